import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { closeTutorial, conversation, EMAIL, expectAlert, send, signIn, signInPastTutorial, texts } from './helpers';
import type { StandIns } from '../../service/main';

/**
 * Requires the modal-in class, so a count of 0 means that no sheet is open. The locator is
 * resolved anew at each use and stays valid across reloads.
 */
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');

/** The demo subscriber's open request. */
function demoRequest(standIns: StandIns): string {
  const user = standIns.store.findLogin(EMAIL)?.user;
  if (!user) throw new Error('no demo subscriber');
  return standIns.store.ensureOpenRequest(user.tenantId, user.id).id;
}

/** Asks the subscriber's client to start a survey, as an agent's survey action does. */
async function requestSurvey(standIns: StandIns, page: Page, surveyId: string): Promise<void> {
  // Registered before the push and awaited after it: waitForResponse sees only responses that
  // arrive once it is listening, so a quick client could otherwise answer unnoticed. Any status
  // counts, which lets the empty survey's start pass through here too.
  const started = page.waitForResponse((response) => response.url().endsWith('/api/survey/start'));
  await standIns.realtime.pushToFeed('vantiro', demoRequest(standIns), { survey: surveyId, date: Date.now() });
  await started;
}

/**
 * The support team writes straight into the feed. The feed keeps its order, so once this
 * shows, the client has taken in every record pushed before it (a survey's end, say).
 */
async function supportSays(standIns: StandIns, page: Page, text: string): Promise<void> {
  await standIns.realtime.pushToFeed('vantiro', demoRequest(standIns), {
    messageId: `support-${Date.now()}`, user: { id: 'support-desk', name: { first: 'Support', last: '' } },
    message: text, messageType: 'text', date: Date.now(),
  });
  await expect(texts(page).last()).toHaveText(text);
}

/** The subscriber's posts tagged with a question, as [questionId, text], and the card states. */
function stored(standIns: StandIns, surveyId: string) {
  const requestId = demoRequest(standIns);
  // Filtering by the request's owner keeps other people's posts out of the answers, even ones
  // tagged with the same survey.
  const owner = standIns.store.getRequest(requestId)?.userId;
  // Card states are kept as JSON text and parsed here, so a test compares values: the 4★ click
  // reads back as ['q-card', { rating: 4 }].
  return {
    answers: standIns.store.history(requestId)
      .filter((message) => message.userId === owner && message.surveyId === surveyId)
      .map((message) => [message.questionId, message.message]),
    states: standIns.store.cardStates(requestId).filter((state) => state.surveyId === surveyId).map((state) => [state.questionId, JSON.parse(state.state) as unknown]),
  };
}

/**
 * Signs in past the tutorial because an open tutorial holds the choice sheet back. The window's
 * error list is handed on for the test to check at its end.
 */
async function subscriberWindow(openWindow: (options?: { url?: string }) => Promise<{ page: Page; errors: string[] }>) {
  const subscriber = await openWindow();
  await signInPastTutorial(subscriber.page);
  return subscriber;
}

test.describe('surveys in the conversation', () => {
  test('a survey runs by itself: the choice sheet, the rating card, then e-mail and account number from the profile', async ({ openWindow, standIns }) => {
    const subscriber = await subscriberWindow(openWindow);
    // The agent's window opens before the survey starts, so that the answers have to reach it
    // live.
    const agent = await openWindow({ url: standIns.dashboardLink() });
    await expect(conversation(agent.page)).toBeVisible();
    const { page } = subscriber;

    await requestSurvey(standIns, page, 'survey-feedback');
    const choices = sheet(page);
    await expect(choices.locator('.actions-label')).toHaveText('How would you rate the help you received?');
    await expect(choices.locator('.actions-button')).toHaveText(['Excellent', 'Good', 'Poor']);
    // A double click, to prove that the second click posts no second answer; the count of exact
    // "Good" texts at the end relies on it.
    await choices.locator('.actions-button', { hasText: 'Good' }).dblclick();
    await expect(choices).toHaveCount(0);

    const card = conversation(page).locator('.card-container.loaded[data-url*="card-rating"] .tsc');
    await expect(card).toBeVisible();
    // The last action by hand: the e-mail address and account number must follow from the profile
    // with nothing typed.
    await card.getByRole('button', { name: '4★' }).click();

    for (const window of [subscriber, agent]) {
      await expect(texts(window.page).filter({ hasText: 'ACC-100234' })).toHaveCount(1);
      await expect(texts(window.page).filter({ hasText: EMAIL })).toHaveCount(1);
    }
    // Each answer stands between its question and the next, live in the agent's window too.
    const questionsAndAnswers = [/rate the help/, /^Good$/, /on the card below/, /e-mail address/, new RegExp(`^${EMAIL}$`), /account number/, /^ACC-100234$/];
    for (const window of [subscriber, agent]) {
      // allTextContents does not wait. The loop above has already seen the e-mail and account
      // answers in both windows, so the texts are there to read.
      const shown = await texts(window.page).allTextContents();
      // Takes the position of each pattern's first match, or -1 if there is none. Positions such
      // as 0, 1, 2, 4, 5, 6, 7 pass, since other lines may stand in between; 0, 2, 1 fails.
      // Trimming matters to the anchored patterns, which surrounding white space would defeat.
      const at = questionsAndAnswers.map((text) => shown.findIndex((line) => text.test(line.trim())));
      expect(at.every((index, i) => index >= 0 && (i === 0 || index > at[i - 1]!)), `${shown.join(' | ')}`).toBe(true);
    }
    // Polled, as the store may settle after the windows do. The card question's answer holds the
    // card itself, while the rating chosen on it is found in the card state.
    await expect.poll(() => stored(standIns, 'survey-feedback')).toEqual({
      answers: [
        ['q-rating', 'Good'],
        ['q-card', expect.stringContaining('card-rating')],
        ['q-email', EMAIL],
        ['q-account', 'ACC-100234'],
      ],
      states: [['q-card', { rating: 4 }]],
    });
    expect(await texts(page).filter({ hasText: /^Good$/ }).count()).toBe(1);
    expect(subscriber.errors).toEqual([]);
  });

  test('Escape closes the choice sheet without an answer; what the subscriber types answers instead', async ({ openWindow, standIns }) => {
    const { page, errors } = await subscriberWindow(openWindow);
    await requestSurvey(standIns, page, 'survey-feedback');
    await expect(sheet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // Closing the sheet leaves q-rating open, so this text is stored as its answer although it is
    // none of the offered choices.
    await send(page, 'Very good indeed');
    await expect(conversation(page).locator('.card-container.loaded[data-url*="card-rating"] .tsc')).toBeVisible();
    expect(stored(standIns, 'survey-feedback').answers).toEqual([['q-rating', 'Very good indeed'], ['q-card', expect.stringContaining('card-rating')]]);
    expect(errors).toEqual([]);
  });

  test('an unanswered question at the end of the history asks again at the next start, on a fresh installation once the tutorial is closed', async ({ openWindow, standIns }) => {
    const first = await subscriberWindow(openWindow);
    await requestSurvey(standIns, first.page, 'survey-feedback');
    await expect(sheet(first.page)).toBeVisible();
    // Leaves the question unanswered as the last entry of the history, which both later starts
    // depend on.
    await first.page.keyboard.press('Escape');
    await expect(sheet(first.page)).toHaveCount(0);
    const question = 'How would you rate the help you received?';

    // The same installation: at once.
    await first.page.reload();
    await expect(sheet(first.page).locator('.actions-label')).toHaveText(question);

    // A fresh one: not over the tutorial, but once it is closed.
    const { page, errors } = await openWindow();
    // Listens before signing in, because the survey list may be fetched during sign-in.
    const surveys = page.waitForResponse((response) => response.url().endsWith('/api/surveys'));
    await signIn(page);
    await expect(texts(page).last()).toHaveText(question);
    // Without the survey list the client could not ask yet, and the check below for no sheet would
    // pass for the wrong reason.
    await surveys;
    await expect(page.locator('.tutorial-overlay')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await closeTutorial(page);
    await expect(sheet(page).locator('.actions-label')).toHaveText(question);
    await sheet(page).locator('.actions-button', { hasText: 'Excellent' }).click();
    await expect.poll(() => stored(standIns, 'survey-feedback').answers).toEqual([['q-rating', 'Excellent']]);
    expect([...first.errors, ...errors]).toEqual([]);
  });

  test('a question the profile cannot answer waits for a typed answer', async ({ openWindow, standIns }) => {
    const { page, errors } = await subscriberWindow(openWindow);
    await requestSurvey(standIns, page, 'survey-contact');
    await expect(texts(page).filter({ hasText: 'Thandi Mokoena' })).toHaveCount(1);
    // The name was answered from the profile; the passport question staying last shows that the
    // survey has halted for the subscriber.
    await expect(texts(page).last()).toHaveText('What is your passport number?');
    await send(page, 'A1234567');
    await expect(texts(page).last()).toHaveText('When may we call you back?');
    await send(page, 'After five');
    await expect.poll(() => stored(standIns, 'survey-contact').answers).toEqual([
      ['c-name', 'Thandi Mokoena'],
      ['c-passport', 'A1234567'],
      ['c-time', 'After five'],
    ]);
    // The survey is over: the next message carries no survey.
    await supportSays(standIns, page, 'Anything else?');
    await send(page, 'Thanks');
    // Until "Thanks" is stored the newest entry is still the support message, so the check is
    // repeated. Only the two fields named here are compared.
    await expect.poll(() => standIns.store.history(demoRequest(standIns)).at(-1)).toMatchObject({ message: 'Thanks', surveyId: null });
    expect(errors).toEqual([]);
  });

  test('a survey without questions alerts the service\'s message', async ({ openWindow, standIns }) => {
    const { page } = await subscriberWindow(openWindow);
    // Added before the push, so that the service finds the survey when the client asks to start
    // it.
    standIns.store.putItem('vantiro', 'surveys', 'survey-empty', { id: 'survey-empty', name: 'Empty', renderType: 'chat', questions: [] });
    await requestSurvey(standIns, page, 'survey-empty');
    await expectAlert(page, 'This survey has no questions.', 'Error');
  });
});
