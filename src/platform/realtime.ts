// The realtime database client: locations by path under `firebase.url`, ordered queries
// with an inclusive start, child-added and value subscriptions, push, set and remove.
// The SDK is loaded on first use (after sign-in), never on the sign-in path.
import type { Database, DataSnapshot, Query } from 'firebase/database';
import { config } from '../config';

type AppSdk = typeof import('firebase/app');
type DatabaseSdk = typeof import('firebase/database');

/** One delivered value: the child's key, its path under the configured root, its value. */
export interface Snapshot {
  key: string | null;
  path: string;
  value: unknown;
}

export type Unsubscribe = () => void;

/** Children ordered by `child`, starting at `value` (inclusive). */
export interface StartAt {
  child: string;
  value: number;
}

interface Loaded {
  app: AppSdk;
  db: DatabaseSdk;
}

let loaded: Loaded | undefined;
let loading: Promise<void> | undefined;
const databases = new Map<string, Database>();

/**
 * The SDK settings for a configured root address: the database address the SDK accepts
 * (scheme, host and the `ns` parameter only) and the path of the root inside it.
 * "http://127.0.0.1:5510/?ns=demo" -> "http://127.0.0.1:5510?ns=demo" and "";
 * "https://x.firebaseio.com/chat/" -> "https://x.firebaseio.com" and "chat".
 */
export function databaseSettings(url: string): { databaseURL: string; root: string } {
  const parsed = new URL(url);
  const ns = parsed.searchParams.get('ns');
  return {
    databaseURL: `${parsed.protocol}//${parsed.host}` + (ns ? `?ns=${encodeURIComponent(ns)}` : ''),
    root: trimSlashes(decodeURIComponent(parsed.pathname)),
  };
}

function trimSlashes(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

function join(...parts: string[]): string {
  return parts.map(trimSlashes).filter(Boolean).join('/');
}

/** Loads the SDK once; later calls share the same load. */
export function load(): Promise<void> {
  loading ??= Promise.all([import('firebase/app'), import('firebase/database')]).then(
    ([app, db]) => {
      loaded = { app, db };
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** True once the SDK is loaded: the operations below work from then on. */
export function isAvailable(): boolean {
  return loaded !== undefined;
}

function sdk(): Loaded {
  if (!loaded) throw new Error('The realtime database client is not loaded');
  return loaded;
}

/** The SDK database of the configured address (configuration read now). */
function database(databaseURL: string): Database {
  const { app, db } = sdk();
  let found = databases.get(databaseURL);
  if (!found) {
    const name = `realtime ${databaseURL}`;
    const existing = app.getApps().find((a) => a.name === name);
    found = db.getDatabase(existing ?? app.initializeApp({ databaseURL }, name));
    databases.set(databaseURL, found);
  }
  return found;
}

/** The SDK reference of a path under the configured root (configuration read now). */
function reference(path: string) {
  const { databaseURL, root } = databaseSettings(config.firebase.url);
  return sdk().db.ref(database(databaseURL), join(root, path));
}

/** The client's own connection signal: true while it is connected to the database, false while not. */
export function onConnected(handler: (connected: boolean) => void): Unsubscribe {
  const { db } = sdk();
  const { databaseURL } = databaseSettings(config.firebase.url);
  return db.onValue(db.ref(database(databaseURL), '.info/connected'), (snap) => handler(snap.val() === true));
}

function snapshot(path: string, snap: DataSnapshot): Snapshot {
  return { key: snap.key, path, value: snap.val() as unknown };
}

/** Runs a subscriber's handler; one that throws is reported and the events after it still come. */
function guarded(handler: (value: Snapshot) => void, value: Snapshot): void {
  try {
    handler(value);
  } catch (error) {
    console.error(`Realtime handler error at ${value.path}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Every child of `path` (from `start` when given), now and as they are added. */
export function onChildAdded(path: string, handler: (child: Snapshot) => void, start?: StartAt): Unsubscribe {
  const { db } = sdk();
  const location = reference(path);
  const source: Query = start ? db.query(location, db.orderByChild(start.child), db.startAt(start.value)) : location;
  return db.onChildAdded(source, (snap) => guarded(handler, snapshot(join(path, snap.key ?? ''), snap)));
}

/** The value of `path`, now and after every change. */
export function onValue(path: string, handler: (value: Snapshot) => void): Unsubscribe {
  const { db } = sdk();
  return db.onValue(reference(path), (snap) => guarded(handler, snapshot(path, snap)));
}

/** The value as the database stores it: JSON data, with undefined fields left out. */
function plain(value: unknown): unknown {
  return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
}

/**
 * Adds `value` as a new child of `path` under a generated key. Subscribers of `path` in
 * this client are told during the call; the promise settles when the server has it.
 */
export function push(path: string, value: unknown): Promise<void> {
  const { db } = sdk();
  return db.push(reference(path), plain(value)).then(() => undefined);
}

/** Replaces the value of `path`. */
export function set(path: string, value: unknown): Promise<void> {
  return sdk().db.set(reference(path), plain(value));
}

/** Removes the value of `path`. */
export function remove(path: string): Promise<void> {
  return sdk().db.remove(reference(path));
}
