// The signed-in start: the session's own work loads once someone is signed in, then the
// module start-up sequence runs, then the conversation opens.
import * as hooks from './hooks';
import * as utils from './utils';
import { loadSignedInTexts } from './lang';
import { withSignedIn } from './load-signed-in';

const startListeners = new Set<() => void>();

/** Runs the listener (once, however often it is given) at every signed-in start, as it begins. */
export function onStart(listener: () => void): void {
  startListeners.add(listener);
}

/** Starts the modules of the current mode, then opens the conversation; `done` as `hooks.initialize` calls it. */
export function start(done?: () => void): void {
  // Up until the conversation's page is built (or an alert takes its place): nothing to tap meanwhile.
  utils.showLoading();
  for (const listener of startListeners) listener();
  // Asked for now, beside the session's own work; the conversation's opening reports a failure.
  loadSignedInTexts().catch(() => undefined);
  withSignedIn(({ init }) => init.start(() => hooks.initialize(done)), true);
}

/** Re-initialises the catalogue modules after a change of their versions. */
export function refresh(): void {
  withSignedIn(({ init }) => init.refresh(), true);
}
