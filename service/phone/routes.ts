// The simulated phone for people: `/phone/` shows the client, with the phone-shell simulator
// loaded before it, beside a strip of buttons that tell the simulator how to answer next
// (the camera, the scanner), raise the shell's pause and resume, open the keyboard and bring
// a push notification, and list the status-bar, push, sound and vibration calls. Served by the stand-ins
// only; the client build knows nothing of it. `?platform=iOS` simulates an iPhone.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { simulatorScript } from '../../test/e2e/shell';
import { DEMO_PLACE_CODE, DEMO_PRODUCT_CODE } from '../seed';

const UNKNOWN_CODE = 'VANTIRO-UNKNOWN-0001';

type Platform = 'Android' | 'iOS';

const platformOf = (query: unknown): Platform => ((query as { platform?: unknown }).platform === 'iOS' ? 'iOS' : 'Android');

/** The strip's buttons: a label and the change it makes in the simulated phone. */
const BUTTONS: [string, string][] = [
  ['Camera: a picture', `set({ cameraAnswers: ['picture'] })`],
  ['Camera: cancel', `set({ cameraAnswers: [{ error: 'Camera cancelled.' }] })`],
  ['Camera: error', `set({ cameraAnswers: [{ error: 'Unable to open the camera.' }] })`],
  ['Scan: store code', `set({ scanAnswers: [{ text: '${DEMO_PLACE_CODE}' }] })`],
  ['Scan: product code', `set({ scanAnswers: [{ text: '${DEMO_PRODUCT_CODE}' }] })`],
  ['Scan: unknown code', `set({ scanAnswers: [{ text: '${UNKNOWN_CODE}' }] })`],
  ['Scan: cancel', `set({ scanAnswers: ['cancel'] })`],
  ['Scan: error', `set({ scanAnswers: [{ error: 'Unable to start the scanner.' }] })`],
  ['Pause', `raise('pause')`],
  ['Resume', `raise('resume')`],
  ['Keyboard opens', `phone().dispatchEvent(new Event('keyboardDidShow'))`],
  ['Push notification', `raise('push-notification')`],
  ['Show the device calls', `showCalls()`],
];

function outerPage(platform: Platform): string {
  const buttons = BUTTONS.map(([label, action]) => `<button type="button" onclick="${action.replace(/"/g, '&quot;')}">${label}</button>`).join('\n      ');
  const other: Platform = platform === 'iOS' ? 'Android' : 'iOS';
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Vantiro on a simulated ${platform} phone</title>
    <style>
      body { margin: 0; display: flex; gap: 24px; padding: 24px; font: 14px system-ui, sans-serif; background: #e8eaf0; color: #1d2433; }
      iframe { width: 360px; height: 740px; border: 10px solid #1d2433; border-radius: 28px; background: #fff; flex: none; }
      .strip { display: flex; flex-direction: column; gap: 8px; max-width: 260px; }
      .strip button { padding: 8px 12px; font: inherit; text-align: left; border: 1px solid #8a93a6; border-radius: 6px; background: #fff; cursor: pointer; }
      .strip p { margin: 0 0 8px; }
      .strip .log { margin: 0; height: 12em; overflow: auto; font-size: 12px; white-space: pre-wrap; word-break: break-all; }
    </style>
  </head>
  <body>
    <iframe src="/phone/app/?platform=${platform}" title="Simulated phone"></iframe>
    <div class="strip">
      <p>The next answer of the phone. Attach: Camera, Photo library and Scan code use it.</p>
      ${buttons}
      <a href="/phone/?platform=${other}">Simulate ${other} instead</a>
      <pre class="log" aria-live="polite"></pre>
    </div>
    <script>
      const phone = () => document.querySelector('iframe').contentWindow;
      const set = (options) => Object.assign(phone().__shell.options, options);
      const raise = (name) => phone().document.dispatchEvent(new Event(name));
      const DEVICE_CALLS = /^(StatusBar|push|Media|vibrate|Keyboard)/;
      const showCalls = () => {
        const calls = phone().__shell.calls.filter((call) => DEVICE_CALLS.test(call.name)).slice(-12);
        document.querySelector('.log').textContent = calls.map((call) => call.name + ' ' + JSON.stringify(call.args)).join('\\n');
      };
    </script>
  </body>
</html>
`;
}

/** The client's start page with the simulator before everything, and code scanning offered. */
async function clientPage(clientDir: string, platform: Platform): Promise<string> {
  const start = await readFile(resolve(clientDir, 'index.html'), 'utf8');
  const scanning = `<script>window._config.attach.qr = { enabled: true, text: 'Scan code' };</script>`;
  return start
    .replace('<head>', `<head>\n    <base href="/" />\n    <script src="/phone/shell.js?platform=${platform}"></script>`)
    .replace('<script src="config.js"></script>', `<script src="config.js"></script>\n    ${scanning}`);
}

export function registerPhoneRoutes(app: FastifyInstance, clientDir: string): void {
  const html = 'text/html; charset=utf-8';
  app.get('/phone/', (request, reply) => reply.header('cache-control', 'no-store').type(html).send(outerPage(platformOf(request.query))));
  app.get('/phone/app/', async (request, reply) => reply.header('cache-control', 'no-store').type(html).send(await clientPage(clientDir, platformOf(request.query))));
  app.get('/phone/shell.js', (request, reply) =>
    reply.header('cache-control', 'no-store').type('text/javascript; charset=utf-8').send(simulatorScript({ platform: platformOf(request.query) })),
  );
}
