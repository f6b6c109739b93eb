// Photos and the side panel in Chromium, on the real client and the stand-ins:
// - photo_file_to_request_ratio_10mb: a 10 MB JPEG chosen in the bar's file input, from the
//   input's change to the "request/photo" answer, over reading the same bytes and one fetch
//   of the same form to the same address;
// - panel_refresh_ratio_5000: the panel's refresh in a 5,000-message conversation (500
//   cards, 100 survey cards, 300 photos) to its badges painted, over one querySelectorAll
//   of the same elements with an attribute read each; panel_refresh_5000_vs_50: the same
//   refresh in 5,000 messages over 50;
// - photo_browser_open_300_vs_1: Photos tapped with 300 photos to the first picture ready to
//   be shown, over one photo in the same conversation;
// - photo_reduce_12mp_vs_upload: a 12-megapixel JPEG reduced in the page to 2048 pixels on its
//   long side at quality 0.8, over uploading the original to the stand-in through a link
//   throttled to 1.5 Mbit/s up (what a low-data mode would save).
import type { Page } from '@playwright/test';
import type { StandIns } from '../service/main';
import { demoActors, fillHistory, type Actors } from '../test/fixtures/history';
import { CLIENT, signInOnScreen, withChromium, withStandIns, type BenchBrowser } from './harness';
import { median, round } from './stats';

const PHOTO_BYTES = 10 * 1_048_576;
const REPS = 7;

/** Notes, in the page, when the file input changes and when the "request/photo" answer arrives. */
function photoHooks(): void {
  const watch = { changedAt: 0, answeredAt: 0, url: '', form: undefined as FormData | undefined, file: undefined as File | undefined };
  (window as unknown as { __photo: typeof watch }).__photo = watch;
  document.addEventListener(
    'change',
    (event) => {
      const input = event.target;
      if (!(input instanceof HTMLInputElement) || input.id !== 'messages-file') return;
      watch.changedAt = performance.now();
      watch.file = input.files?.[0];
    },
    true,
  );
  // Uploads go as XMLHttpRequest, for their progress events.
  const { open, send } = XMLHttpRequest.prototype;
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    urls.set(this, String(url));
    return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: XMLHttpRequestBodyInit | null) {
    const url = urls.get(this) ?? '';
    if (url.endsWith('/request/photo') && body instanceof FormData) {
      watch.url = url;
      watch.form = body;
      this.addEventListener('load', () => (watch.answeredAt = performance.now()));
    }
    return send.call(this, body);
  };
}

async function signedIn(browser: BenchBrowser, standIns: StandIns): Promise<Page> {
  const page = await browser.newPage();
  // Functions sent to the page keep their names through a helper the TypeScript runner adds.
  await page.addInitScript('window.__name = (target) => target;');
  await page.addInitScript(photoHooks);
  await page.goto(standIns.appUrl);
  await signInOnScreen(page);
  return page;
}

/** A JPEG of exactly `size` bytes: a small picture drawn in the page, padded at its end. */
async function jpegOf(page: Page, size: number): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    (canvas.getContext('2d') as CanvasRenderingContext2D).fillRect(0, 0, 64, 48);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), 'image/jpeg'));
    let text = '';
    for (const byte of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const picture = Buffer.from(base64, 'base64');
  return Buffer.concat([picture, Buffer.alloc(size - picture.length)]);
}

async function photoFigures(page: Page): Promise<Record<string, number>> {
  const jpeg = await jpegOf(page, PHOTO_BYTES);
  const input = page.locator('#messages-page #messages-file');
  const flow: number[] = [];
  const floor: number[] = [];
  for (let i = -1; i < REPS; i++) {
    const photos = await page.locator('#messages-page img.photo').count();
    await page.evaluate(() => ((window as unknown as { __photo: { answeredAt: number } }).__photo.answeredAt = 0));
    await input.setInputFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.waitForFunction(() => (window as unknown as { __photo: { answeredAt: number } }).__photo.answeredAt > 0);
    await page.locator('#messages-page img.photo').nth(photos).waitFor();
    const run = await page.evaluate(async () => {
      const watch = (window as unknown as { __photo: { changedAt: number; answeredAt: number; url: string; form: FormData; file: File } }).__photo;
      const ms = watch.answeredAt - watch.changedAt;
      // The floor: the same bytes read, and one fetch of the same form.
      const start = performance.now();
      const bytes = await watch.file.arrayBuffer();
      const form = new FormData();
      for (const [name, value] of watch.form) form.append(name, typeof value === 'string' ? value : new Blob([bytes], { type: 'image/jpeg' }));
      await fetch(watch.url, { method: 'POST', body: form });
      return { ms, floorMs: performance.now() - start };
    });
    if (i < 0) continue;
    flow.push(run.ms);
    floor.push(run.floorMs);
  }
  return { photo_file_to_request_ratio_10mb: round(median(flow) / median(floor)) };
}

/** Fills the conversation to `count` messages: a tenth cards, a fiftieth survey cards, `photos` photos, the rest text. */
function seeded(standIns: StandIns, who: Actors, count: number, photos: number): void {
  // Photos on even places spread over the conversation; cards and survey cards on odd ones.
  const photoAt = new Set(Array.from({ length: photos }, (_, k) => 2 * Math.floor(((k + 0.5) * count) / photos / 2)));
  fillHistory(standIns, who, count, (i) => {
    const base = { userId: i % 2 ? who.agentId : who.subscriberId };
    if (photoAt.has(i)) {
      return { ...base, messageType: 'photo', message: `<img class="photo" style="width: 100px; height: 100px" src="${standIns.appUrl}img/logo.png?n=${i}">` };
    }
    if (i % 50 === 3) return { ...base, messageType: 'card', message: `${standIns.cardsUrl}card/morvent/survey?surveyId=survey-store` };
    if (i % 10 === 5) return { ...base, messageType: 'card', message: `${standIns.cardsUrl}card/card-network` };
    return { ...base, messageType: 'text', message: `Message ${i} about the bill and the bundle` };
  });
}

interface PanelRun {
  ms: number;
  floorMs: number;
}

/** The panel's refresh (as when it opens) until its badges are laid out, and the floor. */
async function panelRuns(page: Page): Promise<PanelRun> {
  const runs: PanelRun[] = [];
  for (let i = -5; i < 41; i++) {
    const run = await page.evaluate(() => {
      const panel = document.querySelector('.panel-left') as HTMLElement;
      const badge = panel.querySelector('.nav-photos .badge') as HTMLElement;
      const start = performance.now();
      panel.dispatchEvent(new CustomEvent('panel:open', { bubbles: true }));
      badge.getBoundingClientRect();
      const ms = performance.now() - start;
      const floorStart = performance.now();
      let read = 0;
      for (const element of document.querySelectorAll('#messages-page .messages .card-container[data-url], #messages-page .messages img.photo')) {
        if (element.getAttribute('data-url') ?? element.getAttribute('src')) read += 1;
      }
      badge.textContent = badge.textContent;
      badge.getBoundingClientRect();
      return { ms, floorMs: performance.now() - floorStart, read };
    });
    if (i >= 0) runs.push(run);
  }
  return { ms: median(runs.map((r) => r.ms)), floorMs: median(runs.map((r) => r.floorMs)) };
}

/**
 * Photos tapped in the panel until the first picture is ready to be shown; the browser
 * closed again after each. The picture is looked for after every task, not once a frame:
 * a sample is only one or two frames long, and frame steps made the ratio swing.
 */
async function browserOpenMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = -2; i < 25; i++) {
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          (document.querySelector('.panel-left .nav-photos') as HTMLElement).click();
          const check = () => {
            const image = document.querySelector<HTMLImageElement>('.photo-browser-popup .swiper-slide-active img');
            if (image?.complete && image.naturalWidth > 0) resolve(performance.now() - start);
            else setTimeout(check);
          };
          check();
        }),
    );
    await page.locator('.photo-browser-popup.modal-in .popup-close').click();
    await page.locator('.photo-browser-popup').waitFor({ state: 'detached' });
    if (i >= 0) times.push(ms);
  }
  return median(times);
}

async function openPanel(page: Page): Promise<void> {
  await page.locator('.view-main .page-current .panel-open').click();
  await page.locator('.panel-left.panel-in').waitFor();
  await page.waitForTimeout(500);
}

/** Waits until every card of the list has loaded. */
async function cardsLoaded(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('#messages-page .card-container.loaded').length >= n, count, { timeout: 120_000 });
}

const UPLOAD_BITS_PER_SECOND = 1_500_000;

async function reduceFigure(page: Page): Promise<Record<string, number>> {
  // The original: a 4000 by 3000 picture with some texture, as a JPEG.
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#0a5cd5');
    gradient.addColorStop(1, '#f3b24a');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 4000; i++) {
      context.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
      context.fillRect((i * 997) % 4000, (i * 613) % 3000, 10 + (i % 90), 10 + ((i * 7) % 70));
    }
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), 'image/jpeg', 0.92));
    (window as unknown as { __original: Blob }).__original = blob;
  });
  const reduce: number[] = [];
  for (let i = -1; i < 5; i++) {
    const ms = await page.evaluate(async () => {
      const original = (window as unknown as { __original: Blob }).__original;
      const start = performance.now();
      const bitmap = await createImageBitmap(original);
      const scale = 2048 / Math.max(bitmap.width, bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(bitmap.width * scale);
      canvas.height = Math.round(bitmap.height * scale);
      (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), 'image/jpeg', 0.8));
      bitmap.close();
      return performance.now() - start;
    });
    if (i >= 0) reduce.push(ms);
  }
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: UPLOAD_BITS_PER_SECOND / 8 });
  const uploadMs = await page.evaluate(async () => {
    const watch = (window as unknown as { __photo: { url: string; form: FormData } }).__photo;
    const original = (window as unknown as { __original: Blob }).__original;
    const form = new FormData();
    for (const [name, value] of watch.form) form.append(name, typeof value === 'string' ? value : original);
    const start = performance.now();
    await (await fetch(watch.url, { method: 'POST', body: form })).text();
    return performance.now() - start;
  });
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await network.detach();
  return { photo_reduce_12mp_vs_upload: round(median(reduce) / uploadMs, 3) };
}

/** Every figure of the bench, on one signed-in page. */
async function measure(standIns: StandIns, browser: BenchBrowser): Promise<Record<string, number>> {
  const who = demoActors(standIns);
  // 50 messages: 5 cards, 1 survey card, 3 photos.
  seeded(standIns, who, 50, 3);
  const page = await signedIn(browser, standIns);
  await cardsLoaded(page, 6);
  await openPanel(page);
  const small = await panelRuns(page);

  // 5,000 messages: 500 cards, 100 survey cards, 300 photos.
  seeded(standIns, who, 5000, 300);
  await page.reload();
  await page.locator('.view-main .page-current[data-name="messages"]').waitFor();
  await cardsLoaded(page, 600);
  await openPanel(page);
  const large = await panelRuns(page);
  const manyMs = await browserOpenMs(page);
  // One photo in the same conversation: the others are no longer photos.
  await page.evaluate(() => document.querySelectorAll('#messages-page img.photo').forEach((image, index) => index > 0 && image.classList.remove('photo')));
  const oneMs = await browserOpenMs(page);

  const photoFigure = await photoFigures(page);
  const reduceFigures = await reduceFigure(page);
  return {
    ...photoFigure,
    ...reduceFigures,
    panel_refresh_ratio_5000: round(large.ms / large.floorMs),
    panel_refresh_5000_vs_50: round(large.ms / small.ms),
    photo_browser_open_300_vs_1: round(manyMs / oneMs),
  };
}

export function benchPhotos(): Promise<Record<string, number>> {
  return withStandIns(CLIENT, (standIns) => withChromium((browser) => measure(standIns, browser), { args: ['--disable-gpu'] }));
}
