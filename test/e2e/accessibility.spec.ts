// No serious or critical accessibility violation on the screens a user meets, and no icon
// whose ligature name a screen reader would read out.
import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { test, expect } from './fixtures';
import { closeTutorial, conversation, currentPage, openPage, send, signIn, signInPastTutorial } from './helpers';

/**
 * An ES module has no `require` of its own, so one is made to find the installed axe-core script.
 * Its path is what `addScriptTag` needs later.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** An icon font's ligature name ("chevron_right", "search_md"), which is drawn as an icon but read out as text. */
const LIGATURE = /\bchevron_\w+|\b[a-z]+_(md|ios)\b/;

/**
 * The serious and critical violations axe-core finds on the page as it is now, and every
 * line of the accessibility tree that reads out an icon's ligature name.
 */
async function violations(page: Page): Promise<string[]> {
  // Transitions over: colours are checked as they end (endless ones, spinners, never do).
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
  // The snapshot has one line per node of the accessibility tree, so a hit can be reported with
  // the line it came from. A line holding `chevron_right` matches the first half of the pattern,
  // `search_md` the second.
  const readOut = (await page.locator('body').ariaSnapshot())
    .split('\n')
    .filter((line) => LIGATURE.test(line))
    .map((line) => `icon read out: ${line.trim()}`);
  // Both kinds of fault come back as plain strings, so a test compares with an empty list and a
  // failure prints what was found.
  return [...readOut, ...(await axeViolations(page))];
}

async function axeViolations(page: Page): Promise<string[]> {
  // The script stays in the document until a reload, so a page scanned several times gets it once.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // This function runs in the browser and cannot use the test file's variables. It returns strings
  // because the result has to be serialised on its way back.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: { id: string; impact?: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }).axe;
    const result = await axe.run(document);
    // Violations of lower impact are dropped. The rest name the rule, the selectors of the
    // elements and axe's own account of the failure.
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary ?? ''})`).join(', ')}`);
  });
}

/**
 * Opens a pop-up through the framework's app object, reached from the main view's element, so a
 * pop-up can be scanned without the taps that normally lead to it. The selector is handed over as
 * an argument because the browser function cannot see `selector`.
 */
function openPopup(page: Page, selector: string) {
  return page.evaluate((popup) => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { app: { popup: { open(el: string): void } } } };
    view.f7View.app.popup.open(popup);
  }, selector);
}

test.describe('accessibility', () => {
  test('the connection notice and an upload on its way, with its Cancel control', async ({ openWindow }) => {
    const { page } = await openWindow();
    await signInPastTutorial(page);
    // The upload stays on its way.
    await page.route('**/api/request/photo', () => undefined);
    // The file is put straight into the input, with no chooser. The route above never answers, so
    // the upload row stays for as long as the scan needs it.
    await conversation(page).locator('#messages-file').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex') });
    await expect(conversation(page).locator('.upload-row')).toBeVisible();
    // The connection is cut once the upload row is visible, so a single scan covers the row and
    // the notice together.
    await page.context().setOffline(true);
    await expect(conversation(page).locator('.connection-notice')).toHaveText('No connection');
    expect(await violations(page)).toEqual([]);
    // Finding the control by role and name also proves that it has an accessible name. The row
    // must then go although its request was never answered.
    await conversation(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(conversation(page).locator('.upload-row')).toHaveCount(0);
  });

  test('the account screens, each field named by its visible label', async ({ app }) => {
    const { page } = app;
    for (const name of ['login', 'reset', 'signup']) {
      // The app opens on the sign-in screen, so just the other two have to be navigated to.
      if (name !== 'login') await openPage(page, `/page/${name}/`);
      await expect(currentPage(page)).toHaveAttribute('data-name', name);
      expect(await violations(page), name).toEqual([]);
      const labels = currentPage(page).locator('.item-label');
      // Without this check a screen with no labels would pass, as the loop below would have
      // nothing to run on.
      expect(await labels.count(), name).toBeGreaterThan(0);
      for (const label of await labels.all()) {
        const text = (await label.textContent())?.trim() ?? '';
        // The match is exact, so a label whose text is part of a longer one cannot find the wrong
        // field. The message names the screen and the label, which the loop would otherwise hide.
        await expect(currentPage(page).getByLabel(text, { exact: true }), `${name}: ${text}`).toBeVisible();
      }
    }
  });

  test('the conversation with the tutorial open and closed, the line picker and both wallets', async ({ app, standIns }) => {
    const { page } = app;
    await signIn(page);
    await expect(page.locator('.tutorial-overlay')).toBeVisible();
    // The first scan waits for a message too, so that it covers the conversation behind the
    // overlay and not an empty list.
    await expect(page.locator('#messages-page .messages .message').first()).toBeVisible();
    expect(await violations(page), 'tutorial').toEqual([]);
    await closeTutorial(page);
    expect(await violations(page), 'conversation').toEqual([]);
    // A card address beside another address stays a spinner link.
    await send(page, `${standIns.cardsUrl}card/card-network and example.com`);
    await expect(conversation(page).locator('a .fa-spinner')).toHaveCount(1);
    expect(await violations(page), 'card spinner link').toEqual([]);

    await page.locator('#messages-page .messages-title').click();
    // The scan waits for both SIM lines, since a picker still being filled would be checked
    // incomplete.
    await expect(page.locator('.popup-sim.modal-in .sim-line')).toHaveCount(2);
    expect(await violations(page), 'line picker').toEqual([]);
    await page.keyboard.press('Escape');
    // The pop-up has to be gone before the next one opens, or the next scan would take in both.
    await expect(page.locator('.popup-sim.modal-in')).toHaveCount(0);

    for (const wallet of ['requestCards', 'requestSurveys']) {
      await openPopup(page, `.popup-${wallet}`);
      // The content is awaited because a wallet that is open but still empty would pass without
      // its cards or surveys being checked.
      await expect(page.locator(`.popup-${wallet}.modal-in .${wallet}-content`)).not.toBeEmpty();
      expect(await violations(page), wallet).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.locator(`.popup-${wallet}.modal-in`)).toHaveCount(0);
    }
  });

  test('the attach menu of a per-user menu and of the team member', async ({ openWindow }) => {
    // A new window for each account saves signing the first one out before the second signs in.
    for (const email of ['menu@vantiro.test', 'team@vantiro.test']) {
      const { page } = await openWindow();
      await signInPastTutorial(page, email);
      await page.locator('#messages-page .attach').click();
      await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
      expect(await violations(page), email).toEqual([]);
    }
  });

  test('the settings pop-up and its information screens', async ({ app }) => {
    const { page } = app;
    await signInPastTutorial(page);
    const settings = page.locator('.popup-settings .page-current');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(settings).toHaveAttribute('data-name', 'settings');
    expect(await violations(page), 'settings').toEqual([]);
    // There is no step back between the two links: `settings` follows the current page, so the
    // second link is looked for on the About page the first one opened.
    for (const [link, name] of [['About', 'about'], ['Terms & conditions', 'legal']] as const) {
      await settings.getByRole('link', { name: link }).click();
      await expect(settings).toHaveAttribute('data-name', name);
      expect(await violations(page), name).toEqual([]);
    }
    // The help page is opened by its address, inside the settings view and not in the main one.
    await openPage(page, '/page/help/', '.view-settings');
    await expect(settings).toHaveAttribute('data-name', 'help');
    expect(await violations(page), 'help').toEqual([]);
  });

  test.describe('with the password screen offered', () => {
    // The Password entry clicked below depends on this option.
    test.use({ passwordPage: true });

    test('the profile, password and contact screens, the switches by keyboard', async ({ app }) => {
      const { page } = app;
      await signInPastTutorial(page);
      const settings = page.locator('.popup-settings .page-current');
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(settings).toHaveAttribute('data-name', 'settings');
      const sound = page.locator('.popup-settings input[name="settings.sound"]');
      await sound.focus();
      // The space key on the focused input must flip the switch, which shows that it works without
      // a pointer.
      await page.keyboard.press('Space');
      await expect(sound).not.toBeChecked();
      for (const [link, name] of [['My profile', 'profile'], ['Password', 'password']] as const) {
        await settings.getByRole('link', { name: link }).click();
        await expect(settings).toHaveAttribute('data-name', name);
        expect(await violations(page), name).toEqual([]);
        // Both links are on the settings page, so the test returns there before it looks for the
        // next one.
        await settings.locator('.back').click();
        await expect(settings).toHaveAttribute('data-name', 'settings');
      }
      await settings.getByRole('link', { name: 'About' }).click();
      // The contact link is found on the About page, one level below the settings list.
      await settings.getByRole('link', { name: 'Contact us' }).click();
      await expect(settings).toHaveAttribute('data-name', 'contact');
      expect(await violations(page), 'contact').toEqual([]);
    });
  });

  test('the catalogue pickers, a search with no result, the FAQ category page and a page', async ({ app }) => {
    const { page } = app;
    await signInPastTutorial(page);
    for (const name of ['faq', 'cards', 'surveys', 'pages', 'places', 'products']) {
      await openPopup(page, `.popup-${name}`);
      const popup = page.locator(`.popup-${name}.modal-in`);
      // The first entry marks the list as filled; before that the scan would see an empty picker.
      await expect(popup.locator('.picker-list [data-entry]').first()).toBeVisible();
      expect(await violations(page), name).toEqual([]);
      if (name === 'places') {
        // The text matches no place, so the list gives way to the search's own "not found" view,
        // which is scanned separately.
        await popup.locator('.searchbar input').fill('nowhere');
        await expect(popup.locator('.searchbar-not-found')).toBeVisible();
        expect(await violations(page), 'no results').toEqual([]);
      }
      // These two pickers open an inner page on a tap. The page is named `faq-category` for the
      // FAQ and `page` for the pages.
      if (name === 'faq' || name === 'pages') {
        await popup.locator('.picker-list [data-entry]').first().click();
        await expect(popup.locator('.page-current')).toHaveAttribute('data-name', name === 'faq' ? 'faq-category' : 'page');
        expect(await violations(page), `${name} inner page`).toEqual([]);
        // Going back first checks that the inner page returns to its list before the whole pop-up
        // is closed.
        await popup.locator('.page-current .back').click();
        await expect(popup.locator('.page-current')).toHaveAttribute('data-name', name);
      }
      await page.keyboard.press('Escape');
      await expect(popup).toHaveCount(0);
    }
  });

  // Two windows are compared, one plain and one with the simulated shell. The sign-in screen is
  // awaited in both, so the viewport is read after the app has started.
  test('pinch zoom stays on in a browser and is off inside the shell', async ({ openWindow }) => {
    const viewport = (page: Page) => page.locator('meta[name="viewport"]').getAttribute('content');
    const browser = await openWindow();
    await expect(currentPage(browser.page)).toHaveAttribute('data-name', 'login');
    expect(await viewport(browser.page)).toMatch(/^width=device-width, initial-scale=1\b/);
    expect(await viewport(browser.page)).not.toMatch(/user-scalable|maximum-scale/);
    const phone = await openWindow({ shell: { platform: 'Android' } });
    await expect(currentPage(phone.page)).toHaveAttribute('data-name', 'login');
    expect(await viewport(phone.page)).toMatch(/maximum-scale=1, user-scalable=no/);
  });
});
