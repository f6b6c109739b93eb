// What is on screen takes input; what is not, cannot. Pages that are not their view's
// current page and overlays that are closed are `inert`. The overlay opened last and still
// open (panel, pop-up, action sheet, dialog, or an overlay of our own) is the top layer:
// everything beside it is inert too, it takes the focus when it opens and gives it back
// when it closes, and Escape closes it. Controls the framework draws without a focusable
// element (links without an address, dialog and sheet buttons) are made focusable buttons.

/** Pages a view keeps beside its current one. */
const HIDDEN_PAGES = '.page.page-previous, .page.page-next, .page.stacked';
/** The framework's overlays, which are in the document whether open or closed. */
const OVERLAYS = '.popup, .actions-modal, .sheet-modal, .dialog, .popover, .panel';
const PANEL_SHOWN = ['panel-in', 'panel-in-breakpoint', 'panel-in-collapsed'];
const DIALOG = '.dialog';
/** Controls that the framework draws as plain elements. */
const PLAIN_CONTROLS = 'a.link:not([href]), a.button:not([href]), .dialog-button, .actions-button, .searchbar-disable-button';
/** Elements that act as buttons without being one: Enter and Space press them. */
const BUTTON_ROLES = '[role="button"]:not(button, input, a[href])';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/** Elements that are never rendered and need no marking. */
const UNRENDERED = new Set(['SCRIPT', 'TEMPLATE', 'STYLE', 'LINK', 'META']);
/**
 * The framework's backdrops lie beside the overlay they belong to and hold nothing to focus:
 * they stay hit-testable, so that a tap beside the panel reaches its backdrop (which closes
 * it) and the loading indicator's backdrop keeps taking taps.
 */
const BACKDROP = '.panel-backdrop, .popup-backdrop, .actions-backdrop, .dialog-backdrop, .sheet-backdrop, .preloader-backdrop';

let root: HTMLElement | undefined;
let closeLayer: (layer: HTMLElement) => boolean = () => false;
/** Overlays in the order they opened; the last one still open is on top. */
const stack: HTMLElement[] = [];
/**
 * Where the focus goes back to when each open overlay closes: where it was when the overlay
 * took it, then, for an overlay opened from another one (a pop-up from an action sheet's
 * button), where that one's would have gone.
 */
const returnFocus = new WeakMap<HTMLElement, HTMLElement[]>();
/** The current page of the main view, where the focus goes when it has nowhere to return to. */
const MAIN_PAGE = '.view-main > .page.page-current';
/** The elements made inert here, so that only those are given back. */
let marked = new Set<HTMLElement>();

function isOpen(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  if (element.classList.contains('panel')) return PANEL_SHOWN.some((name) => element.classList.contains(name));
  if (element.matches(OVERLAYS)) return element.classList.contains('modal-in');
  return !element.hidden;
}

function topLayer(): HTMLElement | undefined {
  for (let index = stack.length - 1; index >= 0; index -= 1) if (isOpen(stack[index]!)) return stack[index];
  return undefined;
}

/** The pages, closed overlays, and whatever is beside the top layer. */
function inertElements(): Set<HTMLElement> {
  const inert = new Set<HTMLElement>();
  if (!root) return inert;
  root.querySelectorAll<HTMLElement>(HIDDEN_PAGES).forEach((page) => inert.add(page));
  root.querySelectorAll<HTMLElement>(OVERLAYS).forEach((overlay) => {
    if (!isOpen(overlay)) inert.add(overlay);
  });
  const top = topLayer();
  for (let node: HTMLElement | null = top ?? null; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || UNRENDERED.has(sibling.tagName) || sibling.matches(BACKDROP)) continue;
      // A live region keeps speaking whatever is on top.
      if (!sibling.hasAttribute('aria-live')) inert.add(sibling);
    }
  }
  return inert;
}

/** Brings every element's `inert` in line with what is shown now. */
export function update(): void {
  const inert = inertElements();
  for (const element of marked) if (!inert.has(element)) element.inert = false;
  for (const element of inert) element.inert = true;
  marked = inert;
}

/** Gives the framework's plain controls inside `scope` a place in the tab order and a button role. */
export function makeOperable(scope: ParentNode): void {
  scope.querySelectorAll<HTMLElement>(PLAIN_CONTROLS).forEach((control) => {
    if (!control.hasAttribute('tabindex')) control.tabIndex = 0;
    if (!control.hasAttribute('role')) control.setAttribute('role', 'button');
  });
}

/** Focuses the element itself, which the Tab key does not stop at. */
function focusItself(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus();
}

/** Moves the focus into `layer`: its first shown control, else the layer itself. */
export function focusInto(layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  const target = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].find((element) => element.getClientRects().length > 0);
  if (target) target.focus();
  else focusItself(layer);
}

/**
 * An overlay opens: it becomes the top layer and, once the code that opened it has run
 * (which may move the focus itself, or take it away on purpose), takes the focus. Open
 * dialogs are drawn above every other overlay, so one that opens later (the tutorial
 * after an alert) goes below them.
 */
export function opened(layer: HTMLElement): void {
  const index = stack.indexOf(layer);
  if (index >= 0) stack.splice(index, 1);
  const dialog = layer.matches(DIALOG) ? -1 : stack.findIndex((open) => open.matches(DIALOG) && isOpen(open));
  if (dialog >= 0) stack.splice(dialog, 0, layer);
  else stack.push(layer);
  makeOperable(layer);
  update();
  queueMicrotask(() => {
    if (topLayer() !== layer) return;
    const active = document.activeElement;
    const targets = returnFocus.get(layer) ?? [];
    if (active instanceof HTMLElement && active !== document.body && !layer.contains(active)) {
      const from = stack.find((open) => open !== layer && open.contains(active));
      targets.unshift(active, ...((from && returnFocus.get(from)) ?? []));
    }
    returnFocus.set(layer, targets);
    focusInto(layer);
  });
}

/**
 * An overlay closes (or starts to): what lies below takes input again and the focus goes
 * back; with nowhere to go back to, into the layer below, else onto the main view's page
 * itself (not into one of its fields, which would bring the phone's keyboard up), from
 * where Tab goes on through the page.
 */
export function closed(layer: HTMLElement): void {
  const index = stack.indexOf(layer);
  if (index >= 0) stack.splice(index, 1);
  update();
  const targets = returnFocus.get(layer) ?? [];
  returnFocus.delete(layer);
  // Those opened above it (a pop-up from its button) go back, in the end, where it would have.
  if (index >= 0) for (const above of stack.slice(index)) returnFocus.set(above, [...(returnFocus.get(above) ?? []), ...targets]);
  const back = targets.find((element) => element.isConnected && !element.closest('[inert]'));
  const focusLost = layer.contains(document.activeElement) || document.activeElement === document.body;
  if (!focusLost) return;
  if (back) {
    back.focus();
    return;
  }
  const below = topLayer();
  const page = root?.querySelector<HTMLElement>(MAIN_PAGE);
  if (below) focusInto(below);
  else if (page) focusItself(page);
}

const ACTIVATING_KEYS = new Set(['Enter', ' ']);
/** Keys that move the focus, press a control, send a form or close a layer. */
const ACTING_KEYS = new Set(['Tab', 'Enter', 'Escape']);
const TEXT_ENTRY = 'textarea, input:not([type="checkbox"], [type="radio"], [type="button"], [type="submit"])';

let blocked = false;

/**
 * While the loading indicator's layer takes the taps, the keyboard cannot act either:
 * typing goes on in the field that has the focus, but nothing moves the focus, presses a
 * control, sends a form or closes a layer.
 */
export function block(on: boolean): void {
  blocked = on;
}

function onKeyDownWhileBlocked(event: KeyboardEvent): void {
  if (!blocked) return;
  const typed = event.key === ' ' && event.target instanceof Element && event.target.matches(TEXT_ENTRY);
  if (!ACTING_KEYS.has(event.key) && (event.key !== ' ' || typed)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** The element the last key went down on: the key press that follows belongs to it alone. */
let keyDownTarget: EventTarget | null = null;

function noteKeyDown(event: KeyboardEvent): void {
  keyDownTarget = event.target;
}

/**
 * A key press whose key went down on another element (Enter on an alert's OK, which gives
 * the focus back to the message bar as it closes) does not act a second time there.
 */
function onKeyPress(event: KeyboardEvent): void {
  if (event.target === keyDownTarget) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  if (event.key === 'Escape') {
    const top = topLayer();
    if (top && closeLayer(top)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    return;
  }
  const target = event.target;
  if (!ACTIVATING_KEYS.has(event.key) || !(target instanceof HTMLElement) || !target.matches(BUTTON_ROLES)) return;
  event.preventDefault();
  // The framework's own Enter key of a dialog must not press a second button.
  event.stopImmediatePropagation();
  target.click();
}

/**
 * Starts keeping `appRoot`'s pages and overlays in step. `close` closes an overlay the way
 * its own close control does (Escape on the top layer), false when it leaves the key to
 * the overlay itself.
 */
export function install(appRoot: HTMLElement, close: (layer: HTMLElement) => boolean): void {
  root = appRoot;
  closeLayer = close;
  document.addEventListener('keydown', onKeyDown);
  window.addEventListener('keydown', onKeyDownWhileBlocked, true);
  window.addEventListener('keydown', noteKeyDown, true);
  window.addEventListener('keypress', onKeyPress, true);
  makeOperable(appRoot);
  update();
}
