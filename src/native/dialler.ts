// The phone's dialler inside the shell: a number handed to the shell's system opener.

interface Opener {
  open(url: string, target: string): unknown;
}

/** Opens the dialler with the number; false when the shell has no system opener. */
export function call(number: string): boolean {
  const opener = (globalThis as { cordova?: { InAppBrowser?: Opener } }).cordova?.InAppBrowser;
  if (typeof opener?.open !== 'function') return false;
  opener.open(`tel:${number}`, '_system');
  return true;
}
