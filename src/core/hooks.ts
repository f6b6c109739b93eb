// The carrier's hooks, called by the router, the sign-in screen, the side panel and the
// attach menu. What they do for a signed-in user (the SIM lines, the first-run tutorial) is
// in core/lines, which the conversation tier hands over (`useLines`) as it installs.
import * as ui from '../platform/ui';
import type { Session } from './records';

/** What the lines do for the hooks. */
export interface Lines {
  setUp(name: string, session?: Session): void;
  forget(): void;
}

/** The pages and pop-ups the lines set up. */
const LINE_PAGES = new Set(['messages', 'sim']);

let lines: Lines | undefined;

/** The lines, from the conversation tier. */
export function useLines(given: Lines): void {
  lines = given;
}

/** Opens the conversation (without animation), and calls `done` at once. */
export function initialize(done?: () => void): void {
  ui.getView('main')?.loadPage('messages', { animate: false });
  done?.();
}

/** Page and pop-up set-up: the conversation's title and tutorial, and the line picker. */
export function initPage(name: string, session?: Session): void {
  if (LINE_PAGES.has(name)) lines?.setUp(name, session);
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
