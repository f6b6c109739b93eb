// Browser fingerprint: a SHA-256 of stable browser properties, screen resolution among
// them. The same browser gives the same value at every start; nothing is stored.

/** Lower-case hex of the bytes. */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function properties(): string[] {
  const nav = globalThis.navigator;
  const screen = globalThis.screen;
  return [
    nav?.userAgent ?? '',
    nav?.language ?? '',
    (nav?.languages ?? []).join(','),
    nav?.platform ?? '',
    String(nav?.hardwareConcurrency ?? ''),
    String(nav?.maxTouchPoints ?? ''),
    screen ? `${screen.width}x${screen.height}x${screen.colorDepth}` : '',
    Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
  ];
}

/**
 * Hex SHA-256 of the browser's properties: the native digest where the page has one,
 * else the same digest in script (pages served over plain http have no crypto.subtle),
 * loaded only there.
 */
export async function fingerprint(): Promise<string> {
  const data = new TextEncoder().encode(properties().join('|'));
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return hex((await import('@noble/hashes/sha2.js')).sha256(data));
  return hex(new Uint8Array(await subtle.digest('SHA-256', data)));
}
