// The post line's cost on a good network: 50 messages posted as fast as the bar sends them,
// one at a time through the line, against the same 50 sent all at once without it, on the
// stand-ins (answers in a few milliseconds). The bench page (bench/page) runs the real
// conversation screen.
import { chromium } from '@playwright/test';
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
      const withLine = await page.evaluate((count) => window.bench.sendWithLine(count), MESSAGES);
      const without = await page.evaluate((count) => window.bench.sendConcurrently(count), MESSAGES);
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
