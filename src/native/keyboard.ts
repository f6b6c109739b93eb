// The on-screen keyboard inside the shell: the web view shrinks above it (except on
// Android, which does so by itself), and the one message list on screen follows to its end.
import * as chat from '../platform/chat';
import { isAndroid, isNative } from './shell';

/** The event the keyboard plug-in raises on the window once the keyboard has opened. */
export const SHOWN_EVENT = 'keyboardDidShow';

interface KeyboardPlugin {
  shrinkView?(shrink: boolean): void;
}

let listening = false;

/** Module start-up: inside the shell, once per launch; completes at once. */
export function initialize(done?: () => void): void {
  if (isNative() && !listening) {
    listening = true;
    if (!isAndroid()) (globalThis as { Keyboard?: KeyboardPlugin }).Keyboard?.shrinkView?.(true);
    window.addEventListener(SHOWN_EVENT, () => chat.scrollOnlyListToEnd());
  }
  done?.();
}
