// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Keyboard from './keyboard';
import type * as StatusBar from './statusbar';

let calls: unknown[][];
/**
 * The modules are loaded anew in `beforeEach`, so they are held in variables; the imports above
 * bring in types only and load nothing.
 */
let keyboard: typeof Keyboard;
let statusbar: typeof StatusBar;

/**
 * `calls` is looked up when the recorder runs, not when it is made, so entries land in the array
 * of the test then running.
 */
const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);

beforeEach(async () => {
  // The keyboard module remembers in `listening` that it has started. Without a reset before the
  // import, `initialize` would do nothing after the first test that ran it in the shell.
  vi.resetModules();
  calls = [];
  document.documentElement.className = '';
  document.body.innerHTML = '<div class="statusbar-overlay"></div><div class="page page-current"><div class="page-content"></div></div>';
  vi.stubGlobal('Keyboard', { shrinkView: record('shrinkView') });
  vi.stubGlobal('StatusBar', { hide: record('hide'), show: record('show'), backgroundColorByHexString: record('color') });
  keyboard = await import('./keyboard');
  statusbar = await import('./statusbar');
});
afterEach(() => vi.unstubAllGlobals());

const inShell = (platform: 'android' | 'ios') => vi.stubGlobal('cordova', { platformId: platform });

function addList(): HTMLElement {
  const content = document.createElement('div');
  content.className = 'page-content';
  content.innerHTML = '<div class="messages"></div>';
  document.querySelector('.page-current')?.append(content);
  // With no layout there is no real scroll height; the fixed 900 makes a scroll to the end
  // recognisable as `scrollTop` 900.
  Object.defineProperty(content, 'scrollHeight', { value: 900, configurable: true });
  // jsdom lays nothing out: a list counts as on screen when it has a box.
  content.querySelector('.messages')!.getClientRects = () => [{}] as unknown as DOMRectList;
  return content;
}

describe('keyboard', () => {
  // First: the listeners of later tests stay on the window.
  it('outside the shell touches nothing', () => {
    const content = addList();
    const done = vi.fn();
    keyboard.initialize(done);
    window.dispatchEvent(new Event(keyboard.SHOWN_EVENT));
    expect([done.mock.calls.length, calls, content.scrollTop]).toEqual([1, [], 0]);
  });

  // Only a single list on screen may follow to its end: one list goes to 900, while with two both
  // stay at 0.
  it.each([
    [0, []],
    [1, [900]],
    [2, [0, 0]],
  ])('with %i message lists on screen, scrolls %j', (lists, tops) => {
    inShell('android');
    const contents = Array.from({ length: lists }, addList);
    keyboard.initialize();
    window.dispatchEvent(new Event(keyboard.SHOWN_EVENT));
    expect(contents.map((content) => content.scrollTop)).toEqual(tops);
  });

  it.each([
    ['android', []],
    ['ios', [['shrinkView', true]]],
  ] as const)('on %s shrinks the view: %j', (platform, expected) => {
    // `initialize` runs twice, yet iOS expects one `shrinkView`, since the second run finds
    // `listening` set. Android expects none because its view shrinks by itself.
    inShell(platform);
    keyboard.initialize();
    keyboard.initialize();
    expect(calls).toEqual(expected);
  });
});

describe('status bar', () => {
  const marker = () => document.documentElement.classList.contains('with-statusbar-overlay');
  const overlay = () => document.querySelector('.statusbar-overlay');

  // The calls read in order: `initialize` gives the first hide, plus the colour on Android, then
  // the explicit hide and show follow. On Android the overlay element is removed and `show` leaves
  // the root unmarked.
  it.each([
    ['android', [['hide'], ['color', '#000'], ['hide'], ['show']], false, false],
    ['ios', [['hide'], ['hide'], ['show']], true, true],
  ] as const)('on %s', (platform, expected, markedAfterShow, overlayKept) => {
    inShell(platform);
    statusbar.initialize();
    expect(overlay() !== null).toBe(overlayKept);
    if (overlayKept) expect(overlay()?.classList.contains('statusbar-overlay-native')).toBe(true);
    statusbar.hide();
    expect(marker()).toBe(false);
    statusbar.show();
    expect(marker()).toBe(markedAfterShow);
    expect(calls).toEqual(expected);
  });

  // `done` must still be called once, because start-up has to complete in a plain browser too.
  it('outside the shell touches nothing', () => {
    const done = vi.fn();
    statusbar.initialize(done);
    statusbar.show();
    statusbar.hide();
    expect([done.mock.calls.length, calls, marker(), overlay() !== null]).toEqual([1, [], false, true]);
  });
});
