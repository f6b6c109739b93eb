// A browser that reloads with no network still starts the client from its service worker:
// signed in, the conversation from the stores; signed out, the sign-in page. Online, a
// reload takes the build the server has now.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startStandIns } from '../../service/main';
import { test, expect } from './fixtures';
import { closeTutorial, conversation, currentPage, send, signIn, texts } from './helpers';

/**
 * Spread into the options of openWindow by the tests that need a worker. "as const" keeps the
 * literal type, as a plain string would not fit the context option.
 */
const withWorker = { context: { serviceWorkers: 'allow' as const } };

/** Waits until the service worker controls the page, its precache filled. */
async function controlled(page: Page): Promise<void> {
  // An active worker does not yet mean a controlled page: on a first visit the controller can
  // still be null, so it is polled for separately. Without a registration, ready never settles and
  // the test runs into its time limit.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('a start with no network', () => {
  // Holds for the two tests of this group; the tests after it run without the option.
  test.use({ offlineSupport: true });

  test('signed in: a reload offline shows the conversation from the stores; back online it is live again', async ({ openWindow, standIns }) => {
    const { page, errors } = await openWindow(withWorker);
    await signIn(page);
    await closeTutorial(page);
    const text = `Before the loss ${Date.now()}`;
    await send(page, text);
    await expect(texts(page).filter({ hasText: text })).toHaveCount(1);
    await controlled(page);
    // The stores keep the last opening's answer: this one's history holds the text.
    await page.reload();
    await expect(texts(page).filter({ hasText: text })).toHaveCount(1);
    // Every file the build emitted is cached, and no service answer, upload or realtime traffic.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks through all caches of the origin and keeps just the path of each entry, so host and
      // query play no part in the comparisons below.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    // The expected list is read from the build itself, so new files are covered without a change
    // here. The pattern is tied to the end of the name: a .js file counts, its .js.map or .js.br
    // does not.
    const built = readdirSync('dist/assets').filter((name) => /\.(js|css|woff2?|ttf)$/.test(name)).map((name) => `/assets/${name}`);
    expect(cached).toEqual(expect.arrayContaining([...built, '/index.html', '/config.js', '/img/logo.png', '/sounds/incoming.mp3', '/manifest.webmanifest']));
    // The check in the other direction: what is left after the allowed paths are taken out must be
    // nothing. A cached /api/session/validate, for example, would remain in the list and fail the
    // test by name.
    expect(cached.filter((path) => !/^\/(assets|img|sounds)\/|^\/(index\.html|config\.js|manifest\.webmanifest)$/.test(path))).toEqual([]);

    // Cuts off the whole browser context, so the reload can be answered by nothing but the worker
    // and the stores.
    await page.context().setOffline(true);
    await page.reload();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'messages');
    await expect(texts(page).filter({ hasText: text })).toHaveCount(1);
    await expect(conversation(page).locator('.connection-notice')).toHaveText('No connection');

    await page.context().setOffline(false);
    // The notice stays in the page and loses its text, so emptiness is checked and not absence.
    await expect(conversation(page).locator('.connection-notice')).toHaveText('');
    // The message is sent by the agent after the connection is back, so it cannot come from the
    // stores: its arrival proves the live feed.
    const agentText = `Live again ${Date.now()}`;
    const agent = await openWindow({ url: standIns.dashboardLink() });
    await expect(conversation(agent.page)).toBeVisible();
    await closeTutorial(agent.page);
    await send(agent.page, agentText);
    await expect(texts(page).filter({ hasText: agentText })).toHaveCount(1);
    // The failed requests of the offline stretch are expected and are filtered out; an error of
    // another kind still fails the test.
    expect(errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  test('signed out: a reload offline shows the sign-in page', async ({ openWindow }) => {
    const { page } = await openWindow(withWorker);
    await expect(page.locator('#login-page')).toBeVisible();
    // Needed before the network goes: a page without a controlling worker could not be loaded
    // again offline.
    await controlled(page);
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.locator('#login-page .login-submit')).toBeVisible();
  });
});

test('inside the shell no service worker is registered', async ({ openWindow }) => {
  // Workers are allowed here on purpose. If the browser blocked them, finding none would say
  // nothing about the client.
  const { page } = await openWindow({ ...withWorker, shell: {} });
  await expect(page.locator('#login-page')).toBeVisible();
  // Waits for the load event, so a registration put off until then is not missed. The state is
  // looked at first, as a listener added after the event would wait for ever.
  await page.evaluate(() => new Promise((resolve) => (document.readyState === 'complete' ? resolve(undefined) : addEventListener('load', resolve))));
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});

test('after a deploy, the next start online takes the new build', async ({ browser }) => {
  // The test rewrites the start page, so it serves a copy of the build and leaves the dist
  // directory that other tests use untouched.
  const clientDir = mkdtempSync(join(tmpdir(), 'vantiro-build-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-e2e-'));
  cpSync('dist', clientDir, { recursive: true });
  // Only the plain copy of the start page: the new one below has no compressed twins.
  for (const twin of ['index.html.br', 'index.html.gz']) rmSync(join(clientDir, twin), { force: true });
  // Port 0 lets the system choose free ports, so this server can run beside others; the address to
  // open is then read from appUrl.
  const standIns = await startStandIns({ port: 0, cardsPort: 0, rtdbPort: 0, dataDir, clientDir, quiet: true });
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(standIns.appUrl);
    await expect(page.locator('#login-page')).toBeVisible();
    await controlled(page);

    const index = readFileSync(join(clientDir, 'index.html'), 'utf8');
    // If the title were not found, replace would return the page unchanged and the title check
    // below would fail.
    writeFileSync(join(clientDir, 'index.html'), index.replace('<title>Vantiro</title>', '<title>Vantiro (new build)</title>'));
    await page.reload();
    // The worker controls the page and its cache holds the old title, so the new one can only have
    // come from the server.
    await expect(page).toHaveTitle('Vantiro (new build)');
    await expect(page.locator('#login-page')).toBeVisible();
  } finally {
    // Browser first, then the server, then the directories the server was using; this also runs
    // when a check above has failed.
    await context.close();
    await standIns.close();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
});
