// The attach menu: a sheet with the shell's scanner and photo entries (the file input in a
// browser) and one entry per catalogue picker; and code scanning, which turns a scanned
// place or product code into its card, or puts a code that names neither into the bar.
import * as ui from '../platform/ui';
import * as barcode from '../native/barcode';
import * as camera from '../native/camera';
import * as shell from '../native/shell';
import * as api from './api-signed-in';
import * as auth from './auth';
import * as cards from './cards';
import * as message from './message';
import * as photos from './photos';
import * as tesselo from './tesselo';
import * as utils from './utils';
import { I18n } from './lang';
import { config } from '../config';

const PICKERS = ['faq', 'cards', 'surveys', 'pages', 'places', 'products'] as const;

/** In the shell the scanner, the camera and the library, as the settings name them; in a browser the file input. */
function captureButtons(): ui.ActionButton[] {
  if (!shell.isNative()) {
    const input = () => document.querySelector<HTMLInputElement>('#messages-file');
    return input() ? [{ text: I18n.messages.image, onClick: () => input()?.click() }] : [];
  }
  const { qr, camera: shot, photoLibrary: library } = config.attach;
  const buttons: ui.ActionButton[] = [];
  if (qr?.enabled && qr.text) buttons.push({ text: qr.text, onClick: scanCode });
  if (!camera.isSupported()) return buttons;
  if (shot?.enabled) buttons.push({ text: shot.text || I18n.profile.camera, onClick: () => photos.sendFromShell('camera') });
  if (library?.enabled) buttons.push({ text: library.text || I18n.profile.photoLibrary, onClick: () => photos.sendFromShell('library') });
  return buttons;
}

/** Builds the attach sheet and opens it. */
export function actions(): void {
  const pickers = PICKERS.map((name) => ({ text: I18n.pages[name], onClick: () => utils.openPopup(name) }));
  const media = captureButtons();
  ui.actions([...(media.length ? [media] : []), pickers, ui.cancelGroup()]);
}

// ---------------------------------------------------------------------------------------
// Code scanning.

const CANCELS = new Set(['Canceled', 'Cancelled']);
const SNAP = ' SNAP!';
const CARD_OWNER = 'morvent';

function idOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The card a scan answer names: the place before the product; nothing for neither. */
export function cardOfAnswer(answer: Record<string, unknown>): { name: string; values: Record<string, string> } | undefined {
  const placeId = idOf(answer.placeId);
  if (placeId) return { name: 'place', values: { placeId } };
  const productId = idOf(answer.productId);
  return productId ? { name: 'product', values: { productId } } : undefined;
}

/** The code into the message bar: after one space when it holds text, else alone. */
function intoBar(code: string): void {
  utils.hideLoading();
  const text = message.barText();
  message.setBarText(text ? `${text} ${code}` : code);
}

/** Scans a code and posts the card it names; cancelling shows nothing. */
export function scanCode(): void {
  barcode.scan((error, code) => {
    if (error !== undefined) {
      if (!CANCELS.has(error)) utils.alert(error, I18n.global.modalErrorTitle);
      return;
    }
    if (!code) {
      utils.alert(I18n.qrCode.error, I18n.global.modalErrorTitle);
      return;
    }
    const session = auth.getCurrentSession();
    if (!session) return intoBar(code);
    utils.showLoading();
    api.scanQRCode(
      session,
      code,
      (answer) => {
        const found = cardOfAnswer(answer);
        if (!found) return intoBar(code);
        cards.getCardByName(CARD_OWNER, found.name, (card) => {
          if (!card) return intoBar(code);
          tesselo.generateLink(card, found.values, (link) => {
            if (!link) return intoBar(code);
            utils.hideLoading();
            message.post(link + SNAP, config.messageTypes.qrCode);
          });
        });
      },
      () => intoBar(code),
    );
  });
}
