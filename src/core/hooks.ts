// The carrier's hooks, called by the router, the sign-in screen, the side panel and the
// attach menu. What they do for a signed-in user (the SIM lines, the first-run tutorial) is
// in core/lines, which loads with the signed-in texts before the conversation opens.
import * as utils from './utils';
import * as ui from '../platform/ui';
import { I18n, loadSignedInTexts } from './lang';
import { loadSignedIn, type SignedIn } from './load-signed-in';
import { once } from '../platform/modules';
import type { Session } from './records';

type Lines = SignedIn['lines'];

/** The pages and pop-ups the lines set up. */
const LINE_PAGES = new Set(['messages', 'sim']);

let lines: Lines | undefined;

/** The lines with the texts they show, once; a failed load is tried again at the next call. */
const loadLines = once(() => Promise.all([loadSignedIn(), loadSignedInTexts()]).then(([signedIn]) => (lines = signedIn.lines)));

/**
 * Opens the conversation (without animation) once the lines and the signed-in texts are
 * there, and calls `done` at once; a failed load gives the unknown-error alert.
 */
export function initialize(done?: () => void): void {
  loadLines().then(
    () => ui.getView('main')?.loadPage('messages', { animate: false }),
    (error: unknown) => {
      utils.log(`Lines Error: ${String(error)}`);
      utils.alert(I18n.error.unknownError);
    },
  );
  done?.();
}

/** Page and pop-up set-up: the conversation's title and tutorial, and the line picker. */
export function initPage(name: string, session?: Session): void {
  if (!LINE_PAGES.has(name)) return;
  if (lines) lines.setUp(name, session);
  else loadLines().then((loaded) => loaded.setUp(name, session), (error: unknown) => utils.log(`Lines Error: ${String(error)}`));
}

/**
 * Forgets the lines, the chosen line and the published values, and hides the tutorial,
 * which shows again at the next sign-in.
 */
export function signOut(done?: () => void): void {
  lines?.forget();
  done?.();
}

/** The carrier's extra attach-menu buttons: this deployment adds none. */
export function addAttachButtons<T>(buttons?: T[]): T[] {
  return buttons ?? [];
}
