// What the catalogue pickers share: each opening asks the catalogue for its list and builds
// the entries from the answer of that opening only; entries are built as text, with images
// only from web addresses; the search bar is emptied; a tap that sends acts once per opening.
import * as utils from '../../core/utils';
import * as templates from '../../platform/templates';
import { webAddress } from '../../platform/address';
import * as ui from '../../platform/ui';
import * as uiSignedIn from '../../platform/ui-signed-in';
import type { List } from '../../core/catalogue';

/** A fully transparent PNG of 1 by 1 pixel: entries without an image keep its space. */
export const TRANSPARENT_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR4nGP6zwAAAgcBApocMXEAAAAASUVORK5CYII=';

const IMAGE_SIZE = 26;

/** One entry of a picker's list. */
export interface Entry {
  title: string;
  subtitle?: string;
  /** The image address as the catalogue gives it; checked before use. */
  image?: unknown;
  /** True when the entry shows an image (the transparent one when it has none). */
  media?: boolean;
  /** What a tap does. */
  act: () => void;
  /** The tap sends into the conversation: the pop-up closes first, and one such tap per opening acts. */
  sends: boolean;
}

/** One opening of a pop-up; its taps that send act once. */
export interface Opening {
  acted: boolean;
}

/** The address when it is a web address, else the transparent PNG. */
export function imageAddress(value: unknown): string {
  return webAddress(value) ?? TRANSPARENT_PNG;
}

/** An image that cannot be loaded keeps its blank space instead of a broken-image sign. */
function onImageError(event: Event): void {
  const image = event.target;
  if (image instanceof HTMLImageElement && image.src !== TRANSPARENT_PNG) image.src = TRANSPARENT_PNG;
}

const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** The first `limit` characters of the text, never cutting one (an emoji, an accented letter) apart. */
export function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const parts = graphemes ? Array.from(graphemes.segment(text), (part) => part.segment) : Array.from(text);
  return parts.length <= limit ? text : parts.slice(0, limit).join('');
}

function entryHtml(entry: Entry, index: number): string {
  const title = `<div class="item-title">${templates.escape(entry.title)}</div>`;
  const subtitle = entry.subtitle ? `<div class="item-subtitle">${templates.escape(entry.subtitle)}</div>` : '';
  const media = entry.media
    ? `<div class="item-media"><img src="${templates.escape(imageAddress(entry.image))}" width="${IMAGE_SIZE}" height="${IMAGE_SIZE}" alt=""></div>`
    : '';
  const inner = media ? `<div class="item-title-row">${title}</div>${subtitle}` : title + subtitle;
  return `<li><a href="#" class="item-link item-content" data-entry="${index}">${media}<div class="item-inner">${inner}</div></a></li>`;
}

/** The markup of a list of entries. */
export function listHtml(entries: readonly Entry[]): string {
  return `<ul>${entries.map(entryHtml).join('')}</ul>`;
}

interface Shown {
  popup: string;
  entries: readonly Entry[];
  opening: Opening;
}

const shown = new WeakMap<Element, Shown>();

function onTap(event: Event, list: Element): void {
  const link = event.target instanceof Element ? event.target.closest('[data-entry]') : null;
  if (!link || !list.contains(link)) return;
  event.preventDefault();
  const current = shown.get(list);
  const entry = current?.entries[Number(link.getAttribute('data-entry'))];
  if (!current || !entry) return;
  if (entry.sends) {
    if (current.opening.acted) return;
    current.opening.acted = true;
    uiSignedIn.closePopup(`.popup-${current.popup}`);
  }
  entry.act();
}

/**
 * Lets taps on the list's entries act for this opening. The list element must already hold
 * the entries' markup.
 */
export function bindTaps(list: HTMLElement, popup: string, entries: readonly Entry[], opening: Opening): void {
  if (!shown.has(list)) {
    list.addEventListener('click', (event) => onTap(event, list));
    // Load errors do not bubble: caught on the way down.
    list.addEventListener('error', onImageError, true);
  }
  shown.set(list, { popup, entries, opening });
}

/** Shows the entries in the page's list, lets them act and attaches the page's search bar to them. */
export function show(page: ParentNode, popup: string, entries: readonly Entry[], opening: Opening): void {
  const list = page.querySelector<HTMLElement>('.picker-list');
  if (!list) return;
  list.innerHTML = listHtml(entries);
  bindTaps(list, popup, entries, opening);
  const bar = page.querySelector<HTMLElement>('.searchbar');
  if (bar) uiSignedIn.searchbar(bar, list, '.item-title');
}

export interface PickerSettings {
  /** The pop-up's name, also the name of its first page. */
  name: string;
  /** Asks the catalogue for its list. */
  load: (done: (list?: List) => void) => void;
  /** The entries for the answer (nothing when the list could not be had). */
  entries: (list: List | undefined, opening: Opening) => readonly Entry[];
  /** Runs first at every opening. */
  prepare?: () => void;
}

/** The pop-ups whose closing a picker follows. */
const watched = new WeakSet<Element>();

/**
 * The `initialize` of a picker: fills its pop-up from the catalogue each time it opens.
 * Closed before the list came, the loading indicator goes and the late list is dropped.
 */
export function createPicker(settings: PickerSettings): () => void {
  let latest: Opening | undefined;
  let loading = false;
  const closed = () => {
    if (!loading) return;
    loading = false;
    latest = undefined;
    utils.hideLoading();
  };
  return () => {
    const { name } = settings;
    const popup = document.querySelector(`.popup-${name}`);
    if (popup && !watched.has(popup)) {
      popup.addEventListener(uiSignedIn.POPUP_CLOSE, closed);
      watched.add(popup);
    }
    ui.getView(name)?.showNavbar();
    settings.prepare?.();
    const opening: Opening = { acted: false };
    latest = opening;
    loading = true;
    utils.showLoading();
    settings.load((list) => {
      if (opening !== latest) return;
      loading = false;
      const page = document.getElementById(`${name}-page`);
      if (page) show(page, name, settings.entries(list, opening), opening);
      utils.hideLoading();
    });
  };
}
