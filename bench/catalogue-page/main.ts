// The catalogue bench page: the seven catalogue modules on the stand-ins, with timing hooks
// on `window.catalogueBench` for the bench runner. The store is the browser's own, as in the app.
import * as api from '../../src/core/api';
import * as auth from '../../src/core/auth';
import * as db from '../../src/core/db';
import * as cards from '../../src/core/cards';
import * as faq from '../../src/core/faq';
import * as pages from '../../src/core/pages';
import * as places from '../../src/core/places';
import * as products from '../../src/core/products';
import * as surveys from '../../src/core/surveys';
import * as tcs from '../../src/core/tcs';
import * as kv from '../../src/platform/kv';
import * as ui from '../../src/platform/ui';
import { appOptions } from '../../src/app-options';
import { config } from '../../src/config';

interface Started {
  initialize(done?: () => void): void;
}

/** The seven modules, each with the counts of its lists. */
const MODULES: ReadonlyArray<readonly [Started, ReadonlyArray<() => number>]> = [
  [cards, [cards.count]],
  [faq, [() => faq.count('app'), () => faq.count('system')]],
  [pages, [pages.count]],
  [tcs, [tcs.count]],
  [places, [places.count]],
  [products, [products.count]],
  [surveys, [surveys.count]],
];

/** List keys in the order of the counts above. */
const LIST_KEYS = ['cards', 'faq-app', 'faq-system', 'pages', 'tcs', 'places', 'products', 'surveys'];
const ENTRIES = ['cards', 'faqApp', 'faqSystem', 'pages', 'tcs', 'places', 'products', 'surveys'];
const ALL_KEYS = LIST_KEYS.flatMap((key) => [key, `${key}-version`]);

const counts = (): number[] => MODULES.flatMap(([, counters]) => counters.map((count) => count()));

let store: kv.Store | undefined;
let requests = 0;
const realFetch = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  requests++;
  return realFetch(input, init);
};

function read(key: string): Promise<unknown> {
  return new Promise((resolve) => db.getKeyValue(key, resolve));
}

function write(key: string, value: unknown): Promise<void> {
  return new Promise((resolve) => db.saveKeyValue(key, value, () => resolve()));
}

/** Resolves in the first task after `ready` holds, checked once per task. */
function whenReady(ready: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (ready()) {
        channel.port1.close();
        resolve();
      } else if (performance.now() - started > 30_000) reject(new Error(`timed out with counts ${counts().join(' ')}, service ${serviceLengths().join(' ')}, requests ${requests}`));
      else channel.port2.postMessage(undefined);
    };
    channel.port2.postMessage(undefined);
  });
}

async function signIn(email: string, password: string): Promise<void> {
  ui.createApp(appOptions());
  await new Promise<void>((resolve) => db.initialize(resolve));
  store = kv.open({ name: config.site.name + 'DB', version: 1, size: 5 * 1024 * 1024 });
  api.initialize();
  await new Promise<void>((resolve, reject) =>
    auth.login(email, password, (failed) => (failed ? reject(new Error('sign-in failed')) : resolve())),
  );
}

/** The lists as the service has them now, fetched and stored once by the modules themselves. */
let serviceLists: unknown[][] = [];

async function fetchAll(): Promise<void> {
  const getters: Array<(done: (list?: readonly unknown[]) => void) => void> = [
    cards.get, (done) => faq.get('app', done), (done) => faq.get('system', done), pages.get, tcs.get, places.get, products.get, surveys.get,
  ];
  serviceLists = await Promise.all(getters.map((get) => new Promise<unknown[]>((resolve) => get((list) => resolve([...(list ?? [])])))));
  for (const key of ALL_KEYS) await read(key);
}

/**
 * Stores the lists as the service has them (`full`) or each without its first item, with
 * every version as `version` gives it; returns the stored lengths.
 */
async function prepare(full: boolean, version: (entry: string) => unknown): Promise<number[]> {
  const lengths: number[] = [];
  for (const [i, key] of LIST_KEYS.entries()) {
    const list = serviceLists[i] ?? [];
    const stored = full ? list : list.slice(1);
    await write(key, stored);
    await write(`${key}-version`, version(ENTRIES[i]!));
    lengths.push(stored.length);
  }
  return lengths;
}

const serviceLengths = (): number[] => serviceLists.map((list) => list.length);
const countsAre = (lengths: number[]) => () => counts().every((count, i) => count === lengths[i]);

function sessionVersion(entry: string): unknown {
  return auth.getCurrentSession()?.dataVersions?.[entry];
}

/** Every start-up check with all versions unchanged, until every list is in memory; then the floor. */
async function startCached(): Promise<{ ms: number; floorMs: number }> {
  // The stored lists differ in length from those in memory, so that the counts show the reads.
  const expected = await prepare(!countsAre(serviceLengths())(), sessionVersion);
  const before = requests;
  const start = performance.now();
  for (const [module] of MODULES) module.initialize();
  await whenReady(countsAre(expected));
  const ms = performance.now() - start;
  if (requests !== before) throw new Error('an unchanged catalogue was fetched');
  const floorStart = performance.now();
  await Promise.all(ALL_KEYS.map((key) => store!.getItem(key)));
  return { ms, floorMs: performance.now() - floorStart };
}

/** True once every version key holds the session's entry. */
async function versionsStored(): Promise<boolean> {
  const stored = await Promise.all(LIST_KEYS.map((key) => read(`${key}-version`)));
  return stored.every((version, i) => version === sessionVersion(ENTRIES[i]!));
}

/** Every start-up check with all versions changed: each list fetched from the stand-ins and stored. */
async function startFetched(): Promise<number> {
  await prepare(false, () => 'changed');
  const before = requests;
  const start = performance.now();
  for (const [module] of MODULES) module.initialize();
  // Every fetch is asked for only after its stored list was read: once all eight are on
  // their way, a list of the service's length is the fetched one.
  await whenReady(() => requests - before === LIST_KEYS.length && countsAre(serviceLengths())());
  while (!(await versionsStored()));
  return performance.now() - start;
}

/**
 * `get` of the places (unchanged), `times` times one after another, and as many bare reads
 * of the same version key from the store.
 */
async function getUnchanged(times: number): Promise<{ ms: number; floorMs: number }> {
  const before = requests;
  const start = performance.now();
  for (let i = 0; i < times; i++) await new Promise((resolve) => places.get(resolve));
  const ms = performance.now() - start;
  if (requests !== before) throw new Error('an unchanged catalogue was fetched');
  const floorStart = performance.now();
  for (let i = 0; i < times; i++) await store!.getItem('places-version');
  return { ms, floorMs: performance.now() - floorStart };
}

declare global {
  interface Window {
    catalogueBench: {
      signIn: typeof signIn;
      fetchAll: typeof fetchAll;
      startCached: typeof startCached;
      startFetched: typeof startFetched;
      getUnchanged: typeof getUnchanged;
    };
  }
}

window.catalogueBench = { signIn, fetchAll, startCached, startFetched, getUnchanged };
