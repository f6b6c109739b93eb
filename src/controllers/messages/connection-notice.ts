// The conversation's connection notice under its title ("Connecting…", "No connection"),
// from the realtime client's connection signal and the browser's online events.
import * as api from '../../core/api';
import * as connectionState from '../../core/connection-state';
import * as connection from '../../platform/connection';
import * as realtime from '../../platform/realtime';
import { I18n } from '../../core/lang';

let stopAll: (() => void) | undefined;

function textOf(notice: connectionState.Notice | undefined): string {
  if (notice === 'connecting') return I18n.messages.connecting;
  return notice === 'offline' ? I18n.messages.offline : '';
}

/** Starts following the connection for the page's notice (a start: no notice within the grace). */
export function start(page: ParentNode): void {
  stop();
  const element = page.querySelector<HTMLElement>('.connection-notice');
  const watcher = connectionState.watch(
    {
      now: () => Date.now(),
      later: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
      show: (notice) => {
        if (element) element.textContent = textOf(notice);
      },
    },
    api.isConnected(),
  );
  const stops = [connection.onOnlineChange((online) => watcher.online(online)), () => watcher.stop()];
  let stopped = false;
  void realtime.whenLoaded().then(() => {
    if (!stopped) stops.push(realtime.onConnected((connected) => watcher.feed(connected)));
  });
  stopAll = () => {
    stopped = true;
    for (const stopOne of stops.splice(0)) stopOne();
  };
}

/** Stops following (tear-down): the notice goes. */
export function stop(): void {
  stopAll?.();
  stopAll = undefined;
}
