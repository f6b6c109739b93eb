// The request's life as users meet it in the browser: a request ended by the support side,
// the team's view of it, the periodic check, a return from the background, the store, a
// stored session the service no longer accepts, and a start whose code cannot be loaded.
import type { Page } from '@playwright/test';
import { DEMO_TEAM_EMAIL } from '../../service/seed';
import { test, expect } from './fixtures';
import { EMAIL, PASSWORD, bar, conversation, currentPage, expectAlert, fillSignIn, routeUntil, send, signInPastTutorial, storedValues, subscriberAndAgent, texts, quietFor } from './helpers';

/**
 * Reads the id from the client's own configuration object in the page. It is undefined while no
 * request is open, which is why callers that need it at once add "!" and others poll for it.
 */
const activeRequestId = (page: Page) =>
  page.evaluate(() => (window as unknown as { _config: { activeRequestId?: string } })._config.activeRequestId);

test.describe('request life', () => {
  test('a deleted request shows its alert once and a fresh request after OK', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    await signInPastTutorial(subscriber.page);
    await send(subscriber.page, 'Soon gone');
    await expect(texts(subscriber.page).filter({ hasText: 'Soon gone' })).toHaveCount(1);
    // Taken before the request is ended, as the poll below proves the change by comparing with
    // this id.
    const first = await activeRequestId(subscriber.page);
    expect(await standIns.endRequest(first!, 'deleted')).toBe(true);
    await expectAlert(subscriber.page, 'This request has been deleted.', 'Request Deleted');
    // Polled, because the new id arrives some time after the alert has been answered.
    await expect.poll(() => activeRequestId(subscriber.page)).not.toBe(first);
    await expect(texts(subscriber.page)).toHaveCount(0);
    // This is the "once" of the title: a second alert for the same ending would still be standing
    // here.
    await expect(subscriber.page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(subscriber.errors).toEqual([]);
  });

  test('team mode: a member works in the oldest open request, and an ended request takes the conversation down', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    await signInPastTutorial(subscriber.page);
    await send(subscriber.page, 'Is anybody there?');
    const member = await openWindow();
    await signInPastTutorial(member.page, DEMO_TEAM_EMAIL);
    // The member has opened no link and chosen nothing, so finding the subscriber's text here, as
    // a received message, shows that the sign-in led into the subscriber's request.
    await expect(conversation(member.page).locator('.message-received').filter({ hasText: 'Is anybody there?' })).toHaveCount(1);

    await bar(member.page).fill('Sipho here, how can I help?');
    await conversation(member.page).locator('.send-message').click();
    await expect(conversation(subscriber.page).locator('.message-received').filter({ hasText: 'Sipho here, how can I help?' })).toHaveCount(1);

    // The id is read from the member's page, so the request that ends is the one the member is
    // working in.
    expect(await standIns.endRequest((await activeRequestId(member.page))!, 'closed')).toBe(true);
    await expectAlert(member.page, 'This request has been closed.', 'Request Closed');
    // The team member goes back from the conversation, to the page before it.
    await expect(currentPage(member.page)).toHaveAttribute('data-name', 'login');
    expect(member.errors).toEqual([]);
  });

  test('the periodic check finds a request closed without a feed record, after two minutes', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    await signInPastTutorial(subscriber.page);
    // A fast clock from the next start on: the session is restored from the store.
    await subscriber.page.clock.install();
    await subscriber.page.reload();
    await expect(conversation(subscriber.page)).toBeVisible();
    // The check's timer starts with the opening's answer, which may come after the page shows;
    // it is looked for often, as the time until it is seen comes off the second left below two minutes.
    await expect.poll(() => activeRequestId(subscriber.page), { intervals: [20] }).toBeTruthy();
    // Read again, since the poll above checks the value but does not hand it back.
    const request = await activeRequestId(subscriber.page);
    // Changes the status in the store directly, unlike endRequest in the tests above, so the
    // client can learn of it by asking.
    standIns.store.setRequestStatus(request!, 'closed');
    const validations: string[] = [];
    // Listening starts after the opening, so a validation made during the start is not counted.
    // The array then holds what the periodic check sends.
    subscriber.page.on('request', (r) => {
      if (r.url().endsWith('/api/request/validate')) validations.push(r.url());
    });
    // 01:59 is 119 seconds, one short of the check. The short wait after it gives a request sent
    // too early the time to be recorded before the list is judged empty.
    await subscriber.page.clock.fastForward('01:59');
    await quietFor(300);
    expect(validations).toEqual([]);
    // 119 and 2 seconds make 121, which passes the 120 of the check. A fast-forward fires a due
    // timer at most once, so exactly one validation is expected below.
    await subscriber.page.clock.fastForward('00:02');
    await expectAlert(subscriber.page, 'This request has been closed.', 'Request Closed');
    expect(validations).toHaveLength(1);
  });

  test('inside the shell, a return from the background checks the request at once', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow({ shell: {} });
    await signInPastTutorial(subscriber.page);
    const request = await activeRequestId(subscriber.page);
    standIns.store.setRequestStatus(request!, 'closed');
    // The two events are dispatched by hand on the document, pause before resume, so the test
    // needs no real device around the page.
    await subscriber.page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await subscriber.page.evaluate(() => document.dispatchEvent(new Event('resume')));
    // The clock is not moved forward here, unlike in the test above, so the alert has to come from
    // the return and not from the two-minute check.
    await expectAlert(subscriber.page, 'This request has been closed.', 'Request Closed');
    await expect.poll(() => activeRequestId(subscriber.page)).not.toBe(request);
    expect(subscriber.errors).toEqual([]);
  });

  test('the store keeps the session and the tutorial flag in IndexedDB across a reload', async ({ openWindow }) => {
    const subscriber = await openWindow();
    const sessionId = await signInPastTutorial(subscriber.page);
    // A function and not a value, so that each round of the poll reads the store afresh.
    const stored = () => storedValues(subscriber.page);
    // The entries are written asynchronously, hence the poll. Further keys and another order are
    // accepted; these three have to be there.
    await expect.poll(async () => Object.keys(await stored())).toEqual(expect.arrayContaining(['session', 'tutorial-modal', 'email']));
    const values = await stored();
    expect(values.session).toMatchObject({ id: sessionId });
    expect(values['tutorial-modal']).toBe(true);
    // The session must be in IndexedDB alone: no localStorage key may so much as contain the word.
    expect(await subscriber.page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('session')))).toEqual([]);

    await subscriber.page.reload();
    await expect(conversation(subscriber.page)).toBeVisible();
    // Hidden also holds when the overlay is not in the page at all, so either way the stored flag
    // has kept the tutorial away.
    await expect(subscriber.page.locator('.tutorial-overlay')).toBeHidden();
  });

  test('a stored session the service refuses at start: the sign-in page, free to use, and a fresh sign-in opens the conversation', async ({ openWindow }) => {
    const subscriber = await openWindow();
    const { page, errors } = subscriber;
    await signInPastTutorial(page);
    // The start asks for the signed-in code while the session is checked; the answer says it is gone.
    const letThrough = await routeUntil(page, '**/api/session/validate', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, status: 401, message: 'Session expired' }) }),
    );
    // The wait is set up before the reload and awaited after it. Set up later, it could miss a
    // request that had already gone out, and would then hang.
    const screens = page.waitForRequest(/\/assets\/screens-[^/]*\.js/);
    await page.reload();
    await screens;
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    // A count of 0 asks for more than hidden: no spinner may be left in the page to cover the
    // sign-in form.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

    // Called before the sign-in, so the faked refusal no longer answers for the new session.
    letThrough();
    await fillSignIn(page, EMAIL, PASSWORD);
    await page.locator('#login-page input[name="login.password"]').press('Enter');
    await expect(conversation(page)).toBeVisible();
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    // A visible conversation could still be a dead one; sending a message shows that the new
    // session works.
    await send(page, 'Back again');
    await expect(texts(page).last()).toHaveText('Back again');
    expect(errors).toEqual([]);
  });

  test('a restored start whose signed-in code cannot be loaded alerts on the start screen, and OK starts again into the conversation', async ({ openWindow }) => {
    const { page } = await openWindow();
    await signInPastTutorial(page);
    // Matches the built file with or without a query, so a repeated load under an address such as
    // /assets/signed-in-Ab12.js?t=1 is caught as well.
    const signedInCode = /\/assets\/[^/]*signed-in-[^/]*\.js(\?.*)?$/;
    let release: () => void = () => undefined;
    // The promise's function runs at once, so release is the real resolver from here on; the empty
    // function above just gives the variable a value until then.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the request until release is called and then fails it. The promise stays resolved, so
    // a later matching request is aborted without a wait.
    const letThrough = await routeUntil(page, signedInCode, async (route) => {
      await released;
      return route.abort();
    });
    await page.reload();
    // While the start waits for its code, the start screen's spinner is the only one.
    await expect(page.locator('.preloader-modal')).toBeAttached();
    // Being attached is checked first, since hidden would also pass for a spinner that was not
    // there yet.
    await expect(page.locator('.preloader-modal')).toBeHidden();
    release();
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog.locator('.dialog-text')).toHaveText('An unknown error occurred, please try again.');
    // The start screen stays, and the alert is drawn above it (both in the app's root).
    await expect(page.locator('.loading-overlay')).toBeVisible();
    // Both values are read in one call, so they belong to the same moment. A z-index of "auto"
    // becomes NaN, which fails the comparison below instead of passing unnoticed.
    const [overlay, alert] = await page.evaluate(() =>
      ['.loading-overlay', '.dialog.modal-in'].map((selector) => Number(getComputedStyle(document.querySelector(selector)!).zIndex)),
    );
    expect(alert).toBeGreaterThan(overlay!);

    // Has to come before OK is pressed: the new start asks for the same code and would otherwise
    // be aborted again.
    letThrough();
    await dialog.locator('.dialog-button').click();
    await expect(conversation(page)).toBeVisible();
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });

  test('a message with an emoticon and a link looks the same live and in the history after a start', async ({ openWindow, standIns }) => {
    const { subscriber, agent } = await subscriberAndAgent(openWindow, standIns);
    // The time makes the text unique, so an earlier message cannot be taken for this one.
    const text = `Thanks :) see example.com ${Date.now()}`;
    await bar(agent.page).fill(text);
    await conversation(agent.page).locator('.send-message').click();
    // Looks for the words after the emoticon, because ":)" is drawn as an icon and the full text
    // would no longer match.
    const entry = (page: Page) => conversation(page).locator('.message', { hasText: 'see example.com' });
    // The same three checks serve the live message and the one from the history: one icon, no
    // card, and the address left as plain text without a link.
    const look = async (page: Page) => {
      await expect(entry(page).locator('.emoticon-smile')).toHaveCount(1);
      await expect(entry(page).locator('.card-container')).toHaveCount(0);
      await expect(entry(page).locator('a')).toHaveCount(0);
    };
    await look(subscriber.page);
    await subscriber.page.reload();
    await expect(conversation(subscriber.page)).toBeVisible();
    await look(subscriber.page);
    expect(subscriber.errors).toEqual([]);
  });
});
