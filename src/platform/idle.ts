// The idle detector: watches the user's activity and the page's visibility. It becomes
// away after a time-out without activity and back at the next activity; it has no stop.

export interface IdleReactions {
  onHidden: () => void;
  onVisible: () => void;
  onAway: () => void;
  onBack: () => void;
}

const ACTIVITY_EVENTS = ['click', 'mousemove', 'mouseenter', 'keydown', 'scroll'] as const;
const VISIBILITY_EVENTS = ['visibilitychange', 'webkitvisibilitychange', 'mozvisibilitychange'] as const;
/** The check runs this long after the deadline, so that it finds the deadline passed. */
const CHECK_SLACK_MS = 100;

interface PrefixedDocument {
  hidden?: boolean;
  webkitHidden?: boolean;
  mozHidden?: boolean;
}

function pageHidden(): boolean {
  const doc = document as PrefixedDocument;
  return doc.hidden === true || doc.webkitHidden === true || doc.mozHidden === true;
}

/**
 * Starts watching with the away time-out in milliseconds. Activity listeners are added (in
 * the capture phase, so that scrolling inside a page counts), never put in place of others.
 */
export function watchIdle(awayTimeoutMs: number, reactions: IdleReactions): void {
  const timeout = Math.round(awayTimeoutMs);
  let deadline = 0;
  let away = false;
  let check: ReturnType<typeof setTimeout> | undefined;
  let hidden = pageHidden();

  const schedule = (delay: number) => {
    if (check !== undefined) clearTimeout(check);
    check = setTimeout(onCheck, delay);
  };

  const startTimer = () => {
    deadline = Date.now() + timeout;
    schedule(timeout + CHECK_SLACK_MS);
  };

  function onCheck(): void {
    check = undefined;
    const now = Date.now();
    if (now < deadline) {
      away = false;
      schedule(deadline - now + CHECK_SLACK_MS);
      return;
    }
    away = true;
    reactions.onAway();
  }

  const onActivity = () => {
    deadline = Date.now() + timeout;
    if (!away) return;
    away = false;
    reactions.onBack();
    startTimer();
  };

  // The standard event and its prefixed variants may all fire for one change: react once.
  const onVisibility = () => {
    const now = pageHidden();
    if (now === hidden) return;
    hidden = now;
    if (now) reactions.onHidden();
    else reactions.onVisible();
  };

  for (const name of ACTIVITY_EVENTS) window.addEventListener(name, onActivity, { capture: true, passive: true });
  for (const name of VISIBILITY_EVENTS) document.addEventListener(name, onVisibility);
  startTimer();
}
