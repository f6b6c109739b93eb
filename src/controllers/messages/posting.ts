// Everything that leaves the conversation: posts (shown at once, sent one at a time in
// the post line, confirmed or withdrawn when the service answers, then copied into the
// feed), request actions, the message bar, and typed messages that have not reached the
// service ("not sent" entries, sent again by a tap, with the same id).
import * as api from '../../core/api';
import * as auth from '../../core/auth';
import * as message from '../../core/message';
import * as requests from '../../core/requests';
import * as unsent from '../../core/unsent';
import * as utils from '../../core/utils';
import * as realtime from '../../platform/realtime';
import * as ui from '../../platform/ui';
import { I18n } from '../../core/lang';
import { config, type MessageType } from '../../config-signed-in';
import * as confirm from './confirm';
import * as unknownPosts from './unknown-posts';
import type { MessageUser, PostExtras, RequestRecord } from '../../core/requests';
import type { SurveyTags } from '../../core/surveys';
import type { UnsentMessage } from '../../core/unsent';
import { open, showClosedAlert, startValidationTimer } from './conversation';
import { entry } from './entries';
import { logDbError } from './fields';
import * as line from './line';
import { conversation } from './state';

const SCROLL_DELAY_MS = 100;

/** A post on its way: shown at once, sent when its turn in the line comes. */
interface Outgoing {
  message: UnsentMessage;
  author: MessageUser;
  /** Posted on behalf of another user: shown as received. */
  onBehalf: boolean;
  /** Typed by the signed-in user: kept in the store until the service has it. */
  typed: boolean;
  shown?: HTMLElement;
  done?: () => void;
}

/** Posts in the line that have no answer yet, oldest first. */
const pending: Outgoing[] = [];
/** "Not sent" entries and the messages they stand for. */
const unsentEntries = new WeakMap<Element, UnsentMessage>();

/** Appends the post's entry: sent, or received when posted on behalf of another user. */
function entryOf(post: { message: UnsentMessage; author: MessageUser; onBehalf: boolean }): HTMLElement | undefined {
  const { id, text } = post.message;
  const type = post.onBehalf ? 'received' : 'sent';
  return conversation.list?.append([entry(id, text, type, config.activeAppLogo || post.author.avatar)])[0];
}

function show(post: Outgoing): void {
  post.shown = entryOf(post);
}

function showUnsent(message: UnsentMessage): void {
  const avatar = config.activeAppLogo || auth.getCurrentUser()?.avatar;
  const marked = { ...entry(message.id, message.text, 'sent', avatar), unsent: { mark: I18n.messages.notSent, resend: I18n.messages.resend } };
  const [shown] = conversation.list?.append([marked]) ?? [];
  if (shown) unsentEntries.set(shown, message);
}

function keep(message: UnsentMessage): void {
  const user = auth.getCurrentUser();
  if (user) unsent.keep(user.id, message);
}

const forget = confirm.forget;

// A post of unknown outcome that the service turns out not to hold is an ordinary "not sent" entry.
unknownPosts.setNotSentHandler((message, shown) => {
  if (shown) unsentEntries.set(shown, message);
  else showUnsent(message);
});

/** A typed post failed without a refusal: its text goes back into an empty bar, else it is shown as not sent. */
function holdBack(message: UnsentMessage): void {
  const bar = conversation.bar;
  if (!bar || bar.value() !== '') {
    showUnsent(message);
    return;
  }
  // One that went back earlier and has left the bar since stays visible as not sent.
  const earlier = conversation.unsentInBar;
  if (earlier) showUnsent(earlier);
  bar.setValue(message.text);
  conversation.unsentInBar = message;
}

/** The answer of a post (or its failure); `quiet` when the failure has been alerted already. */
function settle(post: Outgoing, error: string | undefined, answered?: RequestRecord, refused?: boolean, quiet = false): void {
  const { id, text, messageType } = post.message;
  const index = pending.indexOf(post);
  if (index < 0) {
    // The conversation was torn down while it was on its way: only the kept list learns the outcome.
    if (post.typed && (error === undefined || refused)) forget(id);
    else if (post.typed) keep({ ...post.message, unknown: true });
    post.done?.();
    return;
  }
  pending.splice(index, 1);
  if (error !== undefined && !refused && !quiet) {
    // Maybe stored: neither sent nor forgotten until the service tells.
    unknownPosts.hold(post);
  } else if (error !== undefined) {
    if (post.shown) conversation.list?.remove(post.shown);
    if (!quiet) utils.alert(error, I18n.global.modalErrorTitle);
    if (post.typed && !refused) {
      holdBack(post.message);
    } else if (post.typed) {
      // Refused: the id is free, and nothing typed is lost: the text goes back into an empty bar.
      forget(id);
      if (conversation.bar?.value() === '') conversation.bar.setValue(text);
    }
  } else if (answered && answered.id === conversation.request?.id) {
    confirm.confirmed(id, text, messageType, post.author, post.typed, answered.id);
  } else {
    if (post.typed) forget(id);
    showClosedAlert();
  }
  post.done?.();
}

/**
 * Sends a shown post in its turn. When no request is open (its opening failed), the
 * request is opened first and the post goes into it.
 */
function send(post: Outgoing): void {
  if (post.typed) keep(post.message);
  pending.push(post);
  setTimeout(() => conversation.list?.scrollToEnd(), SCROLL_DELAY_MS);
  line.enqueue((finish) => {
    const deliver = () => {
      const { id, text, messageType, extras } = post.message;
      requests.post(id, text, messageType, extras, (error, answered, refused) => {
        settle(post, error, answered, refused);
        finish();
      });
    };
    if (conversation.request) {
      deliver();
      return;
    }
    open((error) => {
      if (error === undefined) {
        // As after a first opening that succeeded.
        message.initialize();
        startValidationTimer();
        deliver();
        return;
      }
      settle(post, error, undefined, false, true);
      finish();
    });
  });
}

/**
 * Posts a message, shown at once. `asUser`: on behalf of that user (a card an agent sent).
 * `done` runs once the service has answered.
 */
export function post(text: string, messageType: MessageType, asUser?: MessageUser, done?: () => void): void {
  compose(text, messageType, { asUser, done });
}

/** Posts a survey answer, tagged with the question it answers. */
export function postAnswer(text: string, messageType: MessageType, tags?: SurveyTags): void {
  compose(text, messageType, { tags });
}

interface Sending {
  asUser?: MessageUser;
  done?: () => void;
  /** Survey tags of the owner's post: the active survey's when none are given. */
  tags?: SurveyTags;
}

/** A new post: shown at once, then sent in its turn. */
function compose(text: string, messageType: MessageType, { asUser, done, tags }: Sending): void {
  const user = auth.getCurrentUser();
  if (!user) return;
  const request = conversation.request;
  const extras: PostExtras = {};
  const author: MessageUser = asUser ?? user;
  if (asUser) {
    extras.requestId = request?.id;
    extras.asUserId = asUser.id;
  }
  const { activeSurveyId, activeQuestionId } = conversation;
  const survey = tags ?? (activeSurveyId ? { surveyId: activeSurveyId, questionId: activeQuestionId } : undefined);
  if (survey && author.id === request?.userId) {
    extras.surveyId = survey.surveyId;
    extras.questionId = survey.questionId;
  }
  const message: UnsentMessage = { id: utils.elementId(), text, messageType, extras, requestId: request?.id };
  const outgoing: Outgoing = { message, author, onBehalf: !!asUser, typed: messageType === config.messageTypes.text && !asUser, done };
  show(outgoing);
  send(outgoing);
}

/** Sends a typed message again, as the same message (same id, same tags). */
function resend(message: UnsentMessage): void {
  const user = auth.getCurrentUser();
  if (!user) return;
  const outgoing: Outgoing = { message: { ...message, requestId: message.requestId ?? conversation.request?.id }, author: user, onBehalf: false, typed: true };
  show(outgoing);
  send(outgoing);
}

/** The resend control of a "not sent" entry. */
export function resendEntry(event: Event): void {
  const shown = event.target instanceof Element ? event.target.closest('.message') : null;
  if (shown && unknownPosts.checkNow(shown)) return;
  const message = shown ? unsentEntries.get(shown) : undefined;
  if (!shown || !message) return;
  unsentEntries.delete(shown);
  conversation.list?.remove(shown);
  // The control goes with its entry: from the keyboard, the focus moves on to the bar.
  if (event instanceof MouseEvent && event.detail === 0) conversation.bar?.focus();
  resend(message);
}

/**
 * After an opening has emptied the list: the posts still in the line are shown again and,
 * once the request's history is shown, its typed messages that did not reach the service
 * come back as "not sent" (one the history holds reached it after all, and is forgotten).
 */
export function showOutstanding(requestId?: string): void {
  for (const outgoing of pending) show(outgoing);
  // Posts of unknown outcome: the history shown (when there is one) tells whether the service holds them.
  const decided = unknownPosts.afterOpening(entryOf, requestId === undefined ? undefined : conversation.seen);
  const user = auth.getCurrentUser();
  if (!user || requestId === undefined) return;
  const opening = conversation.opening;
  unsent.list(user.id, (messages) => {
    if (opening !== conversation.opening) return;
    for (const message of messages) {
      if (decided.has(message.id) || (message.requestId !== undefined && message.requestId !== requestId)) continue;
      const holds = conversation.seen.has(message.id);
      if (holds && message.unknown) {
        // Stored, though its answer was lost before this window: the agent has not seen it live.
        confirm.confirmed(message.id, message.text, message.messageType, user, true, requestId);
      } else if (holds) {
        unsent.drop(user.id, message.id);
      } else if (!pending.some((outgoing) => outgoing.message.id === message.id) && conversation.unsentInBar?.id !== message.id) {
        showUnsent(message);
      }
    }
  });
}

/** Tear-down: the line stops and forgets its posts (typed ones stay in the store). */
export function stopPosting(): void {
  line.reset();
  unknownPosts.reset();
  confirm.reset();
  pending.length = 0;
  conversation.unsentInBar = undefined;
}

/**
 * Pushes a request action into the feed, in its turn in the post line, and posts its
 * notification text, when given. `done` gets nothing once the feed has the action, else
 * the reason it has not.
 */
export function postAction(key: string, value: unknown, notificationText?: string, done?: (error?: string) => void): void {
  if (!api.isConnected()) return done?.(I18n.error.noNetwork);
  if (!conversation.feedPath || !realtime.isAvailable()) return done?.(I18n.error.unknownError);
  line.enqueue((finish) => {
    const feedPath = conversation.feedPath;
    if (!feedPath) {
      done?.(I18n.error.unknownError);
      finish();
      return;
    }
    realtime.push(feedPath, { date: Date.now(), [key]: value }).then(
      () => done?.(),
      (error: unknown) => {
        logDbError(error);
        done?.(I18n.error.unknownError);
      },
    );
    // The line goes on once the notification is answered (at once without one).
    if (notificationText) requests.post(utils.elementId(), notificationText, config.messageTypes.actionNotification, undefined, () => finish());
    else finish();
  });
}

/** Removes an entry from the message list. */
export function remove(element: Element): void {
  conversation.list?.remove(element);
}

/** Touch start or mouse down on the send control: did the text area have the focus? */
export function pressSend(): void {
  conversation.sendHadFocus = conversation.bar?.hasFocus() ?? false;
}

/** Sends the bar's text; keeps the keyboard open when it was open. */
export function sendFromBar(event?: Event): void {
  const bar = conversation.bar;
  if (conversation.sendHadFocus) {
    event?.preventDefault();
    event?.stopPropagation();
    bar?.focus();
  }
  const text = bar?.value() ?? '';
  if (!text) return;
  bar?.clear();
  // The text of a failed post sent again unchanged is the same message; edited, a new one.
  const kept = conversation.unsentInBar;
  conversation.unsentInBar = undefined;
  if (kept?.text === text) {
    resend(kept);
    return;
  }
  if (kept) forget(kept.id);
  post(text, config.messageTypes.text);
}

/** Enter sends; no line break is ever typed. */
export function onKeyPress(event: Event): void {
  if ((event as KeyboardEvent).keyCode !== 13) return;
  event.preventDefault();
  sendFromBar();
}

/** On Android, keeps the text area from pushing the send control off the screen. */
export function fitMessageBar(page: ParentNode): void {
  if (!ui.isAndroid()) return;
  const textarea = page.querySelector<HTMLElement>('.messagebar textarea');
  const attach = page.querySelector<HTMLElement>('.messagebar .attach');
  const send = page.querySelector<HTMLElement>('.messagebar .send-message');
  if (!textarea || !attach || !send) return;
  const t = textarea.offsetWidth;
  const w = window.innerWidth;
  const a = attach.offsetWidth;
  if (t > w - a) textarea.style.width = `${w - a - send.offsetWidth - 30}px`;
}
