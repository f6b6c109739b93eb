/*
 * Pushes a card request into a subscriber's feed and follows it through the prompts to the
 * finished card in both the subscriber's and the agent's window. The first request is dismissed at
 * both prompts and the second is answered, so exactly one new entry may result. Card addresses
 * requested by the subscriber's page are collected from before sign-in and searched at the end for
 * the private values, which may appear in the card only in masked form.
 */
import type { Page } from '@playwright/test';
import { publicLinks } from '../../service/context';
import { DEMO_SUBSCRIBER_EMAIL, DEMO_TENANT_ID } from '../../service/seed';
import type { StandIns } from '../../service/main';
import { test, expect } from './fixtures';
import { conversation, signInPastTutorial } from './helpers';
import { shellEvent } from './shell';

/**
 * The test types this value; the card may show only its last four digits, nine dots and then 9087.
 */
const ID_NUMBER = '8001015009087';
/**
 * Never typed by the test, yet the card has a row for it: seven dots and then 0234. It must agree
 * with the demo data.
 */
const CUSTOMER_ID = 'CUST-100234';

/** Pushes a card request into the subscriber's feed, as an agent's client does. */
async function requestCard(standIns: StandIns, cardId: string): Promise<void> {
  const subscriber = standIns.store.findLogin(DEMO_SUBSCRIBER_EMAIL)?.user;
  const card = standIns.store.item(DEMO_TENANT_ID, 'cards', cardId);
  // Stops with a clear message if the seed lacks the user or the card, and narrows both types for
  // the lines below.
  if (!subscriber || !card) throw new Error('The demo data is missing');
  const request = standIns.store.ensureOpenRequest(subscriber.tenantId, subscriber.id);
  // The feed is addressed by the id of the subscriber's open request, hence the call before it.
  await standIns.realtime.pushToFeed(DEMO_TENANT_ID, request.id, { date: Date.now(), card: publicLinks(standIns, card) });
}

const dialog = (page: Page) => page.locator('.dialog.modal-in');

async function expectPrompt(page: Page, title: string, type: 'text' | 'password'): Promise<void> {
  await expect(dialog(page).locator('.dialog-title')).toHaveText(title);
  await expect(dialog(page).locator('input.dialog-input')).toHaveAttribute('type', type);
  // The tests type through page.keyboard, which goes to whichever element has focus, so typing
  // before this holds would lose the text.
  await expect(dialog(page).locator('input.dialog-input')).toBeFocused();
}

test('an agent requests "Verify my account": the subscriber is asked, the card shows it masked, its link only a token', async ({
  openWindow,
  standIns,
}) => {
  const subscriber = await openWindow({ shell: { platform: 'Android' } });
  const cardRequests: string[] = [];
  subscriber.page.on('request', (request) => {
    if (request.url().startsWith(standIns.cardsUrl)) cardRequests.push(request.url());
  });
  await signInPastTutorial(subscriber.page);
  const agent = await openWindow({ url: standIns.dashboardLink() });
  await expect(conversation(agent.page)).toBeVisible();
  // The typing indicator comes and goes, so it is left out of the count.
  const entries = conversation(subscriber.page).locator('.messages .message:not(.typing-indicator)');
  const before = await entries.count();

  // The feed's database sorts the card's keys; the inputs are still asked in the catalogue's
  // order. Closed by the back button, a prompt counts as Cancel: the next one is still shown.
  await requestCard(standIns, 'card-account');
  await expectPrompt(subscriber.page, 'Reason', 'text');
  await expect(dialog(subscriber.page).locator('.dialog-text')).toHaveText('What would you like us to check on your account?');
  await shellEvent(subscriber.page, 'backbutton');
  await expectPrompt(subscriber.page, 'ID number', 'password');
  await dialog(subscriber.page).getByText('Cancel').click();
  // Both prompts must be gone before the second request, or its 'Reason' check could meet an old
  // dialog.
  await expect(dialog(subscriber.page)).toHaveCount(0);

  // The next request works, the ID number masked as it is typed.
  await requestCard(standIns, 'card-account');
  await expectPrompt(subscriber.page, 'Reason', 'text');
  // The apostrophe, the spaces and the ampersand test both the display and the address encoding.
  await subscriber.page.keyboard.type("O'Brien's roaming & data");
  await dialog(subscriber.page).getByText('OK').click();
  await expectPrompt(subscriber.page, 'ID number', 'password');
  await expect(dialog(subscriber.page).locator('.dialog-text')).toHaveText('Your ID number is never shown in the chat.');
  await subscriber.page.keyboard.type(ID_NUMBER);
  await dialog(subscriber.page).getByText('OK').click();

  for (const { page } of [subscriber, agent]) {
    const card = conversation(page).locator('.card-container.loaded');
    // One card in each window also shows that the dismissed request left none.
    await expect(card).toHaveCount(1);
    await expect(card.locator('.tsc-row', { hasText: 'Reason' })).toContainText("O'Brien's roaming & data");
    await expect(card.locator('.tsc-row', { hasText: 'ID number' })).toContainText('•••••••••9087');
    await expect(card.locator('.tsc-row', { hasText: 'Customer ID' })).toContainText('•••••••0234');
    const url = (await card.getAttribute('data-url')) ?? '';
    // The ampersand must arrive as %26, or it would end the reason parameter early; the apostrophe
    // stays as it is. The ID number has no parameter of its own here.
    expect(url).toMatch(/\/card\/card-account\?MSISDN=27820000001&reason=O'Brien's%20roaming%20%26%20data&token=[\w-]+/);
    await expect(page.locator('body')).not.toContainText(ID_NUMBER);
  }
  // Two requests were pushed, but only the answered one may add an entry.
  await expect(entries).toHaveCount(before + 1);
  for (const url of cardRequests) {
    // The parameter names are barred along with the values.
    for (const secret of [ID_NUMBER, CUSTOMER_ID, 'idNumber', 'customerId']) expect(url).not.toContain(secret);
  }
  expect(subscriber.errors).toEqual([]);
  expect(agent.errors).toEqual([]);
});
