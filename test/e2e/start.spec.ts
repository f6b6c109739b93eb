import { test, expect } from './fixtures';

test.describe('start page', () => {
  test('reaches the translated sign-in page and drops the loading overlay', async ({ app, standIns }) => {
    const { page, errors } = app;
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    const login = page.locator('#login-page');
    await expect(login).toBeVisible();
    await expect(login.locator('input[name="login.email"]')).toHaveAttribute('placeholder', 'Your email address');
    await expect(login.locator('input[name="login.password"]')).toHaveAttribute('placeholder', 'Your password');
    await expect(login).toContainText('Forgot password?');
    // The side panel is there but laid out nowhere, as its own styles (which come with
    // sign-in) keep it while closed.
    await expect(page.locator('.panel-left')).toHaveCSS('display', 'none');

    // The pop-ups of the start page are translated although no preprocessor saw them.
    await expect(page.locator('.popup-faq .title')).toHaveText('FAQs');
    await expect(page.locator('.popup-requestCards .title')).toHaveText('Card history');
    await expect(page.locator('.popup-settings .popup-close').first()).toHaveText('Done');

    // The deployment settings come from the stand-ins' config.js.
    const baseUrl = await page.evaluate(() => (window as unknown as { _config: { api: { baseUrl: string } } })._config.api.baseUrl);
    expect(baseUrl).toBe(standIns.apiUrl);
    expect(errors).toEqual([]);
  });
});
