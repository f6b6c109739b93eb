// Who the realtime database lets in: the rules file it loads (the same file a hosted
// database is given) and the credentials the service signs for it.
import { createHmac } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FirebaseAuthInternal } from '@firebase/auth-interop-types';
import { Component, type ComponentType } from '@firebase/component';
import * as appSdk from 'firebase/app';

/** The app SDK exports this, though its public types leave it out: adds a component to an app. */
const { _addComponent: addComponent } = appSdk as typeof appSdk & {
  _addComponent(app: appSdk.FirebaseApp, component: Component<'auth-internal'>): void;
};

export const RULES_FILE = resolve(import.meta.dirname, '..', 'database.rules.json');

/** The database's rules as the rules file holds them. */
export function loadRules(file = RULES_FILE): object {
  return JSON.parse(readFileSync(file, 'utf8')) as object;
}

/**
 * A run's secret is kept in the data folder, readable by its owner only, for the operator
 * tool's writes while the stand-ins run; the file goes when they stop.
 */
const SECRET_FILE = 'realtime.secret';

export function keepSecret(dataDir: string, secret: string): () => void {
  const file = join(dataDir, SECRET_FILE);
  writeFileSync(file, secret, { mode: 0o600 });
  return () => rmSync(file, { force: true });
}

/** The running stand-ins' secret, or undefined when none runs on this data folder. */
export function keptSecret(dataDir: string): string | undefined {
  try {
    return readFileSync(join(dataDir, SECRET_FILE), 'utf8');
  } catch {
    return undefined;
  }
}

/** A subscriber, a team member, an agent holding a dashboard link, or the service itself. */
export type RealtimeRole = 'subscriber' | 'team' | 'link' | 'service';

/** What the rules read as `auth`: the writer's id, role, tenant and, for a link, its request. */
export interface RealtimeClaims {
  uid: string;
  role: RealtimeRole;
  appId?: string;
  requestId?: string;
  /** The tenant's support-team user, whose name agents may write messages under. */
  teamId?: string;
}

/** How long a credential lets its holder in. */
export const CREDENTIAL_LIFETIME_S = 3600;

const base64url = (value: string | Buffer): string => Buffer.from(value).toString('base64url');

/**
 * A custom token for the database's auth: a JWT signed (HS256) with the database secret,
 * the claims under `d`, valid from now for `lifetimeS` seconds.
 */
export function signCredential(secret: string, claims: RealtimeClaims, lifetimeS = CREDENTIAL_LIFETIME_S, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ typ: 'JWT', alg: 'HS256' }));
  const payload = base64url(JSON.stringify({ v: 0, iat, exp: iat + lifetimeS, d: claims }));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

type TokenListener = Parameters<FirebaseAuthInternal['addAuthTokenListener']>[0];

/**
 * Makes the app's database connection sign in with the credentials `issue` makes (a new
 * one for each connection), and, given `renewMs`, hands the live connection a fresh one
 * that often. Returns what stops the renewal. Call it before the app's database is made.
 */
export function authenticateApp(app: appSdk.FirebaseApp, issue: () => string, renewMs?: number): () => void {
  const listeners = new Set<TokenListener>();
  const timer = renewMs === undefined ? undefined : setInterval(() => {
    const token = issue();
    for (const listener of listeners) listener(token);
  }, renewMs);
  timer?.unref();
  const auth: FirebaseAuthInternal = {
    getUid: () => null,
    getToken: () => Promise.resolve({ accessToken: issue() }),
    addAuthTokenListener: (listener) => void listeners.add(listener),
    removeAuthTokenListener: (listener) => void listeners.delete(listener),
  };
  addComponent(app, new Component('auth-internal', () => auth, 'PRIVATE' as ComponentType.PRIVATE));
  return () => clearInterval(timer);
}
