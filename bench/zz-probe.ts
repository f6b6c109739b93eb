import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIns } from '../service/main';
import { chromiumPath } from '../test/e2e/chromium';
import { buildBenchPage } from '../bench/build-page';
const work = mkdtempSync(join(tmpdir(), 'probe-'));
await buildBenchPage('page', join(work, 'client'));
const standIns = await startStandIns({ port: 0, cardsPort: 0, rtdbPort: 0, dataDir: join(work, 'data'), clientDir: join(work, 'client'), quiet: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
await page.goto(`${standIns.appUrl}index.html`);
await page.evaluate(() => window.bench.signIn('demo@vantiro.test', 'demo1234'));
for (let r = 0; r < 3; r++) {
  const serialFetch = await page.evaluate(async () => {
    const t = performance.now();
    // Reading the body to its end makes each request finish before the next one starts.
    for (let i = 0; i < 50; i++) await fetch(location.origin + '/api/nothing', { method: 'POST', body: 'a=1' }).then((x) => x.text());
    return performance.now() - t;
  });
  const line = await page.evaluate(() => window.bench.sendWithLine(50));
  const conc = await page.evaluate(() => window.bench.sendConcurrently(50));
  console.log({ serialFetch, line, conc });
}
await browser.close(); await standIns.close();
