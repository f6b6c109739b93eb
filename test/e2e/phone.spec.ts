// `/phone/`: the client inside the simulated shell with the strip of buttons people use.
import { test, expect } from './fixtures';
import { closeTutorial, signIn } from './helpers';

test('the phone page runs the client in the simulated shell, and its buttons play the phone\'s side', async ({ openWindow, standIns }) => {
  const phone = await openWindow({ url: `${standIns.appUrl}phone/?platform=iOS` });
  const { page } = phone;
  const presence: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/user/presence')) presence.push(new URLSearchParams(request.postData() ?? '').get('presence') ?? '');
  });
  await signIn(page);
  await closeTutorial(page);
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('with-statusbar-overlay'))).toBe(true);

  const strip = page.getByRole('region', { name: 'Phone simulator' });
  await strip.getByRole('button', { name: 'Pause' }).click();
  await strip.getByRole('button', { name: 'Resume' }).click();
  await expect.poll(() => presence).toEqual(['Idle', 'Online']);
  await strip.getByRole('button', { name: 'Notification' }).click();
  await expect(strip.locator('.phone-log')).toContainText('push.setApplicationIconBadgeNumber');
  await strip.getByRole('button', { name: 'Keyboard' }).click();
  expect(phone.errors).toEqual([]);
});
