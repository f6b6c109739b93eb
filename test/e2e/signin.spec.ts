import { test, expect, watch } from './fixtures';
import { CELL, EMAIL, PASSWORD, closeTutorial, currentPage, expectAlert, fillSignIn, openPage, routeUntil, signIn, signInPastTutorial, quietFor } from './helpers';

test.describe('sign-in screen', () => {
  test('alerts for empty fields and for a wrong password, and never leaves the screen', async ({ app }) => {
    const { page } = app;
    await page.locator('#login-page .login-submit').click();
    await expectAlert(page, 'Please enter a valid email address and password.');
    // Enter submits too, and the focus leaves the field (the on-screen keyboard closes).
    await page.locator('#login-page input[name="login.email"]').press('Enter');
    await expectAlert(page, 'Please enter a valid email address and password.');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');

    await fillSignIn(page, EMAIL, 'not-the-password');
    await page.locator('#login-page .login-submit').click();
    await expectAlert(page, 'Unable to login, please try again.');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    // A refused sign-in must also take its loading indicator down, or the form would stay covered.
    await expect(page.locator('.preloader-modal, .dialog-preloader')).toHaveCount(0);
  });

  test('hides the links block while a field has the focus', async ({ app }) => {
    const { page } = app;
    const links = page.locator('#login-page .account-links');
    await expect(links).toContainText('Forgot password?');
    await page.locator('#login-page input[name="login.email"]').focus();
    await expect(links).toBeHidden();
    await page.locator('#login-page input[name="login.email"]').blur();
    await expect(links).toBeVisible();
  });

  // The loop registers one test per login, and `kind` keeps the two titles distinct.
  for (const [kind, login] of [
    ['e-mail address', EMAIL],
    ['mobile number', CELL],
  ]) {
    test(`signs the demo subscriber in by ${kind} and keeps them signed in across a reload`, async ({ app }) => {
      const { page, errors } = app;
      await signIn(page, login);
      await expect(page.locator('#messages-page .messages-title')).toBeVisible();

      // Nothing is typed after the reload, so reaching the messages page shows that the session
      // was kept. Waiting for the overlay to go first means the page is judged after start-up.
      await page.reload();
      await expect(page.locator('.loading-overlay')).toHaveCount(0);
      await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
      expect(errors).toEqual([]);
    });
  }

  test('signs in with Enter in the password field', async ({ app }) => {
    const { page } = app;
    await fillSignIn(page, EMAIL, PASSWORD);
    await page.locator('#login-page input[name="login.password"]').press('Enter');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
  });

  test('a session revoked at the service brings the sign-in screen back, with the address filled in', async ({ app, standIns }) => {
    const { page } = app;
    const sessionId = await signIn(page);
    // The session is removed only on the service's side; the page still holds its own record of it
    // and finds out when it starts again.
    standIns.store.deleteSession(sessionId);

    await page.reload();
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    // The address has to outlive the session, since nobody has typed it since the reload.
    await expect(page.locator('#login-page input[name="login.email"]')).toHaveValue(EMAIL);
  });

  test('a 401 answer signs out to a sign-in page with the address filled in, and signing in again works', async ({ app, standIns }) => {
    const { page } = app;
    const sessionId = await signInPastTutorial(page);
    // Once the conversation has opened, the service forgets the session.
    await expect(page.locator('#messages-page .messages .message').first()).toBeVisible();
    // Deleting before the first message shows could let an opening request meet the 401, and then
    // the send below would not be what is tested.
    standIns.store.deleteSession(sessionId);
    const bar = page.locator('#messages-page .messagebar textarea');
    await bar.fill('Hello?');
    await page.locator('#messages-page .send-message').click();

    await expectAlert(page, 'Your session has expired. Please sign in again.');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    await expect(page.locator('#login-page input[name="login.email"]')).toHaveValue(EMAIL);

    await signIn(page);
    // Exactly one messages page may be left after the second sign-in. A leftover from the first
    // session would carry the same id, and locators that expect a single element would then match
    // two.
    await expect(page.locator('#messages-page')).toHaveCount(1);
    await expect(page.locator('#messages-page .messages-title')).toBeVisible();
  });
});

test.describe('password reset', () => {
  test('the success alert leads to a fresh sign-in page', async ({ app }) => {
    const { page } = app;
    await page.locator('#login-page .account-links a').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'reset');
    // Going back and opening the screen again checks that the link works a second time, not just
    // on the first visit.
    await page.locator('#reset-page .account-links .back').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    await page.locator('#login-page .account-links a').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'reset');

    await page.locator('#reset-page .reset-submit').click();
    await expectAlert(page, 'Please enter a valid email address.');

    await page.locator('#reset-page input[name="reset.email"]').fill(EMAIL);
    await page.locator('#reset-page .reset-submit').click();
    await expectAlert(page, 'Follow the steps we have sent you to reset your password.', 'Success');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    // The count shows that the sign-in page from before the reset was not left in the document
    // beside the new one.
    await expect(page.locator('#login-page')).toHaveCount(1);
  });
});

test.describe('the reset screen on a slow or failing network', () => {
  test('shows only once its code is there, with the loading indicator meanwhile; a failed load alerts and OK asks again', async ({ app }) => {
    const { page } = app;
    // The route handler reads `state` at each request, so changing it decides how the next load of
    // the file goes.
    let state: 'fail' | 'hold' = 'fail';
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is the real resolver before any request can
    // wait on `released`.
    const released = new Promise<void>((resolve) => (release = resolve));
    // The pattern allows any suffix after the name and an optional query string, so a repeated
    // load is caught even if its address gains a query.
    await page.route(/\/assets\/account-screens-[^/]*\.js(\?.*)?$/, async (route) => {
      if (state === 'fail') return route.abort();
      await released;
      return route.continue();
    });
    await page.locator('#login-page .account-links a').click();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-text')).toHaveText('An unknown error occurred, please try again.');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');

    // The state changes before OK is tapped because that tap asks for the file again; in the other
    // order the second load could be aborted too.
    state = 'hold';
    await dialog.locator('.dialog-button').click();
    await expect(page.locator('.preloader-modal')).toBeVisible();
    // The pause gives a screen that switches too early time to show itself before the page is
    // checked.
    await quietFor(300);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    release();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'reset');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // The alert shows that the late-loaded screen has its handlers attached, not just its markup.
    await page.locator('#reset-page .reset-submit').click();
    await expectAlert(page, 'Please enter a valid email address.');
  });
});

test.describe('signing in on a slow network', () => {
  test('the loading indicator stays up until the conversation can be used, and its first tap works', async ({ app }) => {
    const { page, errors } = app;
    // First the session's own work (which brings the layouts) is held, then the screens alone.
    const holds = new Map<string, () => void>();
    // Each call stores its promise's resolver under the file's name; calling that resolver later
    // opens the gate for good, so further requests for the file pass straight through.
    const held = (name: string) => new Promise<void>((resolve) => holds.set(name, resolve));
    const gates = { 'layouts-signed-in': held('layouts-signed-in'), screens: held('screens') };
    await page.route(/\/assets\/(layouts-signed-in|screens)-[^/]*\.js(\?.*)?$/, async (route) => {
      // The captured group picks the gate: a path such as `/assets/screens-abc.js` yields
      // "screens" and waits on that promise alone.
      const name = /(layouts-signed-in|screens)-/.exec(route.request().url())?.[1] as keyof typeof gates;
      await gates[name];
      return route.continue();
    });
    // Waits half a second before looking, so it fails if the page moves on, or drops the
    // indicator, while a file is still held.
    const waiting = async () => {
      await quietFor(500);
      await expect(page.locator('.preloader-modal')).toBeVisible();
      await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    };
    await fillSignIn(page, EMAIL, PASSWORD);
    let signIns = 0;
    page.on('request', (request) => void (request.url().endsWith('/api/signin') && (signIns += 1)));
    // The wait is set up before the tap, because an answer that came before anyone listened would
    // be missed. Once it resolves, what still delays the page is the held scripts, not the sign-in
    // request.
    const signedIn = page.waitForResponse((response) => response.url().endsWith('/api/signin'));
    await page.locator('#login-page .login-submit').click();
    await signedIn;
    // Playwright's click waits until the button itself would receive the tap. With a layer on top
    // that does not happen, so the click times out after 500 ms and rejects.
    await waiting();
    // The indicator's layer takes the taps, and the keyboard can neither walk nor send the form.
    await expect(page.locator('#login-page .login-submit').click({ timeout: 500 })).rejects.toThrow();
    // The first 80 characters of the focused element's markup serve as its identity, to be
    // compared before and after the key presses.
    const focused = () => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80));
    const before = await focused();
    for (const key of ['Tab', 'Tab', 'Tab', ' ']) await page.keyboard.press(key);
    expect(await focused()).toBe(before);
    // Focusing from script gets past the layer, which only stops taps, so Enter is tried from
    // inside the form as well. The count below must stay at the one request from the first tap.
    await page.locator('#login-page input[name="login.email"]').focus();
    await page.keyboard.press('Enter');
    await quietFor(300);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(page.locator('.preloader-modal')).toBeVisible();
    expect(signIns).toBe(1);

    // Opening one gate leaves the other shut, so the second `waiting` shows that the screens file
    // alone is enough to keep the indicator up.
    holds.get('layouts-signed-in')?.();
    await waiting();
    holds.get('screens')?.();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await closeTutorial(page);
    // The tap follows as soon as the tutorial is closed; the sheet opens only if the screen's
    // handlers were ready when the indicator went.
    await page.locator('#messages-page .attach').click();
    await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('sign-up screen', () => {
  test('needs a name, a password and an address or number; signs up with a mobile number alone', async ({ app }) => {
    const { page } = app;
    // No screen links to the sign-up page: it is loaded by name.
    await openPage(page, '/page/signup/');
    const form = page.locator('#signup-page');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'signup');
    await form.locator('input[name="signUp.first"]').fill('Ayanda');
    await form.locator('input[name="signUp.last"]').fill('Zulu');
    // A single space counts as a filled password on the page: this attempt is stopped for want of
    // an address or number, and the same space is sent once the number is there.
    await form.locator('input[name="signUp.password"]').fill(' ');
    await form.locator('.navbar .signup-submit').click();
    await expectAlert(page, 'Please complete all fields.');

    // Four fixed digits and the last seven of the millisecond clock make an 11-digit number:
    // 1700000123456 gives 27820123456. The changing part repeats after 10,000,000 ms, about 2
    // hours 47 minutes.
    const cell = `2782${Date.now().toString().slice(-7)}`;
    await form.locator('input[name="signUp.cell"]').fill(cell);
    const request = page.waitForRequest((sent) => sent.url().endsWith('/api/signup'));
    await form.locator('input[name="signUp.password"]').press('Enter');
    const fields = new URLSearchParams((await request).postData() ?? '');
    // The unused address goes out as an empty string; a field left out altogether would read as
    // null here. The password arrives as typed, untrimmed.
    expect([fields.get('email'), fields.get('cell'), fields.get('password')]).toEqual(['', cell, ' ']);
    // The service's own reason for refusing is not shown here.
    await expectAlert(page, 'Unable to create your account, please try again.');

    // Only the password differs from the refused attempt, so the number alone is enough for an
    // account. This time the button in the page body submits, after the navbar button and Enter.
    await form.locator('input[name="signUp.password"]').fill('a-good-password');
    await form.locator('.block .signup-submit').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
  });
});

test.describe('device id', () => {
  test('a page without crypto.subtle (a plain-http host) sends the same device id with every request, the first included', async ({ page, standIns }) => {
    // An init script runs before the page's own scripts on every load, the reason this test takes
    // the bare `page` and navigates itself.
    await page.addInitScript(() => Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined }));
    const ids: (string | null)[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) ids.push(new URLSearchParams(request.postData() ?? '').get('fp'));
    });
    // Watching starts before the navigation, so errors from the very first load are collected too.
    const { errors } = await watch(page);
    await page.goto(standIns.appUrl);
    await signInPastTutorial(page);
    expect(await page.evaluate(() => globalThis.crypto.subtle)).toBeUndefined();
    // With more than two requests the comparison below means something. A request without the
    // field would add null to the set and fail it.
    expect(ids.length).toBeGreaterThan(2);
    expect(ids[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(ids)).toEqual(new Set([ids[0]]));
    expect(errors).toEqual([]);
  });
});

test.describe('dashboard link', () => {
  test('signs the agent in, in dashboard mode, and takes the token out of the address bar', async ({ openWindow, standIns }) => {
    const link = standIns.dashboardLink();
    const { page, errors } = await openWindow({ url: link });
    await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');

    const dashboard = await page.evaluate(() => (window as unknown as { _config: { isDashboard?: boolean } })._config.isDashboard);
    expect(dashboard).toBe(true);
    const address = new URL(page.url());
    // Every parameter is checked by name, so others may remain in the address without failing the
    // test.
    for (const name of ['token', 'appId', 'userId', 'requestId', 'dashboard']) expect(address.searchParams.has(name)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('a link that met no answer stays in the address bar, and a reload signs in', async ({ page, standIns }) => {
    const link = standIns.dashboardLink();
    // Aborting keeps the request from reaching the service, so the token is still unspent when the
    // page is reloaded from the same address.
    const letThrough = await routeUntil(page, '**/api/autoSignin', (route) => route.abort('connectionfailed'));
    await page.goto(link);
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    expect(page.url()).toBe(link);
    letThrough();
    await page.reload();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
    expect(new URL(page.url()).searchParams.has('token')).toBe(false);
  });

  test('a used-up link leaves the sign-in screen and no token in the address bar', async ({ openWindow, standIns }) => {
    const link = new URL(standIns.dashboardLink());
    // Here the service does answer, and refuses. That is the difference from the test above: an
    // answer, even a refusal, takes the token out of the address, while a failed connection leaves
    // it for another try.
    link.searchParams.set('token', 'no-such-token');
    const { page } = await openWindow({ url: link.toString() });
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    expect(new URL(page.url()).searchParams.has('token')).toBe(false);
  });
});
