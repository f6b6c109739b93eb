// The account screens of the settings pop-up: the switches, the profile picture and the
// password change, as a subscriber uses them.
import type { Page } from '@playwright/test';
import { encodePng } from '../../service/media/art';
import { DEMO_TEAM_EMAIL } from '../../service/seed';
import { test, expect } from './fixtures';
import { closeTutorial, conversation, currentPage, EMAIL, expectAlert, fillSignIn, PASSWORD, routeUntil, send, signInPastTutorial, texts, quietFor } from './helpers';
import { setShell, shellCalls } from './shell';

/**
 * Matches just while the pop-up is open, since the framework puts `modal-in` on an open one.
 */
const settings = (page: Page) => page.locator('.popup-settings.modal-in');
/**
 * The locator is looked up again at each use, so it means whichever page is current at that
 * moment. After a navigation the same variable points at the new page.
 */
const settingsPage = (page: Page) => page.locator('.view-settings .page-current');
const switchOf = (page: Page, name: 'vibration' | 'sound') => settings(page).locator(`input[name="settings.${name}"]`);

async function openSettings(page: Page): Promise<void> {
  await conversation(page).locator('.popup-open[data-popup=".popup-settings"]').click();
  await expect(settings(page)).toBeVisible();
  // The pop-up can be visible before its page is ready, so the helper also waits for the settings
  // page itself.
  await expect(settingsPage(page)).toHaveAttribute('data-name', 'settings');
}

async function closeSettings(page: Page): Promise<void> {
  await settings(page).locator('.page-current .popup-close').click();
  // This uses the bare class because `settings(page)` requires `modal-in` and would stop matching
  // on its own once the pop-up closes.
  await expect(page.locator('.popup-settings')).toBeHidden();
}

/** Flips the switch and waits for the service's answer. */
async function flip(page: Page, name: 'vibration' | 'sound'): Promise<void> {
  // The wait is set up before the click; set up after it, a quick answer could already have gone
  // by and the wait would run out.
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/user/settings'));
  await switchOf(page, name).click();
  await answer;
}

test.describe('settings', () => {
  test('the switches are stored, kept across a reload, and decide sound and vibration', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow({ shell: {} });
    const { page } = subscriber;
    await signInPastTutorial(page);
    await openSettings(page);
    // The list has to match entry for entry and in this order, so an extra visible entry such as
    // Password fails here.
    await expect(settings(page).locator('.settings-links .item-title:visible')).toHaveText(['About', 'My profile']);
    await expect(switchOf(page, 'vibration')).toBeChecked();
    await expect(switchOf(page, 'sound')).toBeChecked();
    await flip(page, 'vibration');
    await flip(page, 'sound');
    // A function, so that the store is read again at each call and not remembered from the first.
    const stored = () => standIns.store.findLogin('demo@vantiro.test')?.user;
    expect(stored()).toMatchObject({ vibration: false, sound: false });

    // The reload clears what the page held in memory, so the switches can be right afterwards just
    // if the choice was kept elsewhere.
    await page.reload();
    await expect(conversation(page)).toBeVisible();
    await openSettings(page);
    await expect(switchOf(page, 'vibration')).not.toBeChecked();
    await expect(switchOf(page, 'sound')).not.toBeChecked();
    await closeSettings(page);

    const agent = await openWindow({ url: standIns.dashboardLink() });
    await closeTutorial(agent.page);
    await send(agent.page, 'Quiet message');
    await expect(texts(page).filter({ hasText: 'Quiet message' })).toHaveCount(1);
    // A sound that must not play cannot be waited for, so the test first sees the message arrive
    // and then leaves half a second in which a late call would still be recorded.
    await quietFor(500);
    expect(await shellCalls(page, 'Media.play')).toEqual([]);
    expect(await shellCalls(page, 'vibrate')).toEqual([]);

    await openSettings(page);
    await flip(page, 'sound');
    await flip(page, 'vibration');
    await closeSettings(page);
    await send(agent.page, 'Loud message');
    await expect(texts(page).filter({ hasText: 'Loud message' })).toHaveCount(1);
    // Exactly one call is expected: the loud message makes one, and the quiet one before it must
    // have added none.
    await expect.poll(async () => (await shellCalls(page, 'Media.play')).length).toBe(1);
    await expect.poll(async () => (await shellCalls(page, 'vibrate')).length).toBe(1);
    expect(subscriber.errors).toEqual([]);
  });

  test('a refusal shows its message, offline the fixed text; either way the switch goes back', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    const { page } = subscriber;
    await signInPastTutorial(page);
    await openSettings(page);

    // Until `letThrough` is called the route answers in place of the service. The refusal is an
    // ordinary JSON answer with `success: false`, not a failed request, so the app has a message
    // to show.
    const letThrough = await routeUntil(page, '**/api/user/settings', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: 'Settings are locked.' }) }),
    );
    await switchOf(page, 'vibration').click();
    await expectAlert(page, 'Settings are locked.');
    await expect(switchOf(page, 'vibration')).toBeChecked();
    letThrough();

    await page.context().setOffline(true);
    await switchOf(page, 'sound').click();
    await expectAlert(page, 'Unable to update your settings, please try again.');
    await expect(switchOf(page, 'sound')).toBeChecked();
    await page.context().setOffline(false);

    // Opening the settings again shows whether a refused value was kept behind the switch that had
    // gone back on screen.
    await closeSettings(page);
    await openSettings(page);
    await expect(switchOf(page, 'vibration')).toBeChecked();
    await expect(switchOf(page, 'sound')).toBeChecked();
    expect(standIns.store.findLogin('demo@vantiro.test')?.user).toMatchObject({ vibration: true, sound: true });
  });

  test('a slow save is never overtaken: the change made meanwhile follows it, and screen, session and service agree', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    const { page } = subscriber;
    await signInPastTutorial(page);
    await openSettings(page);
    // The first save is held before it reaches the service; any later one goes straight through.
    let leave!: () => void;
    // A promise runs its function at once, so `leave` is set before anything can call it; the `!`
    // on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (leave = resolve));
    let saves = 0;
    let firstAnswered = false;
    let overlapped = false;
    await page.route('**/api/user/settings', async (route) => {
      saves += 1;
      if (saves > 1) {
        // Set when a later save arrives while the first is still unanswered. The `||=` keeps it
        // set, so an overlap is not forgotten when further saves come in.
        overlapped ||= !firstAnswered;
        await route.fallback();
        return;
      }
      await held;
      // The first save reaches the service here, after the hold. `firstAnswered` changes after the
      // page has been given the answer, so a save sent before that counts as overtaking.
      await route.fulfill({ response: await route.fetch() });
      firstAnswered = true;
    });
    await switchOf(page, 'sound').click();
    // The first save must be on its way before the second switch is touched; otherwise both
    // changes could go out together and there would be nothing to overtake.
    await expect.poll(() => saves).toBe(1);
    await switchOf(page, 'vibration').click();
    leave();
    await expect.poll(() => saves).toBe(2);
    expect(overlapped).toBe(false);
    // Sound went off first and vibration while that save was held. Both must end as false, so the
    // later save may not bring back the older value of the other switch.
    await expect.poll(() => standIns.store.findLogin(EMAIL)?.user).toMatchObject({ vibration: false, sound: false });
    await expect(switchOf(page, 'vibration')).not.toBeChecked();
    await expect(switchOf(page, 'sound')).not.toBeChecked();
    await page.reload();
    await expect(conversation(page)).toBeVisible();
    await openSettings(page);
    await expect(switchOf(page, 'vibration')).not.toBeChecked();
    await expect(switchOf(page, 'sound')).not.toBeChecked();
    expect(subscriber.errors).toEqual([]);
  });

  test('a change that fails behind a slow accepted one shows what the service stored last', async ({ openWindow, standIns }) => {
    const { page } = await openWindow();
    await signInPastTutorial(page);
    await openSettings(page);
    // The service stores the first save at once; its answer is held.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let saves = 0;
    await page.route('**/api/user/settings', async (route) => {
      saves += 1;
      // Here the request goes through before the hold, unlike in the test above: the service has
      // already stored the change while the page still waits to hear of it.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await switchOf(page, 'sound').click();
    // The store is the sign that the first save has landed. Going offline earlier could stop that
    // save as well.
    await expect.poll(() => standIns.store.findLogin(EMAIL)?.user).toMatchObject({ vibration: true, sound: false });
    // The held answer still reaches the page, because the route delivers it from the test. The
    // change made from now on has no connection.
    await page.context().setOffline(true);
    await switchOf(page, 'vibration').click();
    answer();
    await expectAlert(page, 'Unable to update your settings, please try again.');
    // Vibration returns to on, the value last stored, while sound stays off because that save was
    // accepted. Putting both switches back would be wrong.
    await expect(switchOf(page, 'vibration')).toBeChecked();
    await expect(switchOf(page, 'sound')).not.toBeChecked();
    // The offline change must not have reached the route, so the count stays at the first save.
    expect(saves).toBe(1);
    expect(standIns.store.findLogin(EMAIL)?.user).toMatchObject({ vibration: true, sound: false });
  });
});

/** Opens an entry of the settings list and waits for its page. */
async function openEntry(page: Page, title: string, name: string): Promise<void> {
  // `hasText` matches part of the text, so the title given must fit a single entry of the list.
  await settings(page).locator('.settings-links .item-link', { hasText: title }).click();
  await expect(settingsPage(page)).toHaveAttribute('data-name', name);
}

test.describe('settings in the dashboard', () => {
  test('work from the first opening, showing the agent\'s own flags', async ({ openWindow, standIns }) => {
    const team = standIns.store.findLogin(DEMO_TEAM_EMAIL)?.user;
    if (!team) throw new Error('no team member');
    // Sound is turned off in the store before the window opens, so the agent's flags differ from
    // each other. A screen that showed the same value for both would fail.
    standIns.store.updateUser(team.id, { sound: false });
    const agent = await openWindow({ url: standIns.dashboardLink() });
    const { page } = agent;
    await expect(conversation(page)).toBeVisible();
    await closeTutorial(page);
    await openSettings(page);
    await expect(switchOf(page, 'vibration')).toBeChecked();
    await expect(switchOf(page, 'sound')).not.toBeChecked();
    await flip(page, 'sound');
    // Flipping sound back must leave vibration as it was, which checks that one switch does not
    // overwrite the other.
    expect(standIns.store.getUser(team.id)).toMatchObject({ vibration: true, sound: true });
    expect(agent.errors).toEqual([]);
  });
});

test.describe('profile', () => {
  test('a chosen PNG is shown, saved, and seen by the agent beside the next message; a file too large or no picture is refused', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    const { page } = subscriber;
    await signInPastTutorial(page);
    await openSettings(page);
    await openEntry(page, 'My profile', 'profile');
    const profile = settingsPage(page);
    await expect(profile.locator('.profile-picture')).toHaveAttribute('src', 'img/avatar.png');

    const chooser = profile.locator('.profile-file');
    // One byte above the 5,242,932 that the next test sends successfully. The bytes are all zero
    // and so no picture either, yet the size message is the one expected.
    await chooser.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(5_242_933) });
    await expectAlert(page, 'Image too large. Please keep the file size under 5Mb.');
    // The name and the declared type both say PNG while the content is plain text, so the refusal
    // has to come from the content.
    await chooser.setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') });
    await expectAlert(page, 'Please choose a picture: a JPEG, PNG, GIF or WebP file.');
    await expect(profile.locator('.profile-picture')).toHaveAttribute('src', 'img/avatar.png');

    // A tap on the picture opens the file chooser.
    const choosing = page.waitForEvent('filechooser');
    await profile.locator('.profile-avatar').click();
    // The event was awaited before the tap. The picture is encoded here, so its bytes are a real
    // PNG and pass the check that the text file failed.
    await (await choosing).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: encodePng(40, 40, () => [200, 40, 40, 255]) });
    // The chosen picture is shown from a data address, before anything is saved; the upload
    // follows with the submit below.
    await expect(profile.locator('.profile-picture')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await profile.locator('.profile-submit').click();
    await expect(settingsPage(page)).toHaveAttribute('data-name', 'settings');
    const avatar = standIns.store.findLogin(EMAIL)?.user.avatar ?? '';
    // The service stores the picture under a name of 32 hex digits, not under the chosen `me.png`.
    expect(avatar).toMatch(/^\/media\/[0-9a-f]{32}\.png$/);
    await closeSettings(page);

    const agent = await openWindow({ url: standIns.dashboardLink() });
    await closeTutorial(agent.page);
    await send(page, 'New face');
    const message = conversation(agent.page).locator('.message', { hasText: 'New face' });
    // The avatar's address is looked for inside the style attribute. Its dots are escaped so that
    // they match as dots and not as any character.
    await expect(message.locator('.message-avatar')).toHaveAttribute('style', new RegExp(avatar.replace(/[.]/g, '\\.')));
    expect(subscriber.errors).toEqual([]);
  });

  test('the largest avatar the size rule lets through (5,242,932 bytes) is stored, and the chooser lets go of it', async ({ openWindow, standIns }) => {
    const { page, errors } = await openWindow();
    await signInPastTutorial(page);
    await openSettings(page);
    await openEntry(page, 'My profile', 'profile');
    const png = encodePng(40, 40, () => [20, 120, 220, 255]);
    // A real PNG is filled up with zero bytes to exactly 5,242,932, so it still begins as a
    // picture and has the largest size allowed.
    const largest = Buffer.concat([png, Buffer.alloc(5_242_932 - png.length)]);
    const chooser = settingsPage(page).locator('.profile-file');
    await chooser.setInputFiles({ name: 'largest.png', mimeType: 'image/png', buffer: largest });
    // Emptied at once: a real chooser raises no change for the file it holds already.
    await expect(chooser).toHaveValue('');
    await expect(settingsPage(page).locator('.profile-picture')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await settingsPage(page).locator('.profile-submit').click();
    await expect(settingsPage(page)).toHaveAttribute('data-name', 'settings');
    const avatar = standIns.store.findLogin(EMAIL)?.user.avatar ?? '';
    expect(avatar).toMatch(/^\/media\/[0-9a-f]{32}\.png$/);
    // The stored file is fetched back and compared byte for byte, which shows that it was neither
    // cut short nor encoded again.
    const stored = Buffer.from(await (await fetch(new URL(avatar, standIns.appUrl))).arrayBuffer());
    expect(stored.equals(largest)).toBe(true);
    expect(errors).toEqual([]);
  });
});

test.describe('profile inside the shell', () => {
  test('a cancelled capture shows nothing; a library photo of the avatar size is uploaded by Save', async ({ openWindow, standIns }) => {
    // The simulated camera is given one answer, an error, for the first request; the later one
    // gets its answer from `setShell`.
    const subscriber = await openWindow({ shell: { cameraAnswers: [{ error: 'Camera cancelled.' }] } });
    const { page } = subscriber;
    await signInPastTutorial(page);
    await openSettings(page);
    await openEntry(page, 'My profile', 'profile');
    const profile = settingsPage(page);
    // Inside the shell there is no file input: a tap on the avatar opens a sheet that offers the
    // camera or the library.
    await expect(profile.locator('.profile-file')).toHaveCount(0);
    const sheet = page.locator('.actions-modal.modal-in');
    const pick = async (source: string) => {
      await profile.locator('.profile-avatar').click();
      await sheet.locator('.actions-button', { hasText: source }).click();
      // Waiting for the sheet to go keeps it from covering the avatar at the next tap.
      await expect(sheet).toHaveCount(0);
    };

    await pick('Camera');
    // The camera must have been asked before the absence of an alert means anything.
    await expect.poll(async () => (await shellCalls(page, 'camera.getPicture')).length).toBe(1);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(profile.locator('.profile-picture')).toHaveAttribute('src', 'img/avatar.png');

    await setShell(page, { cameraAnswers: ['picture'] });
    await pick('Photo Library');
    await expect(profile.locator('.profile-picture')).toHaveAttribute('src', /^file:\/\/\/storage\/.+\.jpg$/);
    const asked = (await shellCalls(page, 'camera.getPicture')).map((call) => call.args[0] as Record<string, unknown>);
    // Both calls are still recorded, in the order made. They ask for the same quality and a 150 by
    // 150 size and differ in the last number, the source: 1 for the camera, 0 for the library.
    expect(asked.map(({ quality, targetWidth, targetHeight, sourceType }) => [quality, targetWidth, targetHeight, sourceType])).toEqual([
      [75, 150, 150, 1],
      [75, 150, 150, 0],
    ]);
    await profile.locator('.profile-submit').click();
    await expect(settingsPage(page)).toHaveAttribute('data-name', 'settings');
    expect(standIns.store.findLogin(EMAIL)?.user.avatar).toMatch(/^\/media\/[0-9a-f]{32}\.jpg$/);
    // The simulated phone's file addresses are not there for the desktop browser to show.
    expect(subscriber.errors.filter((error) => !error.startsWith('Not allowed to load local resource: file:'))).toEqual([]);
  });
});

test.describe('password', () => {
  test.use({ passwordPage: true });

  /** Signs in and opens the password screen; its form and a field by name. */
  async function passwordForm(page: Page) {
    await signInPastTutorial(page);
    await openSettings(page);
    await openEntry(page, 'Password', 'password');
    const form = settingsPage(page);
    // `field('current')` finds the input named `password.current`. Both results follow the current
    // page, so they stop meaning this form once the screen is left.
    return { form, field: (name: string) => form.locator(`input[name="password.${name}"]`) };
  }

  test('checks the fields, shows the service\'s refusal, then changes it: only the new one signs in, the old session ends', async ({ openWindow }) => {
    // This window signs in first and stays idle, so that it holds a session from before the
    // change.
    const before = await openWindow();
    await signInPastTutorial(before.page);
    const subscriber = await openWindow();
    const { page } = subscriber;
    const { form, field } = await passwordForm(page);
    const change = () => form.locator('.password-submit').click();

    // The current password is left empty on purpose, to get the message about incomplete fields.
    await field('password').fill('brand-new-pass');
    await field('confirm').fill('brand-new-pass');
    await change();
    await expectAlert(page, 'Please complete all fields.');
    await field('current').fill('not-my-password');
    // One letter differs from the new password. The current one is wrong as well, but the mismatch
    // is what must be reported at this point.
    await field('confirm').fill('brand-new-pasz');
    await change();
    await expectAlert(page, 'New password and password confirm fields need to match.');
    await field('confirm').fill('brand-new-pass');
    // The Enter key has to submit like the button does; with the fields now matching, the refusal
    // comes from the service.
    await field('confirm').press('Enter');
    await expectAlert(page, 'Your current password is not correct.');
    // A refusal leaves the entry in place, so the user can correct it without typing all of it
    // again.
    await expect(field('current')).toHaveValue('not-my-password');

    await field('current').fill(PASSWORD);
    // Handles are taken before the change because they stay with these very elements. A locator
    // would search the settings page that follows and find no password inputs.
    const inputs = await form.locator('input[type="password"]').elementHandles();
    await change();
    await expectAlert(page, 'Your password has been changed.', 'Success');
    await expect(settingsPage(page)).toHaveAttribute('data-name', 'settings');
    // Emptied, whether or not the page is still in the document.
    expect(await Promise.all(inputs.map((input) => input.evaluate((element) => (element as HTMLInputElement).value)))).toEqual(['', '', '']);

    // The window signed in before the change is signed out at its next start.
    await before.page.reload();
    // The old window finds out at its reload, when the app checks its session again and lands on
    // the sign-in screen.
    await expect(currentPage(before.page)).toHaveAttribute('data-name', 'login');
    await fillSignIn(before.page, EMAIL, PASSWORD);
    await before.page.locator('#login-page .login-submit').click();
    // The old password must be refused first, so that the sign-in below succeeds because of the
    // new one.
    await expectAlert(before.page, 'Unable to login, please try again.');
    await fillSignIn(before.page, EMAIL, 'brand-new-pass');
    await before.page.locator('#login-page .login-submit').click();
    await expect(currentPage(before.page)).toHaveAttribute('data-name', 'messages');
    // The window that made the change stays signed in.
    await page.reload();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
    expect(subscriber.errors).toEqual([]);
  });

  test('after an alert, two taps on Change that both reach it send one change', async ({ openWindow }) => {
    const subscriber = await openWindow();
    const { page } = subscriber;
    const { form, field } = await passwordForm(page);
    await field('current').fill('not-my-password');
    await field('password').fill('brand-new-pass');
    await field('confirm').fill('brand-new-pass');
    // A refused attempt comes first, so the test also shows that the guard against double taps
    // lets a later change through.
    await form.locator('.password-submit').click();
    await expectAlert(page, 'Your current password is not correct.');
    await field('current').fill(PASSWORD);

    let leave!: () => void;
    const held = new Promise<void>((resolve) => (leave = resolve));
    let changes = 0;
    await page.route('**/api/user/password', async (route) => {
      changes += 1;
      await held;
      await route.fallback();
    });
    // Two taps that both reach the button, as they do when the loading indicator lets them through.
    await form.locator('.password-submit').evaluate((button: HTMLElement) => {
      // Both clicks run in one browser call, one straight after the other, so the second comes
      // before any answer to the first.
      button.click();
      button.click();
    });
    // The request is held while this is checked, so the form is still waiting when the count is
    // read.
    await expect.poll(() => changes).toBe(1);
    leave();
    await expectAlert(page, 'Your password has been changed.', 'Success');
    // A second change would bring an alert of its own after the first is dismissed, so no dialog
    // may be left.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(changes).toBe(1);
    expect(subscriber.errors).toEqual([]);
  });
});
