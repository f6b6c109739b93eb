// The signed-in start: the session's own work loads once someone is signed in (or while a
// stored session or a dashboard link is being checked), then the module start-up sequence
// runs, then the conversation opens.
import * as api from './api';
import * as hooks from './hooks';
import * as utils from './utils';
import { loadSignedInTexts } from './lang';
import { loadSignedIn, withSignedIn } from './load-signed-in';

const startListeners = new Set<() => void>();

/** Runs the listener (once, however often it is given) as every signed-in start, or its `prefetch`, begins; it may run twice for one start. */
export function onStart(listener: () => void): void {
  startListeners.add(listener);
}

/**
 * Asks for what a signed-in start needs (the session's own work, the screens and their
 * texts), each once: a start that will likely end signed in (a stored session, a
 * dashboard link) asks while the session is being checked. A failure is reported by the
 * start that uses it.
 */
export function prefetch(): void {
  for (const listener of startListeners) listener();
  loadSignedInTexts().catch(() => undefined);
  loadSignedIn().catch(() => undefined);
}

/**
 * Starts the modules of the current mode, then opens the conversation; `done` as
 * `hooks.initialize` calls it. Signed-in code that cannot be loaded alerts, and OK starts
 * the page again: the browser keeps a module that failed to load failed for the page's
 * life, and the session is stored, so the new start resumes it. Without a network the
 * page would not come back, so OK then tries once more in place.
 */
export function start(done?: () => void): void {
  // Up until the conversation's page is built (or an alert takes its place): nothing to tap meanwhile.
  utils.showLoading();
  prefetch();
  withSignedIn(
    ({ init }) => init.start(() => hooks.initialize(done)),
    () => (api.isConnected() ? globalThis.location.reload() : start(done)),
  );
}

/** Re-initialises the catalogue modules after a change of their versions. */
export function refresh(): void {
  withSignedIn(({ init }) => init.refresh(), true);
}
