/*
 * Checks when presence values reach the service and which signals trigger them. The service,
 * session, shell and idle detector are replaced by fakes that read and write one shared `edge`
 * object, so a test sets the surroundings there and fires the captured listeners itself. Time is
 * faked, because the two-minute throttle compares clock readings. Each test imports the module
 * afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Presence from './presence';

const edge = vi.hoisted(() => ({
  sent: [] as [string, string][],
  user: { id: 'user-1' } as { id: string } | undefined,
  native: false,
  lifecycle: new Map<string, () => void>(),
  watchers: 0,
  reactions: undefined as undefined | Record<'onHidden' | 'onVisible' | 'onAway' | 'onBack', () => void>,
}));

vi.mock('./api-signed-in', () => ({ setPresence: (userId: string, value: string) => edge.sent.push([userId, value]) }));
vi.mock('./auth', () => ({ getCurrentUser: () => edge.user }));
vi.mock('../native/shell', () => ({
  isNative: () => edge.native,
  onLifecycle: (event: string, listener: () => void) => edge.lifecycle.set(event, listener),
}));
vi.mock('../platform/idle', () => ({
  watchIdle: (timeout: number, reactions: typeof edge.reactions) => {
    expect(timeout).toBe(5000);
    edge.watchers += 1;
    edge.reactions = reactions;
  },
}));

const START = Date.UTC(2026, 0, 5, 9);
let presence: typeof Presence;

beforeEach(async () => {
  vi.useFakeTimers({ now: START });
  // The last report time and the watching flag live in the module, so without a new copy one
  // test's report would throttle the next.
  vi.resetModules();
  presence = await import('./presence');
  Object.assign(edge, { sent: [], user: { id: 'user-1' }, native: false, lifecycle: new Map(), watchers: 0, reactions: undefined });
});

describe('throttle', () => {
  // The limit is inclusive: at exactly 120,000 ms, now minus the throttle equals the last report
  // and "Idle" is held back; at 180,000 ms it is 60,000 ms past it and goes out.
  it.each([
    // last report before, value, user present -> sent
    ['none', undefined, 'Idle', true, true],
    ['none, no user', undefined, 'Online', false, false],
    ['30 s', 30_000, 'Idle', true, false],
    ['30 s', 30_000, 'Online', true, true],
    ['exactly 2 min', 120_000, 'Idle', true, false],
    ['3 min', 180_000, 'Idle', true, true],
    ['3 min, no user', 180_000, 'Idle', false, false],
  ] as const)('last report %s (%s ms ago): %s sent = %s', (_name, ago, value, user, sent) => {
    if (ago !== undefined) {
      // Forced, so it sets the last report to the start time; the list is then emptied to leave
      // only the call under test.
      presence.reportPresence('Online', true);
      vi.setSystemTime(START + ago);
      edge.sent = [];
    }
    if (!user) edge.user = undefined;
    const before = presence.lastPresenceReport();
    presence.reportPresence(value, value === 'Online');
    expect(edge.sent).toEqual(sent ? [['user-1', value]] : []);
    expect(presence.lastPresenceReport()).toBe(sent ? Date.now() : before);
  });
});

describe('initialize', () => {
  it('in a browser creates one detector per launch whose reactions report', () => {
    const done = vi.fn();
    presence.initialize(done);
    presence.initialize(done);
    expect(done).toHaveBeenCalledTimes(2);
    expect(edge.watchers).toBe(1);

    // The clock stands still here: the first "Idle" goes out, the second is throttled, and both
    // "Online" reports are forced, which leaves three values.
    edge.reactions?.onAway();
    edge.reactions?.onHidden();
    edge.reactions?.onBack();
    edge.reactions?.onVisible();
    expect(edge.sent.map(([, value]) => value)).toEqual(['Idle', 'Online', 'Online']);
  });

  it('in the shell follows pause and resume', () => {
    edge.native = true;
    presence.initialize();
    expect(edge.watchers).toBe(0);
    edge.lifecycle.get('resume')?.();
    // The pause at 30 s falls within the throttle and sends nothing; the next comes 210 s after
    // the resume and is sent.
    vi.advanceTimersByTime(30_000);
    edge.lifecycle.get('pause')?.();
    vi.advanceTimersByTime(180_000);
    edge.lifecycle.get('pause')?.();
    expect(edge.sent.map(([, value]) => value)).toEqual(['Online', 'Idle']);
  });
});
