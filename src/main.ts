// Start-up, and the start tier: what a person meets before anyone is signed in (the
// start page, the sign-in screen, the stored session's validation and restore, the link
// sign-in, the settings pop-up's wiring) is what this file imports. It builds the
// configuration and language table (on import), creates the screen framework and its
// views, routes the shell's life-cycle events to the router, and keeps the loading overlay
// up until the router has started and the first images are loaded. The other tiers are
// each behind the one import handed over here.
import './styles/index.css';
import { config } from './config';
import { I18n } from './core/lang';
import { renderTemplate } from './core/templates';
import * as loader from './core/loader';
import * as tiers from './core/tiers';
import * as shell from './native/shell';
import * as serviceWorker from './platform/service-worker';
import * as ui from './platform/ui';
import * as router from './router';
import { appOptions } from './app-options';
import loginLayout from './pages/login.html?raw';

tiers.provide('conversation', () => import('./tiers/conversation'));
tiers.provide('features', () => import('./tiers/features'));
tiers.provide('account', () => import('./tiers/account'));

const VIEWS = ['main', 'settings', 'faq', 'cards', 'requestCards', 'requestSurveys', 'surveys', 'pages', 'places', 'products'];
const OVERLAY_DELAY = 500;

let readiness = 0;

function ready(): void {
  readiness += 1;
  if (readiness >= 2) setTimeout(() => document.querySelector('.loading-overlay')?.remove(), OVERLAY_DELAY);
}

function setUp(): void {
  ui.createApp(appOptions());
  const main = document.querySelector('.view-main');
  if (main) main.innerHTML = renderTemplate(loginLayout, I18n);
  for (const name of VIEWS) ui.createView(name, `.view-${name}`);
  if (shell.isNative()) {
    document.addEventListener('pause', router.pause);
    document.addEventListener('resume', router.resume);
    document.addEventListener('backbutton', router.onBackButton);
  }
  router.initialize(ready);
}

/** Inside the shell the page is the app's screen: no pinch zoom there, as on the phone's own screens. */
function lockZoom(): void {
  const viewport = document.querySelector('meta[name="viewport"]');
  viewport?.setAttribute('content', `${viewport.getAttribute('content') ?? ''}, maximum-scale=1, user-scalable=no`);
}

if (shell.isNative()) {
  lockZoom();
  document.addEventListener('deviceready', setUp, { once: true });
} else {
  setUp();
  // Inside the shell the files are local: only a browser deployment starts from a cache.
  serviceWorker.register();
}

loader.images([...config.assetsToPreload.images, 'img/avatar.png', 'img/emoticons.png'], ready);
