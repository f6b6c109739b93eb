// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beforeNextFrame } from './frames';

describe('beforeNextFrame', () => {
  // An own property on the document covers the getter it inherits; `configurable` lets later calls
  // define it again.
  const hide = (hidden: boolean) => Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
  afterEach(() => hide(false));

  it.each([
    ['shown: at the next frame', false, false, false],
    ['hidden already: without waiting for a frame', true, false, true],
    ['hidden while waiting: at once, and only once', false, true, true],
  ])('runs %s', (_case, hiddenFirst, hiddenLater, runsWithoutFrame) => {
    // With both clocks faked, advancing by 1 ms runs a zero timeout but does not reach the next
    // frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    hide(hiddenFirst);
    const run = vi.fn();
    beforeNextFrame(run);
    if (hiddenLater) {
      hide(true);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(runsWithoutFrame ? 1 : 0);
    vi.runAllTimers();
    // Running everything also fires the frame still pending after the page was hidden, which must
    // not run the work twice.
    expect(run).toHaveBeenCalledTimes(1);
  });
});
