// The account screens of the settings pop-up: the switches, the profile picture and the
// password change, as a subscriber uses them.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { closeTutorial, conversation, expectAlert, send, signIn, texts } from './helpers';
import { shellCalls } from './shell';

const settings = (page: Page) => page.locator('.popup-settings.modal-in');
const settingsPage = (page: Page) => page.locator('.view-settings .page-current');
const switchOf = (page: Page, name: 'vibration' | 'sound') => settings(page).locator(`input[name="settings.${name}"]`);

async function openSettings(page: Page): Promise<void> {
  await conversation(page).locator('.popup-open[data-popup=".popup-settings"]').click();
  await expect(settings(page)).toBeVisible();
  await expect(settingsPage(page)).toHaveAttribute('data-name', 'settings');
}

async function closeSettings(page: Page): Promise<void> {
  await settings(page).locator('.page-current .popup-close').click();
  await expect(page.locator('.popup-settings')).toBeHidden();
}

/** Flips the switch and waits for the service's answer. */
async function flip(page: Page, name: 'vibration' | 'sound'): Promise<void> {
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/user/settings'));
  await switchOf(page, name).click();
  await answer;
}

test.describe('settings', () => {
  test('the switches are stored, kept across a reload, and decide sound and vibration', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow({ shell: {} });
    const { page } = subscriber;
    await signIn(page);
    await closeTutorial(page);
    await openSettings(page);
    await expect(settings(page).locator('.settings-links .item-title:visible')).toHaveText(['About', 'My profile']);
    await expect(switchOf(page, 'vibration')).toBeChecked();
    await expect(switchOf(page, 'sound')).toBeChecked();
    await flip(page, 'vibration');
    await flip(page, 'sound');
    const stored = () => standIns.store.findLogin('demo@vantiro.test')?.user;
    expect(stored()).toMatchObject({ vibration: false, sound: false });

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
    await page.waitForTimeout(500);
    expect(await shellCalls(page, 'Media.play')).toEqual([]);
    expect(await shellCalls(page, 'vibrate')).toEqual([]);

    await openSettings(page);
    await flip(page, 'sound');
    await flip(page, 'vibration');
    await closeSettings(page);
    await send(agent.page, 'Loud message');
    await expect(texts(page).filter({ hasText: 'Loud message' })).toHaveCount(1);
    await expect.poll(async () => (await shellCalls(page, 'Media.play')).length).toBe(1);
    await expect.poll(async () => (await shellCalls(page, 'vibrate')).length).toBe(1);
    expect(subscriber.errors).toEqual([]);
  });

  test('a refusal shows its message, offline the fixed text; either way the switch goes back', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    const { page } = subscriber;
    await signIn(page);
    await closeTutorial(page);
    await openSettings(page);

    await page.route('**/api/user/settings', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: 'Settings are locked.' }) }),
    );
    await switchOf(page, 'vibration').click();
    await expectAlert(page, 'Settings are locked.');
    await expect(switchOf(page, 'vibration')).toBeChecked();
    await page.unroute('**/api/user/settings');

    await page.context().setOffline(true);
    await switchOf(page, 'sound').click();
    await expectAlert(page, 'Unable to update your settings, please try again.');
    await expect(switchOf(page, 'sound')).toBeChecked();
    await page.context().setOffline(false);

    await closeSettings(page);
    await openSettings(page);
    await expect(switchOf(page, 'vibration')).toBeChecked();
    await expect(switchOf(page, 'sound')).toBeChecked();
    expect(standIns.store.findLogin('demo@vantiro.test')?.user).toMatchObject({ vibration: true, sound: true });
  });
});
