/*
 * Runs `linkify` on message texts and compares the HTML and the list of links it returns, first
 * for plain text, then for text that already holds markup. The link rules come from the shared
 * `config` object, which `linkify` reads during the call, so the card domain is set before each
 * test. The last test takes linkifyjs's own `find` as the measure; it knows hashtags as well,
 * because importing `./links` registers the hashtag plugin on the same library.
 */
import { find } from 'linkifyjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { linkify } from './links';

/**
 * Stands in the anchor where the shortened address would otherwise be; it is written as markup,
 * not escaped.
 */
const SPINNER = '<i class="fa fa-spinner fa-pulse"></i>';
/**
 * Writes `href` exactly as given, so a row whose address holds a double quote must pass it already
 * escaped. It has no `title`, which is why the card row spells out its own anchor.
 */
const anchor = (href: string, shown: string) => `<a href="${href}" class="external" target="_blank">${shown}</a>`;

beforeEach(() => {
  // A new object for each test: a test that assigns to `config.api.tesseloDomain` changes only
  // this copy, and the next test starts from the usual domain again.
  config.api = { ...config.api, tesseloDomain: 'cards.vantiro.test' };
});

describe('linkify', () => {
  it.each([
    ['a short address is shown whole', 'see example.com/abc', `see ${anchor('http://example.com/abc', 'example.com/abc')}`],
    [
      'an address of exactly 25 characters is shown whole',
      'http://example.com/abcdef',
      anchor('http://example.com/abcdef', 'http://example.com/abcdef'),
    ],
    [
      'an address of 40 characters shows 25 and "..."',
      'http://www.example.com/abcdefghijklmnopq',
      anchor('http://www.example.com/abcdefghijklmnopq', 'http://www.example.com/ab...'),
    ],
    ['scheme and host are lower-cased, the path is not', 'HTTP://Example.COM/Path', anchor('http://example.com/Path', 'HTTP://Example.COM/Path')],
    ['an e-mail address', 'write to help@vantiro.com', `write to ${anchor('mailto:help@vantiro.com', 'help@vantiro.com')}`],
    [
      'a hashtag shows lower-cased and links in its typed case',
      'we #LoveVantiro',
      `we ${anchor('https://twitter.com/hashtag/LoveVantiro', '#lovevantiro')}`,
    ],
    [
      'a card-service address shows the spinner, named by its title',
      'https://cards.vantiro.test/c/1',
      '<a href="https://cards.vantiro.test/c/1" class="external" target="_blank" title="Loading card">' + SPINNER + '</a>',
    ],
    ['double quotes in the address are escaped', 'http://example.com/a"b', anchor('http://example.com/a&quot;b', 'http://example.com/a"b')],
    ['text between links is copied unchanged', 'a <b>&amp; example.com\nnext', `a <b>&amp; ${anchor('http://example.com', 'example.com')}\nnext`],
    ['localhost with a port', 'localhost:8080/x', anchor('http://localhost:8080/x', 'localhost:8080/x')],
  ])('%s', (_case, text, html) => {
    expect(linkify(text).html).toBe(html);
  });

  // The number is how many links `linkify` should find itself. In the first row "vantiro.com"
  // stands inside an anchor and is passed over, so only "example.com" counts; in the second the
  // address is part of a tag, which is copied whole.
  it.each([
    ['links inside markup are left as they are', '<p>See <a href="http://vantiro.com">vantiro.com</a> or example.com</p>', 1],
    ['addresses in attributes are not links', 'Look <img src="https://x.com/a.png">', 0],
  ])('%s', (_case, text, found) => {
    const { html, links } = linkify(text);
    expect(links).toHaveLength(found);
    // Turns the one new anchor back into its plain text; what is left must equal the input, which
    // shows that the existing markup came through unchanged. The second row has nothing to turn
    // back, so there the HTML itself must equal the input.
    expect(html.replace(/<a href="http:\/\/example.com" class="external" target="_blank">example.com<\/a>/, 'example.com')).toBe(text);
  });

  it('lists the links with their kind and address', () => {
    // The links come in text order. Only the web address has its host lower-cased; the hashtag
    // keeps its typed case in the address.
    expect(linkify('Www.Example.com and me@vantiro.com #Tag').links).toEqual([
      { kind: 'url', href: 'http://www.example.com' },
      { kind: 'email', href: 'mailto:me@vantiro.com' },
      { kind: 'hashtag', href: 'https://twitter.com/hashtag/Tag' },
    ]);
  });

  it('reads the card-service domain at each call', () => {
    // Set after `./links` was imported, so a domain remembered at import would still give the
    // spinner here.
    config.api.tesseloDomain = 'other.test';
    // No longer a card address, so the ordinary rule applies: 30 characters, cut after 25, in the
    // middle of "test".
    expect(linkify('https://cards.vantiro.test/c/1').html).toBe(anchor('https://cards.vantiro.test/c/1', 'https://cards.vantiro.tes...'));
  });

  it('skips only texts in which the link finder finds nothing', () => {
    // Chosen around the quick hint test in `linkify`. "Thanks. Bye" and "# nothing" have no
    // character directly after the mark and return early; "e.g. this" and "10:30" pass the hint
    // and leave the decision to the tokenizer.
    const samples = [
      'Hello there, how are you?',
      'Thanks. Bye',
      'ends with a dot.',
      'e.g. this',
      'time 10:30 ok',
      'mail me at x@y',
      'x@y.z',
      '#1 fan',
      '# nothing',
      'LOCALHOST',
      'ftp://files',
      'a.b',
      'see http://intranet/page',
      'numbers 1.5 and 2.0',
    ];
    for (const text of samples) {
      // If the hint turned away a text that holds a link, `linkify` would list none and the counts
      // would differ. The text is passed as the message, so a failure names its sample.
      expect(linkify(text).links.length, text).toBe(find(text).length);
    }
  });
});
