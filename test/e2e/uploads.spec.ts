// Photos on a slow or metered link: the low-data setting reduces a camera-sized photo
// before it goes (upright, as it was shown), and an upload on its way shows how far it got
// and can be stopped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Store } from '../../service/store';
import { test, expect } from './fixtures';
import { closeTutorial, conversation, signIn } from './helpers';
import { cameraPhoto, withOrientation } from '../fixtures/photo';

const settings = (page: Page) => page.locator('.popup-settings.modal-in');
const lowDataSwitch = (page: Page) => settings(page).locator('input[name="settings.lowData"]');
const photosOf = (page: Page) => conversation(page).locator('.messages img.photo');
const rows = (page: Page) => conversation(page).locator('.upload-row');

async function toggleLowData(page: Page, on: boolean): Promise<void> {
  await conversation(page).locator('.popup-open[data-popup=".popup-settings"]').click();
  await expect(settings(page)).toBeVisible();
  if ((await lowDataSwitch(page).isChecked()) !== on) await lowDataSwitch(page).click();
  await expect(lowDataSwitch(page)).toBeChecked({ checked: on });
  await settings(page).locator('.page-current .popup-close').click();
  await expect(page.locator('.popup-settings')).toBeHidden();
}

/** The photos the service stored, oldest first, as they arrived. */
function storedPhotos(store: Store): Buffer[] {
  const requests = store.listRequests(null, true);
  return requests.flatMap((request) => store.requestPhotos(request.id)).map((upload) => readFileSync(join(store.mediaDir, upload.name)));
}

/** Decodes a JPEG in the page as a browser shows it: its size, and whether its top-right corner is red. */
function decoded(page: Page, jpeg: Buffer): Promise<{ width: number; height: number; redTopRight: boolean }> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(bitmap.width - 10, 10, 1, 1).data;
    return { width: bitmap.width, height: bitmap.height, redTopRight: r > 200 && g < 60 && b < 60 };
  }, jpeg.toString('base64'));
}

test.describe('photos on a slow link', () => {
  test('a 12-megapixel photo goes as it is with low data off, and reduced and upright with it on, kept across a reload', async ({ openWindow, standIns }) => {
    const { page } = await openWindow();
    await signIn(page);
    await closeTutorial(page);
    const settingsSaves: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/user/settings')) settingsSaves.push(request.postData() ?? '');
    });
    // Stored landscape, shown turned a quarter clockwise: its red top-left ends up top right.
    const photo = withOrientation(await cameraPhoto(page, 4000, 3000), 6);
    const choose = async (count: number) => {
      await conversation(page).locator('#messages-file').setInputFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
      await expect(photosOf(page)).toHaveCount(count);
    };

    await choose(1);
    expect(storedPhotos(standIns.store)[0]?.equals(photo)).toBe(true);

    await toggleLowData(page, true);
    await choose(2);
    const files = storedPhotos(standIns.store);
    expect(await decoded(page, files[1] ?? Buffer.alloc(0))).toEqual({ width: 1536, height: 2048, redTopRight: true });
    expect((files[1]?.length ?? Infinity) / photo.length).toBeLessThan(0.3);

    await page.reload();
    await expect(conversation(page)).toBeVisible();
    await conversation(page).locator('.popup-open[data-popup=".popup-settings"]').click();
    await expect(lowDataSwitch(page)).toBeChecked();
    // Kept on the device: the service never hears of it.
    expect(settingsSaves).toEqual([]);
  });

  test('an upload on a throttled link shows the bytes sent and stops on Cancel, posting nothing', async ({ openWindow, standIns }) => {
    const { page } = await openWindow();
    await signIn(page);
    await closeTutorial(page);
    const photo = await cameraPhoto(page, 1600, 1200, 0.95);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 200_000 / 8 });

    await conversation(page).locator('#messages-file').setInputFiles({ name: 'slow.jpg', mimeType: 'image/jpeg', buffer: photo });
    const row = rows(page);
    await expect(row).toHaveCount(1);
    await expect(row.locator('.upload-label')).toHaveText(/Sending photo… \d+ KB of \d+(\.\d)? (KB|MB)/);
    await expect.poll(() => row.locator('progress').evaluate((bar) => (bar as HTMLProgressElement).value)).toBeGreaterThan(0);
    expect(await row.locator('progress').evaluate((bar) => (bar as HTMLProgressElement).value < (bar as HTMLProgressElement).max)).toBe(true);

    await row.getByRole('button', { name: 'Cancel' }).click();
    await expect(row).toHaveCount(0);
    // Nothing reached the conversation or the service, and no alert came.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(photosOf(page)).toHaveCount(0);
    expect(storedPhotos(standIns.store)).toEqual([]);
  });
});
