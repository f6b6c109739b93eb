// @vitest-environment jsdom
// On the real store (localForage's local-storage driver under jsdom), which outlives the
// modules as the device's store does.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh start of the client: new modules over the same store. */
async function restart() {
  // Dropping the loaded modules gives the next import empty step chains, while localStorage keeps
  // its content.
  vi.resetModules();
  (await import('../config')).config.site = { name: 'Vantiro mobile' };
  return import('./unsent');
}

/**
 * Matched anywhere in the key, since localForage puts its own prefix before it.
 */
const stored = () => Object.keys(localStorage).filter((key) => key.includes('unsent:'));

/**
 * Listing queues behind the user's earlier steps in the same client, so awaiting it also waits for
 * their keeps and drops to be written.
 */
const listed = (unsent: typeof import('./unsent'), userId: string) =>
  new Promise<string[]>((resolve) => unsent.list(userId, (messages) => resolve(messages.map((m) => m.text))));

const message = (id: string, requestId = 'r1') => ({ id, text: `text ${id}`, messageType: 'text' as const, requestId });

beforeEach(() => localStorage.clear());

describe('unsent messages', () => {
  it('are kept across a restart, oldest first, each once, until dropped', async () => {
    let unsent = await restart();
    unsent.keep('u1', message('a'));
    unsent.keep('u1', message('b'));
    // The repeated id replaces its entry in place: a, b stays a, b; dropping b and keeping c then
    // leaves a, c.
    unsent.keep('u1', message('a'));
    unsent.drop('u1', 'b');
    unsent.keep('u1', message('c', 'r2'));
    expect(await listed(unsent, 'u1')).toEqual(['text a', 'text c']);

    unsent = await restart();
    expect(await listed(unsent, 'u1')).toEqual(['text a', 'text c']);
    expect(await listed(unsent, 'u2')).toEqual([]);
    unsent.drop('u1', 'a');
    unsent.drop('u1', 'c');
    await listed(unsent, 'u1');
    // Dropping the last message deletes the user's key rather than storing an empty list.
    await vi.waitFor(() => expect(stored()).toEqual([]));
  });

  it('made before the stored list is read are added to it, not written over it', async () => {
    (await restart()).keep('u1', message('a'));
    // Waits until the first client's write is in the store, as the next client's steps do not
    // queue behind it.
    await vi.waitFor(() => expect(stored()).toHaveLength(1));
    const unsent = await restart();
    unsent.keep('u1', message('b'));
    expect(await listed(unsent, 'u1')).toEqual(['text a', 'text b']);
  });

  it('kept in two windows of one user are all kept: neither window writes over the other', async () => {
    const first = await restart();
    // The second import has its own step chains, so the two clients meet only outside their module
    // state, as two windows do.
    const second = await restart();
    first.keep('u1', message('a'));
    expect(await listed(first, 'u1')).toEqual(['text a']);
    second.keep('u1', message('b'));
    expect(await listed(second, 'u1')).toEqual(['text a', 'text b']);
    first.drop('u1', 'a');
    // The drop reads the stored list afresh, a and b, so b survives although this window had last
    // listed only a.
    expect(await listed(first, 'u1')).toEqual(['text b']);
    expect(await listed(await restart(), 'u1')).toEqual(['text b']);
  });

  it('are all dropped by a sign-out, and stored junk is ignored', async () => {
    let unsent = await restart();
    // Imported after the restart, so this is the same module copy that `unsent` uses.
    const db = await import('./db');
    // The first entry has a numeric id and the second is null, so both are filtered out on
    // reading; only the full message is listed.
    await new Promise<void>((resolve) => db.saveKeyValue('unsent:u3', [{ id: 1 }, null, message('ok')], () => resolve()));
    expect(await listed(unsent, 'u3')).toEqual(['text ok']);
    unsent.keep('u1', message('a'));
    unsent.keep('u2', message('b'));
    await listed(unsent, 'u2');
    // Clearing goes by key prefix, so it also removes the list of u3, which was written directly
    // and not through `keep`.
    unsent.clear();
    await vi.waitFor(() => expect(stored()).toEqual([]));
    unsent = await restart();
    expect([await listed(unsent, 'u1'), await listed(unsent, 'u2'), await listed(unsent, 'u3')]).toEqual([[], [], []]);
  });
});
