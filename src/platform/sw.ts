/// <reference lib="webworker" />
// The service worker of browser deployments: the start page, config.js, the hashed build
// files, the pictures and the sound are precached, so that a start with no network runs
// the client. The start page and config.js come from the network whenever it answers (a
// new build is taken at the next start) and from the precache otherwise. Service answers,
// uploads and the realtime connection are never touched.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, NetworkOnly } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

/** A start on a link that hangs falls back to the precached client after this long. */
const NETWORK_TIMEOUT_S = 5;

const scope = new URL(self.registration.scope);

/** Without an answer from the network, the precached copy of `path`. */
function precached(path: string): WorkboxPlugin {
  return { handlerDidError: async () => (await matchPrecache(path)) ?? Response.error() };
}

const isStartPage = (url: URL) => url.origin === scope.origin && (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`);
const isConfig = (url: URL) => url.origin === scope.origin && url.pathname === `${scope.pathname}config.js`;

// The start page always matches the precached build it was installed with: no copy of its own.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isStartPage(url),
  new NetworkOnly({ networkTimeoutSeconds: NETWORK_TIMEOUT_S, plugins: [precached('index.html')] }),
);
// The deployment settings are the deployment's, not the build's: the latest copy served.
registerRoute(
  ({ url }) => isConfig(url),
  new NetworkFirst({ cacheName: 'config', networkTimeoutSeconds: NETWORK_TIMEOUT_S, plugins: [precached('config.js')] }),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
void self.skipWaiting();
clientsClaim();
