// The page router: sets up each page and pop-up as it is shown, decides at start between
// the sign-in screen and the conversation, and passes the shell's events on.
import * as auth from './core/auth';
import * as hooks from './core/hooks';
import * as lang from './core/lang';
import * as resumeList from './core/resume';
import * as start from './core/start';
import * as utils from './core/utils';
import * as controllers from './controllers/index';
import * as shell from './native/shell';
import * as statusbar from './native/statusbar';
import * as ui from './platform/ui';
import { config } from './config';

/** Whether the page or pop-up `name` is on screen. */
function isShown(name: string): boolean {
  const pages = [...document.querySelectorAll<HTMLElement>('.page-current')];
  const popups = [...document.querySelectorAll('.popup.modal-in')];
  return pages.some((page) => page.dataset.name === name) || popups.some((popup) => popup.classList.contains(`popup-${name}`));
}

/**
 * Sets up the screen's controller. One that cannot be loaded alerts rather than leave the
 * screen shown half set up, and OK tries again while the screen is still shown.
 */
function setUpController(name: string, query?: Record<string, string>): void {
  controllers.withController(
    name,
    (controller) => {
      controller.initialize?.(query);
      utils.bindEvents(controller.events);
    },
    () =>
      utils.alert(lang.I18n.error.unknownError, () => {
        if (isShown(name)) setUpController(name, query);
      }),
  );
}

/** The page-init sequence: the line hook, then the page's controller and its event table. */
export function initPage(name: string, query?: Record<string, string>): void {
  hooks.initPage(name, auth.getCurrentSession());
  setUpController(name, query);
}

/** The conversation controller, when it has been loaded (it is set up only once shown). */
function conversation(): controllers.Controller | undefined {
  return controllers.getByName('messages');
}

/** Pages marked as having no toolbar (the account screens) hide the phone's status bar. */
function updateStatusBar(name: string): void {
  const bare = document.getElementById(`${name}-page`)?.classList.contains('no-toolbar') ?? false;
  setStatusBar(!bare);
}

/** The status bar exists only inside the shell. */
function setStatusBar(shown: boolean): void {
  if (!shell.isNative()) return;
  if (shown) statusbar.show();
  else statusbar.hide();
}

function onPageShown(name: string, query: Record<string, string>): void {
  initPage(name, query);
  if (name === 'login') {
    conversation()?.cleanUp?.();
    hooks.signOut();
  }
  updateStatusBar(name);
}

/** The name a pop-up's classes give: its one class besides "popup" and "modal-in". */
function popupName(classes: Iterable<string>): string | undefined {
  const own = [...classes].filter((name) => name !== 'popup' && name !== 'modal-in');
  return own.length === 1 ? own[0].replace(/^popup-/, '') : undefined;
}

function onPopupOpen(popup: Element): void {
  const name = popupName(popup.classList);
  if (name !== undefined) initPage(name);
}

/** Start: page and pop-up events, the document's texts, then the session and the first screen. */
export function initialize(done?: () => void): void {
  ui.onPageBeforeIn(onPageShown);
  ui.onPopupOpen(onPopupOpen);
  lang.manual();
  const started = (signedOut?: true) => {
    if (!config.isDashboard) initPage('settings');
    if (signedOut) {
      ui.disablePanelSwipe();
      initPage('login');
      setStatusBar(false);
      done?.();
      return;
    }
    start.start(done);
  };
  // A start that will likely end signed in asks for the signed-in code while the session is checked.
  auth.initialize(start.refresh, started, start.prefetch);
}

/** The app goes to the background. */
export function pause(): void {
  auth.pause();
  conversation()?.pause?.();
}

/** The app comes back to the foreground. */
export function resume(): void {
  auth.resume();
  resumeList.resume();
  conversation()?.resume?.();
}

/** The back button closes whatever dialog, sheet or pop-up is open, and nothing more. */
export function onBackButton(): void {
  ui.closeModals();
}
