// The adapter against a real local realtime database (the stand-in's server).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { config } from '../config';
import * as realtime from './realtime';

interface Server {
  close(callback: () => void): void;
  getValue(): Promise<unknown>;
}
type ServerClass = new (port: number, name: string, data: unknown) => Server;
/**
 * A CommonJS `require` made for this ES module; its result is untyped, hence the cast.
 */
const FirebaseServer = createRequire(import.meta.url)('firebase-server') as ServerClass;

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before the
 * number is handed out, so that the database server can listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Reads at once and then every 20 ms until the value is not `undefined`, and rejects after five
 * seconds. Any other value ends the wait, `false` and `null` included, so a condition has to be
 * turned into `true` or `undefined`.
 */
function waitFor<T>(read: () => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      const value = read();
      if (value !== undefined) resolve(value);
      else if (Date.now() - started > 5000) reject(new Error('timed out'));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

describe('databaseSettings', () => {
  // Each row is the configured address, the address for the SDK and the root path. A path of "/"
  // gives an empty root, and "/care/chat/" loses its outer slashes only.
  it.each([
    ['http://127.0.0.1:5510/?ns=demo', 'http://127.0.0.1:5510?ns=demo', ''],
    ['http://localhost:5510/', 'http://localhost:5510', ''],
    ['https://vantiro.firebaseio.com/', 'https://vantiro.firebaseio.com', ''],
    ['https://vantiro.firebaseio.com/care/chat/', 'https://vantiro.firebaseio.com', 'care/chat'],
  ])('%s', (url, databaseURL, root) => {
    expect(realtime.databaseSettings(url)).toEqual({ databaseURL, root });
  });
});

describe('realtime adapter', () => {
  let server: Server;

  beforeAll(async () => {
    const port = await freePort();
    // The data sits under "root" because the address configured below ends in that path:
    // "messages/a" in a test is "root/messages/a" on the server. The tests share this one server
    // and its data.
    server = new FirebaseServer(port, 'test', {
      root: {
        messages: {
          a: { older: { date: 1 }, same: { date: 5 }, newer: { date: 9 } },
        },
      },
    });
    config.firebase = { url: `http://127.0.0.1:${port}/root/?ns=test` };
    await realtime.load();
  });

  afterAll(() => new Promise<void>((resolve) => server.close(resolve)));

  it('is available after loading', () => {
    expect(realtime.isAvailable()).toBe(true);
  });

  it('delivers children from an inclusive start, then pushed ones, synchronously for own pushes', async () => {
    const seen: string[] = [];
    const stop = realtime.onChildAdded('messages/a', (child) => seen.push(`${child.key}:${child.path}`), {
      child: 'date',
      value: 5,
    });
    // The stored children come from the server, so they arrive some time after the subscription.
    // With the start at 5, the child dated 1 is left out, and the one dated exactly 5 is included.
    await waitFor(() => (seen.length >= 2 ? true : undefined));
    expect(seen).toEqual(['same:messages/a/same', 'newer:messages/a/newer']);

    // Empties the array the handler writes to, so the counts below concern the pushes alone.
    seen.length = 0;
    // Dated before the start, so it is stored but not delivered; the single entry expected below
    // is the push dated 10.
    const pushed = realtime.push('messages/a', { date: 3 });
    const late = realtime.push('messages/a', { date: 10 });
    // The own push of a child after the start is reported during the call.
    expect(seen).toHaveLength(1);
    await Promise.all([pushed, late]);
    stop();
    await realtime.push('messages/a', { date: 11 });
    // Still one: the push dated 11 lies after the start, but the subscription had ended.
    expect(seen).toHaveLength(1);
  });

  it('reports values and their changes, set and remove', async () => {
    const values: unknown[] = [];
    const stop = realtime.onValue('typing/a', (value) => values.push(value.value));
    // The empty location reports `null` first. Waiting for it before writing keeps it at the head
    // of the expected list.
    await waitFor(() => (values.length ? true : undefined));
    await realtime.set('typing/a', { userId: 'u1', date: 1, message: 'hi' });
    await realtime.remove('typing/a');
    stop();
    expect(values).toEqual([null, { userId: 'u1', date: 1, message: 'hi' }, null]);
    const stored = (await server.getValue()) as { root: Record<string, unknown> };
    // The database keeps no empty locations, so removing the only child removes "typing" as well.
    // This holds only while nothing else is stored there, so the test has to run before the one
    // that writes "typing/b".
    expect(stored.root.typing).toBeUndefined();
  });

  it('stores values with undefined fields left out', async () => {
    // The SDK refuses `undefined` inside a value; the adapter's pass through JSON drops the field
    // first.
    await realtime.set('typing/b', { userId: 'u1', message: undefined });
    const stored = (await server.getValue()) as { root: { typing: Record<string, unknown> } };
    expect(stored.root.typing.b).toEqual({ userId: 'u1' });
  });

  it('removes a delivered child by its path', async () => {
    const paths: string[] = [];
    const stop = realtime.onChildAdded('messages/b', (child) => paths.push(child.path));
    // The handler runs during the push, so the path with its generated key is there for the next
    // line. It is relative to the configured root, as `remove` expects.
    await realtime.push('messages/b', { survey: 's1', date: 2 });
    await realtime.remove(paths[0] ?? '');
    stop();
    const stored = (await server.getValue()) as { root: { messages: Record<string, unknown> } };
    expect(stored.root.messages.b).toBeUndefined();
  });

  it('reports a handler that throws, and still delivers the children after it', async () => {
    // Keeps the expected report out of the test output and records it for the check below.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    const stop = realtime.onChildAdded('messages/c', (child) => {
      // Recorded before the throw, so the list shows that the bad child was delivered too.
      seen.push(child.value);
      if (child.value === 'bad') throw new TypeError('not a record');
    });
    await realtime.push('messages/c', 'bad');
    await realtime.push('messages/c', { date: 1 });
    stop();
    expect(seen).toEqual(['bad', { date: 1 }]);
    // The `.+` stands for the generated key, which differs on each run.
    expect(reported).toHaveBeenCalledWith(expect.stringMatching(/^Realtime handler error at messages\/c\/.+: not a record$/));
    reported.mockRestore();
  });
});
