import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refresh, runList, start } from './init';
import { config } from '../config';

const started = vi.hoisted(() => [] as string[]);

// The members as fakes that record their start and complete at once.
vi.mock('../native/shell', () => ({ initialize: (done: () => void) => (started.push('shell'), done()) }));
vi.mock('./geo', () => ({ initialize: (done: () => void) => (started.push('geo'), done()) }));
vi.mock('./cards', () => ({ initialize: (done: () => void) => (started.push('cards'), done()) }));
vi.mock('./sound', () => ({ initialize: (done: () => void) => (started.push('sound'), done()) }));
vi.mock('./surveys', () => ({ initialize: (done: () => void) => (started.push('surveys'), done()) }));

type Done = () => void;

/** A member that records its start and keeps its completion callback for the test. */
function member(log: string[], name: string, pending: Map<string, Done>) {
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
    runList([member(log, 'a', pending), member(log, 'b', pending), member(log, 'c', pending)], 'initialize', done);
    expect(log).toEqual(['a', 'b', 'c']);

    pending.get('c')?.();
    pending.get('a')?.();
    expect(done).not.toHaveBeenCalled();
    pending.get('b')?.();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('counts a member without the operation as done, and a member calling back twice once', () => {
    const done = vi.fn();
    runList([{ resume: () => undefined }, member(log, 'a', pending)], 'initialize', done);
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
    ['normal mode', false, ['shell', 'geo', 'cards', 'sound', 'surveys']],
    ['dashboard mode', true, ['geo', 'cards', 'sound', 'surveys']],
  ])('start in %s runs its own members in order', async (_mode, dashboard, members) => {
    config.isDashboard = dashboard;
    await new Promise<void>((resolve) => start(resolve));
    expect(started).toEqual(members);
  });

  it('refresh runs the catalogue modules only', async () => {
    await new Promise<void>((resolve) => refresh(resolve));
    expect(started).toEqual(['cards', 'surveys']);
  });
});
