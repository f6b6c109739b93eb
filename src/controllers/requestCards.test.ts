// @vitest-environment jsdom
// Both wallets: the card wallet and the survey wallet.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RecordedRequest, type TestServer } from '../../test/fixtures/api-server';
import { quietFor } from '../../test/fixtures/wait';

/**
 * The mock factories are lifted above the imports, so the state they share with the tests has to
 * be created in a lifted block too. Both objects outlive the module resets, which is why they are
 * emptied in place and not replaced.
 */
const edge = vi.hoisted(() => ({ cache: new Map<string, string>(), loading: [] as string[] }));

vi.mock('../core/offline', () => ({
  saveCard: () => undefined,
  // The timeout makes the answer arrive after the call has returned. An address the map doesn't
  // hold comes back as undefined.
  loadCard: (url: string, done: (html?: string) => void) => setTimeout(() => done(edge.cache.get(url))),
}));
// The order of 'show' and 'hide' in the list is what the tests wait on to know that a wallet has
// finished.
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  showPreloader: () => edge.loading.push('show'),
  hidePreloader: () => edge.loading.push('hide'),
}));

const { config } = await import('../config');

let server: TestServer;
let host: string;
let held: Array<{ request: RecordedRequest; res: ServerResponse }>;
let wallets: { cards: typeof import('./requestCards'); surveys: typeof import('./requestSurveys') };

/**
 * The host is known only once the server runs, so this works inside tests but not while the suite
 * is being collected.
 */
const card = (name: string) => `http://${host}/morvent/${name}`;

/** The conversation's list with card containers of these addresses, and both wallet pages. */
function conversation(urls: string[]): void {
  // The last container, with its empty address, is in every conversation. No test expects a
  // request or an entry for it, so each one also checks that such a container is passed over.
  document.body.innerHTML = `
    <div class="page" data-name="messages"><div class="messages">
      ${urls.map((url) => `<div class="message"><div class="message-text card-container loaded" data-url="${url}"></div></div>`).join('')}
      <div class="message"><div class="message-text card-container loaded" data-url=""></div></div>
    </div></div>
    <div class="popup popup-requestCards"><div class="block requestCards-content"></div></div>
    <div class="popup popup-requestSurveys"><div class="block requestSurveys-content"></div></div>`;
}

const content = (wallet: 'Cards' | 'Surveys') => document.querySelector(`.request${wallet}-content`)!;
/**
 * Each entry becomes "class: text", such as "card-container: place". The whole class attribute is
 * compared, so an added class would fail the test.
 */
const shown = (wallet: 'Cards' | 'Surveys') => Array.from(content(wallet).children, (child) => `${child.className}: ${child.textContent}`);

/** Answers the held requests one at a time, checking that each came alone. */
async function answerInTurn(answers: Array<[number, string]>): Promise<void> {
  for (const [status, body] of answers) {
    // Taking a request off the list before answering it leaves the list empty for the next one.
    // The quiet 20 ms give a second, parallel request time to turn up before the count is checked
    // again.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await quietFor(20);
    expect(held).toHaveLength(1);
    const { res } = held.shift()!;
    res.statusCode = status;
    res.end(body);
  }
}

const paths = () => server.requests.map((r) => r.url);

beforeAll(async () => {
  server = await startServer();
  // The host includes the port, which the card addresses need to reach this server.
  host = new URL(server.url).host;
});
afterAll(() => server.close());

beforeEach(async () => {
  config.api = { ...config.api, tesseloDomain: host, tesseloProtocol: 'http' };
  server.requests.length = 0;
  held = [];
  // Requests are parked unanswered, so each test decides when and in what order the answers go
  // out.
  server.handle((request, res) => held.push({ request, res }));
  edge.cache.clear();
  edge.loading.length = 0;
  // Undoes the offline test's spy on the navigator, which would otherwise keep later tests
  // offline.
  vi.restoreAllMocks();
  // Fresh modules: the wallets' flags last for the whole run.
  vi.resetModules();
  wallets = { cards: await import('./requestCards'), surveys: await import('./requestSurveys') };
});

describe('card wallet', () => {
  it('fetches the cards one after another, the first in full and later ones light', async () => {
    // Two of the four addresses remain: the survey card belongs to the other wallet, and the last
    // one is on another host.
    conversation([card('place?a=1'), card('survey?s=1'), card('product'), 'https://evil.example/morvent/x']);
    wallets.cards.initialize();
    // Checked without waiting: the preloader has to be up by the time initialize returns.
    expect(edge.loading).toEqual(['show']);
    await answerInTurn([
      [200, '<div class="tsc">place</div>'],
      [200, '<div class="tsc">product</div>'],
    ]);
    await vi.waitFor(() => expect(edge.loading).toEqual(['show', 'hide']));
    expect(paths()).toEqual(['/morvent/place?a=1', '/morvent/product?light=true']);
    expect(shown('Cards')).toEqual(['card-container: place', 'card-container: product']);
  });

  it('stays on full fetches until one succeeds, and is light ever after, also in later openings', async () => {
    conversation([card('a'), card('b'), card('a?light=true')]);
    wallets.cards.initialize();
    // Neither the 500 nor the empty 200 counts as a first card, so b is still asked for in full.
    // The third answer is the first success and ends the full fetches.
    await answerInTurn([
      [500, 'down'],
      [200, ''],
      [200, '<div class="tsc">a</div>'],
    ]);
    await vi.waitFor(() => expect(edge.loading).toEqual(['show', 'hide']));
    wallets.cards.initialize();
    await answerInTurn([
      [200, '<div class="tsc">a</div>'],
      [200, '<div class="tsc">b</div>'],
      [200, '<div class="tsc">a</div>'],
    ]);
    await vi.waitFor(() => expect(edge.loading).toEqual(['show', 'hide', 'show', 'hide']));
    // The light parameter is added without looking for one already there: a?light=true becomes
    // a?light=true&light=true in the second opening.
    expect(paths()).toEqual([
      '/morvent/a',
      '/morvent/b',
      '/morvent/a?light=true',
      '/morvent/a?light=true',
      '/morvent/b?light=true',
      '/morvent/a?light=true&light=true',
    ]);
    // Three and not more: the second opening rebuilds the list instead of adding to it, and the
    // two addresses of a stay separate entries.
    expect(shown('Cards')).toHaveLength(3);
  });

  it('marks outward links and runs each card script, past one that fails', async () => {
    conversation([card('a'), card('b')]);
    // The script records its name before it throws, so a's run is visible although it fails.
    const scripts = (name: string) => `<a class="tsc-link" href="https://vantiro.com">go</a><script>window.walletRan = (window.walletRan || []).concat("${name}"); if ("${name}" === "a") throw new Error("no");</script>`;
    wallets.cards.initialize();
    await answerInTurn([
      [200, scripts('a')],
      [200, scripts('b')],
    ]);
    await vi.waitFor(() => expect(edge.loading).toEqual(['show', 'hide']));
    expect((window as { walletRan?: string[] }).walletRan).toEqual(['a', 'b']);
    expect(content('Cards').querySelectorAll('a.tsc-link.external')).toHaveLength(2);
  });

  // Nothing is awaited here: with no card to fetch, the text is in place when initialize returns,
  // without a request or a preloader.
  it('shows the empty text when the chat holds only survey cards', () => {
    conversation([card('survey?s=1')]);
    wallets.cards.initialize();
    expect(shown('Cards')).toEqual(['empty: All the cards from your chat will be displayed here.']);
    expect(server.requests).toEqual([]);
    expect(edge.loading).toEqual([]);
  });

  it('offline, finds only what the cache holds under the address it would fetch', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    conversation([card('a'), card('b')]);
    edge.cache.set(card('a'), '<div class="tsc">a</div>');
    // This entry must not be found. Once a has been loaded in full, b is looked up as
    // b?light=true, which the map lacks, so b is left out.
    edge.cache.set(card('b'), '<div class="tsc">b</div>');
    wallets.cards.initialize();
    await vi.waitFor(() => expect(edge.loading).toEqual(['show', 'hide']));
    expect(shown('Cards')).toEqual(['card-container: a']);
    expect(server.requests).toEqual([]);
  });

  it('a second opening while the first is fetching replaces it', async () => {
    conversation([card('a'), card('b')]);
    wallets.cards.initialize();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    wallets.cards.initialize();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The oldest held request belongs to the first opening. Its answer must neither be shown nor
    // lead to another fetch, or answerInTurn would find two requests held.
    held.shift()!.res.end('<div class="tsc">old</div>');
    await answerInTurn([
      [200, '<div class="tsc">a</div>'],
      [200, '<div class="tsc">b</div>'],
    ]);
    // Only the last entry is checked, so the test leaves open how often two overlapping openings
    // show and hide the preloader.
    await vi.waitFor(() => expect(edge.loading.at(-1)).toBe('hide'));
    expect(shown('Cards')).toEqual(['card-container: a', 'card-container: b']);
  });
});

describe('survey wallet', () => {
  it('lists the survey cards only, with a flag of its own', async () => {
    conversation([card('place'), card('survey?s=1'), card('survey?s=2')]);
    wallets.surveys.initialize();
    await answerInTurn([
      [200, '<div class="tsc">s1</div>'],
      [200, '<div class="tsc">s2</div>'],
    ]);
    await vi.waitFor(() => expect(edge.loading).toEqual(['show', 'hide']));
    // The second address already has a query, so the parameter is joined with an ampersand.
    expect(paths()).toEqual(['/morvent/survey?s=1', '/morvent/survey?s=2&light=true']);
    expect(shown('Surveys')).toEqual(['card-container: s1', 'card-container: s2']);
  });

  it('shows its empty text without survey cards', () => {
    conversation([card('place')]);
    wallets.surveys.initialize();
    expect(shown('Surveys')).toEqual(['empty: All the surveys from your chat will be displayed here.']);
  });
});
