// The post line's cost on a good network: 50 messages typed into the bar and sent with
// Enter as fast as the bar takes them, through the line (one post at a time), against the
// same 50 sent without it (each Enter posts at once), on the stand-ins (answers in a few
// milliseconds): from the start of the burst until its last post is confirmed. The bench
// page (bench/page) runs the real conversation screen.
import type { Page } from '@playwright/test';
import { DEMO_SUBSCRIBER_EMAIL } from '../service/seed';
import { PASSWORD, withChromium, withStandIns } from './harness';
import { median, round } from './stats';

const MESSAGES = 50;
const REPS = 9;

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

export function benchSendLine(): Promise<Record<string, number>> {
  return withStandIns('page', (standIns) => withChromium(async (browser) => {
    const page = await browser.newPage();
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
    return { send_line_overhead_ratio: round(median(line) / median(concurrent)) };
  }));
}
