// @vitest-environment jsdom
// The six catalogue pickers, on the start page's own pop-ups, with the catalogues, the
// card look-ups, the link builder, the survey start, the conversation's posting and the
// screen framework as edges.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import INDEX from '../../index.html?raw';
import { render } from '../platform/templates';
import type { Item, List } from '../core/catalogue';
import type { ActionButton } from '../platform/ui-signed-in';

/**
 * A call with no list stands for a catalogue that could not be loaded, which the pickers treat
 * apart from a fresh list: the FAQ picker then keeps what it last had.
 */
type Answer = (list?: List) => void;

/**
 * Vitest moves the `vi.mock` calls above the imports, so the record they share has to be created
 * through `vi.hoisted` to exist by then. The fakes write what the pickers did into it and read
 * prepared answers from it; the tests fill it before a tap and inspect it afterwards.
 */
const edge = vi.hoisted(() => ({
  /** Pending `get` calls by catalogue, answered by the test. */
  gets: new Map<string, Array<(list?: unknown) => void>>(),
  cards: new Map<unknown, Record<string, unknown>>(),
  named: new Map<string, Record<string, unknown>>(),
  log: [] as string[],
  posts: [] as { text: string; type: string }[],
  actions: [] as { key: string; value: unknown; text?: string; done?: (error?: string) => void }[],
  links: [] as { card: unknown; extra: unknown }[],
  sheets: [] as (readonly (readonly ActionButton[])[])[],
  alerts: [] as { text: string; title?: unknown }[],
  startError: undefined as string | undefined,
  tenantSwitch: undefined as undefined | (() => void),
}));

/**
 * Gives a fake `get` that stores its callback instead of calling it, so the test decides when, in
 * what order and with what each opening is answered. Two openings of `places` leave two callbacks,
 * the older at index 0. The map is read at call time because `beforeEach` empties it between
 * tests.
 */
function pending(name: string) {
  return (done: (list?: unknown) => void) => {
    const calls = edge.gets.get(name) ?? [];
    calls.push(done);
    edge.gets.set(name, calls);
  };
}

// Keeps the listener last registered, for the test to call as if the tenant had changed.
// `beforeEach` leaves it in place, since it clears only arrays and maps and sets `startError`
// back.
vi.mock('../core/auth', () => ({ onTenantSwitch: (listener: () => void) => (edge.tenantSwitch = listener) }));
// The FAQ's `get` takes a kind before the callback, so the recorder is wrapped to drop it.
// Building a new recorder per call loses nothing, as the callbacks are kept in `edge.gets`.
vi.mock('../core/faq', () => ({ get: (_kind: string, done: (list?: unknown) => void) => pending('faq')(done) }));
vi.mock('../core/pages', () => ({ get: pending('pages') }));
vi.mock('../core/places', () => ({ get: pending('places') }));
vi.mock('../core/products', () => ({ get: pending('products') }));
vi.mock('../core/cards', () => ({
  get: pending('cards'),
  // Answers before it returns, unlike the lists, so a tap's whole effect can be checked on the
  // next line. An id that the test did not put in `edge.cards` gives undefined, the unknown card.
  getCard: (id: unknown, done: (card?: unknown) => void) => done(edge.cards.get(id)),
  // Cards looked up by name are kept under owner and name joined by a slash, for example
  // `morvent/survey`.
  getCardByName: (owner: string, name: string, done: (card?: unknown) => void) => done(edge.named.get(`${owner}/${name}`)),
}));
vi.mock('../core/surveys', () => ({
  get: pending('surveys'),
  // Logs the start, then answers at once: undefined in `startError` is a start that worked, a text
  // is its failure.
  start: (id: string, done: (error?: string) => void) => {
    edge.log.push(`start ${id}`);
    done(edge.startError);
  },
}));
vi.mock('../core/tesselo', () => ({
  generateLink: (card: { id?: string }, extra: unknown, done: (link?: string) => void) => {
    edge.links.push({ card, extra });
    done(`https://cards.test/${card.id}`);
  },
}));
vi.mock('../core/message', () => ({
  post: (text: string, type: string) => edge.posts.push({ text, type }),
  // Keeps `done` uncalled, so a test can look at the state before the feed has answered and then
  // choose success (no argument) or failure (a text).
  postAction: (key: string, value: unknown, text?: string, done?: (error?: string) => void) => edge.actions.push({ key, value, text, done }),
}));
vi.mock('../core/utils', () => ({
  showLoading: () => edge.log.push('showLoading'),
  hideLoading: () => edge.log.push('hideLoading'),
  // Logs a `hideLoading` as well, so an alert counts as the end of the loading indicator in the
  // log.
  alert: (text: string, title?: unknown) => {
    edge.log.push('hideLoading');
    edge.alerts.push({ text, title });
  },
}));
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  getView: () => ({ showNavbar: () => undefined }),
  // Removes the pages stacked over the view's first one, so a reopened picker starts from its list
  // page.
  backToStart: (name: string) => {
    document.querySelectorAll(`.view-${name} > .page:not(:first-child)`).forEach((page) => page.remove());
  },
  // Adds the page at the end of the view, which is why the last page counts as the current one in
  // `page`. `ready` runs only after the page is in the document.
  loadContent: (name: string, html: string, ready?: (page: HTMLElement) => void) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    const page = holder.firstElementChild as HTMLElement;
    document.querySelector(`.view-${name}`)!.append(page);
    ready?.(page);
  },
  // Renders the templates found in the start page's own markup, so a change to a template in
  // `index.html` is felt by these tests.
  template: (id: string, values: object) => render(document.getElementById(id)!.innerHTML, values),
  // Only logs: the pop-up's content stays in the document, which lets a test tap again after a tap
  // has closed it.
  closePopup: (popup?: string | HTMLElement) => edge.log.push(`close ${String(popup)}`),
  POPUP_CLOSE: 'popup:close',
  searchbar: () => undefined,
  // No sheet is drawn. The button groups are recorded, and a test presses a button by calling its
  // `onClick`.
  actions: (groups: readonly (readonly ActionButton[])[]) => edge.sheets.push(groups),
}));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));

/**
 * The modules are loaded once for all the tests here, so whatever a picker remembers between
 * openings outlives a single test; `beforeEach` resets the document, the record and the two mode
 * flags, not the modules.
 */
const { config } = await import('../config');
const pickers = {
  faq: await import('./faq'),
  cards: await import('./cards'),
  surveys: await import('./surveys'),
  pages: await import('./pages'),
  places: await import('./places'),
  products: await import('./products'),
};
/**
 * One name serves three uses: the picker's module, its key in `edge.gets`, and the ending of its
 * `.view-` and `.popup-` classes. A new picker has to agree in all three.
 */
type Name = keyof typeof pickers;

/**
 * The `src` expected wherever an entry has no usable image. It is compared as a whole text, so it
 * must equal the pickers' own blank image exactly.
 */
const TRANSPARENT = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR4nGP6zwAAAgcBApocMXEAAAAASUVORK5CYII=';

// Rebuilds the body from the start page, which drops the pages and entries left by the test
// before, along with listeners attached to the old elements.
beforeEach(() => {
  document.body.innerHTML = new DOMParser().parseFromString(INDEX, 'text/html').body.innerHTML;
  // Emptying by kind covers arrays and maps added to `edge` later. Other values pass through
  // untouched, so a new plain field needs its own reset below, as `startError` has.
  for (const key of Object.keys(edge) as (keyof typeof edge)[]) {
    const value = edge[key];
    if (Array.isArray(value)) value.length = 0;
    else if (value instanceof Map) value.clear();
  }
  edge.startError = undefined;
  config.isDashboard = false;
  config.isTeam = false;
});

/** Opens the picker and answers its catalogue's `get` with the list. */
function open(name: Name, list?: readonly Record<string, unknown>[]): void {
  // Must come before the answer: `initialize` is what stores the callback that `answer` calls.
  pickers[name].initialize();
  answer(name, list);
}

/**
 * A negative index counts from the latest call: with two calls, -1 gives 2 - 1 = 1, the second.
 * Callbacks are not removed once used, so an older opening can still be answered after a newer
 * one.
 */
function answer(name: Name, list?: readonly Record<string, unknown>[], index = -1): void {
  const calls = edge.gets.get(name) ?? [];
  const done = index < 0 ? calls[calls.length + index] : calls[index];
  (done as Answer)(list as List | undefined);
}

/** The current page of the pop-up: the last one in its view. */
const page = (name: Name) => [...document.querySelectorAll(`.view-${name} > .page`)].pop()!;
/**
 * Reads the current page only, in document order, so comparing with a list checks the sorting too.
 */
const titles = (name: Name) => [...page(name).querySelectorAll('.picker-list .item-title')].map((title) => title.textContent);
/**
 * Taps by position on the current page. The same index can mean a category before a tap and a
 * question after it.
 */
const tap = (name: Name, index = 0) => (page(name).querySelectorAll<HTMLElement>('.picker-list [data-entry]')[index]!).click();

describe('FAQ picker', () => {
  it.each([
    ['no categories: the questions in list order', [{ question: 'Q2' }, { question: 'Q1' }], ['Q2', 'Q1']],
    ['"b", "a", "b": each category once, sorted', [{ question: 'x', categories: ['b'] }, { question: 'y', categories: ['a', 'b'] }], ['a', 'b']],
    ['by character codes', [{ question: 'x', categories: ['b', 'B', 'a'] }], ['B', 'a', 'b']],
    ['categories not a list, or not texts, are skipped', [{ question: 'x', categories: 'a' }, { question: 'y', categories: [3, null, 'c'] }], ['c']],
  ])('%s', (_case, list, expected) => {
    open('faq', list);
    expect(titles('faq')).toEqual(expected);
  });

  // The categories sort to Data, Travel, so entry 0 opens Data with APN, APN, Roaming.
  it('a category page lists its questions sorted, equal questions in list order; an item in two categories is on both', () => {
    const list = [
      { question: 'Roaming', categories: ['Travel', 'Data'], id: 1 },
      { question: 'APN', categories: ['Data'], id: 2 },
      { question: 'APN', categories: ['Data'], id: 3, answer: { answer: 'third' } },
    ];
    // Both APN questions read the same, so only the posted answer can tell them apart. In
    // dashboard mode entry 1 posts "third", the answer of id 3, which proves that equal questions
    // keep their list order.
    config.isDashboard = true;
    open('faq', list);
    tap('faq', 0);
    expect(page('faq').getAttribute('data-name')).toBe('faq-category');
    expect(page('faq').querySelector('.searchbar input')?.getAttribute('placeholder')).toBe('Search');
    expect(titles('faq')).toEqual(['APN', 'APN', 'Roaming']);
    tap('faq', 1);
    expect(edge.posts).toEqual([{ text: 'third', type: 'faqAnswer' }]);

    open('faq', list);
    // Reopening has to drop the category page; with it still there, the next tap would hit a
    // question instead of a category.
    expect(document.querySelectorAll('.view-faq > .page')).toHaveLength(1);
    tap('faq', 1);
    expect(titles('faq')).toEqual(['Roaming']);
  });

  it.each([
    ['subscriber', {}, { text: 'How?', type: 'faq' }],
    ['team mode', { isTeam: true }, { text: 'How?', type: 'faq' }],
    ['dashboard mode', { isDashboard: true }, { text: '<p>Like this</p>', type: 'faqAnswer' }],
  ])('a question tap as %s closes the pop-up and posts', (_mode, modes, posted) => {
    // The flags are changed on the shared `config`, which is enough because `beforeEach` sets both
    // back to false.
    Object.assign(config, modes);
    open('faq', [{ question: 'How?', answer: { answer: '<p>Like this</p>' } }]);
    tap('faq');
    expect(edge.log).toContain('close .popup-faq');
    expect(edge.posts).toEqual([posted]);
  });

  it('an answer of the wrong shape posts nothing and does not throw', () => {
    config.isDashboard = true;
    open('faq', [{ question: 'How?', answer: 'not a record' }]);
    tap('faq');
    expect(edge.posts).toEqual([]);
  });

  it('without a list keeps the last categories and their questions; empty on a first opening', () => {
    open('faq');
    expect(titles('faq')).toEqual([]);
    open('faq', [{ question: 'Q', categories: ['C'] }]);
    open('faq');
    expect(titles('faq')).toEqual(['C']);
    // The tap shows that the questions were kept along with the categories, not just the titles.
    tap('faq');
    expect(titles('faq')).toEqual(['Q']);
  });

  it('after a tenant switch a failed list shows nothing of the last tenant', () => {
    open('faq', [{ question: 'Q', categories: ['C'] }]);
    edge.tenantSwitch?.();
    open('faq');
    expect(titles('faq')).toEqual([]);
  });
});

describe('every picker', () => {
  // The second opening is answered first and the first one late. The late list must neither
  // replace "Second" nor hide the loading indicator a second time.
  it('builds only from the answer of its latest opening', () => {
    pickers.places.initialize();
    pickers.places.initialize();
    answer('places', [{ id: 'p2', name: 'Second' }], 1);
    answer('places', [{ id: 'p1', name: 'First' }], 0);
    expect(titles('places')).toEqual(['Second']);
    expect(edge.log.filter((step) => step === 'hideLoading')).toHaveLength(1);
  });

  it('shows catalogue texts as text and images only from web addresses', () => {
    open('cards', [
      { id: 'c1', name: '<img src=x onerror=alert(1)>', description: '<b>bold</b>', icon: 'javascript:alert(1)' },
      { id: 'c2', name: 'Usage', icon: 'https://cdn.test/u.png?a="b"' },
      { id: 'c3', name: 'No icon' },
    ]);
    const list = page('cards').querySelector('.picker-list')!;
    // The look-up for images is limited to the titles, since each row has an image of its own.
    // Markup in a name or description must come out as characters, not as elements.
    expect(list.querySelectorAll('b, .item-title img')).toHaveLength(0);
    expect(titles('cards')[0]).toBe('<img src=x onerror=alert(1)>');
    const images = [...list.querySelectorAll('img')];
    // A double quote in an accepted address comes back as `%22`, so it cannot end the `src`
    // attribute early.
    expect(images.map((image) => image.getAttribute('src'))).toEqual([TRANSPARENT, 'https://cdn.test/u.png?a=%22b%22', TRANSPARENT]);
    expect(images.every((image) => image.width === 26 && image.height === 26)).toBe(true);
  });

  // The last address does have the http scheme; it is the quote in its host that rules it out. A
  // check of the scheme alone would fail this case.
  const HOSTILE = ['javascript:alert(1)', 'vbscript:msgbox(1)', 'data:image/svg+xml,<svg onload=alert(1)>', 'blob:https://cdn.test/1', 'file:///etc/x.png', 'http://a"b.test/x.png'];

  it.each([
    ['cards', 'icon', 'name'],
    ['places', 'logo', 'name'],
    ['products', 'logo', 'name'],
  ] as const)('%s: an image of any scheme but http(s) is the transparent one', (name, field, title) => {
    open(name, HOSTILE.map((address, index) => ({ id: `i${index}`, [title]: `Item ${index}`, [field]: address })));
    const images = [...page(name).querySelectorAll('.picker-list img')];
    expect(images.map((image) => image.getAttribute('src'))).toEqual(HOSTILE.map(() => TRANSPARENT));
  });

  it('an image that cannot be loaded keeps its blank space', () => {
    open('places', [{ id: 'p1', name: 'Store', logo: 'https://cdn.test/gone.png' }]);
    const image = page('places').querySelector<HTMLImageElement>('.picker-list img')!;
    // The test sends the error event itself, so the fallback is checked without any network.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(TRANSPARENT);
  });

  it('closed before its list came: the loading indicator goes, and the late list is dropped', () => {
    pickers.places.initialize();
    // The event name has to match the `POPUP_CLOSE` given by the fake, or the picker would not
    // hear the closing.
    document.querySelector('.popup-places')!.dispatchEvent(new Event('popup:close'));
    expect(edge.log).toEqual(['showLoading', 'hideLoading']);
    answer('places', [{ id: 'p1', name: 'Late' }]);
    expect(titles('places')).not.toContain('Late');
    // The unchanged log shows that the late answer does not hide an indicator that may by then
    // belong to something else.
    expect(edge.log).toEqual(['showLoading', 'hideLoading']);
    open('places', [{ id: 'p1', name: 'Now' }]);
    expect(titles('places')).toEqual(['Now']);
  });

  it('an empty or missing list shows no entries', () => {
    open('pages');
    expect(titles('pages')).toEqual([]);
    expect(page('pages').querySelector('.picker-list')!.textContent).toBe('');
  });

  // The second tap is possible because the fake leaves the closed pop-up in the document. It
  // stands for a quick double tap, which must not post twice; the next opening allows one tap
  // again.
  it('acts on the first tap of an opening only, and again after the next opening', () => {
    open('faq', [{ question: 'Q1' }, { question: 'Q2' }]);
    tap('faq', 0);
    tap('faq', 1);
    expect(edge.posts.map((post) => post.text)).toEqual(['Q1']);
    open('faq', [{ question: 'Q1' }, { question: 'Q2' }]);
    tap('faq', 1);
    expect(edge.posts.map((post) => post.text)).toEqual(['Q1', 'Q2']);
  });
});

describe('cards picker', () => {
  const CARD = { id: 'c1', name: 'Verify my account', inputs: {} };

  // `userRequestOnly` makes a difference for agents only: set, the request goes out directly; not
  // set, the sheet offers the choice. A subscriber's tap inserts the card either way.
  it.each([
    ['subscriber', false, false, 'insert'],
    ['subscriber', false, true, 'insert'],
    ['agent', true, true, 'request'],
    ['agent', true, false, 'sheet'],
  ])('%s tapping a card with userRequestOnly %s: %s', (_who, agent, userRequestOnly, outcome) => {
    config.isTeam = agent;
    edge.cards.set('c1', CARD);
    open('cards', [{ id: 'c1', name: 'Verify my account', userRequestOnly }]);
    tap('cards');
    expect(edge.log).toContain('close .popup-cards');
    // Collects the name of each outcome that happened, so a tap that both posted and opened the
    // sheet would give two names and fail.
    const done = { insert: edge.posts.length === 1, request: edge.actions.length === 1, sheet: edge.sheets.length === 1 };
    expect(Object.entries(done).filter(([, happened]) => happened).map(([what]) => what)).toEqual([outcome]);
    if (outcome === 'insert') expect(edge.posts).toEqual([{ text: 'https://cards.test/c1', type: 'card' }]);
    if (outcome === 'request') expect(edge.actions[0]).toMatchObject({ key: 'card', value: CARD, text: 'Card: Verify my account' });
  });

  it("the agent's sheet: Insert Card, Request From User, a red Cancel; its buttons act once", () => {
    config.isDashboard = true;
    edge.cards.set('c1', CARD);
    open('cards', [{ id: 'c1', name: 'Verify my account' }]);
    tap('cards');
    const [choices, cancel] = edge.sheets[0]!;
    expect(choices!.map((button) => button.text)).toEqual(['Insert Card', 'Request From User']);
    expect(cancel).toEqual([{ text: 'Cancel', color: 'red' }]);
    // Three presses leave one action and no post: the first press settles the sheet, for the same
    // button and for the other one.
    choices![1]!.onClick!();
    choices![1]!.onClick!();
    choices![0]!.onClick!();
    expect(edge.actions).toHaveLength(1);
    expect(edge.posts).toHaveLength(0);
  });

  it('a request is reported only once the feed has it, else its failure', () => {
    config.isTeam = true;
    edge.cards.set('c1', CARD);
    open('cards', [{ id: 'c1', name: 'x', userRequestOnly: true }]);
    tap('cards');
    // The action is already recorded here but its `done` has not been called, so neither success
    // nor failure may be shown yet.
    expect(edge.alerts).toEqual([]);
    edge.actions[0]!.done!('No network connection.');
    expect(edge.alerts).toEqual([{ text: 'No network connection.', title: 'Error' }]);
    open('cards', [{ id: 'c1', name: 'x', userRequestOnly: true }]);
    tap('cards');
    edge.actions[1]!.done!();
    expect(edge.alerts[1]).toEqual({ text: 'Card requested from user.', title: 'Success' });
  });

  it.each([['subscriber', false], ['agent', true]])('a card the service does not have, tapped by %s: "Unknown Card."', (_who, agent) => {
    config.isTeam = agent;
    open('cards', [{ id: 'gone', name: 'Gone', userRequestOnly: true }]);
    tap('cards');
    expect(edge.alerts).toEqual([{ text: 'Unknown Card. Has is been configured?', title: 'Error' }]);
    expect([edge.posts, edge.actions]).toEqual([[], []]);
  });

  it('a card look-up that fails offline alerts the missing network, not an unknown card', () => {
    // The look-up answers undefined both for a missing card and for a failed request; the
    // browser's online state is what decides between the two messages.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    open('cards', [{ id: 'gone', name: 'Gone' }]);
    tap('cards');
    // Put back before the checks, so a failing one cannot leave later tests offline. The tap has
    // fully run by now because the fakes answer at once.
    offline.mockRestore();
    expect(edge.alerts).toEqual([{ text: 'No network connection. Please check your connection and try again.', title: 'Error' }]);
    expect([edge.posts, edge.actions]).toEqual([[], []]);
  });
});

describe('surveys picker', () => {
  // The survey's input has a label but no value, so a value found later can only have been filled
  // in by the picker.
  const SURVEY_CARD = { id: 'morvent-survey', inputs: { surveyId: { label: 'Survey' } } };

  // The render type picks card or chat, and the mode picks doing it here or asking the user. A
  // subscriber gets a link or a started survey; an agent sends a `card` or `survey` action.
  it.each([
    ['card', 'subscriber', { link: { surveyId: 's1' } }],
    ['card', 'agent', { action: 'card', text: 'Survey: Network quality', alert: 'Card requested from user.' }],
    ['chat', 'agent', { action: 'survey', text: 'Survey: Network quality', alert: 'Survey requested from user.' }],
    ['chat', 'subscriber', { started: 's1' }],
  ])('render type %s, tapped by %s', (renderType, who, outcome) => {
    config.isDashboard = who === 'agent';
    edge.named.set('morvent/survey', SURVEY_CARD);
    open('surveys', [{ id: 's1', name: 'Network quality', renderType }]);
    tap('surveys');
    expect(edge.log).toContain('close .popup-surveys');
    if ('link' in outcome) {
      expect(edge.links).toEqual([{ card: SURVEY_CARD, extra: outcome.link }]);
      expect(edge.posts).toEqual([{ text: 'https://cards.test/morvent-survey', type: 'card' }]);
    }
    if ('action' in outcome) {
      expect(edge.actions).toMatchObject([{ key: outcome.action, text: outcome.text }]);
      // The success alert waits for `done`, as with requested cards.
      expect(edge.alerts).toEqual([]);
      edge.actions[0]!.done!();
      expect(edge.alerts).toEqual([{ text: outcome.alert, title: 'Success' }]);
    }
    if ('started' in outcome) expect(edge.log).toContain(`start ${outcome.started}`);
  });

  it("an agent's survey card carries the survey's id to the subscriber's link, the catalogue's card untouched", () => {
    config.isTeam = true;
    edge.named.set('morvent/survey', SURVEY_CARD);
    open('surveys', [{ id: 's7', name: 'Rating', renderType: 'card' }]);
    tap('surveys');
    const sent = edge.actions[0]!.value as Item;
    expect(sent).toEqual({ id: 'morvent-survey', inputs: { surveyId: { label: 'Survey', value: 's7' } } });
    // The card comes from a shared catalogue: writing the value into it, not into a copy, would
    // carry `s7` over to the next survey sent.
    expect(SURVEY_CARD.inputs.surveyId).toEqual({ label: 'Survey' });
    // Inputs that are not a record are replaced by a new one, and the numeric id 3 becomes the
    // text "3".
    expect(pickers.surveys.surveyCardFor({ id: 'x', inputs: 'junk' }, 3)).toEqual({ id: 'x', inputs: { surveyId: { value: '3' } } });
  });

  it('a failed start shows the engine\'s message; a missing survey card does nothing', () => {
    edge.startError = 'Unable to complete survey.';
    open('surveys', [{ id: 's1', name: 'A' }, { id: 's2', name: 'B', renderType: 'card' }]);
    tap('surveys', 0);
    expect(edge.alerts).toEqual([{ text: 'Unable to complete survey.', title: 'Error' }]);
    // Opened again because an opening acts on its first tap only; a second tap on the old list
    // would pass without testing anything.
    open('surveys', [{ id: 's1', name: 'A' }, { id: 's2', name: 'B', renderType: 'card' }]);
    tap('surveys', 1);
    // The single alert is the one from the failed start, so the missing card added none.
    expect([edge.posts, edge.actions, edge.alerts.length]).toEqual([[], [], 1]);
  });
});

describe('pages, places and products', () => {
  it('a page tap shows the page in the pop-up, its title as text and its body sanitized', () => {
    open('pages', [{ id: 'p1', title: '<i>About</i>', html: '<p onclick="x()">Hello<script>alert(1)</script></p><img src="x" onerror="alert(1)">' }]);
    tap('pages');
    const shown = page('pages');
    expect(shown.getAttribute('data-name')).toBe('page');
    expect(shown.querySelector('.title')!.textContent).toBe('<i>About</i>');
    // The script goes together with its content, and the image loses both its handler and its
    // `src`, leaving a bare element.
    expect(shown.querySelector('.page-html')!.innerHTML).toBe('<p>Hello</p><img>');
    // Unlike the other pickers' taps, this one stays in the pop-up, where the page is shown.
    expect(edge.log).not.toContain('close .popup-pages');
  });

  // The two pickers differ in the card they look up and in the key that carries the entry's id
  // into the link.
  it.each([
    ['places', 'morvent/place', { placeId: 'pl1' }],
    ['products', 'morvent/product', { productId: 'pl1' }],
  ] as const)('a %s tap posts the %s card for the entry', (name, card, extra) => {
    edge.named.set(card, { id: card });
    open(name, [{ id: 'pl1', name: 'Rosebank' }]);
    tap(name);
    expect(edge.links).toEqual([{ card: { id: card }, extra }]);
    expect(edge.posts).toEqual([{ text: `https://cards.test/${card}`, type: 'card' }]);
  });

  it('without the place card nothing is posted or shown', () => {
    open('places', [{ id: 'pl1', name: 'Rosebank' }]);
    tap('places');
    expect([edge.posts, edge.alerts]).toEqual([[], []]);
    // The loading indicator has to end even though there is nothing to post, or it would stay on
    // the screen.
    expect(edge.log.slice(-1)).toEqual(['hideLoading']);
  });

  it('a product description is cut at 100 characters, never inside one', () => {
    // The emoji is the 100th character a reader sees, but takes two code points and four UTF-16
    // units. A cut at 100 units would split it and one at 100 code points would lose its skin
    // tone, so the expected text keeps 99 letters and the whole emoji.
    const description = 'a'.repeat(99) + '👍🏽' + 'b'.repeat(49);
    open('products', [{ id: 'x', name: 'Phone', shortDescription: description }, { id: 'y', name: 'Short', shortDescription: 'Fine' }]);
    const subtitles = [...page('products').querySelectorAll('.item-subtitle')].map((subtitle) => subtitle.textContent);
    expect(subtitles).toEqual(['a'.repeat(99) + '👍🏽', 'Fine']);
  });
});
