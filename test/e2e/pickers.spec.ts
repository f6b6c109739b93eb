// The catalogue pickers in two windows: the demo subscriber, and an agent through the
// dashboard link.
import type { Locator, Page } from '@playwright/test';
import { DEMO_TEAM_EMAIL, DEMO_TENANT_ID } from '../../service/seed';
import { test, expect, type AppPage, type WindowOptions } from './fixtures';
import { closeTutorial, conversation, expectAlert, openPicker, removeStored, signInPastTutorial, texts, usePickerMenu, quietFor } from './helpers';
import { shellEvent } from './shell';

/** The demo FAQ answer the password question posts. */
const PASSWORD_ANSWER = 'Sign out in the side menu, then tap Forgot Password? on the sign-in screen: we send you the steps to set a new one.';

/**
 * Written out by hand here, with the window options left optional, so the helpers below can take
 * the fixture as a plain argument.
 */
type OpenWindow = (options?: WindowOptions) => Promise<AppPage>;

/**
 * Options are handed to the fixture untouched; the shell and the set-up hook of later tests come
 * in this way. On return the subscriber is signed in and past the tutorial.
 */
async function subscriberWindow(openWindow: OpenWindow, options?: WindowOptions): Promise<AppPage> {
  const subscriber = await openWindow(options);
  await signInPastTutorial(subscriber.page);
  return subscriber;
}

/**
 * The agent does not sign in: the link alone has to bring up the conversation. The tutorial is
 * closed once that is visible, so it cannot cover the buttons the tests click.
 */
async function agentWindow(openWindow: OpenWindow, link: string): Promise<AppPage> {
  const agent = await openWindow({ url: link });
  await expect(conversation(agent.page)).toBeVisible();
  await closeTutorial(agent.page);
  return agent;
}

// Runs on the store before a test opens its first window, so the menu is already set when the
// client reads its configuration.
test.beforeEach(({ standIns }) => usePickerMenu(standIns.store));

/**
 * Limited to the current page of the popup, because a page that was left can stay in the document
 * and its titles would be counted too.
 */
const titles = (popup: Locator) => popup.locator('.page-current .picker-list .item-title');
/**
 * Matches part of the text and ignores case. A text that fits two entries makes a click fail, so
 * the tests pass one that is unique on the current page.
 */
const entry = (popup: Locator, text: string) => popup.locator('.page-current .picker-list [data-entry]', { hasText: text });
/** The loaded cards of the conversation whose address contains the text. */
const cards = (page: Page, address: string) => conversation(page).locator(`.card-container.loaded[data-url*="${address}"]`);
/**
 * Counts messages in one window, which is how the tests tell posted once from posted twice or not
 * at all.
 */
const withText = (page: Page, text: string) => texts(page).filter({ hasText: text });

test('FAQs: sorted categories, a category page and Back; a question posts once, in both windows, and the agent posts its answer', async ({
  openWindow,
  standIns,
}) => {
  const subscriber = await subscriberWindow(openWindow);
  const agent = await agentWindow(openWindow, standIns.dashboardLink());
  const { page } = subscriber;

  const faq = await openPicker(page, 'FAQ', 'faq');
  // SIM comes before Security because the order goes by character code: after the shared S, the
  // capital I (73) is lower than the small e (101). An order that ignores case would swap them.
  await expect(titles(faq)).toHaveText(['Account', 'Data', 'SIM', 'Security']);
  await entry(faq, 'Data').click();
  await expect(faq.locator('.page-current')).toHaveAttribute('data-name', 'faq-category');
  await expect(titles(faq)).toHaveText(['How do I buy a data bundle?', 'How do I check my data balance?']);
  await faq.locator('.page-current .searchbar input').fill('bundle');
  // The search hides the entries that do not match instead of removing them, so the titles are
  // narrowed to the visible ones before comparing.
  await expect(titles(faq).filter({ visible: true })).toHaveText(['How do I buy a data bundle?']);
  await faq.locator('.page-current .back').click();
  await expect(faq.locator('.page-current')).toHaveAttribute('data-name', 'faq');
  await entry(faq, 'Data').click();
  // A double click stands for an impatient user. The second click must not post the question
  // again.
  await entry(faq, 'How do I buy a data bundle?').dblclick();
  await expect(faq).toBeHidden();
  for (const { page: window } of [subscriber, agent]) await expect(withText(window, 'How do I buy a data bundle?')).toHaveCount(1);
  // An expected count of one passes as soon as the first message shows, so a late duplicate would
  // go unseen. The count is therefore repeated after a quiet second.
  await quietFor(1000);
  await expect(withText(page, 'How do I buy a data bundle?')).toHaveCount(1);

  // Opened again, the picker starts at its categories.
  const again = await openPicker(page, 'FAQ', 'faq');
  await expect(again.locator('.page-current')).toHaveAttribute('data-name', 'faq');
  // By keyboard: the category page takes the focus, and so does the list it goes back to.
  await entry(again, 'SIM').focus();
  // Enter has to act as a click here, and the focus must then move to Back, since the entry that
  // held it is on the page just left.
  await page.keyboard.press('Enter');
  await expect(again.locator('.page-current .back')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(again.locator('.page-current')).toHaveAttribute('data-name', 'faq');
  await expect(again.locator('.page-current .popup-close')).toBeFocused();
  await again.locator('.popup-close').click();

  const agentFaq = await openPicker(agent.page, 'FAQ', 'faq');
  await entry(agentFaq, 'Account').click();
  await entry(agentFaq, 'How do I change my password?').click();
  // The same kind of choice has another result for an agent: the answer text is posted, where the
  // subscriber's choice posted the question.
  for (const { page: window } of [subscriber, agent]) await expect(withText(window, PASSWORD_ANSWER)).toHaveCount(1);
  expect([...subscriber.errors, ...agent.errors]).toEqual([]);
});

test('cards: the subscriber inserts one; the agent requests one, confirmed once it is sent, and a card gone from the service is unknown', async ({
  openWindow,
  standIns,
}) => {
  const subscriber = await subscriberWindow(openWindow);
  const agent = await agentWindow(openWindow, standIns.dashboardLink());

  const picker = await openPicker(subscriber.page, 'Cards', 'cards');
  // These keep the catalogue's own order; unlike the FAQ categories they are not sorted by name.
  await expect(titles(picker)).toHaveText(['My usage', 'Verify my account', 'Rate our help', 'Network status']);
  await expect(picker.locator('.item-media img').first()).toHaveAttribute('width', '26');
  await entry(picker, 'My usage').click();
  for (const { page } of [subscriber, agent]) await expect(cards(page, 'card/card-usage')).toHaveCount(1);

  const agentPicker = await openPicker(agent.page, 'Cards', 'cards');
  await entry(agentPicker, 'Rate our help').click();
  const sheet = agent.page.locator('.actions-modal.modal-in');
  await expect(sheet.locator('.actions-button')).toHaveText(['Insert Card', 'Request From User', 'Cancel']);
  await expect(sheet.locator('.actions-button', { hasText: 'Cancel' })).toHaveClass(/color-red/);
  // Clicked twice on purpose: the checks below allow one card at the subscriber and no second
  // dialog at the agent.
  await sheet.locator('.actions-button', { hasText: 'Request From User' }).dblclick();
  await expectAlert(agent.page, 'Card requested from user.', 'Success');
  await expect(cards(subscriber.page, 'card/card-rating')).toHaveCount(1);
  // Counted after the card has arrived, so a second confirmation from the double click would show
  // up as a dialog still open.
  await expect(agent.page.locator('.dialog.modal-in')).toHaveCount(0);

  // The item goes but the list's version is not raised, so the subscriber's picker still offers
  // the card. Choosing it then meets a card the service no longer has.
  standIns.store.removeItem(DEMO_TENANT_ID, 'cards', 'card-network');
  const again = await openPicker(subscriber.page, 'Cards', 'cards');
  await entry(again, 'Network status').click();
  await expectAlert(subscriber.page, 'Unknown Card. Has is been configured?');
  expect(subscriber.errors).toEqual([]);
});

test('team mode: a member posts an FAQ question, not its answer, and has the agent\'s card sheet', async ({ openWindow }) => {
  const subscriber = await subscriberWindow(openWindow);
  const member = await openWindow();
  await signInPastTutorial(member.page, DEMO_TEAM_EMAIL);
  // Waits until the member's conversation has its first message, so the picker is opened on a
  // conversation that is ready.
  await expect(withText(member.page, 'welcome to Vantiro care')).toHaveCount(1);

  const faq = await openPicker(member.page, 'FAQ', 'faq');
  await entry(faq, 'Account').click();
  await entry(faq, 'How do I change my password?').click();
  for (const { page } of [subscriber, member]) await expect(withText(page, 'How do I change my password?')).toHaveCount(1);
  // Checked after the question has reached both windows, since a count of zero would also pass
  // before anything was posted.
  await expect(withText(subscriber.page, PASSWORD_ANSWER)).toHaveCount(0);

  const picker = await openPicker(member.page, 'Cards', 'cards');
  await entry(picker, 'Rate our help').click();
  const sheet = member.page.locator('.actions-modal.modal-in');
  // The same three buttons as in the agent's sheet: a member of the team is offered the request as
  // well as the insert.
  await expect(sheet.locator('.actions-button')).toHaveText(['Insert Card', 'Request From User', 'Cancel']);
  await sheet.locator('.actions-button', { hasText: 'Request From User' }).click();
  await expectAlert(member.page, 'Card requested from user.', 'Success');
  await expect(cards(subscriber.page, 'card/card-rating')).toHaveCount(1);
  expect([...subscriber.errors, ...member.errors]).toEqual([]);
});

test('after a sign-in the pickers open offline too, from the lists in memory', async ({ openWindow }) => {
  const { page } = await subscriberWindow(openWindow);
  // The screens and their components load once the conversation shows, before any picker
  // is opened: the conversation is set up (its history shows) and the live region is in.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/assets\/screens-[^/]*\.js$/.test(entry.name))))
    .toBe(true);
  await expect(conversation(page).locator('.message').first()).toBeVisible();
  await expect(page.locator('[aria-live="polite"]')).toHaveCount(1);
  // Lets the remaining requests finish before the connection is cut, so a list still on its way is
  // not lost.
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);
  const picker = await openPicker(page, 'Cards', 'cards');
  await expect(titles(picker)).toHaveText(['My usage', 'Verify my account', 'Rate our help', 'Network status']);
});

test('surveys: the subscriber starts one in the chat; the agent requests a card survey and a chat survey', async ({ openWindow, standIns }) => {
  const subscriber = await subscriberWindow(openWindow);
  const agent = await agentWindow(openWindow, standIns.dashboardLink());

  const picker = await openPicker(subscriber.page, 'Surveys', 'surveys');
  await expect(titles(picker)).toHaveText(['Service feedback', 'Contact details', 'Store visit', 'Network quality']);
  await entry(picker, 'Service feedback').click();
  // The survey runs as a conversation: choosing it posts its first question as a message, with no
  // card and no sheet in between.
  await expect(withText(subscriber.page, 'How would you rate the help you received?')).toHaveCount(1);

  const agentPicker = await openPicker(agent.page, 'Surveys', 'surveys');
  // This survey is delivered as a card, so the alert speaks of a card and the subscriber receives
  // one whose address names survey-network.
  await entry(agentPicker, 'Network quality').click();
  await expectAlert(agent.page, 'Card requested from user.', 'Success');
  await expect(cards(subscriber.page, 'morvent/survey')).toHaveCount(1);
  await expect(cards(subscriber.page, 'morvent/survey')).toHaveAttribute('data-url', /surveyId=survey-network/);

  const second = await openPicker(agent.page, 'Surveys', 'surveys');
  // This one is held in the chat. The alert speaks of a survey instead, and the subscriber sees
  // its first question as a message.
  await entry(second, 'Contact details').click();
  await expectAlert(agent.page, 'Survey requested from user.', 'Success');
  await expect(withText(subscriber.page, 'Who are we speaking to?')).toHaveCount(1);
});

test('pages, places and products: a page and Back, a search, store and product cards', async ({ openWindow }) => {
  const subscriber = await subscriberWindow(openWindow);
  const { page } = subscriber;

  const pages = await openPicker(page, 'Pages', 'pages');
  // By keyboard: the entries are links.
  await entry(pages, 'Network coverage').focus();
  await page.keyboard.press('Enter');
  await expect(pages.locator('.page-current')).toHaveAttribute('data-name', 'page');
  await expect(pages.locator('.page-current .title')).toHaveText('Network coverage');
  await expect(pages.locator('.page-current .page-html li')).toHaveText(['Gauteng: 99%', 'Western Cape: 97%']);
  // Back returns to the list inside the same popup; the popup itself is closed separately below,
  // before the next picker is opened.
  await pages.locator('.page-current .back').click();
  await expect(pages.locator('.page-current')).toHaveAttribute('data-name', 'pages');
  await pages.locator('.popup-close').click();

  const places = await openPicker(page, 'Places', 'places');
  // By keyboard: the search's Cancel, not shown until the bar is in use, takes no focus before.
  await places.locator('.page-current .picker-list [data-entry]').first().focus();
  // Going backwards from the first entry must land on the search field. If the hidden Cancel could
  // take the focus, it would be reached first.
  await page.keyboard.press('Shift+Tab');
  await expect(places.locator('.searchbar input')).toBeFocused();
  await page.keyboard.type('rose');
  // Typing has put the bar in use, so Cancel is now the next stop after the field.
  await page.keyboard.press('Tab');
  await expect(places.locator('.searchbar-disable-button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(places.locator('.searchbar input')).toHaveValue('');
  // With the search cancelled the button leaves the tab order again, and all three places are back
  // in view.
  await expect(places.locator('.searchbar-disable-button')).toHaveAttribute('tabindex', '-1');
  await expect(titles(places).filter({ visible: true })).toHaveCount(3);
  await places.locator('.searchbar input').fill('rose');
  await expect(titles(places).filter({ visible: true })).toHaveText(['Vantiro Rosebank']);
  await places.locator('.searchbar input').fill('nowhere');
  await expect(places.locator('.searchbar-not-found')).toHaveText('No results found.');
  await expect(places.locator('.searchbar-not-found')).toBeVisible();
  // Brings the entry back into view after the search that found nothing; a click on a hidden entry
  // would wait until the test timed out.
  await places.locator('.searchbar input').fill('rose');
  await entry(places, 'Vantiro Rosebank').click();
  await expect(cards(page, 'morvent-place')).toHaveAttribute('data-url', /placeId=place-rosebank/);

  const products = await openPicker(page, 'Products', 'products');
  // The places search ended with text in its field. This picker must open with an empty one, or
  // its list would start out filtered.
  await expect(products.locator('.searchbar input')).toHaveValue('');
  // The index counts from 0, so this is the second product. Its picture is written into the
  // address itself and needs no request.
  await expect(products.locator('.item-media img').nth(1)).toHaveAttribute('src', /^data:image\/png;base64,/);
  await entry(products, 'eSIM').click();
  await expect(cards(page, 'morvent-product')).toHaveAttribute('data-url', /productId=product-esim/);
  expect(subscriber.errors).toEqual([]);
});

test('hostile catalogue items run nothing and show as text or clean HTML', async ({ openWindow, standIns }) => {
  const { store } = standIns;
  // The items are stored before the subscriber signs in, because the client loads its lists then.
  // Each piece of script would set ran to a different number, so a failure tells which one ran.
  store.putItem(DEMO_TENANT_ID, 'faq-app', 'faq-hostile', { question: '<img src=x onerror="window.ran=1">Hostile hi', answer: { answer: 'x' } });
  store.putItem(DEMO_TENANT_ID, 'pages', 'page-hostile', {
    title: '<b onclick="window.ran=2">Title</b>',
    html: '<p>Body</p><script>window.ran=3</script><img src="x" onerror="window.ran=4"><svg onload="window.ran=5"></svg>',
  });
  store.putItem(DEMO_TENANT_ID, 'cards', 'card-hostile', { id: 'card-hostile', name: '<img src=x onerror="window.ran=6">Card', icon: 'javascript:window.ran=7' });
  // Raising the versions marks the lists as changed. The name for the FAQ list is faqApp here,
  // although its items are stored under faq-app.
  for (const name of ['faqApp', 'pages', 'cards']) store.bumpVersion(DEMO_TENANT_ID, name);
  const subscriber = await subscriberWindow(openWindow);
  const { page } = subscriber;

  const cardPicker = await openPicker(page, 'Cards', 'cards');
  await expect(titles(cardPicker).last()).toHaveText('<img src=x onerror="window.ran=6">Card');
  // Seeing the tag as text is half the proof; the other half is that the title holds no image
  // element.
  await expect(cardPicker.locator('.item-title img')).toHaveCount(0);
  await cardPicker.locator('.popup-close').click();

  const pages = await openPicker(page, 'Pages', 'pages');
  await entry(pages, 'Title').click();
  await expect(pages.locator('.page-current .title')).toHaveText('<b onclick="window.ran=2">Title</b>');
  // The page's body is treated differently from its title: its HTML is kept as HTML, but the
  // script, the event handler and the drawing are taken out, which leaves the paragraph.
  await expect(pages.locator('.page-current .page-html')).toHaveText('Body');
  await expect(pages.locator('.page-current .page-html script, .page-current [onerror], .page-current svg')).toHaveCount(0);
  await pages.locator('.page-current .back').click();
  await pages.locator('.page-current .popup-close').click();

  const faq = await openPicker(page, 'FAQ', 'faq');
  // The added question has no category, and the list of categories stays as it was.
  await expect(titles(faq)).toHaveText(['Account', 'Data', 'SIM', 'Security']);
  await faq.locator('.popup-close').click();
  // An image's error handler runs some time after the image is inserted, so ran is read after a
  // pause rather than at once.
  await quietFor(500);
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
});

test('card icons: only web addresses are preloaded or shown, and one that cannot be loaded leaves a blank space', async ({ openWindow, standIns }) => {
  const { store } = standIns;
  // Four addresses use schemes that must not reach an image. The fifth is a proper web address
  // that cannot be loaded, so it has to be tried and then replaced.
  const icons = ['javascript:window.ran=1', 'data:image/svg+xml,<svg onload="window.ran=2"/>', 'file:///etc/icon.png', 'blob:http://127.0.0.1/1', 'http://127.0.0.1:1/gone.png'];
  // The index goes into both the id and the name, which keeps the entries distinct and lets each
  // one be found later as Icon 0 to Icon 4.
  icons.forEach((icon, index) => store.putItem(DEMO_TENANT_ID, 'cards', `card-icon-${index}`, { id: `card-icon-${index}`, name: `Icon ${index}`, icon }));
  store.bumpVersion(DEMO_TENANT_ID, 'cards');
  const subscriber = await subscriberWindow(openWindow, {
    // Records the addresses given to images outside the document: the preloader's.
    setUp: async (page) => {
      // An init script runs before the page's own scripts, so the setter is already replaced when
      // the client creates its first image.
      await page.addInitScript(() => {
        const preloaded: string[] = [];
        (window as unknown as { preloaded: string[] }).preloaded = preloaded;
        // The browser's own accessor is kept, because the replacement still has to call it for
        // images to load.
        const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
        Object.defineProperty(HTMLImageElement.prototype, 'src', {
          ...src,
          set(this: HTMLImageElement, value: string) {
            // An image that is not yet in the document is taken to be a preload. Images that are
            // already on the page pass through without being recorded.
            if (!this.isConnected) preloaded.push(String(value));
            src.set!.call(this, value);
          },
        });
      });
    },
  });
  const { page } = subscriber;
  const picker = await openPicker(page, 'Cards', 'cards');
  const preloaded = await page.evaluate(() => (window as unknown as { preloaded: string[] }).preloaded);
  // Shows that the recorder works and that web addresses are preloaded; without it, the empty
  // result below could simply mean that nothing was recorded.
  expect(preloaded).toContain('http://127.0.0.1:1/gone.png');
  // Allows http, https and the client's own relative img/ paths. What remains must be an empty
  // list, so a failure prints the offending addresses.
  expect(preloaded.filter((address) => !/^(https?:|img\/)/.test(address))).toEqual([]);
  const images = icons.map((_icon, index) => entry(picker, `Icon ${index}`).locator('img'));
  // All five end with an inline PNG in place of the given icon. The check waits, which the web
  // address needs, as it is replaced after its load has failed.
  for (const image of images) await expect(image).toHaveAttribute('src', /^data:image\/png;base64,/);
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
});

test('the hostile question is shown as text and posted without running', async ({ openWindow, standIns }) => {
  standIns.store.putItem(DEMO_TENANT_ID, 'faq-app', 'faq-hostile', { question: '<img src=x onerror="window.ran=1">Hostile hi' });
  // With these five gone, the question without a category is the one item left, and the picker
  // lists it directly instead of showing categories.
  for (const id of ['faq-data-balance', 'faq-bundle', 'faq-activate', 'faq-lost', 'faq-password']) standIns.store.removeItem(DEMO_TENANT_ID, 'faq-app', id);
  standIns.store.bumpVersion(DEMO_TENANT_ID, 'faqApp');
  const { page } = await subscriberWindow(openWindow);
  const faq = await openPicker(page, 'FAQ', 'faq');
  await expect(titles(faq)).toHaveText(['<img src=x onerror="window.ran=1">Hostile hi']);
  // Part of the visible text is enough to find the entry. The same words then have to appear in
  // exactly one message.
  await entry(faq, 'Hostile hi').click();
  await expect(withText(page, 'Hostile hi')).toHaveCount(1);
  await quietFor(500);
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
});

test('a refused places answer leaves the places entry out of the menu, with no alert and no indicator left', async ({ openWindow }) => {
  const subscriber = await openWindow();
  const { page } = subscriber;
  // The refusal is a normal response whose body says success is false. It is routed before
  // sign-in, because that is when the lists are fetched.
  await page.route('**/api/places', (route) => route.fulfill({ json: { success: false, message: 'Not today' } }));
  // The six waits are created before sign-in and awaited after it, so a quick answer is not
  // missed. Comparing the path alone leaves any query out of account.
  const fetched = ['faq', 'cards', 'surveys', 'pages', 'places', 'products'].map((path) =>
    page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(`/api/${path}`)),
  );
  await signInPastTutorial(page);
  // The menu is opened after all six answers are in; opened sooner, it could lack Places just
  // because the list had not arrived.
  await Promise.all(fetched);
  await conversation(page).locator('.attach').click();
  const sheet = page.locator('.actions-modal.modal-in');
  // The other five entries must still be there, in their usual order: one refused list does not
  // hold back the rest.
  await expect(sheet.locator('.actions-button')).toHaveText(['FAQ', 'Cards', 'Surveys', 'Pages', 'Products', 'Cancel']);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
});

test('a picker closed while its list loads takes the loading indicator with it; the late list is dropped', async ({ openWindow }) => {
  // Opened as a shell window, even with no settings, because the test closes the picker with the
  // device's back button.
  const subscriber = await subscriberWindow(openWindow, { shell: {} });
  const { page } = subscriber;
  // The stored list is out of date: the next opening fetches it, and the answer is held.
  await removeStored(page, 'places-version');
  // A promise runs its function at once, so answer is set before the next line. The exclamation
  // mark tells the compiler so.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/places', async (route) => {
    // The request stays open until answer is called, which keeps the picker in its loading state
    // for as long as the checks need. It then goes on as if it had not been held.
    await held;
    await route.fallback();
  });
  await conversation(page).locator('.attach').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Places' }).click();
  const popup = page.locator('.popup-places');
  const indicator = page.locator('.preloader-modal');
  await expect(popup).toHaveClass(/modal-in/);
  await expect(indicator).toBeVisible();
  // Closes the picker while the request is still held, so both the popup and the indicator have to
  // go without any answer.
  await shellEvent(page, 'backbutton');
  await expect(popup).toBeHidden();
  await expect(indicator).toHaveCount(0);
  // The wait is set up before the answer is released, since the response could otherwise pass
  // unnoticed.
  const late = page.waitForResponse((response) => response.url().endsWith('/api/places'));
  answer();
  await late;
  // The popup is hidden but still in the document, so its text can be read: the loading line stays
  // because the late list is not drawn into a closed picker.
  await expect(popup.locator('.picker-list')).toContainText('Loading...');
  await expect(indicator).toHaveCount(0);
  await expect(popup).toBeHidden();
  expect(subscriber.errors).toEqual([]);
});
