// The realtime database (firebase-server, speaking the real wire protocol) and the
// service's own writes into it, made through the Firebase SDK like any client's.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import FirebaseServer from 'firebase-server';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, push, ref, set, type Database } from 'firebase/database';
import type { Json, JsonRecord } from './store';

export const feedPath = (appId: string, requestId: string): string => `messages/${appId}/${requestId}`;
export const notificationPath = (appId: string): string => `request/${appId}`;
export const typingPath = (appId: string, requestId: string): string => `typing/${appId}/${requestId}`;

export interface RealtimeServer {
  /** The database address for the SDK (`databaseURL`), ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Starts the database on host:port (0 for a free port). The server tells every client its
 * own name as the host to reconnect to, so the name must be the address clients use.
 */
export async function startRealtimeServer(port: number, host: string): Promise<RealtimeServer> {
  const http: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('Vantiro realtime database (WebSocket only).\n');
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, host, () => resolve());
  });
  const actualPort = (http.address() as AddressInfo).port;
  const authority = `${host}:${actualPort}`;
  const database = new FirebaseServer({ server: http }, authority);
  return {
    url: `http://${authority}/`,
    port: actualPort,
    async close() {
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

/** The service's writes: request notifications and records pushed into a messages feed. */
export class RealtimeWriter {
  private readonly app: FirebaseApp;
  private readonly db: Database;
  private readonly onError: (error: unknown) => void;

  constructor(databaseUrl: string, onError: (error: unknown) => void) {
    this.app = initializeApp({ databaseURL: databaseUrl }, `vantiro-service-${writerCount++}`);
    this.db = getDatabase(this.app);
    this.onError = onError;
  }

  /**
   * Announces activity in a request to every client of the tenant. The date makes each
   * announcement a new value, so two posts in a row from one sender both reach listeners.
   */
  notify(appId: string, requestId: string, fromUserId: string): Promise<void> {
    return this.guard(set(ref(this.db, notificationPath(appId)), { id: requestId, fromUserId, date: Date.now() }));
  }

  /** Pushes a message or action record into the request's messages feed. */
  pushToFeed(appId: string, requestId: string, record: JsonRecord): Promise<void> {
    return this.guard(push(ref(this.db, feedPath(appId, requestId)), record as { [key: string]: Json }).then(() => undefined));
  }

  async close(): Promise<void> {
    goOffline(this.db);
    await deleteApp(this.app);
  }

  private guard(write: Promise<void>): Promise<void> {
    return write.catch((error: unknown) => this.onError(error));
  }
}
