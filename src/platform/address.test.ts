// The one check every outside address goes through before markup, styles or the image cache.
import { describe, expect, it } from 'vitest';
import { webAddress } from './address';

describe('webAddress', () => {
  // The parser trims the ends, lowercases scheme and host and percent-encodes quotes, brackets and
  // spaces in the path. Such input passes because the pattern is tested on the rewritten address,
  // not on the raw text.
  it.each([
    ['https://media.vantiro.test/a.png', 'https://media.vantiro.test/a.png'],
    ['HTTP://Media.Vantiro.test/a b.png', 'http://media.vantiro.test/a%20b.png'],
    ['  https://media.vantiro.test/a.png\n', 'https://media.vantiro.test/a.png'],
    ['https://media.vantiro.test/"><img src=x>', 'https://media.vantiro.test/%22%3E%3Cimg%20src=x%3E'],
  ])('keeps a web address, re-serialised: %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });

  // The rows stop at different steps: 42 at the type check, angle brackets in a host and the
  // relative path when the parser throws, other schemes at the protocol check. The quote,
  // apostrophe and backtick survive parsing, so only the final pattern refuses them.
  it.each([
    ['a quote in the host', 'http://a"b.com/x.jpg'],
    ['an apostrophe in the path', "https://media.vantiro.test/it's.png"],
    ['a backtick in the host', 'http://a`b.com/'],
    ['angle brackets in the host', 'http://a<b>.com/'],
    ['javascript:', 'javascript:alert(1)'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['data:', 'data:image/png;base64,AAAA'],
    ['blob:', 'blob:https://media.vantiro.test/1234'],
    ['file:', 'file:///etc/passwd'],
    ['ftp:', 'ftp://media.vantiro.test/a.png'],
    ['a relative path', 'img/avatar.png'],
    ['no text', 42],
  ])('refuses %s', (_case, text) => {
    expect(webAddress(text)).toBeUndefined();
  });
});
