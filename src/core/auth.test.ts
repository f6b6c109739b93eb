// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Account from './account';
import type * as Auth from './auth';
import type * as Registration from './registration';
import type { Config } from '../config';
import type { Session } from './records';
import { formFields, startServer, type RecordedRequest, type TestServer } from '../../test/fixtures/api-server';
import { makeSession, makeUser } from '../../test/fixtures/session';
import { quietFor } from '../../test/fixtures/wait';

// The edges: the screen framework and the storage engine. The service is a real local
// HTTP server; everything between runs for real.
await vi.hoisted(async () => (await import('../../test/fixtures/config')).installSettings());
/**
 * Shared by the fakes below and by the tests. Vitest lifts vi.mock calls above the imports, so
 * this object has to come from vi.hoisted to exist when a factory refers to it.
 */
const edge = vi.hoisted(() => {
  return {
    store: new Map<string, unknown>(),
    alerts: [] as { text: string; title?: string; done?: () => void }[],
    loads: [] as { view: string; page: string; options?: { animate?: boolean } }[],
    backs: [] as string[],
    swipe: [] as boolean[],
  };
});

// The Map lives outside the module registry, so what a test stores outlasts vi.resetModules. The
// reload test depends on that: fresh modules find the session the old ones wrote.
vi.mock('../platform/kv', async () => (await import('../../test/fixtures/kv')).memoryKv(edge.store));

vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  // The fake records `done` instead of calling it, so a test decides when the alert is dismissed
  // and can check what has not happened before that.
  alert: (text: string, title?: string, done?: () => void) => edge.alerts.push({ text, title, done }),
  enablePanelSwipe: () => edge.swipe.push(true),
  disablePanelSwipe: () => edge.swipe.push(false),
  getView: (view: string) => ({
    loadPage: (page: string, options?: { animate?: boolean }) => edge.loads.push({ view, page, options }),
    back: () => edge.backs.push(view),
  }),
}));

/**
 * Eight lists, each with its own `-version` key, which makes sixteen. A tenant switch has to
 * remove both of a pair: a version left without its list would describe data that is gone.
 */
const CATALOGUE_KEYS = [
  'cards', 'cards-version', 'faq-app', 'faq-app-version', 'faq-system', 'faq-system-version', 'surveys', 'surveys-version',
  'products', 'products-version', 'places', 'places-version', 'pages', 'pages-version', 'tcs', 'tcs-version',
];

let server: TestServer;
/**
 * Only the types are imported at the top. The modules themselves are loaded anew in beforeEach,
 * because they hold state such as the current session, which must not leak from one test into the
 * next.
 */
let auth: typeof Auth;
let registration: typeof Registration;
let account: typeof Account;
let config: Config;
/** Answers by operation path; a path without an answer is refused. */
let answers: Record<string, unknown>;
/** An answer that drops the connection instead. */
const NO_ANSWER = Symbol('no answer');

/**
 * Operation paths in the order they arrived, without the leading slash, so that
 * `/session/validate` reads `session/validate`, the same form as the keys of `answers`. An empty
 * list proves that the service was not asked.
 */
const paths = () => server.requests.map((request) => request.url.slice(1));
/**
 * Finds the first request to the path. When a test calls an operation twice, this still gives the
 * earlier one.
 */
const sent = (path: string): RecordedRequest | undefined => server.requests.find((request) => request.url === `/${path}`);
const field = (request: RecordedRequest | undefined, name: string) =>
  formFields(request?.body ?? '').find(([key]) => key === name)?.[1];

/** Resolves with what the completion callback got. */
function completion(run: (done: (failed?: true) => void) => void): Promise<true | undefined> {
  // Success calls back without an argument and resolves to undefined; failure resolves to true.
  // Hence `toBeUndefined()` below means signed in and `toBe(true)` means not. A callback that is
  // not called leaves the promise pending and the test times out.
  return new Promise((resolve) => run(resolve));
}

const start = () => completion((done) => auth.initialize(() => undefined, done));

/** Waits until a sign-in's session and address are stored. */
const signedInStored = () =>
  vi.waitFor(() => {
    // Sign-in may report completion before its writes have landed, so the store is polled until
    // both keys are there. Tests that count or inspect later writes need this wait first.
    expect(edge.store.has('session')).toBe(true);
    expect(edge.store.has('email')).toBe(true);
  });

/**
 * The session's fields sit beside `success` at the top level of the answer. `overrides` is spread
 * last and so wins over the default tenant `app-2`, which differs from the `app-1` of beforeEach
 * to make a tenant change visible.
 */
function signInAnswer(overrides: Record<string, unknown> = {}) {
  const session = makeSession();
  return { success: true, ...session, appId: 'app-2', ...overrides };
}

/**
 * replaceState changes the address without a page load, so the code under test reads the query
 * from window.location as it would after opening such a link.
 */
function openWith(query: string): void {
  window.history.replaceState(null, '', `/index.html${query}`);
}

beforeAll(async () => {
  server = await startServer();
  server.handle((request, res) => {
    // `answers` is looked up at each request, so a test can change an answer between two calls.
    // Operations without an entry get a 401 refusal, which several tests use on purpose by setting
    // nothing.
    const answer = answers[request.url.slice(1)] ?? { success: false, message: 'Refused', status: 401 };
    // Closing the socket before any byte is written gives the client a network failure, which link
    // sign-in treats differently from a refusal that arrived.
    if (answer === NO_ANSWER) {
      res.destroy();
      return;
    }
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(answer));
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The reset must come before the imports. Imported after it, auth, registration, account and
  // config share one new set of modules, so the settings written below are the ones the code under
  // test reads.
  vi.resetModules();
  auth = await import('./auth');
  registration = await import('./registration');
  account = await import('./account');
  ({ config } = await import('../config'));
  config.api.baseUrl = server.url;
  config.api.appId = 'app-1';
  // The flags are deleted, not set to false, because the tests tell the two apart: undefined means
  // no sign-in wrote the flag, while false means one ran and chose it.
  for (const key of ['isDashboard', 'isTeam', 'activeRequestId'] as const) delete config[key];
  server.requests.length = 0;
  answers = {};
  // Cleared in place, since the in-memory storage was handed this very Map; a new one would leave
  // the fake writing to the old.
  edge.store.clear();
  edge.alerts.length = 0;
  edge.loads.length = 0;
  edge.backs.length = 0;
  edge.swipe.length = 0;
  openWith('');
});

afterEach(() => {
  // Stops the poll while the test's timers are still installed. With real timers back first,
  // clearInterval would be given the handle of a fake interval.
  auth.pause();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('with no stored session and no link completes signed out without asking the service', async () => {
    expect(await start()).toBe(true);
    expect(paths()).toEqual([]);
    expect(auth.getCurrentSession()).toBeUndefined();
  });

  // The answer carries only some of the fields. Those replace the stored ones, while `details`,
  // which the answer lacks, stays as the stored session had it. The merged record is also written
  // back, so the next start sees the new name.
  it('validates a stored session and merges the answer', async () => {
    edge.store.set('session', makeSession());
    const user = makeUser({ name: { first: 'Nomsa', last: 'Dube' } });
    answers['session/validate'] = { success: true, user, dataVersions: { cards: 2 }, isTeam: true };

    expect(await start()).toBeUndefined();
    const request = sent('session/validate');
    expect([field(request, 'sessionId'), field(request, 'userId')]).toEqual(['session-1', 'user-1']);
    expect(auth.getCurrentUsername()).toBe('Nomsa');
    expect(auth.getCurrentSession()?.dataVersions).toEqual({ cards: 2 });
    expect(auth.getCurrentSession()?.details).toEqual({ customer_id: 'C-1' });
    expect(config.isTeam).toBe(true);
    await vi.waitFor(() => expect((edge.store.get('session') as Session).user.name.first).toBe('Nomsa'));
  });

  it('drops a stored session whose validation answer would make it outgrow 64 KB', async () => {
    edge.store.set('session', makeSession());
    // One menu item of 64 * 1024 = 65,536 characters uses up the limit by itself, so the merged
    // session exceeds it although the stored one was fine and the service accepted it.
    answers['session/validate'] = { success: true, menuItems: ['x'.repeat(64 * 1024)] };
    expect(await start()).toBe(true);
    await vi.waitFor(() => expect(edge.store.has('session')).toBe(false));
  });

  // No answer is set for the validation, so the server's default refusal is what rejects the
  // session here.
  it('deletes a stored session the service rejects and, without a link, stays signed out', async () => {
    edge.store.set('session', makeSession());
    expect(await start()).toBe(true);
    await vi.waitFor(() => expect(edge.store.has('session')).toBe(false));
    expect(auth.getCurrentSession()).toBeUndefined();
  });

  it('offline, uses a stored session without a check', async () => {
    edge.store.set('session', makeSession());
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await start()).toBeUndefined();
    expect(paths()).toEqual([]);
    expect(auth.getCurrentSession()?.id).toBe('session-1');
  });

  // The columns are name, stored session, query, offline and expected log. No answers are set, so
  // the service refuses the first two cases, and 'signing in' is logged all the same: the hint
  // rests on what is present at the start, not on the outcome. Offline, a link cannot be redeemed
  // and gives no hint.
  it.each([
    ['a stored session', true, '', false, ['signing in', 'done']],
    ['a dashboard link', false, '?token=t&appId=app-9&userId=agent-1&requestId=r-1', false, ['signing in', 'done']],
    ['neither', false, '', false, ['done']],
    ['a dashboard link while offline', false, '?token=t&appId=app-9&userId=agent-1&requestId=r-1', true, ['done']],
  ])('with %s, tells that the start will likely end signed in before the answer comes', async (_name, stored, query, offline, expected) => {
    if (stored) edge.store.set('session', makeSession());
    openWith(query);
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(!offline);
    const log: string[] = [];
    await completion((done) =>
      auth.initialize(
        () => undefined,
        (failed) => (log.push('done'), done(failed)),
        () => log.push('signing in'),
      ),
    );
    expect(log).toEqual(expected);
  });

  // A stored session is tried first, and the link counts only if that fails. The single request
  // shows that the token was not spent, and the dashboard flag in the link has no effect either.
  it('keeps a valid stored session and ignores a dashboard link', async () => {
    edge.store.set('session', makeSession());
    answers['session/validate'] = { success: true };
    openWith('?token=t&appId=app-9&userId=agent-1&requestId=r-1&dashboard=true');
    expect(await start()).toBeUndefined();
    expect(paths()).toEqual(['session/validate']);
    expect(config.isDashboard).toBeUndefined();
  });
});

describe('link sign-in', () => {
  // Leaves out `requestId`, without which a link does not sign in, so each test adds it, or a
  // malformed one, itself.
  const link = (extra = '') => `?token=tok&appId=app-9&userId=agent-1${extra}`;

  beforeEach(() => {
    answers.autoSignin = signInAnswer();
  });

  // These links are turned down before any request goes out. The first lacks only the requestId;
  // the other two have every parameter, but with a character that the id check refuses.
  it.each([
    ['without requestId', link('&dashboard=true')],
    ['with a requestId holding "."', link('&requestId=r.1')],
    ['with an appId holding "$"', '?token=tok&appId=app$9&userId=agent-1&requestId=r-1'],
  ])('%s does not sign in', async (_case, query) => {
    openWith(query);
    expect(await start()).toBe(true);
    expect(paths()).toEqual([]);
  });

  it('a sign-in answer holding a user id that cannot name a location signs nobody in', async () => {
    answers.autoSignin = signInAnswer({ user: makeUser({ id: 'a[1]' }) });
    openWith(link('&requestId=r-1'));
    expect(await start()).toBe(true);
    // That nothing gets stored cannot be waited for, so the test leaves 30 ms in which a late
    // write would show up.
    await quietFor(30);
    expect(edge.store.has('session')).toBe(false);
  });

  it('signs in, takes the link parameters out of the address bar, and keeps other parameters', async () => {
    openWith(link('&requestId=r-1&dashboard=true&lang=en'));
    expect(await start()).toBeUndefined();
    const request = sent('autoSignin');
    expect([field(request, 'token'), field(request, 'userId')]).toEqual(['tok', 'agent-1']);
    expect(config.isDashboard).toBe(true);
    // The link's tenant counts here, not the answer's: signInAnswer says `app-2`, yet `app-9` is
    // in force. A password sign-in takes the tenant from the answer instead.
    expect(config.api.appId).toBe('app-9');
    expect(config.activeRequestId).toBe('r-1');
    expect(edge.swipe).toEqual([true]);
    expect(auth.getCurrentSession()?.id).toBe('session-1');
    expect(window.location.search).toBe('?lang=en');
  });

  it('a reload restores the stored session in the mode, tenant and conversation the link chose', async () => {
    openWith(link('&requestId=r-1&dashboard=true'));
    await start();
    await vi.waitFor(() => expect(edge.store.has('session')).toBe(true));
    // Plays the reload: module state is lost while the store and the address bar stay. The first
    // start has already removed the link, and the tenant is set back to `app-1` below, so `app-9`,
    // dashboard mode and the conversation can only come from storage.
    vi.resetModules();
    auth = await import('./auth');
    ({ config } = await import('../config'));
    config.api.baseUrl = server.url;
    config.api.appId = 'app-1';
    answers['session/validate'] = { success: true };
    expect(await start()).toBeUndefined();
    expect(paths()).toEqual(['autoSignin', 'session/validate']);
    expect([config.isDashboard, config.api.appId, config.activeRequestId]).toEqual([true, 'app-9', 'r-1']);
  });

  // Only the exact text `true` turns dashboard mode on. The flag ends as false, not undefined,
  // because the link did sign in.
  it('with "TRUE" in capitals signs in without dashboard mode', async () => {
    openWith(link('&requestId=r-1&dashboard=TRUE'));
    expect(await start()).toBeUndefined();
    expect(config.isDashboard).toBe(false);
  });

  it('for the tenant signed in last keeps the catalogues', async () => {
    // The stored `appId` names the tenant signed in last. It equals the link's `app-9`, so the
    // lists on the device still belong to the right tenant and need no new download.
    edge.store.set('appId', 'app-9');
    for (const key of CATALOGUE_KEYS) edge.store.set(key, [1]);
    openWith(link('&requestId=r-1'));
    await start();
    expect(CATALOGUE_KEYS.every((key) => edge.store.has(key))).toBe(true);
  });

  // The store is checked right after completion, without polling, so the deletion must be finished
  // by then; otherwise the new tenant's screens could start from the old tenant's lists. Keys not
  // tied to a tenant, such as the address and the tutorial mark, stay.
  it('for another tenant deletes all sixteen catalogue keys and the kept answers before completing', async () => {
    edge.store.set('appId', 'app-1');
    for (const key of [...CATALOGUE_KEYS, 'offline:faq', 'offline:user/details', 'email', 'tutorial-modal']) edge.store.set(key, 'kept?');
    openWith(link('&requestId=r-1'));
    await start();
    expect([...CATALOGUE_KEYS, 'offline:faq', 'offline:user/details'].filter((key) => edge.store.has(key))).toEqual([]);
    expect(edge.store.get('appId')).toBe('app-9');
    expect([edge.store.get('email'), edge.store.get('tutorial-modal')]).toEqual(['kept?', 'kept?']);
  });

  // The rows hold functions because the table is built before beforeEach runs, which would replace
  // `answers` again. In both cases no reply came back, so the token may still be good and the link
  // has to remain.
  it.each([
    ['offline', () => vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false)],
    ['no answer', () => (answers.autoSignin = NO_ANSWER)],
  ])('%s: no session, and the link stays in the address bar for a reload to try again', async (_case, fail) => {
    fail();
    const query = link('&requestId=r-1&dashboard=true');
    openWith(query);
    expect(await start()).toBe(true);
    expect(auth.getCurrentSession()).toBeUndefined();
    expect(window.location.search).toBe(query);
  });

  // Here the service did reply, so a reload could gain nothing from the same token and it is
  // removed. Dashboard mode stays unset, because the link's choices take effect only with a
  // session.
  it.each([
    ['refused', { success: false, message: 'Expired' }],
    ['answered without a session', { success: true }],
  ])('%s: no session, and the token is gone from the address bar all the same', async (_case, answer) => {
    answers.autoSignin = answer;
    openWith(link('&requestId=r-1&dashboard=true'));
    expect(await start()).toBe(true);
    expect(auth.getCurrentSession()).toBeUndefined();
    expect(window.location.search).toBe('');
    expect(config.isDashboard).toBeUndefined();
  });
});

describe('sign-in and sign-up', () => {
  it('signs in: tenant, team flag, panel swipe and the address kept for the next sign-in', async () => {
    answers.signin = signInAnswer({ isTeam: true });
    expect(await completion((done) => auth.login('27820000001', 'pw', done))).toBeUndefined();
    expect(config.api.appId).toBe('app-2');
    expect(config.isTeam).toBe(true);
    expect(edge.swipe).toEqual([true]);
    await vi.waitFor(() => {
      expect(edge.store.get('email')).toBe('27820000001');
      expect((edge.store.get('session') as Session).id).toBe('session-1');
    });
  });

  // The answer's tenant is `app-2`. Stored `app-1` therefore means a switch: the listener runs
  // once and no catalogue key remains. Stored `app-2` means none: the listener stays silent and
  // all keys are kept.
  it.each([
    ['another tenant empties the lists and deletes the stored ones', 'app-1', 1, []],
    ['the tenant signed in last keeps them', 'app-2', 0, CATALOGUE_KEYS],
  ])('signs in for %s', async (_case, storedAppId, switches, kept) => {
    edge.store.set('appId', storedAppId);
    for (const key of CATALOGUE_KEYS) edge.store.set(key, [1]);
    const listener = vi.fn();
    auth.onTenantSwitch(listener);
    answers.signin = signInAnswer();
    expect(await completion((done) => auth.login('demo@vantiro.test', 'pw', done))).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(switches);
    expect(CATALOGUE_KEYS.filter((key) => edge.store.has(key))).toEqual(kept);
    expect(edge.store.get('appId')).toBe('app-2');
  });

  // Each answer except the first reports success but fails a check on its content. The tenant must
  // still be `app-1` afterwards, so the whole answer has to be checked before any part is applied.
  // The oversized id has 1 << 20 = 1,048,576 characters.
  it.each([
    ['a refusal', { success: false, message: 'Wrong password' }],
    ['an answer without a user', { success: true, id: 'session-1' }],
    // Ids name realtime-database locations; a session goes with every request.
    ['an appId holding "#"', signInAnswer({ appId: 'app#2' })],
    ['an appId that is not a text', signInAnswer({ appId: 7 })],
    ['a user id holding "/"', signInAnswer({ user: makeUser({ id: 'user/1' }) })],
    ['a session id of 1 MB', signInAnswer({ id: 's'.repeat(1 << 20) })],
    ['a record over 64 KB', signInAnswer({ details: { note: 'x'.repeat(64 * 1024) } })],
  ])('reports failure for %s and changes nothing', async (_case, answer) => {
    answers.signin = answer;
    expect(await completion((done) => auth.login('demo@vantiro.test', 'pw', done))).toBe(true);
    expect(auth.getCurrentSession()).toBeUndefined();
    expect(config.api.appId).toBe('app-1');
    await quietFor(30);
    expect(edge.store.has('session')).toBe(false);
  });

  // Covers password sign-in, sign-up and link sign-in. Each must call back by itself when offline,
  // or its screen would keep waiting; the empty request list shows that none tried the service.
  it('offline fails at once instead of waiting for an answer that never comes', async () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await completion((done) => auth.login('demo@vantiro.test', 'pw', done))).toBe(true);
    expect(await completion((done) => registration.register('A', 'B', 'a@b.c', '', 'pw', done))).toBe(true);
    openWith('?token=tok&appId=app-9&userId=agent-1&requestId=r-1');
    expect(await completion((done) => auth.autoLogin(done))).toBe(true);
    expect(paths()).toEqual([]);
  });

  // The answer offers `app-2` and a team flag, and neither is taken over, unlike at sign-in. The
  // body check also fixes the field order and shows that an empty cell number is still sent as an
  // empty field.
  it('signs up without touching the tenant or the team flag', async () => {
    answers.signup = signInAnswer({ isTeam: true });
    expect(await completion((done) => registration.register('A', 'B', 'a@b.c', '', 'pw', done))).toBeUndefined();
    expect(sent('signup')?.body).toContain('first=A&last=B&email=a%40b.c&cell=&password=pw');
    expect([config.api.appId, config.isTeam, edge.swipe]).toEqual(['app-1', undefined, []]);
    await vi.waitFor(() => expect(edge.store.get('email')).toBe('a@b.c'));
  });

  it('a second sign-in starts no second poll', async () => {
    // Only the interval functions are faked. Other timers stay real, so the HTTP exchange with the
    // local server can finish, and the timer count covers intervals alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answers.signin = signInAnswer();
    await completion((done) => auth.login('demo@vantiro.test', 'pw', done));
    await completion((done) => auth.login('demo@vantiro.test', 'pw', done));
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('data-version poll', () => {
  async function signedIn(dataVersions: Record<string, unknown>) {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answers.signin = signInAnswer({ dataVersions });
    const refresh = vi.fn();
    // Registers the refresh callback that the poll calls. Nothing is stored yet, so this start
    // ends signed out and the login below opens the session with the given versions.
    auth.initialize(refresh, () => undefined);
    await completion((done) => auth.login('demo@vantiro.test', 'pw', done));
    await signedInStored();
    return refresh;
  }

  /** Fires the poll once and gives its answer time to be handled: an equal map shows nothing. */
  async function fire(versions: unknown) {
    answers.dataVersions = { success: true, versions };
    // The wait for the next request is set up before the clock moves, so the poll's request cannot
    // slip past it. It resolves when the request arrives, not when its answer has been handled,
    // hence the quiet time after it.
    const asked = server.nextRequest();
    vi.advanceTimersByTime(60_000);
    await asked;
    await quietFor(30);
  }

  it('asks nothing before the first minute, and an equal map writes nothing and refreshes nothing', async () => {
    const refresh = await signedIn({ cards: 3, faqApp: '2' });
    expect(paths()).toEqual(['signin']);
    // The spy is set only after signedIn has seen the sign-in's own writes land, so whatever it
    // catches comes from the poll. The polled map lists its keys in another order, which must not
    // count as a change.
    const write = vi.spyOn(edge.store, 'set');
    await fire({ faqApp: '2', cards: 3 });
    expect(write).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  // 3 and '3' count as different. The callback copies the stored versions at the moment it runs,
  // proving that the new map is saved before the refresh. The second poll brings the same map, so
  // the total stays at one refresh.
  it('a version that changed only its type is stored, then refreshes once', async () => {
    const refresh = await signedIn({ cards: 3, faqApp: '2' });
    const storedAtRefresh: unknown[] = [];
    refresh.mockImplementation(() => storedAtRefresh.push((edge.store.get('session') as Session).dataVersions));
    await fire({ cards: '3', faqApp: '2' });
    expect(storedAtRefresh).toEqual([{ cards: '3', faqApp: '2' }]);
    await fire({ cards: '3', faqApp: '2' });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('stops with pause and runs again with resume', async () => {
    await signedIn({});
    auth.pause();
    expect(vi.getTimerCount()).toBe(0);
    auth.resume();
    expect(vi.getTimerCount()).toBe(1);
  });

  // Values compare by type as well as content, and key order is ignored. A key whose value is
  // undefined still counts as a key, so the last pair differs.
  it.each([
    ['3 and "3"', 3, '3', false],
    ['absent and empty map', undefined, {}, false],
    ['maps in another key order', { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    ['a map with one key more', { a: 1 }, { a: 1, b: undefined }, false],
  ])('deep equality: %s', async (_case, a, b, equal) => {
    expect((await import('./versions')).sameValue(a, b)).toBe(equal);
  });
});

describe('refused answers and sign-out', () => {
  async function signedIn() {
    answers.signin = signInAnswer();
    await completion((done) => auth.login('demo@vantiro.test', 'pw', done));
    await signedInStored();
  }

  // Only a 401 ends the session. Another status, an empty body or no answer at all says nothing
  // certain about the session, so the user stays signed in.
  it.each([
    ['status 401', { success: false, status: 401 }, true],
    ['status 403', { success: false, status: 403 }, false],
    ['an empty body', '', false],
    ['no answer', undefined, false],
  ])('parseError with %s', async (_case, answer, signsOut) => {
    await signedIn();
    auth.parseError(answer);
    expect(auth.getCurrentSession() === undefined).toBe(signsOut);
  });

  it('clears the session and nothing else, and opens the sign-in page without animation', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    openWith('?token=tok&appId=app-9&userId=agent-1&requestId=r-1&dashboard=true');
    answers.autoSignin = signInAnswer();
    await start();
    const kept = ['email', 'fp', 'tutorial-modal', ...CATALOGUE_KEYS];
    for (const key of kept) edge.store.set(key, 'x');
    edge.store.set('unsent:agent-1', [{ id: 'm1', text: 'typed', messageType: 'text' }]);
    // No answer is set for the sign-out request, so the service refuses it, and the local sign-out
    // checked below goes through regardless. The request still carries the ids of the session
    // being ended.
    const logoff = server.nextRequest();

    auth.signOut();
    const request = await logoff;
    expect(request.url).toBe('/session/signout');
    expect([field(request, 'sessionId'), field(request, 'userId')]).toEqual(['session-1', 'user-1']);
    await vi.waitFor(() => expect(edge.store.has('session')).toBe(false));
    // Kept messages go once the signed-in code that keeps them is there.
    await vi.waitFor(() => expect(edge.store.has('unsent:agent-1')).toBe(false));
    expect(kept.filter((key) => !edge.store.has(key))).toEqual([]);
    expect(edge.store.get('appId')).toBe('app-9');
    // Mode, tenant and conversation outlive the sign-out, so a later sign-in on this page
    // continues where the link had pointed.
    expect([config.isDashboard, config.api.appId, config.activeRequestId]).toEqual([true, 'app-9', 'r-1']);
    expect(vi.getTimerCount()).toBe(0);
    expect(edge.swipe.at(-1)).toBe(false);
    expect(edge.loads).toEqual([{ view: 'main', page: 'login', options: { animate: false } }]);
    expect([auth.getCurrentSession(), auth.getCurrentUser(), auth.getCurrentUsername()]).toEqual([undefined, undefined, '']);
  });
});

describe('account operations', () => {
  // Runs after the outer beforeEach, so every test here starts signed in and already has one
  // `signin` request on record. A list holding only that entry means the operation itself asked
  // nothing.
  beforeEach(async () => {
    answers.signin = signInAnswer();
    await completion((done) => auth.login('demo@vantiro.test', 'pw', done));
    await signedInStored();
  });

  it('password reset: an empty address alerts at once; success alerts "Success" and opens a sign-in page', async () => {
    registration.forgotPassword('');
    // pop also takes the alert off the list, which lets the later wait for exactly one alert refer
    // to the success message.
    expect(edge.alerts.pop()).toMatchObject({ text: 'Please enter a valid email address.', title: 'Error' });
    expect(paths()).toEqual(['signin']);

    answers.forgot = { success: true };
    registration.forgotPassword('demo@vantiro.test');
    await vi.waitFor(() => expect(edge.alerts).toHaveLength(1));
    const alert = edge.alerts[0];
    expect([alert.text, alert.title]).toEqual(['Follow the steps we have sent you to reset your password.', 'Success']);
    expect(edge.loads).toEqual([]);
    // Dismisses the alert by hand. The sign-in page opens only now, so the message is read before
    // the page changes.
    alert.done?.();
    expect(edge.loads).toEqual([{ view: 'main', page: 'login', options: undefined }]);
  });

  it.each([
    [['', 'new', 'new'], 'Please complete all fields.'],
    [['old', 'new', 'other'], 'New password and password confirm fields need to match.'],
  ])('password change %j alerts without asking the service', (args, text) => {
    account.changePassword(args[0], args[1], args[2]);
    expect(edge.alerts.pop()?.text).toBe(text);
    expect(paths()).toEqual(['signin']);
  });

  it('password change shows the service message on refusal, and goes back on success', async () => {
    answers['user/password'] = { success: false, message: 'Current password is wrong.' };
    account.changePassword('old', 'new', 'new');
    // While no alert has come, pop gives undefined and the check is retried. Once it passes, the
    // list is empty again for the success case. The single `settings` entry at the end shows that
    // the refusal did not leave the page.
    await vi.waitFor(() => expect(edge.alerts.pop()?.text).toBe('Current password is wrong.'));
    expect(sent('user/password')?.body).not.toContain('confirm');

    answers['user/password'] = { success: true };
    account.changePassword('old', 'new', 'new');
    await vi.waitFor(() => expect(edge.alerts.pop()).toMatchObject({ text: 'Your password has been changed.', title: 'Success' }));
    expect(edge.backs).toEqual(['settings']);
  });

  // An empty text is a field left blank and is refused, while a missing argument means that the
  // screen has no such field and passes the check. The returned user then replaces the one in
  // memory and in the store.
  it('profile update: an empty first name alerts; no first name at all is sent', async () => {
    account.update('', 'Mokoena', 'a@b.c');
    expect(edge.alerts.pop()?.text).toBe('Please complete first name, last name and email address.');

    answers.user = { success: true, user: makeUser({ avatar: 'https://media.test/me.png' }) };
    account.update();
    await vi.waitFor(() => expect(edge.backs).toEqual(['settings']));
    expect(auth.getCurrentUser()?.avatar).toBe('https://media.test/me.png');
    await vi.waitFor(() => expect((edge.store.get('session') as Session).user.avatar).toBe('https://media.test/me.png'));
    // A profile screen without an e-mail field keeps the address of the last sign-in.
    expect(edge.store.get('email')).toBe('demo@vantiro.test');
  });

  it('user details: the list on success, an empty list on failure', async () => {
    // The text 'junk' is not a record and is dropped from the list without failing the rest.
    // Deleting the answer afterwards brings back the default refusal, which yields an empty list,
    // not an error.
    answers['user/details'] = { success: true, details: [{ label: 'Plan', value: 'Smart 1' }, 'junk'] };
    expect(await new Promise((resolve) => account.getUserDetails(resolve))).toEqual([{ label: 'Plan', value: 'Smart 1' }]);
    delete answers['user/details'];
    expect(await new Promise((resolve) => account.getUserDetails(resolve))).toEqual([]);
  });

  it('local settings are kept in the stored user record', async () => {
    account.updateCurrentSettings(false, true);
    await vi.waitFor(() => expect((edge.store.get('session') as Session).user).toMatchObject({ vibration: false, sound: true }));
  });
});
