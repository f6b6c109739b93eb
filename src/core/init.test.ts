/*
 * Tests `runList` directly with hand-made members, then `start`, `refresh` and `resume` with fakes
 * that log their name. The fakes are registered once, while this module loads, and stay registered
 * for all the tests. They share the `started` log, which is emptied before each test of the lists,
 * so the logged order can be compared with the expected list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { add, refresh, start } from './init';
import { runList } from './steps';
import { add as addToResume, resume } from './resume';
import { config } from '../config';

/**
 * Hoisted because the mock factory for `./auth` runs before ordinary top-level constants exist.
 */
const started = vi.hoisted(() => [] as string[]);

// The members as fakes that record their start and complete at once; the session manager is one.
const member = vi.hoisted(() => (name: string) => {
  // One function serves both operations, so the log tells who ran but not which operation was
  // called.
  const run = (done: () => void) => (started.push(name), done());
  return { initialize: run, resume: run };
});
vi.mock('./auth', () => member('auth'));
// The lists in full.
const START_NORMAL = ['shell', 'keyboard', 'statusbar', 'geo', 'presence', 'cards', 'faq', 'sound', 'surveys', 'tcs', 'pages', 'places', 'products', 'push', 'nav'];
const START_DASHBOARD = ['geo', 'cards', 'faq', 'sound', 'surveys', 'pages', 'places', 'products', 'push', 'nav'];
const REFRESH = ['cards', 'faq', 'surveys', 'tcs', 'pages', 'places', 'products'];

// The members as the tiers add them: some first, the rest later, in another order.
add(Object.fromEntries(['nav', 'shell', 'keyboard', 'statusbar', 'geo', 'presence', 'cards', 'sound', 'surveys', 'push'].map((name) => [name, member(name)])));
// Added before any start, so these are only stored. `faq` arrives after `sound` here yet must
// start before it: the order comes from the list, not from registration.
add(Object.fromEntries(['products', 'faq', 'tcs', 'pages', 'places'].map((name) => [name, member(name)])));
addToResume(member('push'));

type Done = () => void;

/** A member that records its start and keeps its completion callback for the test. */
function pendingMember(log: string[], name: string, pending: Map<string, Done>) {
  // Returns without calling `done`; the test decides when, and in which order, members complete.
  return {
    initialize(done: Done) {
      log.push(name);
      pending.set(name, done);
    },
  };
}

describe('running a list', () => {
  let log: string[];
  let pending: Map<string, Done>;

  beforeEach(() => {
    log = [];
    pending = new Map();
  });

  it('starts every member at once in list order and completes once all have called back', () => {
    const done = vi.fn();
    runList([pendingMember(log, 'a', pending), pendingMember(log, 'b', pending), pendingMember(log, 'c', pending)], 'initialize', done);
    expect(log).toEqual(['a', 'b', 'c']);

    pending.get('c')?.();
    pending.get('a')?.();
    expect(done).not.toHaveBeenCalled();
    pending.get('b')?.();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('counts a member without the operation as done, and a member calling back twice once', () => {
    const done = vi.fn();
    // The first member has no `initialize`, so only `a` is waited for.
    runList([{ resume: () => undefined }, pendingMember(log, 'a', pending)], 'initialize', done);
    pending.get('a')?.();
    pending.get('a')?.();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('completes once, after the last start, when every member calls back at once', () => {
    const done = vi.fn();
    const sync = (name: string) => ({
      initialize(cb: Done) {
        log.push(name);
        cb();
      },
    });
    // Both members call back during their own start. Counting only members started so far would
    // log `a, done, b`.
    runList([sync('a'), sync('b')], 'initialize', () => {
      log.push('done');
      done();
    });
    expect(log).toEqual(['a', 'b', 'done']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('completes at once for an empty list, and never while a member stays silent', () => {
    const empty = vi.fn();
    runList([], 'initialize', empty);
    expect(empty).toHaveBeenCalledTimes(1);

    const silent = vi.fn();
    runList([{ initialize: () => undefined }], 'initialize', silent);
    expect(silent).not.toHaveBeenCalled();
  });
});

describe('the lists', () => {
  beforeEach(() => {
    started.length = 0;
  });

  it.each([
    ['normal mode', false, START_NORMAL],
    ['dashboard mode', true, START_DASHBOARD],
  ])('start in %s runs its own members in order', async (_mode, dashboard, members) => {
    // Set before `start`, which reads the mode when called.
    config.isDashboard = dashboard;
    // Resolves only through the completion callback, so a member that never calls back makes the
    // test time out.
    await new Promise<void>((resolve) => start(resolve));
    expect(started).toEqual(members);
  });

  it('refresh runs the catalogue modules only', async () => {
    await new Promise<void>((resolve) => refresh(resolve));
    expect(started).toEqual(REFRESH);
  });

  it('resume tells the session manager, then push', async () => {
    await new Promise<void>((resolve) => resume(resolve));
    expect(started).toEqual(['auth', 'push']);
  });
});
