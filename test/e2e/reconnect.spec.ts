import { test, expect } from './fixtures';
import { bar, conversation, quietFor, subscriberAndAgent, texts } from './helpers';

test.describe('reconnection', () => {
  test('after a network blip the feed resumes: what was sent meanwhile arrives once, and no page error', async ({ openWindow, standIns }) => {
    const { subscriber, agent } = await subscriberAndAgent(openWindow, standIns);

    // A WebSocket that failed makes the next connection start with long polls, then move
    // to a WebSocket that names the long-poll session.
    const polls: string[] = [];
    const sockets: string[] = [];
    let failedPolls = 0;
    subscriber.page.on('request', (request) => {
      if (request.url().includes('/.lp?')) polls.push(request.url());
    });
    subscriber.page.on('requestfailed', (request) => {
      if (request.url().includes('/.lp?')) failedPolls += 1;
    });
    subscriber.page.on('websocket', (socket) => sockets.push(socket.url()));
    const context = subscriber.page.context();
    await context.setOffline(true);
    // The socket has failed once the client tries long polls, which fail too while offline.
    await expect.poll(() => failedPolls).toBeGreaterThan(0);
    const during = `Sent during the blip ${Date.now()}`;
    await bar(agent.page).fill(during);
    await conversation(agent.page).locator('.send-message').click();
    await expect(texts(agent.page).filter({ hasText: during })).toHaveCount(1);
    // Still cut off after the post: one more attempt has failed since.
    const failedBefore = failedPolls;
    await expect.poll(() => failedPolls).toBeGreaterThan(failedBefore);

    await context.setOffline(false);
    await expect(texts(subscriber.page).filter({ hasText: during })).toHaveCount(1);
    expect(polls.some((url) => url.includes('start=t'))).toBe(true);
    await expect.poll(() => sockets.some((url) => /[?&]s=/.test(url))).toBe(true);
    const after = `Sent after the blip ${Date.now()}`;
    await bar(agent.page).fill(after);
    await conversation(agent.page).locator('.send-message').click();
    await expect(texts(subscriber.page).filter({ hasText: after })).toHaveCount(1);
    await quietFor(1000);
    await expect(texts(subscriber.page).filter({ hasText: during })).toHaveCount(1);
    // The browser's own report of the socket that failed while offline is no page error.
    expect(subscriber.errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    expect(agent.errors).toEqual([]);
  });
});
