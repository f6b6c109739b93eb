// The client's local store: one persistent key-value store named after the site, reached
// only through these operations. Every callback is optional and runs later, as its own event.
import * as kv from '../platform/kv';
import * as utils from './utils';
import { config } from '../config';

const VERSION = 1;
const SIZE = 5 * 1024 * 1024;

let store: kv.Store | undefined;

/** The store, opened on first use when `initialize` has not run yet. */
function current(): kv.Store {
  store ??= kv.open({ name: config.site.name + 'DB', version: VERSION, size: SIZE });
  return store;
}

/** The JSON text of a store error (an Error gives its name and message). */
function errorText(error: unknown): string {
  const value = error instanceof Error ? { name: error.name, message: error.message } : error;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function logError(error: unknown): void {
  utils.log('DB Error: ' + errorText(error));
}

/** Configures the store; calls back at once, without waiting for it. */
export function initialize(done?: () => void): void {
  current();
  done?.();
}

/**
 * Writes the value; calls back when the write has finished, also when it failed, then
 * with the store's error (callers that must not go on after a failed write look at it).
 */
export function saveKeyValue(key: string, value: unknown, done?: (error?: unknown) => void): void {
  current()
    .setItem(key, value)
    .then(
      () => done?.(),
      (error: unknown) => {
        logError(error);
        done?.(error ?? new Error('write failed'));
      },
    );
}

/** Reads the key; calls back with its value, or with nothing when it holds none or the read failed. */
export function getKeyValue(key: string, done?: (value?: unknown) => void): void {
  current()
    .getItem(key)
    .then(
      (value) => done?.(value ?? undefined),
      (error: unknown) => {
        logError(error);
        done?.();
      },
    );
}

/** Removes the key; calls back with the store's error, or with nothing. */
export function deleteKeyValue(key: string, done?: (error?: unknown) => void): void {
  current()
    .removeItem(key)
    .then(
      () => done?.(),
      (error: unknown) => done?.(error),
    );
}

/**
 * Removes every key of the list, all started at once in list order; calls back once the
 * last removal has finished (at once for an empty list). Anything but a list does nothing.
 */
export function deleteKeyValues(keys: unknown, done?: () => void): void {
  if (!Array.isArray(keys)) return;
  if (keys.length === 0) {
    done?.();
    return;
  }
  const removals = keys.map((key) => new Promise<void>((settled) => deleteKeyValue(String(key), () => settled())));
  void Promise.all(removals).then(() => done?.());
}

/** Removes every key that contains the text; calls back once they are gone (or the listing failed). */
export function deleteKeysByKeyIndexOf(text: string, done?: () => void): void {
  current()
    .keys()
    .then(
      (keys) => deleteKeyValues(keys.filter((key) => key.includes(text)), done),
      (error: unknown) => {
        logError(error);
        done?.();
      },
    );
}
