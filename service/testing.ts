// Helpers for the service's own tests: the stand-ins on free ports with a temporary
// data folder, a form-posting API client and a realtime observer using the Firebase SDK.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, onChildAdded, onValue, ref, type Database } from 'firebase/database';
import { startStandIns, type StandIns } from './main';
import { authenticateApp } from './realtime-access';
import { DEMO_SUBSCRIBER_EMAIL } from './seed';

export const TEST_PASSWORD = 'test-pass-1';
/** The device id (the envelope's `fp`) the API client sends unless told another. */
export const TEST_DEVICE = 'test-device';

export interface Answer {
  success?: unknown;
  message?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export interface ApiClient {
  post(path: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<Answer>;
  upload(path: string, fields: Record<string, string>, file?: { field: string; bytes: Buffer; name?: string }): Promise<Answer>;
}

export function apiClient(apiUrl: string): ApiClient {
  const answer = async (response: Response): Promise<Answer> => {
    if (response.status !== 200) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
    return (await response.json()) as Answer;
  };
  return {
    async post(path, fields = {}, headers = {}) {
      return answer(await fetch(apiUrl + path, { method: 'POST', body: new URLSearchParams({ appId: 'vantiro', fp: TEST_DEVICE, ...fields }), headers }));
    },
    async upload(path, fields, file) {
      const form = new FormData();
      for (const [name, value] of Object.entries({ fp: TEST_DEVICE, ...fields, appId: 'vantiro' })) form.append(name, value);
      if (file) form.append(file.field, new Blob([new Uint8Array(file.bytes)]), file.name ?? 'filename.jpg');
      return answer(await fetch(apiUrl + path, { method: 'POST', body: form }));
    },
  };
}

export interface Signed {
  sessionId: string;
  userId: string;
  /** The session fields that most operations take. */
  session: { sessionId: string; userId: string };
  answer: Answer;
}

export async function signIn(api: ApiClient, email = DEMO_SUBSCRIBER_EMAIL, password = TEST_PASSWORD): Promise<Signed> {
  const answer = await api.post('signin', { email, password });
  // Throwing here, with the whole answer in the message, keeps a failed sign-in from surfacing
  // later as a missing user or the session id 'undefined'.
  if (answer.success !== true) throw new Error(`Sign-in failed: ${JSON.stringify(answer)}`);
  const sessionId = String(answer['id']);
  const userId = String((answer['user'] as { id: string }).id);
  return { sessionId, userId, session: { sessionId, userId }, answer };
}

export interface TestStandIns {
  standIns: StandIns;
  dataDir: string;
  api: ApiClient;
  stop(): Promise<void>;
}

/**
 * Without arguments each call gets a folder of its own. To restart on the same data, pass one
 * dataDir to both starts and set keepData on the first, or its stop deletes the folder.
 */
export async function startTestStandIns(dataDir = mkdtempSync(join(tmpdir(), 'vantiro-test-')), keepData = false): Promise<TestStandIns> {
  const standIns = await startStandIns({ port: 0, cardsPort: 0, rtdbPort: 0, dataDir, demoPassword: TEST_PASSWORD, quiet: true, clientDir: join(dataDir, 'no-client') });
  return {
    standIns, dataDir, api: apiClient(standIns.apiUrl),
    async stop() {
      await standIns.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Firebase registers apps by name, so the counter gives each Observer its own app, and closing one
 * leaves the others connected.
 */
let observerCount = 0;

/** A second client of the realtime database that records what arrives, signed in with `credential` when given. */
export class Observer {
  private readonly app: FirebaseApp;
  readonly db: Database;

  constructor(databaseUrl: string, credential?: string) {
    this.app = initializeApp({ databaseURL: databaseUrl }, `test-observer-${observerCount++}`);
    if (credential !== undefined) authenticateApp(this.app, () => credential);
    this.db = getDatabase(this.app);
  }

  /** Every child of the location, in arrival order. */
  children(path: string): unknown[] {
    // Returned while still empty and filled by the listener later, so read it through eventually.
    // Children already present arrive first, then new ones.
    const seen: unknown[] = [];
    onChildAdded(ref(this.db, path), (snapshot) => { seen.push(snapshot.val()); });
    return seen;
  }

  /** Every value of the location, in arrival order. */
  values(path: string): unknown[] {
    const seen: unknown[] = [];
    // Fires once with the current value, null for an empty location, and again with the whole
    // value after a change.
    onValue(ref(this.db, path), (snapshot) => { seen.push(snapshot.val()); });
    return seen;
  }

  async close(): Promise<void> {
    goOffline(this.db);
    await deleteApp(this.app);
  }
}

/** Waits until the check passes (or fails after the time-out). */
export async function eventually<T>(check: () => T | undefined | false, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    // Only undefined and false mean "not yet": 0, '' and null end the wait and are returned. An
    // exception from the check ends it too.
    if (value !== undefined && value !== false) return value;
    // Tested after the check, so the check runs at least once even with a timeoutMs of 0.
    if (Date.now() > until) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
