// The signed-in start: the session's own work loads once someone is signed in, then the
// module start-up sequence runs, then the conversation opens.
import * as hooks from './hooks';
import { withSignedIn } from './load-signed-in';

/** Starts the modules of the current mode, then opens the conversation; `done` as `hooks.initialize` calls it. */
export function start(done?: () => void): void {
  withSignedIn(({ init }) => init.start(() => hooks.initialize(done)), true);
}

/** Re-initialises the catalogue modules after a change of their versions. */
export function refresh(): void {
  withSignedIn(({ init }) => init.refresh(), true);
}
