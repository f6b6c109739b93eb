// The conversation in Chromium: history rendering against its floor, a live append in a
// long list against a short one, and the frame after each live feed child against a bare
// append of the same entry. The bench page (bench/page) runs the real conversation screen
// on the stand-ins.
import type { Page } from '@playwright/test';
import { ref, remove } from 'firebase/database';
import type { StandIns } from '../service/main';
import { feedPath } from '../service/realtime';
import { authorRecord } from '../service/records';
import { DEMO_SUBSCRIBER_EMAIL } from '../service/seed';
import type { JsonRecord } from '../service/store';
import { Observer } from '../service/testing';
import type { MessageRecord } from '../src/core/requests';
import { demoActors, fillHistory, type Actors } from '../test/fixtures/history';
import { SENTENCES, WITH_EMOTICONS, WITH_LINKS } from './corpus';
import { PASSWORD, withChromium, withStandIns } from './harness';
import { median, round } from './stats';

/** Message `i` of a mixed history: half text, then emoticons, links and photos (20% each). */
function mixedMessage(i: number, appUrl: string): { message: string; messageType: string } {
  // Of every twenty messages, slots 0 to 9 are plain sentences, 10 to 13 have emoticons, 14 to 17
  // links, and 18 and 19 are photos. Message 32 falls in slot 12 and so takes `WITH_EMOTICONS[2]`.
  // The offsets must match the lengths of the corpus arrays, since `!` hides an index past their
  // end.
  const slot = i % 20;
  if (slot < 10) return { message: SENTENCES[slot]!, messageType: 'text' };
  if (slot < 14) return { message: WITH_EMOTICONS[slot - 10]!, messageType: 'text' };
  if (slot < 18) return { message: WITH_LINKS[slot - 14]!, messageType: 'text' };
  // The size is in the inline style, so a photo takes up its full height in the layout even before
  // the image has loaded.
  const height = slot === 18 ? 150 : 300;
  return { message: `<img class="photo" style="width: 225px; height: ${height}px" src="${appUrl}img/logo.png">`, messageType: 'photo' };
}

/** Fills the request's history up to `count` mixed messages, the two sides taking turns. */
function seedHistory(standIns: StandIns, who: Actors, count: number): void {
  // One message of the subscriber is followed by two of the agent: 0, 3 and 6 are the
  // subscriber's, and 1, 2, 4 and 5 the agent's.
  fillHistory(standIns, who, count, (i) => ({ userId: i % 3 === 0 ? who.subscriberId : who.agentId, ...mixedMessage(i, standIns.appUrl) }));
}

/**
 * Nearest-rank percentile: it answers a value that was measured, with no interpolation. For 80
 * values and p = 95 the rank is 76, so index 75 of the sorted copy. `p` must be above 0 and
 * `values` not empty, or the index is -1 and the result undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

interface HistoryFigure {
  ratio: number;
  ms: number;
  floorMs: number;
}

/**
 * Opens the same history again and again. Rounds with a negative `i` run in full but are dropped:
 * 2 warm-ups and 25 reps make 27 openings, 25 of them counted.
 */
async function historyFigure(page: Page, reps: number, warmUps: number): Promise<HistoryFigure> {
  const ms: number[] = [];
  const floor: number[] = [];
  for (let i = -warmUps; i < reps; i++) {
    const run = await page.evaluate(() => window.bench.openHistory());
    if (i < 0) continue;
    ms.push(run.ms);
    floor.push(run.floorMs);
  }
  // The ratio is taken between the two medians, not as the median of the ratios of single runs, so
  // one slow run on either side hardly moves it.
  return { ratio: median(ms) / median(floor), ms: median(ms), floorMs: median(floor) };
}

async function appendMedian(page: Page, shown: number, record: JsonRecord, reps: number): Promise<number> {
  await page.evaluate((count) => window.bench.showHistory(count), shown);
  const samples: number[] = [];
  // The record crosses to the page as text and is parsed there for each append, so no two appends
  // share an object.
  const text = JSON.stringify(record);
  for (let i = -3; i < reps; i++) {
    const ms = await page.evaluate((live) => window.bench.appendOnce(JSON.parse(live) as MessageRecord), text);
    if (i >= 0) samples.push(ms);
  }
  return median(samples);
}

/** Removes a feed as the service may (a client may not). */
async function removeFeed(standIns: StandIns, appId: string, requestId: string): Promise<void> {
  const service = new Observer(standIns.rtdbUrl, standIns.realtime.credential({ uid: 'bench', role: 'service' }));
  await remove(ref(service.db, feedPath(appId, requestId)));
  await service.close();
}

interface FeedFigures {
  /** Share of children whose entry is in the first frame after their callback, in percent. */
  inNextFramePct: number;
  /** p95 of that frame's time over the p95 of the same for a bare append of the entry's final markup. */
  frameRatioP95: number;
}

async function feedFigures(page: Page, standIns: StandIns, record: JsonRecord, count: number): Promise<FeedFigures> {
  const { id, appId } = await page.evaluate(() => window.bench.request());
  // The watch starts before the first push, so that every child arrives as a live one while the
  // page is recording.
  await page.evaluate(() => window.bench.watchFeed());
  note('feed watched');
  for (let i = 0; i < count; i++) {
    await standIns.realtime.pushToFeed(appId, id, { ...record, messageId: `feed-${i}`, date: Date.now() });
    // The pause is 40 to 90 ms at random, so the children do not arrive in step with the browser's
    // frames.
    await new Promise((done) => setTimeout(done, 40 + Math.random() * 50));
  }
  note('feed pushed');
  // The 15 seconds count from the last push. The page is asked every 100 ms, and the assignment
  // inside the condition keeps the last count for the error message.
  const deadline = Date.now() + 15_000;
  let delivered = 0;
  while ((delivered = await page.evaluate(() => window.bench.feedCount())) < count) {
    if (Date.now() > deadline) throw new Error(`only ${delivered} of ${count} feed children painted`);
    await new Promise((done) => setTimeout(done, 100));
  }
  // The frames are collected before the feed is removed, so the removal has no part in the
  // figures.
  const frames = await page.evaluate(() => window.bench.endFeed());
  await removeFeed(standIns, appId, id);
  note(`feed frames: median ${round(median(frames.map((f) => f.frameMs)))} ms, p95 ${round(percentile(frames.map((f) => f.frameMs), 95))} ms; bare append ${round(median(frames.map((f) => f.bareMs)))} ms, p95 ${round(percentile(frames.map((f) => f.bareMs), 95))} ms`);
  // With 78 of 80 entries in their next frame the share is 97.5. The frame ratio divides one p95
  // by the other, so its two values may come from different children.
  return {
    inNextFramePct: (100 * frames.filter((frame) => frame.inFrame).length) / frames.length,
    frameRatioP95: percentile(frames.map((frame) => frame.frameMs), 95) / percentile(frames.map((frame) => frame.bareMs), 95),
  };
}

/** Debug lines (median milliseconds behind each ratio) with BENCH_VERBOSE=1. */
const started = performance.now();
/**
 * The seconds count from the loading of this module. Any value of BENCH_VERBOSE that is not empty
 * turns the lines on, even 0.
 */
function note(line: string): void {
  if (process.env.BENCH_VERBOSE) console.error(`[${((performance.now() - started) / 1000).toFixed(1)} s] ${line}`);
}

export function benchConversation(): Promise<Record<string, number>> {
  return withStandIns('page', (standIns) => withChromium(async (browser) => {
    const page = await browser.newPage();
    const who = demoActors(standIns);
    const agent = standIns.store.getUser(who.agentId);
    // The same agent message serves the feed and the append figures; the feed gives each copy its
    // own `messageId` and date.
    const live: JsonRecord = { user: authorRecord(standIns, agent), message: 'Thanks, that is sorted now :) anything else?', messageType: 'text' };

    seedHistory(standIns, who, 50);
    await page.goto(`${standIns.appUrl}index.html`);
    note('page loaded');
    await page.evaluate(({ email, password }) => window.bench.signIn(email, password), { email: DEMO_SUBSCRIBER_EMAIL, password: PASSWORD });
    note('signed in');

    const figures: Record<string, number> = {};
    const history: Record<number, HistoryFigure> = {};
    // The sizes must go up, because each step fills the same request's history further. The longer
    // the history, the fewer the repetitions: 25, 15 and 5.
    for (const [count, reps, warmUps] of [[50, 25, 2], [500, 15, 2], [5000, 5, 1]] as const) {
      seedHistory(standIns, who, count);
      history[count] = await historyFigure(page, reps, warmUps);
      figures[`history_render_ratio_${count}`] = round(history[count].ratio);
      note(`history ${count}: ${round(history[count].ms)} ms, floor ${round(history[count].floorMs)} ms`);
      // The feed is measured at one size only, with the 500 messages opened afresh so that its
      // children land below a full conversation.
      if (count === 500) {
        await page.evaluate(() => window.bench.openHistory());
        const feed = await feedFigures(page, standIns, live, 80);
        figures.feed_in_next_frame_pct = round(feed.inNextFramePct, 1);
        figures.feed_frame_ratio_p95 = round(feed.frameRatioP95);
      }
    }
    note('appending');
    const short = await appendMedian(page, 10, live, 40);
    const long = await appendMedian(page, 10_000, live, 40);
    note(`append: ${round(short, 3)} ms with 10 shown, ${round(long, 3)} ms with 10000; 5000 vs 500 history: ${round(history[5000]!.ms / history[500]!.ms)} x`);
    // Near 1 means that an append costs the same however long the list is; 0.2 ms with 10 shown
    // and 0.3 ms with 10,000 would give 1.5.
    figures.append_ratio_10000_vs_10 = round(long / short);
    return figures;
  }));
}
