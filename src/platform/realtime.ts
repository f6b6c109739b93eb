// The realtime database client: locations by path under `firebase.url`, ordered queries
// with an inclusive start, child-added and value subscriptions, push, set and remove.
// The SDK is loaded on first use (after sign-in), never on the sign-in path. The connection
// signs in with the credential its source gives, when it gives one.
import type { FirebaseAuthInternal } from '@firebase/auth-interop-types';
import type { Component, ComponentType } from '@firebase/component';
import type { FirebaseApp } from 'firebase/app';
import type { Database, DataSnapshot, Query } from 'firebase/database';
import { config } from '../config';

/** The app SDK exports `_addComponent`, though its public types leave it out. */
type AppSdk = typeof import('firebase/app') & {
  _addComponent(app: FirebaseApp, component: Component<'auth-internal'>): void;
};
type DatabaseSdk = typeof import('firebase/database');
type ComponentSdk = typeof import('@firebase/component');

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
  component: ComponentSdk;
}

/** Gives the connection's credential; `renew` after the database refused the last one. Undefined: none. */
export type CredentialSource = (renew: boolean) => Promise<string | undefined>;
type TokenListener = Parameters<FirebaseAuthInternal['addAuthTokenListener']>[0];

let loaded: Loaded | undefined;
let loading: Promise<void> | undefined;
let markLoaded: () => void = () => undefined;
const whenIn = new Promise<void>((resolve) => {
  markLoaded = resolve;
});
const databases = new Map<string, Database>();
let credentialSource: CredentialSource = () => Promise.resolve(undefined);
const tokenListeners = new Set<TokenListener>();

/** Where connections get their credential from; set before the first location is used. */
export function setCredentialSource(source: CredentialSource): void {
  credentialSource = source;
}

/** Hands open connections a new credential: they sign in again with it and keep their subscriptions. */
export function credentialChanged(credential: string): void {
  for (const listener of tokenListeners) listener(credential);
}

/** The app SDK as one that adds components, checked. */
function withComponents(app: typeof import('firebase/app')): AppSdk {
  if (!('_addComponent' in app) || typeof app._addComponent !== 'function') throw new Error('The app SDK takes no components');
  return app as AppSdk;
}

/** Makes the app's database connection sign in with the source's credential. */
function authenticate({ app, component }: Loaded, firebaseApp: FirebaseApp): void {
  const auth: FirebaseAuthInternal = {
    getUid: () => null,
    getToken: (renew) => credentialSource(renew === true).then((credential) => (credential ? { accessToken: credential } : null)),
    addAuthTokenListener: (listener) => void tokenListeners.add(listener),
    removeAuthTokenListener: (listener) => void tokenListeners.delete(listener),
  };
  app._addComponent(firebaseApp, new component.Component('auth-internal', () => auth, 'PRIVATE' as ComponentType.PRIVATE));
}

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
  loading ??= Promise.all([import('firebase/app'), import('firebase/database'), import('@firebase/component')]).then(
    ([app, db, component]) => {
      loaded = { app: withComponents(app), db, component };
      markLoaded();
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Settles once the SDK is loaded, by whichever caller loads it; starts no load itself. */
export function whenLoaded(): Promise<void> {
  return whenIn;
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
  const sdks = sdk();
  const { app, db } = sdks;
  let found = databases.get(databaseURL);
  if (!found) {
    const name = `realtime ${databaseURL}`;
    let firebaseApp = app.getApps().find((a) => a.name === name);
    if (!firebaseApp) {
      firebaseApp = app.initializeApp({ databaseURL }, name);
      authenticate(sdks, firebaseApp);
    }
    found = db.getDatabase(firebaseApp);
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
