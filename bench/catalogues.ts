// The catalogue caches in Chromium: the start-up checks with every version unchanged
// against reading the same keys straight from the store, and against a start where every
// list is fetched; and `get` of an unchanged catalogue against one bare store read. The
// bench page (bench/catalogue-page) runs the real catalogue modules on the stand-ins, with
// the demo catalogues and a FAQ of 5,000 questions.
import type { Page } from '@playwright/test';
import type { StandIns } from '../service/main';
import { DEMO_SUBSCRIBER_EMAIL, DEMO_TENANT_ID } from '../service/seed';
import { VERSION_NAMES } from '../service/store';
import { PASSWORD, withChromium, withStandIns } from './harness';
import { median, round } from './stats';

const FAQ_SIZE = 5000;
const GETS_PER_SAMPLE = 20;

/** 5,000 questions of the "app" kind, in a few categories, beside the demo ones. */
function seedLargeFaq(standIns: StandIns): void {
  const { store } = standIns;
  store.transaction(() => {
    for (let i = 0; i < FAQ_SIZE; i++) {
      store.putItem(DEMO_TENANT_ID, 'faq-app', `faq-bench-${i}`, {
        question: `How do I change setting number ${i} on my phone?`,
        answer: { answer: `Open <b>Settings</b>, then choose item ${i} and follow the steps shown.` },
        categories: [`Category ${i % 12}`],
      });
    }
    store.bumpVersion(DEMO_TENANT_ID, VERSION_NAMES['faq-app']);
  });
}

async function samples<T>(page: Page, reps: number, warmUps: number, run: (page: Page) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = -warmUps; i < reps; i++) {
    const result = await run(page);
    if (i >= 0) results.push(result);
  }
  return results;
}

const verbose = process.env.BENCH_VERBOSE !== undefined;

export function benchCatalogues(): Promise<Record<string, number>> {
  return withStandIns('catalogue-page', (standIns) => withChromium(async (browser) => {
    seedLargeFaq(standIns);
    const page = await browser.newPage();
    await page.goto(`${standIns.appUrl}index.html`);
    await page.evaluate(({ email, password }) => window.catalogueBench.signIn(email, password), { email: DEMO_SUBSCRIBER_EMAIL, password: PASSWORD });
    await page.evaluate(() => window.catalogueBench.fetchAll());

    const cached = await samples(page, 25, 3, (p) => p.evaluate(() => window.catalogueBench.startCached()));
    const fetched = await samples(page, 15, 2, (p) => p.evaluate(() => window.catalogueBench.startFetched()));
    const gets = await samples(page, 50, 5, (p) => p.evaluate((times) => window.catalogueBench.getUnchanged(times), GETS_PER_SAMPLE));

    const cachedMs = median(cached.map((run) => run.ms));
    const floorMs = median(cached.map((run) => run.floorMs));
    const fetchedMs = median(fetched);
    const getMs = median(gets.map((run) => run.ms));
    const readMs = median(gets.map((run) => run.floorMs));
    if (verbose) {
      console.error(`start cached ${round(cachedMs)} ms, sixteen reads ${round(floorMs)} ms, start fetched ${round(fetchedMs)} ms`);
      console.error(`get ${round(getMs / GETS_PER_SAMPLE, 3)} ms, bare read ${round(readMs / GETS_PER_SAMPLE, 3)} ms`);
    }
    return {
      catalogue_start_cached_ratio: round(cachedMs / floorMs),
      catalogue_start_cached_vs_fetched: round(cachedMs / fetchedMs),
      catalogue_get_unchanged_ratio: round(getMs / readMs),
    };
  }));
}
