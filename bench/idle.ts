// The idle detector's cost on mouse moves: 100,000 moves dispatched with the detector
// installed, against the same with one empty listener, in Chromium.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../test/e2e/chromium';
import { buildBenchPage, openBuiltPage } from './build-page';

const MOVES = 100_000;
const ROUNDS = 9;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function open(page: Page, dir: string, query: string): Promise<void> {
  await openBuiltPage(page, dir, query);
  await page.waitForFunction(() => 'idleBench' in window);
}

export async function benchIdle(): Promise<Record<string, number>> {
  const work = mkdtempSync(join(tmpdir(), 'vantiro-bench-idle-'));
  await buildBenchPage('idle-page', work);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const detector = await browser.newPage();
    const floor = await browser.newPage();
    await open(detector, work, '?detector');
    await open(floor, work, '');
    const run = (page: Page) => page.evaluate((count) => window.idleBench.moves(count), MOVES);
    const withDetector: number[] = [];
    const withEmpty: number[] = [];
    for (let round = -2; round < ROUNDS; round++) {
      const a = await run(detector);
      const b = await run(floor);
      if (round < 0) continue;
      withDetector.push(a);
      withEmpty.push(b);
    }
    return { idle_activity_ratio_100k: Math.round((median(withDetector) / median(withEmpty)) * 100) / 100 };
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}
