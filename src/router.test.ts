// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as router from './router';
import { config } from './config';
import { makeSession } from '../test/fixtures/session';

// The router's collaborators as fakes that write into one log, so the order shows.
const fake = vi.hoisted(() => {
  const log: string[] = [];
  const note = (entry: string) => () => void log.push(entry);
  return {
    log,
    note,
    session: undefined as unknown,
    signedOut: true as boolean,
    /** The start checks a stored session (or tries a link) before it completes. */
    checking: false as boolean,
    pageShown: undefined as undefined | ((name: string, query: Record<string, string>, page: HTMLElement) => void),
    popupOpened: undefined as undefined | ((popup: HTMLElement) => void),
    /** Names whose controller fails to load, once per entry. */
    failing: [] as string[],
    alerts: [] as (() => void)[],
  };
});

vi.mock('./platform/ui', async () => (await import('../test/fixtures/ui')).fakeUi({
  onPageBeforeIn: (handler: typeof fake.pageShown) => (fake.pageShown = handler),
  onPopupOpen: (handler: typeof fake.popupOpened) => (fake.popupOpened = handler),
  disablePanelSwipe: fake.note('swipe off'),
  closeModals: fake.note('close modals'),
  showPreloader: fake.note('loading'),
}));
vi.mock('./core/lang', () => ({
  manual: fake.note('translate'),
  I18n: { error: { unknownError: 'unknown error' } },
  loadSignedInTexts: () => (fake.log.push('signed-in texts'), Promise.resolve()),
}));
vi.mock('./core/utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./core/utils')>()),
  alert: (text: string, done: () => void) => (fake.log.push(`alert ${text}`), fake.alerts.push(done)),
}));
vi.mock('./core/hooks', () => ({
  initPage: (name: string, session: unknown) => fake.log.push(`hooks ${name}${session === fake.session ? '' : ' (other session)'}`),
  initialize: (done?: () => void) => (fake.log.push('hooks initialize'), done?.()),
  signOut: fake.note('hooks signOut'),
}));
vi.mock('./core/auth', () => ({
  getCurrentSession: () => fake.session,
  initialize: (_refresh: () => void, done: (failed?: true) => void, signingIn?: () => void) => {
    fake.log.push('auth initialize');
    if (fake.checking) signingIn?.();
    done(fake.signedOut ? true : undefined);
  },
  pause: fake.note('auth pause'),
  resume: fake.note('auth resume'),
}));
vi.mock('./core/init', () => ({
  start: (done: () => void) => (fake.log.push('start list'), done()),
  refresh: () => undefined,
}));
vi.mock('./core/resume', () => ({ resume: fake.note('resume list') }));
vi.mock('./controllers/index', () => {
  const tap = () => void fake.log.push('tap');
  const controllers: Record<string, object> = {
    login: { initialize: (query?: unknown) => fake.log.push(`login initialize ${JSON.stringify(query)}`), events: [{ element: '#login-page', event: 'click', handler: tap }] },
    settings: { initialize: fake.note('settings initialize') },
    reset: { events: [{ element: '#reset-page', event: 'click', handler: tap }] },
    messages: { cleanUp: fake.note('messages cleanUp'), pause: fake.note('messages pause'), resume: fake.note('messages resume') },
  };
  return {
    getByName: (name: string) => controllers[name],
    withController: (name: string, use: (controller: object) => void, failed?: () => void) => {
      const failing = fake.failing.indexOf(name);
      if (failing >= 0) {
        fake.failing.splice(failing, 1);
        failed?.();
      } else if (controllers[name]) use(controllers[name]);
    },
    preload: fake.note('preload'),
  };
});

beforeEach(() => {
  fake.log.length = 0;
  fake.failing.length = 0;
  fake.alerts.length = 0;
  fake.session = makeSession();
  fake.signedOut = true;
  fake.checking = false;
  delete config.isDashboard;
  document.body.innerHTML = '<div class="page no-toolbar" id="login-page"></div><div class="page" id="reset-page"></div>';
});

describe('page-init sequence', () => {
  it('runs the line hook with the session, then the controller, then binds its events once', () => {
    router.initPage('login', { from: 'reset' });
    router.initPage('login', { from: 'reset' });
    expect(fake.log).toEqual(['hooks login', 'login initialize {"from":"reset"}', 'hooks login', 'login initialize {"from":"reset"}']);

    fake.log.length = 0;
    document.getElementById('login-page')?.click();
    expect(fake.log).toEqual(['tap']);
  });

  it('binds the events of a controller without initialize, and runs only the hook for a name without controller', () => {
    router.initPage('reset');
    router.initPage('faq-category');
    document.getElementById('reset-page')?.click();
    expect(fake.log).toEqual(['hooks reset', 'hooks faq-category', 'tap']);
  });
});

describe('a screen whose controller cannot be loaded', () => {
  it('alerts, and OK tries again while the screen is shown, not once it is gone', () => {
    document.body.innerHTML = '<div class="page page-current" data-name="login" id="login-page"></div>';
    fake.failing.push('login', 'login');
    router.initPage('login');
    fake.alerts.shift()?.();
    expect(fake.log).toEqual(['hooks login', 'alert unknown error', 'alert unknown error']);
    fake.alerts.shift()?.();
    expect(fake.log.slice(3)).toEqual(['login initialize undefined']);

    fake.log.length = 0;
    fake.failing.push('login');
    router.initPage('login');
    document.getElementById('login-page')?.classList.remove('page-current');
    fake.alerts.shift()?.();
    expect(fake.log).toEqual(['hooks login', 'alert unknown error']);
  });
});

describe('start', () => {
  it('signed out: settings set up once, no panel swipe, the sign-in page set up, no start list', () => {
    const done = vi.fn();
    router.initialize(done);
    expect(fake.log).toEqual([
      'translate',
      'auth initialize',
      'hooks settings',
      'settings initialize',
      'swipe off',
      'hooks login',
      'login initialize undefined',
    ]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('signed in: the loading indicator, the signed-in screens and texts loading, the start list, then the conversation opened by the hook, then completion', async () => {
    fake.signedOut = false;
    config.isDashboard = true;
    router.initialize(() => fake.log.push('done'));
    await vi.waitFor(() =>
      expect(fake.log).toEqual(['translate', 'auth initialize', 'loading', 'preload', 'signed-in texts', 'start list', 'hooks initialize', 'done']),
    );
  });

  it.each([
    ['and ends signed in', false, ['preload', 'signed-in texts', 'hooks settings', 'settings initialize', 'loading', 'preload', 'signed-in texts', 'start list']],
    ['but ends signed out', true, ['preload', 'signed-in texts', 'hooks settings', 'settings initialize', 'swipe off', 'hooks login']],
  ])('a stored session or a link: the screens and texts are asked for while it is checked, %s', async (_name, signedOut, after) => {
    fake.checking = true;
    fake.signedOut = signedOut;
    router.initialize();
    await vi.waitFor(() => expect(fake.log.slice(2, 2 + after.length)).toEqual(after));
  });
});

describe('page and pop-up events', () => {
  beforeEach(() => router.initialize());

  it('showing the sign-in page tears the conversation down and forgets the line; other pages do not', () => {
    fake.log.length = 0;
    const page = document.createElement('div');
    fake.pageShown?.('messages', {}, page);
    fake.pageShown?.('login', {}, page);
    expect(fake.log).toEqual(['hooks messages', 'hooks login', 'login initialize {}', 'messages cleanUp', 'hooks signOut']);
  });

  it.each([
    ['popup popup-settings modal-in', ['hooks settings', 'settings initialize']],
    ['popup popup-sim', ['hooks sim']],
    ['popup modal-in popup-settings extra', []],
    ['popup modal-in', []],
  ])('a pop-up with the classes "%s"', (classes, expected) => {
    fake.log.length = 0;
    const popup = document.createElement('div');
    popup.className = classes;
    fake.popupOpened?.(popup);
    expect(fake.log).toEqual(expected);
  });
});

describe('shell events', () => {
  it('pause, resume and the back button', () => {
    router.pause();
    router.resume();
    router.onBackButton();
    expect(fake.log).toEqual(['auth pause', 'messages pause', 'auth resume', 'resume list', 'messages resume', 'close modals']);
  });
});
