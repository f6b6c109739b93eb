// Starting the stand-ins: config.js, the client's files, the realtime address form for
// the Firebase SDK, photos, and data that outlives a restart.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { deleteApp, initializeApp } from 'firebase/app';
import { endAt, getDatabase, goOffline, onChildAdded, orderByChild, push, query, refFromURL, startAt } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFiles } from '../build/precompress';
import { settingsOf, shippedSettings } from '../test/fixtures/config';
import { authenticateApp } from './realtime-access';
import { startStandIns } from './main';
import { encodePng } from './media/art';
import { PHOTO_MAX_BYTES } from './media/uploads';
import { eventually, signIn, startTestStandIns, TEST_PASSWORD, type TestStandIns } from './testing';

let t: TestStandIns;
beforeAll(async () => { t = await startTestStandIns(); });
afterAll(() => t.stop());

/**
 * The address already ends in a slash, so file names are appended without one. config.js is a
 * script rather than JSON, which is why its text goes through `settingsOf` before the settings can
 * be compared.
 */
async function config(appUrl: string): Promise<Record<string, Record<string, unknown>>> {
  return settingsOf(await (await fetch(`${appUrl}config.js`)).text()) as Record<string, Record<string, unknown>>;
}

describe('config.js', () => {
  it('of a static deployment ships card addresses over https', () => {
    expect(shippedSettings().api).toMatchObject({ tesseloProtocol: 'https' });
  });

  it('carries the deployment settings built from the running stand-ins', async () => {
    const settings = await config(t.standIns.appUrl);
    // `toEqual` makes this the full list of api settings: an extra key fails the test as well. The
    // domain is compared with `host`, not `hostname`, because the card service's port has to be
    // part of it.
    expect(settings['api']).toEqual({
      baseUrl: t.standIns.apiUrl, tesseloDomain: new URL(t.standIns.cardsUrl).host, tesseloProtocol: 'http', appId: 'vantiro',
    });
    expect(settings['firebase']).toEqual({ url: t.standIns.rtdbUrl });
    // The closing slash matters: the client's locations are formed by appending a path such as
    // `messages/...` directly to this address, as the next test does.
    expect(t.standIns.rtdbUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(settings).toMatchObject({
      offlineSupport: false, pages: { password: false }, assetsToPreload: { images: ['img/logo.png'] }, pushwoosh: { appId: 'VANTIRO-PUSH', googleProjectNumber: '', locationTracking: false },
      site: { name: 'Vantiro mobile', version: '1.9.1' },
      attach: { camera: { enabled: true, text: 'Camera' }, card: { enabled: false, text: 'Add a Card' }, qr: { enabled: false }, faq: { enabled: true, text: 'FAQs' } },
    });
  });

  it('gives the Firebase SDK a database address under which the client\'s locations work', async () => {
    const url = String((await config(t.standIns.appUrl))['firebase']?.['url']);
    // The app gets a name of its own, so it stays apart from the SDK's default app and can be
    // deleted at the end without touching another one.
    const app = initializeApp({ databaseURL: url }, 'config-check');
    authenticateApp(app, () => t.standIns.realtime.credential({ uid: 'config-check', role: 'team', appId: 'vantiro' }) ?? '');
    const db = getDatabase(app);
    const feed = refFromURL(db, `${url}messages/vantiro/r-config-check`);
    // The two dates lie on either side of the query below. `startAt(20)` includes its bound, so
    // the record dated 20 arrives and the one dated 10 is filtered out.
    await push(feed, { messageId: 'a', date: 10 });
    await push(feed, { messageId: 'b', date: 20 });
    const seen: unknown[] = [];
    onChildAdded(query(feed, orderByChild('date'), startAt(20), endAt(Number.MAX_SAFE_INTEGER)), (snapshot) => { seen.push(snapshot.val()); });
    // Child events arrive asynchronously, so the test waits for the first one before comparing
    // contents.
    await eventually(() => seen.length === 1);
    expect(seen).toEqual([{ messageId: 'b', date: 20 }]);
    goOffline(db);
    await deleteApp(app);
  });
});

describe('the client\'s files', () => {
  it('serves a hint to build the client when there is none, and the built client when there is', async () => {
    expect(await (await fetch(t.standIns.appUrl)).text()).toContain('npm run build');

    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-client-'));
    const clientDir = join(dataDir, 'dist');
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'index.html'), '<title>client</title>');
    // The folder brings a config.js of its own, which must lose to the one the service builds. The
    // settings expected below are absent from this file, so serving it would fail the test.
    writeFileSync(join(clientDir, 'config.js'), 'window._config = { static: true };');
    // Port 0 lets the system pick a free port. `startStandIns` applies its defaults with `??`, so
    // 0 is kept and does not turn into 8080, 8081 or 5510.
    const standIns = await startStandIns({ port: 0, cardsPort: 0, rtdbPort: 0, dataDir, clientDir, quiet: true, offline: true, passwordPage: true });
    try {
      expect(await (await fetch(standIns.appUrl)).text()).toBe('<title>client</title>');
      expect(await config(standIns.appUrl)).toMatchObject({ offlineSupport: true, pages: { password: true }, api: { baseUrl: standIns.apiUrl } });
      const other = await fetch(standIns.appUrl.replace('127.0.0.1', 'localhost'), { redirect: 'manual' });
      expect(other.status).toBe(302);
      expect(other.headers.get('location')).toBe(standIns.appUrl);
    } finally {
      await standIns.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** A GET whose answer is read as sent (fetch would undo the compression). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // The parts are joined as bytes and never turned into text here, because a compressed body would
  // be damaged by text decoding. The caller picks the decoder.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }));
    }).on('error', reject);
  });
}

describe('serving the built client', () => {
  // Repetition makes the text compress far below the quarter of its size required later. The page
  // has 200 paragraphs of 24 characters plus a 36-character head, 4836 in all, so its compressed
  // body must stay under 1209 bytes.
  const page = `<!doctype html><title>client</title>${'<p>Vantiro care chat</p>'.repeat(200)}`;
  const script = `console.log(${JSON.stringify('x'.repeat(50))});\n`.repeat(200);
  let dataDir: string;
  let standIns: Awaited<ReturnType<typeof startStandIns>>;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantiro-client-'));
    const clientDir = join(dataDir, 'dist');
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    mkdirSync(join(clientDir, 'img'));
    writeFileSync(join(clientDir, 'index.html'), page);
    writeFileSync(join(clientDir, 'assets/index-Bx1f3a9c.js'), script);
    writeFileSync(join(clientDir, 'img/logo.png'), encodePng(4, 4, () => [10, 92, 213, 255]));
    await precompressFiles(clientDir, ['index.html', 'assets/index-Bx1f3a9c.js', 'img/logo.png']);
    standIns = await startStandIns({ port: 0, cardsPort: 0, rtdbPort: 0, dataDir, clientDir, quiet: true });
  });
  afterAll(async () => {
    await standIns.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ] as const)('answers Accept-Encoding "%s" with the encoding it allows, the same file', async (accept, encoding, decode) => {
    // The empty path is the start page, which must give the same bytes as index.html.
    for (const [path, text, type] of [['', page, 'text/html'], ['assets/index-Bx1f3a9c.js', script, 'javascript']] as const) {
      const answer = await rawGet(standIns.appUrl + path, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toContain(type);
      // A shared cache needs this header to keep the variants apart; otherwise it could hand a
      // brotli body to a client that accepts only gzip.
      expect(answer.headers['vary']).toContain('accept-encoding');
      expect(decode(answer.body).toString()).toBe(text);
      // Guards against an answer that names an encoding but gains nothing from it. The identity
      // row has no encoding and is skipped.
      if (encoding) expect(answer.body.length).toBeLessThan(text.length / 4);
    }
  });

  it('keeps hashed assets for a year and checks the start page, config.js and other files again before each use', async () => {
    const cacheControl = async (path: string) => (await rawGet(standIns.appUrl + path, { 'accept-encoding': 'br' })).headers['cache-control'];
    // 31536000 seconds is 365 × 24 × 3600. Such a long life suits a name that carries a content
    // hash, since changed content gets a new name.
    expect(await cacheControl('assets/index-Bx1f3a9c.js')).toBe('public, max-age=31536000, immutable');
    // `no-cache` still allows storing, but the copy must be confirmed with the server before use.
    // These names stay the same when their content changes.
    for (const path of ['', 'index.html', 'config.js', 'img/logo.png']) expect(await cacheControl(path)).toBe('no-cache');

    for (const path of ['', 'config.js']) {
      const first = await rawGet(standIns.appUrl + path, { 'accept-encoding': 'br' });
      // Checked first because `String(undefined)` below would otherwise send the text "undefined"
      // as a tag.
      expect(first.headers.etag).toBeTruthy();
      const again = await rawGet(standIns.appUrl + path, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });
});

describe('photos', () => {
  it('stores a photo under a random name and serves it at the reduced and the full address', async () => {
    const subscriber = await signIn(t.api);
    const requestId = String(((await t.api.post('request/post', { ...subscriber.session, messageType: 'init' }))['request'] as { id: string }).id);
    const png = encodePng(100, 60, () => [0, 120, 200, 255]);
    // The file name sent here points outside the media folder. `saveUpload` ignores it: the name
    // comes from `randomId` and the extension from the inspected bytes, hence the 32 hex digits
    // expected below.
    const answer = await t.api.upload('request/photo', { ...subscriber.session, requestId }, { field: 'photos_upload', bytes: png, name: '../../etc/passwd' });
    expect(answer).toMatchObject({ success: true, width: 100, height: 60 });
    const reduced = String(answer['photo']);
    expect(reduced).toMatch(/\/media\/c_limit,w_225\/[0-9a-f]{32}\.png$/);
    // Both routes end in `serveUpload`, which reads the same stored file, so the reduced address
    // also returns the original bytes unscaled.
    for (const address of [reduced, reduced.replace('c_limit,w_225/', '')]) {
      const response = await fetch(address);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await response.arrayBuffer()).equals(png)).toBe(true);
    }
    // The encoded slash keeps this a single path segment, where a plain `../` would be resolved by
    // fetch before sending. The decoded name does not match `UPLOAD_NAME`, so the answer is 404
    // without a file being read.
    expect((await fetch(`${t.standIns.appUrl}media/..%2Fvantiro.db`)).status).toBe(404);

    // Zero bytes after the end of the PNG bring it to an exact size while its header still gives
    // 100 by 60.
    const padded = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)]);
    // One byte over the limit. With 1,048,576 bytes to the megabyte, 10,485,812 bytes is about
    // 10.00005 MB and still rounds down to 10.0000, while 10,485,813 rounds to 10.0001.
    const big = await t.api.upload('request/photo', { ...subscriber.session, requestId }, { field: 'photos_upload', bytes: padded(PHOTO_MAX_BYTES + 1) });
    expect(big).toEqual({ success: false, message: 'Image too large. Please keep the file size under 10Mb.', status: 413 });
    // The largest file the client lets through (10.0000 MB after its rounding) is stored.
    const largest = await t.api.upload('request/photo', { ...subscriber.session, requestId }, { field: 'photos_upload', bytes: padded(PHOTO_MAX_BYTES) });
    expect(largest).toMatchObject({ success: true, width: 100, height: 60 });
    // The refused upload leaves no entry, and the two stored ones are listed in the order they
    // were sent.
    expect((await t.api.post('request/photos', { ...subscriber.session, requestId }))['photos']).toEqual([
      { photo: reduced, width: 100, height: 60 },
      { photo: largest['photo'], width: 100, height: 60 },
    ]);
  });
});

describe('restart', () => {
  it('keeps accounts, requests and messages, and seeds only once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-restart-'));
    const first = await startTestStandIns(dataDir, true);
    const subscriber = await signIn(first.api);
    const request = await first.api.post('request/post', { ...subscriber.session, messageId: 'kept-1', messageType: 'text', message: 'Still here?' });
    // An account made while running, so the later sign-in cannot succeed merely because the demo
    // data was seeded again.
    await first.api.post('signup', { first: 'New', last: 'Person', email: 'new@vantiro.test', password: 'long-enough' });
    await first.stop();

    // Opens the same folder, after the first set has stopped and released its store.
    const second = await startTestStandIns(dataDir);
    try {
      expect((await second.api.post('signin', { email: 'new@vantiro.test', password: 'long-enough' })).success).toBe(true);
      const again = await signIn(second.api, 'demo@vantiro.test', TEST_PASSWORD);
      // The session issued before the restart is still accepted, so sessions are kept in the data
      // folder and not only in memory.
      expect(await second.api.post('session/validate', subscriber.session)).toMatchObject({ success: true });
      // `init` returns the subscriber's open request instead of starting another. The id matches
      // the earlier one, and the history holds a single welcome message.
      const init = await second.api.post('request/post', { ...again.session, messageType: 'init' });
      const history = (init['request'] as { id: string; messages: { message: string }[] });
      expect(history.id).toBe((request['request'] as { id: string }).id);
      expect(history.messages.map((message) => message.message)).toEqual(['Hi Thandi, welcome to Vantiro care! How can we help you today?', 'Still here?']);
      expect(second.standIns.store.items('vantiro', 'places')).toHaveLength(3);
    } finally {
      await second.stop();
    }
  });

  it('gives up cleanly when a port is taken', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-port-'));
    try {
      // The app server listens last, so the store, realtime database and card service are already
      // running when this fails. `startStandIns` then closes them in reverse order and rethrows
      // the original error, which is the one matched here.
      await expect(startStandIns({ port: Number(new URL(t.standIns.appUrl).port), cardsPort: 0, rtdbPort: 0, dataDir, quiet: true })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('makes dashboard links that carry the sign-in and the request', () => {
    const link = new URL(t.standIns.dashboardLink());
    expect(link.origin + link.pathname).toBe(t.standIns.appUrl);
    // The comparison includes order, which follows the object given to `URLSearchParams` in
    // `operator.ts`.
    expect([...link.searchParams.keys()]).toEqual(['token', 'appId', 'userId', 'requestId', 'dashboard']);
    expect(link.searchParams.get('dashboard')).toBe('true');
    expect(link.searchParams.get('appId')).toBe('vantiro');
  });
});
