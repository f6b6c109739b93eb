// Presence as agents see it: the subscriber's page reports going idle and coming back,
// the shell's pause and resume do the same, and an agent's dashboard reports nothing.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInPastTutorial, quietFor } from './helpers';
import { shellEvent } from './shell';

/** Collects the presence values the page sends, in order, into `sent`. */
function presenceReports(page: Page, sent: string[] = []): string[] {
  page.on('request', (request) => {
    if (request.url().endsWith('/api/user/presence')) sent.push(new URLSearchParams(request.postData() ?? '').get('presence') ?? '');
  });
  return sent;
}

/** Stops the page's clock one second from its now, so that time moves only when the test says. */
async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('presence', () => {
  test('a browser goes idle 5.1 s after the last activity, comes back at a mouse move, and throttles idle', async ({ openWindow, standIns }) => {
    const sent: string[] = [];
    const subscriber = await openWindow({ setUp: async (page) => {
      await page.clock.install();
      presenceReports(page, sent);
    } });
    const { page } = subscriber;
    await signInPastTutorial(page);
    await holdClock(page);
    // The last activity comes once the clock is held, however long signing in took.
    await page.mouse.move(60, 80);

    await page.clock.runFor(5000);
    expect(sent).toEqual([]);
    await page.clock.runFor(200);
    await expect.poll(() => sent).toEqual(['Idle']);
    const demo = () => standIns.store.findLogin('demo@vantiro.test')?.user.presence;
    await expect.poll(demo).toBe('Idle');

    await page.mouse.move(100, 200);
    await page.mouse.move(120, 220);
    await expect.poll(() => sent).toEqual(['Idle', 'Online']);
    await expect.poll(demo).toBe('Online');

    // Idle again well within two minutes of the last report: nothing goes out.
    await page.clock.runFor(6000);
    await quietFor(200);
    expect(sent).toEqual(['Idle', 'Online']);

    // Hidden and shown again: the hidden report is throttled, the visible one is not.
    await setHidden(page, true);
    await setHidden(page, false);
    await expect.poll(() => sent).toEqual(['Idle', 'Online', 'Online']);
    expect(subscriber.errors).toEqual([]);
  });

  test('inside the shell, pause reports idle (throttled) and every resume online', async ({ openWindow }) => {
    const subscriber = await openWindow({ shell: {} });
    const { page } = subscriber;
    const sent = presenceReports(page);
    await signInPastTutorial(page);
    await shellEvent(page, 'pause');
    await expect.poll(() => sent).toEqual(['Idle']);
    await shellEvent(page, 'resume');
    await expect.poll(() => sent).toEqual(['Idle', 'Online']);
    await shellEvent(page, 'pause');
    await shellEvent(page, 'resume');
    await expect.poll(() => sent).toEqual(['Idle', 'Online', 'Online']);
    expect(subscriber.errors).toEqual([]);
  });

  test('an agent on the dashboard reports nothing, also after a reload', async ({ openWindow, standIns }) => {
    const sent: string[] = [];
    const agent = await openWindow({
      url: standIns.dashboardLink(),
      setUp: async (page) => {
        await page.clock.install();
        presenceReports(page, sent);
      },
    });
    const { page } = agent;
    for (const reload of [false, true]) {
      if (reload) await page.reload();
      await expect(page.locator('.view-main .page-current[data-name="messages"]')).toBeVisible();
      await page.clock.runFor(6000);
      await setHidden(page, true);
      await setHidden(page, false);
      await quietFor(300);
      expect(sent, reload ? 'after a reload' : 'first').toEqual([]);
    }
  });
});
