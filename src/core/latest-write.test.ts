// One write in flight at a time; what changed meanwhile goes after it, the last change only.
import { describe, expect, it } from 'vitest';
import { latestWrite } from './latest-write';

/**
 * Keeps each request's `answer` callback, so a test can settle a write whenever it likes, or
 * twice.
 */
function recorder() {
  const sent: { value: string; answer: () => void }[] = [];
  const writes = latestWrite<string>((value, answer) => sent.push({ value, answer }));
  return { sent, writes };
}

describe('latestWrite', () => {
  it('holds later values until the answer, then sends only the last one', () => {
    const { sent, writes } = recorder();
    writes.write('a');
    writes.write('b');
    writes.write('c');
    expect(sent.map((write) => write.value)).toEqual(['a']);
    expect(writes.busy()).toBe(true);
    // Answering `a` sends `c` within the same call, so `busy()` is still true afterwards; `b` was
    // replaced while waiting and never goes out.
    sent[0]!.answer();
    expect(sent.map((write) => write.value)).toEqual(['a', 'c']);
    expect(writes.busy()).toBe(true);
    sent[1]!.answer();
    expect(writes.busy()).toBe(false);
    writes.write('d');
    expect(sent.map((write) => write.value)).toEqual(['a', 'c', 'd']);
  });

  it('takes an answer given at once, and counts a write answered twice once', () => {
    const now = latestWrite<string>((_value, answer) => answer());
    now.write('a');
    expect(now.busy()).toBe(false);
    const { sent, writes } = recorder();
    writes.write('a');
    writes.write('b');
    sent[0]!.answer();
    // By now `b` is in flight. If this repeated answer to `a` counted, it would mark `b` as
    // finished and `c` would go out at once.
    sent[0]!.answer();
    writes.write('c');
    expect(sent.map((write) => write.value)).toEqual(['a', 'b']);
  });
});
