// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppOptions } from './platform/ui';
import { installSettings, shippedSettings } from '../test/fixtures/config';

// The start-up script against the shipped deployment settings; the screen framework, the
// router, the image preloader and the shell probe are the edges.
const edge = vi.hoisted(() => ({
  native: false,
  app: undefined as AppOptions | undefined,
  views: [] as string[],
  routerDone: undefined as undefined | (() => void),
  preload: undefined as undefined | { list: string[]; done: () => void },
  calls: [] as string[],
}));

vi.mock('./platform/ui', async () => (await import('../test/fixtures/ui')).fakeUi({
  createApp: (options: AppOptions) => (edge.app = options),
  createView: (name: string, selector: string | HTMLElement) => edge.views.push(`${name} ${String(selector)}`),
}));
// `initialize` just stores its callback, which leaves the test to decide when the router reports;
// the image loader's mock below does the same with `done`.
vi.mock('./router', () => ({
  initialize: (done: () => void) => (edge.routerDone = done),
  pause: () => edge.calls.push('pause'),
  resume: () => edge.calls.push('resume'),
  onBackButton: () => edge.calls.push('backbutton'),
}));
vi.mock('./core/loader', () => ({
  images: (list: string[], done: () => void) => (edge.preload = { list, done }),
}));
// Reads the flag at the call, so a test can switch to the shell before it starts the script.
vi.mock('./native/shell', () => ({ isNative: () => edge.native }));

const overlay = () => document.querySelector('.loading-overlay');

/**
 * The script does its work while being imported, and a module is evaluated once. Resetting the
 * registry makes each start run afresh with its readiness count at zero; the settings must be
 * installed before the import that reads them.
 */
async function start(): Promise<void> {
  vi.resetModules();
  installSettings(shippedSettings());
  await import('./main');
}

beforeEach(() => {
  document.body.innerHTML = '<div class="loading-overlay"></div><div id="app"><div class="view view-main"></div></div>';
  // Assigns into the same object because the mock factories hold on to it; a replacement would not
  // be seen by them.
  Object.assign(edge, { native: false, app: undefined, views: [], routerDone: undefined, preload: undefined, calls: [] });
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('sets the framework up with the language table’s dialog texts, the sign-in page and every view', async () => {
    await start();
    expect(edge.app).toMatchObject({ root: '#app', dialogTitle: 'System', buttonOk: 'OK', buttonCancel: 'Cancel' });
    // Shows that the preprocess hook passed to the framework fills placeholders from the language
    // table.
    expect(edge.app?.preprocess('{{global.done}}')).toBe('Done');
    expect(document.querySelector('.view-main #login-page')).not.toBeNull();
    expect(edge.views).toEqual(
      ['main', 'settings', 'faq', 'cards', 'requestCards', 'requestSurveys', 'surveys', 'pages', 'places', 'products'].map(
        (name) => `${name} .view-${name}`,
      ),
    );
    // The shipped list starts with the logo, which the emoticon sheet replaces.
    expect(edge.preload?.list).toEqual(['img/emoticons.png', 'img/avatar.png', 'img/emoticons.png']);
  });

  // Start-up counts two reports without caring whose they are, so both orders must behave alike.
  it.each([
    ['images first', ['preload', 'router']],
    ['router first', ['router', 'preload']],
  ] as const)('keeps the overlay until both have reported, and 500 ms longer (%s)', async (_case, order) => {
    // Has to precede the start, so that the removal timer is set on the fake clock.
    vi.useFakeTimers();
    await start();
    const report = { preload: () => edge.preload?.done(), router: () => edge.routerDone?.() };
    // One report brings the count to 1, which schedules nothing: even 5000 ms later the overlay
    // stands.
    report[order[0]]();
    vi.advanceTimersByTime(5000);
    expect(overlay()).not.toBeNull();
    report[order[1]]();
    // 499 ms after the second report the overlay is still up, and the next millisecond completes
    // the 500 and removes it.
    vi.advanceTimersByTime(499);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();
  });

  it('inside the shell waits for the shell, then routes its pause, resume and back button', async () => {
    edge.native = true;
    await start();
    expect(edge.app).toBeUndefined();
    // Sent before "deviceready", when no life-cycle listener exists yet. It must leave no trace,
    // which is why the list checked below holds a single "pause".
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('deviceready'));
    expect(edge.app).toBeDefined();
    for (const name of ['pause', 'resume', 'backbutton']) document.dispatchEvent(new Event(name));
    expect(edge.calls).toEqual(['pause', 'resume', 'backbutton']);
    expect(edge.routerDone).toBeDefined();
  });
});
