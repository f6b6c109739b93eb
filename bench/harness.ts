// What the browser benchmarks stand on: a page built into a temporary folder, the stand-ins
// serving it, and Chromium. Each is taken down again however the bench ends, and an error
// on any page the bench opened fails it.
import { chromium, type BrowserContextOptions, type LaunchOptions, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIns, type StandIns } from '../service/main';
import { DEMO_SUBSCRIBER_EMAIL } from '../service/seed';
import { chromiumPath } from '../test/e2e/chromium';
import { buildBenchPage, buildClient } from './build-page';

/** The demo accounts' password on the benches' stand-ins. */
export const PASSWORD = 'demo1234';

/** The page name that builds the client itself, as `npm start` serves it. */
export const CLIENT = 'client';

const PHONE: BrowserContextOptions = { viewport: { width: 360, height: 740 } };

/**
 * Builds `page` (a folder of bench/, or CLIENT) into a temporary folder and runs `run` with
 * the built page's folder and the temporary one, which is removed afterwards.
 */
export async function withBuiltPage<T>(page: string, run: (dir: string, work: string) => Promise<T>): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), 'vantiro-bench-'));
  try {
    const dir = join(work, 'client');
    await (page === CLIENT ? buildClient(dir) : buildBenchPage(page, dir));
    return await run(dir, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** `page` built and served by stand-ins on free ports, with fresh demo data; closed afterwards. `offline`: offline support on. */
export function withStandIns<T>(page: string, run: (standIns: StandIns, work: string) => Promise<T>, offline = false): Promise<T> {
  return withBuiltPage(page, async (clientDir, work) => {
    const dataDir = join(work, 'data');
    const standIns = await startStandIns({ port: 0, cardsPort: 0, rtdbPort: 0, dataDir, clientDir, demoPassword: PASSWORD, quiet: true, offline });
    try {
      return await run(standIns, work);
    } finally {
      await standIns.close();
    }
  });
}

export interface BenchBrowser {
  /** A page in a context of its own, on a phone's screen unless `options` say otherwise. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/** The system's Chromium for `run`, closed afterwards; an error on one of its pages fails the bench. */
export async function withChromium<T>(run: (browser: BenchBrowser) => Promise<T>, launch: LaunchOptions = {}): Promise<T> {
  const browser = await chromium.launch({ ...launch, executablePath: chromiumPath() });
  const errors: string[] = [];
  try {
    const result = await run({
      async newPage(options = PHONE) {
        const page = await (await browser.newContext(options)).newPage();
        page.on('pageerror', (error) => errors.push(String(error)));
        return page;
      },
    });
    if (errors.length) throw new Error(`bench page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await browser.close();
  }
}

/** Waits for the conversation and closes the first-run tutorial over it. */
export async function conversationShown(page: Page): Promise<void> {
  await page.locator('.view-main .page-current[data-name="messages"]').waitFor();
  const tutorial = page.locator('.tutorial-overlay');
  await tutorial.locator('.tutorial-close').click();
  await tutorial.waitFor({ state: 'hidden' });
}

/** Signs the demo subscriber in on the client's sign-in screen, up to the conversation. */
export async function signInOnScreen(page: Page): Promise<void> {
  const form = page.locator('#login-page');
  await form.locator('input[name="login.email"]').fill(DEMO_SUBSCRIBER_EMAIL);
  await form.locator('input[name="login.password"]').fill(PASSWORD);
  await form.locator('.login-submit').click();
  await conversationShown(page);
}
