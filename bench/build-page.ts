// Builds a bench page (a folder with index.html) with the client's own build settings.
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
