// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// What the screen framework is created with; the framework itself is replaced.
const edge = vi.hoisted(() => ({ params: [] as Record<string, unknown>[] }));

// Stands in for the framework so that no real app is built: the constructor only records the
// settings it is given, and the other members are there for the code that loads or creates the
// app.
vi.mock('framework7/lite', () => {
  class Framework7 {
    /**
     * `./ui` calls this as soon as it is imported, before any test runs.
     */
    static use(): void {}
    panel = { create: () => undefined };
    el = document.body;
    constructor(params: Record<string, unknown>) {
      edge.params.push(params);
    }
    /**
     * Drops the handlers that `createApp` registers, so no page or overlay event reaches them
     * here.
     */
    on(): void {}
  }
  return { default: Framework7, getDevice: () => ({}) };
});
vi.mock('framework7/components/dialog', () => ({ default: {} }));
vi.mock('framework7/components/panel', () => ({ default: {} }));
vi.mock('framework7/components/preloader', () => ({ default: {} }));

const ui = await import('./ui');
const uiSignedIn = await import('./ui-signed-in');
const { config } = await import('../config');

/**
 * The fake never follows a route, so `layout`, `preprocess`, `prepare` and `pageFailed` are not
 * called; they complete the required options.
 */
const options = { root: '#app', dialogTitle: 'System', buttonOk: 'OK', buttonCancel: 'Cancel', layout: () => Promise.resolve(''), preprocess: (layout: string) => layout, prepare: () => Promise.resolve(), pageFailed: () => undefined };

beforeEach(() => {
  // Undoes the `animatePages` value left by a table case below; `createApp` reads `config.site` at
  // each call.
  config.site = { ...config.site, name: 'Vantiro mobile', animatePages: undefined };
});

describe('createApp', () => {
  it('keeps pop-ups and sheets open on a tap outside, counts a 20-pixel move as a tap, and uses the dialog texts', () => {
    ui.createApp(options);
    // The recorded list is never emptied, so the last entry belongs to the call just made.
    expect(edge.params.at(-1)).toMatchObject({
      el: '#app',
      touch: { touchClicksDistanceThreshold: 20 },
      dialog: { title: 'System', buttonOk: 'OK', buttonCancel: 'Cancel' },
      popup: { closeByBackdropClick: false },
      actions: { closeByBackdropClick: false },
      view: { animate: true },
    });
  });

  // Only an explicit `false` turns the animation off; an unset value counts as on.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('animates page transitions with animatePages %s: %s', (animatePages, animate) => {
    config.site = { ...config.site, animatePages };
    ui.createApp(options);
    expect(edge.params.at(-1)?.view).toMatchObject({ animate });
  });
});

describe('accordion', () => {
  const raise = (item: Element, type: string) => item.dispatchEvent(new CustomEvent(type, { bubbles: true }));

  it('titles as text; content made at the first opening only, and folded content out of the focus order', () => {
    const list = document.createElement('div');
    document.body.append(list);
    const made: string[] = [];
    // Each `content` notes its call in `made` before returning the markup, so the list shows which
    // items were built and how often.
    uiSignedIn.accordion(list, [
      { title: '<b>Top up</b>', content: () => (made.push('first'), '<a href="https://vantiro.test">Shop</a>') },
      { title: 'Roaming', content: () => (made.push('second'), 'Abroad') },
    ]);
    const items = list.querySelectorAll('.accordion-item');
    // Had the title been parsed as HTML, its `textContent` would be `Top up`, without the tags.
    expect([...items].map((item) => item.querySelector('.item-title')?.textContent)).toEqual(['<b>Top up</b>', 'Roaming']);
    expect(made).toEqual([]);
    const content = items[0]!.querySelector<HTMLElement>('.accordion-item-content')!;
    expect(content.hasAttribute('inert')).toBe(true);

    raise(items[0]!, 'accordion:beforeopen');
    expect(content.hasAttribute('inert')).toBe(false);
    expect(items[0]!.querySelector('.item-link')?.getAttribute('aria-expanded')).toBe('true');
    // Unlike the title, the content is inserted as markup.
    expect(content.querySelector('p')?.innerHTML).toBe('<a href="https://vantiro.test">Shop</a>');
    raise(items[0]!, 'accordion:beforeclose');
    raise(items[0]!, 'accordion:beforeopen');
    // Still one entry after a second opening, and no `second`, because Roaming was never opened.
    expect(made).toEqual(['first']);
    raise(items[0]!, 'accordion:beforeclose');
    expect([content.hasAttribute('inert'), items[0]!.querySelector('.item-link')?.getAttribute('aria-expanded')]).toEqual([true, 'false']);
  });
});
