// What the client knows of a post, and what it learns later. A post whose answer was lost,
// unreadable or late may have been stored: it stays shown, marked "not sent", until a
// resend of the same id (which the service answers as stored) or the next history tells.
// A post becomes sent once, and that is when its feed copy is written.

/** Where a post stands: on its way, outcome unknown, sent, not held by the service, withdrawn. */
export type PostState = 'sending' | 'unknown' | 'sent' | 'not sent' | 'withdrawn';

/** An answer to a post (or to its resend): stored, refused, or no readable answer. */
export type Answer = 'stored' | 'refused' | 'unknown';

/** What the client learns: a post's answer, or whether an opening's history holds it. */
export type Finding = { answer: Answer } | { historyHolds: boolean };

/** The state after a finding, and whether the feed copy is to be written now. */
export function next(state: PostState, finding: Finding): { state: PostState; feedCopy: boolean } {
  if (state === 'sent' || state === 'withdrawn') return { state, feedCopy: false };
  const held = 'answer' in finding ? finding.answer === 'stored' : finding.historyHolds;
  if (held) return { state: 'sent', feedCopy: true };
  if ('historyHolds' in finding) return { state: state === 'sending' ? 'sending' : 'not sent', feedCopy: false };
  if (finding.answer === 'unknown') return { state: state === 'sending' ? 'unknown' : state, feedCopy: false };
  // Refused: a first post is withdrawn; one that may have been stored earlier is not held now.
  return { state: state === 'sending' ? 'withdrawn' : 'not sent', feedCopy: false };
}

/** The answer a post got: `done`'s arguments of the request operation. */
export function answerOf(error: string | undefined, refused: boolean | undefined): Answer {
  if (error === undefined) return 'stored';
  return refused ? 'refused' : 'unknown';
}

const FIRST_CHECK_MS = 1000;
const LAST_CHECK_MS = 30_000;

/** How long after the `attempt`-th unknown answer (from 0) the post is checked again. */
export function checkDelay(attempt: number): number {
  return Math.min(LAST_CHECK_MS, FIRST_CHECK_MS * 2 ** attempt);
}
