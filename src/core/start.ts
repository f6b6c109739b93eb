// The signed-in start: the conversation tier loads once someone is signed in (or while a
// stored session or a dashboard link is being checked), then the module start-up sequence
// runs, then the conversation opens.
import * as api from './api';
import * as hooks from './hooks';
import * as tiers from './tiers';
import * as utils from './utils';
import { I18n } from './lang';

/**
 * Asks for the conversation tier, once: a start that will likely end signed in (a stored
 * session, a dashboard link) asks while the session is being checked. A failure is
 * reported by the start that uses it.
 */
export function prefetch(): void {
  tiers.load('conversation').catch(() => undefined);
}

/**
 * Starts the modules of the current mode, then opens the conversation; `done` as
 * `hooks.initialize` calls it. A conversation tier that cannot be loaded alerts, and OK
 * starts the page again: the browser keeps a module that failed to load failed for the
 * page's life, and the session is stored, so the new start resumes it. Without a network
 * the page would not come back, so OK then tries once more in place.
 */
export function start(done?: () => void): void {
  // Up until the conversation's page is built (or an alert takes its place): nothing to tap meanwhile.
  utils.showLoading();
  tiers.load('conversation').then(
    (conversation) => conversation.start(() => hooks.initialize(done)),
    (error: unknown) => {
      utils.log(`Module Error: ${String(error)}`);
      utils.alert(I18n.error.unknownError, () => (api.isConnected() ? globalThis.location.reload() : start(done)));
    },
  );
}

/** Re-initialises the catalogue modules after a change of their versions. */
export function refresh(): void {
  tiers.withTier('conversation', (conversation) => conversation.refresh());
}
