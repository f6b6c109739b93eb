/*
 * Sends card links as ordinary messages and checks what the conversation makes of them. A working
 * link must become a loaded card in both windows, while an unknown card must show an error and
 * then vanish along with its entry.
 */
import { test, expect } from './fixtures';
import { conversation, send, signInPastTutorial, subscriberAndAgent } from './helpers';

test.describe('cards in the conversation', () => {
  test('a card link turns into the card, with the accompanying text inside it', async ({ openWindow, standIns }) => {
    const { subscriber, agent } = await subscriberAndAgent(openWindow, standIns);

    await send(agent.page, `Here is the network status ${standIns.cardsUrl}card/card-network`);
    for (const { page } of [subscriber, agent]) {
      // The newest card is taken, so earlier ones in the conversation do not matter.
      const card = conversation(page).locator('.card-container.loaded').last();
      await expect(card.locator('.tsc')).toBeVisible();
      // The text must match in full, so the link itself has to be gone from it.
      await expect(card.locator('.tsc-inner .message-text')).toHaveText('Here is the network status');
      await expect(card).toHaveAttribute('data-url', /card\/card-network/);
    }
    expect(subscriber.errors).toEqual([]);
  });

  test('a card that fails to load says so, then goes after a second', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    await signInPastTutorial(subscriber.page);
    const entries = conversation(subscriber.page).locator('.messages .message:not(.typing-indicator)');
    const before = await entries.count();

    await send(subscriber.page, `${standIns.cardsUrl}card/no-such-card`);
    const failed = conversation(subscriber.page).getByText('Error loading card...');
    // The error must be seen first: the zero count below would also hold before it had appeared.
    await expect(failed).toBeVisible();
    await expect(failed).toHaveCount(0);
    await expect(entries).toHaveCount(before);
  });
});
