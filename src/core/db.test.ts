// @vitest-environment jsdom
// The store runs on localForage's local-storage driver (jsdom has no IndexedDB).
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as db from './db';
import { config } from '../config';
import { quietFor } from '../../test/fixtures/wait';

// Must be set before the first store operation: the store is opened once, on first use, under this
// name + "DB", and keeps that name for the whole run.
config.site = { name: 'Vantiro mobile' };

/**
 * Never rejects: a failed read arrives as undefined, just like a missing key.
 */
function read(key: string): Promise<unknown> {
  return new Promise((resolve) => db.getKeyValue(key, resolve));
}

/**
 * Resolves after a failed write too and drops the error, so a test about failure calls
 * `saveKeyValue` itself.
 */
function save(key: string, value: unknown): Promise<void> {
  return new Promise((resolve) => db.saveKeyValue(key, value, () => resolve()));
}

/**
 * Eight lists and their versions, sixteen keys in pairs: "cards", "cards-version", "faq-app",
 * "faq-app-version" and so on.
 */
const CATALOGUE_KEYS = ['cards', 'faq-app', 'faq-system', 'surveys', 'products', 'places', 'pages', 'tcs'].flatMap(
  (key) => [key, `${key}-version`],
);

// The opened store outlives a test, so its data is cleared here; restoring the mocks gives the
// storage methods and `console.log` back to the next test.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the store', () => {
  it('calls initialize back at once and is named after the site', () => {
    const done = vi.fn();
    db.initialize(done);
    expect(done).toHaveBeenCalledOnce();
    // Opening alone need not write anything, so a value is saved to make the name visible as a key
    // prefix.
    return save('email', 'a@b.co').then(() => {
      expect(Object.keys(localStorage).some((key) => key.startsWith('Vantiro mobileDB/'))).toBe(true);
    });
  });

  it('gives nothing for "session" on a fresh installation', async () => {
    expect(await read('session')).toBeUndefined();
  });

  it('reads back an equal copy; changing the copy changes nothing stored', async () => {
    const session = { id: 's1', user: { name: { first: 'Ann' } }, menuItems: [1, 2] };
    await save('session', session);
    const copy = (await read('session')) as typeof session;
    expect(copy).toEqual(session);
    // Changes a nested field on purpose: a shallow copy would still share `user.name` with what is
    // stored.
    copy.user.name.first = 'Bob';
    expect(await read('session')).toEqual(session);
  });

  it('reads a key written with no value, or deleted, as no value', async () => {
    await save('appId', undefined);
    expect(await read('appId')).toBeUndefined();
    await save('fp', 'device');
    const error = await new Promise((resolve) => db.deleteKeyValue('fp', resolve));
    expect(error).toBeUndefined();
    expect(await read('fp')).toBeUndefined();
  });

  // The first two writes are not awaited, so all three are under way together and the order of the
  // calls must decide.
  it('lets the last of several writes to one key win', async () => {
    db.saveKeyValue('session', { v: 1 });
    db.saveKeyValue('session', { v: 2 });
    await save('session', { v: 3 });
    expect(await read('session')).toEqual({ v: 3 });
  });

  it('logs a read error as "DB Error: " and calls back with nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('disk gone');
    });
    expect(await read('session')).toBeUndefined();
    // An Error's name and message are not enumerable, and plain JSON text of it would be "{}";
    // this exact text needs `errorText` to pick them out.
    expect(log).toHaveBeenCalledWith('DB Error: {"name":"Error","message":"disk gone"}');
  });

  it('calls a write back also when it failed, with the error, and a good write with nothing', async () => {
    const written = await new Promise((resolve) => db.saveKeyValue('session', { id: 1 }, resolve));
    expect(written).toBeUndefined();
    // Silences the log line that a failed write produces. The good write above ran before
    // `setItem` was replaced.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    const failed = await new Promise((resolve) => db.saveKeyValue('session', { id: 2 }, resolve));
    expect(failed).toBeDefined();
  });
});

describe('deleteKeyValues', () => {
  it('calls back at once for an empty list', () => {
    const done = vi.fn();
    db.deleteKeyValues([], done);
    expect(done).toHaveBeenCalledOnce();
  });

  // The count is taken after the sixteen reads, so a second callback arriving meanwhile would show
  // as 2. "session" is saved as well to prove that keys outside the list stay.
  it('calls back once, after the sixteenth catalogue key is gone', async () => {
    for (const key of [...CATALOGUE_KEYS, 'session']) await save(key, [key]);
    const values = await new Promise<unknown[]>((resolve) => {
      let calls = 0;
      db.deleteKeyValues(CATALOGUE_KEYS, () => {
        calls += 1;
        void Promise.all(CATALOGUE_KEYS.map(read)).then((left) => resolve([calls, ...left]));
      });
    });
    expect(values).toEqual([1, ...CATALOGUE_KEYS.map(() => undefined)]);
    expect(await read('session')).toEqual(['session']);
  });

  it('does nothing for an argument that is not a list', async () => {
    await save('cards', [1]);
    const done = vi.fn();
    db.deleteKeyValues('cards', done);
    // Nothing signals that a call did nothing, so the test leaves time for a late callback or
    // removal before it checks.
    await quietFor(20);
    expect(done).not.toHaveBeenCalled();
    expect(await read('cards')).toEqual([1]);
  });
});

describe('deleteKeysByKeyIndexOf', () => {
  it('removes every key containing the text', async () => {
    for (const key of ['faq-app', 'faq-app-version', 'cards']) await save(key, 1);
    db.deleteKeysByKeyIndexOf('faq');
    // No callback is passed, and the keys must be listed before any is removed, so the test polls
    // until the key is gone.
    await vi.waitFor(async () => expect(await read('faq-app')).toBeUndefined());
    expect(await read('faq-app-version')).toBeUndefined();
    expect(await read('cards')).toBe(1);
  });
});
