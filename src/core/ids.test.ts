/*
 * Pins the limits of the id and session-size checks at their edges, counting UTF-8 bytes rather
 * than characters. Each case feeds one value to a check and compares the plain true or false it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import * as ids from './ids';

describe('ids from the service', () => {
  // The é followed by 767 a's is 768 characters but 769 bytes: it passes the length test in
  // `isSaneId`, and only the UTF-8 count turns it down.
  it.each<[string, unknown, boolean]>([
    ['a plain id', 'request-1_A', true],
    ['768 bytes', 'a'.repeat(768), true],
    ['768 bytes of two-byte characters', 'é'.repeat(384), true],
    ['769 bytes', 'a'.repeat(769), false],
    ['769 bytes with one two-byte character', 'é' + 'a'.repeat(767), false],
    ['1 MB', 'a'.repeat(1 << 20), false],
    ['empty', '', false],
    ['a number', 12, false],
    ['null', null, false],
    ...['.', '#', '$', '[', ']', '/', '\u0000', '\n', '\u001f', '\u007f'].map(
      (c): [string, unknown, boolean] => [`holding ${JSON.stringify(c)}`, `a${c}b`, false],
    ),
  ])('%s: a path segment is %s', (_case, value, valid) => {
    expect(ids.isPathSegment(value)).toBe(valid);
  });

  it('takes any text within 768 bytes as an id that names no location', () => {
    expect(ids.isSaneId('a.b#c')).toBe(true);
    expect(ids.isSaneId('a'.repeat(769))).toBe(false);
  });

  it.each([
    ['just within 64 KB', 64 * 1024, true],
    ['one byte over', 64 * 1024 + 1, false],
  ])('a session record %s fits: %s', (_case, bytes, fits) => {
    // {"x":"..."} is 8 bytes around the text.
    expect(ids.fitsSession({ x: 'a'.repeat(bytes - 8) })).toBe(fits);
  });
});
