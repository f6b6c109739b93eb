// Everything that leaves the conversation: posts (shown at once, confirmed or withdrawn
// when the service answers, then copied into the feed), request actions, the message bar.
import * as api from '../../core/api';
import * as auth from '../../core/auth';
import * as requests from '../../core/requests';
import * as utils from '../../core/utils';
import * as realtime from '../../platform/realtime';
import * as ui from '../../platform/ui';
import { I18n } from '../../core/lang';
import { config, type MessageType } from '../../config';
import type { MessageUser, PostExtras } from '../../core/requests';
import type { SurveyTags } from '../../core/surveys';
import { showClosedAlert } from './conversation';
import { entry } from './entries';
import { logDbError } from './fields';
import { conversation } from './state';

const SCROLL_DELAY_MS = 100;

/** The feed copy of a post: no user id, no survey tags, no on-behalf fields. */
function feedCopy(id: string, text: string, messageType: MessageType, author: MessageUser) {
  const alias = config.activeTeamAlias;
  return {
    messageId: id,
    user: {
      name: { first: alias || author.name?.first || '', last: alias ? '' : author.name?.last || '' },
      avatar: config.activeAppLogo || author.avatar || '',
    },
    message: text,
    messageType,
    date: Date.now(),
  };
}

/**
 * Posts a message, shown at once. `asUser`: on behalf of that user (a card an agent sent).
 * `done` runs once the service has answered.
 */
export function post(text: string, messageType: MessageType, asUser?: MessageUser, done?: () => void): void {
  send(text, messageType, { asUser, done });
}

/** Posts a survey answer, tagged with the question it answers. */
export function postAnswer(text: string, messageType: MessageType, tags?: SurveyTags): void {
  send(text, messageType, { tags });
}

interface Sending {
  asUser?: MessageUser;
  done?: () => void;
  /** Survey tags of the owner's post: the active survey's when none are given. */
  tags?: SurveyTags;
}

function send(text: string, messageType: MessageType, { asUser, done, tags }: Sending): void {
  const user = auth.getCurrentUser();
  if (!user) return;
  const request = conversation.request;
  const id = utils.elementId();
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
  const [shown] =
    conversation.list?.append([entry(id, text, asUser ? 'received' : 'sent', config.activeAppLogo || author.avatar)]) ?? [];
  setTimeout(() => conversation.list?.scrollToEnd(), SCROLL_DELAY_MS);

  requests.post(id, text, messageType, extras, (error, answered) => {
    if (error !== undefined) {
      if (shown) conversation.list?.remove(shown);
      utils.alert(error, I18n.global.modalErrorTitle);
      // Nothing typed is lost: the text goes back into an empty bar.
      if (messageType === config.messageTypes.text && !asUser && conversation.bar?.value() === '') {
        conversation.bar.setValue(text);
      }
    } else if (answered && answered.id === conversation.request?.id) {
      // Seen first: the feed reports the own push during the push.
      conversation.seen.add(id);
      if (conversation.feedPath) realtime.push(conversation.feedPath, feedCopy(id, text, messageType, author)).catch(logDbError);
    } else {
      showClosedAlert();
    }
    done?.();
  });
}

/**
 * Pushes a request action into the feed and posts its notification text, when given.
 * `done` gets nothing once the feed has the action, else the reason it has not.
 */
export function postAction(key: string, value: unknown, notificationText?: string, done?: (error?: string) => void): void {
  const feedPath = conversation.feedPath;
  if (!api.isConnected()) return done?.(I18n.error.noNetwork);
  if (!feedPath || !realtime.isAvailable()) return done?.(I18n.error.unknownError);
  realtime.push(feedPath, { date: Date.now(), [key]: value }).then(
    () => done?.(),
    (error: unknown) => {
      logDbError(error);
      done?.(I18n.error.unknownError);
    },
  );
  if (notificationText) requests.post(utils.elementId(), notificationText, config.messageTypes.actionNotification, undefined, () => undefined);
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
