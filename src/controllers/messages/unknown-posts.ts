// Posts whose outcome is unknown (no answer, an unreadable one, the time-out): the entry
// stays, marked "not sent", the text stays kept, and the post is checked by sending the
// same id again (the service stores a message once and answers as stored): at once, ahead
// of the posts typed after it, then with a back-off, until the service answers or the next
// history tells. Offline, the check waits for the network. Once held, the entry shows as
// sent and the feed copy is written, once.
import * as api from '../../core/api';
import * as auth from '../../core/auth';
import * as postOutcome from '../../core/post-outcome';
import * as requests from '../../core/requests';
import * as unsent from '../../core/unsent';
import * as chat from '../../platform/chat';
import * as connection from '../../platform/connection';
import { I18n } from '../../core/lang';
import type { MessageUser } from '../../core/requests';
import type { UnsentMessage } from '../../core/unsent';
import { confirmed } from './confirm';
import * as postQueue from './post-queue';
import * as message from '../../core/message';

/** A post of unknown outcome, followed in this window. */
export interface Held {
  message: UnsentMessage;
  author: MessageUser;
  typed: boolean;
  /** Posted on behalf of another user: shown as received. */
  onBehalf: boolean;
  shown?: HTMLElement;
  state: postOutcome.PostState;
  attempt: number;
  stop?: () => void;
}

const held = new Map<string, Held>();

/** Told when a post turns out not to be held: its entry is now an ordinary "not sent" one. */
let onNotSent: (message: UnsentMessage, shown?: HTMLElement) => void = () => undefined;

export function setNotSentHandler(handler: typeof onNotSent): void {
  onNotSent = handler;
}

function mark(item: Held): void {
  if (item.shown) chat.markUnsent(item.shown, { mark: I18n.messages.notSent, resend: I18n.messages.resend });
}

function learn(item: Held, finding: postOutcome.Finding, requestId?: string): void {
  const step = postOutcome.next(item.state, finding);
  item.state = step.state;
  const { id, text, messageType } = item.message;
  if (step.feedCopy) {
    item.stop?.();
    held.delete(id);
    if (item.shown) chat.markSent(item.shown, message.timeLabel());
    confirmed(id, text, messageType, item.author, item.typed, requestId ?? item.message.requestId);
  } else if (step.state === 'not sent') {
    item.stop?.();
    held.delete(id);
    onNotSent(item.message, item.shown);
  } else {
    schedule(item);
  }
}

/** Sends the same id again, in its turn in the post line (`first`: before the posts waiting, keeping their order). */
function check(item: Held, first = false): void {
  item.stop = undefined;
  (first ? postQueue.enqueueFirst : postQueue.enqueue)((finish) => {
    if (held.get(item.message.id) !== item) return finish();
    const { id, text, messageType, extras } = item.message;
    requests.post(id, text, messageType, extras, (error, answered, refused) => {
      if (held.get(id) === item) learn(item, { answer: postOutcome.answerOf(error, refused) }, answered?.id);
      finish();
    });
  });
}

/** The next check: after the back-off, and with the network there (at once when it comes back). */
function schedule(item: Held): void {
  const delay = postOutcome.checkDelay(item.attempt);
  item.attempt += 1;
  const timer = setTimeout(() => {
    if (api.isConnected()) return check(item);
    const stopListening = connection.onOnlineChange((online) => {
      if (!online) return;
      stopListening();
      check(item);
    });
    item.stop = stopListening;
  }, delay);
  item.stop = () => clearTimeout(timer);
}

/** A post whose answer never came back readable: marked, kept, and checked. */
export function hold(post: Omit<Held, 'state' | 'attempt' | 'stop'>): void {
  const item: Held = { ...post, state: 'unknown', attempt: 0 };
  held.set(post.message.id, item);
  mark(item);
  const user = auth.getCurrentUser();
  if (post.typed && user) unsent.keep(user.id, { ...post.message, unknown: true });
  // A one-off loss is found out at once, and the posts typed after it stay behind it.
  if (api.isConnected()) check(item, true);
  else schedule(item);
}

/** The resend control of a followed post's entry: checked now. False when the entry is no followed post's. */
export function checkNow(entry: Element): boolean {
  const item = [...held.values()].find((candidate) => candidate.shown === entry);
  if (!item) return false;
  item.stop?.();
  item.attempt = 0;
  check(item);
  return true;
}

/**
 * After an opening emptied the list: each followed post comes back, marked, through
 * `show`. With the request's history shown (`seen` its ids), one it holds is sent (the
 * history shows it) and one it lacks is not held, handed back as an ordinary "not sent" entry.
 * Gives the ids it dealt with.
 */
export function afterOpening(show: (item: Held) => HTMLElement | undefined, seen?: ReadonlySet<string>): Set<string> {
  const items = [...held.values()];
  for (const item of items) {
    const holds = seen?.has(item.message.id) === true;
    item.shown = holds ? undefined : show(item);
    if (!holds) mark(item);
    if (seen) learn(item, { historyHolds: holds });
  }
  return new Set(items.map((item) => item.message.id));
}

/** Tear-down: no more checks here (the kept texts stay, flagged). */
export function reset(): void {
  for (const item of held.values()) item.stop?.();
  held.clear();
}
