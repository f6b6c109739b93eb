// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Push from './push';
import { config } from '../config';

type Callback = (value?: unknown) => void;

let calls: unknown[][];
let registration: { success: Callback; failure: Callback } | undefined;
let push: typeof Push;
let logged: string[];

/** The plug-in of one test: earlier tests' modules keep their listeners, and their plug-ins their logs. */
function plugin() {
  // Binds this test's array now. `beforeEach` gives `calls` a new array, so a plug-in still held
  // by an earlier module writes to its old one and cannot disturb the current test.
  const log = calls;
  return {
    onDeviceReady: (options: unknown) => log.push(['start', options]),
    // Does not answer by itself: the callbacks are kept so a test can decide when registration
    // succeeds or fails, and check what happens before that.
    registerDevice: (success: Callback, failure: Callback) => {
      log.push(['register']);
      registration = { success, failure };
    },
    setTags: (tags: unknown, _success: Callback, failure: Callback) => {
      log.push(['tags', tags]);
      // The id 'fails' stands for a rejected tag and answers at once with code 7.
      if ((tags as { userId: string }).userId === 'fails') failure({ code: 7 });
    },
    setApplicationIconBadgeNumber: (count: number) => log.push(['badge', count]),
    startLocationTracking: (success: Callback) => (log.push(['tracking']), success()),
  };
}

beforeEach(async () => {
  // The push module keeps its service, registration state, listener flag and latest user between
  // calls; a fresh import starts each test without them.
  vi.resetModules();
  calls = [];
  logged = [];
  registration = undefined;
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  push = await import('./push');
  config.pushwoosh = { appId: 'APP-1', googleProjectNumber: '' };
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('push', () => {
  // Each row takes away one condition and leaves the other two met, so each is shown to be enough
  // to stop the start.
  it.each([
    ['outside the shell', false, 'APP-1', true],
    ['without an application id', true, '', true],
    ['without the plug-in', true, 'APP-1', false],
  ])('%s calls nothing and completes', (_name, native, appId, withPlugin) => {
    if (native) vi.stubGlobal('cordova', {});
    if (withPlugin) vi.stubGlobal('plugins', { pushNotification: plugin() });
    config.pushwoosh = { appId };
    const done = vi.fn();
    push.initialize(done);
    push.resume(done);
    push.setUser('user-1');
    document.dispatchEvent(new Event(push.NOTIFICATION_EVENT));
    // Two calls, from `initialize` and `resume`; `setUser` takes no callback.
    expect(done).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([]);
  });

  describe('inside the shell', () => {
    beforeEach(() => {
      vi.stubGlobal('cordova', {});
      vi.stubGlobal('plugins', { pushNotification: plugin() });
    });

    it('starts, registers and clears the badge; tags the latest user once registered; no tracking', () => {
      config.pushwoosh = { appId: 'APP-1', googleProjectNumber: '12345' };
      // A restored session tells the user before the start list runs.
      push.setUser('user-1');
      // Before registration this only replaces the remembered id, so 'user-1' is never sent and
      // the success callback tags 'user-2'.
      push.setUser('user-2');
      push.initialize();
      expect(calls).toEqual([['start', { appid: 'APP-1', projectid: '12345' }], ['register'], ['badge', 0]]);
      registration?.success({ pushToken: 't' });
      // An empty id is still sent, since `sendTag` holds back only an undefined one; this is how
      // sign-out reaches the service.
      push.setUser('');
      expect(calls.slice(3)).toEqual([['tags', { userId: 'user-2' }], ['tags', { userId: '' }]]);
    });

    it('clears the badge on resume and on every notification', () => {
      push.initialize();
      push.initialize();
      // Emptied in place because the plug-in holds this very array; assigning a new one would
      // leave later calls unseen here.
      calls.length = 0;
      push.resume();
      document.dispatchEvent(new Event(push.NOTIFICATION_EVENT));
      // One entry from `resume` and one from the event: the second `initialize` added no second
      // listener.
      expect(calls).toEqual([['badge', 0], ['badge', 0]]);
    });

    it('logs a failed registration and a failed tag', () => {
      push.initialize();
      registration?.failure({ code: 3, message: 'no network' });
      expect(logged).toEqual(['Failed to register for push : {"code":3,"message":"no network"}']);
      // Tags wait for a successful registration, so it has to succeed here before the failing tag
      // can be sent at all.
      registration?.success();
      push.setUser('fails');
      expect(logged.at(-1)).toBe('{"code":7}');
    });

    // The tracking stub reports success at once, so the log line is there as soon as `initialize`
    // returns.
    it('starts location tracking only when the setting asks for it', () => {
      config.pushwoosh = { appId: 'APP-1', locationTracking: true };
      push.initialize();
      expect(calls).toContainEqual(['tracking']);
      expect(logged).toEqual(['Location tracking started']);
    });
  });
});
