// The phone's services as a subscriber meets them: the position in what the app sends,
// push registration and its badge, the incoming sound and vibration, the keyboard and the
// status bar, inside the simulated shell where the phone is needed.
import type { Page, Request } from '@playwright/test';
import { DEMO_SUBSCRIBER_EMAIL } from '../../service/seed';
import { test, expect } from './fixtures';
import { closeTutorial, conversation, send, signIn, signInPastTutorial, texts } from './helpers';
import { keyboard, shellCalls, shellEvent } from './shell';

/** The decoded `meta` of every post the page makes. */
function postMetas(page: Page): Promise<Record<string, unknown>>[] {
  // Callers get this same array and the listener keeps adding to it, so it has to be set up before
  // the posts of interest, and its last element is the latest post so far.
  const metas: Promise<Record<string, unknown>>[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/api/request/post')) return;
    // The promise is added at once and decoded later, so the order is that of the requests.
    // Wrapping the body in a Response with the original content type, which carries the multipart
    // boundary, lets formData() take it apart; meta is then base64 around UTF-8 JSON.
    metas.push(
      new Response(new Uint8Array(request.postDataBuffer() ?? []), { headers: { 'content-type': request.headers()['content-type'] ?? '' } })
        .formData()
        .then((form) => JSON.parse(Buffer.from(String(form.get('meta')), 'base64').toString('utf8')) as Record<string, unknown>),
    );
  });
  return metas;
}

/**
 * Two positions far apart, so the one in a post shows whether it is the kept fix or a fresh one.
 */
const JOHANNESBURG = { latitude: -26.2041, longitude: 28.0473 };
const CAPE_TOWN = { latitude: -33.9249, longitude: 18.4241 };

test.describe('location', () => {
  test('goes into what the app sends with the permission, a fresh fix after ten minutes', async ({ openWindow }) => {
    const subscriber = await openWindow({
      context: { geolocation: JOHANNESBURG, permissions: ['geolocation'] },
      // Installed before the app loads, so that its clock and timers follow the test and minutes
      // can be skipped.
      setUp: (page) => page.clock.install(),
    });
    const { page } = subscriber;
    const metas = postMetas(page);
    await signInPastTutorial(page);
    await send(page, 'Where am I?');
    await expect(texts(page).filter({ hasText: 'Where am I?' })).toHaveCount(1);
    await expect.poll(() => metas.length).toBeGreaterThan(0);
    // Awaited because the array holds promises; the last one belongs to the newest post.
    expect((await metas.at(-1))?.['pin']).toEqual({ lat: JOHANNESBURG.latitude, lng: JOHANNESBURG.longitude });

    // The phone moves: nine minutes on, the kept position still counts; eleven on, a fresh fix is taken.
    await page.context().setGeolocation(CAPE_TOWN);
    // The fix is now about nine minutes old, under the limit of ten, so the first position must
    // still be sent although the phone has moved.
    await page.clock.fastForward('09:00');
    await send(page, 'Still here');
    await expect(texts(page).filter({ hasText: 'Still here' })).toHaveCount(1);
    expect((await metas.at(-1))?.['pin']).toEqual({ lat: JOHANNESBURG.latitude, lng: JOHANNESBURG.longitude });
    // 9 + 2 = 11 minutes, past the limit, so the next use of the position has to ask for a new
    // one.
    await page.clock.fastForward('02:00');
    await send(page, 'Moved');
    await expect(texts(page).filter({ hasText: 'Moved' })).toHaveCount(1);
    // The new position is looked for in this second text: a fix asked for at "Moved" may arrive
    // after that post has left.
    await send(page, 'And now?');
    await expect(texts(page).filter({ hasText: 'And now?' })).toHaveCount(1);
    expect((await metas.at(-1))?.['pin']).toEqual({ lat: CAPE_TOWN.latitude, lng: CAPE_TOWN.longitude });
    expect(subscriber.errors).toEqual([]);
  });

  test('stays out without the permission, with no alert', async ({ openWindow }) => {
    // The browser has a position to give, but the permission is missing, so only the refusal can
    // keep it out.
    const subscriber = await openWindow({ context: { geolocation: JOHANNESBURG, permissions: [] } });
    const { page } = subscriber;
    const metas = postMetas(page);
    await signInPastTutorial(page);
    await send(page, 'Nowhere');
    await expect(texts(page).filter({ hasText: 'Nowhere' })).toHaveCount(1);
    const meta = await metas.at(-1);
    // Shows that meta was sent and decoded, so the absent pin below is not just the result of an
    // empty object.
    expect(meta).toHaveProperty('device');
    expect(meta?.['pin']).toBeUndefined();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(subscriber.errors).toEqual([]);
  });
});

/**
 * One argument list per call, in call order: [[0], [0]] is two calls with the argument 0 each.
 */
const calls = async (page: Page, name: string) => (await shellCalls(page, name)).map((call) => call.args);

test.describe('push, inside the shell', () => {
  test('a restored session is tagged once registered; the badge stays at zero; sign-out empties the tag', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow({ shell: {} });
    const { page } = subscriber;
    await signInPastTutorial(page);
    const userId = standIns.store.findLogin(DEMO_SUBSCRIBER_EMAIL)?.user.id ?? '';
    // The app now starts with the session it kept, so registration and tag must follow without a
    // sign-in.
    await page.reload();
    await expect(conversation(page)).toBeVisible();
    await expect.poll(() => calls(page, 'push.setTags')).toEqual([[{ userId }]]);
    const names = (await shellCalls(page)).map((call) => call.name).filter((name) => name.startsWith('push.'));
    // The tag belongs to a registered device, so registering has to come first.
    expect(names.indexOf('push.registerDevice')).toBeLessThan(names.indexOf('push.setTags'));
    expect(names).not.toContain('push.startLocationTracking');
    expect(standIns.store.pushDevices().map((device) => device.userId)).toEqual([userId]);
    // The first of three resets followed in this test: one at the start, one on resume and one on
    // a notification, each adding a [0] to the list.
    expect(await calls(page, 'push.setApplicationIconBadgeNumber')).toEqual([[0]]);

    await shellEvent(page, 'resume');
    await expect.poll(() => calls(page, 'push.setApplicationIconBadgeNumber')).toEqual([[0], [0]]);

    // An agent's answer reaches the phone as a notification, which clears the badge again.
    const agent = await openWindow({ url: standIns.dashboardLink() });
    await closeTutorial(agent.page);
    await send(agent.page, 'We are on it');
    await expect.poll(() => calls(page, 'push.notification'), { timeout: 5000 }).toHaveLength(1);
    // Polled separately from the notification, because the reset is the app's reaction and may
    // come a moment later.
    await expect.poll(() => calls(page, 'push.setApplicationIconBadgeNumber')).toEqual([[0], [0], [0]]);

    // The session ends at the service: the next post signs the phone out and empties its tag.
    standIns.store.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    await send(page, 'Anyone?');
    await expect(page.locator('#login-page')).toBeVisible();
    // The device stays registered with an empty user: one entry, not an empty list.
    await expect.poll(() => standIns.store.pushDevices().map((device) => device.userId)).toEqual(['']);
    expect(subscriber.errors).toEqual([]);
  });

  test('a failed registration is logged; an empty application id calls nothing', async ({ openWindow }) => {
    const failing = await openWindow({ shell: { pushFails: true } });
    const logs: string[] = [];
    // Attached before the sign-in, because console messages from before the listener are not
    // delivered to it.
    failing.page.on('console', (message) => logs.push(message.text()));
    await signIn(failing.page);
    await expect.poll(() => logs).toContain('Failed to register for push : {"code":3000,"message":"Registration failed"}');
    // Without a registration there is no device to tag, so the failure has to end the chain here.
    expect(await calls(failing.page, 'push.setTags')).toEqual([]);

    const off = await openWindow({
      shell: {},
      // The route must exist before the page requests its configuration. The rest of the real file
      // stays as it is, so only the push id differs.
      setUp: async (page) => {
        await page.route('**/config.js', async (route) => {
          const body = (await (await route.fetch()).text()).replace(/"appId": "VANTIRO-PUSH"/, '"appId": ""');
          await route.fulfill({ body, contentType: 'text/javascript' });
        });
      },
    });
    await signInPastTutorial(off.page);
    // Resume resets the badge when push is on, so it is raised here to show that this path stays
    // quiet too.
    await shellEvent(off.page, 'resume');
    expect((await shellCalls(off.page)).filter((call) => call.name.startsWith('push.'))).toEqual([]);
  });
});

test.describe('sound, vibration, keyboard and status bar, inside the shell', () => {
  test('an agent\'s message sounds and vibrates; a failed playback is only logged', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow({ shell: { mediaFails: true } });
    const { page } = subscriber;
    const logs: string[] = [];
    // Listens from before the first message, so the playback error cannot slip by.
    page.on('console', (message) => logs.push(message.text()));
    await signInPastTutorial(page);
    // The subscriber's own post: its notification is silent, and shows the feed is live.
    await send(page, 'Is anyone there?');
    await expect(texts(page).filter({ hasText: 'Is anyone there?' })).toHaveCount(1);
    const agent = await openWindow({ url: standIns.dashboardLink() });
    await closeTutorial(agent.page);
    await send(agent.page, 'Hello from support');
    await expect(texts(page).filter({ hasText: 'Hello from support' })).toHaveCount(1);
    // Two messages are in the list by now, but just one play is expected: the subscriber's own
    // text makes no sound.
    await expect.poll(() => calls(page, 'Media.play')).toHaveLength(1);
    // The sound is created once, with the file's path as the only argument.
    expect(await calls(page, 'Media')).toEqual([['sounds/incoming.mp3']]);
    await expect.poll(() => calls(page, 'vibrate')).toHaveLength(1);
    // Only the start of the line is compared, as the rest depends on the error. The play above was
    // still recorded, and the vibration came despite the failure.
    await expect.poll(() => logs.some((line) => line.startsWith('Sound Error: '))).toBe(true);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });

  test('the keyboard scrolls the conversation to its end, and does nothing on the sign-in page', async ({ openWindow }) => {
    const subscriber = await openWindow({ shell: { platform: 'iOS' } });
    const { page } = subscriber;
    await keyboard(page);
    // Showing the keyboard on the sign-in page must not touch the view; this empty list is also
    // the base for the single call expected next.
    expect(await calls(page, 'Keyboard.shrinkView')).toEqual([]);
    await signInPastTutorial(page);
    // No keyboard event has come since the sign-in, so the one call is made by entering the
    // conversation.
    expect(await calls(page, 'Keyboard.shrinkView')).toEqual([[true]]);
    // Enough lines to make the list taller than the screen; a list that fits would be at its end
    // wherever it is put.
    for (let i = 0; i < 12; i++) await send(page, `Line ${i + 1}`);
    await expect(texts(page).filter({ hasText: 'Line 12' })).toHaveCount(1);
    const content = conversation(page).locator('.page-content');
    // Moved away from the end first, or the check below would pass without the keyboard doing
    // anything.
    await content.evaluate((element) => (element.scrollTop = 0));
    await keyboard(page);
    // What is left below the visible part: 1000 high, 600 visible and scrolled by 400 gives 0.
    // Under 2 leaves room for fractions of a pixel.
    await expect.poll(() => content.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop)).toBeLessThan(2);
    expect(subscriber.errors).toEqual([]);
  });

  test.describe('status bar', () => {
    for (const platform of ['Android', 'iOS'] as const) {
      test(`hidden on the sign-in page, shown in the conversation, styled for ${platform}`, async ({ openWindow }) => {
        const subscriber = await openWindow({ shell: { platform } });
        const { page } = subscriber;
        await expect(page.locator('#login-page')).toBeVisible();
        // Hiding may happen more than once during the start, so only its presence is checked,
        // while no call to show may have come yet.
        await expect.poll(() => calls(page, 'StatusBar.hide')).not.toHaveLength(0);
        expect(await calls(page, 'StatusBar.show')).toEqual([]);
        await signInPastTutorial(page);
        await expect.poll(() => calls(page, 'StatusBar.show')).not.toHaveLength(0);
        // The class on the root element and the overlay element belong together, so both are read
        // and compared as a pair.
        const marked = await page.evaluate(() => document.documentElement.classList.contains('with-statusbar-overlay'));
        const overlays = await page.locator('.statusbar-overlay').count();
        // Android has its bar coloured through the plugin and gets no overlay. On iOS the plugin's
        // colour is left alone, and the page draws a white strip of its own under the bar.
        if (platform === 'Android') {
          expect(await calls(page, 'StatusBar.backgroundColorByHexString')).toEqual([['#000']]);
          expect([marked, overlays]).toEqual([false, 0]);
        } else {
          expect(await calls(page, 'StatusBar.backgroundColorByHexString')).toEqual([]);
          expect([marked, overlays]).toEqual([true, 1]);
          await expect(page.locator('.statusbar-overlay')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
        }
        expect(subscriber.errors).toEqual([]);
      });
    }
  });
});
