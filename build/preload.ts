// Hands the dynamic imports of the client to our own `preload` (src/platform/preload.ts)
// in place of the bundler's larger helper, which would sit on the start page's path.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const HELPER_ID = '\0vite/preload-helper.js';
const PRELOAD = resolve(import.meta.dirname, '../src/platform/preload.ts');
/** An event only the bundler's own helper sends. */
const OWN_HELPER_MARK = 'vite:preloadError';

export function preloadHelper(): Plugin {
  return {
    name: 'preload-helper',
    enforce: 'pre',
    apply: 'build',
    load(id) {
      return id === HELPER_ID ? `export { preload as __vitePreload } from ${JSON.stringify(PRELOAD)};` : undefined;
    },
    renderChunk(code, chunk) {
      if (code.includes(OWN_HELPER_MARK)) this.error(`${chunk.fileName} carries the bundler's own preload helper: its module id changed`);
      return null;
    },
  };
}
