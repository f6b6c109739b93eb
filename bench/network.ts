// The client on a weak link, in Chromium on the production build and the stand-ins:
// - photo_low_data_bytes_ratio_12mp: bytes the service gets for a 12-megapixel camera JPEG
//   with the low-data setting on, over the original's bytes;
// - photo_low_data_send_ratio_12mp: the same file from its choice in the bar's input to its
//   photo message shown, on a link throttled to 1.5 Mbit/s up, setting on over setting off;
// - offline_start_ratio: a reload with no network to the conversation usable (signed in,
//   offline support on, started from the service worker), over the same reload online;
// - notice_after_loss_ms: the network lost to the connection notice shown (about the 2 s grace).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { StandIns } from '../service/main';
import { cameraPhoto } from '../test/fixtures/photo';
import { CLIENT, signInOnScreen, withChromium, withStandIns, type BenchBrowser } from './harness';
import { median, round } from './stats';

const UPLOAD_BITS_PER_SECOND = 1_500_000;
const SEND_REPS = 3;
const START_REPS = 7;
const LOSS_REPS = 5;

const conversationPage = '.view-main .page-current[data-name="messages"]';

function storedSizes(standIns: StandIns): number[] {
  const { store } = standIns;
  return store.listRequests(null, true).flatMap((request) => store.requestPhotos(request.id)).map((upload) => readFileSync(join(store.mediaDir, upload.name)).length);
}

async function setLowData(page: Page, on: boolean): Promise<void> {
  await page.locator(`${conversationPage} .popup-open[data-popup=".popup-settings"]`).click();
  const input = page.locator('.popup-settings.modal-in input[name="settings.lowData"]');
  await input.waitFor({ state: 'attached' });
  if ((await input.isChecked()) !== on) await input.click();
  await page.locator('.popup-settings.modal-in .page-current .popup-close').click();
  await page.locator('.popup-settings').waitFor({ state: 'hidden' });
}

/** Chooses the photo and times it, in the page, from the input's change to its message shown. */
async function sendMs(page: Page, photo: Buffer): Promise<number> {
  const before = await page.locator(`${conversationPage} img.photo`).count();
  await page.evaluate(() => {
    const input = document.querySelector('#messages-file') as HTMLInputElement;
    input.addEventListener('change', () => ((window as unknown as { __chosen: number }).__chosen = performance.now()), { capture: true, once: true });
  });
  await page.locator(`${conversationPage} #messages-file`).setInputFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.locator(`${conversationPage} img.photo`).nth(before).waitFor({ timeout: 180_000 });
  return page.evaluate(() => performance.now() - (window as unknown as { __chosen: number }).__chosen);
}

async function photoFigures(page: Page, standIns: StandIns): Promise<Record<string, number>> {
  const photo = await cameraPhoto(page, 4000, 3000);
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: -1, uploadThroughput: UPLOAD_BITS_PER_SECOND / 8 });
  const times: Record<'on' | 'off', number[]> = { on: [], off: [] };
  for (const setting of ['off', 'on'] as const) {
    await setLowData(page, setting === 'on');
    for (let i = 0; i < SEND_REPS; i++) times[setting].push(await sendMs(page, photo));
  }
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await network.detach();
  const reduced = storedSizes(standIns).at(-1) ?? photo.length;
  if (process.env.BENCH_VERBOSE) console.error(`12 MP photo ${photo.length} B, reduced ${reduced} B; off ${times.off.join(', ')} ms, on ${times.on.join(', ')} ms`);
  return {
    photo_low_data_bytes_ratio_12mp: round(reduced / photo.length, 3),
    photo_low_data_send_ratio_12mp: round(median(times.on) / median(times.off), 3),
  };
}

/** Reloads and times, in the page, from the navigation's start to the conversation usable (its history shown, the overlay gone). */
async function startMs(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page.locator(`${conversationPage} .messages .message`).first().waitFor();
  await page.locator('.loading-overlay').waitFor({ state: 'detached' });
  await page.locator(`${conversationPage} .messagebar textarea`).waitFor({ state: 'visible' });
  return page.evaluate(() => performance.now());
}

async function startFigure(page: Page): Promise<Record<string, number>> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const online: number[] = [];
  const offline: number[] = [];
  for (let i = -1; i < START_REPS; i++) {
    const onlineMs = await startMs(page);
    await page.context().setOffline(true);
    const offlineMs = await startMs(page);
    await page.context().setOffline(false);
    if (i < 0) continue;
    online.push(onlineMs);
    offline.push(offlineMs);
  }
  if (process.env.BENCH_VERBOSE) console.error(`start online ${online.map(Math.round).join(', ')} ms, offline ${offline.map(Math.round).join(', ')} ms`);
  return { offline_start_ratio: round(median(offline) / median(online)) };
}

/** The network lost to the notice shown, timed in the page from its offline event. */
async function lossFigure(page: Page): Promise<Record<string, number>> {
  const notice = page.locator(`${conversationPage} .connection-notice`);
  const times: number[] = [];
  for (let i = 0; i < LOSS_REPS; i++) {
    await page.waitForFunction(() => document.querySelector('.page-current .connection-notice')?.textContent === '');
    await page.evaluate(() => {
      const timing = { lost: 0, shown: 0 };
      (window as unknown as { __loss: typeof timing }).__loss = timing;
      addEventListener('offline', () => (timing.lost = performance.now()), { once: true });
      const element = document.querySelector('.page-current .connection-notice') as HTMLElement;
      const observer = new MutationObserver(() => {
        if (!element.textContent) return;
        timing.shown = performance.now();
        observer.disconnect();
      });
      observer.observe(element, { childList: true, characterData: true, subtree: true });
    });
    await page.context().setOffline(true);
    await notice.filter({ hasText: 'No connection' }).waitFor();
    times.push(await page.evaluate(() => {
      const { lost, shown } = (window as unknown as { __loss: { lost: number; shown: number } }).__loss;
      return shown - lost;
    }));
    await page.context().setOffline(false);
  }
  return { notice_after_loss_ms: Math.round(median(times)) };
}

async function measure(standIns: StandIns, browser: BenchBrowser): Promise<Record<string, number>> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 }, serviceWorkers: 'allow' });
  await page.goto(standIns.appUrl);
  await signInOnScreen(page);
  const loss = await lossFigure(page);
  const start = await startFigure(page);
  const photos = await photoFigures(page, standIns);
  return { ...photos, ...start, ...loss };
}

export function benchNetwork(): Promise<Record<string, number>> {
  return withStandIns(CLIENT, (standIns) => withChromium((browser) => measure(standIns, browser)), true);
}
