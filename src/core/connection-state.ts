// Whether the conversation is live, as a person should be told: from the realtime client's
// own connection signal and the browser's online flag. A notice shows once the conversation
// has not been live for the grace period (and never within it after a start), and goes as
// soon as it is live again.

/** What the notice says: the feed is reconnecting, or the device has no network. */
export type Notice = 'connecting' | 'offline';

export const GRACE_MS = 2000;

/** The signals as last reported; the feed counts as not connected until the realtime client says it is. */
export interface Signals {
  feed: boolean;
  online: boolean;
}

/**
 * The notice for these signals at `now`: none while live; while not, none until the grace
 * after the moment it stopped being live (a start counts as one) has passed. `due` tells
 * when to ask again.
 */
export function noticeAt(signals: Signals, notLiveSince: number, now: number): { notice?: Notice; due?: number } {
  if (signals.feed && signals.online) return {};
  const due = notLiveSince + GRACE_MS;
  if (now < due) return { due };
  return { notice: signals.online ? 'connecting' : 'offline' };
}

export interface Edges {
  now(): number;
  /** Calls back after `ms`; returns the cancel. */
  later(ms: number, run: () => void): () => void;
  show(notice: Notice | undefined): void;
}

/** Follows the signals from a start; each report updates the notice at once or when its grace ends. */
export function watch(edges: Edges, online: boolean) {
  const signals: Signals = { feed: false, online };
  let notLiveSince: number | undefined = edges.now();
  let cancel: (() => void) | undefined;
  let shown: Notice | undefined;

  const update = () => {
    cancel?.();
    cancel = undefined;
    const now = edges.now();
    const live = signals.feed && signals.online;
    if (live) notLiveSince = undefined;
    else notLiveSince ??= now;
    const { notice, due } = noticeAt(signals, notLiveSince ?? now, now);
    if (due !== undefined) cancel = edges.later(due - now, update);
    if (notice !== shown) {
      shown = notice;
      edges.show(notice);
    }
  };

  update();
  return {
    feed(connected: boolean) {
      signals.feed = connected;
      update();
    },
    online(flag: boolean) {
      signals.online = flag;
      update();
    },
    stop() {
      cancel?.();
      cancel = undefined;
      if (shown !== undefined) edges.show(undefined);
      shown = undefined;
    },
  };
}

export type Watcher = ReturnType<typeof watch>;
