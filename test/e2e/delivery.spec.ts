// Delivery on a bad network: posts whose answers are lost, delayed or never sent, and
// service answers that are broken, with the browser's request routing in between.
import type { Page, Route } from '@playwright/test';
import { demoActors } from '../fixtures/history';
import { test, expect, watch, type AppPage } from './fixtures';
import { bar, closeTutorial, conversation, expectAlert, fillSignIn, routeUntil, send, signIn, signInPastTutorial, storedValues, texts, quietFor } from './helpers';

/**
 * Openings and texts go to this same address, so the handlers on it have to tell them apart by
 * their fields.
 */
const POSTS = '**/api/request/post';
const FAILED = 'Unable to post chat request.';

/** The form fields of a routed request. */
const fieldsOf = (route: Route) => new URLSearchParams(route.request().postData() ?? '');
/**
 * The post that opens a request. Most handlers below let it through, so that the fault strikes the
 * texts and not the opening.
 */
const isInit = (route: Route) => fieldsOf(route).get('messageType') === 'init';
/**
 * The message is percent-encoded inside a form that is itself encoded. URLSearchParams undoes the
 * outer layer, leaving "one%20123", and the second decoding gives "one 123", which can be compared
 * with what was typed.
 */
const textOf = (route: Route) => decodeURIComponent(fieldsOf(route).get('message') ?? '');

async function subscriberIn(openWindow: (options?: { url?: string }) => Promise<AppPage>): Promise<AppPage> {
  const subscriber = await openWindow();
  await signInPastTutorial(subscriber.page);
  return subscriber;
}

/**
 * Anchored, so that a text is not also found inside a longer one. The text goes into the pattern
 * unescaped and must therefore hold no characters special to a regular expression.
 */
const shownOnce = (page: Page, text: string) => expect(texts(page).filter({ hasText: new RegExp(`^${text}$`) })).toHaveCount(1);

test.describe('delivery', () => {
  // "lost" drops the connection, so the app gets a network error. "garbled" answers 200 with JSON
  // that breaks off, so the status looks good and only the parsing fails.
  for (const [fault, spoil] of [
    ['lost', (route: Route) => route.abort('connectionreset')],
    ['garbled', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":tru' })],
  ] as const) {
    test(`posts whose answers were ${fault} after the service stored them are seen live by the agent once, and kept by the subscriber`, async ({ openWindow, standIns }) => {
      const subscriber = await subscriberIn(openWindow);
      const agent = await openWindow({ url: standIns.dashboardLink() });
      await expect(conversation(agent.page)).toBeVisible();
      // Ids whose answer has already been spoilt. A later post with the same id passes untouched,
      // so the app can recover.
      const spoiled = new Set<string>();
      await subscriber.page.route(POSTS, async (route) => {
        const id = fieldsOf(route).get('messageId') ?? '';
        // Every other text's first answer: the service takes it, its answer is spoilt.
        if (isInit(route) || spoiled.has(id) || !/[02]$/.test(textOf(route))) return route.continue();
        // Noted before the first await, so a repeat that comes in while the service is still
        // answering is not spoilt as well.
        spoiled.add(id);
        // This really delivers the post and gets the answer, which is then dropped. Without it the
        // text would never be stored, and the test would be about a different failure.
        await route.fetch();
        await spoil(route);
      });

      const stamp = Date.now();
      // The last digit picks the victims: the texts ending in 0 and 2 match the pattern above, the
      // one ending in 1 goes through normally between them.
      const sent = [0, 1, 2].map((n) => `${fault} ${stamp} ${n}`);
      for (const text of sent) await send(subscriber.page, text);
      for (const text of sent) {
        await shownOnce(agent.page, text);
        await shownOnce(subscriber.page, text);
      }
      // The subscriber's side must have found out that the texts were stored, although two of the
      // answers never said so.
      await expect(conversation(subscriber.page).locator('.message-unsent')).toHaveCount(0);
      await expect(subscriber.page.locator('.dialog.modal-in')).toHaveCount(0);
      // The texts ending in 0 and 2, each once. A smaller number would mean that the fault did not
      // strike and the other checks proved nothing.
      expect(spoiled.size).toBe(2);

      const { requestId } = demoActors(standIns);
      // The store itself must hold one copy: two entries there could still look like one on a
      // screen that drops duplicates.
      for (const text of sent) expect(standIns.store.history(requestId).filter((message) => message.message === text)).toHaveLength(1);
      // Live in the order typed: a lost answer is found out before the next post leaves.
      await expect(texts(agent.page).filter({ hasText: String(stamp) })).toHaveText(sent);
      // Reloaded pages no longer have what they drew live, so the lists now depend on what was
      // kept.
      for (const { page } of [subscriber, agent]) {
        await page.reload();
        await expect(conversation(page)).toBeVisible();
        for (const text of sent) await shownOnce(page, text);
      }
      expect(subscriber.errors).toEqual([]);
      expect(agent.errors).toEqual([]);
    });
  }

  test('three posts, the first delayed 3 seconds, are stored and shown in the order typed', async ({ openWindow, standIns }) => {
    const subscriber = await subscriberIn(openWindow);
    const agent = await openWindow({ url: standIns.dashboardLink() });
    await expect(conversation(agent.page)).toBeVisible();
    const stamp = Date.now();
    const typed = ['one', 'two', 'three'].map((word) => `${word} ${stamp}`);
    await subscriber.page.route(POSTS, async (route) => {
      // Only the first post is held. If the app sent them side by side, "two" and "three" would
      // overtake it and be stored first.
      if (textOf(route) === typed[0]) await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    });
    for (const text of typed) await send(subscriber.page, text);
    // Shown at once, in the order typed.
    await expect(texts(subscriber.page).filter({ hasText: String(stamp) })).toHaveText(typed, { timeout: 1000 });
    // The agent can see nothing before the 3 seconds are over, and two more posts follow, hence
    // the longer wait.
    await expect(texts(agent.page).filter({ hasText: String(stamp) })).toHaveText(typed, { timeout: 15_000 });

    const { requestId } = demoActors(standIns);
    // Filtering by the stamp leaves out entries that were in the history before, and comparing
    // arrays checks the order as well as the number.
    expect(standIns.store.history(requestId).map((message) => message.message).filter((text) => text.endsWith(String(stamp)))).toEqual(typed);
    await agent.page.reload();
    await expect(texts(agent.page).filter({ hasText: String(stamp) })).toHaveText(typed);
  });

  test('a text that never reached the service stays "not sent" across a reload; one tap sends it once', async ({ openWindow, standIns }) => {
    const subscriber = await subscriberIn(openWindow);
    const { page } = subscriber;
    // Aborted without a fetch, so unlike a lost answer the service never sees the text. Openings
    // still pass, which lets the page start normally after the reload.
    const letThrough = await routeUntil(page, POSTS, (route) => (isInit(route) ? route.continue() : route.abort('internetdisconnected')));
    const text = `Never arrived ${Date.now()}`;
    await send(page, text);
    const marked = conversation(page).locator('.message', { hasText: text }).locator('.message-unsent-mark');
    await expect(marked).toHaveText('not sent');
    // The text has moved from the bar into the marked entry; left in both places it could be sent
    // twice.
    await expect(bar(page)).toHaveValue('');

    // The history of the next start lacks it: it stays not sent, and nothing goes without the tap.
    await page.reload();
    await expect(conversation(page)).toBeVisible();
    // From here a post would get through, so finding nothing in the store below means that none
    // was made, not that one was blocked.
    letThrough();
    await expect(bar(page)).toHaveValue('');
    const entry = conversation(page).locator('.message', { hasText: text });
    await expect(entry.locator('.message-unsent-mark')).toHaveText('not sent');
    const resend = entry.getByRole('button', { name: 'Resend' });
    const { requestId } = demoActors(standIns);
    // Nothing goes without the tap (a check of an unknown outcome would go within a second).
    await quietFor(1500);
    // Read once after the quiet time: a retrying check for zero would pass at its first look.
    expect(standIns.store.history(requestId).filter((message) => message.message === text)).toHaveLength(0);

    // From the keyboard.
    await resend.focus();
    await page.keyboard.press('Enter');
    await expect(conversation(page).locator('.message-resend')).toHaveCount(0);
    // The focused button disappears with the resend, so the focus has to be moved, and it goes to
    // the bar where typing continues.
    await expect(bar(page)).toBeFocused();
    await shownOnce(page, text);
    await expect.poll(() => standIns.store.history(requestId).filter((message) => message.message === text).length).toBe(1);
    await page.reload();
    await expect(conversation(page)).toBeVisible();
    await shownOnce(page, text);
    // The sent text must also be gone from what is kept as unsent, or the reload would offer it
    // again.
    await expect(conversation(page).locator('.message-resend')).toHaveCount(0);
    expect(subscriber.errors).toEqual([]);
  });

  test('after an opening answered with an HTML page, a send opens the request and posts into it', async ({ openWindow, standIns }) => {
    const subscriber = await openWindow();
    const { page } = subscriber;
    let broken = true;
    await page.route(POSTS, async (route) => {
      if (!isInit(route) || !broken) return route.continue();
      // Cleared before answering, so just one opening fails and the next one reaches the service.
      broken = false;
      // The status is 200, so the app can notice the failure only from the answer's type or body.
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' });
    });
    await signIn(page);
    // The alert shows above the first-run tutorial.
    await expectAlert(page, FAILED);
    await closeTutorial(page);
    const text = `After a bad opening ${Date.now()}`;
    // The failed opening never reached the service, so this one send has to cause two posts in
    // order: the opening, then the text.
    await send(page, text);
    await shownOnce(page, text);
    const { requestId } = demoActors(standIns);
    await expect.poll(() => standIns.store.history(requestId).filter((message) => message.message === text).length).toBe(1);
    // The recovery must be silent: the alert of the failed opening was the only one.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(subscriber.errors).toEqual([]);
  });

  test('a sign-in answer whose appId holds "#" fails the sign-in with its alert, and stores nothing', async ({ openWindow }) => {
    const subscriber = await openWindow();
    const { page } = subscriber;
    // The real answer is passed on with a single field changed, so the failure can come only from
    // the "#" in appId.
    const letThrough = await routeUntil(page, '**/api/signin', async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...answer, appId: 'vantiro#1' } });
    });
    await fillSignIn(page, 'demo@vantiro.test', 'demo1234');
    await page.locator('#login-page .login-submit').click();
    await expectAlert(page, 'Unable to login, please try again.');
    letThrough();
    // By now the routing is lifted. Had the spoilt answer left a session behind, the app would
    // start in the conversation instead of on the sign-in page.
    await page.reload();
    await expect(page.locator('#login-page')).toBeVisible();
    expect(subscriber.errors).toEqual([]);
  });

  test('two windows of one user keep each other\'s unsent texts, even when their writes cross', async ({ openWindow, standIns }) => {
    const first = await subscriberIn(openWindow);
    // A page of the same browser context shares storage and locks with the first, so it opens
    // signed in and works on the same list of unsent texts.
    const second = await watch(await first.page.context().newPage());
    await second.page.goto(standIns.appUrl);
    await expect(conversation(second.page)).toBeVisible();
    // Texts fail in both windows, so each window has something to keep.
    for (const { page } of [first, second]) await page.route(POSTS, (route) => (isInit(route) ? route.continue() : route.abort('internetdisconnected')));
    const key = `unsent:${demoActors(standIns).subscriberId}`;
    // Read through the second window, since reads of this key are held in the first. A missing key
    // counts as an empty list.
    const kept = async () => ((await storedValues(second.page))[key] as { text: string }[] | undefined)?.map((message) => message.text) ?? [];

    // The first window's read of its kept texts is held: the second one changes them meanwhile.
    await first.page.evaluate(() => {
      // One promise holds back all the delayed reads. Its resolver is put on the window because
      // the test can reach it only through a later evaluate.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      (window as unknown as { releaseReads: () => void }).releaseReads = release;
      const get = IDBObjectStore.prototype.get;
      // The browser's own setter is fetched first: the property defined below hides it on the
      // request, and the wrapped handler still has to be registered through it.
      const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
        const request = get.call(this, query);
        // Other keys are read without delay, so the rest of the app keeps working while this one
        // waits.
        if (typeof query === 'string' && query.startsWith('unsent:')) {
          // Wraps the handler the app assigns so that it runs only after the release. The
          // request's result can still be read then, though the transaction of the read may have
          // ended.
          Object.defineProperty(request, 'onsuccess', {
            set(handler: (event: Event) => void) {
              onsuccess.set!.call(request, (event: Event) => void held.then(() => handler.call(request, event)));
            },
          });
        }
        return request;
      };
    });
    const notSent = (page: Page, text: string) => expect(conversation(page).locator('.message', { hasText: text }).locator('.message-unsent-mark')).toHaveText('not sent');
    await send(first.page, 'Typed in the first window');
    await notSent(first.page, 'Typed in the first window');
    await send(second.page, 'Typed in the second window');
    await notSent(second.page, 'Typed in the second window');
    // The second window has written its text, or waits for the first one's change to end.
    const waiting = () => second.page.evaluate(async () => ((await navigator.locks.query()).pending ?? []).length > 0);
    // Releasing sooner could let the first window finish before the second had begun, and the two
    // changes would not cross.
    await expect.poll(async () => (await waiting()) || (await kept()).length > 0).toBe(true);
    await first.page.evaluate(() => (window as unknown as { releaseReads: () => void }).releaseReads());
    // A window writing back a list it read before the other's change would leave one text here
    // instead of two.
    await expect.poll(kept).toEqual(['Typed in the first window', 'Typed in the second window']);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});
