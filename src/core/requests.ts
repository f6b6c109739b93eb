// Request operations: the conversation's calls to the service about requests, each
// reporting an error text ready to show (or nothing on success), and the photo addresses
// of the conversation.
import * as api from './api-signed-in';
import * as auth from './auth';
import * as ids from './ids';
import { I18n } from './lang';
import type { MessageType } from '../config-signed-in';
import type { Session } from './records';
import { isRecord } from '../is-record';

/** The author of a message. `id` is absent from the copies clients push to the feed. */
export interface MessageUser {
  id?: string;
  name?: { first?: string; last?: string };
  avatar?: string;
}

/** A message of the history or of the live feed. */
export interface MessageRecord {
  messageId?: string;
  user?: MessageUser;
  message?: unknown;
  messageType?: string;
  date?: number;
  surveyId?: string;
  questionId?: string;
  /** Written while the history is shown: "sent" for the signed-in user's own messages. */
  type?: 'sent' | 'received';
  [extra: string]: unknown;
}

/** The request a post was filed under; `messages` is its history, oldest first. */
export interface RequestRecord {
  id: string;
  userId?: string;
  messages?: MessageRecord[];
}

/** Extra fields of a post. */
export type PostExtras = {
  requestId?: string;
  asUserId?: string;
  surveyId?: string;
  questionId?: string;
};

/**
 * The request record of an answer, with its history limited to well-formed entries. Its
 * id names realtime-database locations: a record whose id cannot is no request.
 */
export function requestOf(value: unknown): RequestRecord | undefined {
  if (!isRecord(value) || !ids.isPathSegment(value.id)) return undefined;
  const request: RequestRecord = { id: value.id };
  if (typeof value.userId === 'string') request.userId = value.userId;
  if (Array.isArray(value.messages)) request.messages = value.messages.filter(isRecord) as MessageRecord[];
  return request;
}

/** The error text of a refused answer: its `message`, else the common fallback. */
function errorText(answer: unknown): string {
  return isRecord(answer) && typeof answer.message === 'string' && answer.message !== ''
    ? answer.message
    : I18n.request.error;
}

/** Runs `call` with the current session; without one, fails at once with the fallback text. */
function withSession(call: (session: Session) => void, fail: (text: string) => void): void {
  const session = auth.getCurrentSession();
  if (session) call(session);
  else fail(I18n.request.error);
}

/** Checks that a request is still open: `done()` when it is, `done(text)` when not. */
export function validate(requestId: string, done: (error?: string) => void): void {
  withSession(
    (session) =>
      api.validateRequest(
        session,
        requestId,
        () => done(),
        (answer) => done(errorText(answer)),
      ),
    done,
  );
}

/** The requests of the team application (nothing in the client calls it). */
export function get(done: (requests?: unknown[]) => void): void {
  withSession(
    (session) =>
      api.getRequests(
        session,
        (answer) => done(isRecord(answer) && Array.isArray(answer.requests) ? answer.requests : undefined),
        () => done(),
      ),
    () => done(),
  );
}

/**
 * Posts a message: `done(undefined, request)` with the request the service filed it under,
 * or `done(text, undefined, refused)`, where `refused` says that the service answered and
 * did not take the message (a transport failure or an unreadable answer may have reached
 * it). A refusal goes to the session manager first (a 401 signs out).
 */
export function post(
  messageId: string | undefined,
  text: string,
  messageType: MessageType,
  extras: PostExtras | undefined,
  done: (error: string | undefined, request?: RequestRecord, refused?: boolean) => void,
): void {
  withSession(
    (session) =>
      api.postMessage(
        session,
        messageId ?? '',
        text,
        messageType,
        extras,
        (answer) => {
          const request = isRecord(answer) ? requestOf(answer.request) : undefined;
          if (request) done(undefined, request);
          else done(I18n.request.error, undefined, false);
        },
        (answer) => {
          auth.parseError(answer);
          done(errorText(answer), undefined, isRecord(answer) && answer.success === false);
        },
      ),
    (text) => done(text, undefined, true),
  );
}

const THUMBNAIL = 'c_limit,w_225/';

/** The full-size addresses of the photos in the conversation's message list, in order. */
export function getPhotos(done: (photos: string[]) => void): void {
  const images = document.querySelectorAll<HTMLImageElement>('#messages-page .messages img.photo');
  done(Array.from(images, (image) => (image.getAttribute('src') ?? '').replace(THUMBNAIL, '')));
}

/** Closes a request: `done()` on success, `done(text)` on failure, each only when given. */
export function close(requestId: string, done?: (error?: string) => void): void {
  withSession(
    (session) =>
      api.closeRequest(
        session,
        requestId,
        () => done?.(),
        (answer) => done?.(errorText(answer)),
      ),
    (text) => done?.(text),
  );
}
