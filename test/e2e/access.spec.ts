/*
 * Checks with several browser windows at once that a live message reaches the windows of its own
 * conversation and stays out of a stranger's, and that the feed keeps working once its first
 * credential has run out. Messages carry a timestamp, so a text is unlike those of earlier runs.
 * One window sends, and the others are then searched with `shows` or `lacks`. The order matters: a
 * text's absence is checked after it has arrived where it belongs.
 */
import type { Page } from '@playwright/test';
import { DEMO_MENU_EMAIL, DEMO_TEAM_EMAIL } from '../../service/seed';
import { test, expect } from './fixtures';
import { send, signInPastTutorial, subscriberAndAgent, texts } from './helpers';

/**
 * Exactly one match is required, so a message that is drawn twice fails as well as one that never
 * comes.
 */
const shows = (page: Page, text: string) => expect(texts(page).filter({ hasText: text })).toHaveCount(1);
/**
 * A count of zero passes at once when the text is not there yet, so call this after `shows` has
 * seen the same text elsewhere.
 */
const lacks = (page: Page, text: string) => expect(texts(page).filter({ hasText: text })).toHaveCount(0);

test('two subscribers at once each see only their own conversation live; the link and the team see theirs', async ({ openWindow, standIns }) => {
  const { subscriber, agent } = await subscriberAndAgent(openWindow, standIns);
  const second = await openWindow();
  await signInPastTutorial(second.page, DEMO_MENU_EMAIL);
  // The team works in the tenant's oldest open request: the first subscriber's, which the link names too.
  const team = await openWindow();
  await signInPastTutorial(team.page, DEMO_TEAM_EMAIL);

  const first = `From the first subscriber ${Date.now()}`;
  const other = `From the second subscriber ${Date.now()}`;
  await send(subscriber.page, first);
  await send(second.page, other);
  for (const page of [subscriber.page, agent.page, team.page]) await shows(page, first);
  await shows(second.page, other);

  const answer = `The link agent answers ${Date.now()}`;
  await send(agent.page, answer);
  const teamAnswer = `The team answers ${Date.now()}`;
  await send(team.page, teamAnswer);
  for (const page of [subscriber.page, agent.page, team.page]) {
    await shows(page, answer);
    await shows(page, teamAnswer);
  }
  // These three texts have already arrived in the other windows, so a leak had its chance to show
  // here.
  for (const text of [first, answer, teamAnswer]) await lacks(second.page, text);
  for (const page of [subscriber.page, agent.page, team.page]) await lacks(page, other);
  for (const window of [subscriber, second, agent, team]) expect(window.errors).toEqual([]);
});

test.describe('a short-lived realtime credential', () => {
  // Three seconds is short enough for the renewals to happen within the test.
  test.use({ realtimeCredentialLifetimeS: 3 });

  test('is renewed before it expires, and the live feed goes on both ways', async ({ openWindow, standIns }) => {
    const { subscriber, agent } = await subscriberAndAgent(openWindow, standIns);
    // Renewed twice: the credential of the sign-in has expired by then.
    let renewals = 0;
    // Counting begins after the sign-in, so validations made before this point are not taken for
    // renewals.
    subscriber.page.on('response', (response) => {
      if (response.url().endsWith('/api/session/validate')) renewals += 1;
    });
    // Two renewals at a lifetime of 3 s fit well inside the 10 s limit.
    await expect.poll(() => renewals, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

    const mine = `After renewal, the subscriber ${Date.now()}`;
    await send(subscriber.page, mine);
    await shows(agent.page, mine);
    const theirs = `After renewal, the agent ${Date.now()}`;
    await send(agent.page, theirs);
    await shows(subscriber.page, theirs);
    expect(subscriber.errors).toEqual([]);
    expect(agent.errors).toEqual([]);
  });
});
