// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_MENU_ITEMS } from '../../service/seed';
import { shippedSettings } from '../../test/fixtures/config';
import { makeSession } from '../../test/fixtures/session';
import type { Session } from './records';

// The edges: the screen framework, the service, the catalogues in memory, card look-ups and
// links, the survey and request operations, the conversation's poster and bar.
type Counts = Record<'cards' | 'pages' | 'faq' | 'surveys' | 'places' | 'products', number>;
/**
 * Every count is above zero, so an entry that depends on a filled catalogue shows up.
 */
const FULL: Counts = { cards: 3, pages: 2, faq: 5, surveys: 4, places: 3, products: 2 };
/**
 * Zero stands both for an empty catalogue and for one not fetched yet, since the fakes report the
 * same number for either.
 */
const EMPTY: Counts = { cards: 0, pages: 0, faq: 0, surveys: 0, places: 0, products: 0 };
type Scanned = { ok: true; answer: Record<string, unknown> } | { ok: false };

/**
 * Vitest moves the vi.mock calls above the other statements, so the state their factories share
 * has to be made with vi.hoisted. The fakes read these fields when they are called; a test steers
 * them by assigning to the fields, and the log in events keeps the order of calls across modules.
 */
const edge = vi.hoisted(() => ({
  session: undefined as Session | undefined,
  counts: {} as Record<string, number>,
  events: [] as string[],
  posts: [] as [string, string][],
  bar: '',
  scanned: { ok: false } as { ok: true; answer: Record<string, unknown> } | { ok: false },
  cards: new Set<string>(),
  linkFails: false,
  surveyError: undefined as string | undefined,
  closeError: undefined as string | undefined,
  extraButtons: [] as { text: string }[],
}));

vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  actions: () => ({ close: () => undefined }),
  // Logs the question and then takes the OK path at once, so whatever the confirmation starts is
  // logged after it.
  confirm: (text: string, title: string | undefined, onOk: () => void) => {
    edge.events.push(`confirm ${title}: ${text}`);
    onOk();
  },
  showPreloader: () => edge.events.push('show'),
  hidePreloader: () => edge.events.push('hide'),
  alert: (text: string, title?: string) => edge.events.push(`alert ${title}: ${text}`),
}));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));

// The session is read on every call, so one that setUp puts in place later is seen without loading
// the module again.
vi.mock('./auth', () => ({ getCurrentSession: () => edge.session, onTenantSwitch: () => undefined }));
vi.mock('./api-signed-in', () => ({
  // Answers before it returns, which lets a test check the outcome right after the tap without
  // awaiting anything. The failure callback gets no message.
  scanQRCode: (_session: unknown, code: string, success: (answer: Record<string, unknown>) => void, failure: () => void) => {
    edge.events.push(`scan ${code}`);
    const scanned: Scanned = edge.scanned;
    if (scanned.ok) success({ success: true, ...scanned.answer });
    else failure();
  },
}));
/**
 * Returns a function instead of a number because setUp replaces edge.counts long after the mock
 * factories have run. With FULL, the function for 'cards' gives 3; before any setUp the record is
 * empty and it gives 0.
 */
const counted = (name: string) => () => edge.counts[name] ?? 0;
/**
 * A name outside edge.cards still calls back, with undefined, so code waiting for the look-up goes
 * on and can hide its indicator.
 */
const lookUp = (name: string, done?: (card?: Record<string, unknown>) => void) => {
  edge.events.push(`card ${name}`);
  done?.(edge.cards.has(name) ? { id: name, name } : undefined);
};
vi.mock('./cards', () => ({
  count: counted('cards'),
  getCard: (id: string, done?: (card?: Record<string, unknown>) => void) => lookUp(id, done),
  // Owner and name are joined with a slash, so 'morvent' and 'place' are found under
  // 'morvent/place' in edge.cards.
  getCardByName: (owner: string, name: string, done?: (card?: Record<string, unknown>) => void) => lookUp(`${owner}/${name}`, done),
}));
vi.mock('./pages', () => ({ count: counted('pages'), openPage: (id: unknown) => edge.events.push(`page ${String(id)}`) }));
// Only the kind 'app' has entries; code that asked for another kind would get 0 and lose its FAQ
// entry.
vi.mock('./faq', () => ({ count: (kind: string) => (kind === 'app' ? (edge.counts.faq ?? 0) : 0) }));
vi.mock('./places', () => ({ count: counted('places') }));
vi.mock('./products', () => ({ count: counted('products') }));
vi.mock('./surveys', () => ({
  count: counted('surveys'),
  start: (id: string, done: (error?: string) => void) => {
    edge.events.push(`survey ${id}`);
    done(edge.surveyError);
  },
}));
vi.mock('./requests', () => ({
  close: (id: string, done?: (error?: string) => void) => {
    edge.events.push(`close ${id}`);
    done?.(edge.closeError);
  },
}));
vi.mock('./tesselo', () => ({
  // Extras are appended to the card's name: { placeId: 'place-sandton' } adds
  // '?placeId=place-sandton', and no extras add nothing. A failed link is reported as undefined,
  // not as an error.
  generateLink: (card: { name: string }, extra: Record<string, unknown> | undefined, done: (link?: string) => void) => {
    const query = Object.entries(extra ?? {}).map(([name, value]) => `?${name}=${String(value)}`).join('');
    done(edge.linkFails ? undefined : `http://cards.test/${card.name}${query}`);
  },
}));
// The bar is kept in edge.bar, so text written by one scan is there when the next one reads it.
vi.mock('./message', () => ({
  post: (text: string, type: string) => edge.posts.push([text, type]),
  barText: () => edge.bar,
  setBarText: (text: string) => {
    edge.bar = text;
  },
}));
vi.mock('./photos', () => ({ sendFromShell: (source: string) => edge.events.push(`photo ${source}`) }));
vi.mock('./hooks', () => ({
  // Adds to the array it was given and returns that same array, so callers that use the argument
  // and callers that use the result see the same buttons.
  addAttachButtons: <T>(buttons: T[]) => {
    buttons.push(...(edge.extraButtons as T[]));
    return buttons;
  },
}));
vi.mock('./popups', () => ({ openPopup: (name: string) => edge.events.push(`popup ${name}`) }));

/**
 * Loaded here and not by a static import: loading attach runs the factories, and some call counted
 * at once. A static import would be evaluated before that const has its value.
 */
const { config } = await import('../config');
const attach = await import('./attach');

/** The attach menu the demo menu account has. */
const SEEDED_MENU = DEMO_MENU_ITEMS;
/** The attach settings a static deployment ships. */
const SHIPPED = shippedSettings().attach as typeof config.attach;

type Shell = 'browser' | 'shell';
type Mode = 'subscriber' | 'team' | 'dashboard';

/**
 * An undefined menu and an empty one are different cases: the first gives a session without a
 * menuItems override, so the settings decide the sheet, while [] is a menu in its own right that
 * leaves just Cancel outside the dashboard.
 */
function setUp(menu: unknown[] | undefined, shell: Shell, mode: Mode, counts: Counts): void {
  edge.session = makeSession(menu === undefined ? {} : { menuItems: menu });
  edge.counts = counts;
  config.isTeam = mode === 'team';
  config.isDashboard = mode === 'dashboard';
  // Has to come before the stub below: a test may call setUp twice, and a cordova global from a
  // shell set-up would otherwise survive into a browser one.
  vi.unstubAllGlobals();
  if (shell === 'shell') vi.stubGlobal('cordova', { platformId: 'android', plugins: {} });
}

/**
 * Keeps the nesting, so a comparison covers the grouping as well as the order within a group.
 */
const texts = (groups: { text: string }[][]) => groups.map((group) => group.map((entry) => entry.text));

/** The entry with that text of the sheet just built. */
function entry(text: string): { onClick?: () => void } {
  // Builds a new sheet on each call, so the entry reflects the session, counts and settings of
  // that moment. If two entries share a text, the first is taken.
  const found = attach.sheet().flat().find((button) => button.text === text);
  if (!found) throw new Error(`no entry ${text}`);
  return found;
}

// Runs before the beforeEach hooks of the describe blocks. It leaves session, counts and scanned
// alone: setUp assigns the first two, and the tests that reach a service answer assign scanned
// themselves.
beforeEach(() => {
  document.body.innerHTML = '<div id="messages-page"><input type="file" id="messages-file"></div>';
  edge.events = [];
  edge.posts = [];
  edge.bar = '';
  // The names the seeded menu's card, place and product entries look up; a test removes one to
  // make the look-up fail.
  edge.cards = new Set(['card-usage', 'morvent/place', 'morvent/product']);
  edge.linkFails = false;
  edge.surveyError = undefined;
  edge.closeError = undefined;
  edge.extraButtons = [];
  // A deep copy, so a test that changes the settings cannot alter SHIPPED for the tests after it.
  config.attach = structuredClone(SHIPPED);
  config.activeRequestId = 'request-1';
});

// config is one object shared by all tests here, so a mode left on would carry over to the next
// one.
afterEach(() => {
  vi.unstubAllGlobals();
  config.isTeam = false;
  config.isDashboard = false;
});

describe('the sheet', () => {
  // Twelve entries in menu order. Six of them open a list and go away when its count is 0; the
  // other six point at a single thing and stay, which is what ALWAYS holds.
  const ALL_ITEMS = ['All cards', 'My usage', 'Information', 'Network coverage', 'FAQs', 'Ask about data', 'Surveys', 'Give feedback', 'Stores', 'Sandton store', 'Products', 'Smart 1GB'];
  const ALWAYS = ['My usage', 'Network coverage', 'Ask about data', 'Give feedback', 'Sandton store', 'Smart 1GB'];
  // Each row gives name, menu, shell, mode, counts and the expected groups. In a browser camera
  // and library fold into one entry: the first in the menu wins and keeps its label, so 'Gallery'
  // stays and 'Snap one' goes. In the dashboard, Cards joins the first group when a menu exists,
  // has no card entry and the card count is above 0; with an empty menu that first group is the
  // one holding Cancel.
  it.each<[string, unknown[] | undefined, Shell, Mode, Counts, string[][]]>([
    ['shipped settings in a browser', undefined, 'browser', 'subscriber', FULL, [['Upload image', 'FAQs'], ['Cancel']]],
    ['shipped settings in the shell', undefined, 'shell', 'subscriber', FULL, [['Camera', 'Photo library', 'FAQs'], ['Cancel']]],
    ['shipped settings, no FAQ list yet', undefined, 'shell', 'subscriber', EMPTY, [['Camera', 'Photo library'], ['Cancel']]],
    ['team mode: its own close group on top', undefined, 'browser', 'team', FULL, [['Close Request'], ['Upload image', 'FAQs'], ['Cancel']]],
    ['team mode, in the shell', undefined, 'shell', 'team', EMPTY, [['Close Request'], ['Camera', 'Photo library'], ['Cancel']]],
    ['the dashboard without a menu: no Cards', undefined, 'browser', 'dashboard', FULL, [['Upload image', 'FAQs'], ['Cancel']]],
    ['an empty menu: the settings are not read', [], 'browser', 'team', FULL, [['Cancel']]],
    ['an empty menu in the dashboard: Cards after Cancel', [], 'browser', 'dashboard', FULL, [['Cancel', 'Cards']]],
    ['an empty menu in the dashboard, no cards', [], 'browser', 'dashboard', { ...FULL, cards: 0 }, [['Cancel']]],
    ['the seeded menu in a browser: one image entry', SEEDED_MENU, 'browser', 'subscriber', FULL, [[...ALL_ITEMS, 'Take a photo'], ['Cancel']]],
    ['the seeded menu in the shell', SEEDED_MENU, 'shell', 'team', FULL, [[...ALL_ITEMS, 'Scan a code', 'Take a photo', 'Choose a photo'], ['Cancel']]],
    ['the seeded menu, catalogues empty or not fetched', SEEDED_MENU, 'browser', 'subscriber', EMPTY, [[...ALWAYS, 'Take a photo'], ['Cancel']]],
    ['the seeded menu in the dashboard: no card entry, no extra Cards', SEEDED_MENU, 'browser', 'dashboard', FULL, [[...ALL_ITEMS.filter((text) => text !== 'My usage'), 'Take a photo'], ['Cancel']]],
    ['a dashboard menu without cards: Cards appended', [{ type: 'faqs', label: 'Questions' }], 'browser', 'dashboard', FULL, [['Questions', 'Cards'], ['Cancel']]],
    ['the library before the camera, in a browser', [{ type: 'photoLibrary', label: 'Gallery' }, { type: 'camera', label: 'Snap one' }], 'browser', 'subscriber', FULL, [['Gallery'], ['Cancel']]],
    ['unknown types and broken items add nothing', [{ type: 'video', label: 'Video' }, { label: 'No type' }, 'faq', null, { type: 'page', label: 'Kept', value: 'p1' }], 'browser', 'subscriber', FULL, [['Kept'], ['Cancel']]],
  ])('%s', (_name, menu, shell, mode, counts, expected) => {
    setUp(menu, shell, mode, counts);
    expect(texts(attach.sheet())).toEqual(expected);
  });

  it('takes the settings in their order, each with its text, and defaults a missing one', () => {
    setUp(undefined, 'shell', 'subscriber', FULL);
    // The keys stand in the reverse of the expected order, which proves that the sheet follows its
    // own order and not that of the object. Camera has a text but is disabled, so it stays out;
    // photoLibrary and qr have none and get their defaults.
    config.attach = {
      card: { enabled: true, text: 'Add a Card' },
      survey: { enabled: true, text: 'Take a survey' },
      faq: { enabled: true, text: 'FAQs' },
      pages: { enabled: true, text: 'Read more' },
      photoLibrary: { enabled: true },
      camera: { enabled: false, text: 'Camera' },
      qr: { enabled: true },
    };
    expect(texts(attach.sheet())).toEqual([['Scan a code', 'Photo Library', 'Read more', 'FAQs', 'Take a survey', 'Add a Card'], ['Cancel']]);
    setUp(undefined, 'browser', 'subscriber', EMPTY);
    // With all counts at 0 the four catalogue entries go, and the scan needs the shell, so the
    // enabled library is left as the one image entry.
    expect(texts(attach.sheet())).toEqual([['Upload image'], ['Cancel']]);
    config.attach = { ...config.attach, photoLibrary: { enabled: false } };
    // Camera was already disabled above, so no image entry remains and the emptied items group is
    // dropped altogether.
    expect(texts(attach.sheet())).toEqual([['Cancel']]);
  });

  it('hands the items group to the carrier hook; a group empty before it stays out', () => {
    edge.extraButtons = [{ text: 'Top up' }];
    setUp(undefined, 'browser', 'subscriber', FULL);
    expect(texts(attach.sheet())).toEqual([['Upload image', 'FAQs', 'Top up'], ['Cancel']]);
    setUp([], 'browser', 'subscriber', FULL);
    // The extra button is still set, yet it does not appear: whether the group is empty is decided
    // before the hook could add to it.
    expect(texts(attach.sheet())).toEqual([['Cancel']]);
  });
});

describe('a tap', () => {
  // Uses the shell because the browser sheet has no scan entry and just one image entry, while the
  // taps below need both photo sources.
  beforeEach(() => setUp(SEEDED_MENU, 'shell', 'subscriber', FULL));

  it.each([
    ['All cards', 'popup cards'], ['Information', 'popup pages'], ['FAQs', 'popup faq'], ['Surveys', 'popup surveys'],
    ['Stores', 'popup places'], ['Products', 'popup products'], ['Network coverage', 'page page-coverage'],
    ['Give feedback', 'survey survey-feedback'], ['Take a photo', 'photo camera'], ['Choose a photo', 'photo library'],
  ])('on %s: %s', (text, event) => {
    entry(text).onClick?.();
    // The whole log is compared, so these taps must not show the loading indicator or raise an
    // alert either.
    expect(edge.events).toEqual([event]);
    expect(edge.posts).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['My usage', 'card card-usage', 'http://cards.test/card-usage'],
    ['Sandton store', 'card morvent/place', 'http://cards.test/morvent/place?placeId=place-sandton'],
    ['Smart 1GB', 'card morvent/product', 'http://cards.test/morvent/product?productId=product-smart1'],
  ])('on %s: the card link is posted, the indicator hidden, and nothing when the card or the link fails', (text, lookedUp, link) => {
    entry(text).onClick?.();
    expect(edge.posts).toEqual([[link, 'card']]);
    // Showing comes before the look-up and hiding after it; the order matters as much as the
    // calls.
    expect(edge.events).toEqual(['show', lookedUp, 'hide']);
    // Three taps in all: the first succeeds, the second finds the card but gets no link, the third
    // finds no card. That makes one post and three hides, so both failures clear the indicator and
    // stay silent.
    edge.linkFails = true;
    entry(text).onClick?.();
    edge.cards.clear();
    entry(text).onClick?.();
    expect(edge.posts).toHaveLength(1);
    expect(edge.events.filter((event) => event === 'hide')).toHaveLength(3);
    expect(edge.events.filter((event) => event.startsWith('alert'))).toEqual([]);
  });

  it('posts the FAQ question; items without their value or text do nothing', () => {
    entry('Ask about data').onClick?.();
    expect(edge.posts).toEqual([['How do I check my data balance?', 'faq']]);
    // Six items with a type and a label but neither value nor text. Their entries still appear in
    // the sheet, otherwise entry would throw.
    const bare = ['card', 'page', 'faq', 'survey', 'place', 'product'].map((type) => ({ type, label: type }));
    setUp(bare, 'browser', 'subscriber', FULL);
    for (const { label } of bare) entry(label).onClick?.();
    // An empty log means the check for a value comes before the indicator is shown and before any
    // look-up. The single post counted below is the one from the FAQ tap above.
    expect(edge.events).toEqual([]);
    expect(edge.posts).toHaveLength(1);
  });

  it('alerts a survey that does not start', () => {
    edge.surveyError = 'Unable to complete survey.';
    entry('Give feedback').onClick?.();
    // Hides are filtered out, so this test leaves open whether a failed start also hides an
    // indicator.
    expect(edge.events.filter((event) => event !== 'hide')).toEqual(['survey survey-feedback', 'alert Error: Unable to complete survey.']);
  });

  it('opens the file picker from the image entry at once', () => {
    setUp(SEEDED_MENU, 'browser', 'subscriber', FULL);
    const input = document.querySelector<HTMLInputElement>('#messages-file')!;
    const click = vi.spyOn(input, 'click');
    // Fake timers make a postponed click visible: one call and no waiting timer show that the
    // picker opens within the tap itself. Browsers tie opening a file picker to a user's action,
    // so a delayed click could be refused.
    vi.useFakeTimers();
    try {
      entry('Take a photo').onClick?.();
      expect(click).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('closes the request after the question, and alerts a refusal', () => {
    setUp(undefined, 'browser', 'team', FULL);
    entry('Close Request').onClick?.();
    expect(edge.events).toEqual(['confirm Close Request: Are you sure?', 'show', 'close request-1', 'hide']);
    // Emptied so that the last event checked below belongs to the second tap. The alert being last
    // means it comes after the indicator has been dealt with.
    edge.events = [];
    edge.closeError = 'The request is already closed.';
    entry('Close Request').onClick?.();
    expect(edge.events.at(-1)).toBe('alert Error: The request is already closed.');
  });
});

describe('the code scan', () => {
  // The three ways the scanner can end: a result, an error, or 'nothing', where it reports success
  // with undefined.
  type Answer = { result: unknown } | { error: unknown } | 'nothing';
  let scanner: Answer;
  let options: unknown[];

  beforeEach(() => {
    // Must run before the stub below, because setUp removes all stubbed globals and puts in a
    // cordova without a scanner plugin.
    setUp(SEEDED_MENU, 'shell', 'subscriber', FULL);
    options = [];
    vi.stubGlobal('cordova', {
      platformId: 'android',
      plugins: {
        barcodeScanner: {
          scan(success: (result: unknown) => void, failure: (error: unknown) => void, asked: unknown) {
            // Keeps the options of every call, so a test can check both what was asked for and how
            // often.
            options.push(asked);
            if (scanner === 'nothing') success(undefined);
            else if ('result' in scanner) success(scanner.result);
            else failure(scanner.error);
          },
        },
      },
    });
  });

  // Sets the answer before the tap, since the fake plugin reads it while the tap is still running.
  const scan = (answer: Answer) => {
    scanner = answer;
    entry('Scan a code').onClick?.();
  };
  const alerts = () => edge.events.filter((event) => event.startsWith('alert'));

  it('asks for a beep and leaves Code 128 and Data Matrix out', () => {
    // A cancelled result ends the tap early, so no service answer has to be prepared just to look
    // at the options.
    scan({ result: { text: '', format: '', cancelled: true } });
    expect(options).toEqual([{ beep: true, code128: false, datamatrix: false }]);
  });

  // Both spellings of the cancel error are silent, and the cancelled flag wins even when a text
  // came along. Another error is shown in its own words. A result without text, or a list holding
  // one item instead of text and format, gets the general message.
  it.each<[string, Answer, string[]]>([
    ['"Canceled"', { error: 'Canceled' }, []],
    ['"Cancelled"', { error: 'Cancelled' }, []],
    ['a cancelled record', { result: { text: 'X-1', format: 'QR_CODE', cancelled: true } }, []],
    ['another error', { error: 'Camera in use' }, ['alert Error: Camera in use']],
    ['nothing', 'nothing', ['alert Error: Unable to complete scan. Please try again.']],
    ['a record without text', { result: { text: '', format: 'QR_CODE', cancelled: false } }, ['alert Error: Unable to complete scan. Please try again.']],
    ['a list of one', { result: ['X-1'] }, ['alert Error: Unable to complete scan. Please try again.']],
  ])('%s: no service call, %j', (_name, answer, expected) => {
    scan(answer);
    expect(alerts()).toEqual(expected);
    expect(edge.events.filter((event) => event.startsWith('scan'))).toEqual([]);
    expect(edge.posts).toEqual([]);
  });

  const PLACE = 'http://cards.test/morvent/place?placeId=place-sandton SNAP!';
  const PRODUCT = 'http://cards.test/morvent/product?productId=product-smart1 SNAP!';
  // A place wins over a product when both ids come back, an empty id counts as none, and a numeric
  // one such as 60098 goes into the link as its digits.
  it.each<[string, Scanned, string | undefined]>([
    ['a place', { ok: true, answer: { placeId: 'place-sandton' } }, PLACE],
    ['a product', { ok: true, answer: { productId: 'product-smart1' } }, PRODUCT],
    ['a numeric product id', { ok: true, answer: { productId: 60098 } }, 'http://cards.test/morvent/product?productId=60098 SNAP!'],
    ['both: the place', { ok: true, answer: { placeId: 'place-sandton', productId: 'product-smart1' } }, PLACE],
    ['neither', { ok: true, answer: {} }, undefined],
    ['an empty id', { ok: true, answer: { placeId: '' } }, undefined],
    ['a refusal or no connection', { ok: false }, undefined],
  ])('%s: posted as a code card, or the code goes into the bar', (_name, scanned, posted) => {
    edge.scanned = scanned;
    // Runs each answer through both result shapes, a record and a list of text and format, and
    // through an empty and a filled bar. Without a card to post, the first pass gives 'C-9' and
    // the second 'hello C-9', joined by a space.
    for (const [result, bar] of [[{ text: 'C-9', format: 'QR_CODE', cancelled: false }, ''], [['C-9', 'QR_CODE'], 'hello']] as const) {
      edge.posts = [];
      edge.bar = bar;
      scan({ result });
      expect(edge.posts).toEqual(posted ? [[posted, 'qrCode']] : []);
      expect(edge.bar).toBe(posted ? bar : bar ? `${bar} C-9` : 'C-9');
    }
    expect(alerts()).toEqual([]);
    // The log is not emptied between the two passes, so this compares totals: each indicator shown
    // over both scans must have been hidden again.
    expect(edge.events.filter((event) => event === 'show')).toHaveLength(edge.events.filter((event) => event === 'hide').length);
  });

  it('a code whose card or link is missing goes into the bar', () => {
    edge.scanned = { ok: true, answer: { productId: 'product-smart1' } };
    // The service recognises the product, but its card is gone, so the first scan fails at the
    // look-up. Putting the card back lets the second scan get as far as the link and fail there.
    edge.cards.delete('morvent/product');
    scan({ result: ['C-1', 'EAN_13'] });
    edge.cards.add('morvent/product');
    edge.linkFails = true;
    scan({ result: ['C-2', 'EAN_13'] });
    expect(edge.posts).toEqual([]);
    // The bar is not reset between the scans, so the second code is added after the first instead
    // of replacing it.
    expect(edge.bar).toBe('C-1 C-2');
  });
});
