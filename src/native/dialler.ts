// The phone's dialler: inside the shell a telephone link goes to the system's opener,
// which hands it to the phone app; a browser follows the link by itself.

interface DiallerGlobals {
  cordova?: { InAppBrowser?: { open?: (url: string, target: string) => unknown } };
  open?: (url: string, target: string) => unknown;
}

const DIALLABLE = /[^0-9+*#]/g;

/** Hands the number (digits, "+", "*" and "#" only) to the phone's dialler. */
export function call(number: string): void {
  const url = `tel:${number.replace(DIALLABLE, '')}`;
  const shell = globalThis as DiallerGlobals;
  const opener = shell.cordova?.InAppBrowser?.open;
  if (typeof opener === 'function') opener(url, '_system');
  else shell.open?.(url, '_system');
}
