/*
 * Replays scripted feed and online reports against the connection watcher on a fake clock and
 * compares the notice on screen at chosen times. `run` gives the watcher its clock, timers and
 * display as plain variables, so no real time passes. Reports and questions are merged into one
 * timeline, and the clock is moved up to each entry before it is handled, which lets a grace that
 * ends in between take effect first.
 */
import { describe, expect, it } from 'vitest';
import * as connectionState from './connection-state';

type Step = [at: number, signal: 'feed' | 'online', value: boolean];

/** Runs the signals on a fake clock and gives the notice at each asked time. */
function run(online: boolean, steps: Step[], askAt: number[]): (string | undefined)[] {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  let shown: string | undefined;
  const watcher = connectionState.watch(
    {
      now: () => now,
      later: (ms, task) => {
        const timer = { at: now + ms, run: task };
        timers.push(timer);
        return () => (timers = timers.filter((t) => t !== timer));
      },
      // The watcher reports changes only, so the last value given here is what stays on screen
      // until the next call.
      show: (notice) => (shown = notice),
    },
    online,
  );
  // Runs due timers earliest first, with the clock set to the timer's own time, so `update` sees
  // the moment it asked for. The list is searched again each round because a task may add or
  // cancel timers.
  const advance = (to: number) => {
    for (;;) {
      const next = timers.filter((t) => t.at <= to).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      timers = timers.filter((t) => t !== next);
      now = next.at;
      next.run();
    }
    now = to;
  };
  // The sort is stable and steps come first in the array, so a signal at the same time as a
  // question is applied before it: feed live at 3500, asked at 3500, gives no notice.
  const events = [...steps.map((step) => ({ at: step[0], step })), ...askAt.map((at) => ({ at, step: undefined }))].sort((a, b) => a.at - b.at);
  const seen: (string | undefined)[] = [];
  for (const { at, step } of events) {
    advance(at);
    if (step) watcher[step[1]](step[2]);
    else seen.push(shown);
  }
  return seen;
}

describe('the connection notice', () => {
  it.each<[string, boolean, Step[], number[], (string | undefined)[]]>([
    ['a quick start: live within the grace, never a notice', true, [[300, 'feed', true]], [100, 1999, 5000], [undefined, undefined, undefined]],
    ['a slow start: "connecting" from the end of the grace until live', true, [[3500, 'feed', true]], [1999, 2000, 3499, 3500], [undefined, 'connecting', 'connecting', undefined]],
    ['a start offline: "offline" at the end of the grace, not before', false, [], [1000, 2000], [undefined, 'offline']],
    ['the feed lost: the notice 2 s later, gone when it is back', true, [[100, 'feed', true], [10_000, 'feed', false], [13_000, 'feed', true]], [11_999, 12_000, 13_000], [undefined, 'connecting', undefined]],
    ['a blip shorter than the grace: no notice', true, [[100, 'feed', true], [10_000, 'feed', false], [11_500, 'feed', true]], [11_000, 12_500], [undefined, undefined]],
    ['the device offline: "offline" after the grace, over the feed\'s own state', true, [[100, 'feed', true], [10_000, 'online', false], [10_050, 'feed', false]], [12_000], ['offline']],
    ['back online, the feed not yet: "connecting" until it is', true, [[100, 'feed', true], [10_000, 'online', false], [10_050, 'feed', false], [15_000, 'online', true], [16_000, 'feed', true]], [14_000, 15_000, 16_000], ['offline', 'connecting', undefined]],
  ])('%s', (_case, online, steps, askAt, expected) => {
    expect(run(online, steps, askAt)).toEqual(expected);
  });
});
