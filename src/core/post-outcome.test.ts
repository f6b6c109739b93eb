/*
 * Checks the rules for a post's state by feeding sequences of findings through `next`, each step
 * starting from the state the last one returned. Besides the final state it counts the feed copies
 * asked for, since a post that is confirmed several times must still be written once. The mapping
 * from callback arguments to an answer and the delays between checks are tested separately.
 */
import { describe, expect, it } from 'vitest';
import * as postOutcome from './post-outcome';
import type { Finding, PostState } from './post-outcome';

const stored: Finding = { answer: 'stored' };
const refused: Finding = { answer: 'refused' };
const lost: Finding = { answer: 'unknown' };
const inHistory: Finding = { historyHolds: true };
const notInHistory: Finding = { historyHolds: false };

/** Runs the findings in order: the final state and how many feed copies were written. */
function run(findings: Finding[]): [PostState, number] {
  let state: PostState = 'sending';
  let copies = 0;
  for (const finding of findings) {
    const step = postOutcome.next(state, finding);
    state = step.state;
    // Summing over the whole run exposes duplicates: stored, in history, stored again adds 1, 0
    // and 0.
    copies += step.feedCopy ? 1 : 0;
  }
  return [state, copies];
}

describe('a post and what the service answers later', () => {
  // Each row gives a title, the findings in order, the expected final state and the expected
  // number of feed copies.
  it.each<[string, Finding[], PostState, number]>([
    ['stored at once', [stored], 'sent', 1],
    ['refused at once', [refused], 'withdrawn', 0],
    ['answer lost: unknown, neither sent nor forgotten', [lost], 'unknown', 0],
    ['answer lost, the resend answered as stored', [lost, stored], 'sent', 1],
    ['answer lost twice, then stored', [lost, lost, stored], 'sent', 1],
    ['answer lost, the next history holds it', [lost, inHistory], 'sent', 1],
    ['answer lost, the next history lacks it: not sent', [lost, notInHistory], 'not sent', 0],
    ['answer lost, the resend refused: not sent', [lost, refused], 'not sent', 0],
    ['not sent, a later history holds it after all', [lost, notInHistory, inHistory], 'sent', 1],
    ['sent, then the history and a late resend answer: one copy only', [stored, inHistory, stored], 'sent', 1],
    ['answer lost, resend stored, history holds it: one copy only', [lost, stored, inHistory], 'sent', 1],
    ['withdrawn stays withdrawn', [refused, inHistory], 'withdrawn', 0],
    ['an opening while it is on its way changes nothing', [notInHistory, stored], 'sent', 1],
  ])('%s', (_case, findings, state, copies) => {
    expect(run(findings)).toEqual([state, copies]);
  });

  // The error decides first: without one the post counts as stored, and the refused flag only
  // separates the two kinds of failure.
  it.each([
    [undefined, undefined, 'stored'],
    ['Unable to post chat request.', true, 'refused'],
    ['Unable to post chat request.', false, 'unknown'],
  ] as const)('the answer of done(%j, refused %j) is %s', (error, wasRefused, answer) => {
    expect(postOutcome.answerOf(error, wasRefused)).toBe(answer);
  });

  it('checks again after 1 s, doubling to at most 30 s', () => {
    // Attempt 4 gives 1000 × 16 = 16000; attempt 5 would give 32000 and is capped at 30000.
    expect([0, 1, 2, 3, 4, 5, 9].map(postOutcome.checkDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });
});
