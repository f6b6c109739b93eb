// The attach menu: the sheet of what can be sent besides typed text, built at every tap
// from the session's menu or else from the deployment's settings; and the code scan,
// which turns a scanned code into a place or product card.
import * as api from './api-signed-in';
import type { Id } from './api';
import * as auth from './auth';
import * as cards from './cards';
import * as faq from './faq';
import * as hooks from './hooks';
import * as message from './message';
import * as pages from './pages';
import * as photos from './photos';
import * as places from './places';
import * as products from './products';
import * as requests from './requests';
import * as surveys from './surveys';
import * as tesselo from './tesselo';
import * as popups from './popups';
import * as utils from './utils';
import { type Item } from './catalogue';
import { I18n } from './lang';
import * as barcode from '../native/barcode';
import * as shell from '../native/shell';
import * as uiSignedIn from '../platform/ui-signed-in';
import { config, type MessageType } from '../config-signed-in';
import type { AttachEntry } from '../config';
import { isRecord } from '../is-record';

type Entry = uiSignedIn.ActionButton;

interface MenuItem {
  type: string;
  label: string;
  value?: Id;
  text?: string;
}

/** What one sheet is built with: read once, when the attach button is tapped. */
interface Setting {
  native: boolean;
  dashboard: boolean;
  /** The browser's one image entry was added. */
  image: boolean;
}

const CARD_OWNER = 'morvent';
const SNAP = ' SNAP!';
const SCAN_CANCELS = new Set(['Canceled', 'Cancelled']);

const errorTitle = (): string => I18n.global.modalErrorTitle;

function idOf(value: unknown): Id | undefined {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function menuItemOf(raw: unknown): MenuItem | undefined {
  if (!isRecord(raw) || typeof raw.type !== 'string') return undefined;
  const label = typeof raw.label === 'string' ? raw.label : '';
  const text = typeof raw.text === 'string' && raw.text !== '' ? raw.text : undefined;
  return { type: raw.type, label, value: idOf(raw.value), text };
}

const picker = (name: string) => () => popups.openPopup(name);

/**
 * Looks a card up and posts its link (followed by `suffix`) as `messageType`, with the
 * loading indicator during the look-up; `failed` when no card or no link comes of it.
 */
function postCardLink(
  lookUp: (done: (card?: Item) => void) => void,
  extra: Record<string, unknown> | undefined,
  messageType: MessageType,
  suffix = '',
  failed: () => void = () => undefined,
): void {
  utils.showLoading();
  lookUp((card) => {
    utils.hideLoading();
    if (!card) {
      failed();
      return;
    }
    tesselo.generateLink(card, extra, (link) => {
      if (link === undefined) failed();
      else message.post(link + suffix, messageType);
    });
  });
}

function namedCardLink(name: 'place' | 'product', id: Id, messageType: MessageType, suffix?: string, failed?: () => void): void {
  const extra = name === 'place' ? { placeId: id } : { productId: id };
  postCardLink((done) => cards.getCardByName(CARD_OWNER, name, done), extra, messageType, suffix, failed);
}

function startSurvey(id: Id): void {
  surveys.start(String(id), (error) => {
    if (error !== undefined) utils.alert(error, errorTitle());
  });
}

/** Runs `tap` with the item's value, or nothing when the item has none. */
const withValue = (item: MenuItem, tap: (value: Id) => void) => () => {
  if (item.value !== undefined) tap(item.value);
};

/** The bar's file input, which opens the device's file picker. */
const fileInput = (): HTMLInputElement | null => document.querySelector<HTMLInputElement>('#messages-file');

/** The browser's photo entry: its own tap opens the file picker. */
function imageEntry(text: string, setting: Setting): Entry | undefined {
  if (setting.image || !fileInput()) return undefined;
  setting.image = true;
  return { text, onClick: () => fileInput()?.click() };
}

/** The photo entry of `source`: the shell's camera or library, or the browser's file picker. */
function photoEntry(source: 'camera' | 'library', text: string, setting: Setting): Entry | undefined {
  if (!setting.native) return imageEntry(text, setting);
  return { text, onClick: () => photos.sendFromShell(source) };
}

/** The entry a menu item adds, when it adds one. */
function menuEntry(item: MenuItem, setting: Setting): Entry | undefined {
  const text = item.label;
  const listed = (count: number, name: string): Entry | undefined => (count > 0 ? { text, onClick: picker(name) } : undefined);
  switch (item.type) {
    case 'cards': return listed(cards.count(), 'cards');
    case 'pages': return listed(pages.count(), 'pages');
    case 'faqs': return listed(faq.count('app'), 'faq');
    case 'surveys': return listed(surveys.count(), 'surveys');
    case 'places': return listed(places.count(), 'places');
    case 'products': return listed(products.count(), 'products');
    case 'card':
      if (setting.dashboard) return undefined;
      return { text, onClick: withValue(item, (id) => postCardLink((done) => cards.getCard(id, done), undefined, 'card')) };
    case 'page': return { text, onClick: withValue(item, (id) => pages.openPage(id)) };
    case 'faq': return { text, onClick: () => item.text !== undefined && message.post(item.text, 'faq') };
    case 'survey': return { text, onClick: withValue(item, startSurvey) };
    case 'place': return { text, onClick: withValue(item, (id) => namedCardLink('place', id, 'card')) };
    case 'product': return { text, onClick: withValue(item, (id) => namedCardLink('product', id, 'card')) };
    case 'snap': return setting.native ? { text, onClick: scanCode } : undefined;
    case 'camera': return photoEntry('camera', text, setting);
    case 'photoLibrary': return photoEntry('library', text, setting);
    default: return undefined;
  }
}

function fromMenu(menu: readonly unknown[], setting: Setting): Entry[] {
  const entries: Entry[] = [];
  for (const raw of menu) {
    const item = menuItemOf(raw);
    const entry = item && menuEntry(item, setting);
    if (entry) entries.push(entry);
  }
  return entries;
}

function closeRequest(): void {
  uiSignedIn.confirm(I18n.global.sure, I18n.request.closeTitle, () => {
    utils.showLoading();
    requests.close(config.activeRequestId ?? '', (error) => {
      utils.hideLoading();
      if (error !== undefined) utils.alert(error, errorTitle());
    });
  });
}

const enabled = (entry: AttachEntry | undefined): entry is AttachEntry => entry?.enabled === true;
const textOf = (entry: AttachEntry, fallback: string): string => entry.text || fallback;

function fromSettings(setting: Setting): Entry[] {
  const { qr, camera, photoLibrary, pages: pageEntry, faq: faqEntry, survey, card } = config.attach;
  const entries: (Entry | undefined)[] = [];
  if (setting.native) {
    if (enabled(qr)) entries.push({ text: textOf(qr, I18n.qrCode.scan), onClick: scanCode });
    if (enabled(camera)) entries.push(photoEntry('camera', textOf(camera, I18n.profile.camera), setting));
    if (enabled(photoLibrary)) entries.push(photoEntry('library', textOf(photoLibrary, I18n.profile.photoLibrary), setting));
  } else if (enabled(camera) || enabled(photoLibrary)) {
    entries.push(imageEntry(I18n.messages.image, setting));
  }
  const listed = (entry: AttachEntry | undefined, count: () => number, name: string, fallback: string) => {
    if (enabled(entry) && count() > 0) entries.push({ text: textOf(entry, fallback), onClick: picker(name) });
  };
  listed(pageEntry, pages.count, 'pages', I18n.pages.pages);
  listed(faqEntry, () => faq.count('app'), 'faq', I18n.pages.faq);
  listed(survey, surveys.count, 'surveys', I18n.pages.surveys);
  listed(card, cards.count, 'cards', I18n.pages.cards);
  return entries.filter((entry): entry is Entry => entry !== undefined);
}

/** The sheet's groups for the current session, from its menu or else from the settings. */
export function sheet(): Entry[][] {
  const setting: Setting = { native: shell.isNative(), dashboard: config.isDashboard === true, image: false };
  const menu = auth.getCurrentSession()?.menuItems;
  const groups: Entry[][] = [];
  if (!menu && config.isTeam) groups.push([{ text: I18n.request.closeTitle, onClick: closeRequest }]);
  const items = menu ? fromMenu(menu, setting) : fromSettings(setting);
  const shown = items.length > 0;
  hooks.addAttachButtons(items);
  if (shown) groups.push(items);
  const cancel = uiSignedIn.cancelGroup();
  groups.push(cancel);
  const menuHasCards = menu?.some((raw) => isRecord(raw) && raw.type === 'cards') === true;
  if (menu && setting.dashboard && !menuHasCards && cards.count() > 0) {
    (shown ? items : cancel).push({ text: I18n.pages.cards, onClick: picker('cards') });
  }
  return groups;
}

/** Builds the attach sheet for the current session and opens it. */
export function actions(): void {
  uiSignedIn.actions(sheet(), { closeOnEscape: !shell.isNative() });
}

// ---------------------------------------------------------------------------------------
// The code scan.

/** The code goes into the message bar, after what it holds and one space. */
function intoBar(code: string): void {
  const current = message.barText();
  message.setBarText(current === '' ? code : `${current} ${code}`);
}

function findCard(code: string): void {
  const fallback = () => intoBar(code);
  const session = auth.getCurrentSession();
  if (!session) {
    fallback();
    return;
  }
  utils.showLoading();
  api.scanQRCode(
    session,
    code,
    (answer) => {
      utils.hideLoading();
      const placeId = idOf(answer.placeId);
      const productId = idOf(answer.productId);
      if (placeId !== undefined) namedCardLink('place', placeId, 'qrCode', SNAP, fallback);
      else if (productId !== undefined) namedCardLink('product', productId, 'qrCode', SNAP, fallback);
      else fallback();
    },
    () => {
      utils.hideLoading();
      fallback();
    },
  );
}

/** Scans a code and posts the place or product card it stands for; else the code goes into the bar. */
export function scanCode(): void {
  barcode.scan((error, code) => {
    if (error !== undefined) {
      if (!SCAN_CANCELS.has(error)) utils.alert(error, errorTitle());
      return;
    }
    if (code === undefined || code === '') {
      utils.alert(I18n.qrCode.error, errorTitle());
      return;
    }
    findCard(code);
  });
}
