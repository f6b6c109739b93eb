// The realtime database's long-poll transport. A client whose WebSocket failed before (on a
// network blip, for example) starts its next connection with script requests to "/.lp",
// and moves to a WebSocket that names the session as soon as the session is up. A session
// is one connection of the database, as a WebSocket's is: frames in as "message" events,
// out through `send`, and "close" when the client has gone.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type WebSocket from 'ws';

/** A poll is answered empty after this long without data (the client polls again at 25 s). */
const HOLD_MS = 20000;
/** A session that is polled no more, and has not moved to a WebSocket, is closed after this long. */
const IDLE_MS = 45000;

interface Frame {
  t?: unknown;
  d?: { t?: unknown; d?: unknown } & Record<string, unknown>;
}

const control = (type: string, data: unknown = {}): Frame => ({ t: 'c', d: { t: type, d: data } });

function parse(text: string): Frame | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Frame) : undefined;
  } catch {
    return undefined;
  }
}

/** The type of a control frame ("p" ping, "n" end of transmission, ...), else undefined. */
function controlType(frame: Frame | undefined): string | undefined {
  return frame?.t === 'c' && typeof frame.d?.t === 'string' ? frame.d.t : undefined;
}

/**
 * The session's side of the database: what the database sends comes as a count of
 * fragments followed by the fragments, and leaves here as whole frames.
 */
export class SessionConnection extends EventEmitter {
  /** Read by the database's log line for a new connection. */
  readonly _socket = { remoteAddress: 'long-poll', remotePort: 0 };
  private expected = 0;
  private parts: string[] = [];

  constructor(private readonly deliver: (frame: Frame) => void) {
    super();
  }

  send(data: string): void {
    if (this.expected === 0 && /^\d{1,6}$/.test(data)) {
      this.expected = Number(data);
      this.parts = [];
      return;
    }
    this.parts.push(data);
    if (this.parts.length < Math.max(this.expected, 1)) return;
    const frame = parse(this.parts.join(''));
    this.expected = 0;
    this.parts = [];
    if (frame) this.deliver(frame);
  }
}

class Session {
  readonly connection = new SessionConnection((frame) => this.deliver(frame));
  private queue: Frame[] = [];
  private nextResponse = 0;
  private held: { response: ServerResponse; timer: NodeJS.Timeout } | undefined;
  private flushing = false;
  private readonly segments = new Map<number, { total: number; data: string }>();
  private nextSegment = 0;
  private socket: WebSocket | undefined;
  /** Set once the client has ended transmission on the polls: frames go to the WebSocket. */
  private switched = false;
  private idle: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    readonly id: string,
    readonly password: string,
    private readonly callback: string,
    private readonly onClose: () => void,
  ) {
    this.touch();
  }

  /** The answer to the first request: the session's id and password, and the database's greeting. */
  start(response: ServerResponse): void {
    for (const frame of this.queue) {
      if (controlType(frame) === 'h' && frame.d && typeof frame.d.d === 'object' && frame.d.d !== null) {
        (frame.d.d as Record<string, unknown>).s = this.id;
      }
    }
    const command = `parent.pLPCommand${this.callback}('start',${JSON.stringify(this.id)},${JSON.stringify(this.password)});`;
    this.script(response, command + this.takeQueue());
  }

  /** A poll: takes the client's segments, then waits for data to answer with. */
  poll(response: ServerResponse, params: URLSearchParams): void {
    this.touch();
    for (let i = 0; params.has(`seg${i}`); i++) {
      const seg = Number(params.get(`seg${i}`));
      const total = Number(params.get(`ts${i}`));
      if (Number.isInteger(seg) && Number.isInteger(total) && total > 0) this.segments.set(seg, { total, data: params.get(`d${i}`) ?? '' });
    }
    this.receiveSegments();
    this.release();
    if (this.closed || (this.switched && this.queue.length === 0)) {
      this.script(response, '');
      return;
    }
    const timer = setTimeout(() => this.release(), HOLD_MS);
    this.held = { response, timer };
    if (this.queue.length > 0) this.scheduleFlush();
  }

  /** The client's WebSocket for this session: answers the upgrade's pings, then carries the session. */
  attach(socket: WebSocket): void {
    this.socket?.close();
    this.socket = socket;
    socket.on('message', (data: WebSocket.RawData) => {
      const text = String(data);
      const type = controlType(parse(text));
      if (type === 'p') this.sendOnSocket(control('o'));
      else if (type === undefined) this.connection.emit('message', text);
    });
    socket.on('close', () => {
      if (this.socket === socket) this.close();
    });
    // The acknowledgement starts the client's health check of the new transport.
    this.sendOnSocket(control('a'));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.idle);
    this.release();
    this.socket?.close();
    this.connection.emit('close');
    this.onClose();
  }

  private touch(): void {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      if (!this.socket) this.close();
    }, IDLE_MS);
  }

  private deliver(frame: Frame): void {
    if (this.closed) return;
    if (this.switched) {
      this.sendOnSocket(frame);
      return;
    }
    this.queue.push(frame);
    this.scheduleFlush();
  }

  private sendOnSocket(frame: Frame): void {
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify(frame));
  }

  /** Whole packets in order, each as the JSON text it was, to the database. */
  private receiveSegments(): void {
    for (;;) {
      const first = this.segments.get(this.nextSegment);
      if (!first) return;
      const pieces: string[] = [];
      for (let seg = this.nextSegment; seg < this.nextSegment + first.total; seg++) {
        const piece = this.segments.get(seg);
        if (!piece) return;
        pieces.push(piece.data);
      }
      for (let seg = this.nextSegment; seg < this.nextSegment + first.total; seg++) this.segments.delete(seg);
      this.nextSegment += first.total;
      // Web-safe Base64 with "." for padding.
      const text = Buffer.from(pieces.join('').replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '='), 'base64').toString('utf8');
      this.receive(text);
    }
  }

  private receive(text: string): void {
    const type = controlType(parse(text));
    if (type === 'p') {
      this.deliver(control('o'));
    } else if (type === 'n') {
      // The client moved to the WebSocket: the polls end with the same mark, then close.
      this.queue.push(control('n'));
      this.switched = true;
      this.scheduleFlush();
    } else if (type === undefined) {
      this.connection.emit('message', text);
    }
  }

  private scheduleFlush(): void {
    if (this.flushing || !this.held) return;
    this.flushing = true;
    // Frames the database sends in one turn go in one answer.
    setImmediate(() => {
      this.flushing = false;
      if (this.held && this.queue.length > 0) this.release();
    });
  }

  /** Answers the held poll with what is queued (or nothing). */
  private release(): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    clearTimeout(held.timer);
    const ending = this.switched && this.queue.length > 0;
    const data = this.takeQueue();
    const last = this.nextResponse - 1;
    this.script(held.response, data + (ending ? `parent.pLPCommand${this.callback}('close',${last});` : ''));
  }

  /** The queued frames as the next numbered answer, or nothing when none is queued. */
  private takeQueue(): string {
    if (this.queue.length === 0) return '';
    const frames = this.queue;
    this.queue = [];
    return `parent.pRTLPCB${this.callback}(${this.nextResponse++},${JSON.stringify(frames)});`;
  }

  private script(response: ServerResponse, body: string): void {
    if (response.writableEnded) return;
    response.writeHead(200, {
      'content-type': 'application/javascript; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    response.end(body);
  }
}

/** The sessions of one database. `connect` makes a session a connection of the database. */
export class LongPollTransport {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly connect: (connection: SessionConnection) => void) {}

  /** Answers a request for "/.lp"; anything it cannot take is refused with 400. */
  handle(request: IncomingMessage, response: ServerResponse): void {
    const params = new URL(request.url ?? '/', 'http://realtime').searchParams;
    if (params.get('dframe') === 't') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end('<!doctype html><title>realtime</title>');
      return;
    }
    if (params.get('start') === 't') {
      const callback = params.get('cb') ?? '';
      if (!/^\d{1,12}$/.test(callback)) {
        refuse(response);
        return;
      }
      const id = randomBytes(12).toString('hex');
      const session = new Session(id, randomBytes(12).toString('hex'), callback, () => this.sessions.delete(id));
      this.sessions.set(id, session);
      this.connect(session.connection);
      session.start(response);
      return;
    }
    const session = this.sessions.get(params.get('id') ?? '');
    if (!session || session.password !== params.get('pw')) {
      refuse(response);
      return;
    }
    session.poll(response, params);
  }

  /** Takes a WebSocket that names a session in `s`; false when it names none. */
  upgrade(socket: WebSocket, url: string | undefined): boolean {
    const id = new URL(url ?? '/', 'http://realtime').searchParams.get('s');
    const session = id ? this.sessions.get(id) : undefined;
    if (!session) return false;
    session.attach(socket);
    return true;
  }

  close(): void {
    for (const session of [...this.sessions.values()]) session.close();
  }
}

function refuse(response: ServerResponse): void {
  response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  response.end('Unknown long-poll session.\n');
}
