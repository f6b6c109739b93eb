// The side panel: quick access to what the conversation holds (cards, surveys and photos,
// each with a count), the information pages the service puts in the menu, and sign-out.
import * as auth from './auth';
import * as hooks from './hooks';
import * as pages from './pages';
import * as photos from './photos';
import * as requests from './requests';
import * as popups from './popups';
import * as utils from './utils';
import { I18n, loadSignedInTexts, manual } from './lang';
import type { EventBinding } from './utils';
import type { Item, List } from './catalogue';
import * as uiSignedIn from '../platform/ui-signed-in';
import { webAddress } from '../platform/address';
import { config } from '../config';

const PANEL = '.panel-left';
const QUICK_ACCESS = `${PANEL} .nav-quick-access`;
const PAGE_MENU = `${PANEL} .nav-pages`;
const SIGN_OUT = `${PANEL} .nav-sign-out`;
const MESSAGE_LIST = '#messages-page .messages';
const SURVEY_MARK = 'morvent/survey';

export interface Counts {
  cards: number;
  surveys: number;
  photos: number;
}

interface Holdings {
  cards: HTMLCollectionOf<Element>;
  photos: HTMLCollectionOf<Element>;
}

/** Live collections of each list: the browser keeps them up to date, so an opening walks only the cards and photos. */
const holdings = new WeakMap<ParentNode, Holdings>();

function holdingsOf(list: Element | Document): Holdings {
  let found = holdings.get(list);
  if (!found) {
    found = { cards: list.getElementsByClassName('card-container'), photos: list.getElementsByClassName('photo') };
    holdings.set(list, found);
  }
  return found;
}

/** What the message list holds: cards and survey cards by their address, and photos. */
export function countContents(list: Element | Document | null): Counts {
  const counts: Counts = { cards: 0, surveys: 0, photos: 0 };
  if (!list) return counts;
  const { cards, photos } = holdingsOf(list);
  for (const container of cards) {
    const url = container.getAttribute('data-url');
    if (url === null || url === '') continue;
    if (url.includes(SURVEY_MARK)) counts.surveys += 1;
    else counts.cards += 1;
  }
  for (const image of photos) if (image.tagName === 'IMG') counts.photos += 1;
  return counts;
}

/** Pages of the latest menu, by the id their links carry. */
let menuPages = new Map<string, Item>();
/** Counts the openings, so that only the answer to the latest builds the menu. */
let opening = 0;

function entry(name: keyof Counts): HTMLElement | null {
  return document.querySelector<HTMLElement>(`${PANEL} .nav-${name}`);
}

function showCount(name: keyof Counts, count: number): void {
  const link = entry(name);
  if (!link) return;
  const badge = link.querySelector('.badge');
  if (badge) badge.textContent = String(count);
  uiSignedIn.setEntryDisabled(link, count === 0);
}

/** The page menu: one link per page to include, its title as text, its id as data; else empty. */
export function renderPageMenu(menu: HTMLElement, list: List | undefined): void {
  const included = (list ?? []).filter((page) => page.includeInNav === true);
  menuPages = new Map();
  if (included.length === 0) {
    menu.replaceChildren();
    return;
  }
  const owner = menu.ownerDocument;
  const holder = owner.createElement('div');
  holder.className = 'list';
  const items = owner.createElement('ul');
  for (const page of included) {
    const id = String(page.id ?? '');
    menuPages.set(id, page);
    const link = owner.createElement('a');
    link.className = 'item-link item-content';
    link.href = '#';
    link.dataset.pageId = id;
    const inner = owner.createElement('div');
    inner.className = 'item-inner';
    const title = owner.createElement('div');
    title.className = 'item-title';
    title.textContent = typeof page.title === 'string' ? page.title : '';
    inner.append(title);
    link.append(inner);
    const row = owner.createElement('li');
    row.append(link);
    items.append(row);
  }
  holder.append(items);
  menu.replaceChildren(holder);
}

/** The panel opens: counts, enabled entries and the page menu, as they are now. */
export function refresh(): void {
  const quick = document.querySelector<HTMLElement>(QUICK_ACCESS);
  if (quick) quick.hidden = !config.activeRequestId;
  const counts = countContents(document.querySelector(MESSAGE_LIST));
  showCount('cards', counts.cards);
  showCount('surveys', counts.surveys);
  showCount('photos', counts.photos);
  const current = ++opening;
  pages.get((list) => {
    const menu = document.querySelector<HTMLElement>(PAGE_MENU);
    if (current === opening && menu) renderPageMenu(menu, list);
  });
}

function disabled(element: Element): boolean {
  return element.classList.contains('disabled');
}

function openWallet(event: Event, element: Element, popup: string): void {
  event.preventDefault();
  if (disabled(element)) return;
  popups.openPopup(popup);
  uiSignedIn.closePanel();
}

/** The conversation's photos in the photo browser, from the first; none: an alert over the open panel. */
export function showPhotos(event: Event, element: Element): void {
  event.preventDefault();
  if (disabled(element)) return;
  utils.showLoading();
  requests.getPhotos((addresses) => {
    if (!addresses.some((address) => webAddress(address))) {
      utils.alert(I18n.request.noPhotos, I18n.request.noPhotosTitle);
      return;
    }
    utils.hideLoading();
    uiSignedIn.closePanel();
    photos.browse(addresses);
  });
}

function openPageEntry(event: Event, link: Element): void {
  event.preventDefault();
  const page = menuPages.get(link instanceof HTMLElement ? (link.dataset.pageId ?? '') : '');
  if (page?.id !== undefined) pages.openPage(page.id as string | number);
}

function signOut(event: Event): void {
  event.preventDefault();
  uiSignedIn.closePanel();
  auth.signOut();
  hooks.signOut();
}

export const events: EventBinding[] = [
  { element: PANEL, event: uiSignedIn.PANEL_OPEN, handler: refresh },
  { element: `${PANEL} .nav-cards`, event: 'click', handler: (event, element) => openWallet(event, element, 'requestCards') },
  { element: `${PANEL} .nav-surveys`, event: 'click', handler: (event, element) => openWallet(event, element, 'requestSurveys') },
  { element: `${PANEL} .nav-photos`, event: 'click', handler: showPhotos },
  { element: PAGE_MENU, event: 'click', selector: 'a[data-page-id]', handler: openPageEntry },
  { element: `${SIGN_OUT} a`, event: 'click', handler: signOut },
];

/**
 * Fills the panel's texts, binds its events (once per launch, however often it runs) and
 * removes sign-out in dashboard mode.
 */
export function initialize(done?: () => void): void {
  if (config.isDashboard) document.querySelector(SIGN_OUT)?.remove();
  utils.bindEvents(events);
  // The panel's texts come with the signed-in ones.
  void loadSignedInTexts().then(
    () => {
      manual(PANEL);
      done?.();
    },
    () => done?.(),
  );
}
