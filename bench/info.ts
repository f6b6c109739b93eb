// The information screens in Chromium: help set up with 500 answers of about 1 KB of HTML
// against one innerHTML of the same markup, and one keystroke in the legal search over
// 1,000 titles against a bare loop over the same titles.
import { openBuiltPage } from './build-page';
import { withBuiltPage, withChromium } from './harness';
import { median, round } from './stats';

const ANSWERS = 500;
/**
 * Keep this a multiple of 50, or the check on the number of shown titles fails: 1,020 titles would
 * hold 21 matches against an expected 20.4.
 */
const TITLES = 1000;

/** About 1 KB of formatted answer. */
function answer(i: number): string {
  // The link carries `i`, so no two answers have the same markup.
  const sentence = `Dial <b>*140#</b> and choose option ${i % 9} to check your balance, or <a href="https://www.vantiro.com/help/${i}">read more</a>. `;
  return `<p>${sentence.repeat(6)}</p><ul><li>Prepaid</li><li>Contract</li></ul>`;
}

export function benchInfo(): Promise<Record<string, number>> {
  return withBuiltPage('info-page', (dir) => withChromium(async (browser) => {
    const page = await browser.newPage();
    await openBuiltPage(page, dir);
    await page.waitForFunction(() => 'infoBench' in window);
    await page.evaluate(() => window.infoBench.setUp());

    const answers = Array.from({ length: ANSWERS }, (_, i) => ({ id: `h${i}`, question: `How do I check my balance, case ${i}?`, answer: { answer: answer(i) } }));
    // Puts the help list in place; helpOpen looks it up on every run and throws without it.
    await page.evaluate(() => window.infoBench.showHelp());
    const help = { ms: [] as number[], floor: [] as number[] };
    // Seventeen runs, the first two as warm-ups.
    for (let i = -2; i < 15; i++) {
      const run = await page.evaluate((items) => window.infoBench.helpOpen(items), answers);
      if (i < 0) continue;
      help.ms.push(run.ms);
      help.floor.push(run.floorMs);
    }

    // Titles 3, 53, 103 and so on to 953 are about roaming, which makes 20 of the 1,000. No other
    // title contains the word.
    const terms = Array.from({ length: TITLES }, (_, i) => ({ id: `t${i}`, section: `${i + 1}. ${i % 50 === 3 ? 'Roaming abroad' : 'Your account'} clause`, copy: '<p>Copy</p>' }));
    await page.evaluate((items) => window.infoBench.showLegal(items), terms);
    const search = { ms: [] as number[], floor: [] as number[] };
    let shown = 0;
    for (let i = -2; i < 15; i++) {
      const run = await page.evaluate(() => window.infoBench.legalSearch('roaming'));
      // Set on warm-ups as well, and overwritten each time, so the check below sees the last run.
      shown = run.shown;
      if (i < 0) continue;
      search.ms.push(run.ms);
      search.floor.push(run.floorMs);
    }
    // Guards the figure: a search that hid nothing, or everything, could be quick and still give a
    // ratio.
    if (shown !== TITLES / 50) throw new Error(`the search showed ${shown} titles`);
    if (process.env.BENCH_VERBOSE) {
      console.error(`help: ${round(median(help.ms))} ms (floor ${round(median(help.floor))}); legal search: ${round(median(search.ms))} ms (floor ${round(median(search.floor))})`);
    }
    // Both are medians over medians, so 1 would mean that the screen costs no more than its bare
    // floor.
    return {
      help_open_ratio_500: round(median(help.ms) / median(help.floor)),
      legal_search_ratio_1000: round(median(search.ms) / median(search.floor)),
    };
  }));
}
