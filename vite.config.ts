import { defineConfig } from 'vite';
import { precomputedThemeColors } from './build/theme-colors.ts';
import { fastSelectors } from './build/fast-selectors.ts';
import { precompress } from './build/precompress.ts';
import { preloadHelper } from './build/preload.ts';
import { inlineIconFont } from './build/icons.ts';

export default defineConfig({
  base: './',
  plugins: [precomputedThemeColors(), inlineIconFont(), preloadHelper(), precompress()],
  css: { postcss: { plugins: [fastSelectors()] } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    // Every browser and web view the client runs in preloads modules itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1024,
    // Read by the tier test: which modules each tier's files carry.
    manifest: true,
  },
  server: {
    port: 5173,
  },
});
