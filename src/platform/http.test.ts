/*
 * Drives the HTTP functions against a server started anew for each test, so the assertions cover
 * what went over the wire as well as what the caller gets back. A test sets the answer with reply
 * or handle, makes the call, then reads the recorded requests. The time-out test is the exception
 * in its clock: it fakes the timers and moves them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as http from './http';
import { startServer, type TestServer } from '../../test/fixtures/api-server';

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});

afterEach(async () => {
  // The time-out test leaves the timers faked and the first test leaves a spy on fetch. Undoing
  // both here works even when an assertion has thrown.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

describe('post', () => {
  it('sends a URL-encoded form in the given order, with no header of its own, and returns status and body', async () => {
    // A header of our own would make every cross-origin call a preflighted one.
    const fetches = vi.spyOn(globalThis, 'fetch');
    server.reply(201, 'created');
    const answer = await http.post(server.url + 'signin', [
      ['zeta', 'last letter'],
      ['alpha', 'a&b=c%'],
      ['alpha', 'twice'],
    ]);

    expect(answer).toEqual({ status: 201, body: 'created' });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/signin');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(fetches.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
    // The content type seen by the server was added by fetch itself from the URLSearchParams body,
    // so the init passed in still names no header.
    expect([...new Headers(fetches.mock.calls[0][1]?.headers).keys()]).toEqual([]);
    // A space becomes +, and &, = and % become %26, %3D and %25. Zeta stays ahead of alpha and the
    // repeated alpha is kept, so fields are neither sorted nor merged.
    expect(request.body).toBe('zeta=last+letter&alpha=a%26b%3Dc%25&alpha=twice');
  });

  it('sends form data as multipart with a boundary of its own, files included', async () => {
    const form = new FormData();
    form.append('userId', 'u1');
    form.append('photo_upload', new Blob(['PNGDATA'], { type: 'image/png' }), 'me.png');
    await http.post(server.url + 'user', form);

    const [request] = server.requests;
    // The boundary differs from request to request, so it is read from the header and then looked
    // for in the body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    expect(request.body).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="userId"\r\n\r\nu1\r\n`);
    expect(request.body).toMatch(/name="photo_upload"; filename="me.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA/);
    expect(request.body.indexOf('name="userId"')).toBeLessThan(request.body.indexOf('name="photo_upload"'));
  });

  it('resolves with an HTTP error status and its body', async () => {
    server.reply(500, 'boom');
    expect(await http.post(server.url + 'x', [])).toEqual({ status: 500, body: 'boom' });
  });

  it('rejects when nothing listens', async () => {
    const url = server.url;
    await server.close();
    await expect(http.post(url + 'x', [])).rejects.toThrow();
    // The afterEach hook closes whatever server holds, so a running one is put back.
    server = await startServer();
  });

  it('gives up after 30 seconds without an answer', async () => {
    server.handle(() => {
      /* never answers */
    });
    // Only these two are faked; the network exchange with the server needs the rest of the event
    // loop to run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = server.nextRequest();
    // Both outcomes become plain values, so a rejection while the clock is being moved is already
    // handled.
    const outcome = http.post(server.url + 'slow', [['a', '1']]).then(
      () => 'answered',
      (error: unknown) => error,
    );
    // send arms its timer before it calls fetch, so once the request has arrived the 30,000 ms are
    // counting.
    await arrived;

    await vi.advanceTimersByTimeAsync(http.TIMEOUT_MS - 1);
    // The race favours the first settled entry, so 'pending' wins only if outcome is still open at
    // 29,999 ms.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');

    // The last millisecond fires the timer, which sets timedOut before aborting; that flag turns
    // the abort error into a TimeoutError.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(http.TimeoutError);
  });
});

describe('getText', () => {
  it('returns the body of a 2xx answer', async () => {
    server.reply(200, '<div class="tsc">card</div>');
    expect(await http.getText(server.url + 'card?x=1')).toBe('<div class="tsc">card</div>');
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/card?x=1', body: '' });
  });

  it('rejects with the status of any other answer', async () => {
    server.reply(404, 'missing');
    await expect(http.getText(server.url + 'card')).rejects.toMatchObject({ name: 'HttpStatusError', status: 404 });
  });
});

describe('isOnline', () => {
  // The empty navigator covers an absent flag: undefined is not true, so it counts as offline.
  it.each([
    [{ onLine: true }, true],
    [{ onLine: false }, false],
    [{}, false],
  ])('navigator %o gives %s', (navigator, expected) => {
    vi.stubGlobal('navigator', navigator);
    expect(http.isOnline()).toBe(expected);
    vi.unstubAllGlobals();
  });
});

