import type { Page } from '@playwright/test';
import { putCatalogueItem } from '../../service/operator';
import { DEMO_TENANT_ID } from '../../service/seed';
import { demoActors, fillHistory } from '../fixtures/history';
import { test, expect } from './fixtures';
import { closeTutorial, conversation, currentPage, signIn, signInPastTutorial } from './helpers';

const panel = (page: Page) => page.locator('.panel-left');
/**
 * The name becomes part of the class, so 'photos' finds .nav-photos inside the panel.
 */
const entry = (page: Page, name: 'cards' | 'surveys' | 'photos') => panel(page).locator(`.nav-${name}`);
const menu = (page: Page) => panel(page).locator('.nav-pages a');

async function openPanel(page: Page): Promise<void> {
  // Expects a visible conversation and a closed panel, since the button that opens it sits in the
  // conversation.
  await conversation(page).locator('.panel-open').click();
  await expect(panel(page)).toHaveClass(/panel-in/);
  // Taps land where the entries are once the panel has slid in.
  await expect(panel(page)).toBeInViewport({ ratio: 0.99 });
  // Children are included. A missing panel gives undefined, which keeps the wait going, while a
  // panel without animations passes at once, as "every" is true for an empty list.
  await page.waitForFunction(() => document.querySelector('.panel-left')?.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'));
}

/** No serious or critical accessibility fault inside the element. */
async function expectAccessible(page: Page, selector: string): Promise<void> {
  // Colours are judged once the element has finished sliding or fading in.
  await page.waitForFunction((scope) => document.querySelector(scope)?.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'), selector);
  // The script lives in the page and is gone after a reload, so it is added on each call.
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' });
  // Returns the ids of the broken rules and not a count, so a failure names them. Findings of
  // lower impact are dropped.
  const faults = await page.evaluate(async (scope) => {
    const axe = (window as unknown as { axe: { run: (scope: string) => Promise<{ violations: { id: string; impact: string }[] }> } }).axe;
    return (await axe.run(scope)).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  }, selector);
  expect(faults).toEqual([]);
}

async function expectEntries(page: Page, counts: string[], disabled: boolean[]): Promise<void> {
  // Both arrays go by position: cards, surveys, photos. So ['2', '1', '3'] expects 2 on cards, 1
  // on surveys and 3 on photos.
  for (const [index, name] of (['cards', 'surveys', 'photos'] as const).entries()) {
    await expect(entry(page, name).locator('.badge')).toHaveText(counts[index] ?? '');
    if (disabled[index]) await expect(entry(page, name)).toHaveClass(/disabled/);
    else await expect(entry(page, name)).not.toHaveClass(/disabled/);
  }
}

test.describe('side panel', () => {
  test('counts what the conversation holds and opens it', async ({ openWindow, standIns }) => {
    const who = demoActors(standIns);
    const pictures = ['img/logo.png', 'img/tutorial-panel.png', 'img/tutorial-sim.png'].map((path) => standIns.appUrl + path);
    const seeded = [
      `${standIns.cardsUrl}card/card-network`,
      `Our stores ${standIns.cardsUrl}card/card-network`,
      `${standIns.cardsUrl}card/morvent/survey?surveyId=survey-store`,
      ...pictures.map((src) => `<img class="photo" style="width: 100px; height: 100px" src="${src}">`),
    ];
    // Read before the history is filled, because the messages already there shift the numbering of
    // the new ones.
    const start = standIns.store.messageCount(who.requestId);
    // i - start is the place in the seeded list. With 10 messages there before, i = 12 gives the
    // survey link, sent as a card, and i = 13 the first picture, sent as a photo.
    fillHistory(standIns, who, start + seeded.length, (i) => ({ userId: who.agentId, message: seeded[i - start] ?? '', messageType: i - start < 3 ? 'card' : 'photo' }));
    const subscriber = await openWindow();
    const page = subscriber.page;
    await signInPastTutorial(page);
    // Three of the six seeded messages are cards; the panel is opened after they have loaded.
    await expect(conversation(page).locator('.card-container.loaded')).toHaveCount(3);

    await openPanel(page);
    await expectEntries(page, ['2', '1', '3'], [false, false, false]);
    await expectAccessible(page, '.panel-left');
    await expect(menu(page)).toHaveText(['About Vantiro', 'Network coverage']);
    // An array asks for the same number of titles in the same order, so an extra entry would fail
    // as well.
    await expect(panel(page).locator('.item-title')).toHaveText(['Card history', 'Surveys', 'Images', 'About Vantiro', 'Network coverage', 'Sign out']);

    // Images: the three photos, looping from the last to the first.
    await entry(page, 'photos').click();
    const browser = page.locator('.photo-browser-popup.modal-in');
    await expect(browser.locator('.navbar .title')).toHaveText('1 of 3');
    // Opening the images closes the panel, which is why it is opened again for the next entry.
    await expect(panel(page)).not.toHaveClass(/panel-in/);
    await expect(browser.locator('.swiper-slide-active img')).toHaveAttribute('src', pictures[0] ?? '');
    await expectAccessible(page, '.photo-browser-popup');
    // Starting from 1 of 3, three taps give 2, 3 and then 1 again, so the last step is the one
    // that proves the loop.
    for (const position of ['2 of 3', '3 of 3', '1 of 3']) {
      await browser.locator('.photo-browser-next').click();
      await expect(browser.locator('.navbar .title')).toHaveText(position);
    }
    await browser.locator('.popup-close', { hasText: 'Done' }).click();
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);

    // The wallets.
    await openPanel(page);
    await entry(page, 'cards').click();
    await expect(page.locator('.popup-requestCards.modal-in')).toBeVisible();
    await expect(panel(page)).not.toHaveClass(/panel-in/);
    await page.locator('.popup-requestCards .popup-close').click();
    await openPanel(page);
    await entry(page, 'surveys').click();
    await expect(page.locator('.popup-requestSurveys.modal-in')).toBeVisible();
    await page.locator('.popup-requestSurveys .popup-close').click();

    // A page opens over the open panel; opened again, its pop-ups do not pile up, and its
    // Done is reached by the keyboard.
    await openPanel(page);
    await menu(page).filter({ hasText: 'About Vantiro' }).click();
    await expect(page.locator('.popup-page.modal-in .title')).toHaveText('About Vantiro');
    // Unlike the wallets and the images, a page leaves the panel open, so the next menu entry is
    // clicked without opening it again.
    await expect(panel(page)).toHaveClass(/panel-in/);
    await page.locator('.popup-page.modal-in .popup-close').click();
    await expect(page.locator('.popup-page')).toHaveCount(0);
    await menu(page).filter({ hasText: 'Network coverage' }).click();
    await expect(page.locator('.popup-page.modal-in .title')).toHaveText('Network coverage');
    // Counts pop-ups in the page whether shown or not; one left over from the first page would
    // make it 2.
    await expect(page.locator('.popup-page')).toHaveCount(1);
    // Enter acts on the focused element, so the focus has to be on Done before the key is pressed.
    await expect(page.locator('.popup-page .popup-close')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.popup-page')).toHaveCount(0);

    // Sign out.
    await panel(page).locator('.nav-sign-out a').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'login');
    expect(subscriber.errors).toEqual([]);
  });

  test('a tap beside the open panel closes it, on a phone and on a desktop', async ({ openWindow }) => {
    for (const viewport of [{ width: 390, height: 780 }, { width: 1280, height: 800 }]) {
      const { page } = await openWindow({ context: { viewport } });
      await signInPastTutorial(page);
      await openPanel(page);
      // Halfway between the panel's edge and the app's (on a desktop the app is a column).
      const box = (await panel(page).boundingBox())!;
      const app = (await page.locator('.framework7-root').boundingBox())!;
      // The middle between the right edges of panel and app. With a panel from 0 to 260 in an app
      // 390 wide, that is (260 + 390) / 2 = 325, which is beside the panel and still inside the
      // app.
      await page.mouse.click((box.x + box.width + app.x + app.width) / 2, viewport.height / 2);
      await expect(panel(page)).not.toHaveClass(/panel-in/);
      // A backdrop left behind would lie over the conversation and catch the tap that follows.
      await expect(page.locator('.panel-backdrop-in')).toHaveCount(0);
      // The conversation takes taps again.
      await conversation(page).locator('.panel-open').click();
      await expect(panel(page)).toHaveClass(/panel-in/);
    }
  });

  test('no photos: 0 and disabled; pages the service adds show after a reload, titles as text', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    const page = subscriber.page;
    await signInPastTutorial(page);
    await openPanel(page);
    await expectEntries(page, ['0', '0', '0'], [true, true, true]);
    // Forced, because an ordinary click first waits for the element to be ready for it; here the
    // tap itself has to be made and lead to nothing.
    await entry(page, 'photos').click({ force: true });
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

    // Read as markup, this title would create an image that fails to load and sets the flag; read
    // as text, it is just shown. The checks below look for the text, for an image and for the
    // flag.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // Added after the first start, so it takes the reload to bring the page into the menu.
    putCatalogueItem(standIns.store, DEMO_TENANT_ID, 'pages', 'page-new', { id: 'page-new', title: hostile, includeInNav: true, html: '<p>New</p>' });
    await page.reload();
    await expect(conversation(page)).toBeVisible();
    await openPanel(page);
    await expect(menu(page)).toHaveText(['About Vantiro', 'Network coverage', hostile]);
    await expect(panel(page).locator('.nav-pages img')).toHaveCount(0);
    // Its pop-up's title is text too.
    await menu(page).filter({ hasText: hostile }).click();
    const popup = page.locator('.popup-page.modal-in');
    await expect(popup.locator('.navbar .title')).toHaveText(hostile);
    // The page's body, unlike its title, is drawn as HTML: the tags are gone and the word is left.
    await expect(popup.locator('.page-html')).toHaveText('New');
    await expect(popup.locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('before a request is open only the page menu and Sign out; none in dashboard mode', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    const page = subscriber.page;
    // The request cannot be opened.
    await page.route('**/api/request/post', (route) => route.fulfill({ contentType: 'application/json', body: '{"success":false,"message":"Service unavailable."}' }));
    // The plain sign-in is used, as the tutorial and the alerts come in no fixed order and are
    // cleared together below.
    await signIn(page);
    await expect(page.locator('.dialog.modal-in .dialog-text').first()).toHaveText('Service unavailable.');
    // Every opening that fails alerts, in whatever order with the tutorial, which shows once.
    await expect(async () => {
      const alert = page.locator('.dialog.modal-in .dialog-button');
      // The count does not wait, so a round without an alert goes straight on. The short limit on
      // the click ends a round in which the alert has just vanished, and the next round tries
      // again.
      if (await alert.count()) await alert.first().click({ timeout: 1000 });
      const close = page.locator('.tutorial-overlay .tutorial-close');
      if (await close.isVisible()) await close.click({ timeout: 1000 });
      // Both must be gone in the same round. An alert that comes up in between fails this check
      // and starts another round.
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0, { timeout: 500 });
      await expect(page.locator('.tutorial-overlay')).toBeHidden({ timeout: 500 });
    }).toPass();
    await openPanel(page);
    await expect(panel(page).locator('.nav-quick-access')).toBeHidden();
    await expect(menu(page)).toHaveText(['About Vantiro', 'Network coverage']);
    await expect(panel(page).locator('.nav-sign-out')).toBeVisible();

    // The faked answer is set on the subscriber's page alone, so the agent's request opens as
    // usual and the quick access shows.
    const agent = await openWindow({ url: standIns.dashboardLink() });
    await expect(conversation(agent.page)).toBeVisible();
    await closeTutorial(agent.page);
    await openPanel(agent.page);
    await expect(panel(agent.page).locator('.nav-quick-access')).toBeVisible();
    // In dashboard mode the entry is not in the page at all, which is more than being hidden.
    await expect(panel(agent.page).locator('.nav-sign-out')).toHaveCount(0);
  });
});
