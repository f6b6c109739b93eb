// The information screens of the settings pop-up: about, help, the tenant's terms and the
// built-in terms, and the contact screen's call link.
import type { Locator, Page } from '@playwright/test';
import { putCatalogueItem, removeCatalogueItem } from '../../service/operator';
import type { StandIns } from '../../service/main';
import { test, expect } from './fixtures';
import { openPage, signInPastTutorial } from './helpers';

/**
 * A locator is looked up again at each use, so this one helper follows the pop-up from page to
 * page. After each navigation the tests therefore wait for the new `data-name` before they read
 * on, or they could still be looking at the page being left.
 */
const settings = (page: Page) => page.locator('.popup-settings .page-current');
const TENANT = 'vantiro';
/** Longer than a phone's line, with markup that must stay text. */
const HOSTILE_QUESTION = '<img src=x onerror="window.ran=3">Is it safe to keep my card details in this chat while I travel?';
/**
 * Expected as the last row of the terms list, where the test picks it with `entries.last()`. The
 * number in front has to stay above those of the other sections if the list is ordered by title.
 */
const LONG_SECTION = '4. Roaming outside the country, on partner networks and at sea';

/** The element's text runs past its box (cut with "..."). */
const cut = (element: Locator) => element.evaluate((node) => node.scrollWidth > node.clientWidth);

/**
 * Starts from a screen that shows the Settings button, so the tutorial has to be closed first. It
 * returns only once About is the current page, which lets callers use `settings(page)` straight
 * away.
 */
async function openAbout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await settings(page).getByRole('link', { name: 'About' }).click();
  await expect(settings(page)).toHaveAttribute('data-name', 'about');
}

/**
 * Adds two help items and two terms items to the store, before the window opens. Each piece of
 * script in them would set `window.ran` to its own number: 1 for the image in an answer or copy, 2
 * for the script element, 3 for the image in the question. A failing check at the end of the test
 * thus tells which one ran.
 */
function hostile(standIns: StandIns): void {
  const payload = '<img src=x onerror="window.ran=1"><script>window.ran=2</script>';
  putCatalogueItem(standIns.store, TENANT, 'faq-system', 'faq-hostile', { id: 'faq-hostile', question: HOSTILE_QUESTION, answer: { answer: `<p>Yes <b>it is</b></p>${payload}` } });
  // Has no question, so it counts in the store but must give no row on the Help screen.
  putCatalogueItem(standIns.store, TENANT, 'faq-system', 'faq-unasked', { id: 'faq-unasked', answer: { answer: 'An answer to no question' } });
  // Shares its title with another section, so only an entry opened by its identity, not by its
  // title, shows this copy.
  putCatalogueItem(standIns.store, TENANT, 'tcs', 'tcs-twin', { id: 'tcs-twin', section: '3. Privacy', copy: `<p>The second privacy text</p>${payload}` });
  putCatalogueItem(standIns.store, TENANT, 'tcs', 'tcs-long', { id: 'tcs-long', section: LONG_SECTION, copy: '<p>Roaming terms</p>' });
}

test.describe('information screens', () => {
  test('about, help and the tenant\'s terms: search, the entry\'s own copy, and nothing of theirs runs', async ({ openWindow, standIns }) => {
    hostile(standIns);
    const subscriber = await openWindow();
    const { page } = subscriber;
    await signInPastTutorial(page);
    await openAbout(page);
    await expect(settings(page).locator('.about-rights')).toHaveText(`© ${new Date().getFullYear()} Vantiro mobile. All rights reserved.`);

    await settings(page).getByRole('link', { name: 'Help' }).click();
    await expect(settings(page)).toHaveAttribute('data-name', 'help');
    // Questions as text, the whole of one shown once it is open; an item without one is left out.
    const questions = settings(page).locator('.help-list .accordion-item > .item-link');
    // The match is on the whole text, tag included: had the question been parsed as markup, the
    // `<img ...>` part would be missing from it.
    await expect(questions.last()).toHaveText(HOSTILE_QUESTION);
    // The one item subtracted is `faq-unasked`. With 5 items already in the store, the two added
    // make 7, and 6 rows are expected.
    await expect(settings(page).locator('.help-list .accordion-item')).toHaveCount(standIns.store.items(TENANT, 'faq-system').length - 1);
    const question = questions.last();
    expect(await cut(question.locator('.item-title'))).toBe(true);
    await question.click();
    await expect(settings(page).getByText('Yes it is')).toBeVisible();
    // `cut` measures once and does not retry, so the row must be reported open before its title is
    // measured again.
    await expect(question).toHaveAttribute('aria-expanded', 'true');
    expect(await cut(question.locator('.item-title'))).toBe(false);
    await settings(page).locator('.back').click();
    await expect(settings(page)).toHaveAttribute('data-name', 'about');
    // Behind About is the pop-up's own start page again, not a page fetched from elsewhere.
    await expect(page.locator('.view-settings > .page:not(.page-current)')).toHaveAttribute('data-name', 'settings');
    await settings(page).locator('.back').click();
    await expect(settings(page)).toHaveAttribute('data-name', 'settings');
    // Going back must leave a single page in the view; a leftover one would sit behind the next
    // page opened from here.
    await expect(page.locator('.view-settings > .page')).toHaveCount(1);
    await settings(page).getByRole('link', { name: 'About' }).click();
    await expect(settings(page)).toHaveAttribute('data-name', 'about');

    await settings(page).getByRole('link', { name: 'Terms & conditions' }).click();
    await expect(settings(page)).toHaveAttribute('data-name', 'legal');
    const entries = settings(page).locator('.legal-list li:visible');
    // An array checks the number of rows and their order as well as their texts, so both privacy
    // sections must be there, side by side.
    await expect(entries).toHaveText(['1. The service', '2. Care chat', '3. Privacy', '3. Privacy', LONG_SECTION]);
    // A long section title is shown whole on its page.
    await entries.last().click();
    await expect(settings(page)).toHaveAttribute('data-name', 'legal-content');
    await expect(settings(page).locator('.legal-heading')).toHaveText(LONG_SECTION);
    expect(await cut(settings(page).locator('.legal-heading'))).toBe(false);
    await settings(page).locator('.back').click();
    await expect(settings(page)).toHaveAttribute('data-name', 'legal');
    await settings(page).locator('.searchbar input').fill('nothing like it');
    await expect(settings(page).getByText('No results found.')).toBeVisible();
    // `entries` takes visible rows only, so this holds whether the search hides the rows or
    // removes them.
    await expect(entries).toHaveCount(0);
    await settings(page).locator('.searchbar input').fill('privacy');
    await expect(entries).toHaveCount(2);
    await expect(settings(page).getByText('No results found.')).toBeHidden();
    // The second of the two rows titled "3. Privacy". Its own text must appear here, and the first
    // row's different text further down, which proves that equal titles do not lead to the same
    // copy.
    await entries.nth(1).click();
    await expect(settings(page)).toHaveAttribute('data-name', 'legal-content');
    await expect(settings(page).locator('.legal-copy')).toHaveText('The second privacy text');
    await settings(page).locator('.back').click();
    await expect(settings(page)).toHaveAttribute('data-name', 'legal');
    // Back on the list, the search and its filter are as they were left.
    await expect(settings(page).locator('.searchbar input')).toHaveValue('privacy');
    await entries.nth(0).click();
    await expect(settings(page).locator('.legal-copy')).toHaveText('We never share your personal information without your consent.');

    // Checked last, after the question, the answer and both privacy texts have been on screen, so
    // that each had its chance to run.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(subscriber.errors).toEqual([]);
  });

  test('without terms items the built-in terms; without help answers no Help; the call link dials 140', async ({ openWindow, standIns }) => {
    // Both lists are emptied before the window opens, so the client never gets to see the items.
    for (const item of standIns.store.items(TENANT, 'tcs')) removeCatalogueItem(standIns.store, TENANT, 'tcs', String(item['id']));
    for (const item of standIns.store.items(TENANT, 'faq-system')) removeCatalogueItem(standIns.store, TENANT, 'faq-system', String(item['id']));
    // Even an empty `shell` object makes `openWindow` install the shell, whose `__shell.calls` is
    // read below to see what the call link did.
    const subscriber = await openWindow({ shell: {} });
    const { page } = subscriber;
    await signInPastTutorial(page);
    await openAbout(page);
    await expect(settings(page).getByRole('link', { name: 'Help' })).toHaveCount(0);
    await settings(page).getByRole('link', { name: 'Terms & conditions' }).click();
    await expect(settings(page)).toHaveAttribute('data-name', 'terms');
    await expect(settings(page).getByText('Use of Service')).toBeVisible();
    await expect(settings(page).getByText('Content Submissions')).toBeVisible();
    await settings(page).locator('.back').click();

    await settings(page).getByRole('link', { name: 'Contact us' }).click();
    await expect(settings(page).locator('.account-intro')).toHaveText('Call us at no extra charge from your Vantiro mobile SIM.');
    const call = settings(page).getByRole('link', { name: 'Call us on 140' });
    await expect(call).toHaveAttribute('href', 'tel:140');
    await call.click();
    // Polled, as the call may be recorded a moment after the click. Comparing the whole list also
    // proves that the link was opened exactly once, and with `_system` as its target.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shell: { calls: { name: string; args: unknown[] }[] } }).__shell.calls
      .filter((entry) => entry.name === 'InAppBrowser.open').map((entry) => entry.args))).toEqual([['tel:140', '_system']]);
    expect(subscriber.errors).toEqual([]);
  });

  test('every screen of the settings pop-up has the same background', async ({ openWindow }) => {
    const { page } = await openWindow();
    await signInPastTutorial(page);
    // Reads whichever page is current at the moment of the call, so each reading comes after the
    // wait for that page's name.
    const background = () => settings(page).locator('.page-content').evaluate((content) => getComputedStyle(content).backgroundColor);
    const colours = new Map<string, string>();
    await openAbout(page);
    colours.set('about', await background());
    await settings(page).getByRole('link', { name: 'Contact us' }).click();
    await expect(settings(page)).toHaveAttribute('data-name', 'contact');
    colours.set('contact', await background());
    // Two steps back, from Contact to About and from About to the start page of the pop-up.
    await settings(page).locator('.back').click();
    await settings(page).locator('.back').click();
    await expect(settings(page)).toHaveAttribute('data-name', 'settings');
    colours.set('settings', await background());
    await settings(page).getByRole('link', { name: 'My profile' }).click();
    await expect(settings(page)).toHaveAttribute('data-name', 'profile');
    colours.set('profile', await background());
    // Equal colours collapse in the set: four screens alike give 1, one that differs gives 2. The
    // message lists each screen with its colour, so a failure names the odd one.
    expect(new Set(colours.values()).size, JSON.stringify([...colours])).toBe(1);
  });

  // Runs signed out, in the main view instead of the settings pop-up: the terms page opens on top
  // of the sign-up page, and Back must return there.
  test('the sign-up screen\'s terms link opens the built-in terms', async ({ app }) => {
    const { page } = app;
    // No screen links to the sign-up page: it is loaded by name.
    await openPage(page, '/page/signup/');
    await page.locator('#signup-page .signup-terms').click();
    await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'terms');
    await expect(page.locator('.view-main .page-current .title')).toHaveText('Terms & conditions');
    await page.locator('.view-main .page-current .back').click();
    await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'signup');
    expect(app.errors).toEqual([]);
  });
});
