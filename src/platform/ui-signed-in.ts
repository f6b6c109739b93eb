// The screen framework's parts that only signed-in screens use: the components behind
// them (pop-ups, action sheets, search bars, the left panel, folding lists, switches, the
// photo browser) with their styles, loaded by `loadSignedInComponents`; pages made from
// markup; the start page's templates, the OK-or-Cancel question, the text prompt, action
// sheets, pop-ups (also from markup), disabled list entries, closing the panel, and the
// live region.
import * as layers from './layers';
import * as live from './announce';
import * as templates from './templates';
import * as ui from './ui';
import { importAgainOnFailure, once } from './modules';
import type { PhotoBrowserOptions } from './photo-browser';
import type { Router } from 'framework7/types';

const PANEL_SWIPE_AREA = 20;
const PANEL_SWIPE_THRESHOLD = 10;

let photoBrowser: typeof import('./photo-browser') | undefined;

/** The left panel, with the swipe the session left it (nobody signed out can open it). */
function createLeftPanel(): void {
  if (!document.querySelector('.panel-left')) return;
  const panel = ui.current().panel.create({
    el: '.panel-left',
    swipe: true,
    swipeActiveArea: PANEL_SWIPE_AREA,
    swipeThreshold: PANEL_SWIPE_THRESHOLD,
  });
  if (!ui.panelSwipeEnabled()) panel.disableSwipe();
}

async function install(): Promise<void> {
  const [actions, popup, searchbar, panel, photos, accordion, toggle] = await Promise.all([
    importAgainOnFailure(() => import('framework7/components/actions')),
    importAgainOnFailure(() => import('framework7/components/popup')),
    importAgainOnFailure(() => import('framework7/components/searchbar')),
    importAgainOnFailure(() => import('framework7/components/panel')),
    importAgainOnFailure(() => import('./photo-browser')),
    importAgainOnFailure(() => import('framework7/components/accordion')),
    importAgainOnFailure(() => import('framework7/components/toggle')),
    importAgainOnFailure(() => import('../styles/signed-in.css')),
  ]);
  const f7 = ui.current();
  await f7.loadModules([actions.default, popup.default, searchbar.default, panel.default, photos.component, accordion.default, toggle.default]);
  // The photo browser builds its slider through the app.
  Object.assign(f7, { swiper: photos.sliders });
  live.install(f7.el);
  createLeftPanel();
  photoBrowser = photos;
}

/** Loads and installs the signed-in components, once; after a failure the next call tries again. */
export const loadSignedInComponents = once(install);

/** True once the signed-in components are installed. */
export function signedInComponentsLoaded(): boolean {
  return photoBrowser !== undefined;
}

/** Has screen readers read the text once, after what they are reading. */
export function announce(text: string): void {
  live.announce(text);
}

/** Our own overlays on screen, and holds for one that may be about to show. */
const ownOverlays = new Set<object>();
/** What waits for none of them to be left. */
let afterOwn: (() => void)[] = [];

function release(overlay: object): void {
  if (!ownOverlays.delete(overlay) || ownOverlays.size > 0) return;
  const waiting = afterOwn;
  afterOwn = [];
  for (const run of waiting) run();
}

/** Shows or hides an overlay of our own; while shown it is a layer like the framework's. */
export function setOverlayShown(overlay: HTMLElement, shown: boolean): void {
  if (overlay.hidden !== shown) return;
  overlay.hidden = !shown;
  if (shown) {
    ownOverlays.add(overlay);
    layers.opened(overlay);
  } else {
    layers.closed(overlay);
    release(overlay);
  }
}

/** Holds `afterOwnOverlays` back until the returned function is called: an overlay of our own may be about to show. */
export function holdOwnOverlays(): () => void {
  const hold = {};
  ownOverlays.add(hold);
  return () => release(hold);
}

/** Runs `run` now when no overlay of our own is shown or held back, else once the last one has gone. */
export function afterOwnOverlays(run: () => void): void {
  if (ownOverlays.size === 0) run();
  else afterOwn.push(run);
}

export function openPopup(popup: HTMLElement | string): void {
  ui.current().popup.open(popup);
}

/** Closes the pop-up, or the one open. */
export function closePopup(popup?: HTMLElement | string): void {
  ui.current().popup.close(popup);
}

/** The event the left panel raises on its element as it opens. */
export const PANEL_OPEN = 'panel:open';

/** The event a pop-up raises on its element as it starts to close. */
export const POPUP_CLOSE = 'popup:close';

export function closePanel(): void {
  ui.leftPanel()?.close(true);
}

/** Sets up the switches (`.toggle`) inside `scope` to follow a drag too, each once; a tap works without. */
export function toggles(scope: HTMLElement): void {
  const f7 = ui.current();
  if (!('toggle' in f7)) return;
  scope.querySelectorAll<HTMLElement>('.toggle').forEach((el) => {
    if (!f7.toggle.get(el)) f7.toggle.create({ el });
  });
}

export interface ActionButton {
  text: string;
  onClick?: () => void;
  color?: string;
  bold?: boolean;
  /** A title line, not a button. */
  label?: boolean;
}

/** Markup waiting to be loaded as a page, and what runs once it is in, by key. */
const contents = new Map<string, { html: string; ready?: (page: HTMLElement) => void }>();
let contentCount = 0;
const CONTENT_ROUTE = 'content';

/** Pages made from markup, each loaded once under a key of its own. */
const contentRoute: Router.RouteParameters = {
  name: CONTENT_ROUTE,
  path: '/content/:key/',
  async({ to, resolve, reject }) {
    const content = contents.get(to.params.key ?? '');
    if (content) resolve({ content: content.html });
    else reject();
  },
  on: {
    pageInit(_event, page: Router.Page) {
      const key = page.route?.params.key ?? '';
      const content = contents.get(key);
      contents.delete(key);
      content?.ready?.(page.el);
    },
  },
};

/** Loads a page made from markup (a rendered template) into the stack `view`; `ready` gets its element once it is in. */
export function loadContent(view: string, html: string, ready?: (page: HTMLElement) => void): void {
  const router = ui.router(view);
  if (!router) return;
  if (!router.routes.includes(contentRoute)) router.routes.push(contentRoute);
  contentCount += 1;
  const key = String(contentCount);
  contents.set(key, { html, ready });
  router.navigate({ name: CONTENT_ROUTE, params: { key } });
}

/** Returns the stack `view` to its first page at once, when another is shown. */
export function backToStart(view: string): void {
  const router = ui.router(view);
  while (router && router.history.length > 1) {
    const depth = router.history.length;
    router.back(undefined, { animate: false });
    if (router.history.length === depth) return;
  }
}

export type TemplateId = 'photoBrowserNavbarTemplate' | 'faqCategoryTemplate' | 'pageTemplate' | 'pagePopupTemplate';
const compiled = new Map<TemplateId, (values: object) => string>();

/** One of the start page's templates rendered with one-part values, compiled at first use; empty when it is missing. */
export function template(id: TemplateId, values: object): string {
  let render = compiled.get(id);
  if (!render) {
    const element = document.getElementById(id);
    if (!element) return '';
    render = templates.compile(element.innerHTML);
    compiled.set(id, render);
  }
  return render(values);
}

/** A question with OK and Cancel. */
export function confirm(text: string, title: string | undefined, onOk: () => void, onCancel?: () => void): void {
  const dialogs = ui.current().dialog;
  if (title === undefined) dialogs.confirm(ui.plain(text), onOk, onCancel);
  else dialogs.confirm(ui.plain(text), ui.plain(title), onOk, onCancel);
}

export interface PromptOptions {
  /** What is typed is masked, as in a password field. */
  masked?: boolean;
}

/**
 * A text field with OK and Cancel; each gets the typed value. A prompt closed any other
 * way (the back button, `closeModals`) counts as Cancel with the empty text.
 */
export function prompt(
  text: string,
  title: string | undefined,
  onOk: (value: string) => void,
  onCancel?: (value: string) => void,
  options: PromptOptions = {},
): void {
  const dialogs = ui.current().dialog;
  let answered = false;
  const ok = (value: string) => {
    answered = true;
    onOk(value);
  };
  const cancel = (value: string) => {
    answered = true;
    onCancel?.(value);
  };
  const dialog = title === undefined ? dialogs.prompt(ui.plain(text), ok, cancel) : dialogs.prompt(ui.plain(text), ui.plain(title), ok, cancel);
  const input = dialog.$el.find('.dialog-input')[0];
  if (input instanceof HTMLInputElement) {
    input.setAttribute('aria-label', title || text);
    if (options.masked) {
      input.type = 'password';
      input.autocomplete = 'off';
    }
  }
  dialog.on('close', () => {
    if (!answered) cancel('');
  });
}

/** The red "Cancel" group at the foot of an action sheet. */
export function cancelGroup(): ActionButton[] {
  return [{ text: 'Cancel', color: 'red' }];
}

export interface SheetOptions {
  /** Escape closes the sheet (a plain browser has no back button). */
  closeOnEscape?: boolean;
  /** Runs once the sheet has closed, however it closed. */
  onClosed?: () => void;
}

/** An open action sheet. */
export interface Sheet {
  close(): void;
}

/** Opens an action sheet of button groups; a tap on a button closes it. */
export function actions(groups: readonly (readonly ActionButton[])[], options: SheetOptions = {}): Sheet {
  const sheet = ui.current().actions.create({
    closeOnEscape: options.closeOnEscape === true,
    buttons: groups.map((group) =>
      group.map((button) => ({
        text: ui.plain(button.text),
        color: button.color,
        strong: button.bold,
        label: button.label,
        onClick: () => button.onClick?.(),
      })),
    ),
  });
  // Destroyed after the framework has taken the closed sheet out of the document.
  sheet.on('closed', () => {
    options.onClosed?.();
    setTimeout(() => sheet.destroy());
  });
  sheet.open();
  return { close: () => sheet.close() };
}

export type { PhotoBrowserOptions };

/**
 * Opens the photo browser on web addresses of pictures (the caller checks them), with the
 * navigation bar from the start page's template; nothing before the signed-in components.
 */
export function openPhotoBrowser(photos: readonly string[], options: PhotoBrowserOptions): void {
  if (!photoBrowser || photos.length === 0) return;
  const navbar = template('photoBrowserNavbarTemplate', { ofText: options.ofText, doneText: options.doneText });
  photoBrowser.open(ui.current(), photos, navbar, options);
}

/** Opens a pop-up made from markup (nothing without any); it leaves the document once it has closed. */
export function openPopupFromHtml(html: string): void {
  if (!html.trim()) return;
  const popup = ui.current().popup.create({
    content: html,
    on: {
      closed: () => {
        popup.el.remove();
        popup.destroy();
      },
    },
  });
  popup.open();
}

/** Marks a list entry disabled (dimmed, not tappable, out of the tab order) or enabled. */
export function setEntryDisabled(entry: HTMLElement, disabled: boolean): void {
  entry.classList.toggle('disabled', disabled);
  if (disabled) {
    entry.setAttribute('aria-disabled', 'true');
    entry.tabIndex = -1;
  } else {
    entry.removeAttribute('aria-disabled');
    entry.removeAttribute('tabindex');
  }
}

export interface AccordionEntry {
  /** Shown as text. */
  title: string;
  /** The entry's content as HTML, made when it first opens. */
  content: () => string;
}

const accordionEntries = new WeakMap<Element, readonly AccordionEntry[]>();

function accordionItemHtml(entry: AccordionEntry, index: number): string {
  return `<li class="accordion-item" data-entry="${index}"><a href="#" class="item-link item-content" aria-expanded="false">` +
    `<div class="item-inner"><div class="item-title">${ui.plain(entry.title)}</div></div></a>` +
    '<div class="accordion-item-content" inert><div class="block"></div></div></li>';
}

function onAccordion(event: Event, list: Element): void {
  const item = event.target instanceof Element ? event.target.closest('.accordion-item') : null;
  const content = item?.querySelector<HTMLElement>(':scope > .accordion-item-content');
  if (!item || !content || !list.contains(item)) return;
  const opening = event.type === 'accordion:beforeopen';
  item.querySelector(':scope > .item-link')?.setAttribute('aria-expanded', String(opening));
  // What is folded away cannot take focus.
  content.toggleAttribute('inert', !opening);
  const block = content.firstElementChild;
  if (opening && block && !block.hasAttribute('data-filled')) {
    const entry = accordionEntries.get(list)?.[Number(item.getAttribute('data-entry'))];
    block.innerHTML = entry ? `<p>${entry.content()}</p>` : '';
    block.setAttribute('data-filled', '');
  }
}

/** Fills `list` (a `.list.accordion-list`) with one folding entry per item, in order. */
export function accordion(list: HTMLElement, entries: readonly AccordionEntry[]): void {
  if (!accordionEntries.has(list)) {
    for (const type of ['accordion:beforeopen', 'accordion:beforeclose']) list.addEventListener(type, (event) => onAccordion(event, list));
  }
  accordionEntries.set(list, entries);
  list.innerHTML = `<ul>${entries.map(accordionItemHtml).join('')}</ul>`;
}

const HIDDEN_BY_SEARCH = 'hidden-by-searchbar';

/** Hides the items of the list whose `searchIn` text lacks a word of the query; the page's found and not-found blocks follow. */
function filterList(bar: HTMLElement, list: HTMLElement | string, searchIn: string, query: string): void {
  const container = typeof list === 'string' ? document.querySelector(list) : list;
  if (!container) return;
  const words = query.trim().toLowerCase().split(' ');
  let found = 0;
  for (const item of container.querySelectorAll<HTMLElement>('li')) {
    // The framework's own matching: every word of the query in the item's texts, case-insensitive.
    const text = Array.from(item.querySelectorAll(searchIn), (part) => (part.textContent ?? '').trim().toLowerCase()).join(' ');
    const shown = words.every((word) => text.includes(word));
    if (shown) found += 1;
    if (item.classList.contains(HIDDEN_BY_SEARCH) === shown) item.classList.toggle(HIDDEN_BY_SEARCH, !shown);
  }
  const page = bar.closest('.page');
  page?.querySelectorAll<HTMLElement>('.searchbar-not-found').forEach((mark) => (mark.style.display = found === 0 ? 'block' : 'none'));
  page?.querySelectorAll<HTMLElement>('.searchbar-found').forEach((mark) => (mark.style.display = found === 0 ? 'none' : ''));
}

/** The bar's Cancel is a control only while the bar is in use: before, it is not shown. */
function cancelShown(bar: HTMLElement, shown: boolean): void {
  bar.querySelectorAll<HTMLElement>('.searchbar-disable-button').forEach((button) => {
    button.tabIndex = shown ? 0 : -1;
    if (shown) button.removeAttribute('aria-hidden');
    else button.setAttribute('aria-hidden', 'true');
  });
}

/**
 * Sets up a search bar on `el` (once per element) that hides the items of `list` whose
 * `searchIn` text does not match. A bar set up before is emptied and closed: nothing
 * searched stays from an earlier use.
 */
export function searchbar(el: HTMLElement | string, list: HTMLElement | string, searchIn: string): void {
  const bars = ui.current().searchbar;
  const existing = bars.get(el);
  if (!existing) {
    // Our lists have no groups and no items kept out of the search: the filter is ours, one
    // test and at most one class change per item and keystroke.
    const bar = bars.create({
      el,
      searchContainer: list,
      searchIn,
      customSearch: true,
      on: {
        search: (bar, query: string) => filterList(bar.el, list, searchIn, query),
        enable: (bar) => cancelShown(bar.el, true),
        disable: (bar) => cancelShown(bar.el, false),
      },
    });
    cancelShown(bar.el, false);
    return;
  }
  existing.disable();
  // The found and not-found marks back to the page's own styles.
  const page = existing.el.closest('.page');
  page?.querySelectorAll<HTMLElement>('.searchbar-found, .searchbar-not-found').forEach((mark) => (mark.style.display = ''));
}
