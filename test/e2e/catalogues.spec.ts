/*
 * Follows the catalogues from first fetch to local store, through a reload, and on to a single
 * changed list. One listener records each catalogue request in a shared array, which is emptied
 * before the reload so that later checks see only newer requests. The page runs on a controlled
 * clock, so the version poll can be brought on without waiting for it.
 */
import type { Page, Request } from '@playwright/test';
import { putCatalogueItem } from '../../service/operator';
import { DEMO_TENANT_ID } from '../../service/seed';
import { test, expect } from './fixtures';
import { conversation, openPicker, signInPastTutorial, storedValues, usePickerMenu, quietFor } from './helpers';

const CATALOGUE_PATHS = new Set(['cards', 'faq', 'pages', 'tcs', 'places', 'products', 'surveys']);
/**
 * In sorted order, because the recorded requests are sorted before the comparison. The FAQ counts
 * twice, once per type.
 */
const EVERY_CATALOGUE = ['cards', 'faq?type=app', 'faq?type=system', 'pages', 'places', 'products', 'surveys', 'tcs'];
const STORE_KEYS = ['cards', 'faq-app', 'faq-system', 'pages', 'places', 'products', 'surveys', 'tcs'];

/** The catalogue a request asks for ("faq?type=app" for the FAQ), or nothing for other requests. */
function catalogueOf(request: Request): string | undefined {
  // '/api/faq' becomes 'faq', while '/api/session/validate' becomes 'session/validate', which is
  // not in the set and is ignored.
  const path = new URL(request.url()).pathname.replace(/^\/api\//, '');
  if (!CATALOGUE_PATHS.has(path)) return undefined;
  // The type travels in the form body, so the address alone cannot tell the two FAQ requests
  // apart.
  return path === 'faq' ? `faq?type=${new URLSearchParams(request.postData() ?? '').get('type')}` : path;
}

/** A value of the client's local store. */
const stored = async (page: Page, key: string): Promise<unknown> => (await storedValues(page))[key];

test('after a reload the pickers fill from the store with no catalogue request, and a change at the service arrives with the next version poll', async ({
  app,
  standIns,
}) => {
  const { page } = app;
  // Installed before the page is loaded again, so that the client's timers are created on the
  // controlled clock.
  await page.clock.install();
  await page.goto(standIns.appUrl);
  const asked: string[] = [];
  page.on('request', (request) => {
    const catalogue = catalogueOf(request);
    if (catalogue) asked.push(catalogue);
  });

  usePickerMenu(standIns.store);
  await signInPastTutorial(page);
  // Arrival order is free, but a repeated request would make the list too long and fail.
  await expect.poll(() => [...asked].sort()).toEqual(EVERY_CATALOGUE);
  const versions = standIns.store.dataVersions(DEMO_TENANT_ID);
  for (const key of STORE_KEYS) {
    // Store keys and version names differ for the FAQ: 'faq-app' gives 'faq', 'A' and 'pp', so
    // 'faqApp'.
    const entry = key.startsWith('faq-') ? `faq${key[4]!.toUpperCase()}${key.slice(5)}` : key;
    // Waiting for each stored version ensures the reload starts from a complete store.
    await expect.poll(() => stored(page, `${key}-version`)).toBe(versions[entry]);
  }

  // A reload reads every list from the store and asks the service for none.
  asked.length = 0;
  const validated = page.waitForResponse((response) => response.url().endsWith('/api/session/validate'));
  await page.reload();
  await validated;
  await expect(conversation(page)).toBeVisible();
  // Leaves time for a stray request to show up before the pickers are opened.
  await quietFor(1500);
  const faq = await openPicker(page, 'FAQ', 'faq');
  await expect(faq.locator('.page-current .picker-list .item-title')).toHaveText(['Account', 'Data', 'SIM', 'Security']);
  await faq.locator('.popup-close').click();
  await expect(faq).toBeHidden();
  const places = await openPicker(page, 'Places', 'places');
  await expect(places.locator('.page-current .picker-list .item-title')).toHaveCount(3);
  await places.locator('.popup-close').click();
  await expect(places).toBeHidden();
  expect(asked).toEqual([]);

  // An operator's change raises one version; the poll brings that one list, and only it.
  putCatalogueItem(standIns.store, DEMO_TENANT_ID, 'faq-app', 'faq-roaming', {
    question: 'Is roaming included?',
    answer: { answer: 'Roaming is billed by the day.' },
    categories: ['Travel'],
  });
  const polled = page.waitForResponse((response) => response.url().endsWith('/api/dataVersions'));
  // Moves the page's clock on by one minute, which makes the version poll due.
  await page.clock.fastForward(60_000);
  await polled;
  await expect.poll(() => asked).toEqual(['faq?type=app']);
  await expect
    .poll(async () => ((await stored(page, 'faq-app')) as { id: string }[]).map((item) => item.id))
    .toContain('faq-roaming');
  // The versions are read again because the earlier copy was taken before the change.
  await expect.poll(() => stored(page, 'faq-app-version')).toBe(standIns.store.dataVersions(DEMO_TENANT_ID)['faqApp']);
  const changed = await openPicker(page, 'FAQ', 'faq');
  // 'Travel' comes from the new question's category; opening the picker must not cause a further
  // request.
  await expect(changed.locator('.page-current .picker-list .item-title')).toHaveText(['Account', 'Data', 'SIM', 'Security', 'Travel']);
  expect(asked).toEqual(['faq?type=app']);
  expect(app.errors).toEqual([]);
});
