// The live feed after a network blip: the subscriber's browser goes offline for a few
// seconds (its WebSocket fails, so the next connection starts with long polls), an agent
// writes meanwhile, and the network comes back. Measured: from the network's return to
// the agent's message on the subscriber's screen, on the production build and the stand-ins.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startStandIns } from '../service/main';
import { DEMO_SUBSCRIBER_EMAIL } from '../service/seed';
import { chromiumPath } from '../test/e2e/chromium';

const PASSWORD = 'demo1234';
const REPS = 7;
const OFFLINE_MS = 3000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function open(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 360, height: 740 } })).newPage();
  await page.goto(url);
  return page;
}

async function conversationShown(page: Page): Promise<void> {
  await page.locator('.view-main .page-current[data-name="messages"]').waitFor();
  await page.locator('.tutorial-overlay .tutorial-close').click();
}

export async function benchReconnect(): Promise<Record<string, number>> {
  const work = mkdtempSync(join(tmpdir(), 'vantiro-bench-reconnect-'));
  const clientDir = join(work, 'client');
  await build({ root: resolve(fileURLToPath(import.meta.url), '../..'), logLevel: 'silent', build: { outDir: clientDir, emptyOutDir: true } });
  const standIns = await startStandIns({ port: 0, cardsPort: 0, rtdbPort: 0, dataDir: join(work, 'data'), clientDir, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const subscriber = await open(browser, standIns.appUrl);
    const errors: string[] = [];
    subscriber.on('pageerror', (error) => errors.push(String(error)));
    await subscriber.fill('#login-page input[name="login.email"]', DEMO_SUBSCRIBER_EMAIL);
    await subscriber.fill('#login-page input[name="login.password"]', PASSWORD);
    await subscriber.click('#login-page .login-submit');
    await conversationShown(subscriber);
    const agent = await open(browser, standIns.dashboardLink());
    await conversationShown(agent);

    const times: number[] = [];
    for (let i = 0; i < REPS; i++) {
      await subscriber.context().setOffline(true);
      await subscriber.waitForTimeout(OFFLINE_MS);
      const text = `During blip ${i}`;
      await agent.fill('.page-current .messagebar textarea', text);
      await agent.click('.page-current .send-message');
      await agent.locator('.message-text', { hasText: text }).waitFor();
      const back = Date.now();
      await subscriber.context().setOffline(false);
      await subscriber.locator('.message-text', { hasText: text }).waitFor({ timeout: 60_000 });
      times.push(Date.now() - back);
    }
    if (process.env.BENCH_VERBOSE) console.error(`network return to first live message: ${times.join(', ')} ms`);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { reconnect_to_live_message_ms: median(times) };
  } finally {
    await browser.close();
    await standIns.close();
    rmSync(work, { recursive: true, force: true });
  }
}
