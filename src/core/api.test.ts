import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from './geo';
import type { Session } from './records';
import type { Config } from '../config';
import type * as Api from './api';
import type * as ApiSignedIn from './api-signed-in';
import type * as Client from './service-client';
import { startServer, type RecordedRequest, type TestServer } from '../../test/fixtures/api-server';
import { quietFor } from '../../test/fixtures/wait';

// The edges: the persistent store (under the device id and the offline cache), the
// shell's globals, the screen framework's device description and the position source.
// The network is a real local server.
const edge = vi.hoisted(() => ({
  position: undefined as Position | undefined,
  store: new Map<string, unknown>(),
  device: { android: true, ios: false, desktop: false, os: 'android', osVersion: '14' },
}));

vi.mock('../platform/kv', async () => (await import('../../test/fixtures/kv')).memoryKv(edge.store));
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({ device: () => edge.device }));
vi.mock('./geo', () => ({ position: () => edge.position }));

/**
 * The same object the mocked `device()` returns, so an expected `meta` built from it has the same
 * keys in the same order.
 */
const DEVICE = edge.device;

const session: Session = { id: 'sess-1', user: { id: 'user-1', name: { first: 'Ana', last: 'Lee' } } };

/**
 * The connection types by name, stubbed as a global because the shell is expected to supply them
 * beside `navigator.connection`.
 */
const Connection = { UNKNOWN: 'unknown', WIFI: 'wifi', NONE: 'none' };

/** The native shell's globals, reporting a connection type. */
function inShell(type = 'wifi'): void {
  vi.stubGlobal('cordova', { platformId: 'android' });
  vi.stubGlobal('Connection', Connection);
  // `onLine` is false on purpose: in the shell `isConnected` asks the native connection check
  // instead of the browser flag, so a request that still goes out shows which of the two decided.
  vi.stubGlobal('navigator', { onLine: false, connection: { type } });
}

/** The answers kept by the offline cache, by key. */
function offlineAnswers(): string[] {
  // The store also holds the device id under `fp`; the prefix keeps that entry out of the result.
  return [...edge.store.keys()].filter((key) => key.startsWith('offline:'));
}

let server: TestServer;
let api: typeof Api;
let apiSignedIn: typeof ApiSignedIn;
let client: typeof Client;
let config: Config;

type Outcome = { success: Api.ApiAnswer } | { failure: Client.ApiRefusal | '' | undefined; count: number };

/** Runs an operation and resolves with its first callback. */
function outcome(run: (success: Api.Success, failure: Api.Failure) => void): Promise<Outcome> {
  // An operation that calls neither callback leaves this promise pending, and the test then ends
  // by timeout. Operations run without callbacks therefore have to be awaited through
  // `server.nextRequest()` instead.
  return new Promise((resolve) => {
    let count = 0;
    run(
      (answer) => resolve({ success: answer }),
      (refusal) => {
        count += 1;
        resolve({ failure: refusal, count });
      },
    );
  });
}

/** The request the server got, with its fields in order. */
function fields(request: RecordedRequest = server.requests[0]): [string, string][] {
  // `URLSearchParams` undoes exactly one layer of form encoding and keeps order and duplicates, so
  // a field sent twice shows up twice here. The default request is looked up at call time, after
  // the operation has run.
  return [...new URLSearchParams(request.body)];
}

function field(name: string, request?: RecordedRequest): string | undefined {
  // Gives the first field of that name, or undefined when it was not sent; a field sent empty
  // gives "".
  return fields(request).find(([key]) => key === name)?.[1];
}

/** Multipart parts in order: name, file name (for files) and content. */
function parts(request: RecordedRequest = server.requests[0]): { name: string; filename?: string; value: string }[] {
  // The boundary is chosen anew for each multipart body, so it has to be taken from the request's
  // own header.
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1] ?? '';
  // Splitting at the delimiter leaves the empty text before the first part and the closing "--"
  // after the last one; `slice(1, -1)` drops both.
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // Only the first blank line separates headers from content. The remaining pieces are joined
      // again so that content with blank lines survives, and the last line break is removed
      // because it belongs to the next delimiter. In the header, `name=` comes before `filename=`,
      // so the first match is the field name.
      const [head, ...rest] = part.split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

beforeAll(async () => {
  server = await startServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // A fresh module each time: the device id is set once per start.
  vi.resetModules();
  api = await import('./api');
  apiSignedIn = await import('./api-signed-in');
  client = await import('./service-client');
  ({ config } = await import('../config'));
  vi.stubGlobal('navigator', { onLine: true, userAgent: 'Test', language: 'en' });
  server.requests.length = 0;
  server.reply(200, '{"success":true}');
  config.site = { name: 'Vantiro mobile' };
  config.api = { baseUrl: server.url, appId: 'app-1', tesseloDomain: 'cards.test', tesseloProtocol: 'https' };
});

// `edge` was created once by the hoisted call and is not renewed by `vi.resetModules`, so a
// position or stored id left here would reach the next test. Unstubbing the globals removes the
// shell, which `isNative` would otherwise keep reporting.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  edge.position = undefined;
  edge.store.clear();
  delete config.isDashboard;
  delete config.isTeam;
  delete config.activeRequestId;
  config.offlineSupport = false;
});

describe('request envelope', () => {
  it('follows a record’s own fields with appId, fp and meta, meta being Base64 of the device JSON', async () => {
    inShell();
    // With an id already stored, the client takes it over instead of making one, which gives the
    // test a known value to expect.
    edge.store.set('fp', 'device-7');
    api.initialize();
    // The store answers through a callback after `initialize` has returned, so the id has to be
    // waited for.
    await vi.waitFor(() => expect(api.getFingerprint()).toBe('device-7'));

    await outcome((s, f) => apiSignedIn.getFAQ(session, 'app', s, f));

    expect(server.requests[0].url).toBe('/faq');
    // The operation's own fields keep their insertion order and the envelope's names, being new to
    // the record, are added at its end.
    expect(fields().map(([name]) => name)).toEqual(['sessionId', 'userId', 'type', 'appId', 'fp', 'meta']);
    expect(fields().slice(0, 5)).toEqual([
      ['sessionId', 'sess-1'],
      ['userId', 'user-1'],
      ['type', 'app'],
      ['appId', 'app-1'],
      ['fp', 'device-7'],
    ]);
    expect(field('meta')).toBe(Buffer.from(JSON.stringify({ device: DEVICE }), 'utf8').toString('base64'));
  });

  it('puts the last position into meta after the device', async () => {
    edge.position = { lat: -33.92, lng: 18.42 };
    await outcome((s, f) => apiSignedIn.getPages(session, s, f));
    // Compared as text because parsing would hide the order of `device` and `pin`. In the other
    // tests the position is undefined, and `JSON.stringify` then leaves `pin` out altogether.
    expect(Buffer.from(field('meta') ?? '', 'base64').toString('utf8')).toBe(
      '{"device":' + JSON.stringify(DEVICE) + ',"pin":{"lat":-33.92,"lng":18.42}}',
    );
  });

  it('gives an operation field of an envelope name the envelope’s value, in its own place', async () => {
    // The caller passes "link-app", but the merge assigns the envelope's "app-1" to the key that
    // already exists. Assigning to an existing key keeps its position, so `appId` stays second,
    // between `token` and `userId`.
    await outcome((s, f) => api.autoLogin('tok', 'link-app', 'user-9', s, f));
    expect(fields().map(([name, value]) => `${name}=${value}`).slice(0, 3)).toEqual([
      'token=tok',
      'appId=app-1',
      'userId=user-9',
    ]);
    expect(fields().filter(([name]) => name === 'appId')).toHaveLength(1);
  });

  it('leaves out fields without a value, the device id before it is known among them', async () => {
    // Undefined values are dropped when the fields are encoded, so only `first` and `email` remain
    // of the profile. `initialize` is not called here, which leaves the device id undefined, and
    // `fp` falls out by the same rule.
    await outcome((s, f) => apiSignedIn.updateProfile(session, 'Ana', undefined, 'a@b.c', undefined, undefined, undefined, undefined, undefined, undefined, s, f));
    expect(fields().map(([name]) => name)).toEqual(['sessionId', 'userId', 'first', 'email', 'appId', 'meta']);
  });

  it('sends flags as "true" and "false"', async () => {
    await outcome((s, f) => apiSignedIn.updateSettings(session, true, false, s, f));
    expect(fields().slice(2, 4)).toEqual([
      ['vibration', 'true'],
      ['sound', 'false'],
    ]);
  });

  // Both cases run without callbacks, so the test waits for the request itself. `meta` is withheld
  // by path in the first case and by the config flag in the second; the rest of the envelope
  // stays.
  it.each([
    ['user/presence', false, () => apiSignedIn.setPresence('user-1', 'Idle')],
    ['dashboard mode', true, () => apiSignedIn.getPages(session)],
  ])('carries no meta for %s', async (_case, dashboard, run) => {
    config.isDashboard = dashboard;
    // Asked for before the operation runs, so that the request cannot arrive before anyone is
    // waiting for it.
    const arrived = server.nextRequest();
    run();
    const request = await arrived;
    expect(field('meta', request)).toBeUndefined();
    expect(field('appId', request)).toBe('app-1');
  });

  // The rows walk through `appIdFor`. For "cards" an empty `appId` falls back to the team's: ""
  // with "team-1" gives "team-1". For "apps" and "requests" only the team id counts, without a
  // fallback to `appId`, so "app-1" with no team id sends no `appId` field.
  it.each([
    { appId: 'app-1', teamAppId: 'team-1', path: 'cards', expected: 'app-1' },
    { appId: '', teamAppId: 'team-1', path: 'cards', expected: 'team-1' },
    { appId: 'app-1', teamAppId: 'team-1', path: 'apps', expected: 'team-1' },
    { appId: 'app-1', teamAppId: 'team-1', path: 'requests', expected: 'team-1' },
    { appId: 'app-1', teamAppId: undefined, path: 'apps', expected: undefined },
    { appId: 'app-1', teamAppId: undefined, path: 'requests', expected: undefined },
    { appId: '', teamAppId: undefined, path: 'cards', expected: undefined },
  ])('sends appId $expected to "$path" with appId "$appId" and teamAppId $teamAppId', async ({ appId, teamAppId, path, expected }) => {
    config.api.appId = appId;
    if (teamAppId !== undefined) config.api.teamAppId = teamAppId;
    const run = { cards: apiSignedIn.getCards, apps: apiSignedIn.getApps, requests: apiSignedIn.getRequests }[path] ?? apiSignedIn.getCards;
    await outcome((s, f) => run(session, s, f));
    expect(server.requests[0].url).toBe('/' + path);
    expect(field('appId')).toBe(expected);
  });

  it('appends the envelope after the fields and the file of form data', async () => {
    // Form data cannot be merged like a record: its entries are copied in order and the envelope
    // is appended, so `appId` and `meta` follow the file.
    await outcome((s, f) => apiSignedIn.uploadPhoto(session, 'req-3', new Blob(['JPEGBYTES'], { type: 'image/jpeg' }), s, f));
    expect(server.requests[0].url).toBe('/request/photo');
    expect(server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const sent = parts();
    expect(sent.map((part) => part.name)).toEqual(['sessionId', 'userId', 'requestId', 'photos_upload', 'appId', 'meta']);
    // "blob" is the file name `FormData` gives a Blob that comes without one.
    expect(sent[3]).toMatchObject({ filename: 'blob', value: 'JPEGBYTES' });
    expect(sent[4].value).toBe('app-1');
  });

  it('sends a record as multipart when asked, with the same merge', async () => {
    await outcome((s, f) => client.__post('contact', { appId: 'own', message: 'hi', empty: undefined }, true, s, f));
    expect(parts().map((part) => `${part.name}=${part.value.slice(0, 6)}`)).toEqual(['appId=app-1', 'message=hi', expect.stringMatching(/^meta=/)]);
  });
});

describe('device id', () => {
  it('makes one in the shell when none is stored, and keeps it for the next start', async () => {
    inShell();
    api.initialize();
    // The made id is set in the client before it is written to the store, so once the store has it
    // `getFingerprint` has it too.
    await vi.waitFor(() => expect(edge.store.get('fp')).toMatch(/^[0-9a-f-]{36}$/));
    const made = edge.store.get('fp');
    expect(api.getFingerprint()).toBe(made);

    // Stands in for a restart: the new module instance starts without an id, while the store in
    // `edge` keeps its content, so the second `initialize` can get the same id only from there.
    vi.resetModules();
    const restarted = await import('./api');
    restarted.initialize();
    await vi.waitFor(() => expect(restarted.getFingerprint()).toBe(made));
  });

  it('is the browser fingerprint outside the shell', async () => {
    api.initialize();
    await vi.waitFor(() => expect(api.getFingerprint()).toMatch(/^[0-9a-f]{64}$/));
    await outcome((s, f) => apiSignedIn.getPages(session, s, f));
    expect(field('fp')).toBe(api.getFingerprint());
  });

  // "device-7" is stored in both cases. Outside the shell the pattern of 64 hex digits does not
  // match it, so that case also shows that the stored id is not used there.
  it.each([
    ['outside the shell, without crypto.subtle', () => vi.stubGlobal('crypto', {}), /^[0-9a-f]{64}$/],
    ['in the shell', () => inShell(), /^device-7$/],
  ])('is carried by requests sent before it is ready, %s', async (_where, place, expected) => {
    place();
    edge.store.set('fp', 'device-7');
    // `initialize` only starts the work and returns. The two requests queue behind the pending
    // promise and build their envelope after it has settled; an envelope built at call time would
    // go out without `fp`.
    api.initialize();
    const first = outcome((s, f) => apiSignedIn.getPages(session, s, f));
    const second = outcome((s, f) => apiSignedIn.getProducts(session, s, f));
    await Promise.all([first, second]);
    expect(server.requests.map((request) => field('fp', request))).toEqual([expect.stringMatching(expected), api.getFingerprint()]);
    expect(server.requests.map((request) => request.url)).toEqual(['/pages', '/products']);
  });
});

describe('answers', () => {
  it('hands an accepted answer to the offline cache, then to the success callback', async () => {
    config.offlineSupport = true;
    server.reply(200, '{"success":true,"faq":[{"id":1}]}');
    const result = await outcome((s, f) => apiSignedIn.getFAQ(session, 'system', s, f));
    expect(result).toEqual({ success: { success: true, faq: [{ id: 1 }] } });
    // The key is not the bare path: `getFAQ` adds the kind, so that one kind's answer does not
    // replace the other's. The wait is needed because the operation can succeed before the write
    // has finished.
    await vi.waitFor(() => expect(edge.store.get('offline:faq?type=system')).toEqual({ success: true, faq: [{ id: 1 }] }));
  });

  it('caches nothing for an operation sent without a success callback', async () => {
    config.offlineSupport = true;
    const arrived = server.nextRequest();
    api.logoff('sess-1', 'user-1');
    await arrived;
    await quietFor(20);
    expect(offlineAnswers()).toEqual([]);
  });

  it.each([
    ['a refusal, whole', 200, '{"success":false,"message":"Session expired.","status":401}', { success: false, message: 'Session expired.', status: 401 }],
    ['an empty body as ""', 200, '', ''],
    ['a body that is not JSON as nothing', 200, '<html>gateway</html>', undefined],
    ['JSON that is not a record as nothing', 200, '[{"success":true}]', undefined],
    ['JSON null as nothing', 200, 'null', undefined],
    ['an HTTP error as nothing', 502, '{"success":true}', undefined],
  ])('gives the failure callback %s', async (_case, status, body, expected) => {
    config.offlineSupport = true;
    server.reply(status, body);
    expect(await outcome((s, f) => apiSignedIn.getPlaces(session, s, f))).toEqual({ failure: expected, count: 1 });
    await quietFor(20);
    expect(offlineAnswers()).toEqual([]);
  });

  it('fails once, without argument, after 30 seconds without an answer', async () => {
    server.handle(() => {
      /* never answers */
    });
    // Only the two timeout functions are faked, and before the operation starts, so that its time
    // limit is set on the fake clock. Faking more could stall the real network traffic, which has
    // to go on until the request has arrived.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const failure = vi.fn();
    const arrived = server.nextRequest();
    apiSignedIn.getProducts(session, vi.fn(), failure);
    await arrived;
    // One millisecond short of the limit nothing may have failed yet; the next single step reaches
    // 30000 and triggers the failure.
    await vi.advanceTimersByTimeAsync(29999);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledTimes(1));
    expect(failure).toHaveBeenCalledWith();
  });
});

describe('offline', () => {
  function goOffline(): void {
    // There is no shell here, so the browser's online flag decides.
    vi.stubGlobal('navigator', { onLine: false });
  }

  it('answers from the stored answer of the path, whatever the fields', async () => {
    config.offlineSupport = true;
    server.reply(200, '{"success":true,"tcs":[{"title":"T1"}]}');
    await outcome((s, f) => apiSignedIn.getTermsAndConditions(session, s, f));
    await vi.waitFor(() => expect(offlineAnswers()).toHaveLength(1));
    goOffline();
    const result = await outcome((s, f) => apiSignedIn.getTermsAndConditions({ ...session, id: 's2' }, s, f));
    expect(result).toEqual({ success: { success: true, tcs: [{ title: 'T1' }] } });
    expect(server.requests).toHaveLength(1);
  });

  // With nothing stored, the cache lookup ends in the failure callback; it does not leave the
  // caller waiting.
  it.each([
    ['on, with nothing stored', true],
    ['off', false],
  ])('fails without argument and sends nothing with offline support %s', async (_case, support) => {
    config.offlineSupport = support;
    goOffline();
    expect(await outcome((s, f) => apiSignedIn.getPages(session, s, f))).toEqual({ failure: undefined, count: 1 });
    expect(server.requests).toHaveLength(0);
  });

  it('answers an opening (its request and history) from the last one, and never a post', async () => {
    config.offlineSupport = true;
    const opened = { success: true, request: { id: 'r1', messages: [{ messageId: 'm1' }] } };
    server.reply(200, JSON.stringify(opened));
    await outcome((s, f) => apiSignedIn.postMessage(session, '', '', 'init', undefined, s, f));
    server.reply(200, '{"success":true,"request":{"id":"r1"}}');
    await outcome((s, f) => apiSignedIn.postMessage(session, 'm2', 'Hello', 'text', undefined, s, f));
    await vi.waitFor(() => expect(offlineAnswers()).toEqual(['offline:request/init']));
    goOffline();
    expect(await outcome((s, f) => apiSignedIn.postMessage(session, '', '', 'init', undefined, s, f))).toEqual({ success: opened });
    expect(await outcome((s, f) => apiSignedIn.postMessage(session, 'm3', 'Hi', 'text', undefined, s, f))).toEqual({ failure: undefined, count: 1 });
  });

  it('keeps the answers of the two FAQ kinds apart', async () => {
    config.offlineSupport = true;
    for (const type of ['app', 'system'] as const) {
      server.reply(200, JSON.stringify({ success: true, faq: [{ question: type }] }));
      await outcome((s, f) => apiSignedIn.getFAQ(session, type, s, f));
    }
    await vi.waitFor(() => expect(offlineAnswers()).toHaveLength(2));
    goOffline();
    expect(await outcome((s, f) => apiSignedIn.getFAQ(session, 'app', s, f))).toEqual({ success: { success: true, faq: [{ question: 'app' }] } });
    expect(await outcome((s, f) => apiSignedIn.getFAQ(session, 'system', s, f))).toEqual({
      success: { success: true, faq: [{ question: 'system' }] },
    });
  });

  it.each([
    ['getCard', (s: Api.Success, f: Api.Failure) => apiSignedIn.getCard(session, 'c2', s, f), '{"success":true,"card":{"id":"c1"}}'],
    ['getPage', (s: Api.Success, f: Api.Failure) => apiSignedIn.getPage(session, 'p2', s, f), '{"success":true,"page":{"id":"p1"}}'],
    ['lockCard', (s: Api.Success, f: Api.Failure) => apiSignedIn.lockCard(session, 'c1', { pin: '2' }, s, f), '{"success":true,"token":"T1"}'],
    ['startSurvey', (s: Api.Success, f: Api.Failure) => apiSignedIn.startSurvey(session, 'sv1', s, f), '{"success":true}'],
    ['saveSurveyCardResponse', (s: Api.Success, f: Api.Failure) => apiSignedIn.saveSurveyCardResponse(session, 'sv1', 'q1', {}, s, f), '{"success":true}'],
    ['postMessage', (s: Api.Success, f: Api.Failure) => apiSignedIn.postMessage(session, 'm2', 'Hello', 'text', undefined, s, f), '{"success":true,"request":{"id":"r1"}}'],
    ['uploadPhoto', (s: Api.Success, f: Api.Failure) => apiSignedIn.uploadPhoto(session, 'r1', new Blob(['x']), s, f), '{"success":true,"photo":"https://m.test/a.jpg","width":1,"height":1}'],
    ['scanQRCode', (s: Api.Success, f: Api.Failure) => apiSignedIn.scanQRCode(session, 'QR-1', s, f), '{"success":true,"placeId":"p1"}'],
    ['closeRequest', (s: Api.Success, f: Api.Failure) => apiSignedIn.closeRequest(session, 'r1', s, f), '{"success":true}'],
    ['updateProfile', (s: Api.Success, f: Api.Failure) => apiSignedIn.updateProfile(session, 'Ann', 'Lee', 'a@b.c', undefined, undefined, undefined, undefined, undefined, undefined, s, f), '{"success":true,"user":{"id":"u1"}}'],
    ['changePassword', (s: Api.Success, f: Api.Failure) => apiSignedIn.changePassword(session, 'old-pass', 'new-pass', s, f), '{"success":true}'],
    ['updateSettings', (s: Api.Success, f: Api.Failure) => apiSignedIn.updateSettings(session, true, false, s, f), '{"success":true}'],
    ['contactUs', (s: Api.Success, f: Api.Failure) => apiSignedIn.contactUs(session, 'Hello', s, f), '{"success":true}'],
    ['login', (s: Api.Success, f: Api.Failure) => api.login('a@b.c', 'pw-1', s, f), '{"success":true,"id":"s1","user":{"id":"u1"}}'],
    ['autoLogin', (s: Api.Success, f: Api.Failure) => api.autoLogin('T1', 'vantiro', 'u1', s, f), '{"success":true,"id":"s1","user":{"id":"u1"}}'],
    ['register', (s: Api.Success, f: Api.Failure) => api.register('Ann', 'Lee', 'a@b.c', '27820000009', 'pw-1', s, f), '{"success":true,"id":"s1","user":{"id":"u1"}}'],
  ])('never answers %s from an earlier answer, nor keeps one', async (_name, call, body) => {
    config.offlineSupport = true;
    server.reply(200, body);
    expect(await outcome(call)).toHaveProperty('success');
    await quietFor(20);
    expect(offlineAnswers()).toEqual([]);
    goOffline();
    expect(await outcome(call)).toEqual({ failure: undefined, count: 1 });
    expect(server.requests).toHaveLength(1);
  });

  it('validates the session by itself', async () => {
    goOffline();
    expect(await outcome((s, f) => api.validateSession('sess-1', 'user-1', s, f))).toEqual({ success: { success: true } });
    expect(server.requests).toHaveLength(0);
  });

  // Only "none" counts as no connection; an unknown type is given the benefit of the doubt and the
  // request is tried. `initialize` is not called, but requests still go, because the promise they
  // wait for starts out resolved.
  it.each([
    ['unknown', 1],
    ['none', 0],
  ])('in the shell, connection type %s sends %i requests', async (type, sent) => {
    inShell(type);
    await outcome((s, f) => apiSignedIn.getPages(session, s, f));
    expect(server.requests).toHaveLength(sent);
  });
});

describe('postMessage', () => {
  it('trims and percent-encodes the text, which the form encodes a second time', async () => {
    await outcome((s, f) => apiSignedIn.postMessage(session, 'm-1', '  50% off now\n ', 'text', undefined, s, f));
    // Traced: trimming gives "50% off now", percent-encoding "50%25%20off%20now", and the form
    // then turns each "%" into "%25", giving "50%2525%2520off%2520now". Reading the field back
    // removes only the outer layer, as the next expectation shows.
    expect(server.requests[0].body).toContain('&message=50%2525%2520off%2520now&');
    expect(field('message')).toBe('50%25%20off%20now');
    expect(fields().map(([name]) => name)).toEqual(['sessionId', 'userId', 'messageId', 'message', 'messageType', 'appId', 'meta']);
  });

  // An empty text is a value and is sent, unlike undefined. `encodeURIComponent` throws on half a
  // surrogate pair, so the text has to be repaired first; the lone half becomes U+FFFD.
  it('sends an empty message for no text, and survives a broken surrogate pair', async () => {
    await outcome((s, f) => apiSignedIn.postMessage(session, 'm-1', undefined, 'init', undefined, s, f));
    expect(field('message')).toBe('');
    await outcome((s, f) => apiSignedIn.postMessage(session, 'm-2', 'cut \uD83D', 'text', undefined, s, f));
    expect(field('message', server.requests[1])).toBe(encodeURIComponent('cut \uFFFD'));
  });

  it('lays extra fields over the base fields, keeping an extra requestId outside the agent modes', async () => {
    // The extra `messageType` replaces "faq" in its existing place, while `faqId` and `requestId`
    // are new keys and come after the base fields, in the order given.
    await outcome((s, f) => apiSignedIn.postMessage(session, 'm-1', 'hi', 'faq', { messageType: 'faqAnswer', faqId: 4, requestId: 'req-own' }, s, f));
    expect(fields().slice(0, 7)).toEqual([
      ['sessionId', 'sess-1'],
      ['userId', 'user-1'],
      ['messageId', 'm-1'],
      ['message', 'hi'],
      ['messageType', 'faqAnswer'],
      ['faqId', '4'],
      ['requestId', 'req-own'],
    ]);
  });

  it.each([
    ['dashboard', { isDashboard: true }],
    ['team', { isTeam: true }],
  ])('sends the active request last in %s mode', async (_mode, mode) => {
    Object.assign(config, mode, { activeRequestId: 'req-active' });
    // The extra fields name `requestId` before `cardId`. Merely overwriting its value would leave
    // it in sixth place; the expected order has `cardId` sixth and `requestId` seventh, so the
    // caller's entry must give way to one added at the end.
    await outcome((s, f) => apiSignedIn.postMessage(session, 'm-1', 'hi', 'text', { requestId: 'req-other', cardId: 'c1' }, s, f));
    const names = fields().map(([name]) => name);
    expect(names.slice(0, 7)).toEqual(['sessionId', 'userId', 'messageId', 'message', 'messageType', 'cardId', 'requestId']);
    expect(field('requestId')).toBe('req-active');
  });
});

describe('updateProfile', () => {
  const photo = new Blob(['AVATARBYTES'], { type: 'image/png' });
  let uploads: { fileUri: string; url: string; options: { params: Record<string, string> } & Record<string, unknown> }[];

  // Puts a recording uploader in place of the shell's `FileTransfer`. It reports every upload
  // through the success callback, even a refused one, so refusals have to be recognised from the
  // response text. The list starts empty with each installation.
  function installUploader(result: unknown): void {
    uploads = [];
    vi.stubGlobal(
      'FileTransfer',
      class {
        upload(fileUri: string, url: string, success: (r: unknown) => void, _failure: unknown, options: never) {
          uploads.push({ fileUri, url, options });
          // Answers after `upload` has returned, so the caller cannot come to depend on a
          // synchronous callback.
          queueMicrotask(() => success(result));
        }
      },
    );
  }

  function update(data: Blob | undefined, file: string | undefined): Promise<Outcome> {
    return outcome((s, f) => apiSignedIn.updateProfile(session, 'Ana', 'Lee', 'a@b.c', '0821', '@ana', 'ana.test', 'Hi', data, file, s, f));
  }

  it('sends photo data as multipart through the transport, also when a file address is given', async () => {
    // Installed only to prove that it stays unused: the Blob takes precedence over the file
    // address.
    installUploader({ response: '{"success":true}' });
    await update(photo, 'file:///avatar.jpg');
    expect(uploads).toHaveLength(0);
    expect(server.requests[0].url).toBe('/user');
    const sent = parts();
    expect(sent.map((part) => part.name)).toEqual([
      'sessionId', 'userId', 'first', 'last', 'email', 'cell', 'twitter', 'website', 'bio',
      'photo_upload', 'selectedAvatar', 'appId', 'meta',
    ]);
    // Indexes 0 to 8 are the nine profile fields, so the picture is at 9 and the avatar choice,
    // which goes along only with a photo, at 10.
    expect(sent[9].value).toBe('AVATARBYTES');
    expect(sent[10].value).toBe('photo');
  });

  it('sends a file on the phone through the shell’s uploader, without meta', async () => {
    inShell();
    edge.store.set('fp', 'device-7');
    api.initialize();
    await vi.waitFor(() => expect(api.getFingerprint()).toBe('device-7'));
    // With `appId` empty, the upload must fall back to the team id just as an ordinary request
    // does, although its parameters are put together apart from the transport.
    config.api.appId = '';
    config.api.teamAppId = 'team-1';
    installUploader({ response: '{"success":true,"user":{"id":"user-1"}}', responseCode: 200 });

    expect(await update(undefined, 'file:///avatar.jpg')).toEqual({ success: { success: true, user: { id: 'user-1' } } });
    expect(server.requests).toHaveLength(0);
    expect(uploads).toEqual([
      {
        fileUri: 'file:///avatar.jpg',
        url: server.url + 'user',
        options: {
          fileKey: 'photo_upload',
          fileName: 'filename.jpg',
          mimeType: 'image/jpeg',
          chunkedMode: false,
          params: {
            appId: 'team-1', fp: 'device-7', sessionId: 'sess-1', userId: 'user-1', first: 'Ana', last: 'Lee',
            email: 'a@b.c', cell: '0821', twitter: '@ana', website: 'ana.test', bio: 'Hi', selectedAvatar: 'photo',
          },
        },
      },
    ]);
    // `toEqual` ignores the order of object keys, so the order is checked separately. Unlike in an
    // ordinary request, `appId` and `fp` come first here.
    expect(Object.keys(uploads[0].options.params)).toEqual([
      'appId', 'fp', 'sessionId', 'userId', 'first', 'last', 'email', 'cell', 'twitter', 'website', 'bio', 'selectedAvatar',
    ]);
  });

  // Whatever went wrong, the caller gets the same record with `success: false`; even the service's
  // own "Too big." is replaced. Callers can thus show the message without looking at its origin.
  it.each([
    ['a refusal with its own message', { response: '{"success":false,"message":"Too big."}' }],
    ['no response text', {}],
    ['a response that is not JSON', { response: 'oops' }],
  ])('reports the fixed upload error for %s', async (_case, result) => {
    installUploader(result);
    expect(await update(undefined, 'file:///avatar.jpg')).toEqual({
      failure: { success: false, message: 'Unable to upload photo.' },
      count: 1,
    });
  });

  it('sends the nine fields as a plain form without a photo', async () => {
    await update(undefined, undefined);
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(fields().map(([name]) => name)).toEqual([
      'sessionId', 'userId', 'first', 'last', 'email', 'cell', 'twitter', 'website', 'bio', 'appId', 'meta',
    ]);
  });
});

describe('operations', () => {
  // Name, call, path without leading slash, and the operation's own fields in the order they are
  // sent.
  type Case = [string, (s: Api.Success, f: Api.Failure) => void, string, [string, string][]];
  const ids: [string, string][] = [
    ['sessionId', 'sess-1'],
    ['userId', 'user-1'],
  ];

  // The order differs between operations and is part of what is checked: `validateRequest` and
  // `closeRequest` put `requestId` before the session's ids, `getRequestPhotos` after them.
  // Objects such as the lock parameters or a survey state travel as JSON text in a single field,
  // and numbers as plain text.
  const cases: Case[] = [
    ['validateSession', (s, f) => api.validateSession('sess-1', 'user-1', s, f), 'session/validate', ids],
    ['login', (s, f) => api.login('a@b.c', 'pw', s, f), 'signin', [['email', 'a@b.c'], ['password', 'pw']]],
    ['autoLogin', (s, f) => api.autoLogin('tok', 'app-1', 'u', s, f), 'autoSignin', [['token', 'tok'], ['appId', 'app-1'], ['userId', 'u']]],
    ['logoff', (s, f) => api.logoff('sess-1', 'user-1', s, f), 'session/signout', ids],
    ['register', (s, f) => api.register('A', 'L', 'e', 'c', 'p', s, f), 'signup', [['first', 'A'], ['last', 'L'], ['email', 'e'], ['cell', 'c'], ['password', 'p']]],
    ['forgotPassword', (s, f) => api.forgotPassword('e', s, f), 'forgot', [['email', 'e']]],
    ['changePassword', (s, f) => apiSignedIn.changePassword(session, 'old', 'new', s, f), 'user/password', [...ids, ['current', 'old'], ['password', 'new']]],
    ['contactUs', (s, f) => apiSignedIn.contactUs(session, 'hello', s, f), 'contact', [...ids, ['message', 'hello']]],
    ['setPresence', (s, f) => apiSignedIn.setPresence('user-1', 'Online', s, f), 'user/presence', [['userId', 'user-1'], ['presence', 'Online']]],
    ['userDetails', (s, f) => apiSignedIn.userDetails(session, s, f), 'user/details', ids],
    ['dataVersions', (s, f) => apiSignedIn.dataVersions(session, s, f), 'dataVersions', ids],
    ['getTermsAndConditions', (s, f) => apiSignedIn.getTermsAndConditions(session, s, f), 'tcs', ids],
    ['getCards', (s, f) => apiSignedIn.getCards(session, s, f), 'cards', [...ids, ['source', 'mobile']]],
    ['getCard', (s, f) => apiSignedIn.getCard(session, 12, s, f), 'card', [...ids, ['id', '12']]],
    ['getCardByName', (s, f) => apiSignedIn.getCardByName(session, 'morvent', 'place', s, f), 'card/morvent/place', ids],
    ['lockCard', (s, f) => apiSignedIn.lockCard(session, 'c1', { pin: '1234' }, s, f), 'card/lock', [...ids, ['id', 'c1'], ['params', '{"pin":"1234"}']]],
    ['getSurveys', (s, f) => apiSignedIn.getSurveys(session, s, f), 'surveys', [...ids, ['source', 'mobile']]],
    ['getPages', (s, f) => apiSignedIn.getPages(session, s, f), 'pages', ids],
    ['getPage', (s, f) => apiSignedIn.getPage(session, 'p1', s, f), 'page', [...ids, ['id', 'p1']]],
    ['getPlaces', (s, f) => apiSignedIn.getPlaces(session, s, f), 'places', ids],
    ['getProducts', (s, f) => apiSignedIn.getProducts(session, s, f), 'products', ids],
    ['validateRequest', (s, f) => apiSignedIn.validateRequest(session, 'r1', s, f), 'request/validate', [['requestId', 'r1'], ...ids]],
    ['closeRequest', (s, f) => apiSignedIn.closeRequest(session, 'r1', s, f), 'request/close', [['requestId', 'r1'], ...ids]],
    ['getRequestPhotos', (s, f) => apiSignedIn.getRequestPhotos(session, 'r1', s, f), 'request/photos', [...ids, ['requestId', 'r1']]],
    ['getApps', (s, f) => apiSignedIn.getApps(session, s, f), 'apps', ids],
    ['getRequests', (s, f) => apiSignedIn.getRequests(session, s, f), 'requests', ids],
    ['scanQRCode', (s, f) => apiSignedIn.scanQRCode(session, 'QR-9', s, f), 'scan', [...ids, ['code', 'QR-9']]],
    ['startSurvey', (s, f) => apiSignedIn.startSurvey(session, 's1', s, f), 'survey/start', [...ids, ['surveyId', 's1'], ['requestId', 'req-active']]],
    [
      'saveSurveyCardResponse',
      (s, f) => apiSignedIn.saveSurveyCardResponse(session, 's1', 'q2', { rating: 5 }, s, f),
      'survey/card',
      [...ids, ['requestId', 'req-active'], ['surveyId', 's1'], ['questionId', 'q2'], ['state', '{"rating":5}']],
    ],
  ];

  it.each(cases)('%s posts to its path with its fields in order', async (_name, run, path, expected) => {
    config.api.teamAppId = 'app-1';
    // Needed by the two survey operations, which take the request id from the config; operations
    // that get a request id as argument send that one, "r1", instead.
    config.activeRequestId = 'req-active';
    await outcome(run);
    expect(server.requests[0].url).toBe('/' + path);
    // Only as many fields as the case lists are compared, so the envelope that follows does not
    // have to be repeated in every row.
    expect(fields().slice(0, expected.length)).toEqual(expected);
  });

  it.each([
    ['dashboard', { isDashboard: true }],
    ['team', { isTeam: true }],
  ])('asks for the dashboard catalogues in %s mode', async (_mode, mode) => {
    // Either flag alone is enough to change `source` from "mobile", as in the table above, to
    // "dashboard".
    Object.assign(config, mode);
    await outcome((s, f) => apiSignedIn.getCards(session, s, f));
    await outcome((s, f) => apiSignedIn.getSurveys(session, s, f));
    expect(server.requests.map((request) => field('source', request))).toEqual(['dashboard', 'dashboard']);
  });

  it('keeps a card owner or name from reaching into another path', async () => {
    // Both names become a single path segment each: "/" turns into "%2F" and "?" into "%3F", while
    // dots stay. "../user" therefore arrives as "..%2Fuser" and "a/b?c" as "a%2Fb%3Fc", with no
    // extra segment and no query.
    await outcome((s, f) => apiSignedIn.getCardByName(session, '../user', 'a/b?c', s, f));
    expect(server.requests[0].url).toBe('/card/..%2Fuser/a%2Fb%3Fc');
  });
});
