// The outbox: the local echo of what the conversation posts. A post is shown at once and,
// when typed, kept in the store until the service has it; its answer settles it:
// confirmed (./confirm copies it into the feed), of unknown outcome (./unknown-posts asks),
// withdrawn, held back in the bar, or shown as "not sent" with a resend control. After an
// opening, what is still outstanding shows again.
import * as auth from '../../core/auth';
import * as unsent from '../../core/unsent';
import * as utils from '../../core/utils';
import { I18n } from '../../core/lang';
import { config } from '../../config-signed-in';
import type { MessageUser, RequestRecord } from '../../core/requests';
import * as confirm from './confirm';
import type { UnsentMessage } from '../../core/unsent';
import { entry } from './entries';
import { conversation } from './state';
import * as unknownPosts from './unknown-posts';

/** A post on its way: shown at once, sent when its turn in the queue comes. */
export interface Outgoing {
  message: UnsentMessage;
  author: MessageUser;
  /** Posted on behalf of another user: shown as received. */
  onBehalf: boolean;
  /** Typed by the signed-in user: kept in the store until the service has it. */
  typed: boolean;
  shown?: HTMLElement;
  done?: () => void;
}

/** How a post's sending ended. */
export interface Outcome {
  /** Why it failed; none when the service took it. */
  error?: string;
  /** The request the service filed it under. */
  answered?: RequestRecord;
  /** The service refused it (rather than not answering). */
  refused?: boolean;
  /** The failure has been alerted already. */
  alerted?: boolean;
  /** Tells that the request shown has been closed: the post went into another one. */
  closed: () => void;
}

/** Posts sent that have no answer yet, oldest first. */
const pending: Outgoing[] = [];
/** "Not sent" entries and the messages they stand for. */
const unsentEntries = new WeakMap<Element, UnsentMessage>();
/** A typed message whose post failed and whose text went back into the bar: sent again, it keeps its id. */
let unsentInBar: UnsentMessage | undefined;

/** Appends the post's entry: sent, or received when posted on behalf of another user. */
function entryOf(post: { message: UnsentMessage; author: MessageUser; onBehalf: boolean }): HTMLElement | undefined {
  const { id, text } = post.message;
  const type = post.onBehalf ? 'received' : 'sent';
  return conversation.list?.append([entry(id, text, type, config.activeAppLogo || post.author.avatar)])[0];
}

/** Shows the post in the list. */
export function show(post: Outgoing): void {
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
  if (unsentInBar) showUnsent(unsentInBar);
  bar.setValue(message.text);
  unsentInBar = message;
}

/** The post is on its way: kept while typed, and waiting for its answer. */
export function sending(post: Outgoing): void {
  if (post.typed) keep(post.message);
  pending.push(post);
}

/** The answer of a post, or its failure. */
export function settle(post: Outgoing, { error, answered, refused = false, alerted = false, closed }: Outcome): void {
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
  if (error !== undefined && !refused && !alerted) {
    // Maybe stored: neither sent nor forgotten until the service tells.
    unknownPosts.hold(post);
  } else if (error !== undefined) {
    if (post.shown) conversation.list?.remove(post.shown);
    if (!alerted) utils.alert(error, I18n.global.modalErrorTitle);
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
    closed();
  }
  post.done?.();
}

/** The message of a "not sent" entry, taken out of the list to be sent again. */
export function takeEntry(shown: Element): UnsentMessage | undefined {
  const message = unsentEntries.get(shown);
  if (!message) return undefined;
  unsentEntries.delete(shown);
  conversation.list?.remove(shown);
  return message;
}

/** The message whose text went back into the bar, if any; the bar no longer holds it. */
export function takeFromBar(): UnsentMessage | undefined {
  const kept = unsentInBar;
  unsentInBar = undefined;
  return kept;
}

/**
 * After an opening has emptied the list: the posts still waiting are shown again and,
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
      } else if (!pending.some((outgoing) => outgoing.message.id === message.id) && unsentInBar?.id !== message.id) {
        showUnsent(message);
      }
    }
  });
}

/** Tear-down: the posts on their way are forgotten here (typed ones stay in the store). */
export function clear(): void {
  unknownPosts.reset();
  confirm.reset();
  pending.length = 0;
  unsentInBar = undefined;
}
