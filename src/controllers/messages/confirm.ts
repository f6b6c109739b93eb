// A post the service holds: its id joins the seen list, its copy goes into the live feed
// (once the feed is subscribed, when it is not yet), and the kept copy is forgotten.
import * as auth from '../../core/auth';
import * as unsent from '../../core/unsent';
import * as realtime from '../../platform/realtime';
import { webAddress } from '../../platform/address';
import { config, type MessageType } from '../../config-signed-in';
import type { MessageUser } from '../../core/requests';
import { logDbError } from './fields';
import { conversation } from './state';

/** The feed copy of a post: no user id, no survey tags, no on-behalf fields. */
function feedCopy(id: string, text: string, messageType: MessageType, author: MessageUser) {
  const alias = config.activeTeamAlias;
  return {
    messageId: id,
    user: {
      name: { first: alias || author.name?.first || '', last: alias ? '' : author.name?.last || '' },
      avatar: webAddress(config.activeAppLogo || author.avatar) ?? '',
    },
    message: text,
    messageType,
    date: Date.now(),
  };
}

/** Copies waiting for the feed of the request they belong to. */
let waiting: { requestId?: string; copy: ReturnType<typeof feedCopy> }[] = [];

function write(copy: ReturnType<typeof feedCopy>, feedPath: string): void {
  realtime.push(feedPath, copy).catch(logDbError);
}

/** Forgets a kept message of the signed-in user. */
export function forget(id: string): void {
  const user = auth.getCurrentUser();
  if (user) unsent.drop(user.id, id);
}

/**
 * The service holds the post: seen first (the feed reports the own push during the push),
 * then its feed copy, written now or once the request's feed is subscribed.
 */
export function confirmed(id: string, text: string, messageType: MessageType, author: MessageUser, typed: boolean, requestId?: string): void {
  conversation.seen.add(id);
  const copy = feedCopy(id, text, messageType, author);
  if (conversation.feedPath && (requestId === undefined || requestId === conversation.request?.id)) write(copy, conversation.feedPath);
  else waiting.push({ requestId, copy });
  if (typed) forget(id);
}

/** The feed is subscribed: the copies of its request that waited for it go in now. */
export function feedReady(): void {
  const feedPath = conversation.feedPath;
  const requestId = conversation.request?.id;
  if (!feedPath) return;
  const ready = waiting.filter((item) => item.requestId === undefined || item.requestId === requestId);
  waiting = waiting.filter((item) => !ready.includes(item));
  for (const item of ready) write(item.copy, feedPath);
}

/** Tear-down: copies of a conversation that is gone are dropped (its next opening's history has them). */
export function reset(): void {
  waiting = [];
}
