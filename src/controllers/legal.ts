// The legal screen: the tenant's terms listed by section title, searchable; an entry opens
// its own item's copy, made safe, on a page of the settings view.
import * as tcs from '../core/tcs';
import * as utils from '../core/utils';
import * as sanitize from '../platform/sanitize';
import * as templates from '../platform/templates';
import * as ui from '../platform/ui';
import * as uiSignedIn from '../platform/ui-signed-in';
import { I18n } from '../core/lang';
import { text, type Item, type List } from '../core/catalogue';
import { settingsPage } from './info';
import contentLayout from '../pages/legal-content.html?raw';

/** The items listed last, in the order of their entries. */
let kept: readonly Item[] = [];

function entryHtml(item: Item, index: number): string {
  return `<li><a href="#" class="item-link item-content" data-entry="${index}"><div class="item-inner">` +
    `<div class="item-title">${templates.escape(text(item, 'section'))}</div></div></a></li>`;
}

function showItem(item: Item): void {
  const html = templates.render(contentLayout, { back: I18n.global.back, title: text(item, 'section'), copy: sanitize.sanitize(text(item, 'copy')) });
  uiSignedIn.loadContent('settings', html);
}

function onTap(event: Event, link: Element): void {
  event.preventDefault();
  const item = kept[Number(link.getAttribute('data-entry'))];
  if (item) showItem(item);
}

/** Lists the items that have a section and attaches the page's search bar to them. */
export function listTerms(page: HTMLElement, list: List | undefined): void {
  kept = (list ?? []).filter((item) => text(item, 'section') !== '');
  const entries = page.querySelector<HTMLElement>('.legal-list');
  if (!entries) return;
  entries.innerHTML = `<ul>${kept.map(entryHtml).join('')}</ul>`;
  const bar = page.querySelector<HTMLElement>('.searchbar');
  if (bar) uiSignedIn.searchbar(bar, entries, '.item-title');
}

export function initialize(): void {
  ui.getView('settings')?.showNavbar();
  const page = settingsPage('legal');
  // Back from an entry: the list, its search and its filter stay as they were left.
  if (!page || page.hasAttribute('data-listed')) return;
  page.setAttribute('data-listed', '');
  utils.showLoading();
  tcs.get((list) => {
    listTerms(page, list);
    utils.hideLoading();
  });
}

export const events: readonly utils.EventBinding[] = [
  { element: '.view-settings', event: 'click', selector: '.legal-list [data-entry]', handler: onTap },
];
