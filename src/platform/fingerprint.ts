// Browser fingerprint: a SHA-256 of stable browser properties, screen resolution among
// them. The same browser gives the same value at every start; nothing is stored.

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

/** Hex SHA-256 of the browser's properties; rejects where the page has no crypto.subtle. */
export async function fingerprint(): Promise<string> {
  const data = new TextEncoder().encode(properties().join('|'));
  const digest = await crypto.subtle.digest('SHA-256', data);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
