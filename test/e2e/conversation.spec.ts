import type { Page } from '@playwright/test';
import { endRequest } from '../../service/operator';
import { demoActors, fillHistory } from '../fixtures/history';
import { test, expect } from './fixtures';
import { bar, closeTutorial, conversation, expectAlert, send, signIn, signInPastTutorial, subscriberAndAgent, texts } from './helpers';
import { shellCalls } from './shell';

/**
 * Read afresh from the page's global config at each call, so a test can poll it to see the app
 * move to another request; undefined while none is set.
 */
const activeRequestId = (page: Page) =>
  page.evaluate(() => (window as unknown as { _config: { activeRequestId?: string } })._config.activeRequestId);

test.describe('conversation', () => {
  test('subscriber and agent talk live: typing dots, the message once, the answer', async ({ openWindow, standIns }) => {
    const { subscriber, agent } = await subscriberAndAgent(openWindow, standIns);
    // Only the agent's list is retried here: the subscriber's is a snapshot taken once, and the
    // agent's must come to equal it in length, order and text.
    await expect(texts(agent.page)).toHaveText(await texts(subscriber.page).allTextContents());

    // The time in the text keeps it apart from entries already in the history, so the counts of
    // one below can only mean this message.
    const text = `Hello from the subscriber ${Date.now()}`;
    // Typed key by key and stopped after eight characters ("Hello fr"), so the agent faces an
    // unfinished message. The rest and Enter follow only once the dots have been seen.
    await bar(subscriber.page).pressSequentially(text.slice(0, 8));
    await expect(conversation(agent.page).locator('.typing-indicator .dots .dot')).toHaveCount(3);
    await bar(subscriber.page).pressSequentially(text.slice(8));
    await bar(subscriber.page).press('Enter');
    await expect(bar(subscriber.page)).toHaveValue('');
    // Exactly one on each side: zero would be a lost message, two the same message drawn twice.
    await expect(texts(agent.page).filter({ hasText: text })).toHaveCount(1);
    await expect(texts(subscriber.page).filter({ hasText: text })).toHaveCount(1);
    // The dots go within 3 seconds.
    await expect(conversation(agent.page).locator('.typing-indicator')).toHaveCount(0, { timeout: 4000 });

    const answer = `Agent answer ${Date.now()}`;
    await bar(agent.page).fill(answer);
    // The answer leaves by the button, the subscriber's text by Enter, so both ways of sending are
    // used.
    await conversation(agent.page).locator('.send-message').click();
    await expect(texts(subscriber.page).filter({ hasText: answer })).toHaveCount(1);
    // The same entry must also carry the class of a received message: the text alone would match
    // if it were drawn as the subscriber's own.
    await expect(conversation(subscriber.page).locator('.message-received').filter({ hasText: answer })).toHaveCount(1);

    // After a reload both sides still show the same history.
    await subscriber.page.reload();
    await expect(texts(subscriber.page).filter({ hasText: answer })).toHaveCount(1);
    // The agent's window was not reloaded, so a list built up live is the measure for one loaded
    // anew.
    await expect(texts(subscriber.page)).toHaveText(await texts(agent.page).allTextContents());
    expect(subscriber.errors).toEqual([]);
    expect(agent.errors).toEqual([]);
  });

  test('a message of spaces is not sent; Enter never types a line break', async ({ openWindow }) => {
    const subscriber = await openWindow();
    await signInPastTutorial(subscriber.page);
    // The conversation may already hold entries after sign-in, so the check below is relative to
    // this count.
    const before = await texts(subscriber.page).count();
    // Counting starts after sign-in, which leaves out the posts made before this point.
    let posts = 0;
    subscriber.page.on('request', (request) => {
      if (request.url().endsWith('/api/request/post')) posts += 1;
    });
    await send(subscriber.page, '   ');
    await conversation(subscriber.page).locator('.send-message').click();
    // The three spaces are still in the bar after both attempts: nothing was taken from it, and no
    // line break was added.
    await expect(bar(subscriber.page)).toHaveValue('   ');
    await send(subscriber.page, 'two words');
    await expect(texts(subscriber.page)).toHaveCount(before + 1);
    await expect(bar(subscriber.page)).toHaveValue('');
    // 0 for the helper's attempt, 0 for the button and 1 for "two words". Read last, so that a
    // post of the spaces would have been counted as well.
    expect(posts).toBe(1);
  });

  test('a closed request shows the alert once and a fresh request after OK', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    await signInPastTutorial(subscriber.page);
    const first = await activeRequestId(subscriber.page);
    expect(first).toBeTruthy();
    // The request is ended on the service's own store and realtime objects, with no agent window
    // involved, so the page has to learn of it through its feed.
    await endRequest({ store: standIns.store, realtime: standIns.realtime }, first!, 'closed');
    await expectAlert(subscriber.page, 'This request has been closed.', 'Request Closed');
    // The id changes some time after the alert, hence the poll. It would also accept an undefined
    // id; that the new request takes texts is shown by the send below.
    await expect.poll(() => activeRequestId(subscriber.page)).not.toBe(first);
    await expect(texts(subscriber.page)).toHaveCount(0);
    await send(subscriber.page, 'In the new request');
    // An array must match the whole list, so this also fails if texts of the closed request come
    // back.
    await expect(texts(subscriber.page)).toHaveText(['In the new request']);
    // Looked for after a full send, when a repeated alert would have had time to show.
    await expect(subscriber.page.locator('.dialog.modal-in')).toHaveCount(0);
  });

  test('the title shows the first manageable line and the picker changes it', async ({ openWindow }) => {
    const subscriber = await openWindow();
    await signInPastTutorial(subscriber.page);
    const title = conversation(subscriber.page).locator('.messages-title');
    await expect(title.locator('.sim-title-name')).toHaveText('My phone');
    await expect(title.locator('.sim-title-number')).toHaveText('0820000001\u00a0^');
    await title.click();
    const picker = subscriber.page.locator('.popup-sim.modal-in');
    // The array fixes number and order: the first line is the one the title starts with, and
    // "Tablet" has index 1.
    await expect(picker.locator('.sim-line .item-title')).toHaveText(['My phone', 'Tablet']);
    await expect(picker.locator('.sim-line input').first()).toBeChecked();
    await picker.locator('.sim-line', { hasText: 'Tablet' }).click();
    // Tapping a line is enough: the picker closes without a separate confirmation.
    await expect(picker).toHaveCount(0);
    await expect(title.locator('.sim-title-name')).toHaveText('Tablet');
    await title.click();
    // Opened a second time to see that the choice was kept by the picker and not just written into
    // the title.
    await expect(subscriber.page.locator('.popup-sim.modal-in .sim-line input').nth(1)).toBeChecked();
  });

  test('the tutorial shows once per installation', async ({ openWindow }) => {
    const subscriber = await openWindow();
    await signIn(subscriber.page);
    const overlay = subscriber.page.locator('.tutorial-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('More than 1 SIM?');
    await closeTutorial(subscriber.page);
    await subscriber.page.reload();
    // Waited for first, because a hidden check also passes on a page that has drawn nothing yet.
    await expect(conversation(subscriber.page)).toBeVisible();
    await expect(overlay).toBeHidden();
  });

  test('a short conversation does not scroll, and its first entry sits clear of the navigation bar', async ({ openWindow }) => {
    const { page } = await openWindow();
    await signInPastTutorial(page);
    // Both numbers come from one call in the page, so they describe the same layout.
    const layout = await conversation(page).evaluate((screen) => {
      const content = screen.querySelector<HTMLElement>('.page-content')!;
      return {
        overflow: content.scrollHeight - content.clientHeight,
        gap: screen.querySelector('.message')!.getBoundingClientRect().top - screen.querySelector('.navbar')!.getBoundingClientRect().bottom,
      };
    });
    // scrollHeight is never below clientHeight, so 0 means the content fits and there is nothing
    // to scroll.
    expect(layout.overflow).toBe(0);
    // With the bar's bottom edge at 50 and the first entry's top at 58 the gap is 8, which just
    // passes; an entry under the bar gives a negative gap.
    expect(layout.gap).toBeGreaterThanOrEqual(8);
  });

  test('a long conversation opens at its newest entry and follows new ones, unless the reader scrolled up', async ({ openWindow, standIns }) => {
    const who = demoActors(standIns);
    const before = standIns.store.messageCount(who.requestId);
    // The history is filled up to a total, so the index runs on from what is there. With 2 entries
    // before, i = 2 makes "History message 1" and i = 301 makes "History message 300".
    fillHistory(standIns, who, before + 300, (i) => ({ userId: who.subscriberId, message: `History message ${i - before + 1}`, messageType: 'text' }));
    const subscriber = await openWindow();
    await signInPastTutorial(subscriber.page);
    // Anchored at both ends: a plain "History message 1" would also match 10, 100 and so on.
    const shown = (text: string) => texts(subscriber.page).filter({ hasText: new RegExp(`^${text}$`) });
    await expect(shown('History message 300')).toBeInViewport();
    const agent = await openWindow({ url: standIns.dashboardLink() });
    await expect(conversation(agent.page)).toBeVisible();
    await closeTutorial(agent.page);

    await send(agent.page, 'Agent first');
    await expect(shown('Agent first')).toBeInViewport();

    // Scrolled back to the start, the oldest entries are laid out and the list stays there.
    await conversation(subscriber.page).locator('.page-content').evaluate((view) => (view.scrollTop = 0));
    await expect(shown('History message 1')).toBeInViewport();
    await send(agent.page, 'Agent second');
    // The entry must be in the list before its place is judged; without this wait, "not in the
    // viewport" would pass simply because it had not arrived.
    await expect(shown('Agent second')).toHaveCount(1);
    await expect(shown('History message 1')).toBeInViewport();
    await expect(shown('Agent second')).not.toBeInViewport();

    // Back at the end, it follows again.
    await conversation(subscriber.page).locator('.page-content').evaluate((view) => (view.scrollTop = view.scrollHeight));
    await expect(shown('Agent second')).toBeInViewport();
    // One more text after the return to the end, since seeing "Agent second" there could be due to
    // the scroll itself.
    await send(agent.page, 'Agent third');
    await expect(shown('Agent third')).toBeInViewport();
    expect(subscriber.errors).toEqual([]);
  });

  test('hostile messages execute nothing on either side', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    await signInPastTutorial(subscriber.page);
    const agent = await openWindow({ url: standIns.dashboardLink() });
    await expect(conversation(agent.page)).toBeVisible();
    // Each text would set its own number if it were drawn as markup: the image when it fails to
    // load, the link when tapped, the drawing when it loads.
    const hostile = [
      '<img src="x" onerror="window.__pwned = 1">',
      '<a href="javascript:window.__pwned = 2">tap</a>',
      '<svg onload="window.__pwned = 3"></svg>',
    ];
    for (const text of hostile) {
      await send(subscriber.page, text);
    }
    // The word "tap" is in the entry whether the link is shown as plain text or as an element, so
    // this waits for arrival without deciding how it was drawn.
    await expect(texts(agent.page).filter({ hasText: 'tap' })).toHaveCount(1);
    for (const { page } of [subscriber, agent]) {
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      // The link would do nothing until tapped, so the variable alone cannot rule it out; the
      // elements themselves must be absent too.
      await expect(conversation(page).locator('.messages [onerror], .messages svg, .messages a[href^="javascript"]')).toHaveCount(0);
    }
  });

  test('inside the shell: no file input, and a vibration when the agent writes', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow({ shell: { platform: 'Android' } });
    await signInPastTutorial(subscriber.page);
    await expect(conversation(subscriber.page).locator('#messages-file')).toHaveCount(0);
    const agent = await openWindow({ url: standIns.dashboardLink() });
    await expect(conversation(agent.page)).toBeVisible();
    await closeTutorial(agent.page);
    for (const text of ['first', 'second']) {
      await send(agent.page, `Agent ${text}`);
      await expect(texts(subscriber.page).filter({ hasText: `Agent ${text}` })).toHaveCount(1);
    }
    // Asks for at least one vibration, not one for each of the two messages.
    await expect.poll(async () => (await shellCalls(subscriber.page)).filter((call) => /vibrate/.test(call.name)).length).toBeGreaterThan(0);
  });
});
