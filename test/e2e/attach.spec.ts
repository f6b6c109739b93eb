// The attach menu as users meet it: the shipped settings in a browser, a per-user menu, the
// team member's Close Request, the dashboard's own Cards entry, and a menu in the shell.
import type { Page } from '@playwright/test';
import { DEMO_MENU_EMAIL, DEMO_PLACE_CODE, DEMO_TEAM_EMAIL } from '../../service/seed';
import type { Json } from '../../service/store';
import { test, expect } from './fixtures';
import { closeTutorial, conversation, expectAlert, signInPastTutorial, texts } from './helpers';
import { setShell } from './shell';

/**
 * Only last path segments are listed, so one response ending in /api/faq satisfies 'faq', whatever
 * its parameters.
 */
const CATALOGUES = ['faq', 'cards', 'surveys', 'pages', 'places', 'products'];

/** Signs in and waits until every catalogue the menu counts has come. */
async function signInWithCatalogues(page: Page, email?: string): Promise<void> {
  // The waits are registered before sign-in because waitForResponse sees only responses that come
  // after the call; a quick catalogue would otherwise be missed and its wait would time out.
  // Comparing the pathname ignores a query string.
  const fetched = CATALOGUES.map((path) => page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(`/api/${path}`)));
  await signInPastTutorial(page, email);
  await Promise.all(fetched);
}

/**
 * A locator is looked up afresh at each use, so this one stands for whichever sheet is open at
 * that moment, and a count of zero means that none is.
 */
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');

/** Opens the attach menu; its groups' entry texts. */
async function openMenu(page: Page): Promise<string[][]> {
  await conversation(page).locator('.attach').click();
  await expect(sheet(page)).toBeVisible();
  // evaluateAll reads the page at once without waiting, which is why the visibility check comes
  // first. The result has one inner array per group, for example [['Upload image', 'FAQs'],
  // ['Cancel']]. The sheet stays open, so the caller has to pick an entry or close it.
  return sheet(page).locator('.actions-group').evaluateAll((groups) =>
    groups.map((group) => Array.from(group.querySelectorAll('.actions-button'), (button) => button.textContent?.trim() ?? '')),
  );
}

/**
 * Opens the menu itself, so the sheet must be closed when this is called.
 */
async function tap(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  // The anchors demand the whole text: a plain 'Cards' would also match 'All cards'. The entry
  // goes into the pattern unescaped, so it should hold only letters, digits and spaces.
  await sheet(page).locator('.actions-button', { hasText: new RegExp(`^${entry}$`) }).click();
  // Waiting for the sheet to go lets the next call open a new one without meeting the old one.
  await expect(sheet(page)).toHaveCount(0);
}

const withText = (page: Page, text: string) => texts(page).filter({ hasText: text });
/**
 * Requiring the loaded class keeps a card that is still loading from counting.
 */
const loadedCard = (page: Page, address: string) => conversation(page).locator(`.card-container.loaded[data-url*="${address}"]`);

test('shipped settings in a browser: Upload image opens the file chooser at once, FAQs the questions', async ({ app }) => {
  const { page } = app;
  await signInWithCatalogues(page);
  expect(await openMenu(page)).toEqual([['Upload image', 'FAQs'], ['Cancel']]);
  // The chooser event fires on the click, so the wait has to exist before it; two seconds is the
  // limit for "at once".
  const chooser = page.waitForEvent('filechooser', { timeout: 2000 });
  await sheet(page).locator('.actions-button', { hasText: 'Upload image' }).click();
  expect((await chooser).isMultiple()).toBe(false);
  // The chooser was given no file, so nothing is uploaded before the menu is opened again.
  await tap(page, 'FAQs');
  await expect(page.locator('.popup-faq.modal-in')).toBeVisible();
  expect(app.errors).toEqual([]);
});

test('a per-user menu: its entries in order; a card, a store card, an FAQ question, a survey and the file chooser', async ({ app }) => {
  const { page } = app;
  await signInWithCatalogues(page, DEMO_MENU_EMAIL);
  expect(await openMenu(page)).toEqual([
    ['All cards', 'My usage', 'Information', 'Network coverage', 'FAQs', 'Ask about data', 'Surveys', 'Give feedback',
      'Stores', 'Sandton store', 'Products', 'Smart 1GB', 'Take a photo'],
    ['Cancel'],
  ]);
  // The sheet from the check above is still open, and tap needs it closed.
  await sheet(page).locator('.actions-button', { hasText: 'Cancel' }).click();

  await tap(page, 'My usage');
  // A count of exactly one also fails if a single tap posts the card twice.
  await expect(loadedCard(page, 'card/card-usage')).toHaveCount(1);
  await tap(page, 'Sandton store');
  await expect(loadedCard(page, 'placeId=place-sandton')).toHaveCount(1);
  await tap(page, 'Ask about data');
  await expect(withText(page, 'How do I check my data balance?')).toHaveCount(1);
  await tap(page, 'Network coverage');
  await expect(page.locator('.popup.modal-in')).toBeVisible();
  // A locator that matches several elements makes click fail, so the first close link is named.
  // The popup has to be gone before the menu button is used again.
  await page.locator('.popup.modal-in .popup-close').first().click();
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);

  await openMenu(page);
  const chooser = page.waitForEvent('filechooser', { timeout: 2000 });
  await sheet(page).locator('.actions-button', { hasText: 'Take a photo' }).click();
  await chooser;
  // Opening the chooser must leave no loading overlay behind.
  await expect(page.locator('.preloader-modal')).toHaveCount(0);

  // Last: the survey's first question brings its own choice sheet.
  await tap(page, 'Give feedback');
  await expect(withText(page, 'How would you rate the help you received?')).toHaveCount(1);
  expect(app.errors).toEqual([]);
});

test('team mode: Close Request stands on top, asks first, and the closed request ends with the team alert', async ({ app }) => {
  const { page } = app;
  await signInWithCatalogues(page, DEMO_TEAM_EMAIL);
  // Close Request forms a group of its own, ahead of the ordinary entries.
  expect(await openMenu(page)).toEqual([['Close Request'], ['Upload image', 'FAQs'], ['Cancel']]);
  await sheet(page).locator('.actions-button', { hasText: 'Close Request' }).click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText('Close Request');
  await expect(dialog.locator('.dialog-text')).toHaveText('Are you sure?');
  // First round: declining must close the dialog and leave the entry in the menu, since the second
  // round taps it again.
  await dialog.locator('.dialog-button', { hasText: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  // Registered after the declined round, so only a response that follows the second tap can fulfil
  // it.
  const closed = page.waitForResponse((response) => response.url().endsWith('/api/request/close'));
  await tap(page, 'Close Request');
  await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
  // The body may hold more fields; only success has to match.
  expect(await (await closed).json()).toMatchObject({ success: true });
  await expectAlert(page, 'This request has been closed.', 'Request Closed');
  expect(app.errors).toEqual([]);
});

test('the dashboard: a menu without a cards entry gains Cards, which opens the cards picker; its card entry is left out', async ({ openWindow, standIns }) => {
  const team = standIns.store.findLogin(DEMO_TEAM_EMAIL)?.user.id ?? '';
  const menu: Json[] = [{ type: 'faqs', label: 'Questions' }, { type: 'card', label: 'My usage', value: 'card-usage' }];
  // The menu is stored before the dashboard window opens, so the page can find it when it loads.
  standIns.store.setMenuItems(team, menu);
  const agent = await openWindow({ url: standIns.dashboardLink() });
  const { page } = agent;
  await expect(conversation(page)).toBeVisible();
  await closeTutorial(page);
  // This window opens by link and skips the catalogue waits, so the menu may be incomplete at
  // first. Each attempt opens it anew and closes it again, because the next attempt clicks the
  // attach button once more.
  await expect.poll(async () => {
    const groups = await openMenu(page);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    return groups;
  }).toEqual([['Questions', 'Cards'], ['Cancel']]);
  await tap(page, 'Cards');
  // The card dropped from the menu is still reachable through the picker.
  await expect(page.locator('.popup-cards.modal-in .page-current .picker-list')).toContainText('My usage');
  expect(agent.errors).toEqual([]);
});

test('a menu in the shell: the scanner and both photo entries; its scan posts the store card', async ({ openWindow }) => {
  const subscriber = await openWindow({ shell: { platform: 'iOS' } });
  const { page } = subscriber;
  await signInWithCatalogues(page, DEMO_MENU_EMAIL);
  // Only the end of the first group is compared. In the browser test the same user's menu ends
  // with 'Take a photo' alone.
  expect((await openMenu(page))[0]?.slice(-3)).toEqual(['Scan a code', 'Take a photo', 'Choose a photo']);
  await page.keyboard.press('Escape');
  // The scan's answer has to be in place before the entry is tapped.
  await setShell(page, { scanAnswers: [{ text: DEMO_PLACE_CODE }] });
  await tap(page, 'Scan a code');
  // The scanned code leads to the same placeId as the 'Sandton store' entry in the browser test.
  await expect(conversation(page).locator('.card-container[data-url*="placeId=place-sandton"] .tsc-inner')).toContainText('SNAP!');
  await tap(page, 'Take a photo');
  // Here the photo entry ends with an image in the conversation, where the browser test gets a
  // file chooser.
  await expect(conversation(page).locator('.messages img.photo')).toHaveCount(1);
  expect(subscriber.errors).toEqual([]);
});
