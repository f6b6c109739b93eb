// The subscriber's SIM lines (the conversation's title, the line picker and the values
// published for card links) and the first-run tutorial: what the carrier's hooks do for a
// signed-in user, loaded with the signed-in texts.
import * as db from './db';
import * as popups from './popups';
import * as utils from './utils';
import * as uiSignedIn from '../platform/ui-signed-in';
import { I18n } from './lang';
import { _globals } from '../config';
import type { Session } from './records';
import type { EventBinding } from './utils';

/** One SIM line of the subscriber, made from an order. */
export interface Line {
  name: string;
  description: string;
  imsi: string;
  number: string;
}

interface OrderStatus {
  admin: string;
  tracking: number | '';
  simStatus: string;
  canManage: boolean;
}

const status = (admin: string, tracking: number | '', simStatus: string, canManage = false): OrderStatus => ({
  admin,
  tracking,
  simStatus,
  canManage,
});

/** Order status to its columns; only `canManage` decides which orders become lines. */
export const ORDER_STATUS: Readonly<Record<number, OrderStatus>> = {
  1: status('Sale Processed', 1, 'Delivery'),
  2: status('Account Created', 1, 'Account Created'),
  3: status('Shipped', 4, 'Click to Activate'),
  5: status('Pick and Pack', 2, 'Click to Activate'),
  6: status('Delivery Pending', 3, 'Click to Activate'),
  7: status('Delivery Dispatched', 3, 'Click to Activate'),
  8: status('Delivery Courier', 3, 'Click to Activate'),
  9: status('Canceled', 5, 'Cancelled'),
  10: status('Failed', 1, 'Failed'),
  11: status('Rica Pending', 1, 'Awaiting RICA'),
  12: status('Activation Required', 2, 'Activate'),
  13: status('Chargeback', '', ''),
  14: status('Expired', '', ''),
  15: status('Activation', 4, 'Activate'),
  16: status('Voided', '', ''),
  19: status('Deal Change', 5, 'Deal changed', true),
  20: status('Sim Request', 1, 'Wait for SIM swap', true),
  21: status('Account Locked', 5, 'Soft locked', true),
  22: status('Complete', 5, 'Activate', true),
};

/** An element with its classes and either its text (set as text, never as markup) or its children. */
function element(tag: string, className: string, content: string | Node[] = []): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (typeof content === 'string') node.textContent = content;
  else node.append(...content);
  return node;
}

const TUTORIAL_KEY = 'tutorial-modal';

let lines: Line[] = [];
let chosen: Line | undefined;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function canManage(order: Fields): boolean {
  const id = typeof order.status_id === 'string' ? Number(order.status_id) : order.status_id;
  const activated = order.activated === true || order.activated === 1 || order.activated === '1' || order.activated === 'true';
  return activated || (typeof id === 'number' && ORDER_STATUS[id]?.canManage === true);
}

/** The lines of the session's orders that can be managed, in order. */
export function buildLines(session?: Session): Line[] {
  const account = session?.attachment?.[0];
  const orders = isRecord(account) && Array.isArray(account.orders) ? account.orders : [];
  return orders.filter(isRecord).filter(canManage).map((order) => ({
    name: text(order.orderName),
    description: text(order.ratePlan),
    imsi: text(order.imsi),
    number: text(order.mobileNo),
  }));
}

/** A number as shown: its first "27" (the country code) becomes "0". */
export function localNumber(number: string): string {
  return number.replace('27', '0');
}

function publish(line: Line): void {
  _globals.MSISDN = line.number;
  _globals.SIMName = line.name;
}

/** The conversation's title: the chosen line (name, and the number with a caret) or the app's name. */
export function renderTitle(): void {
  document.querySelectorAll<HTMLElement>('#messages-page .messages-title').forEach((title) => {
    if (!chosen) {
      title.textContent = I18n.messages.title;
      return;
    }
    if (!chosen.number) {
      title.textContent = chosen.name;
      return;
    }
    title.replaceChildren(
      element('div', 'sim-title', [
        element('div', 'sim-title-name', chosen.name),
        element('div', 'sim-title-number', `${localNumber(chosen.number)}\u00a0^`),
      ]),
    );
  });
}

// ---------------------------------------------------------------------------------------
// Tutorial.

function setTutorialShown(shown: boolean): void {
  document.querySelectorAll<HTMLElement>('.tutorial-overlay').forEach((overlay) => uiSignedIn.setOverlayShown(overlay, shown));
}

function hideTutorial(event: Event): void {
  event.preventDefault();
  db.saveKeyValue(TUTORIAL_KEY, true);
  setTutorialShown(false);
}

const tutorialEvents: EventBinding[] = [{ element: '.tutorial-overlay .tutorial-close', event: 'click', handler: hideTutorial }];

/**
 * Shows the tutorial until it has been closed once on this installation; what waits for our
 * overlays (a survey's choice sheet) waits for the answer of the store too.
 */
function showTutorial(): void {
  const release = uiSignedIn.holdOwnOverlays();
  db.getKeyValue(TUTORIAL_KEY, (closed) => {
    if (closed !== true) {
      setTutorialShown(true);
      utils.bindEvents(tutorialEvents);
    }
    release();
  });
}

// ---------------------------------------------------------------------------------------
// The line picker.

function pickerEntry(line: Line, index: number): HTMLElement {
  const radio = document.createElement('input');
  radio.type = 'radio';
  radio.name = 'sim';
  radio.value = String(index);
  radio.checked = chosen !== undefined && line.imsi === chosen.imsi;
  const label = element('label', 'item-radio item-content sim-line', [
    radio,
    element('i', 'icon icon-radio'),
    element('div', 'item-inner', [
      element('div', 'item-title-row', [element('div', 'item-title', line.name)]),
      element('div', 'item-subtitle', localNumber(line.number)),
    ]),
  ]);
  label.dataset.index = String(index);
  return element('li', '', [label]);
}

/** A tap on a line of the picker: it becomes the chosen line. */
function pickLine(_event: Event, entry: Element): void {
  const line = lines[Number((entry as HTMLElement).dataset.index)];
  if (!line) return;
  chosen = line;
  renderTitle();
  uiSignedIn.closePopup('.popup-sim');
  publish(line);
}

const pickerEvents: EventBinding[] = [{ element: '.popup-sim .sim-list .sim-line', event: 'click', handler: pickLine }];

function renderPicker(): void {
  const list = document.querySelector('.popup-sim .sim-list ul');
  if (!list) return;
  list.replaceChildren(...lines.map(pickerEntry));
  uiSignedIn.searchbar('.popup-sim .searchbar-sim', '.popup-sim .sim-list', '.item-title');
  utils.bindEvents(pickerEvents);
}

const titleEvents: EventBinding[] = [
  { element: '#messages-page .messages-title', event: 'click', handler: () => popups.openPopup('sim') },
];

/** Page and pop-up set-up: the conversation's title and tutorial, and the line picker. */
export function setUp(name: string, session?: Session): void {
  if (name === 'messages') {
    utils.bindEvents(titleEvents);
    lines = buildLines(session);
    const first = lines[0];
    if (!chosen && first) {
      chosen = first;
      _globals.customerId = text(session?.details?.customer_id);
      publish(first);
    }
    renderTitle();
    showTutorial();
  } else if (name === 'sim') {
    renderPicker();
  }
}

/**
 * Forgets the lines, the chosen line and the published values. The tutorial belongs to
 * the conversation: it goes with it, unclosed, to show again at the next sign-in.
 */
export function forget(): void {
  setTutorialShown(false);
  lines = [];
  chosen = undefined;
  delete _globals.customerId;
  delete _globals.MSISDN;
  delete _globals.SIMName;
}
