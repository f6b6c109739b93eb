// @vitest-environment jsdom
// The seven catalogues against a real local HTTP server, with the storage engine and the
// screen framework as the only fakes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import type * as Auth from './auth';
import type * as Cards from './cards';
import type * as Faq from './faq';
import type * as Pages from './pages';
import type { Config } from '../config';
import type { List } from './catalogue';
import { formFields, startServer, type RecordedRequest, type TestServer } from '../../test/fixtures/api-server';
import { makeSession } from '../../test/fixtures/session';
import { quietFor } from '../../test/fixtures/wait';

// Hoisted, like the mocks, above the static imports, so the settings are in place before any
// imported module is evaluated and can read them.
await vi.hoisted(async () => (await import('../../test/fixtures/config')).installSettings());
/**
 * State shared between the mock factories and the tests. It has to be hoisted because the
 * factories run before ordinary top-level constants exist. The factories keep using this same
 * object after a module reset, so the tests empty its collections in place instead of replacing
 * them.
 */
const edge = vi.hoisted(() => {
  return {
    store: new Map<string, unknown>(),
    /** Keys whose writes fail (a full store) and whose reads fail. */
    failWrites: new Set<string>(),
    /** Writes to these keys wait until the test releases them. */
    heldWrites: new Map<string, Array<() => void>>(),
    failReads: new Set<string>(),
    /** Store reads and service requests, in the order they happened. */
    events: [] as string[],
    popups: [] as string[],
    preloaded: [] as unknown[],
  };
});

vi.mock('../platform/kv', () => ({
  open: () => ({
    getItem: async (key: string) => {
      // Logged before the failure check, so a read that fails still appears in the events.
      edge.events.push(`read ${key}`);
      if (edge.failReads.has(key)) throw new Error('unreadable');
      // The clone keeps a caller from changing the stored value through the object it was handed.
      // A missing key reads as null, while a key stored with undefined reads as undefined.
      return edge.store.has(key) ? structuredClone(edge.store.get(key)) : null;
    },
    setItem: async (key: string, value: unknown) => {
      const held = edge.heldWrites.get(key);
      // The array is looked up when the write begins. Removing the key from heldWrites later lets
      // new writes through but does not release those already waiting; their callbacks must be
      // called. Failure is decided only after the release.
      if (held) await new Promise<void>((release) => held.push(release));
      if (edge.failWrites.has(key)) throw new Error('QuotaExceededError');
      edge.store.set(key, structuredClone(value));
    },
    removeItem: async (key: string) => void edge.store.delete(key),
    keys: async () => [...edge.store.keys()],
  }),
}));

vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  alert: () => undefined,
  getView: () => undefined,
  // The popup's html is the JSON of its template id and values, so a test can parse it back and
  // check single values.
  template: (id: string, values: object) => JSON.stringify({ id, ...values }),
  openPopupFromHtml: (html: string) => edge.popups.push(html),
}));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));

vi.mock('./loader', () => ({ images: (list: unknown[]) => edge.preloaded.push(...list) }));

type Done = (list?: List) => void;

/**
 * The common face of the catalogues, so that one table of tests can drive them. Modules with a
 * single list fit it directly; the FAQ goes through an adapter.
 */
interface Module {
  initialize(done?: () => void): void;
  count(): number;
  get(done?: Done): void;
}

/**
 * What differs between catalogues. The list is stored under `key` and its version under `key` plus
 * "-version"; `entry` names the version in the session's map, and `field` holds the list in the
 * answer. `load` is a function because the modules are reset before each test, and an instance
 * imported once would be stale.
 */
interface Row {
  name: string;
  key: string;
  entry: string;
  path: string;
  field: string;
  /** Extra field the request carries. */
  type?: string;
  /** The list is asked for the subscriber's or the agent's side. */
  bySource?: boolean;
  load: () => Promise<Module>;
}

/**
 * Narrows the two-list FAQ module to one kind. Only count and get are bound to the kind:
 * initialize is shared, so starting one kind also runs the other, and tests must count requests by
 * kind.
 */
const faqKind = async (kind: 'app' | 'system'): Promise<Module> => {
  const faq: typeof Faq = await import('./faq');
  return { initialize: faq.initialize, count: () => faq.count(kind), get: (done) => faq.get(kind, done) };
};

const CATALOGUES: Row[] = [
  { name: 'cards', key: 'cards', entry: 'cards', path: 'cards', field: 'cards', bySource: true, load: () => import('./cards') },
  { name: 'FAQ app', key: 'faq-app', entry: 'faqApp', path: 'faq', field: 'faq', type: 'app', load: () => faqKind('app') },
  { name: 'FAQ system', key: 'faq-system', entry: 'faqSystem', path: 'faq', field: 'faq', type: 'system', load: () => faqKind('system') },
  { name: 'pages', key: 'pages', entry: 'pages', path: 'pages', field: 'pages', load: () => import('./pages') },
  { name: 'terms', key: 'tcs', entry: 'tcs', path: 'tcs', field: 'tcs', load: () => import('./tcs') },
  { name: 'places', key: 'places', entry: 'places', path: 'places', field: 'places', load: () => import('./places') },
  { name: 'products', key: 'products', entry: 'products', path: 'products', field: 'products', load: () => import('./products') },
  { name: 'surveys', key: 'surveys', entry: 'surveys', path: 'surveys', field: 'surveys', bySource: true, load: () => import('./surveys') },
];

let server: TestServer;
let auth: typeof Auth;
let config: Config;
/** Answers by operation path (FAQ by "faq?type=..."); a function may answer later, or never. */
let answers: Record<string, unknown>;

const field = (request: RecordedRequest | undefined, name: string) =>
  formFields(request?.body ?? '').find(([key]) => key === name)?.[1];

/** The request's operation path; the FAQ's with its kind. */
function pathOf(request: RecordedRequest): string {
  // The service address is the server's root, so dropping the leading slash leaves the operation
  // path. Both FAQ kinds go to the same path and differ only in a body field, so "/faq" with type
  // "app" becomes "faq?type=app", the form used as key in `answers`.
  const path = request.url.slice(1);
  return path === 'faq' ? `faq?type=${field(request, 'type')}` : path;
}

const calls = (path: string) => server.requests.filter((request) => pathOf(request) === path).length;
const pathFor = (row: Row) => (row.type ? `${row.path}?type=${row.type}` : row.path);

/** Lets the store and the local server settle. */

const got = (module: Module) => new Promise<List | undefined>((resolve) => module.get(resolve));

/** Signs in (a stored session, validated) with the service's version map. */
async function signIn(dataVersions: Record<string, unknown> | undefined): Promise<void> {
  edge.store.set('session', makeSession({ dataVersions }));
  answers['session/validate'] = { success: true, ...(dataVersions ? { dataVersions } : {}) };
  await new Promise((resolve) => auth.initialize(() => undefined, resolve));
}

/** A version map with every entry at `version`, and the overrides. */
function versions(version: unknown, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...Object.fromEntries(CATALOGUES.map((row) => [row.entry, version])), ...overrides };
}

function answerList(row: Row, list: unknown): void {
  answers[pathFor(row)] = { success: true, [row.field]: list };
}

/** Holds the answers to a path; each held request is answered when the test says. */
function hold(path: string): Array<(answer: unknown) => void> {
  const held: Array<(answer: unknown) => void> = [];
  answers[path] = (res: ServerResponse) => held.push((answer) => res.end(JSON.stringify(answer)));
  return held;
}

beforeAll(async () => {
  server = await startServer();
  server.handle((request, res) => {
    edge.events.push(`ask ${pathOf(request)}`);
    // A path without a prepared answer is refused, so a test that expects a list has to set one
    // first. `answers` is read per request, which lets a test change it between two calls.
    const answer = answers[pathOf(request)] ?? { success: false, message: 'Refused' };
    res.setHeader('content-type', 'application/json');
    if (typeof answer === 'function') (answer as (res: ServerResponse) => void)(res);
    else res.end(JSON.stringify(answer));
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Fresh modules give each test empty lists in memory and no fetch left over. The reset must come
  // before the imports below, so that auth and config are the same instances the catalogue loaded
  // by the test will use.
  vi.resetModules();
  auth = await import('./auth');
  ({ config } = await import('../config'));
  config.api.baseUrl = server.url;
  config.api.appId = 'app-1';
  delete config.isDashboard;
  delete config.isTeam;
  server.requests.length = 0;
  answers = {};
  for (const set of [edge.failWrites, edge.failReads]) set.clear();
  edge.heldWrites.clear();
  // Setting the length to 0 keeps the arrays themselves, which the mock factories go on pushing
  // to.
  for (const list of [edge.events, edge.popups, edge.preloaded]) list.length = 0;
  edge.store.clear();
});

afterEach(() => {
  auth.pause();
  // Needed after the test that fakes the timeouts; otherwise waits in the following tests would
  // hang on a clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(CATALOGUES)('the $name catalogue', (row) => {
  const STORED = [{ id: 'stored' }];
  const FETCHED = [{ id: 'fetched' }];

  // (stored version, session entry) -> service calls of initialize, then of get.
  it.each([
    { versions: 'equal numbers', stored: 3, entry: 3, initCalls: 0, getCalls: 0 },
    { versions: '3 and "3"', stored: 3, entry: '3', initCalls: 1, getCalls: 0 },
    { versions: 'nothing stored', stored: undefined, entry: 3, initCalls: 1, getCalls: 0 },
    { versions: 'stored without value', stored: null, entry: 3, initCalls: 1, getCalls: 0 },
    { versions: 'the entry missing', stored: 3, entry: undefined, initCalls: 1, getCalls: 1 },
    { versions: 'a version that cannot be read', stored: 'unreadable', entry: 3, initCalls: 1, getCalls: 1 },
  ])('with $versions: initialize calls the service $initCalls times, get $getCalls more', async ({ stored, entry, initCalls, getCalls }) => {
    const module = await row.load();
    // The list is in the store in every case; only its version varies. This separates "is there a
    // list" from "is it current".
    edge.store.set(row.key, STORED);
    if (stored === 'unreadable') edge.failReads.add(`${row.key}-version`);
    else if (stored !== undefined) edge.store.set(`${row.key}-version`, stored);
    await signIn(versions(1, { [row.entry]: entry }));
    // The map built above holds the key with the value undefined, and a clone keeps such a key.
    // Deleting it makes the entry truly absent from the session in memory.
    if (entry === undefined) delete auth.getCurrentSession()?.dataVersions?.[row.entry];
    answerList(row, FETCHED);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    const done = vi.fn();
    module.initialize(done);
    expect(done).toHaveBeenCalledTimes(1);
    // `done` has already been called, yet the list is still empty: initialize reports back at once
    // and reads the store afterwards. Callers must not take `done` to mean that the list is
    // loaded.
    expect(module.count()).toBe(0);
    if (initCalls) {
      // The fetch has ended once its list and version are stored.
      await vi.waitFor(() => expect([edge.store.get(row.key), edge.store.has(`${row.key}-version`)]).toEqual([FETCHED, true]));
      // The check above is not enough where a version was stored from the start. With 3 stored and
      // "3" in the session the key already exists, so this waits until the value itself has become
      // "3". That type change is also why the following get makes no call.
      await vi.waitFor(() => expect(edge.store.get(`${row.key}-version`)).toBe(entry));
    } else {
      // There is no event to wait for when no call is expected. The pause lets the stored list
      // load and gives an unwanted request time to show up.
      await quietFor(40);
    }
    expect(calls(pathFor(row))).toBe(initCalls);
    expect(module.count()).toBe(1);

    const list = await got(module);
    // Two cases fetch again here. Without a session entry there is nothing to match, even after a
    // fetch, and a version that cannot be read stays unreadable although the fetch has written a
    // new one.
    expect(calls(pathFor(row))).toBe(initCalls + getCalls);
    expect(list).toEqual(initCalls + getCalls ? FETCHED : STORED);
  });

  it('fetches with the session, stores the list and then the session entry it started under', async () => {
    const module = await row.load();
    await signIn(versions(7));
    answerList(row, FETCHED);
    expect(await got(module)).toEqual(FETCHED);
    const request = server.requests.find((r) => pathOf(r) === pathFor(row));
    expect([field(request, 'sessionId'), field(request, 'userId')]).toEqual(['session-1', 'user-1']);
    if (row.bySource) expect(field(request, 'source')).toBe('mobile');
    // Polled because get hands over the list without waiting for the writes to the store to
    // finish.
    await vi.waitFor(() => expect([edge.store.get(row.key), edge.store.get(`${row.key}-version`)]).toEqual([FETCHED, 7]));
  });

  if (row.bySource) {
    it.each([
      ['dashboard', { isDashboard: true }],
      ['team', { isTeam: true }],
    ])('asks for the agent side in %s mode, under the same keys', async (_mode, mode) => {
      const module = await row.load();
      await signIn(versions(1));
      // Set after the module was loaded and the user signed in, so the request must take its side
      // from the config at the time of the call. Either flag alone gives "dashboard"; without them
      // the source is "mobile".
      Object.assign(config, mode);
      answerList(row, FETCHED);
      await got(module);
      expect(field(server.requests.at(-1), 'source')).toBe('dashboard');
      await vi.waitFor(() => expect(edge.store.get(row.key)).toEqual(FETCHED));
    });
  }
});

describe('fetch outcomes', () => {
  const places = CATALOGUES.find((row) => row.name === 'places')!;
  const OLD = [{ id: 'old' }];

  // Leaves an old list stored under version 1 while the session says 2, so the next initialize or
  // get has to go to the service. Nothing is in memory yet.
  async function start(): Promise<Module> {
    const module = await places.load();
    edge.store.set('places', OLD);
    edge.store.set('places-version', 1);
    await signIn(versions(1, { places: 2 }));
    return module;
  }

  it.each([
    ['a refusal', { success: false, message: 'No.' }],
    ['success without a list', { success: true }],
    ['success with a list that is not one', { success: true, places: { id: 'p' } }],
    ['an answer that is not JSON', '<html>'],
  ])('%s hands nothing and keeps the list in memory and in the store', async (_case, answer) => {
    const module = await start();
    module.initialize();
    answers.places = answer;
    expect(await got(module)).toBeUndefined();
    await quietFor(40);
    expect(module.count()).toBe(1);
    expect([edge.store.get('places'), edge.store.get('places-version')]).toEqual([OLD, 1]);
  });

  it('keeps the old version when the list cannot be written, so the next get fetches again', async () => {
    const module = await start();
    // Only the list's write fails. The caller still gets the fetched list, but the version must
    // stay at 1: storing 2 beside the old list would make that list look current and stop further
    // fetches.
    edge.failWrites.add('places');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answerList(places, [{ id: 'new' }]);
    expect(await got(module)).toEqual([{ id: 'new' }]);
    await quietFor(40);
    expect(edge.store.get('places-version')).toBe(1);
    await got(module);
    expect(calls('places')).toBe(2);
  });

  it.each([
    ['in the order they started', [0, 1]],
    ['the later-started first', [1, 0]],
  ])('of two overlapping fetches answered %s, the later-started one wins', async (_case, order) => {
    const module = await start();
    const held = hold('places');
    const first = got(module);
    // The first request must have arrived before the session changes. This ties it to version 2
    // and makes it held[0]; the second get then sees version 3, does not join it and starts its
    // own fetch.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await signIn(versions(1, { places: 3 }));
    const second = got(module);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const lists = [[{ id: 'v2' }], [{ id: 'v3' }]];
    const answered = [false, false];
    void first.then(() => (answered[0] = true));
    void second.then(() => (answered[1] = true));
    for (const index of order) {
      held[index]!({ success: true, places: lists[index] });
      // Each fetch is seen to end before the next one is answered, so the order in the table is
      // truly the order of completion.
      await vi.waitFor(() => expect(answered[index]).toBe(true));
    }
    expect(await second).toEqual([{ id: 'v3' }]);
    // Answered first, the older fetch hands out its own v2 list, which v3 then replaces. Answered
    // last, its v2 list is dropped and its caller gets the newer v3 list instead.
    expect(await first).toEqual(order[0] === 0 ? [{ id: 'v2' }] : [{ id: 'v3' }]);
    expect((await got(module)) ?? []).toEqual([{ id: 'v3' }]);
    expect([edge.store.get('places'), edge.store.get('places-version')]).toEqual([[{ id: 'v3' }], 3]);
    expect(calls('places')).toBe(2);
  });

  it('stores the version the fetch started under: a version learned while it was on its way fetches again', async () => {
    const module = await start();
    const held = hold('places');
    const fetched = got(module);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await signIn(versions(1, { places: 3 }));
    held[0]!({ success: true, places: [{ id: 'v2' }] });
    expect(await fetched).toEqual([{ id: 'v2' }]);
    // The session already says 3, but the list was asked for under 2, so 2 is stored. Storing 3
    // would mark the v2 list as current, and the get below would not fetch v3.
    await vi.waitFor(() => expect(edge.store.get('places-version')).toBe(2));
    answerList(places, [{ id: 'v3' }]);
    expect(await got(module)).toEqual([{ id: 'v3' }]);
    expect(calls('places')).toBe(2);
  });

  it('joins a get to the fetch in flight under the same version', async () => {
    const module = await start();
    const held = hold('places');
    module.initialize();
    const joined = got(module);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // Time for a second request to arrive, if the get had started one, before the first is
    // answered.
    await quietFor(40);
    held[0]!({ success: true, places: [{ id: 'new' }] });
    expect(await joined).toEqual([{ id: 'new' }]);
    expect(calls('places')).toBe(1);
  });

  it('calls the service at every get, one after another, while the session has no entry', async () => {
    const module = await places.load();
    await signIn({ cards: 1 });
    answerList(places, [{ id: 'p' }]);
    // Each get is awaited before the next begins; overlapping gets could join one fetch and lower
    // the count.
    for (let i = 0; i < 3; i += 1) await got(module);
    expect(calls('places')).toBe(3);
  });

  it('fails at once without a session', async () => {
    const module = await places.load();
    expect(await got(module)).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('ends, with nothing, when the service never answers', async () => {
    const module = await start();
    hold('places');
    // Faked only after the sign-in and before the get, so the request's time limit runs on the
    // fake clock. Only the timeout functions are replaced, so the traffic with the local server
    // goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = vi.fn();
    module.get(done);
    await vi.waitFor(() => expect(calls('places')).toBe(1));
    await vi.advanceTimersByTimeAsync(30000);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(undefined));
  });

  it('leaves out items that are not records, and reads a version map that is not one as empty', async () => {
    const module = await places.load();
    await signIn(versions(1));
    // Strings, null and arrays are dropped and the order is kept, so five items become the two
    // records a and c.
    answerList(places, [{ id: 'a' }, 'b', null, [1], { id: 'c' }]);
    expect(await got(module)).toEqual([{ id: 'a' }, { id: 'c' }]);
    // The first get stored version 1, which matches the session, so another get would normally
    // make no call. With a string in place of the map no entry is found, and the second call
    // follows.
    (auth.getCurrentSession() as { dataVersions: unknown }).dataVersions = 'broken';
    await got(module);
    expect(calls('places')).toBe(2);
  });

  it.each([
    ['right after initialize', true],
    ['before any initialize', false],
  ])('hands the stored list to a get %s, not the empty list of the start', async (_case, initialized) => {
    const module = await places.load();
    edge.store.set('places', OLD);
    edge.store.set('places-version', 1);
    await signIn(versions(1));
    if (initialized) module.initialize();
    // Without initialize nothing has been read yet, so get itself has to wait for the stored list.
    // The versions are equal, so no request may cover up a missing read.
    expect(await got(module)).toEqual(OLD);
    expect(calls('places')).toBe(0);
  });

  it('lets an empty stored list replace the list in memory', async () => {
    const module = await start();
    answerList(places, [{ id: 'new' }]);
    await got(module);
    // The writes of the fetch must be over before the store is changed by hand, or a late write
    // could put the fetched list back over the empty one.
    await vi.waitFor(() => expect(edge.store.get('places-version')).toBe(2));
    // The stored version now equals the session's 2, so initialize only reads the store. The count
    // falling from 1 to 0 shows that an empty list counts as a list and is not skipped as missing.
    edge.store.set('places', []);
    module.initialize();
    await vi.waitFor(() => expect(module.count()).toBe(0));
  });
});

describe('the FAQ', () => {
  it('runs its four steps one after another, each fetch ended before the next step', async () => {
    await signIn(versions(1, { faqApp: 2, faqSystem: 2 }));
    const faq: typeof Faq = await import('./faq');
    const app = hold('faq?type=app');
    answers['faq?type=system'] = { success: true, faq: [{ question: 's' }] };
    edge.events.length = 0;
    faq.initialize();
    await vi.waitFor(() => expect(app).toHaveLength(1));
    await quietFor(40);
    // Both stored lists are read first, then the app version is checked and its list requested.
    // While that answer is held, not even the system version is read.
    expect(edge.events).toEqual(['read faq-app', 'read faq-system', 'read faq-app-version', 'ask faq?type=app']);
    app[0]!({ success: true, faq: [{ question: 'a' }] });
    await vi.waitFor(() => expect(faq.count('system')).toBe(1));
    expect(edge.events.slice(4)).toEqual(['read faq-system-version', 'ask faq?type=system']);
    expect([faq.count('app'), faq.count('system')]).toEqual([1, 1]);
  });

  it('keeps the kinds independent: a changed faqSystem fetches only the system list', async () => {
    edge.store.set('faq-app-version', 1);
    edge.store.set('faq-system-version', 1);
    await signIn(versions(1, { faqSystem: 2 }));
    answers['faq?type=system'] = { success: true, faq: [] };
    const faq: typeof Faq = await import('./faq');
    faq.initialize();
    await vi.waitFor(() => expect(calls('faq?type=system')).toBe(1));
    await quietFor(40);
    // Filtered because the sign-in's own validation request is recorded too.
    expect(server.requests.map(pathOf).filter((path) => path.startsWith('faq'))).toEqual(['faq?type=system']);
  });

  it('hands nothing for a kind it does not know', async () => {
    const faq: typeof Faq = await import('./faq');
    const done = vi.fn();
    faq.get('other' as 'app', done);
    // One inner empty array means one call without arguments. It is checked right after get, so
    // the callback has to run synchronously.
    expect([done.mock.calls, faq.count('other' as 'app')]).toEqual([[[]], 0]);
  });
});

describe('a tenant switch', () => {
  it('empties the lists in memory, drops answers asked for the old tenant and fetches anew', async () => {
    edge.store.set('appId', 'app-1');
    edge.store.set('places', [{ id: 'old-tenant' }]);
    edge.store.set('places-version', 1);
    await signIn(versions(1));
    const places = await CATALOGUES.find((row) => row.name === 'places')!.load();
    const cards = await CATALOGUES.find((row) => row.name === 'cards')!.load();
    places.initialize();
    await vi.waitFor(() => expect(places.count()).toBe(1));
    // Differs from the session's 1, so the get below starts a fetch that is still open when the
    // tenant changes.
    edge.store.set('cards-version', 0);
    const held = hold('cards');
    const inFlight = got(cards);
    await vi.waitFor(() => expect(held).toHaveLength(1));

    answers.signin = { success: true, ...makeSession({ dataVersions: versions(1) }), appId: 'app-2' };
    await new Promise((resolve) => auth.login('demo@vantiro.test', 'pw', resolve));
    expect(places.count()).toBe(0);
    // The answer reaches the cards module only after the switch. It must be neither handed to the
    // waiting caller nor kept in memory, where it would show the old tenant's cards to the new
    // one.
    held[0]!({ success: true, cards: [{ id: 'old-tenant-card' }] });
    expect(await inFlight).toBeUndefined();
    expect(cards.count()).toBe(0);

    answerList(CATALOGUES.find((row) => row.name === 'places')!, [{ id: 'new-tenant' }]);
    // The new tenant's map also says 1, the version stored for the old tenant. The fetch happens
    // only because the old stored version no longer counts after the switch.
    expect(await got(places)).toEqual([{ id: 'new-tenant' }]);
  });

  it('keeps no list nor version of a write still going on when the tenant changed', async () => {
    edge.store.set('appId', 'app-1');
    await signIn(versions(1));
    const places = await CATALOGUES.find((row) => row.name === 'places')!.load();
    const writing: Array<() => void> = [];
    edge.heldWrites.set('places', writing);
    answers.places = { success: true, places: [{ id: 'old-tenant' }] };
    // The list is handed over although its write is still waiting, so the tenant can change
    // between the fetch and the end of the write.
    expect(await got(places)).toEqual([{ id: 'old-tenant' }]);

    answers.signin = { success: true, ...makeSession({ dataVersions: versions(1) }), appId: 'app-2' };
    // Not awaited yet: the held write has to be released while the switch is under way, and the
    // stored appId turning to app-2 marks that moment.
    const signedIn = new Promise((resolve) => auth.login('demo@vantiro.test', 'pw', resolve));
    await vi.waitFor(() => expect(edge.store.get('appId')).toBe('app-2'));
    // Removed before the release, so that later writes of places go straight through. The released
    // write does land in the store, so the check below holds only if its list is removed again and
    // its version does not remain.
    edge.heldWrites.delete('places');
    writing.forEach((release) => release());
    await signedIn;
    await quietFor(40);
    expect([edge.store.has('places'), edge.store.has('places-version')]).toEqual([false, false]);
    answers.places = { success: true, places: [{ id: 'new-tenant' }] };
    expect(await got(places)).toEqual([{ id: 'new-tenant' }]);
  });
});

describe('card look-ups', () => {
  let cards: typeof Cards;

  beforeEach(async () => {
    cards = await import('./cards');
    await signIn(versions(1));
    // Drops the sign-in's request, so the tests below can compare the whole request log with their
    // own calls.
    server.requests.length = 0;
  });

  it('preloads the icons of fetched cards that have a web address', async () => {
    edge.store.set('cards-version', 0);
    answers.cards = { success: true, cards: [{ id: 'c1', icon: 'https://img.test/1.png' }, { id: 'c2' }, { id: 'c3', icon: 'javascript:alert(1)' }] };
    await got(cards);
    // The loader gets one item per card, in card order, with undefined for a missing icon and for
    // an address with another scheme such as "javascript:".
    expect(edge.preloaded).toEqual(['https://img.test/1.png', undefined, undefined]);
  });

  it.each([
    ['getCard by id', (done: (card?: unknown) => void) => cards.getCard('c1', done), 'card', { success: true, card: { id: 'c1' } }, { id: 'c1' }],
    ['getCard refused', (done: (card?: unknown) => void) => cards.getCard('c1', done), 'card', { success: false }, undefined],
    ['getCard without a card record', (done: (card?: unknown) => void) => cards.getCard('c1', done), 'card', { success: true, card: 'c1' }, undefined],
    [
      'getCardByName',
      (done: (card?: unknown) => void) => cards.getCardByName('morvent', 'place', done),
      'card/morvent/place',
      { success: true, card: { id: 'place' } },
      { id: 'place' },
    ],
    ['lockCard', (done: (token?: unknown) => void) => cards.lockCard('c1', '{"pin":"1"}', done), 'card/lock', { success: true, token: 'T' }, 'T'],
    ['lockCard without a token', (done: (token?: unknown) => void) => cards.lockCard('c1', '{"pin":"1"}', done), 'card/lock', { success: true }, undefined],
    ['lockCard refused', (done: (token?: unknown) => void) => cards.lockCard('c1', '{"pin":"1"}', done), 'card/lock', { success: false }, undefined],
  ])('%s', async (_case, call, path, answer, expected) => {
    answers[path] = answer;
    expect(await new Promise((resolve) => call(resolve))).toEqual(expected);
    expect(server.requests.map(pathOf)).toEqual([path]);
    // A looked-up card goes to its caller only; it is not added to the catalogue's list.
    expect(cards.count()).toBe(0);
  });

  it('sends the secure values of a lock as they were given, and no lock for text that is not a JSON record', async () => {
    answers['card/lock'] = { success: true, token: 'T' };
    await new Promise((resolve) => cards.lockCard('c1', '{"idNumber":"800101"}', resolve));
    expect(field(server.requests[0], 'params')).toBe('{"idNumber":"800101"}');
    // The last two are valid JSON, so parsing alone is not the test: the value must be a record.
    // The callback still runs, with nothing, and the request count stays at the one made above.
    for (const bad of ['not json', '"text"', '[1]']) {
      expect(await new Promise((resolve) => cards.lockCard('c1', bad, resolve))).toBeUndefined();
    }
    expect(server.requests).toHaveLength(1);
  });
});

describe('openPage', () => {
  let pages: typeof Pages;
  const popup = () => JSON.parse(edge.popups[0] ?? '{}') as Record<string, string>;

  beforeEach(async () => {
    pages = await import('./pages');
    edge.store.set('pages', [{ id: 'p1', title: 'Coverage <b>map</b>', html: '<p>Hi</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }]);
    edge.store.set('pages-version', 1);
    await signIn(versions(1));
    pages.initialize();
    await vi.waitFor(() => expect(pages.count()).toBe(1));
    // Lets anything initialize may still be doing come to an end before the log is cleared, so
    // that it then shows only what openPage asks for.
    await quietFor(40);
    server.requests.length = 0;
  });

  it('opens a page in memory without a service call, its body through the sanitizer', async () => {
    await new Promise<void>((resolve) => pages.openPage('p1', resolve));
    expect(server.requests).toHaveLength(0);
    expect(popup()).toMatchObject({ id: 'pagePopupTemplate', done: 'Done', title: 'Coverage <b>map</b>' });
    expect(popup().html).toContain('<p>Hi</p>');
    expect(popup().html).not.toMatch(/onerror|script/);
  });

  it.each([
    ['the service has', { success: true, page: { id: 'p9', title: 'Roaming', html: '<p>Abroad</p>' } }, 1],
    ['the service refuses', { success: false }, 0],
    ['the service answers without a page record', { success: true, page: 'p9' }, 0],
  ])('asks the service once for a page not in memory that %s', async (_case, answer, opened) => {
    answers.page = answer;
    const done = vi.fn();
    // The counter runs before the promise resolves, so the check below sees the call. The callback
    // has to run once whether or not a popup opens; a caller waiting on it would otherwise hang
    // after a refusal.
    await new Promise<void>((resolve) => pages.openPage('p9', () => (done(), resolve())));
    expect(server.requests.map(pathOf)).toEqual(['page']);
    expect(field(server.requests[0], 'id')).toBe('p9');
    expect(edge.popups).toHaveLength(opened);
    if (opened) expect(popup()).toMatchObject({ title: 'Roaming', html: '<p>Abroad</p>' });
    expect(done).toHaveBeenCalledTimes(1);
  });
});
