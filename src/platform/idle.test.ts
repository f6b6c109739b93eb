// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchIdle } from './idle';

/**
 * watchIdle has no stop, so listeners from earlier tests stay on the window and document. Each
 * call writes to its own log, which keeps those watchers out of the current assertions.
 */
function start() {
  const log: string[] = [];
  watchIdle(5000, {
    onHidden: () => log.push('hidden'),
    onVisible: () => log.push('visible'),
    onAway: () => log.push('away'),
    onBack: () => log.push('back'),
  });
  return log;
}

const move = () => window.dispatchEvent(new MouseEvent('mousemove'));

/**
 * Defines the property on the document itself, over any inherited getter; configurable allows the
 * next call to redefine it.
 */
function setHidden(property: 'hidden' | 'webkitHidden', value: boolean, event: string) {
  Object.defineProperty(document, property, { value, configurable: true });
  document.dispatchEvent(new Event(event));
}

describe('idle detector', () => {
  beforeEach(() => {
    // Faked before watchIdle runs, because it takes its deadline from Date.now and its check from
    // setTimeout, and the two must advance together.
    vi.useFakeTimers();
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    Object.defineProperty(document, 'webkitHidden', { value: false, configurable: true });
  });
  afterEach(() => vi.useRealTimers());

  it('becomes away 5,100 ms after the last activity, is back at the next and times out again', () => {
    const log = start();
    vi.advanceTimersByTime(3000);
    // Moves the deadline from 5,000 to 8,000 ms but leaves the check pending at 5,100.
    move();
    // The first check at 5,100 ms finds the deadline moved and is rescheduled to 8,100 ms.
    vi.advanceTimersByTime(5000);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(99);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['away']);

    // The first move ends the away state and reports back; the second finds away already false and
    // only renews the deadline.
    move();
    move();
    expect(log).toEqual(['away', 'back']);
    // Coming back at 8,100 ms started a new timer, so the next check is due at 13,200.
    vi.advanceTimersByTime(5099);
    expect(log).toEqual(['away', 'back']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['away', 'back', 'away']);
  });

  it.each([
    ['a click', () => window.dispatchEvent(new MouseEvent('click'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown'))],
    ['mouse entering', () => document.body.dispatchEvent(new MouseEvent('mouseenter'))],
    // A page scrolls inside itself: the event never reaches the window's bubble phase.
    ['scrolling inside a page', () => document.body.appendChild(document.createElement('div')).dispatchEvent(new Event('scroll'))],
  ])('%s counts as activity', (_name, act) => {
    const log = start();
    vi.advanceTimersByTime(5100);
    act();
    expect(log).toEqual(['away', 'back']);
  });

  it('leaves handlers installed on the window in place', () => {
    const own = vi.fn();
    window.onclick = own;
    start();
    expect(window.onclick).toBe(own);
    // Listeners added with addEventListener leave the on-properties null.
    expect([window.onmousemove, window.onkeydown, window.onscroll]).toEqual([null, null, null]);
    window.onclick = null;
  });

  it('reports hidden and visible by the standard and the prefixed property, once per change', () => {
    const log = start();
    setHidden('hidden', true, 'visibilitychange');
    // The page is already recorded as hidden, so this second event for the same change adds
    // nothing to the log.
    setHidden('hidden', true, 'webkitvisibilitychange');
    setHidden('hidden', false, 'visibilitychange');
    // Here the standard property stays false; one true property is enough to count as hidden.
    setHidden('webkitHidden', true, 'webkitvisibilitychange');
    setHidden('webkitHidden', false, 'webkitvisibilitychange');
    expect(log).toEqual(['hidden', 'visible', 'hidden', 'visible']);
  });
});
