import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precomputedThemeColors } from './build/theme-colors.ts';
import { fastSelectors } from './build/fast-selectors.ts';
import { precompress } from './build/precompress.ts';
import { preloadHelper } from './build/preload.ts';
import { inlineIconFont } from './build/icons.ts';

/** The service worker and the web app manifest of browser deployments (the shell never registers it). */
const offlineStart = VitePWA({
  strategies: 'injectManifest',
  // From this file, not the build's root: the bench pages build with these settings too.
  srcDir: fileURLToPath(new URL('./src/platform', import.meta.url)),
  filename: 'sw.ts',
  injectRegister: false,
  manifest: {
    name: 'Vantiro care',
    short_name: 'Vantiro',
    description: 'Chat with Vantiro mobile care',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: '#0a5cd5',
    background_color: '#ffffff',
    icons: [
      { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png' },
    ],
  },
  injectManifest: {
    // Whatever the build emits: the start page, every hashed file, config.js, pictures and the sound.
    globPatterns: ['index.html', 'config.js', 'assets/**/*.{js,css,woff2,woff,ttf}', 'img/*.png', 'sounds/*', 'manifest.webmanifest'],
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

export default defineConfig({
  base: './',
  plugins: [precomputedThemeColors(), inlineIconFont(), preloadHelper(), offlineStart, precompress()],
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
