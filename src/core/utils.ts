// The small toolbox every screen uses: diagnostics, identifiers, the start address's
// parameters, alerts and dialogs, the loading indicator, the bars, event tables and the
// e-mail check. Pop-ups loaded on first use are in ./popups.
import * as ui from '../platform/ui';
import { I18n } from './lang';

/** One record of an event table. */
export interface EventBinding {
  /** Selector of the element or elements to bind on. */
  element: string;
  /** One event name, or several separated by blanks. */
  event: string;
  /** Selector of descendants of `element`: the binding is then delegated to them. */
  selector?: string;
  /** Gets the event and the element it acts on: the bound one, or the matching descendant. */
  handler: (event: Event, element: Element) => void;
}

/** A value is present unless it is missing, empty text, zero, false or not a number. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0 && !Number.isNaN(value);
}

export { log } from '../platform/log';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A new random identifier (RFC 4122 version 4). */
export function guid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const text = hex(bytes);
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

let idCounter = 0;

/**
 * A new element id: "m", the time in base 36, a counter of this launch and random digits,
 * so ids differ within one millisecond and across launches. Letters, digits and "-" only.
 */
export function elementId(): string {
  idCounter += 1;
  const random = crypto.getRandomValues(new Uint32Array(1))[0].toString(36);
  return `m${Date.now().toString(36)}-${idCounter.toString(36)}-${random}`;
}

/** The percent-decoded value of a query parameter of the start address; empty when missing. */
export function getParameterByName(name: string): string {
  return new URLSearchParams(globalThis.location?.search ?? '').get(name) ?? '';
}

const DATA_URL = /^data:([^;,]+)((?:;[^;,]*)*?);base64,(.*)$/s;

/** Turns the Base64 data address of an image into a file object; calls back with an error text or the file. */
export function dataURLToBlob(dataUrl: string, done: (error: string | undefined, file?: Blob) => void): void {
  const parts = DATA_URL.exec(dataUrl);
  if (!parts) {
    done('The image could not be read.');
    return;
  }
  let binary: string;
  try {
    binary = atob(parts[3].replace(/\s/g, ''));
  } catch {
    done('The image could not be read.');
    return;
  }
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  done(undefined, new Blob([bytes], { type: parts[1] }));
}

/** Shows the loading indicator. */
export function showLoading(): void {
  ui.showPreloader();
}

/** Hides the loading indicator, however often it was shown. */
export function hideLoading(): void {
  ui.hidePreloader();
}

/**
 * An alert with one OK button, after hiding the loading indicator. The second argument is
 * the title or the callback; the title defaults to "Error".
 */
export function alert(text: string, title?: string | (() => void), done?: () => void): void {
  const callback = typeof title === 'function' ? title : done;
  const heading = typeof title === 'string' && title !== '' ? title : I18n.global.modalErrorTitle;
  hideLoading();
  ui.alert(text, heading, callback);
}

/** A dialog with those buttons; without buttons a plain alert (default title "System"). */
export function modal(text: string, title?: string, buttons?: readonly ui.DialogButton[]): void {
  const heading = title || undefined;
  if (buttons) ui.dialog({ text, title: heading, buttons });
  else ui.alert(text, heading);
}

export function hideToolbar(): void {
  ui.hideToolbars();
}

export function showToolbar(): void {
  ui.showToolbars();
}

export function hideNavbar(): void {
  ui.hideNavbars();
}

export function showNavbar(): void {
  ui.showNavbars();
}

type Handler = EventBinding['handler'];

// What is bound already: element -> handler -> "event selector" pairs.
const bound = new WeakMap<Element, Map<Handler, Set<string>>>();

/** Records the binding; false when it was there already. */
function markBound(element: Element, handler: Handler, key: string): boolean {
  let handlers = bound.get(element);
  if (!handlers) bound.set(element, (handlers = new Map()));
  let keys = handlers.get(handler);
  if (!keys) handlers.set(handler, (keys = new Set()));
  if (keys.has(key)) return false;
  keys.add(key);
  return true;
}

function listener(element: Element, binding: EventBinding): (event: Event) => void {
  const { selector, handler } = binding;
  if (selector === undefined) return (event) => handler.call(element, event, element);
  return (event) => {
    // Every matching descendant from the event's origin up to the bound element.
    let node = event.target instanceof Element ? event.target : null;
    while (node && node !== element) {
      if (node.matches(selector)) handler.call(node, event, node);
      node = node.parentElement;
    }
  };
}

/**
 * Binds every record of the table in order, on the elements that match now. Binding the
 * same handler to the same element, event and selector again adds nothing.
 */
export function bindEvents(table?: readonly EventBinding[]): void {
  for (const binding of table ?? []) {
    const events = binding.event.split(/\s+/).filter(Boolean);
    for (const element of document.querySelectorAll(binding.element)) {
      for (const event of events) {
        if (!markBound(element, binding.handler, `${event} ${binding.selector ?? ''}`)) continue;
        element.addEventListener(event, listener(element, binding));
      }
    }
  }
}

/** True when the text has the shape of an e-mail address. */
export function isValidEmail(text: string): boolean {
  const at = text.lastIndexOf('@');
  const last = text.length - 1;
  if (at <= 0) return false;
  if (at === last) return false;
  if (at > 64) return false;
  if (text.length - at > 255) return false;
  const dot = text.lastIndexOf('.');
  if (dot > at + 1 && dot < last) return true;
  return text[at + 1] === '[' && text[last] === ']';
}
