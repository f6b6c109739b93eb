// Builds a bench page (a folder with index.html) with the client's own build settings, or the
// client itself.
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export async function buildBenchPage(page: string, outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench', page),
    configFile: join(root, 'vite.config.ts'),
    publicDir: join(root, 'public'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/** The client as `npm start` builds it. */
export async function buildClient(outDir: string): Promise<void> {
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

const ORIGIN = 'http://bench.page/';

/** Opens a built bench page without a server: the browser's requests are answered from the folder. */
export async function openBuiltPage(page: Page, dir: string, query = ''): Promise<void> {
  await page.route(`${ORIGIN}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    return route.fulfill({ path: join(dir, path === '/' ? 'index.html' : path) });
  });
  await page.goto(`${ORIGIN}${query}`);
}
