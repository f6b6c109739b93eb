/*
 * Checks how the shell is detected, how Android is told apart and which vibration call is used.
 * The module reads the globals at each call and keeps no state, so a plain import is enough and a
 * test may swap stubs midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as shell from './shell';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('outside the shell', () => {
  // The browser's own `vibrate` is present, so it is the `isNative()` check alone that keeps it
  // from being called.
  it('is not native and vibrates nothing, even where the browser could', () => {
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { vibrate });
    expect(shell.isNative()).toBe(false);
    shell.vibrate();
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe('inside the shell', () => {
  it('is native as soon as the bridge is there, before "deviceready"', () => {
    vi.stubGlobal('cordova', { platformId: 'ios' });
    expect(shell.isNative()).toBe(true);
    expect(shell.isAndroid()).toBe(false);
  });

  // The platform comes from `device` first, then `cordova`, then Capacitor, and case is ignored:
  // 'Android' counts as 'android'. The last row has no `cordova` at all.
  it.each([
    [{ cordova: { platformId: 'android' } }, true],
    [{ cordova: {}, device: { platform: 'Android' } }, true],
    [{ cordova: {}, device: { platform: 'iOS' } }, false],
    [{ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, true],
  ])('tells Android from %j', (globals, android) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    expect(shell.isNative()).toBe(true);
    expect(shell.isAndroid()).toBe(android);
  });

  it('vibrates once through the vibration plugin, or the notification plugin without it', () => {
    vi.stubGlobal('cordova', {});
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    shell.vibrate();
    expect(vibrate).toHaveBeenCalledOnce();
    const notify = vi.fn();
    // Replaces the whole navigator, so the direct `vibrate` is gone and the call falls through to
    // the notification plugin.
    vi.stubGlobal('navigator', { notification: { vibrate: notify } });
    shell.vibrate();
    expect(notify).toHaveBeenCalledOnce();
    vi.stubGlobal('navigator', {});
    expect(() => shell.vibrate()).not.toThrow();
  });
});
