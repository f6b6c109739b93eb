// @vitest-environment jsdom
// The about, help and legal screens on their own layouts, with the catalogues and the
// screen framework as edges; the sanitizer is the real one.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { List } from '../core/catalogue';
import type { AccordionEntry } from '../platform/ui-signed-in';

const edge = vi.hoisted(() => ({
  faqCount: 0,
  tcsCount: 0,
  faqList: undefined as unknown,
  tcsList: undefined as unknown,
  log: [] as string[],
  accordion: [] as { title: string; content: () => string }[],
  loaded: [] as string[],
}));

vi.mock('../core/faq', () => ({
  count: () => edge.faqCount,
  get: (_kind: string, done: (list?: unknown) => void) => done(edge.faqList),
}));
vi.mock('../core/tcs', () => ({ count: () => edge.tcsCount, get: (done: (list?: unknown) => void) => done(edge.tcsList) }));
vi.mock('../core/utils', async (original) => ({
  ...(await original<typeof import('../core/utils')>()),
  showLoading: () => edge.log.push('showLoading'),
  hideLoading: () => edge.log.push('hideLoading'),
}));
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  getView: () => ({ showNavbar: () => edge.log.push('showNavbar') }),
  loadContent: (_view: string, html: string) => edge.loaded.push(html),
  searchbar: () => edge.log.push('searchbar'),
  accordion: (_list: HTMLElement, entries: readonly AccordionEntry[]) => edge.accordion.push(...entries),
}));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));

const lang = await import('../core/lang');
await lang.loadSignedInTexts();
const { renderTemplate } = await import('../core/templates');
const about = await import('./about');
const help = await import('./help');
const legal = await import('./legal');
const utils = await import('../core/utils');

const layouts = import.meta.glob<string>('../pages/*.html', { query: '?raw', import: 'default', eager: true });

function showPage(name: string): HTMLElement {
  const view = document.querySelector('.view-settings')!;
  view.insertAdjacentHTML('beforeend', renderTemplate(layouts[`../pages/${name}.html`]!, lang.I18n));
  return view.lastElementChild as HTMLElement;
}

beforeEach(() => {
  document.body.innerHTML = '<div class="view view-settings"></div>';
  Object.assign(edge, { faqCount: 0, tcsCount: 0, faqList: undefined, tcsList: undefined, log: [], accordion: [], loaded: [] });
});

describe('about', () => {
  it.each([
    // system answers, terms items -> Help shown, terms entry leads to
    [0, 0, false, '/page/terms/'],
    [1, 0, true, '/page/terms/'],
    [0, 3, false, '/page/legal/'],
  ])('with %i help answers and %i terms items: Help shown %s, terms to %s', (faqCount, tcsCount, helpShown, target) => {
    Object.assign(edge, { faqCount, tcsCount });
    const page = showPage('about');
    about.initialize();
    expect(page.querySelector<HTMLElement>('.about-help')?.hidden).toBe(!helpShown);
    expect(page.querySelector('.about-terms')?.getAttribute('href')).toBe(target);
  });

  it('writes the year of the device clock into the rights notice', () => {
    vi.useFakeTimers({ now: new Date('2031-03-04T10:00:00Z') });
    const page = showPage('about');
    about.initialize();
    vi.useRealTimers();
    expect(page.querySelector('.about-rights')?.textContent).toBe('© 2031 Vantiro mobile. All rights reserved.');
  });
});

describe('help', () => {
  it('folds the "system" answers in list order, questions as text and answers made safe; items without a question are left out', () => {
    showPage('help');
    edge.faqList = [
      { question: 'How do I top up?', answer: { answer: '<b>Dial</b> *140#<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>' } },
      { question: '<i>Roaming</i>?' },
      { answer: { answer: 'An answer to no question' } },
      { question: '', answer: { answer: 'Nor to an empty one' } },
    ] satisfies List;
    help.initialize();
    expect(edge.log).toEqual(['showLoading', 'hideLoading']);
    expect(edge.accordion.map((entry) => entry.title)).toEqual(['How do I top up?', '<i>Roaming</i>?']);
    expect(edge.accordion.map((entry) => entry.content())).toEqual(['<b>Dial</b> *140#<img>', '']);
  });

  it('hides the indicator and stays empty without a list', () => {
    showPage('help');
    help.initialize();
    expect([edge.log, edge.accordion]).toEqual([['showLoading', 'hideLoading'], []]);
  });
});

describe('legal', () => {
  const titles = (page: HTMLElement) => [...page.querySelectorAll('.legal-list .item-title')].map((title) => title.textContent);

  it('lists the items with a section as text; each entry opens its own item, made safe', () => {
    const page = showPage('legal');
    edge.tcsList = [
      { section: 'Privacy', copy: '<p>First copy</p>' },
      { copy: '<p>No section</p>' },
      { section: '<img src=x onerror=alert(1)>', copy: '<p>Markup title</p>' },
      { section: 'Privacy', copy: '<p>Second copy<script>alert(1)</script></p>' },
    ] satisfies List;
    legal.initialize();
    utils.bindEvents(legal.events);
    expect(edge.log).toEqual(['showNavbar', 'showLoading', 'searchbar', 'hideLoading']);
    expect(titles(page)).toEqual(['Privacy', '<img src=x onerror=alert(1)>', 'Privacy']);
    expect(page.querySelector('.legal-list img')).toBeNull();

    const entries = page.querySelectorAll<HTMLElement>('.legal-list [data-entry]');
    entries[2]!.click();
    entries[0]!.click();
    expect(edge.loaded.map((html) => /<div class="block legal-copy">(.*?)<\/div>/s.exec(html)?.[1])).toEqual(['<p>Second copy</p>', '<p>First copy</p>']);
  });

  it('shows an empty list without one, and hides the indicator', () => {
    const page = showPage('legal');
    legal.initialize();
    expect(titles(page)).toEqual([]);
    expect(edge.log.at(-1)).toBe('hideLoading');
  });
});
