/*
 * Drives the attach sheet's scan entry against the simulated shell scanner and checks where each
 * kind of answer ends up. `scan` queues one answer and taps the entry; the page then posts a card,
 * fills the message bar, raises an alert or stays silent. An agent's window is open alongside, so
 * posted cards are checked on both sides.
 */
import type { Page } from '@playwright/test';
import { DEMO_PLACE_CODE, DEMO_PRODUCT_CODE } from '../../service/seed';
import { test, expect } from './fixtures';
import { bar, closeTutorial, conversation, expectAlert, signInPastTutorial } from './helpers';
import { setShell, shellCalls, type ScanAnswer } from './shell';

/** Scans through the attach sheet's entry, the scanner answering as given. */
async function scan(page: Page, answer: ScanAnswer): Promise<void> {
  // Replaces the whole answer list, and the simulator shifts one entry off per scan, so nothing
  // carries over from an earlier call.
  await setShell(page, { scanAnswers: [answer] });
  await conversation(page).locator('.attach').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Scan code' }).click();
}

const snapCards = (page: Page, name: string) => conversation(page).locator(`.card-container[data-url*="${name}"]`);

test('in the shell, scanned store and product codes post their cards; other codes go into the bar', async ({ openWindow, standIns }) => {
  const subscriber = await openWindow({ shell: { platform: 'Android' } });
  const page = subscriber.page;
  await signInPastTutorial(page);
  const agent = await openWindow({ url: standIns.dashboardLink() });
  await expect(conversation(agent.page)).toBeVisible();
  await closeTutorial(agent.page);
  // The sheet's entry is switched on here, before the first `scan`, which finds it by this same
  // text.
  await page.evaluate(() => ((window as unknown as { _config: { attach: Record<string, unknown> } })._config.attach.qr = { enabled: true, text: 'Scan code' }));

  await scan(page, { text: DEMO_PLACE_CODE });
  await scan(page, { text: DEMO_PRODUCT_CODE });
  for (const window of [page, agent.page]) {
    await expect(snapCards(window, 'morvent-place')).toHaveCount(1);
    await expect(snapCards(window, 'morvent-place')).toHaveAttribute('data-url', /placeId=/);
    await expect(snapCards(window, 'morvent-product')).toHaveAttribute('data-url', /productId=/);
    await expect(conversation(window).locator('.card-container .tsc-inner').last()).toContainText('SNAP!');
  }
  expect((await shellCalls(page, 'barcodeScanner.scan')).map((call) => call.args[0])).toEqual([
    { beep: true, code128: false, datamatrix: false },
    { beep: true, code128: false, datamatrix: false },
  ]);

  // A code that names nothing lands in the bar, unsent.
  await scan(page, { text: 'UNKNOWN-42' });
  // The bar was empty, so it holds the code alone; after "hello " the code is appended, giving
  // "hello UNKNOWN-42".
  await expect(bar(page)).toHaveValue('UNKNOWN-42');
  await bar(page).fill('hello ');
  await scan(page, { text: 'UNKNOWN-42' });
  await expect(bar(page)).toHaveValue('hello UNKNOWN-42');

  // A cancel says nothing; an error and an empty scan are alerted.
  await scan(page, 'cancel');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await scan(page, { error: 'Camera permission denied' });
  await expectAlert(page, 'Camera permission denied');
  await scan(page, { list: ['only one'] });
  await expectAlert(page, 'Unable to complete scan. Please try again.');
  // The shared prefix matches both names: one place plus one product makes two, so the five later
  // scans posted no card.
  await expect(snapCards(page, 'morvent-')).toHaveCount(2);
  expect(subscriber.errors).toEqual([]);
});
