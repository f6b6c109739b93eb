/*
 * Counts how often the incoming sound is made and played, through a fake global Media and a user
 * record the tests swap in edge. The module keeps the sound it made in a variable of its own, so a
 * fresh copy is imported before each test and the globals are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Sound from './sound';

/**
 * Made by vi.hoisted because vi.mock calls are lifted above ordinary declarations. The factory
 * reads edge.user at each call, so a test can change the flag halfway through.
 */
const edge = vi.hoisted(() => ({ user: { sound: true } as { sound?: boolean } | undefined }));
vi.mock('./auth', () => ({ getCurrentUser: () => edge.user }));

let made: string[];
let played: number;
let sound: typeof Sound;

beforeEach(async () => {
  vi.resetModules();
  made = [];
  played = 0;
  vi.stubGlobal('Media', function Media(src: string) {
    made.push(src);
    return { play: () => (played += 1) };
  });
  sound = await import('./sound');
});
afterEach(() => vi.unstubAllGlobals());

describe('incoming sound', () => {
  it.each([
    // shell, sound flag -> made at start, played by two calls
    ['browser, sound on', false, true, 0, 0],
    ['shell, sound off', true, false, 0, 0],
    ['shell, sound on', true, true, 1, 2],
    ['shell, a user record without the flag', true, undefined, 0, 0],
  ])('%s', (_name, native, flag, madeAtStart, plays) => {
    if (native) vi.stubGlobal('cordova', {});
    edge.user = flag === undefined ? {} : { sound: flag };
    const done = vi.fn();
    sound.initialize(done);
    expect(done).toHaveBeenCalled();
    expect(made).toHaveLength(madeAtStart);
    sound.play();
    sound.play();
    expect(played).toBe(plays);
    expect(made.slice(0, 1)).toEqual(madeAtStart ? ['sounds/incoming.mp3'] : []);
  });

  it('sounds at the first call after the user turned sound on, made in that call', () => {
    vi.stubGlobal('cordova', {});
    edge.user = { sound: false };
    sound.initialize();
    sound.play();
    edge.user = { sound: true };
    sound.play();
    expect([made, played]).toEqual([['sounds/incoming.mp3'], 1]);
    sound.play();
    expect([made.length, played]).toEqual([1, 2]);
  });
});
