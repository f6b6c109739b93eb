// One versioned catalogue of the service: its list in memory and in the store, with the
// version the list was fetched under. A list is fetched again only when its stored version
// differs (strictly: 3 and "3" differ) from the session's `dataVersions` entry.
//
// Every catalogue module is made by `createCatalogue`; one listener empties them all when
// the signed-in tenant changes.
import * as auth from './auth';
import { sameValue } from './versions';
import * as db from './db';
import type { ApiAnswer, Failure, Success } from './api';
import type { Session } from './records';
import { isRecord } from '../is-record';

/** An item as the service gives it; readers check the fields they use. */
export type Item = Readonly<Record<string, unknown>>;
export type List = readonly Item[];
export type ListDone = (list?: List) => void;

export interface CatalogueSettings {
  /** Store key of the list; the version lives under this key + "-version". */
  key: string;
  /** Name of the catalogue's entry in the session's `dataVersions`. */
  entry: string;
  /** The service operation that answers with the list. */
  request: (session: Session, success: Success, failure: Failure) => void;
  /** Field of the answer that holds the list. */
  field: string;
  /** Runs after each list fetched and applied. */
  fetched?: (list: List) => void;
}

export interface Catalogue {
  /** The start-up check, started; `done` at once, without waiting for the store or the service. */
  initialize(done?: () => void): void;
  /** The number of items in memory. */
  count(): number;
  /** The list in memory, as it is. */
  items(): List;
  /** The current list, fetched first when its version changed; nothing when that fetch failed. */
  get(done?: ListDone): void;
  /** The stored list, when there is one, becomes the list in memory. */
  loadStored(done: () => void): void;
  /** Fetches the list when its stored version differs from the session's; `done` once that has ended. */
  update(done: () => void): void;
}

/** The records of a list; other entries are left out. Anything but a list gives nothing. */
function itemsOf(value: unknown): List | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every(isRecord) ? value : value.filter(isRecord);
}

/** A text field of an item, or "" when it holds none. */
export function text(item: Item, field: string): string {
  const value = item[field];
  return typeof value === 'string' ? value : '';
}

/** The session's current version of a catalogue: its `dataVersions` entry, if any. */
function sessionEntry(session: Session | undefined, entry: string): unknown {
  const versions = session?.dataVersions;
  return isRecord(versions) && Object.hasOwn(versions, entry) ? versions[entry] : undefined;
}

/** A stored version is current only when it has a value equal, in type too, to the session's. */
function isCurrent(stored: unknown, entry: unknown): boolean {
  return stored !== undefined && sameValue(stored, entry);
}

/** Every catalogue made, so that a tenant switch can empty them all. */
const catalogues: Array<{ clear(): void }> = [];

auth.onTenantSwitch(() => {
  for (const catalogue of catalogues) catalogue.clear();
});

export function createCatalogue(settings: CatalogueSettings): Catalogue {
  const versionKey = `${settings.key}-version`;
  let list: List = [];
  /** Raised by every change of the list in memory: a store read started before one is stale. */
  let changes = 0;
  /** Raised at a tenant switch: answers to fetches started before it are not for this tenant. */
  let tenant = 0;
  /** Number of the last fetch started, and of the latest one whose list was applied. */
  let started = 0;
  let applied = 0;
  /** Number of list writes issued. */
  let writes = 0;
  /** The fetch in flight under the session and entry it was started with, joined by later needs. */
  let inFlight: { session: Session; entry: unknown; waiting: ListDone[] } | undefined;
  /** The first read of the stored list; `get` waits for it so that it never hands the empty start. */
  let firstLoad: Promise<void> | undefined;

  function setList(next: List): void {
    list = next;
    changes += 1;
  }

  /**
   * Stores the list, then its version: a failed list write leaves the old version, so the
   * list is fetched again. A list still being written when the tenant changed outlived the
   * deletion of its key: it gets no version and is deleted again, unless a newer list was
   * written after it.
   */
  function store(fetchedList: List, entry: unknown): void {
    const tenantAtWrite = tenant;
    const write = ++writes;
    db.saveKeyValue(settings.key, fetchedList, (error) => {
      if (tenant !== tenantAtWrite) {
        if (write === writes) db.deleteKeyValue(settings.key);
      } else if (error === undefined) db.saveKeyValue(versionKey, entry);
    });
  }

  function fetchList(done: ListDone): void {
    const session = auth.getCurrentSession();
    if (!session) {
      done();
      return;
    }
    const entry = sessionEntry(session, settings.entry);
    if (inFlight && inFlight.session === session && inFlight.entry === entry) {
      inFlight.waiting.push(done);
      return;
    }
    const fetch = { session, entry, waiting: [done] };
    inFlight = fetch;
    started += 1;
    const number = started;
    const tenantAtStart = tenant;
    const end = (result?: List) => {
      if (inFlight === fetch) inFlight = undefined;
      for (const waiting of fetch.waiting) waiting(result);
    };
    settings.request(
      session,
      (answer: ApiAnswer) => {
        const fetchedList = itemsOf(answer[settings.field]);
        if (!fetchedList || tenantAtStart !== tenant) {
          end();
          return;
        }
        // A later-started fetch was applied already: its list stays.
        if (number < applied) {
          end(list);
          return;
        }
        applied = number;
        setList(fetchedList);
        store(fetchedList, entry);
        settings.fetched?.(fetchedList);
        end(fetchedList);
      },
      () => end(),
    );
  }

  function readVersion(done: (current: boolean) => void): void {
    db.getKeyValue(versionKey, (stored) => done(isCurrent(stored, sessionEntry(auth.getCurrentSession(), settings.entry))));
  }

  function loadStored(done: () => void): void {
    const changesAtStart = changes;
    const load = new Promise<void>((resolve) =>
      db.getKeyValue(settings.key, (stored) => {
        const storedList = itemsOf(stored);
        if (storedList && changes === changesAtStart) setList(storedList);
        resolve();
      }),
    );
    firstLoad ??= load;
    void load.then(done);
  }

  function update(done: () => void): void {
    readVersion((current) => (current ? done() : fetchList(() => done())));
  }

  const catalogue: Catalogue = {
    initialize(done) {
      loadStored(() => update(() => undefined));
      done?.();
    },
    count: () => list.length,
    items: () => list,
    get(done) {
      const ready = firstLoad ?? new Promise<void>((resolve) => loadStored(resolve));
      void ready.then(() => readVersion((current) => (current ? done?.(list) : fetchList((result) => done?.(result)))));
    },
    loadStored,
    update,
  };
  catalogues.push({
    clear() {
      tenant += 1;
      setList([]);
      inFlight = undefined;
      firstLoad = undefined;
    },
  });
  return catalogue;
}
