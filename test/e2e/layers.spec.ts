// What is not on screen takes no input; pop-ups, sheets and dialogs take the focus, give it
// back, and close with Escape; the conversation waits for the framework parts it uses.
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { bar, closeTutorial, conversation, currentPage, EMAIL, expectAlert, fillSignIn, PASSWORD, pickerShown, send, signIn, signInPastTutorial, subscriberAndAgent, texts, quietFor } from './helpers';

/** A short description of the focused element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body or null. Both become "body", so callers
    // have one value to allow for.
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    // `closest` stops at the nearest layer, so a control on a page inside a pop-up is reported
    // under that page's `data-name`, as in "sim: Done". A layer without that attribute goes by its
    // first class, as in "dialog: OK", and a control outside all of them by "app".
    const layer = active.closest('.page, .popup, .actions-modal, .dialog, .tutorial-overlay');
    const place = layer ? (layer.getAttribute('data-name') ?? layer.classList[0]) : 'app';
    // The label wins over the `name` attribute, and that over the first 20 characters of the text.
    // `??` moves on only from a missing value, so an empty label would stay empty.
    const name = active.getAttribute('aria-label') ?? active.getAttribute('name') ?? active.textContent?.trim().slice(0, 20);
    return `${place}: ${name}`;
  });

/** Whether the element or one of its ancestors is inert. */
const isInert = (locator: Locator) => locator.evaluate((element) => element.closest('[inert]') !== null);

/** The focus after each of `count` presses of Tab. */
async function tabWalk(page: Page, count: number): Promise<string[]> {
  // The starting element is not part of the result, as the first entry is read after the first
  // Tab. The walk really moves the focus and leaves it on the last stop.
  const stops: string[] = [];
  for (let step = 0; step < count; step += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

test.describe('what is not shown', () => {
  test('the sign-in page behind the conversation takes no focus and no Enter, and keeps no password', async ({ app }) => {
    const { page } = app;
    let signIns = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/signin')) signIns += 1;
    });
    await fillSignIn(page, EMAIL, PASSWORD);
    await page.locator('#login-page input[name="login.password"]').press('Enter');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
    await closeTutorial(page);
    await expect(page.locator('#login-page input[name="login.password"]')).toHaveValue('');

    // Two rounds through everything focusable stay on the conversation.
    const stops = await tabWalk(page, 16);
    expect(stops.filter((stop) => !stop.startsWith('messages:') && stop !== 'body')).toEqual([]);
    expect(stops).toContain('messages: Menu');
    expect(stops).toContain('messages: Settings');
    expect(stops).toContain('messages: Attach');

    // The order follows the screen: the bar at the foot comes after the header (the list, too short to scroll, is no stop).
    await conversation(page).locator('.panel-open').focus();
    const order: string[] = [];
    for (let step = 0; step < 5; step += 1) {
      await page.keyboard.press('Tab');
      order.push(await page.evaluate(() => (document.activeElement?.className ?? '').split(' ').filter((name) => !['link', 'icon-only', 'title', 'page-content'].includes(name))[0] ?? ''));
    }
    expect(order).toEqual(['messages-title', 'popup-open', 'attach', 'resizable', 'send-message']);

    // Even a focus forced onto the hidden form does not reach it, and Enter sends nothing.
    await page.locator('#login-page input[name="login.password"]').focus({ timeout: 1000 }).catch(() => undefined);
    await page.keyboard.press('Enter');
    expect(await isInert(page.locator('#login-page'))).toBe(true);
    expect(signIns).toBe(1);

    // The same after a restored session.
    await page.reload();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
    await expect.poll(() => isInert(page.locator('#login-page'))).toBe(true);
  });

  test('the keyboard alone opens the line picker, which takes the focus, closes with Escape and gives it back', async ({ app }) => {
    const { page } = app;
    await signInPastTutorial(page);
    const title = conversation(page).locator('.messages-title');
    await expect(title.locator('.sim-title-name')).toHaveText('My phone');
    await title.focus();
    await page.keyboard.press('Enter');
    const picker = page.locator('.popup-sim.modal-in');
    await expect(picker.locator('.sim-line')).toHaveCount(2);
    await expect.poll(() => focused(page)).toBe('sim: Done');
    // Inside the picker the focus stays in it.
    expect((await tabWalk(page, 8)).filter((stop) => !stop.startsWith('sim:') && stop !== 'body')).toEqual([]);

    // Escape closes only the topmost: an alert over the picker goes, the picker stays and has the focus again.
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as unknown as { f7View: { app: { dialog: { alert(text: string): void } } } };
      view.f7View.app.dialog.alert('Over the picker');
    });
    await expect.poll(() => focused(page)).toBe('dialog: OK');
    await page.keyboard.press('Escape');
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(picker).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(/^sim: /);

    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect.poll(() => focused(page)).toMatch(/^messages: My phone/);
    expect(await isInert(page.locator('.popup-sim'))).toBe(true);

    // Space on the title; in the list, the arrow keys pick a line as a tap does.
    await page.keyboard.press(' ');
    await expect(picker.locator('.sim-line')).toHaveCount(2);
    await picker.locator('.sim-line input').first().focus();
    await page.keyboard.press('ArrowDown');
    await expect(picker).toHaveCount(0);
    await expect(title.locator('.sim-title-name')).toHaveText('Tablet');
  });

  test('the attach sheet opens from the keyboard, takes the focus, and Escape closes it and gives the focus back, also from a picker it opened', async ({ app }) => {
    const { page } = app;
    await signInPastTutorial(page);
    await conversation(page).locator('.attach').focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('.actions-modal.modal-in');
    await expect(sheet).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(/^actions-modal: /);
    expect((await tabWalk(page, 9)).filter((stop) => !stop.startsWith('actions-modal:') && stop !== 'body')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('messages: Attach');

    // A picker chosen in the sheet gives the focus back to what opened the sheet.
    await page.keyboard.press('Enter');
    await sheet.locator('.actions-button', { hasText: 'FAQs' }).focus();
    await page.keyboard.press('Enter');
    const faq = await pickerShown(page, 'faq');
    await expect.poll(() => focused(page)).toMatch(/^faq: /);
    await page.keyboard.press('Escape');
    await expect(faq).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('messages: Attach');
  });

  test('Enter on the OK of a failed post closes the alert and does not send the text in the bar again', async ({ app }) => {
    const { page } = app;
    await signInPastTutorial(page);
    let posts = 0;
    await page.route('**/api/request/post', (route) => {
      posts += 1;
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: 'Not now' }) });
    });
    await bar(page).fill('Try later');
    await bar(page).press('Enter');
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Not now');
    await expect.poll(() => focused(page)).toBe('dialog: OK');
    await page.keyboard.press('Enter');
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // The focus is back in the bar, with the text, and nothing more was sent.
    await expect(bar(page)).toBeFocused();
    await expect(bar(page)).toHaveValue('Try later');
    await quietFor(500);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(posts).toBe(1);
  });

  test('an alert takes the focus from the form, Enter closes it, and the form is live again', async ({ app }) => {
    const { page } = app;
    await fillSignIn(page, EMAIL, 'wrong');
    await page.locator('#login-page .login-submit').focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-text')).toHaveText('Unable to login, please try again.');
    await expect.poll(() => focused(page)).toMatch(/: OK$/);
    expect(await isInert(page.locator('#login-page'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(await isInert(page.locator('#login-page'))).toBe(false);
    await expect.poll(() => focused(page)).toBe('login: Login');
  });
});

test.describe('the tutorial', () => {
  test('keeps the conversation out of reach while shown, and an alert shows above it', async ({ app }) => {
    const { page } = app;
    await signIn(page);
    const overlay = page.locator('.tutorial-overlay');
    await expect(overlay).toBeVisible();
    expect((await tabWalk(page, 4)).filter((stop) => stop !== 'body')).toEqual(Array(2).fill('tutorial-overlay: ✕ Close tutorial'));

    // Once the conversation has opened (its opening closes whatever is open).
    await expect(conversation(page).locator('.messages .message').first()).toBeVisible();
    // An alert and its veil are painted above the tutorial (siblings in the app's root), and take the input.
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as unknown as { f7View: { app: { dialog: { alert(text: string): void } } } };
      view.f7View.app.dialog.alert('Above the tutorial');
    });
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog).toBeVisible();
    const layers = await page.evaluate(() =>
      ['.tutorial-overlay', '.dialog-backdrop', '.dialog'].map((selector) => Number(getComputedStyle(document.querySelector(selector)!).zIndex)),
    );
    expect(layers[0]).toBeLessThan(Math.min(layers[1]!, layers[2]!));
    expect(await isInert(overlay)).toBe(true);
    await expectAlert(page, 'Above the tutorial', 'System');
    await closeTutorial(page);
    expect(await isInert(conversation(page))).toBe(false);
    // What had the focus before it is on the sign-in page, gone from the screen: the conversation's page takes it, and Tab goes on from there.
    await expect(conversation(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('messages: Menu');
  });
});

test.describe('the signed-in framework parts arriving late', () => {
  /** Routes the search bar component's file: failed, held until passed, or passed. */
  async function routeSearchbar(page: Page) {
    let state: 'fail' | 'hold' | 'pass' = 'hold';
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/searchbar-[^/]*\.js(\?.*)?$/, async (route: Route) => {
      if (state === 'fail') return route.abort();
      await released;
      return route.continue();
    });
    return {
      fail: () => (state = 'fail'),
      pass: () => {
        state = 'pass';
        release();
      },
    };
  }

  test('the conversation waits for them with the loading indicator, then the line picker opens once with its list rendered once', async ({ app }) => {
    const { page, errors } = app;
    const searchbar = await routeSearchbar(page);
    await fillSignIn(page, EMAIL, PASSWORD);
    await page.locator('#login-page .login-submit').click();
    await expect(page.locator('.preloader-modal')).toBeVisible();
    await quietFor(500);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    searchbar.pass();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await closeTutorial(page);
    await page.evaluate(() => {
      const counts = { renders: 0 };
      (window as unknown as { lineRenders: typeof counts }).lineRenders = counts;
      new MutationObserver((records) => {
        for (const record of records) if (record.target instanceof Element && record.target.matches('.popup-sim .sim-list ul')) counts.renders += 1;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Two taps before the pop-up's own layout has arrived.
    const title = conversation(page).locator('.messages-title');
    await title.click();
    await title.dispatchEvent('click');
    const picker = page.locator('.popup-sim.modal-in');
    await expect(picker.locator('.sim-line .item-title')).toHaveText(['My phone', 'Tablet']);
    await quietFor(500);
    expect(await page.evaluate(() => (window as unknown as { lineRenders: { renders: number } }).lineRenders.renders)).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a failed load alerts the unknown error, OK tries again, and once loaded the conversation and its picker work', async ({ app }) => {
    const { page, errors } = app;
    const searchbar = await routeSearchbar(page);
    searchbar.fail();

    await fillSignIn(page, EMAIL, PASSWORD);
    await page.locator('#login-page .login-submit').click();
    // The conversation is not shown without its components: it says so, and OK tries again.
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-text')).toHaveText('An unknown error occurred, please try again.');
    await dialog.locator('.dialog-button').click();
    await expect(dialog.locator('.dialog-text')).toHaveText('An unknown error occurred, please try again.');
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    searchbar.pass();
    await dialog.locator('.dialog-button').click();
    await expect(dialog).toHaveCount(0);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
    await closeTutorial(page);
    await send(page, 'set up at last');
    await expect(conversation(page).locator('.message-text', { hasText: 'set up at last' })).toHaveCount(1);
    await conversation(page).locator('.messages-title').click();
    await expect(page.locator('.popup-sim.modal-in .sim-line')).toHaveCount(2);
    expect(errors.filter((error) => !error.includes('net::ERR_FAILED'))).toEqual([]);
  });
});

test('a signed-in screen whose code cannot be loaded says so instead of showing half set up; OK tries again', async ({ app }) => {
  const { page } = app;
  // The route handler reads this flag at each request, so clearing it further down changes the
  // outcome of the next load without a new route.
  let failing = true;
  // Every load fails, its own retry at a fresh address included, until the alert is up.
  await page.route(/\/assets\/screens-[^/]*\.js(\?.*)?$/, (route: Route) => (failing ? route.abort() : route.continue()));
  await fillSignIn(page, EMAIL, PASSWORD);
  await page.locator('#login-page .login-submit').click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-text')).toHaveText('An unknown error occurred, please try again.');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
  failing = false;
  await dialog.locator('.dialog-button').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
  await closeTutorial(page);
  await send(page, 'set up after all');
  await expect(conversation(page).locator('.message-text', { hasText: 'set up after all' })).toHaveCount(1);
});

test.describe('the live region', () => {
  test('reads each message from the other side once, and the typing dots once, but not the history or own messages', async ({ openWindow, standIns }) => {
    const { subscriber, agent } = await subscriberAndAgent(openWindow, standIns);
    const region = subscriber.page.locator('[aria-live="polite"]');
    await expect(conversation(subscriber.page).locator('.messages .message').first()).toBeVisible();
    await expect(region).toHaveText('');

    const lines = region.locator('p');
    await bar(agent.page).pressSequentially('Hel');
    await expect(lines).toHaveText(['Typing']);
    // More typing while the dots show adds nothing.
    await bar(agent.page).pressSequentially('lo');
    await quietFor(300);
    await expect(lines).toHaveText(['Typing']);
    await bar(agent.page).pressSequentially(' there');
    await bar(agent.page).press('Enter');
    await send(subscriber.page, 'My own words');
    await send(agent.page, 'Second answer');
    await expect(texts(subscriber.page).filter({ hasText: 'Second answer' })).toHaveCount(1);
    await expect(lines.filter({ hasText: /^Hello there$/ })).toHaveCount(1);
    await expect(lines.filter({ hasText: /^Second answer$/ })).toHaveCount(1);
    await expect(lines.filter({ hasNotText: /^(Typing|Hello there|Second answer)$/ })).toHaveCount(0);
    // A pop-up on top leaves the region speaking.
    await conversation(subscriber.page).locator('.messages-title').click();
    await expect(subscriber.page.locator('.popup-sim.modal-in')).toBeVisible();
    expect(await isInert(region)).toBe(false);
  });
});
