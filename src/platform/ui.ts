// The screen framework (Framework7), behind one small surface.
//
// Exports:
//   createApp(options)                      the application object with the app's settings
//   createView(name, selector, options?)    a navigation stack, registered as `<name>View`
//   getView(name)                           a registered stack: loadPage, back, bars
//   device(), isAndroid()                   the framework's description of the device
//   alert, dialog                           dialogs (texts are plain text)
//   showPreloader(), hidePreloader()        the loading indicator (one on/off state)
//   onPopupOpen(handler), onPageBeforeIn(handler)
//   enablePanelSwipe(), disablePanelSwipe() whether the left panel opens by a swipe
//   showNavbars(), hideNavbars(), showToolbars(), hideToolbars()
//   closeModals()                           closes the open dialog, action sheet and pop-up
//   current(), plain(text), leftPanel(), panelSwipeEnabled(), router(name)  for ./ui-signed-in
//
// What only signed-in screens use (the components they need, pop-ups, the panel, switches,
// pages made from markup, templates, the OK-or-Cancel question, the prompt, action sheets,
// the photo browser, folding lists, search bars, the live region) is in ./ui-signed-in.
// Pages not shown and closed overlays take no input (see ./layers).
import Framework7, { getDevice } from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import type { Router } from 'framework7/types';
import * as layers from './layers';
import { config } from '../config';
import { rootHasClass } from '../../build/fast-selectors';
import { THEME_COLOR, THEME_SCHEME } from './theme';

Framework7.use([Dialog, Preloader]);

type App = InstanceType<typeof Framework7>;
type F7View = ReturnType<App['views']['create']>;

export interface AppOptions {
  /** Selector of the app's root element. */
  root: string;
  /** Default dialog title and the OK and Cancel button texts. */
  dialogTitle: string;
  buttonOk: string;
  buttonCancel: string;
  /** The text of a page's layout. */
  layout: (name: string) => Promise<string>;
  /** Applied to every page layout before the page is built. */
  preprocess: (layout: string) => string;
  /** What a page needs besides its layout before it is built; a rejection leaves it unbuilt. */
  prepare: (name: string) => Promise<void>;
  /** A page whose layout or preparation failed; `retry` asks for it again. */
  pageFailed: (retry: () => void) => void;
}

export interface ViewOptions {
  /** Name of the page the stack starts with, when its element holds none. */
  page?: string;
  /** Keep pages in the document when the user goes back from them. */
  keepPages?: boolean;
}

export interface PageOptions {
  animate?: boolean;
  query?: Record<string, string>;
}

export interface View {
  loadPage(name: string, options?: PageOptions): void;
  back(): void;
  showNavbar(): void;
  hideNavbar(): void;
}

export interface DialogButton {
  text: string;
  onClick?: () => void;
  /** Bold text. */
  bold?: boolean;
}

const PAGE_ROUTE = 'page';
const PHOTO_BROWSER_POPUP = 'photo-browser-popup';
const TAP_TOLERANCE = 20;

let app: App | undefined;
const views = new Map<string, { view: View; router: Router.Router }>();
const popupOpenHandlers: ((popup: HTMLElement) => void)[] = [];
const pageHandlers: ((name: string, query: Record<string, string>, page: HTMLElement) => void)[] = [];

/** The application object; for ./ui-signed-in. */
export function current(): App {
  if (!app) throw new Error('The screen framework is not created yet');
  return app;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The framework inserts dialog and sheet texts as HTML; ours are plain text. */
export function plain(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * A page is built once its layout and what it needs are there. A wait that outlasts the
 * current task shows the loading indicator; the page's arrival hides it, also one shown
 * before the page was asked for.
 */
function pageRoute({ layout: layoutOf, preprocess, prepare, pageFailed }: AppOptions): Router.RouteParameters {
  return {
    name: PAGE_ROUTE,
    path: '/page/:name/',
    async({ router, to, resolve, reject }) {
      const name = to.params.name ?? '';
      const waiting = setTimeout(showPreloader, 0);
      const settled = () => {
        clearTimeout(waiting);
        hidePreloader();
      };
      Promise.all([layoutOf(name), prepare(name)]).then(
        ([layout]) => {
          settled();
          resolve({ content: preprocess(layout) });
        },
        () => {
          settled();
          reject();
          pageFailed(() => router.navigate(to.url));
        },
      );
    },
  };
}

function definedQuery(query: Router.Route['query'] | undefined): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined) values[key] = value;
  return values;
}

const OVERLAY_KINDS = ['popup', 'actions', 'dialog', 'panel', 'sheet', 'popover'] as const;

/** Escape on the top layer: a pop-up closes by its close control; dialogs keep their own keys. */
function closeOnEscape(layer: HTMLElement): boolean {
  const f7 = current();
  if (layer.classList.contains('popup')) {
    const control = layer.querySelector<HTMLElement>('.popup-close');
    if (control) control.click();
    else f7.popup.close(layer);
  } else if (layer.classList.contains('actions-modal')) {
    f7.actions.close(layer);
  } else if (layer.classList.contains('panel')) {
    f7.panel.close(layer);
  } else {
    const control = layer.querySelector<HTMLElement>('.overlay-close');
    if (!control) return false;
    control.click();
  }
  return true;
}

/** Keeps what can take input in step with the pages and overlays on screen. */
function trackLayers(f7: App): void {
  layers.install(f7.el, closeOnEscape);
  for (const kind of OVERLAY_KINDS) {
    f7.on(`${kind}Open`, (overlay: { el: HTMLElement }) => layers.opened(overlay.el));
    f7.on(`${kind}Close`, (overlay: { el: HTMLElement }) => layers.closed(overlay.el));
    f7.on(`${kind}Closed`, () => layers.update());
  }
  for (const event of ['pageAfterIn', 'pageAfterOut', 'pageBeforeRemove'] as const) f7.on(event, () => layers.update());
  f7.on('pageBeforeIn', (page: Router.Page) => layers.makeOperable(page.el));
  // A page that replaced the focused one in a pop-up's view takes the focus, not the document.
  f7.on('pageAfterIn', (page: Router.Page) => {
    const popup = page.el.closest('.popup.modal-in');
    const focused = document.activeElement;
    if (popup && (focused === null || focused === document.body || popup.contains(focused))) layers.focusInto(page.el);
  });
}

/**
 * The build turns the framework's `html:has(.dialog.modal-in)`-style rules into classes of
 * the root element (a document-wide :has() test slows every insertion); these are the two
 * the app needs, kept in step with the dialogs and pop-ups on screen.
 */
const OPEN_MODALS = ['.dialog.modal-in', '.popup.modal-in'];

function markOpenModals(): void {
  for (const selector of OPEN_MODALS) {
    document.documentElement.classList.toggle(rootHasClass(selector), document.querySelector(selector) !== null);
  }
}

/**
 * Creates the application object: browser history untouched, no swipe back, taps outside
 * a pop-up or sheet do not close it, a touch may move 20 px and still be a tap, the left
 * panel opens by a swipe from its 20 px edge after 10 px, and pages slide unless
 * `site.animatePages` is false. Back icons of sliding navigation bars animate with the
 * page (the framework's own behaviour). Page layouts pass through `preprocess`.
 */
export function createApp(options: AppOptions): void {
  app = new Framework7({
    el: options.root,
    colors: { primary: THEME_COLOR },
    mdColorScheme: THEME_SCHEME,
    // Start-up creates the app once the shell is ready; waiting again would wait forever.
    initOnDeviceReady: false,
    routes: [pageRoute(options)],
    touch: { touchClicksDistanceThreshold: TAP_TOLERANCE },
    dialog: { title: options.dialogTitle, buttonOk: options.buttonOk, buttonCancel: options.buttonCancel },
    popup: { closeByBackdropClick: false },
    actions: { closeByBackdropClick: false },
    view: {
      browserHistory: false,
      iosSwipeBack: false,
      mdSwipeBack: false,
      animate: config.site.animatePages !== false,
    },
  });
  trackLayers(app);
  app.on('pageBeforeIn', (page: Router.Page) => {
    // A page of a closed pop-up is not being shown: the pop-up's opening sets it up.
    if (page.el.closest('.popup:not(.modal-in)')) return;
    for (const handler of pageHandlers) handler(page.name, definedQuery(page.route?.query), page.el);
  });
  for (const event of ['dialogOpen', 'dialogClosed', 'popupOpen', 'popupClosed'] as const) {
    app.on(event, () => queueMicrotask(markOpenModals));
  }
  app.on('popupOpen', (popup: { el: HTMLElement }) => {
    if (popup.el.classList.contains(PHOTO_BROWSER_POPUP)) return;
    for (const handler of popupOpenHandlers) handler(popup.el);
  });
}

function wrapView(view: F7View): View {
  const navbars = () => view.el.querySelectorAll<HTMLElement>('.navbar');
  return {
    loadPage(name, page = {}) {
      view.router.navigate(
        { name: PAGE_ROUTE, params: { name }, query: page.query },
        page.animate === undefined ? {} : { animate: page.animate },
      );
    },
    back() {
      view.router.back();
    },
    showNavbar() {
      navbars().forEach((navbar) => current().navbar.show(navbar));
    },
    hideNavbar() {
      navbars().forEach((navbar) => current().navbar.hide(navbar));
    },
  };
}

/**
 * The stack's first page, when its element holds one, is its start address: going back to
 * it brings that page back instead of asking the server for the address.
 */
function startRoute(selector: string | HTMLElement): Router.RouteParameters[] {
  const element = typeof selector === 'string' ? document.querySelector(selector) : selector;
  const start = element?.querySelector<HTMLElement>(':scope > .page');
  return start ? [{ path: '/', el: start }] : [];
}

/**
 * Creates the stack on the element and registers it under `name` (found as `<name>View`).
 * Each page carries its own navigation bar, which changes with the page.
 */
export function createView(name: string, selector: string | HTMLElement, options: ViewOptions = {}): View {
  const view = current().views.create(selector, {
    name: `${name}View`,
    main: name === 'main',
    ...(options.page ? { url: `/page/${encodeURIComponent(options.page)}/` } : { routesAdd: startRoute(selector) }),
    ...(options.keepPages ? { removeElements: false } : {}),
  });
  const wrapped = wrapView(view);
  views.set(name, { view: wrapped, router: view.router });
  layers.update();
  return wrapped;
}

/** The stack registered under `name` (`main`, `settings`, ...). */
export function getView(name: string): View | undefined {
  return views.get(name)?.view;
}

/** The framework's router of the stack registered under `name`; for ./ui-signed-in. */
export function router(name: string): Router.Router | undefined {
  return views.get(name)?.router;
}

/** The framework's description of the device. */
export function device(): object {
  return getDevice();
}

/** An Android device, in the shell or in a phone's browser. */
export function isAndroid(): boolean {
  return getDevice().android === true;
}

/** An alert with one OK button; without a title the default title. */
export function alert(text: string, title?: string, done?: () => void): void {
  const dialogs = current().dialog;
  const ok = () => done?.();
  if (title === undefined) dialogs.alert(plain(text), ok);
  else dialogs.alert(plain(text), plain(title), ok);
}

/** A dialog with its own buttons; every button closes it. */
export function dialog(params: { text: string; title?: string; buttons: readonly DialogButton[] }): void {
  current()
    .dialog.create({
      title: params.title === undefined ? current().params.dialog?.title : plain(params.title),
      text: plain(params.text),
      buttons: params.buttons.map((button) => ({
        text: plain(button.text),
        strong: button.bold,
        onClick: () => button.onClick?.(),
      })),
    })
    .open();
}

/** The loading indicator: its layer takes the taps, and the keyboard cannot act meanwhile. */
export function showPreloader(): void {
  current().preloader.show();
  layers.block(true);
}

export function hidePreloader(): void {
  current().preloader.hide();
  layers.block(false);
}

/** Runs the handler with the element of every pop-up that opens (not the photo browser's). */
export function onPopupOpen(handler: (popup: HTMLElement) => void): void {
  popupOpenHandlers.push(handler);
}

/** Runs the handler each time a page is about to be shown, also when going back to it. */
export function onPageBeforeIn(handler: (name: string, query: Record<string, string>, page: HTMLElement) => void): void {
  pageHandlers.push(handler);
}

/** Whether the left panel opens by a swipe; the panel, made after sign-in, starts that way. */
let panelSwipe = true;

export function panelSwipeEnabled(): boolean {
  return panelSwipe;
}

/** The left panel, once the signed-in components have made it. */
export function leftPanel() {
  const f7 = current();
  return 'panel' in f7 ? f7.panel.get('.panel-left') : undefined;
}

export function enablePanelSwipe(): void {
  panelSwipe = true;
  leftPanel()?.enableSwipe();
}

export function disablePanelSwipe(): void {
  panelSwipe = false;
  leftPanel()?.disableSwipe();
}

function eachBar(selector: string, change: (bar: HTMLElement) => void): void {
  document.querySelectorAll<HTMLElement>(selector).forEach(change);
}

export function showNavbars(): void {
  eachBar('.navbar', (bar) => current().navbar.show(bar));
}

export function hideNavbars(): void {
  eachBar('.navbar', (bar) => current().navbar.hide(bar));
}

export function showToolbars(): void {
  eachBar('.toolbar', (bar) => current().toolbar.show(bar));
}

export function hideToolbars(): void {
  eachBar('.toolbar', (bar) => current().toolbar.hide(bar));
}

/** Closes whatever dialog, action sheet and pop-up is open. */
export function closeModals(): void {
  const f7 = current();
  if (document.querySelector('.dialog.modal-in')) f7.dialog.close();
  if (document.querySelector('.actions-modal.modal-in')) f7.actions.close();
  if (document.querySelector('.popup.modal-in')) f7.popup.close();
}
