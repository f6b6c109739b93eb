// What the browser specs share: the demo account, the places on screen they look at,
// and the steps every conversation test takes.
import type { Locator, Page, Route } from '@playwright/test';
import { DEMO_SUBSCRIBER_EMAIL, DEMO_TEAM_EMAIL } from '../../service/seed';
import type { Json, Store } from '../../service/store';
import type { StandIns } from '../../service/main';
import { expect, type AppPage, type WindowOptions } from './fixtures';

export { quietFor } from '../fixtures/wait';

export const EMAIL = 'demo@vantiro.test';
export const CELL = '27820000001';
export const PASSWORD = 'demo1234';

export const currentPage = (page: Page) => page.locator('.view-main .page-current');
export const conversation = (page: Page) => page.locator('.view-main .page-current[data-name="messages"]');
export const bar = (page: Page) => conversation(page).locator('.messagebar textarea');
export const texts = (page: Page) => conversation(page).locator('.messages .message:not(.typing-indicator) .message-text');

/** Checks the open alert's title and text, then taps OK. */
export async function expectAlert(page: Page, text: string, title = 'Error'): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog.locator('.dialog-title')).toHaveText(title);
  await expect(dialog.locator('.dialog-text')).toHaveText(text);
  await dialog.locator('.dialog-button').click();
  await expect(dialog).toHaveCount(0);
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('#login-page');
  await form.locator('input[name="login.email"]').fill(email);
  await form.locator('input[name="login.password"]').fill(password);
}

/** Signs in, waits for the conversation, and returns the session id the service handed out. */
export async function signIn(page: Page, email = EMAIL): Promise<string> {
  await fillSignIn(page, email, PASSWORD);
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/signin'));
  await page.locator('#login-page .login-submit').click();
  const body = (await (await answer).json()) as { id: string };
  await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
  return body.id;
}

/**
 * Opens the page at `url` in a view by its address, as no screen links to some pages. It
 * waits for the start to be over: setting the sign-in page up hides the view's navigation bars.
 */
export async function openPage(page: Page, url: string, view = '.view-main'): Promise<void> {
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  await page.evaluate(([selector, address]) => {
    const element = document.querySelector(selector) as unknown as { f7View: { router: { navigate(url: string): void } } };
    element.f7View.router.navigate(address);
  }, [view, url] as const);
}

/**
 * Sends requests for `url` to `handler` until the returned function is called, then lets
 * them through. The route stays: `page.unroute` can leave the page's requests in flight at
 * that moment (any address) waiting for good.
 */
export async function routeUntil(page: Page, url: string | RegExp, handler: (route: Route) => Promise<void>): Promise<() => void> {
  let routed = true;
  await page.route(url, (route) => (routed ? handler(route) : route.fallback()));
  return () => {
    routed = false;
  };
}

/** The client's local store as the browser keeps it (IndexedDB), key by key. */
export function storedValues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const opening = indexedDB.open('Vantiro mobileDB');
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const db = opening.result;
          const values: Record<string, unknown> = {};
          const cursor = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').openCursor();
          cursor.onerror = () => reject(new Error(String(cursor.error)));
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              db.close();
              resolve(values);
              return;
            }
            values[String(at.key)] = at.value;
            at.continue();
          };
        };
      }),
  );
}

/**
 * Waits for the first-run tutorial of a fresh installation and closes it; returns once its
 * closed flag is stored, so that a reload or a new window of the installation finds it.
 */
export async function closeTutorial(page: Page): Promise<void> {
  const overlay = page.locator('.tutorial-overlay');
  await expect(overlay).toBeVisible();
  await overlay.locator('.tutorial-close').click();
  await expect(overlay).toBeHidden();
  await expect.poll(async () => (await storedValues(page))['tutorial-modal'], { message: 'the tutorial\'s closed flag is stored' }).toBe(true);
}

/** Signs in and closes the first-run tutorial (its flag stored); returns the session id. */
export async function signInPastTutorial(page: Page, email = EMAIL): Promise<string> {
  const sessionId = await signIn(page, email);
  await closeTutorial(page);
  return sessionId;
}

/**
 * The demo subscriber signed in, and an agent on a fresh dashboard link to the same request,
 * each past the first-run tutorial.
 */
export async function subscriberAndAgent(
  openWindow: (options?: WindowOptions) => Promise<AppPage>,
  standIns: StandIns,
): Promise<{ subscriber: AppPage; agent: AppPage }> {
  const subscriber = await openWindow();
  await signInPastTutorial(subscriber.page);
  const agent = await openWindow({ url: standIns.dashboardLink() });
  await expect(conversation(agent.page)).toBeVisible();
  await closeTutorial(agent.page);
  return { subscriber, agent };
}

/** Types a message into the bar and sends it with Enter. */
export async function send(page: Page, text: string): Promise<void> {
  await bar(page).fill(text);
  await bar(page).press('Enter');
}

/** Attach-menu entries that open the catalogue pickers, titled as the pickers are. */
const PICKER_MENU: Json[] = [
  { type: 'faqs', label: 'FAQ' },
  { type: 'cards', label: 'Cards' },
  { type: 'surveys', label: 'Surveys' },
  { type: 'pages', label: 'Pages' },
  { type: 'places', label: 'Places' },
  { type: 'products', label: 'Products' },
];

/** Gives the demo subscriber and the team member (the dashboard's agent) an attach menu with every picker; before they sign in. */
export function usePickerMenu(store: Store): void {
  for (const email of [DEMO_SUBSCRIBER_EMAIL, DEMO_TEAM_EMAIL]) store.setMenuItems(store.findLogin(email)?.user.id ?? '', PICKER_MENU);
}

/** Opens a picker through the attach menu; the pop-up, once its list is filled. */
export async function openPicker(page: Page, title: string, name: string): Promise<Locator> {
  await conversation(page).locator('.attach').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: title }).click();
  return pickerShown(page, name);
}

/** The picker's pop-up, once it is open with its list filled and the loading indicator gone. */
export async function pickerShown(page: Page, name: string): Promise<Locator> {
  const popup = page.locator(`.popup-${name}.modal-in`);
  await expect(popup).toBeVisible();
  await expect(popup.locator('.page-current .picker-list')).not.toContainText('Loading...');
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  return popup;
}

/** Deletes a key of the client's local store, as if it had never been written. */
export function removeStored(page: Page, key: string): Promise<void> {
  return page.evaluate(
    (wanted) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('Vantiro mobileDB');
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const db = opening.result;
          const removal = db.transaction('keyvaluepairs', 'readwrite').objectStore('keyvaluepairs').delete(wanted);
          removal.onerror = () => reject(new Error(String(removal.error)));
          removal.onsuccess = () => {
            db.close();
            resolve();
          };
        };
      }),
    key,
  );
}
