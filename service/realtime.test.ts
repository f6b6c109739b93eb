// The realtime database over its wire protocol: a client gets a location's changes while
// it listens, and no longer once it has stopped listening.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RealtimeWriter, startRealtimeServer, type RealtimeServer } from './realtime';
import { eventually } from './testing';

/** A bare protocol client: listens, unlistens, and keeps what the database pushed. */
class WireClient {
  /** The data of every push, in order. */
  readonly pushed: unknown[] = [];
  private readonly answered = new Set<number>();
  private nextRequest = 1;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { t: string; d: { r?: number; a?: string; b?: { p?: string; d?: unknown } } };
      if (frame.t !== 'd') return;
      if (frame.d.a === 'd') this.pushed.push(frame.d.b?.d);
      else if (frame.d.r !== undefined) this.answered.add(frame.d.r);
    });
  }

  static async connect(server: RealtimeServer): Promise<WireClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new WireClient(socket);
  }

  /** Sends a listen ("q") or unlisten ("n") and waits for the answer when there is one. */
  async send(action: 'q' | 'n', path: string, query?: object): Promise<void> {
    const request = this.nextRequest++;
    const body = { p: path, ...(query ? { q: query, t: 1 } : {}), ...(action === 'q' ? { h: '' } : {}) };
    this.socket.send(JSON.stringify({ t: 'd', d: { r: request, a: action, b: body } }));
    if (action === 'q') await eventually(() => this.answered.has(request));
  }

  /** Waits until every push the database sent before now has arrived. */
  flush(): Promise<void> {
    return this.send('q', `/flush/${this.nextRequest}`);
  }

  /** Sends a raw frame. */
  raw(text: string): void {
    this.socket.send(text);
  }

  close(): void {
    this.socket.close();
  }
}

let server: RealtimeServer;
let writer: RealtimeWriter;
beforeAll(async () => {
  server = await startRealtimeServer(0, '127.0.0.1');
  writer = new RealtimeWriter(server.url, (error) => { throw error; });
});
afterAll(async () => {
  await writer.close();
  await server.close();
});

type Write = (n: number) => Promise<void>;

describe('realtime database listeners', () => {
  // Each case: where the client listens, its query, a numbered write there and the mark it leaves.
  const cases: Array<[string, string, object | undefined, Write, (n: number) => string]> = [
    ['a plain location', '/request/vantiro', undefined, (n) => writer.notify('vantiro', `r${n}`, 'u1'), (n) => `"id":"r${n}"`],
    ['a feed query', '/messages/vantiro/r1', { sp: 10, sin: true, i: 'date' }, (n) => writer.pushToFeed('vantiro', 'r1', { n, date: 10 + n }), (n) => `"n":${n}`],
  ];

  it.each(cases)('%s: a client that stops listening gets no more changes, one that listens still does', async (_name, path, query, write, mark) => {
    const leaving = await WireClient.connect(server);
    const staying = await WireClient.connect(server);
    await leaving.send('q', path, query);
    await staying.send('q', path, query);
    const has = (client: WireClient, n: number) => client.pushed.some((data) => JSON.stringify(data).includes(mark(n)));

    await write(1);
    await eventually(() => has(leaving, 1) && has(staying, 1));
    await leaving.send('n', path, query);
    await write(2);
    await eventually(() => has(staying, 2));
    await leaving.flush();
    expect(has(leaving, 2)).toBe(false);
    leaving.close();
    staying.close();
  });

  it('drops frames it cannot read, and still serves the connection', async () => {
    const client = await WireClient.connect(server);
    for (const frame of ['null', '0', '[]', '{"t":"d","d":null}', '{"t":"d","d":{"a":"n"}}', '{"t":"d","d":{"r":1,"a":"q"}}']) client.raw(frame);
    await client.send('q', '/request/vantiro');
    await writer.notify('vantiro', 'r9', 'u1');
    await eventually(() => client.pushed.some((data) => JSON.stringify(data).includes('"id":"r9"')));
    client.close();
  });
});

describe('long-poll transport', () => {
  const lp = (query: string) => fetch(`${server.url}.lp?${query}`);

  it('starts a session with a script that names it, and refuses what names no session', async () => {
    const started = await lp('start=t&ser=1&cb=7&v=5');
    expect(started.headers.get('content-type')).toMatch(/^application\/javascript/);
    const script = await started.text();
    const [, id, pw] = /^parent\.pLPCommand7\('start',"(\w+)","(\w+)"\);parent\.pRTLPCB7\(0,/.exec(script) ?? [];
    expect(script).toContain(`"s":"${id}"`);

    for (const query of ['start=t&cb=alert(1)', `id=${id}&pw=wrong&ser=2`, 'id=nobody&pw=x&ser=2', 'ser=2']) {
      expect((await lp(query)).status, query).toBe(400);
    }
    // A ping in the session's own poll is answered on the next poll answer.
    const ping = Buffer.from('{"t":"c","d":{"t":"p","d":{}}}').toString('base64url');
    expect(await (await lp(`id=${id}&pw=${pw}&ser=3&seg0=0&ts0=1&d0=${ping}`)).text()).toBe('parent.pRTLPCB7(1,[{"t":"c","d":{"t":"o","d":{}}}]);');
  });
});

describe('waiting for a record in a feed', () => {
  // A wait that finds its record ends long before its time (the test's own time-out would fail first).
  it.each([
    ['a record pushed after the wait began', 'later', 60_000],
    ['a record there already', 'already', 60_000],
    ['no such record: the wait ends with its time', 'never', 100],
  ] as const)('%s', async (_case, when, timeoutMs) => {
    const requestId = `wait-${when}`;
    if (when === 'already') await writer.pushToFeed('vantiro', requestId, { messageId: 'm-1', date: 1 });
    const waited = writer.whenInFeed('vantiro', requestId, 'm-1', timeoutMs);
    await writer.pushToFeed('vantiro', requestId, { messageId: 'm-other', date: 2 });
    if (when === 'later') await writer.pushToFeed('vantiro', requestId, { messageId: 'm-1', date: 3 });
    await expect(waited).resolves.toBeUndefined();
  });
});
