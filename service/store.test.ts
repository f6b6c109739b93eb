// The store shared by processes: the stand-ins and operator commands run at once.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { seedDemo } from './seed';
import { openStore } from './store';

/**
 * A folder of its own for each run, so the seeding below starts from an empty database.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-store-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('waits for another process\'s write lock instead of failing with "database is locked"', async () => {
  const store = openStore(dataDir);
  seedDemo(store, 'long-enough');
  // Closed first, so the writers compete only with one another.
  store.close();
  const run = promisify(execFile);
  const writer = resolve('test/fixtures/catalogue-writer.ts');
  // execFile rejects when a process exits with an error, so a crashed writer already fails here.
  const writers = await Promise.all([1, 2, 3].map(() => run(resolve('node_modules/.bin/tsx'), [writer, dataDir, '150'])));
  expect(writers.map(({ stdout }) => stdout.trim())).toEqual(['0', '0', '0']);
  const reopened = openStore(dataDir);
  // 450 is 3 writers times the 150 passed to each. It is a lower bound because the seeded
  // questions are in the same list.
  expect(reopened.items('vantiro', 'faq-app').filter((item) => item['id'] !== undefined).length).toBeGreaterThanOrEqual(450);
  reopened.close();
});
