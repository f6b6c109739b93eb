/*
 * Runs fingerprint against a stubbed navigator and screen, so its input is fixed except for the
 * time zone, which is still the machine's own. Digests are therefore compared with each other, not
 * with a constant.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fingerprint } from './fingerprint';

const browser = { userAgent: 'Mozilla/5.0 Test', language: 'en-US', languages: ['en-US', 'en'], platform: 'Linux', hardwareConcurrency: 8, maxTouchPoints: 0 };

function useBrowser(width: number, height: number): void {
  vi.stubGlobal('navigator', browser);
  vi.stubGlobal('screen', { width, height, colorDepth: 24 });
}

afterEach(() => vi.unstubAllGlobals());

describe('fingerprint', () => {
  it('is a SHA-256 in hex, the same each time in the same browser', async () => {
    useBrowser(1920, 1080);
    const first = await fingerprint();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await fingerprint()).toBe(first);
  });

  it('changes with the screen resolution', async () => {
    useBrowser(1920, 1080);
    const wide = await fingerprint();
    useBrowser(390, 844);
    expect(await fingerprint()).not.toBe(wide);
  });

  it('gives the native digest where the page has no crypto.subtle', async () => {
    useBrowser(1920, 1080);
    const native = await fingerprint();
    // With an empty object as crypto, subtle is undefined and fingerprint imports the script
    // digest. Equal results show both ways hash the same bytes.
    vi.stubGlobal('crypto', {});
    expect(await fingerprint()).toBe(native);
  });
});
