/*
 * Runs the client inside the simulated phone page, where a strip of buttons beside the phone
 * decides what the device answers. The client sits in an iframe, so its elements are reached
 * through the frame and the strip's through the page itself. Each picture or scan takes two steps
 * in a fixed order: press the strip button that sets the answer, then pick the matching entry from
 * the client's attach sheet.
 */
import { test, expect, watch } from './fixtures';
import { EMAIL, PASSWORD } from './helpers';

test('the simulated phone page: the client in the shell simulator, told by the strip how to answer', async ({ browser, standIns }) => {
  // The context is made by hand, so the test closes it itself at the end.
  const context = await browser.newContext({ viewport: { width: 1000, height: 820 } });
  const { page, errors } = await watch(await context.newPage());
  await page.goto(`${standIns.appUrl}phone/`);
  const phone = page.frameLocator('iframe');
  await phone.locator('#login-page input[name="login.email"]').fill(EMAIL);
  await phone.locator('#login-page input[name="login.password"]').fill(PASSWORD);
  await phone.locator('#login-page .login-submit').click();
  await phone.locator('.tutorial-overlay .tutorial-close').click();
  const conversation = phone.locator('.view-main .page-current[data-name="messages"]');
  // Inside the shell: no file input.
  await expect(conversation.locator('#messages-file')).toHaveCount(0);

  // The strip button must have been pressed before this, as it sets what the camera or scanner
  // will return.
  const attach = async (entry: string) => {
    await conversation.locator('.attach').click();
    await phone.locator('.actions-modal.modal-in .actions-button', { hasText: entry }).click();
  };
  await page.getByRole('button', { name: 'Camera: a picture' }).click();
  await attach('Camera');
  await expect(conversation.locator('.messages img.photo')).toHaveCount(1);

  await page.getByRole('button', { name: 'Scan: store code' }).click();
  await attach('Scan code');
  await expect(conversation.locator('.card-container[data-url*="morvent-place"] .tsc-inner')).toContainText('SNAP!');
  await page.getByRole('button', { name: 'Scan: unknown code' }).click();
  await attach('Scan code');
  // A code that is not recognised lands in the message box as text, whereas the store code above
  // became a card.
  await expect(conversation.locator('.messagebar textarea')).toHaveValue('VANTIRO-UNKNOWN-0001');

  // The phone's own side: a notification clears the badge, and the log shows the calls.
  const log = page.locator('.strip .log');
  // Splitting on the call's name gives one part more than there are calls: two calls make three
  // parts. The extra one does not matter, since two readings are compared with each other. The
  // button is pressed for each reading to bring the log up to date.
  const badges = async () => {
    await page.getByRole('button', { name: 'Show the device calls' }).click();
    return ((await log.textContent()) ?? '').split('push.setApplicationIconBadgeNumber').length;
  };
  // Badge calls may already be in the log by now, so the notification is judged by the increase.
  const before = await badges();
  await expect(log).toContainText('StatusBar.show');
  await page.getByRole('button', { name: 'Push notification' }).click();
  await expect.poll(badges).toBeGreaterThan(before);
  // Nothing visible is expected of this; it counts through the error check that follows.
  await page.getByRole('button', { name: 'Keyboard opens' }).click();
  expect(errors).toEqual([]);
  await context.close();
});
