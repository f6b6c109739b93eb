/*
 * Checks encode and decode against fixed pairs, covering each padding length and multi-byte
 * characters, then two inputs that decode refuses.
 */
import { describe, expect, it } from 'vitest';
import * as base64 from './base64';

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['{"device":{"android":true}}', 'eyJkZXZpY2UiOnsiYW5kcm9pZCI6dHJ1ZX19'],
    ['Zoë ✓ 😀', 'Wm/DqyDinJMg8J+YgA=='],
  ])('encodes %j as UTF-8 into %s and back', (text, encoded) => {
    expect(base64.encode(text)).toBe(encoded);
    // Buffer decodes independently, so an error shared by encode and decode still shows.
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(text);
    expect(base64.decode(encoded)).toBe(text);
  });

  // '/w==' is the single byte 0xFF, which UTF-8 never contains.
  it.each([
    ['not base64 at all!', 'invalid characters'],
    ['/w==', 'bytes that are not UTF-8'],
  ])('decodes %j (%s) to nothing', (input) => {
    expect(base64.decode(input)).toBeUndefined();
  });
});
