// The conversation says when it is not live: a notice under its title once the link has
// been gone for two seconds, gone again when the feed is back, and none on a quick start.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoActors } from '../fixtures/history';
import { closeTutorial, conversation, send, signIn, texts } from './helpers';

const notice = (page: Page) => conversation(page).locator('.connection-notice');

/** Records, in the page, every text the notice ever shows (from before the client starts). */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { notices: string[] }).notices = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('.connection-notice')) if (element.textContent) seen.push(element.textContent);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test.describe('the connection notice', () => {
  test('shows "No connection" two seconds into a loss, announced politely, and goes when the feed is back; a text sent meanwhile waits and says so', async ({ openWindow, standIns }) => {
    const { page } = await openWindow();
    await signIn(page);
    await closeTutorial(page);
    await expect(notice(page)).toHaveAttribute('role', 'status');
    await expect(notice(page)).toHaveText('');

    await page.context().setOffline(true);
    const lost = await page.evaluate(() => performance.now());
    await expect(notice(page)).toHaveText('No connection');
    const shownAfter = (await page.evaluate(() => performance.now())) - lost;
    expect(shownAfter).toBeGreaterThanOrEqual(1900);
    await expect(notice(page)).toBeVisible();
    const text = `Typed offline ${Date.now()}`;
    await send(page, text);
    const entry = conversation(page).locator('.message', { hasText: text });
    await expect(entry.locator('.message-unsent-mark')).toHaveText('not sent');

    await page.context().setOffline(false);
    await expect(notice(page)).toHaveText('');
    await expect(entry.locator('.message-unsent-mark')).toHaveCount(0);
    await expect(texts(page).filter({ hasText: text })).toHaveCount(1);
    const { requestId } = demoActors(standIns);
    await expect.poll(() => standIns.store.history(requestId).filter((message) => message.message === text).length).toBe(1);
  });

  test('never shows on a quick start', async ({ openWindow }) => {
    const { page } = await openWindow({ setUp: recordNotices });
    await signIn(page);
    await closeTutorial(page);
    // Past the grace of the start, on the page's own clock.
    await expect.poll(() => page.evaluate(() => performance.now()), { intervals: [250] }).toBeGreaterThan(4000);
    expect(await page.evaluate(() => (window as unknown as { notices: string[] }).notices)).toEqual([]);
    await page.reload();
    await expect(conversation(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => performance.now()), { intervals: [250] }).toBeGreaterThan(3000);
    expect(await page.evaluate(() => (window as unknown as { notices: string[] }).notices)).toEqual([]);
  });
});
