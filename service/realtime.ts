// The realtime database (firebase-server, speaking the real wire protocol, enforcing the
// rules file) and the service's own writes into it, made through the Firebase SDK like any
// client's, signed in as the service.
import type { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import FirebaseServer from 'firebase-server';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, onChildAdded, push, ref, set, type Database } from 'firebase/database';
import type WebSocket from 'ws';
import { LongPollTransport, type SessionConnection } from './longpoll';
import { authenticateApp, CREDENTIAL_LIFETIME_S, signCredential, type RealtimeClaims } from './realtime-access';
import type { Json, JsonRecord } from './store';

export const feedPath = (appId: string, requestId: string): string => `messages/${appId}/${requestId}`;
export const notificationPath = (appId: string): string => `request/${appId}`;
export const typingPath = (appId: string, requestId: string): string => `typing/${appId}/${requestId}`;
/** The request's own notification node: its owner and its link session read this one. */
export const requestNotificationPath = (appId: string, requestId: string): string => `notification/${appId}/${requestId}`;
/** Who owns a request, for the rules: written by the service only, read by nobody else. */
export const ownerPath = (appId: string, requestId: string): string => `owners/${appId}/${requestId}`;

/** The shared secret that signs the database's credentials, and the rules it enforces. */
export interface RealtimeAccess {
  secret: string;
  rules: object;
}

export interface RealtimeServer {
  /** The database address for the SDK (`databaseURL`), ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** What the database keeps of a reference: adding and removing a value listener. */
interface ServerReference {
  child(path: string): ServerReference;
  on(event: string, listener: (snapshot: unknown) => void): unknown;
  off(event: string, listener: (snapshot: unknown) => void): void;
}

type Connection = Parameters<FirebaseServer['handleConnection']>[0];

/** A client's listen or unlisten frame: its action and what it listens to. */
function listenFrame(data: string): { action: 'listen' | 'unlisten'; key: string } | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return undefined;
  }
  const message = frame as { t?: unknown; d?: { a?: unknown; b?: { p?: unknown; q?: unknown } } } | null;
  const d = message?.d;
  if (message?.t !== 'd' || typeof d?.b?.p !== 'string') return undefined;
  const key = `${d.b.p.replace(/^\/+|\/+$/g, '')}|${JSON.stringify(d.b.q ?? {})}`;
  if (d.a === 'q' || d.a === 'l') return { action: 'listen', key };
  return d.a === 'n' ? { action: 'unlisten', key } : undefined;
}

/** The library's rules engine: an immutable database that checks operations as `auth`. */
interface RulesDatabase {
  auth: unknown;
  rules: unknown;
  root: unknown;
  debug: boolean;
  constructor: new (options: { rules: unknown; data: unknown; auth: null; debug: boolean }) => RulesDatabase;
}

/**
 * The library keeps the rules engine of the last write, whose `auth` is the writer's, and
 * checks the next operation "as" its sender, where a sender without a credential (null)
 * keeps the engine's `auth`: an anonymous client would act as the last writer. Every kept
 * engine is made anonymous here.
 */
function forgetWriters(server: FirebaseServer): void {
  const holder = server as unknown as { targaryen: RulesDatabase };
  let kept = holder.targaryen;
  Object.defineProperty(holder, 'targaryen', {
    get: () => kept,
    set: (next: RulesDatabase) => {
      kept = next.auth === null ? next : new next.constructor({ rules: next.rules, data: next.root, auth: null, debug: next.debug });
    },
  });
}

/**
 * The database as firebase-server runs it, except that a listener goes when its client
 * stops listening or disconnects: the library keeps every listener it was ever asked for,
 * and sends each one the whole location again on every change.
 */
class RealtimeDatabase extends FirebaseServer {
  /** Where the listener the library adds next belongs: its connection's listeners, under its key. */
  private adding: { listeners: Map<string, () => void>; key: string } | undefined;

  constructor(options: { server: Server }, name: string, private readonly longPoll: LongPollTransport) {
    super(options, name);
    forgetWriters(this);
    const base = (this as unknown as { baseRef: ServerReference }).baseRef;
    const child = base.child.bind(base);
    base.child = (path) => {
      const reference = child(path);
      const on = reference.on.bind(reference);
      reference.on = (event, listener) => {
        const adding = this.adding;
        this.adding = undefined;
        adding?.listeners.set(adding.key, () => reference.off(event, listener));
        return on(event, listener);
      };
      return reference;
    };
  }

  /** Serves a long-poll session as one more connection. */
  connect(session: SessionConnection): void {
    this.handleConnection(session as unknown as Connection);
  }

  protected override handleConnection(connection: Connection, request?: IncomingMessage): void {
    if (request && this.longPoll.upgrade(connection as unknown as WebSocket, request.url)) return;
    super.handleConnection(connection);
    // The connection is the server side of a `ws` WebSocket, an event emitter.
    const ws = connection as unknown as EventEmitter;
    const listeners = new Map<string, () => void>();
    const drop = (key: string) => {
      listeners.get(key)?.();
      listeners.delete(key);
    };
    // The library's own handler runs inside this one: a listen it serves is noted under its
    // key, and a frame it cannot read (one without a body throws in it) is dropped instead
    // of throwing out of the connection and stopping the whole database.
    const serve = ws.listeners('message') as Array<(data: unknown) => void>;
    ws.removeAllListeners('message');
    ws.on('message', (data: unknown) => {
      const frame = listenFrame(String(data));
      if (frame) drop(frame.key);
      this.adding = frame?.action === 'listen' ? { listeners, key: frame.key } : undefined;
      try {
        for (const handler of serve) handler.call(ws, data);
      } catch {
        // Dropped, as said above.
      } finally {
        this.adding = undefined;
      }
    });
    ws.on('close', () => {
      for (const key of [...listeners.keys()]) drop(key);
    });
  }
}

/**
 * Starts the database on host:port (0 for a free port). The server tells every client its
 * own name as the host to reconnect to, so the name must be the address clients use.
 * Without `access` anyone may read and write everything.
 */
export async function startRealtimeServer(port: number, host: string, access?: RealtimeAccess): Promise<RealtimeServer> {
  // Sessions only start once the database below is up.
  const longPoll = new LongPollTransport((session) => database.connect(session));
  const http: Server = createServer((request, response) => {
    if (new URL(request.url ?? '/', 'http://realtime').pathname === '/.lp') {
      longPoll.handle(request, response);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('Vantiro realtime database.\n');
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, host, () => resolve());
  });
  const actualPort = (http.address() as AddressInfo).port;
  const authority = `${host}:${actualPort}`;
  const database = new RealtimeDatabase({ server: http }, authority, longPoll);
  if (access) {
    database.setAuthSecret(access.secret);
    database.setRules(access.rules);
  }
  return {
    url: `http://${authority}/`,
    port: actualPort,
    async close() {
      longPoll.close();
      await database.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/** Resolves true when the write was acknowledged within the time, false otherwise. */
export function settle(write: Promise<unknown>, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    write.then(
      () => { clearTimeout(timer); resolve(true); },
      () => { clearTimeout(timer); resolve(false); },
    );
  });
}

let writerCount = 0;

/** The service's own credential is handed anew this often, well inside its lifetime. */
const SERVICE_RENEWAL_MS = (CREDENTIAL_LIFETIME_S * 1000) / 2;
/** How long the service waits for the database to take a request's owner. */
const GRANT_TIMEOUT_MS = 3000;

/**
 * The service's writes: request notifications, records pushed into a messages feed and the
 * owners the rules read. With the database's secret it signs in as the service and issues
 * the clients' credentials; without one it issues none.
 */
export class RealtimeWriter {
  private readonly app: FirebaseApp;
  private readonly db: Database;
  private readonly onError: (error: unknown) => void;
  private readonly stopRenewal: () => void = () => undefined;
  /** Requests whose owner the database has taken. */
  private readonly granted = new Set<string>();

  constructor(
    databaseUrl: string,
    onError: (error: unknown) => void,
    private readonly secret?: string,
    private readonly credentialLifetimeS = CREDENTIAL_LIFETIME_S,
  ) {
    this.app = initializeApp({ databaseURL: databaseUrl }, `vantiro-service-${writerCount++}`);
    if (secret !== undefined) {
      this.stopRenewal = authenticateApp(this.app, () => signCredential(secret, { uid: 'service', role: 'service' }), SERVICE_RENEWAL_MS);
    }
    this.db = getDatabase(this.app);
    this.onError = onError;
  }

  /** A client's credential with these claims; undefined when the service issues none. */
  credential(claims: RealtimeClaims): string | undefined {
    return this.secret === undefined ? undefined : signCredential(this.secret, claims, this.credentialLifetimeS);
  }

  /**
   * Records the request's owner for the rules, once per request; resolves when the database
   * has it (or after a time-out: the owner's feed is then refused until a later try).
   */
  async grant(appId: string, requestId: string, userId: string): Promise<void> {
    const key = ownerPath(appId, requestId);
    if (this.granted.has(key)) return;
    if (await settle(set(ref(this.db, key), userId), GRANT_TIMEOUT_MS)) this.granted.add(key);
  }

  /**
   * Announces activity in a request: to the team on the tenant's node, and to the request's
   * owner and link session on the request's own node. The date makes each announcement a
   * new value, so two posts in a row from one sender both reach listeners.
   */
  notify(appId: string, requestId: string, fromUserId: string): Promise<void> {
    const record = { id: requestId, fromUserId, date: Date.now() };
    return this.guard(Promise.all([
      set(ref(this.db, notificationPath(appId)), record),
      set(ref(this.db, requestNotificationPath(appId, requestId)), record),
    ]).then(() => undefined));
  }

  /** Pushes a message or action record into the request's messages feed. */
  pushToFeed(appId: string, requestId: string, record: JsonRecord): Promise<void> {
    return this.guard(push(ref(this.db, feedPath(appId, requestId)), record as { [key: string]: Json }).then(() => undefined));
  }

  /** Resolves once the request's feed holds a record with that message id, or once the time is up. */
  whenInFeed(appId: string, requestId: string, messageId: string, timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      let stop = (): void => undefined;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(finish, timeoutMs);
      stop = onChildAdded(
        ref(this.db, feedPath(appId, requestId)),
        (child) => {
          if (child.child('messageId').val() === messageId) finish();
        },
        finish,
      );
      // Found among the children already there, before `stop` was known.
      if (done) stop();
    });
  }

  async close(): Promise<void> {
    this.stopRenewal();
    goOffline(this.db);
    await deleteApp(this.app);
  }

  private guard(write: Promise<void>): Promise<void> {
    return write.catch((error: unknown) => this.onError(error));
  }
}
