// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The screen framework is replaced: these tests look at what the toolbox asks of it.
const ui = vi.hoisted(() => ({
  calls: [] as string[],
  alert: vi.fn(),
  dialog: vi.fn(),
  showPreloader: vi.fn(),
  hidePreloader: vi.fn(),
}));
// Vitest lifts this call above the imports, so the object it hands to the fixture has to come from
// vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi(ui));

import * as utils from './utils';
import type { EventBinding } from './utils';

// Clearing the mocks empties their recorded calls but not the plain `calls` list, which is emptied
// by hand. The two implementations write to that one list so a test can compare the order of calls
// across mocks.
beforeEach(() => {
  vi.clearAllMocks();
  ui.hidePreloader.mockImplementation(() => ui.calls.push('hidePreloader'));
  ui.alert.mockImplementation(() => ui.calls.push('alert'));
  ui.calls.length = 0;
  document.body.innerHTML = '<div id="app"><div class="popup popup-faq"></div></div>';
});

describe('alert', () => {
  // The middle column is spread after the text: an empty list leaves the title undefined, and an
  // empty string is treated the same, so both fall back to the language table's error title.
  it.each([
    ['no title', [], 'Error'],
    ['an empty title', [''], 'Error'],
    ['"Success"', ['Success'], 'Success'],
  ])('with %s shows the title %s', (_case, args, title) => {
    utils.alert('Saved.', ...(args as [string]));
    expect(ui.alert).toHaveBeenCalledWith('Saved.', title, undefined);
  });

  it('takes a function as second argument for the callback, and hides the loading indicator first', () => {
    const done = vi.fn();
    utils.alert('Unable to login, please try again.', done);
    // The shared list proves the order; separate call checks on the two mocks would pass either
    // way round.
    expect(ui.calls).toEqual(['hidePreloader', 'alert']);
    expect(ui.alert).toHaveBeenCalledWith('Unable to login, please try again.', 'Error', done);
  });
});

describe('modal', () => {
  it('shows a dialog with buttons, else a plain alert with the default title that leaves the indicator', () => {
    const buttons = [{ text: 'Yes', onClick: vi.fn() }];
    utils.modal('Sure?', 'Close', buttons);
    expect(ui.dialog).toHaveBeenCalledWith({ text: 'Sure?', title: 'Close', buttons });
    utils.modal('Hello');
    // The missing title goes on as undefined, so the default is left to the platform's alert
    // rather than filled in by `modal`.
    expect(ui.alert).toHaveBeenCalledWith('Hello', undefined);
    expect(ui.hidePreloader).not.toHaveBeenCalled();
  });
});

describe('bindEvents', () => {
  // Runs after the outer hook and replaces its page. Bindings are remembered per element, so fresh
  // elements keep one test's bindings out of the next.
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="page"><button class="send">Send</button><ul class="list"><li class="item"><b>one</b></li></ul></div>';
  });

  function click(selector: string): void {
    document.querySelector<HTMLElement>(selector)?.click();
  }

  it('runs a handler once per event after binding the same table twice, direct and delegated', () => {
    const send = vi.fn();
    const pick = vi.fn();
    const table: EventBinding[] = [
      { element: '.send', event: 'click', handler: send },
      { element: '#page', event: 'click', selector: '.item', handler: pick },
    ];
    utils.bindEvents(table);
    // The second pass finds the same element, handler and key ("click .item" for the delegated
    // record) and skips it. The browser would not drop the repeat itself, since `bindEvents` makes
    // a new listener function for each binding.
    utils.bindEvents(table);
    click('.send');
    // The click starts on the `b` inside the item. The listener on `#page` climbs from there,
    // matches at the `li`, and must hand over that `li`, not the `b` or `#page`.
    click('.item b');
    expect(send).toHaveBeenCalledOnce();
    expect(send.mock.calls[0][1]).toBe(document.querySelector('.send'));
    expect(pick).toHaveBeenCalledOnce();
    expect(pick.mock.calls[0][1]).toBe(document.querySelector('.item'));
  });

  it('reaches descendants added later through a delegated binding, and binds each named event', () => {
    const pick = vi.fn();
    // The two blanks between the names are deliberate: splitting on runs of blanks must give two
    // events and no empty name.
    utils.bindEvents([{ element: '#page', event: 'mousedown  touchstart', selector: '.item', handler: pick }]);
    document.querySelector('.list')?.insertAdjacentHTML('beforeend', '<li class="item" id="late">two</li>');
    const late = document.getElementById('late');
    // The listener sits on `#page`, so the event has to bubble to reach it; a constructed Event
    // does not bubble unless told to.
    late?.dispatchEvent(new Event('mousedown', { bubbles: true }));
    late?.dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(pick).toHaveBeenCalledTimes(2);
    expect(pick.mock.calls[0][1]).toBe(late);
  });

  it('binds nothing for a missing table or an element that matches nothing', () => {
    expect(() => utils.bindEvents()).not.toThrow();
    expect(() => utils.bindEvents([{ element: '.nowhere', event: 'click', handler: vi.fn() }])).not.toThrow();
  });

  it('binds a different handler beside the first', () => {
    const first = vi.fn();
    const second = vi.fn();
    utils.bindEvents([{ element: '.send', event: 'click', handler: first }]);
    // Element, event and selector equal the first binding's, but keys are kept per handler, so
    // this one still counts as new.
    utils.bindEvents([{ element: '.send', event: 'click', handler: second }]);
    click('.send');
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('isValidEmail', () => {
  // Longest accepted part before the "@": 64 letters put the "@" at index 64, which passes, while
  // one more letter moves it to 65, which fails.
  const local64 = 'a'.repeat(64);
  // 250 letters plus ".com" make 254 characters. Counted with the "@" that is 255, the most
  // accepted; the row with an extra "d" reaches 256 and fails.
  const domain254 = 'd'.repeat(250) + '.com';
  it.each([
    ['a@b.c', true],
    ['@b.c', false],
    ['a@b', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a@[host]', true],
    ['a@[host', false],
    ['a.b@c', false],
    ['', false],
    ['a@', false],
    ['a@b@c.d', true],
    [`${local64}@b.c`, true],
    [`a${local64}@b.c`, false],
    [`a@${domain254}`, true],
    [`a@d${domain254}`, false],
  ])('%s is %s', (text, valid) => {
    expect(utils.isValidEmail(text)).toBe(valid);
  });
});

describe('identifiers', () => {
  it('makes element ids that differ within one millisecond and fit an id selector', () => {
    // With the clock frozen, the time part is equal in all 500 ids, so the counter and the random
    // part must tell them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const ids = Array.from({ length: 500 }, () => utils.elementId());
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      // An id that began with a digit would make the `#` selector below throw, hence the leading
      // letter.
      expect(id).toMatch(/^[a-z][a-z0-9_-]*$/);
      document.body.innerHTML = `<p id="${id}"></p>`;
      expect(document.querySelector(`#${id}`)).not.toBeNull();
    }
  });

  it('makes version 4 guids', () => {
    const a = utils.guid();
    // The fixed 4 and the [89ab] digit come from masking bytes 6 and 8; the latter is forced into
    // 0x80 to 0xbf.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(utils.guid()).not.toBe(a);
  });
});

describe('getParameterByName', () => {
  // The address outlives a test, so the query is removed again for those that follow.
  afterEach(() => history.replaceState(null, '', '/'));

  it('reads percent-decoded parameters of the start address, empty when missing', () => {
    expect(utils.getParameterByName('dashboard')).toBe('');
    // "%2B" must come back as a plus sign and "%20" as a blank. `appId` is there without a value
    // and `userId` is absent; both read as empty text.
    history.replaceState(null, '', '/?token=a%2Bb%20c&dashboard=true&appId=');
    expect(utils.getParameterByName('token')).toBe('a+b c');
    expect(utils.getParameterByName('dashboard')).toBe('true');
    expect(utils.getParameterByName('appId')).toBe('');
    expect(utils.getParameterByName('userId')).toBe('');
  });
});

describe('dataURLToBlob', () => {
  it('gives a file with the bytes and type of the image', async () => {
    // Wraps the callback in a promise, so an error text rejects and fails the test instead of
    // going unnoticed.
    const file = await new Promise<Blob | undefined>((resolve, reject) =>
      utils.dataURLToBlob('data:image/png;base64,AAEC/w==', (error, blob) => (error ? reject(error) : resolve(blob))),
    );
    expect(file?.type).toBe('image/png');
    // The last byte, 255, shows that values above 127 stay single bytes and are not re-encoded as
    // text.
    expect([...new Uint8Array(await (file as Blob).arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });

  // The first address has the right shape but fails in `atob`; the other two do not match the
  // pattern. Both paths call back before returning, so the check needs no waiting.
  it.each(['data:image/png;base64,@@@', 'data:image/png,plain', 'not a data address'])(
    'calls back with an error text for %s',
    (address) => {
      const done = vi.fn();
      utils.dataURLToBlob(address, done);
      expect(done).toHaveBeenCalledWith(expect.any(String));
    },
  );
});
