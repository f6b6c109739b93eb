// `/phone/`: the built client with the phone-shell simulator of the browser tests loaded
// before its own scripts, and a strip of buttons that play the phone's side (camera and
// scanner answers, pause and resume, the keyboard, a notification). Served by the
// stand-ins only; the client build knows nothing of it.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { simulator } from '../test/e2e/shell';
import { DEMO_PLACE_CODE, DEMO_PRODUCT_CODE } from './seed';

/**
 * Each pair is a label and a page-script expression, joined by position: `STRIP` writes the index
 * into `data-phone`, and `STRIP_SCRIPT` builds `actions` in the same order. Pause, at index 8,
 * gets `data-phone="8"` and runs `actions[8]`. An action must stay a single expression, since it
 * is placed after `() =>`; `JSON.stringify` turns the demo codes into quoted literals there.
 */
const BUTTONS: [string, string][] = [
  ['Picture', `set({ cameraAnswers: ['picture'] })`],
  ['Camera cancel', `set({ cameraAnswers: [{ error: 'Camera cancelled.' }] })`],
  ['Camera error', `set({ cameraAnswers: [{ error: 'Unable to open the camera.' }] })`],
  ['Scan place', `set({ scanText: ${JSON.stringify(DEMO_PLACE_CODE)} })`],
  ['Scan product', `set({ scanText: ${JSON.stringify(DEMO_PRODUCT_CODE)} })`],
  ['Scan unknown', `set({ scanText: 'UNKNOWN-0001' })`],
  ['Scan cancel', `set({ scanText: '' })`],
  ['Scan error', `set({ scanAnswers: [{ error: 'Scanning failed.' }] })`],
  ['Pause', `document.dispatchEvent(new Event('pause'))`],
  ['Resume', `document.dispatchEvent(new Event('resume'))`],
  ['Keyboard', `window.dispatchEvent(new Event('keyboardDidShow'))`],
  ['Notification', `document.dispatchEvent(new CustomEvent('push-notification', { detail: { text: 'You have a new message.' } }))`],
];

/**
 * The 112px taken off `#app` must equal the strip's own height, or the strip covers the client or
 * leaves a gap. `strip.js` comes last because it looks up the strip's elements as soon as it runs.
 */
const STRIP = `<style>
#app { height: calc(100% - 112px) !important; }
.phone-strip { position: fixed; left: 0; right: 0; bottom: 0; height: 112px; box-sizing: border-box; padding: 6px;
  background: #1f2430; color: #fff; font: 12px/1.3 system-ui, sans-serif; display: flex; flex-direction: column; gap: 4px; z-index: 20000; }
.phone-strip .phone-buttons { display: flex; flex-wrap: wrap; gap: 4px; }
.phone-strip button { all: revert; font: inherit; width: auto; padding: 3px 6px; border-radius: 4px; border: 1px solid #5a6275; background: #2d3445; color: #fff; cursor: pointer; }
.phone-strip .phone-log { flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; color: #c9d1e0; }
</style>
<div class="phone-strip" role="region" aria-label="Phone simulator">
  <div class="phone-buttons">${BUTTONS.map(([label], i) => `<button type="button" data-phone="${i}">${label}</button>`).join('')}</div>
  <div class="phone-log" aria-live="polite"></div>
</div>
<script src="/phone/strip.js"></script>`;

/**
 * Reads `window.__shell` at once, so `shell.js` must have run earlier in the page. One click
 * listener serves all the buttons; a click between them finds no `data-phone` ancestor and does
 * nothing. The log is polled: twice a second it shows the last four recorded calls.
 */
const STRIP_SCRIPT = `(() => {
  const shell = window.__shell;
  const set = (options) => Object.assign(shell.options, options);
  const actions = [${BUTTONS.map(([, action]) => `() => ${action}`).join(', ')}];
  document.querySelector('.phone-strip').addEventListener('click', (event) => {
    const button = event.target.closest('[data-phone]');
    if (button) actions[Number(button.dataset.phone)]();
  });
  const log = document.querySelector('.phone-log');
  setInterval(() => {
    log.textContent = shell.calls.slice(-4).map((call) => call.name + (call.args.length ? ' ' + JSON.stringify(call.args) : '')).join('  ·  ');
  }, 500);
})();
`;

/** The simulator as a page script; the platform comes from the page's query (`?platform=iOS`). */
function shellScript(): string {
  // The function's text as the TypeScript loader left it: its helper for function names stays a no-op.
  return `var __name = (target) => target;
(${simulator.toString()})({ platform: new URLSearchParams(location.search).get('platform') === 'iOS' ? 'iOS' : 'Android' });
`;
}

/**
 * The page served at `/phone/` pulls in the other two scripts: `shell.js` from its head,
 * `strip.js` from the end of its body.
 */
export function registerPhoneRoutes(app: FastifyInstance, clientDir: string): void {
  const page = resolve(clientDir, 'index.html');
  app.get('/phone', (_request, reply) => reply.redirect('/phone/'));
  app.get('/phone/', async (_request, reply) => {
    // Checked on each request, so a client built after the service started is found without a
    // restart.
    if (!existsSync(page)) return reply.code(404).type('text/plain').send('The client has not been built yet: run npm run build.');
    // `base` makes the client's relative addresses resolve from `/` instead of `/phone/`, so it
    // has to precede them. Each `replace` changes the first exact match and leaves the page as it
    // was when the tag is written otherwise, for example with an attribute.
    const html = (await readFile(page, 'utf8'))
      .replace('<head>', '<head>\n    <base href="/" />\n    <script src="/phone/shell.js"></script>')
      .replace('</body>', `${STRIP}\n  </body>`);
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
  // One text serves both platforms, because the script reads the query of the page and not of its
  // own address.
  app.get('/phone/shell.js', (_request, reply) => reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(shellScript()));
  app.get('/phone/strip.js', (_request, reply) => reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(STRIP_SCRIPT));
}
