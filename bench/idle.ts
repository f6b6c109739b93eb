// The idle detector's cost on mouse moves: 100,000 moves dispatched with the detector
// installed, against the same with one empty listener, in Chromium.
import type { BrowserContextOptions, Page } from '@playwright/test';
import { openBuiltPage } from './build-page';
import { withBuiltPage, withChromium } from './harness';
import { median, round } from './stats';

const MOVES = 100_000;
const ROUNDS = 9;

/** Playwright's own default window. */
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 720 } };

/**
 * The page's script sets `idleBench` last, after its mousemove listener is in place, so once the
 * name exists the moves have something to reach.
 */
async function open(page: Page, dir: string, query: string): Promise<void> {
  await openBuiltPage(page, dir, query);
  await page.waitForFunction(() => 'idleBench' in window);
}

export function benchIdle(): Promise<Record<string, number>> {
  return withBuiltPage('idle-page', (dir) => withChromium(async (browser) => {
    const detector = await browser.newPage(DESKTOP);
    const floor = await browser.newPage(DESKTOP);
    await open(detector, dir, '?detector');
    await open(floor, dir, '');
    const run = (page: Page) => page.evaluate((count) => window.idleBench.moves(count), MOVES);
    const withDetector: number[] = [];
    const withEmpty: number[] = [];
    // Passes -2 and -1 are warm-ups, so nine of eleven count. The pages take turns within each
    // pass, so a machine that slows down during the bench slows both sides alike.
    for (let pass = -2; pass < ROUNDS; pass++) {
      const a = await run(detector);
      const b = await run(floor);
      if (pass < 0) continue;
      withDetector.push(a);
      withEmpty.push(b);
    }
    return { idle_activity_ratio_100k: round(median(withDetector) / median(withEmpty)) };
  }));
}
