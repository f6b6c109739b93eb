// The FAQ picker in Chromium with 5,000 questions: its opening against one innerHTML of the
// same markup (and against 500 questions), and one search keystroke against a bare loop
// over the same texts. The bench page (bench/picker-page) runs the real picker and catalogue.
import { DEMO_SUBSCRIBER_EMAIL, DEMO_TENANT_ID } from '../service/seed';
import { PASSWORD, withChromium, withStandIns } from './harness';
import { median, round } from './stats';

const QUESTIONS = 5000;
const TOPICS = ['data', 'my SIM', 'a bundle', 'my bill', 'airtime', 'my account', 'a store', 'coverage', 'an eSIM', 'my number'];

/** Question `i`; one in a hundred asks about roaming. */
function question(i: number): string {
  // Questions 7, 107 and so on up to 4907 get the roaming topic, 50 among 5,000. The others cycle
  // through the ten topics, none of which contains the word: question 13 takes index 3, "my bill".
  const topic = i % 100 === 7 ? 'roaming abroad' : TOPICS[i % TOPICS.length]!;
  return `How do I sort out ${topic}, case ${i}?`;
}

export function benchPickers(): Promise<Record<string, number>> {
  return withStandIns('picker-page', (standIns) => withChromium(async (browser) => {
    const { store } = standIns;
    // Clears the seeded questions first, so that the catalogue holds just the generated ones and
    // the counts below come out exactly.
    for (const item of store.items(DEMO_TENANT_ID, 'faq-app')) store.removeItem(DEMO_TENANT_ID, 'faq-app', String(item['id']));
    for (let i = 0; i < QUESTIONS; i++) {
      store.putItem(DEMO_TENANT_ID, 'faq-app', `q${i}`, { id: `q${i}`, question: question(i), answer: { answer: `Answer ${i}.` } });
    }
    store.bumpVersion(DEMO_TENANT_ID, 'faqApp');
    const page = await browser.newPage();
    await page.goto(`${standIns.appUrl}index.html`);
    // The callback runs in the browser and cannot see this module's variables, so the values are
    // passed as an argument.
    await page.evaluate(({ email, password }) => window.pickerBench.signIn(email, password), { email: DEMO_SUBSCRIBER_EMAIL, password: PASSWORD });

    const opening: Record<number, { ms: number; floorMs: number }> = {};
    // The larger count comes last because the search runs below use the list as the final opening
    // leaves it, with all 5,000 entries.
    for (const count of [500, QUESTIONS]) {
      await page.evaluate((n) => window.pickerBench.useQuestions(n), count);
      const ms: number[] = [];
      const floor: number[] = [];
      // Runs -2 and -1 warm the page up and are dropped. The 15 that count are an odd number, so
      // the median is a real sample.
      for (let i = -2; i < 15; i++) {
        const run = await page.evaluate((n) => window.pickerBench.open(n), count);
        if (i < 0) continue;
        ms.push(run.ms);
        floor.push(run.floorMs);
      }
      opening[count] = { ms: median(ms), floorMs: median(floor) };
    }
    const ms: number[] = [];
    const floor: number[] = [];
    let shown = 0;
    for (let i = -2; i < 15; i++) {
      const run = await page.evaluate(() => window.pickerBench.search('roaming'));
      shown = run.shown;
      if (i < 0) continue;
      ms.push(run.ms);
      floor.push(run.floorMs);
    }
    // With 5,000 questions this expects 50 matches in the last run. Any other number means the
    // filter did not do the measured work, so no figures are returned.
    if (shown !== QUESTIONS / 100) throw new Error(`the search showed ${shown} questions`);
    if (process.env.BENCH_VERBOSE) {
      console.error(`open 500: ${round(opening[500]!.ms)} ms (floor ${round(opening[500]!.floorMs)}); open 5000: ${round(opening[QUESTIONS]!.ms)} ms (floor ${round(opening[QUESTIONS]!.floorMs)}); search: ${round(median(ms))} ms (floor ${round(median(floor))})`);
    }
    // Ratios of times from the same browser session depend less on the machine's speed than
    // milliseconds do. For 5,000 against 500 questions, a value of 10 would mean that opening time
    // grows in line with the list.
    return {
      faq_picker_open_ratio_5000: round(opening[QUESTIONS]!.ms / opening[QUESTIONS]!.floorMs),
      faq_picker_open_5000_vs_500: round(opening[QUESTIONS]!.ms / opening[500]!.ms),
      faq_picker_search_ratio_5000: round(median(ms) / median(floor)),
    };
  }));
}
