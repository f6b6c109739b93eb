// The post line's cost on a good network: 50 messages typed into the bar and sent with
// Enter as fast as the bar takes them, through the line (one post at a time), against the
// same 50 sent without it (each Enter posts at once), on the stand-ins (answers in a few
// milliseconds): from the start of the burst until its last post is confirmed. The bench
// page (bench/page) runs the real conversation screen.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIns } from '../service/main';
import { DEMO_SUBSCRIBER_EMAIL } from '../service/seed';
import { chromiumPath } from '../test/e2e/chromium';
import { buildBenchPage } from './build-page';

const PASSWORD = 'demo1234';
const MESSAGES = 50;
const REPS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const round = (n: number, digits = 2): number => Number(n.toFixed(digits));

let typed = 0;

async function burst(page: Page, floor: boolean): Promise<number> {
  const bar = page.locator('#messages-page .messagebar textarea');
  await page.evaluate(({ count, floor }) => window.bench.startBurst(count, floor), { count: MESSAGES, floor });
  for (let i = 0; i < MESSAGES; i++) {
    await bar.fill(`Burst message ${++typed}`);
    await bar.press('Enter');
  }
  return page.evaluate(() => window.bench.burstDone());
}

export async function benchSendLine(): Promise<Record<string, number>> {
  const work = mkdtempSync(join(tmpdir(), 'vantiro-bench-send-'));
  const clientDir = join(work, 'client');
  await buildBenchPage('page', clientDir);
  const standIns = await startStandIns({ port: 0, cardsPort: 0, rtdbPort: 0, dataDir: join(work, 'data'), clientDir, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await (await browser.newContext({ viewport: { width: 360, height: 740 } })).newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${standIns.appUrl}index.html`);
    await page.evaluate(({ email, password }) => window.bench.signIn(email, password), { email: DEMO_SUBSCRIBER_EMAIL, password: PASSWORD });
    const line: number[] = [];
    const concurrent: number[] = [];
    // Taken in turns, so that both see the same history length and the same machine load.
    for (let i = -1; i < REPS; i++) {
      const withLine = await burst(page, false);
      const without = await burst(page, true);
      if (i < 0) continue;
      line.push(withLine);
      concurrent.push(without);
    }
    if (process.env.BENCH_VERBOSE) console.error(`50 posts: ${round(median(line))} ms in the line, ${round(median(concurrent))} ms all at once`);
    if (errors.length) throw new Error(`bench page errors: ${errors.join('; ')}`);
    return { send_line_overhead_ratio: round(median(line) / median(concurrent)) };
  } finally {
    await browser.close();
    await standIns.close();
    rmSync(work, { recursive: true, force: true });
  }
}
