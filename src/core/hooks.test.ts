// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSession } from '../../test/fixtures/session';
import type { EventBinding } from './utils';

// Edges: the store, the screen framework; event tables are bound for real.
const edge = vi.hoisted(() => ({
  store: new Map<string, unknown>(),
  log: [] as string[],
  readFails: false,
}));

// Answers within the call, unlike the real store, so a test can check what depends on a stored
// value right after `initPage`.
vi.mock('./db', () => ({
  // A failed read calls back with nothing at all.
  getKeyValue: (key: string, done: (value?: unknown) => void) => (edge.readFails ? done() : done(edge.store.get(key))),
  saveKeyValue: (key: string, value: unknown) => edge.store.set(key, value),
}));
vi.mock('./popups', () => ({ openPopup: (name: string) => edge.log.push(`openPopup ${name}`) }));
vi.mock('./utils', () => ({
  // Remembers handlers on the element itself and skips one already bound, compared by identity.
  // Elements from a new `innerHTML` start with none, so they are bound afresh.
  bindEvents: (table: EventBinding[]) => {
    for (const { element, event, handler } of table) {
      document.querySelectorAll(element).forEach((el) => {
        const bound = el as Element & { bound?: Set<unknown> };
        bound.bound ??= new Set();
        if (bound.bound.has(handler)) return;
        bound.bound.add(handler);
        el.addEventListener(event, (e) => handler(e, el));
      });
    }
  },
}));
// Calls to the screen framework become lines in `edge.log`, which tests compare as text. Overlays
// are the exception: they really change `hidden`, so tests read their state from the page.
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  getView: () => ({ loadPage: (name: string, options: unknown) => edge.log.push(`loadPage ${name} ${JSON.stringify(options)}`) }),
  closePopup: (selector?: string | HTMLElement) => edge.log.push(`closePopup ${String(selector)}`),
  searchbar: (...args: (string | HTMLElement)[]) => edge.log.push(`searchbar ${args.join(' ')}`),
  setOverlayShown: (overlay: HTMLElement, shown: boolean) => (overlay.hidden = !shown),
  holdOwnOverlays: () => () => undefined,
}));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));

/**
 * Loaded by `import()` in the module body, after `edge` and the fakes are in place. These
 * instances are shared by the tests below, so their state carries over unless it is reset.
 */
const hooks = await import('./hooks');
const lines = await import('./lines');
const { _globals } = await import('../config');

// What the hooks do for a signed-in user loads before the conversation opens.
hooks.initialize();
// Later tests call `initPage` and read the title at once, which works only after the lines have
// loaded. The logged page load is the sign of that.
await vi.waitFor(() => expect(edge.log).toContain('loadPage messages {"animate":false}'));

const order = (status_id: number, more: Record<string, unknown> = {}) => ({
  status_id,
  activated: false,
  orderName: `Line ${status_id}`,
  ratePlan: 'Plan',
  imsi: `imsi-${status_id}`,
  mobileNo: `2782000${status_id}`,
  ...more,
});
const withOrders = (...orders: unknown[]) => makeSession({ attachment: [{ orders }], details: { customer_id: 'C-9' } });

/**
 * The overlay starts hidden and the title starts as "Vantiro", so a visible overlay or another
 * title can only come from the code under test.
 */
const PAGE = `<div class="page" id="messages-page"><div class="navbar"><div class="title messages-title">Vantiro</div></div></div>
<div class="tutorial-overlay" hidden><a href="#" class="tutorial-close">Close tutorial</a></div>`;
const POPUP = `<div class="popup popup-sim"><div class="list sim-list"><ul><li>Loading...</li></ul></div></div>`;

/**
 * Looked up on each call, because the body is replaced between tests and a kept element would be a
 * detached one.
 */
const title = () => document.querySelector('.messages-title')!;
/**
 * Gives [name, number, chosen] for each row. The "Loading..." entry has no `sim-line` class and is
 * not counted.
 */
const pickerRows = () =>
  [...document.querySelectorAll('.sim-line')].map((row) => [
    row.querySelector('.item-title')?.textContent,
    row.querySelector('.item-subtitle')?.textContent,
    row.querySelector<HTMLInputElement>('input')?.checked,
  ]);

// Sign-out comes first: it drops the chosen line and the globals left by the previous test, and
// whatever it logs or stores is wiped by the lines after it.
beforeEach(() => {
  hooks.signOut();
  document.body.innerHTML = PAGE + POPUP;
  edge.store.clear();
  edge.log.length = 0;
  edge.readFails = false;
});

describe('line list', () => {
  // Statuses 19 to 22 give a line without being activated, while 3 gives one only when activated.
  // Status 16, not activated, is left out of the last case.
  it.each([
    ['manageable and activated orders, in order', [order(19), order(3, { activated: true })], ['Line 19', 'Line 3']],
    ['neither manageable nor activated', [order(3), order(12)], []],
    ['statuses without a row', [order(4), order(17), order(18, { activated: true })], ['Line 18']],
    ['every manageable status', [order(20), order(21), order(22), order(16)], ['Line 20', 'Line 21', 'Line 22']],
  ])('%s', (_case, orders, names) => {
    expect(lines.buildLines(withOrders(...orders)).map((line) => line.name)).toEqual(names);
  });

  it.each([
    ['no attachment', makeSession({ attachment: undefined })],
    ['an empty attachment', makeSession({ attachment: [] })],
    ['no orders', makeSession({ attachment: [{}] })],
    ['no session', undefined],
  ])('gives no lines for %s', (_case, session) => {
    expect(lines.buildLines(session)).toEqual([]);
    // A page without lines must still be set up without an error, leaving the title as it was and
    // no number in the globals.
    hooks.initPage('messages', session);
    expect(title().textContent).toBe('Vantiro');
    expect(_globals.MSISDN).toBeUndefined();
  });
});

describe('title', () => {
  // The number ends in 27 as well: "27821234527" must become "0821234527", where replacing both
  // would give "082123450". The globals keep the number in its original form.
  it('shows the first line with its local number, replacing only the first 27', () => {
    hooks.initPage('messages', withOrders(order(19, { mobileNo: '27821234527' }), order(20)));
    expect(title().querySelector('.sim-title-name')?.textContent).toBe('Line 19');
    expect(title().querySelector('.sim-title-number')?.textContent).toBe('0821234527\u00a0^');
    expect(_globals).toMatchObject({ customerId: 'C-9', MSISDN: '27821234527', SIMName: 'Line 19' });
  });

  // The title's text is name and number joined: "27820001" becomes "0820001" plus a no-break space
  // and "^". Without a number the marker is missing too.
  it.each([
    ['without a number', undefined, '<img src=x onerror=alert(1)>'],
    ['with a number', '27820001', '<img src=x onerror=alert(1)>0820001\u00a0^'],
  ])('shows the line %s as text, in the title and the picker', (_case, mobileNo, shownTitle) => {
    const session = withOrders(order(22, { mobileNo, orderName: '<img src=x onerror=alert(1)>', ratePlan: '<b>plan</b>' }));
    hooks.initPage('messages', session);
    hooks.initPage('sim', session);
    expect(title().textContent).toBe(shownTitle);
    expect(pickerRows()[0]?.[0]).toBe('<img src=x onerror=alert(1)>');
    // Had the name or plan been parsed as markup, an `img` or `b` element would exist here.
    expect(document.querySelector('.messages-title img, .sim-list img, .sim-list b')).toBeNull();
  });

  // The page is set up twice, yet one tap opens one popup. With the fake `bindEvents` this holds
  // only while both set-ups pass the same handler function.
  it('opens the line picker on a tap', () => {
    hooks.initPage('messages', withOrders(order(19)));
    hooks.initPage('messages', withOrders(order(19)));
    (title() as HTMLElement).click();
    expect(edge.log.filter((l) => l.startsWith('openPopup'))).toEqual(['openPopup sim']);
  });
});

describe('line picker', () => {
  // The second line has no number, so its subtitle and `MSISDN` are "" and not undefined. Setting
  // both pages up again with the same session must keep the second row checked, not go back to the
  // first.
  it('lists the lines, picks another, and keeps it across set-ups of the page', () => {
    const session = withOrders(order(19), order(20, { mobileNo: undefined }));
    hooks.initPage('messages', session);
    hooks.initPage('sim', session);
    expect(pickerRows()).toEqual([
      ['Line 19', '08200019', true],
      ['Line 20', '', false],
    ]);
    expect(edge.log).toContain('searchbar .popup-sim .searchbar-sim .popup-sim .sim-list .item-title');

    document.querySelectorAll<HTMLElement>('.sim-line')[1]!.click();
    expect(title().textContent).toBe('Line 20');
    expect(_globals).toMatchObject({ customerId: 'C-9', MSISDN: '', SIMName: 'Line 20' });
    expect(edge.log).toContain('closePopup .popup-sim');

    hooks.initPage('messages', session);
    hooks.initPage('sim', session);
    expect(pickerRows().map((row) => row[2])).toEqual([false, true]);
  });

  // The picker is drawn without a session, from the two lines of the earlier set-up. The list then
  // shrinks to one while the old second row is still on the page, so its position points past the
  // end and the choice stays.
  it('ignores a tap on a position that names no line', () => {
    hooks.initPage('messages', withOrders(order(19), order(20)));
    hooks.initPage('sim', undefined);
    const second = document.querySelectorAll<HTMLElement>('.sim-line')[1]!;
    hooks.initPage('messages', withOrders(order(19)));
    second.click();
    expect(_globals.SIMName).toBe('Line 19');
  });

  // A choice kept over sign-out would carry one user's line into the next session, so the globals
  // must be empty in between.
  it('after sign-out chooses the first line of the next session', () => {
    hooks.initPage('messages', withOrders(order(19)));
    hooks.signOut();
    expect(_globals).toEqual({});
    hooks.initPage('messages', withOrders(order(21, { orderName: 'Other' })));
    expect(_globals.SIMName).toBe('Other');
  });
});

describe('tutorial', () => {
  const overlay = () => document.querySelector<HTMLElement>('.tutorial-overlay')!;

  it('shows until closed, then never again', () => {
    hooks.initPage('messages', undefined);
    expect(overlay().hidden).toBe(false);
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
    // whatever the handler does.
    const tap = new MouseEvent('click', { cancelable: true, bubbles: true });
    document.querySelector('.tutorial-close')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(overlay().hidden).toBe(true);
    expect(edge.store.get('tutorial-modal')).toBe(true);

    // A fresh page stands in for a later visit; only the stored `true` can now keep the overlay
    // hidden.
    document.body.innerHTML = PAGE;
    hooks.initPage('messages', makeSession());
    expect(overlay().hidden).toBe(true);
  });

  // Only the boolean `true` counts as closed. A failed read or the text "true" shows the tutorial
  // again rather than losing it.
  it.each([
    ['the store read fails', true, undefined],
    ['a value other than true is stored', false, 'true'],
  ])('shows when %s', (_case, fails, stored) => {
    edge.readFails = fails;
    if (stored !== undefined) edge.store.set('tutorial-modal', stored);
    hooks.initPage('messages', makeSession());
    expect(overlay().hidden).toBe(false);
  });

  // Sign-out hides the overlay but stores nothing, since the user never closed it. The same page
  // elements are used again, so the second set-up has to show it anew.
  it('goes with the conversation at sign-out, unclosed, and shows again at the next sign-in', () => {
    hooks.initPage('messages', undefined);
    hooks.signOut();
    expect(overlay().hidden).toBe(true);
    expect(edge.store.has('tutorial-modal')).toBe(false);
    hooks.initPage('messages', makeSession());
    expect(overlay().hidden).toBe(false);
  });
});

describe('initialize and attach buttons', () => {
  it('completes at once and loads the conversation without animation once the lines and the signed-in texts are there', async () => {
    const done = vi.fn();
    hooks.initialize(done);
    expect(done).toHaveBeenCalled();
    // `done` has already been called while nothing is loaded yet: completion does not wait for the
    // page. The exact list below also proves that the page is loaded once.
    expect(edge.log).toEqual([]);
    await vi.waitFor(() => expect(edge.log).toEqual(['loadPage messages {"animate":false}']));
  });

  it('sets up a line page shown before the lines have loaded once they have, and only line pages', async () => {
    // Gives a new `hooks` instance whose lines have not loaded, the state the top of this file
    // waits to get past. The title therefore stays "Vantiro" right after `initPage` and changes
    // later, without a second call.
    vi.resetModules();
    const fresh = await import('./hooks');
    fresh.initPage('login', withOrders(order(19)));
    fresh.initPage('messages', withOrders(order(19)));
    expect(title().textContent).toBe('Vantiro');
    await vi.waitFor(() => expect(title().querySelector('.sim-title-name')?.textContent).toBe('Line 19'));
    expect(edge.log).toEqual([]);
  });

  it('adds no buttons', () => {
    const group = [{ text: 'FAQs' }];
    // `toBe` asks for the very same array, not an equal copy; with no argument the result is an
    // empty list, not undefined.
    expect(hooks.addAttachButtons(group)).toBe(group);
    expect(hooks.addAttachButtons()).toEqual([]);
  });
});
