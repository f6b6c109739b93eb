// Playwright fixtures: a fresh set of stand-ins for every test (free ports, a temporary
// data folder, the built client), so tests never see each other's data, and pages that
// collect the browser's errors.
import { test as base, expect, type Page, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIns, type StandIns } from '../../service/main';
import { installShell, type ShellOptions } from './shell';

export interface AppPage {
  page: Page;
  /** Errors the page logged or threw. */
  errors: string[];
}

export interface WindowOptions {
  url?: string;
  shell?: ShellOptions;
  /** Context options such as `geolocation` and `permissions`. */
  context?: BrowserContextOptions;
  /** Runs on the new page before it opens the client (to install a clock, say). */
  setUp?: (page: Page) => Promise<void>;
}

interface Fixtures {
  /** The stand-ins' config.js offers the password screen (`test.use({ passwordPage: true })`). */
  passwordPage: boolean;
  /** The stand-ins' config.js turns the client's offline support on. */
  offlineSupport: boolean;
  /** How long the sessions' realtime credentials last (`test.use({ realtimeCredentialLifetimeS: 4 })`). */
  realtimeCredentialLifetimeS: number | undefined;
  standIns: StandIns;
  /** A page on the client's start address, with its errors collected. */
  app: AppPage;
  /** Opens one more browser window (own context: own storage) on the client. */
  openWindow: (options?: WindowOptions) => Promise<AppPage>;
}

export async function watch(page: Page): Promise<AppPage> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    // Failed loads are reported below with their address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  return { page, errors };
}

export const test = base.extend<Fixtures>({
  passwordPage: [false, { option: true }],
  offlineSupport: [false, { option: true }],
  realtimeCredentialLifetimeS: [undefined, { option: true }],
  standIns: async ({ passwordPage, offlineSupport, realtimeCredentialLifetimeS }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-e2e-'));
    const standIns = await startStandIns({
      port: 0, cardsPort: 0, rtdbPort: 0, dataDir, clientDir: 'dist', quiet: true, passwordPage, offline: offlineSupport, realtimeCredentialLifetimeS,
    });
    await use(standIns);
    await standIns.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  app: async ({ page, standIns }, use) => {
    const app = await watch(page);
    await page.goto(standIns.appUrl);
    await use(app);
    await page.close();
  },
  openWindow: async ({ browser, standIns }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (options = {}) => {
      // The service worker would answer requests before the page's routes see them: only the tests of offline starts let it run.
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block', ...options.context });
      contexts.push(context);
      if (options.shell) await installShell(context, options.shell);
      const page = await context.newPage();
      const app = await watch(page);
      await options.setUp?.(page);
      await page.goto(options.url ?? standIns.appUrl);
      return app;
    });
    for (const context of contexts) await context.close();
  },
});

export { expect };
