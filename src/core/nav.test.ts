// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The edges: the pages catalogue, the session and line modules, and the screen framework.
type PagesDone = (list?: readonly Record<string, unknown>[]) => void;
/**
 * One log shared by the fakes lets a test check the order of calls across modules. answer is the
 * page list handed back at once, undefined for no answer, or 'later' to keep the callbacks in
 * pending.
 */
const edge = vi.hoisted(() => ({
  events: [] as string[],
  pending: [] as PagesDone[],
  answer: undefined as undefined | 'later' | readonly Record<string, unknown>[],
}));

vi.mock('./pages', () => ({
  get: (done: PagesDone) => {
    // The held callbacks are called by the test itself, in whatever order it wants the answers to
    // arrive.
    if (edge.answer === 'later') edge.pending.push(done);
    else done(edge.answer);
  },
  // JSON keeps the type visible in the log: the number 7 is written as 7, the string as "7".
  openPage: (id: unknown) => edge.events.push(`openPage ${JSON.stringify(id)}`),
}));
vi.mock('./auth', () => ({ signOut: () => edge.events.push('auth.signOut'), onTenantSwitch: () => undefined }));
vi.mock('./hooks', () => ({ signOut: () => edge.events.push('hooks.signOut') }));
vi.mock('./popups', () => ({ openPopup: (name: string) => edge.events.push(`popup ${name}`) }));
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  PANEL_OPEN: 'panel:open',
  // The class is what the disabled helper below reads, so the fake has to set it rather than just
  // log the call.
  setEntryDisabled: (entry: HTMLElement, disabled: boolean) => entry.classList.toggle('disabled', disabled),
  closePanel: () => edge.events.push('closePanel'),
  showPreloader: () => edge.events.push('show'),
  hidePreloader: () => edge.events.push('hide'),
  alert: (text: string, title?: string) => edge.events.push(`alert ${title}: ${text}`),
  openPhotoBrowser: (photos: readonly string[]) => edge.events.push(`photos ${photos.join(' ')}`),
}));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));

const { config } = await import('../config');
const nav = await import('./nav');

/** The panel as the start page lays it out. */
const PANEL = (() => {
  // The real start page is read, so a change to its panel shows up in these tests. The path is
  // relative to the directory the tests are run from.
  const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
  return page.querySelector('.panel-left')?.outerHTML ?? '';
})();

const card = (url: string) => `<div class="message"><div class="message-text card-container" data-url="${url}"></div></div>`;
/**
 * The c_limit,w_225/ part asks for a reduced picture; the full-size addresses expected further
 * down are the same without it.
 */
const photo = (name: string) => `<div class="message"><div class="message-text"><img class="photo" style="width: 225px; height: 100px" src="https://m.test/media/c_limit,w_225/${name}"></div></div>`;
/**
 * Two plain cards, one survey card and three photos, in that order, so slice(0, 3) leaves just the
 * cards.
 */
const SEEDED = [card('https://cards.test/card/a'), card('https://cards.test/card/b'), card('https://cards.test/card/morvent/survey?surveyId=s1'), photo('1.jpg'), photo('2.jpg'), photo('3.jpg')];

function show(messages: string[]): void {
  // The body is rebuilt from text, so badges, classes and menu entries of an earlier panel are
  // gone. The tests call this before nav.initialize, which needs the panel in the page.
  document.body.innerHTML = `${PANEL}<div id="messages-page"><div class="messages">${messages.join('')}</div></div>`;
}

const panel = () => document.querySelector('.panel-left') as HTMLElement;
/**
 * The name matches PANEL_OPEN of the fake. A CustomEvent does not bubble by default, so it is
 * dispatched on the panel itself.
 */
const open = () => panel().dispatchEvent(new CustomEvent('panel:open'));
const badges = () => ['cards', 'surveys', 'photos'].map((name) => panel().querySelector(`.nav-${name} .badge`)?.textContent);
const disabled = () => ['cards', 'surveys', 'photos'].map((name) => panel().querySelector(`.nav-${name}`)?.classList.contains('disabled'));
/**
 * Data attributes hold strings, so a page with the id 7 reads as '7' here, whatever type the
 * catalogue gave.
 */
const menu = () => Array.from(panel().querySelectorAll<HTMLElement>('.nav-pages a'), (link) => [link.dataset.pageId, link.textContent]);
/**
 * A selector that matches nothing is passed over silently; the tests notice it by the event that
 * is absent from the log.
 */
const click = (selector: string) => panel().querySelector<HTMLElement>(selector)?.click();

beforeEach(() => {
  // Replacing the array works because the fakes look up edge.events at each call instead of
  // keeping a reference to it.
  edge.events = [];
  edge.pending = [];
  edge.answer = undefined;
  config.activeRequestId = 'request-1';
  config.isDashboard = false;
});

describe('the panel opens', () => {
  // The expected values are in the order cards, surveys, photos. A survey card counts as a survey
  // and not as a card, a card with an empty address is not counted, and an entry with a count of 0
  // is disabled.
  it.each([
    ['two cards, a survey card and three photos', SEEDED, ['2', '1', '3'], [false, false, false]],
    ['a card with an empty address', [card(''), card('https://cards.test/card/a')], ['1', '0', '0'], [false, true, true]],
    ['no photos', SEEDED.slice(0, 3), ['2', '1', '0'], [false, false, true]],
    ['nothing', [], ['0', '0', '0'], [true, true, true]],
  ])('%s', (_case, messages, counts, off) => {
    show(messages);
    nav.initialize();
    open();
    expect(badges()).toEqual(counts);
    expect(disabled()).toEqual(off);
  });

  it('counts again at every opening, and shows quick access only once a request is open', () => {
    show([]);
    config.activeRequestId = undefined;
    nav.initialize();
    open();
    expect(panel().querySelector<HTMLElement>('.nav-quick-access')?.hidden).toBe(true);
    config.activeRequestId = 'request-1';
    // The messages are added after initialize and the first opening, so the new counts can only
    // come from counting again at the second one.
    document.querySelector('.messages')?.insertAdjacentHTML('beforeend', SEEDED.join(''));
    open();
    expect(panel().querySelector<HTMLElement>('.nav-quick-access')?.hidden).toBe(false);
    expect(badges()).toEqual(['2', '1', '3']);
  });

  it.each([
    ['no answer', undefined, []],
    ['an empty list', [], []],
    ['no page to include', [{ id: 'a', title: 'A', includeInNav: false }, { id: 'b', title: 'B' }], []],
    [
      'pages to include, in order, titles as text',
      [{ id: 7, title: '<img src=x onerror=alert(1)>', includeInNav: true }, { id: 'b', title: 'B', includeInNav: false }, { id: 'c"d', title: 'About', includeInNav: true }],
      [['7', '<img src=x onerror=alert(1)>'], ['c"d', 'About']],
    ],
  ])('page menu from %s', (_case, answer, expected) => {
    show([]);
    // A first opening fills the menu with an old page. An expected empty list then proves that the
    // menu was cleared, not merely that it was never built.
    edge.answer = [{ id: 'old', title: 'Before', includeInNav: true }];
    nav.initialize();
    open();
    edge.answer = answer;
    open();
    expect(menu()).toEqual(expected);
    // The title made of markup must appear as text; an img element here would mean it had been
    // parsed as HTML.
    expect(panel().querySelector('.nav-pages img')).toBeNull();
  });

  it('builds the menu from the answer to the latest opening only', () => {
    show([]);
    edge.answer = 'later';
    nav.initialize();
    open();
    open();
    const [older, latest] = edge.pending;
    // The answers arrive in reverse: the second opening's first, then the first opening's, which
    // must not overwrite the newer menu.
    latest?.([{ id: 'new', title: 'New', includeInNav: true }]);
    older?.([{ id: 'old', title: 'Old', includeInNav: true }]);
    expect(menu()).toEqual([['new', 'New']]);
  });
});

describe('taps', () => {
  it('a page link opens its page by the id it has in the catalogue, the panel staying open', () => {
    show([]);
    edge.answer = [{ id: 7, title: 'Seven', includeInNav: true }];
    nav.initialize();
    open();
    click('.nav-pages a');
    // The id arrives as the number 7, not as the string in the link's data attribute. The log has
    // no closePanel, which shows that the panel stays open.
    expect(edge.events).toEqual(['openPage 7']);
  });

  it('the wallets open their pop-ups and close the panel; disabled entries do nothing', () => {
    // With a single card the surveys and photos entries are disabled, so two of the three clicks
    // below must leave no event.
    show([card('https://cards.test/card/a')]);
    nav.initialize();
    open();
    click('.nav-cards');
    click('.nav-surveys');
    click('.nav-photos');
    expect(edge.events).toEqual(['popup requestCards', 'closePanel']);
  });

  it('photos open full size from the first, the panel closed', () => {
    show(SEEDED);
    nav.initialize();
    open();
    click('.nav-photos');
    // The preloader is shown and hidden again and the panel closed before the photo browser opens,
    // with the size part taken out of each address.
    expect(edge.events).toEqual(['show', 'hide', 'closePanel', 'photos https://m.test/media/1.jpg https://m.test/media/2.jpg https://m.test/media/3.jpg']);
  });

  it('photos without a web address are none: the alert over the open panel', () => {
    // The photo keeps its class but loses its web address. The alert shows that the entry could
    // still be tapped, so it is the tap that finds no usable photo.
    show([photo('1.jpg').replace(/src="[^"]*"/, 'src="javascript:alert(1)"')]);
    nav.initialize();
    open();
    click('.nav-photos');
    expect(edge.events).toEqual(['show', 'hide', 'alert No images: Your chat has no images.']);
  });

  it('sign-out signs the session out, then forgets the lines, once however often start-up ran', () => {
    show([]);
    nav.initialize();
    // The second start-up must not add a second handler: each event is expected once, with the
    // session signed out before the lines are forgotten.
    nav.initialize();
    click('.nav-sign-out a');
    expect(edge.events).toEqual(['closePanel', 'auth.signOut', 'hooks.signOut']);
  });

  it('has no sign-out in dashboard mode; its texts are there once it is done', async () => {
    show([]);
    config.isDashboard = true;
    const done = vi.fn();
    nav.initialize(done);
    // This is checked right after initialize returns, so the entry has to be gone by then; the
    // texts may come later and are checked once done has been called.
    expect(panel().querySelector('.nav-sign-out')).toBeNull();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(Array.from(panel().querySelectorAll('.item-title'), (title) => title.textContent)).toEqual(['Card history', 'Surveys', 'Images']);
    expect(panel().querySelector('.block-title')?.textContent).toBe('Quick access');
  });
});
