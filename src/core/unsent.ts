// Typed messages that have not reached the service yet (waiting to be posted, or posted
// without an answer), kept in the store per signed-in user so that a reload or a restart
// loses none of them. Each carries the request it was written in. Sign-out drops them all.
import * as db from './db';
import * as locks from '../platform/locks';
import type { MessageType } from '../config-signed-in';
import type { PostExtras } from './requests';

export interface UnsentMessage {
  id: string;
  text: string;
  messageType: MessageType;
  extras?: PostExtras;
  /** The request it was written in; none when no request had been opened yet. */
  requestId?: string;
  /** Posted, but its answer never came back readable: the service may hold it. */
  unknown?: boolean;
}

const PREFIX = 'unsent:';

// One chain of steps per user. Each change reads the stored list afresh and writes it
// back under a lock that every window of the client shares, so that what another window of
// the same user kept is added to (entries merged by id), never written over; the next step
// starts once the change is written.
const lastSteps = new Map<string, Promise<UnsentMessage[]>>();
let generation = 0;

function isUnsent(value: unknown): value is UnsentMessage {
  const record = value as Partial<UnsentMessage> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.id === 'string' &&
    typeof record.text === 'string' &&
    typeof record.messageType === 'string'
  );
}

function stored(userId: string): Promise<UnsentMessage[]> {
  return new Promise((resolve) =>
    db.getKeyValue(PREFIX + userId, (value) => resolve(Array.isArray(value) ? value.filter(isUnsent) : [])),
  );
}

function write(userId: string, messages: UnsentMessage[]): Promise<UnsentMessage[]> {
  return new Promise((resolve) => {
    const written = () => resolve(messages);
    if (messages.length) db.saveKeyValue(PREFIX + userId, messages, written);
    else db.deleteKeyValue(PREFIX + userId, written);
  });
}

function step(userId: string, change?: (messages: UnsentMessage[]) => UnsentMessage[]): Promise<UnsentMessage[]> {
  const started = generation;
  const next = (lastSteps.get(userId) ?? Promise.resolve([])).then(() =>
    locks.exclusive(PREFIX + userId, () =>
      stored(userId).then((messages) => (!change || started !== generation ? messages : write(userId, change(messages)))),
    ),
  );
  lastSteps.set(userId, next);
  return next;
}

/** Keeps a message (replacing the one with its id, in its place). */
export function keep(userId: string, message: UnsentMessage): void {
  void step(userId, (messages) =>
    messages.some((kept) => kept.id === message.id) ? messages.map((kept) => (kept.id === message.id ? message : kept)) : [...messages, message],
  );
}

/** Forgets a message: it reached the service, or the service refused it. */
export function drop(userId: string, id: string): void {
  void step(userId, (messages) => messages.filter((kept) => kept.id !== id));
}

/** The user's kept messages, oldest first. */
export function list(userId: string, done: (messages: UnsentMessage[]) => void): void {
  void step(userId).then(done);
}

/** Drops every kept message of every user (sign-out). */
export function clear(): void {
  generation++;
  lastSteps.clear();
  db.deleteKeysByKeyIndexOf(PREFIX);
}
