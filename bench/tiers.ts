// What a fresh browser loads to reach a usable conversation, and what the features tier
// adds after it: JS, CSS and fonts, each file's body gzipped (-9), on the stand-ins serving
// the production build. Usable: the demo subscriber's history shown and the message bar
// taking input (once the first-run tutorial over it is closed). Also how long after that
// every features-tier file is in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Request } from '@playwright/test';
import { filesOf, type Manifest } from '../build/tiers';
import { DEMO_SUBSCRIBER_EMAIL } from '../service/seed';
import { CLIENT, PASSWORD, withChromium, withStandIns } from './harness';

const COUNTED = /\.(js|css|woff2?|ttf|otf)(\?.*)?$/;

interface Loaded {
  url: string;
  bytesGz: number;
  /** When its body was in, on the page's clock. */
  at: number;
}

/** Every counted file the page loads, with its gzipped size. */
function recordSizes(page: Page): Map<string, number> {
  const sizes = new Map<string, number>();
  page.on('requestfinished', (request: Request) => {
    if (!COUNTED.test(new URL(request.url()).pathname)) return;
    void request.response().then(async (response) => {
      const body = response ? await response.body() : Buffer.alloc(0);
      sizes.set(request.url(), gzipSync(body, { level: 9 }).length);
    });
  });
  return sizes;
}

/** The page notes, on its own clock, the first moment its history is shown with no loading indicator up. */
function noteUsable(): void {
  const scope = window as unknown as { usableAt?: number };
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('#messages-page .messages .message') || document.querySelector('.preloader-modal')) return;
    scope.usableAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

/** The counted files loaded so far, each with when its body was in. */
async function loadsOf(page: Page, sizes: ReadonlyMap<string, number>): Promise<Loaded[]> {
  const timings = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, at: (entry as PerformanceResourceTiming).responseEnd })));
  return timings.flatMap(({ url, at }) => (sizes.has(url) ? [{ url, at, bytesGz: sizes.get(url)! }] : []));
}

const sum = (loads: readonly Loaded[]) => loads.reduce((total, load) => total + load.bytesGz, 0);

/** The features tier's own files: its entry's, its static imports' and their styles, less what the conversation loads. */
function featuresFiles(manifest: Manifest): string[] {
  const conversation = new Set(filesOf(manifest, 'src/tiers/conversation.ts'));
  const files = filesOf(manifest, 'src/tiers/features.ts').filter((file) => !conversation.has(file));
  const css = Object.values(manifest).filter((chunk) => files.includes(chunk.file)).flatMap((chunk) => chunk.css ?? []);
  return [...files, ...css];
}

export function benchTiers(): Promise<Record<string, number>> {
  return withStandIns(CLIENT, (standIns, work) =>
    withChromium(async (browser) => {
      const manifest = JSON.parse(readFileSync(join(work, 'client/.vite/manifest.json'), 'utf8')) as Manifest;
      const features = featuresFiles(manifest);
      const page = await browser.newPage();
      const sizes = recordSizes(page);
      await page.addInitScript(noteUsable);
      await page.goto(`${standIns.appUrl}index.html`);
      const form = page.locator('#login-page');
      await form.locator('input[name="login.email"]').fill(DEMO_SUBSCRIBER_EMAIL);
      await form.locator('input[name="login.password"]').fill(PASSWORD);
      await page.waitForLoadState('networkidle');
      const signInPage = sum(await loadsOf(page, sizes));
      await form.locator('.login-submit').click();
      const usableAt = Number(await (await page.waitForFunction(() => (window as unknown as { usableAt?: number }).usableAt)).jsonValue());
      // The first-run tutorial over it closed, the bar takes text.
      await page.locator('.tutorial-overlay .tutorial-close').click();
      await page.locator('#messages-page .messagebar textarea').fill('typed');
      const isFeatures = (load: { url: string }) => features.some((file) => new URL(load.url).pathname.endsWith(`/${file}`));
      await page.waitForFunction((count) => performance.getEntriesByType('resource').filter((entry) => /\/assets\/features-/.test(entry.name)).length >= count, 1);
      await page.waitForLoadState('networkidle');
      const loaded = await loadsOf(page, sizes);
      const conversation = loaded.filter((load) => load.at <= usableAt);
      const afterwards = loaded.filter((load) => load.at > usableAt);
      const featuresLoads = loaded.filter(isFeatures);
      if (featuresLoads.length < features.length) throw new Error(`only ${featuresLoads.length} of ${features.length} features-tier files loaded`);
      return {
        signin_page_bytes_gz: signInPage,
        conversation_bytes_gz: sum(conversation),
        features_bytes_gz: sum(afterwards),
        features_ready_after_conversation_ms: Math.round(Math.max(0, Math.max(...featuresLoads.map((load) => load.at)) - usableAt)),
      };
    }),
  );
}
