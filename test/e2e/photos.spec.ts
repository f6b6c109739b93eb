/*
 * Sends photos end to end between two browser windows: the subscriber chooses a picture, and the
 * agent's window must show it in the same conversation. Pictures made during the test go in
 * through the bar's file input or, in the shell, through stood-in camera and upload calls, after
 * which the tests compare the photos shown, the requests sent and the alerts raised. Listeners,
 * routed answers and shell settings are put in place before the step that triggers them, because
 * they have no effect on what has already happened. Photo counts build up within a test, so each
 * expected number depends on the uploads before it.
 */
import type { Page } from '@playwright/test';
import { encodePng } from '../../service/media/art';
import { test, expect, type AppPage } from './fixtures';
import { closeTutorial, conversation, expectAlert, signInPastTutorial } from './helpers';
import { setShell, shellCalls } from './shell';
import { plainPicture } from '../fixtures/photo';

/**
 * Read off the fixtures: the third argument of test is the body, whose first parameter holds the
 * fixtures. The type follows the fixture if its signature changes.
 */
type OpenWindow = Parameters<Parameters<typeof test>[2]>[0]['openWindow'];

const NOT_IMAGE = 'Please choose a picture: a JPEG, PNG, GIF or WebP file.';
const UPLOAD_ERROR = 'Unable to upload photo.';

const photosOf = (page: Page) => conversation(page).locator('.messages img.photo');
const fileInput = (page: Page) => conversation(page).locator('#messages-file');
const photoBrowser = (page: Page) => page.locator('.photo-browser-popup.modal-in');

/**
 * Adds zero bytes after the picture, so its header stays in front and it still decodes. The size
 * must not be below the picture's own length, since Buffer.alloc throws on a negative size.
 */
const padded = (bytes: Buffer, size: number) => Buffer.concat([bytes, Buffer.alloc(size - bytes.length)]);

/**
 * Chooses a file in the bar's input, which lets go of it at once: a real chooser raises no
 * change for the file it holds already, so the same file could not be sent twice.
 */
async function choose(page: Page, name: string, buffer: Buffer, mimeType = 'image/jpeg'): Promise<void> {
  await fileInput(page).setInputFiles({ name, mimeType, buffer });
  await expect(fileInput(page)).toHaveValue('');
}

/** The "request/photo" requests the page sends from now on. */
function photoRequests(page: Page): string[] {
  // The caller holds this same array, and the listener keeps adding to it. Requests sent before
  // the call are missed, so the tests call this ahead of their first upload.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/request/photo')) sent.push(request.url());
  });
  return sent;
}

/**
 * The subscriber is signed in before the agent opens the dashboard link. Shell options go to the
 * subscriber's window alone; the agent stays in a plain browser.
 */
async function subscriberAndAgent(openWindow: OpenWindow, dashboardLink: string, shell?: { platform: 'Android' }): Promise<[AppPage, AppPage]> {
  const subscriber = await openWindow(shell ? { shell } : {});
  await signInPastTutorial(subscriber.page);
  const agent = await openWindow({ url: dashboardLink });
  await expect(conversation(agent.page)).toBeVisible();
  await closeTutorial(agent.page);
  return [subscriber, agent];
}

/** Every photo shown has its picture loaded. */
async function expectLoaded(page: Page): Promise<void> {
  // A browser also reports complete for an image that failed, hence the check on naturalWidth.
  // With no photos at all the test passes, because every is true for an empty list, so callers
  // first wait for the photos they expect.
  await expect
    .poll(() => photosOf(page).evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

test.describe('photos', () => {
  test('a JPEG and a PNG from the file input reach the agent at once and open full size', async ({ openWindow, standIns }) => {
    const [subscriber, agent] = await subscriberAndAgent(openWindow, standIns.dashboardLink());
    const bodies = photoRequests(subscriber.page);
    const jpeg = await plainPicture(subscriber.page, 'image/jpeg', 450, 600);
    // At 120 pixels wide this one is below the 225 pixel display width, so it covers the case
    // where a photo keeps its own size.
    const png = encodePng(120, 80, () => [20, 120, 220, 255]);

    // The sheet's entry opens the file chooser at once.
    await conversation(subscriber.page).locator('.attach').click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // chooser that opens at once.
    const chooser = subscriber.page.waitForEvent('filechooser');
    await subscriber.page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Upload image' }).click();
    await (await chooser).setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(photosOf(agent.page)).toHaveCount(1);
    await choose(subscriber.page, 'screen.png', png, 'image/png');
    await expect(photosOf(agent.page)).toHaveCount(2);

    // The file's own bytes were stored, and the service's sizes came back.
    expect(bodies).toHaveLength(2);
    const addresses = await photosOf(agent.page).evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
    for (const [address, bytes] of [[addresses[0], jpeg], [addresses[1], png]] as const) {
      // Taking the resizing step out of the address gives the stored original. Comparing its bytes
      // with the chosen file shows that nothing was encoded again on the way.
      const stored = Buffer.from(await (await fetch((address ?? '').replace('c_limit,w_225/', ''))).arrayBuffer());
      expect(stored.equals(bytes)).toBe(true);
    }
    for (const page of [subscriber.page, agent.page]) {
      // The 450 by 600 JPEG is halved to a width of 225, which makes it 300 high. The 120 by 80
      // PNG is not enlarged.
      await expect(photosOf(page).nth(0)).toHaveAttribute('style', 'width: 225px; height: 300px');
      await expect(photosOf(page).nth(1)).toHaveAttribute('style', 'width: 120px; height: 80px');
      await expectLoaded(page);
    }

    // A tap opens the full-size picture.
    const reduced = (await photosOf(agent.page).nth(0).getAttribute('src')) ?? '';
    // Checked first because replace returns the text unchanged when nothing matches; without this,
    // the comparison below could pass with the reduced address on both sides.
    expect(reduced).toContain('/c_limit,w_225/');
    await photosOf(agent.page).nth(0).click();
    await expect(photoBrowser(agent.page).locator('.navbar .title')).toHaveText('1 of 1');
    await expect(photoBrowser(agent.page).locator('.swiper-slide-active img')).toHaveAttribute('src', reduced.replace('c_limit,w_225/', ''));
    // The address alone does not prove that the large picture arrived. A natural width of 450
    // rather than 225 does, and it is polled because loading takes a moment.
    await expect.poll(() => photoBrowser(agent.page).locator('.swiper-slide-active img').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(450);
    await photoBrowser(agent.page).locator('.popup-close', { hasText: 'Done' }).click();
    await expect(agent.page.locator('.photo-browser-popup')).toHaveCount(0);
    // From the keyboard: each photo is a tab stop named for a screen reader, opened by Enter or Space.
    const photoButtons = conversation(agent.page).getByRole('button', { name: 'Open photo' });
    await expect(photoButtons).toHaveCount(2);
    for (const key of ['Enter', 'Space']) {
      await photoButtons.nth(1).focus();
      await agent.page.keyboard.press(key);
      await expect(photoBrowser(agent.page).locator('.swiper-slide-active img')).toHaveAttribute('src', addresses[1]!.replace('c_limit,w_225/', ''));
      await agent.page.keyboard.press('Escape');
      await expect(agent.page.locator('.photo-browser-popup')).toHaveCount(0);
      // Closing must put the focus back on the photo it was opened from, or a keyboard user would
      // lose their place in the conversation.
      await expect(photoButtons.nth(1)).toBeFocused();
    }

    // The same file once more is a second photo.
    await choose(subscriber.page, 'screen.png', png, 'image/png');
    await expect(photosOf(agent.page)).toHaveCount(3);
    expect(subscriber.errors).toEqual([]);
    expect(agent.errors).toEqual([]);
  });

  test('the size limit and the picture check come before any upload', async ({ openWindow, standIns }) => {
    const [subscriber, agent] = await subscriberAndAgent(openWindow, standIns.dashboardLink());
    const bodies = photoRequests(subscriber.page);
    const jpeg = await plainPicture(subscriber.page, 'image/jpeg', 40, 30);

    // One byte over: 10,485,813 / 1,048,576 is 10.0000505, or 10.0001 to four places, while
    // 10,485,812 gives 10.0000. The file begins with a real JPEG, so its size is the one reason to
    // refuse it.
    await choose(subscriber.page, 'huge.jpg', padded(jpeg, 10_485_813));
    await expectAlert(subscriber.page, 'Image too large. Please keep the file size under 10Mb.');
    // The name and type both claim a JPEG, so the refusal has to come from the content.
    await choose(subscriber.page, 'photo.jpg', Buffer.from('not a picture at all\n'));
    await expectAlert(subscriber.page, NOT_IMAGE);
    expect(bodies).toHaveLength(0);

    // The largest size the rule lets through (10.0000 MB) is stored and shown.
    await choose(subscriber.page, 'largest.jpg', padded(jpeg, 10_485_812));
    await expect(photosOf(agent.page)).toHaveCount(1);
    await expectLoaded(agent.page);
    expect(bodies).toHaveLength(1);
  });

  test('a failed upload posts nothing and the same file can be chosen again', async ({ openWindow, standIns }) => {
    const [subscriber] = await subscriberAndAgent(openWindow, standIns.dashboardLink());
    const page = subscriber.page;
    const png = encodePng(60, 40, () => [200, 40, 40, 255]);
    // The id is read from the running client so that the store can close exactly the request this
    // window is using.
    const requestId = await page.evaluate(() => (window as unknown as { _config: { activeRequestId: string } })._config.activeRequestId);

    // Closed behind the client's back: the service refuses the photo.
    standIns.store.setRequestStatus(requestId, 'closed');
    await choose(page, 'a.png', png, 'image/png');
    await expectAlert(page, UPLOAD_ERROR);
    // The failure must also take the loading indicator away, or it would go on covering the page.
    await expect(page.locator('.preloader-modal, .preloader-backdrop.backdrop-in')).toHaveCount(0);
    standIns.store.setRequestStatus(requestId, 'open');
    await choose(page, 'a.png', png, 'image/png');
    await expect(photosOf(page)).toHaveCount(1);

    // Offline, with offline support on, the answer kept from the last photo is not a new one.
    await page.evaluate(() => ((window as unknown as { _config: { offlineSupport: boolean } })._config.offlineSupport = true));
    // Sent once while online, so that a successful answer for this very file exists before the
    // connection is cut.
    await choose(page, 'b.png', png, 'image/png');
    await expect(photosOf(page)).toHaveCount(2);
    await page.context().setOffline(true);
    await choose(page, 'b.png', png, 'image/png');
    await expectAlert(page, UPLOAD_ERROR);
    await expect(photosOf(page)).toHaveCount(2);
    await page.context().setOffline(false);

    // An answer whose address carries markup, or keeps a quote in its host, is a failed
    // upload: nothing runs, nothing is posted.
    const hostile = ['"><img src=x onerror="window.__pwned=1">', 'http://a"onerror="window.__pwned=2"x/x.jpg'];
    await page.route('**/api/request/photo', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, photo: hostile.shift(), width: 10, height: 10 }) }),
    );
    for (const name of ['c.png', 'd.png']) {
      await choose(page, name, png, 'image/png');
      await expectAlert(page, UPLOAD_ERROR);
    }
    await expect(photosOf(page)).toHaveCount(2);
    // Either payload would have set this to its own number, 1 or 2, had it run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('in the shell, the camera and the library post a stored photo the agent sees', async ({ openWindow, standIns }) => {
    const [subscriber, agent] = await subscriberAndAgent(openWindow, standIns.dashboardLink(), { platform: 'Android' });
    const page = subscriber.page;
    const pick = async (entry: 'Camera' | 'Photo library') => {
      await conversation(page).locator('.attach').click();
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: entry }).click();
    };
    await pick('Camera');
    await expect(photosOf(agent.page)).toHaveCount(1);
    await pick('Photo library');
    await expect(photosOf(agent.page)).toHaveCount(2);
    await expectLoaded(agent.page);
    await expect(photosOf(agent.page).nth(0)).toHaveAttribute('style', 'width: 225px; height: 169px');

    const defaults = { quality: 75, destinationType: 1, encodingType: 0, targetWidth: 500, targetHeight: 500, correctOrientation: true, allowEdit: false, saveToPhotoAlbum: false };
    // The calls come back in the order they were made, camera first, so source type 1 belongs to
    // the camera and 0 to the library. The other options must be the same for both.
    expect((await shellCalls(page, 'camera.getPicture')).map((call) => call.args[0])).toEqual([
      { ...defaults, sourceType: 1 },
      { ...defaults, sourceType: 0 },
    ]);
    const [upload] = await shellCalls(page, 'fileTransfer.upload');
    expect(upload?.args[2]).toMatchObject({ fileKey: 'photos_upload', fileName: 'filename.jpg', mimeType: 'image/jpeg', chunkedMode: false });
    // Sorted so that the order of the keys does not matter, while an extra or a missing parameter
    // still fails.
    expect(Object.keys((upload?.args[2] as { params: object }).params).sort()).toEqual(['appId', 'fp', 'requestId', 'sessionId', 'userId']);

    // A cancel and a library failure show nothing; another camera error is shown.
    await setShell(page, { cameraAnswers: [{ error: 'Camera cancelled.' }, { error: 'No Image Selected' }, { error: 'Camera is in use.' }] });
    await pick('Camera');
    await pick('Photo library');
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await pick('Camera');
    await expectAlert(page, 'Camera is in use.');

    await setShell(page, { uploadFails: true });
    await pick('Camera');
    await expectAlert(page, UPLOAD_ERROR);
    // Still the two photos from the start: neither the failed picks nor the failed upload added
    // one.
    await expect(photosOf(page)).toHaveCount(2);
    expect(subscriber.errors).toEqual([]);
  });
});
