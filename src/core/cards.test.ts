// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from '../../test/fixtures/api-server';
import { quietFor } from '../../test/fixtures/wait';

/**
 * The vi.mock factories below are hoisted above the rest of the module, so the state they share
 * with the tests must be hoisted with them. Both containers are kept for the whole run and emptied
 * in place before each test.
 */
const edge = vi.hoisted(() => ({ cache: new Map<string, string>(), logs: [] as string[] }));

vi.mock('./offline', () => ({
  saveCard: (url: string, html: string) => edge.cache.set(url, html),
  // Answers in a later task, and with undefined for an address that was never stored, which leaves
  // processUrl with nothing to draw.
  loadCard: (url: string, done: (html?: string) => void) => setTimeout(() => done(edge.cache.get(url))),
}));
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi());
// Only log is replaced; the other utils stay real. The tests read refused and failing cards from
// edge.logs.
vi.mock('./utils', async (original) => ({ ...(await original<object>()), log: (text: string) => edge.logs.push(text) }));

const { config } = await import('../config');
const cards = await import('./cards');

/**
 * Both are set in beforeAll, after the case tables have been built; a table that needs them must
 * wrap its links in functions.
 */
let server: TestServer;
let host: string;

/** A message text element holding the wrapper of a message, as the list shows it. */
function showMessage(id: string, inner: string): HTMLElement {
  // The outer div matters: renderCardHTML turns the wrapper's parent into the card container and
  // removes the wrapper, so the parent is what a test can still inspect afterwards.
  const text = document.createElement('div');
  text.className = 'message-text';
  text.innerHTML = `<span class="msg-wrapper" id="${id}">${inner}</span>`;
  document.body.append(text);
  return text;
}

const spinnerLink = (href: string) => `<a href="${href}" class="external" target="_blank"><i class="fa fa-spinner fa-pulse"></i></a>`;

/**
 * Resolves with what processUrl reports. Offline, processUrl never calls back, so this promise
 * would stay pending; the offline tests call processUrl themselves. Without a message of that id
 * on the page the request is still made, but the result is false.
 */
function processed(link: string, id = 'm1'): Promise<boolean> {
  return new Promise((resolve) => cards.processUrl(link, id, resolve));
}

beforeAll(async () => {
  server = await startServer();
  // Includes the port, because isCardLink compares host and port together.
  host = new URL(server.url).host;
});
afterAll(() => server.close());

beforeEach(() => {
  // A fresh api object for each test, as some tests put other domains into the configuration.
  config.api = { ...config.api, tesseloDomain: host, tesseloProtocol: 'http' };
  server.requests.length = 0;
  server.reply(200, '<div class="tsc"><div class="tsc-inner"></div></div>');
  // The count is module state and outlives a test; left alone, the first card of the next test
  // would be fetched light.
  cards.resetCount();
  edge.cache.clear();
  edge.logs.length = 0;
  document.body.replaceChildren();
  // Gives navigator.onLine its real getter back after an offline test. This hook runs before those
  // of nested blocks, so their spy is set afterwards and survives.
  vi.restoreAllMocks();
});

describe('processUrl', () => {
  it('fetches the first card in full and every later one light, until the count is reset', async () => {
    for (const id of ['a', 'b', 'c']) await processed(`http://${host}/card/${id}`, id);
    cards.resetCount();
    await processed(`http://${host}/card/d`, 'd');
    expect(server.requests.map((r) => r.url)).toEqual(['/card/a', '/card/b?light=true', '/card/c?light=true', '/card/d']);
  });

  it('counts a link when it is processed, not when its card comes: three started together fetch one in full', async () => {
    // The three calls run in one go and see counts 0, 1 and 2, before any fetch has started. The
    // addresses are sorted because the order of arrival at the server is not fixed.
    await Promise.all(['a', 'b', 'c'].map((id) => processed(`http://${host}/card/${id}`, id)));
    expect(server.requests.map((r) => r.url).sort()).toEqual(['/card/a', '/card/b?light=true', '/card/c?light=true']);
  });

  it('counts a link when it is processed, whatever its answer', async () => {
    server.reply(500, 'down');
    expect(await processed(`http://${host}/card/a`)).toBe(false);
    server.reply(200, '');
    expect(await processed(`http://${host}/card/b`)).toBe(false);
    await processed(`http://${host}/card/c`);
    // The count went up before each fetch began, so the failure of a still makes b light, and the
    // empty answer of b still makes c light.
    expect(server.requests.map((r) => r.url)).toEqual(['/card/a', '/card/b?light=true', '/card/c?light=true']);
  });

  // Foreign links are encoded once by processUrl and again by fullUrl, so an "&" in the link
  // arrives as %2526.
  it.each([
    ['a card link with a query is joined with "&"', () => `http://${host}/card/a?x=1`, () => '/card/a?x=1'],
    [
      'a foreign link goes through the embed endpoint, encoded twice',
      () => 'https://example.com/page?q=a b&lang=en',
      () => `/link/embed?url=${encodeURIComponent(encodeURIComponent('https://example.com/page?q=a b&lang=en'))}`,
    ],
    [
      'a link naming the card host only in its path is foreign',
      () => `https://evil.example/${host}/card`,
      () => `/link/embed?url=${encodeURIComponent(encodeURIComponent(`https://evil.example/${host}/card`))}`,
    ],
    [
      'a link on the card host name with another port is foreign',
      () => `http://${new URL(server.url).hostname}:1/card`,
      () => `/link/embed?url=${encodeURIComponent(encodeURIComponent(`http://${new URL(server.url).hostname}:1/card`))}`,
    ],
  ])('%s', async (_case, link, path) => {
    // The same link twice: the first request shows the bare address, the second how light=true is
    // joined to it.
    await processed(link());
    await processed(link(), 'm2');
    expect(server.requests.map((r) => r.url)).toEqual([path(), path() + (path().includes('?') ? '&' : '?') + 'light=true']);
  });

  it('sends a plain GET with no envelope', async () => {
    await processed(`http://${host}/card/a`);
    expect(server.requests[0]).toMatchObject({ method: 'GET', body: '' });
  });

  describe('offline', () => {
    beforeEach(() => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false));

    it('draws a stored card and reports nothing', async () => {
      const text = showMessage('m1', spinnerLink(`http://${host}/card/a`));
      // The cache key is the full address processUrl builds. This is the first card since the
      // reset, so it has no light parameter; a second one would be looked up with it.
      edge.cache.set(`http://${host}/card/a`, '<div class="tsc">stored</div>');
      const done = vi.fn();
      cards.processUrl(`http://${host}/card/a`, 'm1', done);
      await vi.waitFor(() => expect(text.classList.contains('loaded')).toBe(true));
      expect(text.textContent).toBe('stored');
      expect(done).not.toHaveBeenCalled();
      expect(server.requests).toEqual([]);
    });

    it('leaves the placeholder without a stored card', async () => {
      const text = showMessage('m1', spinnerLink(`http://${host}/card/a`));
      const done = vi.fn();
      cards.processUrl(`http://${host}/card/a`, 'm1', done);
      // Nothing signals the end of an offline look-up that finds no card, so the test lets some
      // time pass before it checks that nothing changed.
      await quietFor(20);
      expect(text.querySelector('.fa-spinner')).not.toBeNull();
      expect(done).not.toHaveBeenCalled();
    });
  });
});

describe('renderCardHTML', () => {
  // Scripts parsed from innerHTML do not run when inserted, so each run seen here comes from
  // runScripts. The last script builds on what the first left in window.ran, with a throwing one
  // between them.
  const CARD = [
    '<div class="tsc"><div class="tsc-inner"></div>',
    '<a class="tsc-link" href="https://vantiro.com/offer">Offer</a>',
    '<script>window.ran = (window.ran || []).concat("first");</script>',
    '<script>throw new Error("card broke");</script>',
    '<script>window.ran = window.ran.concat("second");</script>',
    '</div>',
  ].join('');

  beforeEach(() => {
    // Replacing the body does not clear globals; a leftover value would be extended by the next
    // card and would also spoil the check that a refused card ran nothing.
    delete (window as { ran?: string[] }).ran;
  });

  it('embeds the card, runs its scripts once in order past a failing one, and moves the text beside the link', async () => {
    const url = `http://${host}/card/a`;
    server.reply(200, CARD);
    const text = showMessage('m1', `Hello ${spinnerLink(url)} world`);
    expect(await processed(url)).toBe(true);
    expect(text.classList.contains('card-container')).toBe(true);
    expect(text.classList.contains('loaded')).toBe(true);
    expect(text.getAttribute('data-url')).toBe(url);
    expect(text.querySelector('a.tsc-link')?.classList.contains('external')).toBe(true);
    expect((window as { ran?: string[] }).ran).toEqual(['first', 'second']);
    expect(edge.logs).toEqual(['Card script error: card broke']);
    // Two spaces remain, one from each side of the removed link.
    expect(text.querySelector('.tsc-inner')?.innerHTML).toBe('<p class="message-text">Hello  world</p>');
    expect(document.getElementById('m1')).toBeNull();
    expect(text.querySelector('.tsc-inner')?.querySelector('a')).toBeNull();
  });

  it('gives a link alone the bare card, and a card without an inner area loses the text', () => {
    const url = `http://${host}/card/a`;
    const alone = showMessage('m1', spinnerLink(url));
    expect(cards.renderCardHTML('m1', '<div class="tsc"><div class="tsc-inner"></div></div>', url)).toBe(true);
    // Once its link is removed the wrapper has no child nodes, so no paragraph is made at all.
    expect(alone.querySelector('.tsc-inner')?.childNodes).toHaveLength(0);
    const plain = showMessage('m2', `SNAP ${spinnerLink(url)}`);
    expect(cards.renderCardHTML('m2', '<div class="tsc">card</div>', url)).toBe(true);
    expect(plain.textContent).toBe('card');
  });

  it('puts the text into every inner area', () => {
    const url = `http://${host}/card/a`;
    const text = showMessage('m1', `${spinnerLink(url)} SNAP!`);
    cards.renderCardHTML('m1', '<div class="tsc-inner"></div><div class="tsc-inner"></div>', url);
    // Each area gets clones. Moving the nodes would fill the first paragraph and leave the second
    // empty.
    expect(Array.from(text.querySelectorAll('.tsc-inner'), (inner) => inner.innerHTML)).toEqual([
      '<p class="message-text"> SNAP!</p>',
      '<p class="message-text"> SNAP!</p>',
    ]);
  });

  it('refuses HTML from any other host', () => {
    const text = showMessage('m1', 'x');
    expect(cards.renderCardHTML('m1', CARD, 'https://evil.example/card')).toBe(false);
    expect(cards.renderCardHTML('m1', CARD, `https://evil.example/?${host}`)).toBe(false);
    // The address is checked before the message is touched, so even the container's classes and
    // the wrapper stay as they were.
    expect(text.innerHTML).toBe('<span class="msg-wrapper" id="m1">x</span>');
    expect((window as { ran?: string[] }).ran).toBeUndefined();
  });

  it('reports false when the message is gone', () => {
    expect(cards.renderCardHTML('gone', CARD, `http://${host}/card/a`)).toBe(false);
  });
});

describe('card addresses', () => {
  it.each([
    [[], 'https://c.test/a', 'https://c.test/a'],
    [[['light', 'true']], 'https://c.test/a', 'https://c.test/a?light=true'],
    [[['light', 'true']], 'https://c.test/a?light=true', 'https://c.test/a?light=true&light=true'],
    [[['url', 'a&b'], ['light', 'true']], 'https://c.test/e', 'https://c.test/e?url=a%26b&light=true'],
  ] as const)('%j on %s', (parameters, address, full) => {
    // Parameters are appended without looking for the same name in the address, hence the doubled
    // light=true, and values are encoded, so "a&b" becomes a%26b.
    expect(cards.fullUrl(address, parameters)).toBe(full);
  });

  it('knows card links by the configured host and port, whichever host is configured now', () => {
    const linkAt = (domain: string, address: string) => {
      config.api = { ...config.api, tesseloDomain: domain };
      return cards.isCardLink(address);
    };
    // In order: same port; default port against 8080; same host; a protocol other than http or
    // https; another host; a domain that makes URL parsing throw; and no domain, which is answered
    // before any parsing.
    expect([
      linkAt('c.test:8080', 'http://c.test:8080/card/a'),
      linkAt('c.test:8080', 'https://c.test/card/a'),
      linkAt('c.test', 'https://c.test/card/a'),
      linkAt('c.test', 'ftp://c.test/card/a'),
      linkAt('other.test', 'https://c.test/card/a'),
      linkAt('bad domain', 'https://c.test/card/a'),
      linkAt('', 'https://c.test/card/a'),
    ]).toEqual([true, false, true, false, false, false, false]);
  });

  it('names survey cards by their address', () => {
    expect(cards.isSurveyCard('https://c.test/morvent/survey?token=1')).toBe(true);
    expect(cards.isSurveyCard('https://c.test/morvent/place')).toBe(false);
  });
});

describe('inOrderOf', () => {
  const sorted = { id: 'c', baseUrl: 'b', inputs: { MSISDN: { value: 'm' }, idNumber: { prompt: true }, reason: { prompt: true, label: 'typed' } } };
  // The inputs here are empty records, so a value taken from the model instead of the card would
  // show.
  const own = { id: 'c', inputs: { MSISDN: {}, reason: {}, idNumber: {} } };

  // In the second case the model offers MSISDN, reason and idNumber; the card has only reason of
  // these, so it comes first, then z and y as the card lists them. JSON.parse is needed for
  // "__proto__": in an object literal it would set the prototype instead of making a key.
  it.each([
    ['takes the model\'s order, keeping the card\'s values', sorted, own, ['MSISDN', 'reason', 'idNumber']],
    ['puts names the model lacks after its own, in their order', { inputs: { z: 1, y: 2, reason: 3 } }, own, ['reason', 'z', 'y']],
    ['leaves out names only the model has', { inputs: { idNumber: 1 } }, own, ['idNumber']],
    ['keeps the card\'s order without a model', sorted, undefined, ['MSISDN', 'idNumber', 'reason']],
    ['keeps it when the model\'s inputs are no record', sorted, { inputs: ['reason'] }, ['MSISDN', 'idNumber', 'reason']],
    ['keeps "__proto__" as an ordinary name', { inputs: JSON.parse('{"__proto__": {"prompt": true}, "a": 1}') }, { inputs: { a: 0 } }, ['a', '__proto__']],
  ])('%s', (_case, card, model, names) => {
    const ordered = cards.inOrderOf(card, model) as { inputs: Record<string, unknown> };
    expect(Object.keys(ordered.inputs)).toEqual(names);
    for (const name of names) expect(ordered.inputs[name]).toBe((card.inputs as Record<string, unknown>)[name]);
  });

  it('hands back what has no inputs record, and never changes the card', () => {
    for (const card of [undefined, 'text', { inputs: 'x' }, { id: 'c' }]) expect(cards.inOrderOf(card, own)).toBe(card);
    const copy = structuredClone(sorted);
    expect(cards.inOrderOf(sorted, own)).toMatchObject({ id: 'c', baseUrl: 'b' });
    expect(sorted).toEqual(copy);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sorted.inputs)).toEqual(['MSISDN', 'idNumber', 'reason']);
  });
});
