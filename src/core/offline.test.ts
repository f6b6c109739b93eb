// @vitest-environment jsdom
// Both caches over the real store (localForage's local-storage driver under jsdom).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as offline from './offline';
import * as db from './db';
import { config } from '../config';
import { quietFor } from '../../test/fixtures/wait';

config.site = { name: 'Vantiro mobile' };

const CARD = 'https://cards.test/c/42';

/**
 * Reads the store directly under the bare key, without the "offline:" prefix, so a test can see
 * what lies beside the kept answers.
 */
function read(key: string): Promise<unknown> {
  return new Promise((resolve) => db.getKeyValue(key, resolve));
}

function load(path: string): Promise<unknown> {
  return new Promise((resolve) => offline.load(path, resolve));
}

/**
 * The read joins the card queue behind every save or clear already issued, so awaiting it is
 * enough to see their effect.
 */
function loadCard(address: string): Promise<string | undefined> {
  return new Promise((resolve) => offline.loadCard(address, resolve));
}

afterEach(() => localStorage.clear());

describe('with offline support off', () => {
  beforeEach(() => {
    config.offlineSupport = false;
  });

  it('stores nothing, calls back, and answers with no value', async () => {
    const saved = vi.fn();
    const cardSaved = vi.fn();
    offline.save('faq', { success: true }, saved);
    offline.saveCard(CARD, '<div>card</div>', cardSaved);
    offline.clearCards();
    expect(saved).toHaveBeenCalledOnce();
    expect(cardSaved).toHaveBeenCalledOnce();
    expect(await load('faq')).toBeUndefined();
    expect(await loadCard(CARD)).toBeUndefined();
    // A store write would land later than the call that issued it, so an immediate count of zero
    // would prove nothing.
    await quietFor(30);
    expect(localStorage.length).toBe(0);
  });
});

describe('with offline support on', () => {
  beforeEach(() => {
    config.offlineSupport = true;
  });

  it('keeps answers under keys of their own, apart from the catalogue lists', async () => {
    // The list goes in under the bare key `cards`; the answer for the path `cards` must land at
    // `offline:cards` and leave it alone.
    await new Promise<void>((resolve) => db.saveKeyValue('cards', [{ id: 1 }], () => resolve()));
    const answer = { success: true, cards: [{ id: 1 }, { id: 2 }] };
    const done = vi.fn();
    offline.save('cards', answer, done);
    expect(done).toHaveBeenCalledOnce();
    // `save` calls back before its write has landed, so the read is repeated until the answer
    // appears.
    await vi.waitFor(async () => expect(await load('cards')).toEqual(answer));
    expect(await read('cards')).toEqual([{ id: 1 }]);
  });

  it('answers an empty record for a path that never had a good answer', async () => {
    expect(await load('session/validate')).toEqual({});
  });

  it('keeps both entries of two card saves in flight, and query variants apart', async () => {
    // Neither save is awaited. Without the queue both would read the same empty map, and the later
    // write would drop the other's entry.
    offline.saveCard(CARD + '?token=a', 'A');
    offline.saveCard(CARD + '?token=b', 'B');
    expect(await loadCard(CARD + '?token=a')).toBe('A');
    expect(await loadCard(CARD + '?token=b')).toBe('B');
    expect(await loadCard(CARD)).toBeUndefined();
  });

  it('calls saveCard back and forgets every card after clearCards', async () => {
    await new Promise<void>((resolve) => offline.saveCard(CARD, '<div>card</div>', resolve));
    offline.saveCard(CARD + '?x=1', 'other');
    offline.clearCards();
    expect(await loadCard(CARD)).toBeUndefined();
    expect(await loadCard(CARD + '?x=1')).toBeUndefined();
    // This read bypasses the queue, but the two loads before it could only finish after the delete
    // step had.
    expect(await read('cardCache')).toBeUndefined();
  });

  it('treats a damaged card cache as empty', async () => {
    // `readCards` turns anything but a plain record into an empty map, so the next save replaces
    // the damaged value.
    await new Promise<void>((resolve) => db.saveKeyValue('cardCache', 'not a map', () => resolve()));
    offline.saveCard(CARD, 'html');
    expect(await loadCard(CARD)).toBe('html');
  });
});
