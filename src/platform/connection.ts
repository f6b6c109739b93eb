// The browser's word on the link: online and offline events, and whether it asks to save data.

interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

/** Link kinds the browser reports as slow. */
const SLOW = new Set(['slow-2g', '2g', '3g']);

/** True when the browser asks to save data or reports a slow link. */
export function prefersLowData(): boolean {
  const info = (globalThis.navigator as (Navigator & { connection?: NetworkInformation }) | undefined)?.connection;
  return info?.saveData === true || (info?.effectiveType !== undefined && SLOW.has(info.effectiveType));
}

/** Calls `listener` with the browser's online flag each time it changes; returns the stop. */
export function onOnlineChange(listener: (online: boolean) => void): () => void {
  const online = () => listener(true);
  const offline = () => listener(false);
  globalThis.addEventListener?.('online', online);
  globalThis.addEventListener?.('offline', offline);
  return () => {
    globalThis.removeEventListener?.('online', online);
    globalThis.removeEventListener?.('offline', offline);
  };
}
