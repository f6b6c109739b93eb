// Presence: tells the service when the signed-in user goes idle and comes back. Inside the
// shell it follows pause and resume; in a browser it follows the idle detector.
import * as api from './api-signed-in';
import type { Presence } from './api';
import * as auth from './auth';
import * as shell from '../native/shell';
import * as idle from '../platform/idle';
import { config } from '../config';

/** "Idle" goes out only when nothing was sent for this long. */
const THROTTLE_MS = 2 * 60_000;
const AWAY_TIMEOUT_MS = 5000;

let lastReport: number | undefined;
let watching = false;

/** The time of the last value sent, or undefined before the first. */
export function lastPresenceReport(): number | undefined {
  return lastReport;
}

/** Sends the value when forced, or when nothing went out for two minutes. Lost sends still count. */
export function reportPresence(value: Presence, forced: boolean): void {
  const user = auth.getCurrentUser();
  if (!user || config.isDashboard) return;
  const now = Date.now();
  if (!forced && lastReport !== undefined && now - THROTTLE_MS <= lastReport) return;
  lastReport = now;
  api.setPresence(user.id, value);
}

const idleReport = () => reportPresence('Idle', false);
const onlineReport = () => reportPresence('Online', true);

/** Starts watching once per launch (later runs reuse it), then completes at once. */
export function initialize(done?: () => void): void {
  if (!watching) {
    watching = true;
    if (shell.isNative()) {
      shell.onLifecycle('pause', idleReport);
      shell.onLifecycle('resume', onlineReport);
    } else {
      idle.watchIdle(AWAY_TIMEOUT_MS, { onHidden: idleReport, onVisible: onlineReport, onAway: idleReport, onBack: onlineReport });
    }
  }
  done?.();
}
