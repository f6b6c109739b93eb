// The phone's status bar inside the shell: hidden on the account screens, shown elsewhere.
// The root marker reserves room for the bar where it overlays the web view (not on Android).
import { isAndroid, isNative } from './shell';

interface StatusBarPlugin {
  hide(): void;
  show(): void;
  backgroundColorByHexString(color: string): void;
}

const MARKER = 'with-statusbar-overlay';
const OVERLAY = '.statusbar-overlay';

function plugin(): StatusBarPlugin | undefined {
  return isNative() ? (globalThis as { StatusBar?: StatusBarPlugin }).StatusBar : undefined;
}

/** Module start-up: hides the bar, then styles it for the platform; completes at once. */
export function initialize(done?: () => void): void {
  const bar = plugin();
  if (bar) {
    bar.hide();
    const overlay = document.querySelector(OVERLAY);
    if (isAndroid()) {
      overlay?.remove();
      bar.backgroundColorByHexString('#000');
    } else {
      overlay?.classList.add('statusbar-overlay-native');
    }
  }
  done?.();
}

export function hide(): void {
  const bar = plugin();
  if (!bar) return;
  document.documentElement.classList.remove(MARKER);
  bar.hide();
}

export function show(): void {
  const bar = plugin();
  if (!bar) return;
  if (!isAndroid()) document.documentElement.classList.add(MARKER);
  bar.show();
}
