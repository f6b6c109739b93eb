/*
 * Drives `generateLink` from a card record to its callback, with a local HTTP server answering the
 * lock request and fakes in place of session, position, dialogs and log. The fakes read and write
 * one shared `edge` object, so a test steers a run by setting it beforehand and judges the run by
 * what was recorded there. Before each test that state, the configuration, the context values and
 * the recorded requests are put back to a known start. Most cases are rows of a table, run through
 * `build`; three behaviours that need their own sequence of calls are tested separately at the
 * end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formFields, startServer, type TestServer } from '../../test/fixtures/api-server';
import { makeSession, makeUser } from '../../test/fixtures/session';
import { quietFor } from '../../test/fixtures/wait';
import type { Session } from './records';
import type { Position } from './geo';

/** A prompt's answer: OK with the text, or Cancel. */
type Answer = { ok: string } | 'cancel';

/**
 * Vitest lifts the `vi.mock` factories above the imports, so the state they close over has to be
 * created through `vi.hoisted`, or it would not exist yet when they run. The object is changed in
 * place and never replaced, since the fakes hold on to it.
 */
const edge = vi.hoisted(() => ({
  session: undefined as Session | undefined,
  position: undefined as Position | undefined,
  /** Dialogs and the loading indicator, in the order they happened. */
  events: [] as string[],
  answers: [] as Answer[],
  logs: [] as string[],
  /** Prompts open at the same time, at most. */
  open: 0,
  overlapped: false,
}));

// The session is read at each call, not when the mock is built, so a row's `setUp` can still swap
// or remove it after the modules are loaded.
vi.mock('./auth', () => ({ getCurrentSession: () => edge.session, onTenantSwitch: () => undefined }));
vi.mock('./geo', () => ({ position: () => edge.position }));
// Only `log` is replaced; the rest of the module stays real, so encoding and other helpers behave
// as they do in the program.
vi.mock('./utils', async (original) => ({ ...(await original<object>()), log: (text: string) => edge.logs.push(text) }));
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  showPreloader: () => edge.events.push('show loading'),
  hidePreloader: () => edge.events.push('hide loading'),
  // With no answer queued the prompt counts as cancelled, so an unexpected prompt still finishes
  // instead of hanging the test, and its entry in `events` gives it away.
  prompt: (text: string, title: string | undefined, onOk: (value: string) => void, onCancel?: (value: string) => void, options?: { masked?: boolean }) => {
    edge.events.push(`prompt ${title}: ${text}${options?.masked ? ' (masked)' : ''}`);
    edge.open += 1;
    // A second prompt opened before the first is answered brings the count to 2 and leaves this
    // flag set until the next test, even though the count falls again.
    if (edge.open > 1) edge.overlapped = true;
    const answer = edge.answers.shift() ?? 'cancel';
    // The answer comes in a later task, as a person's would. Answered at once, a prompt could
    // never be open together with another and the overlap check would prove nothing.
    setTimeout(() => {
      // The count drops before the callback runs, because the callback may open the next prompt
      // straight away. In the other order, two prompts properly shown in turn would be counted as
      // overlapping.
      edge.open -= 1;
      if (answer === 'cancel') onCancel?.('');
      else onOk(answer.ok);
    });
  },
}));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));

/**
 * Loaded once the fakes are in place. `config` and `_globals` are shared objects that the tests
 * change in place to steer the link.
 */
const { config, _globals } = await import('../config');
const tesselo = await import('./tesselo');

const CARDS = 'cards.test';
/**
 * Base64 of the UTF-8 bytes, the form in which secure values are stored in a card and sent to the
 * lock: "1" gives "MQ==" and "Zoë" gives "Wm/Dqw==".
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

let server: TestServer;
/** The answer of "card/lock": a body, or an HTTP status. */
let lockAnswer: string | number;

beforeAll(async () => {
  server = await startServer();
  // A number in `lockAnswer` becomes the HTTP status while the body still says success, so with
  // 500 only the status can reveal the failure. A text is served as the body for the lock request
  // alone.
  server.handle((request, res) => {
    if (typeof lockAnswer === 'number') res.statusCode = lockAnswer;
    res.end(request.url === '/card/lock' && typeof lockAnswer === 'string' ? lockAnswer : '{"success":true}');
  });
});
afterAll(() => server.close());

beforeEach(() => {
  vi.stubGlobal('navigator', { onLine: true, userAgent: 'Test', language: 'en' });
  // A new object for each test, so a row that switches `tesseloProtocol` to "http" does not affect
  // the rows after it.
  config.api = { baseUrl: server.url, appId: 'app-1', tesseloDomain: CARDS, tesseloProtocol: 'https' };
  config.activeRequestId = 'req-1';
  config.isDashboard = true; // no device description in the requests
  // Emptied key by key, because `_globals` is an imported binding that cannot be reassigned and
  // other modules hold the same object.
  for (const name of Object.keys(_globals)) delete _globals[name as keyof typeof _globals];
  Object.assign(_globals, { customerId: 'C-1', MSISDN: '27820000001', SIMName: 'Work' });
  // These defaults are what the expected links and locks are worked out from: `account` shows up
  // as the Base64 of "4000123", and `customer_id` "C-1" gives way to nothing but a row's own
  // session.
  edge.session = makeSession({ details: { customer_id: 'C-1', account: '4000123' } });
  edge.position = { lat: -26.1, lng: 28.05 };
  edge.events.length = 0;
  edge.answers.length = 0;
  edge.logs.length = 0;
  edge.open = 0;
  edge.overlapped = false;
  lockAnswer = '{"success":true,"token":"T"}';
  server.requests.length = 0;
});

interface Outcome {
  link: string | undefined;
  calls: number;
  /** The fields of each "card/lock" request: the card id and the parsed secure values. */
  locks: { id: string; params: unknown }[];
  events: string[];
}

/** Builds the link and waits a little past the callback, so that a second call would show. */
async function build(card: unknown, extra?: Record<string, unknown>, answers: Answer[] = []): Promise<Outcome> {
  // Answers are appended to the queue and taken from its front, one for each prompt in the order
  // the prompts open.
  edge.answers.push(...answers);
  // A promise settles only once and ignores further calls to `resolve`, so a repeated callback
  // shows only in this separate count.
  let calls = 0;
  const link = await new Promise<string | undefined>((resolve) =>
    tesselo.generateLink(card, extra, (made) => {
      calls += 1;
      resolve(made);
    }),
  );
  // No lock goes out after the link is made.
  await quietFor(30);
  const locks = server.requests
    .filter((request) => request.url === '/card/lock')
    .map((request) => {
      // The lock request is form-encoded, with `params` a JSON text inside one field. It is parsed
      // so that rows compare values, not spelling; a request without the field reads as null.
      const fields = new Map(formFields(request.body));
      return { id: fields.get('id') ?? '', params: JSON.parse(fields.get('params') ?? 'null') as unknown };
    });
  // Checked here so that each run through `build` also proves its dialogs came one at a time.
  expect(edge.overlapped).toBe(false);
  return { link, calls, locks, events: [...edge.events] };
}

/**
 * Returns a new record each time, which matters because `generateLink` may write to the record's
 * `baseUrl`. An undefined `baseUrl` falls back to the default, so the row for a card without one
 * writes its record by hand.
 */
const card = (inputs: unknown, baseUrl: unknown = `https://${CARDS}/card/c1`) => ({ id: 'c1', name: 'Card', baseUrl, inputs });
const B = `https://${CARDS}/card/c1`;

interface Row {
  name: string;
  card: unknown;
  extra?: Record<string, unknown>;
  answers?: Answer[];
  /**
   * Runs after the shared reset and before the link is built, so it overrides the defaults for its
   * own row only.
   */
  setUp?: () => void;
  link: string | undefined;
  /**
   * Left out, the requests are not checked; an empty list demands that no lock request was sent.
   * `dialogs` works the same way.
   */
  locks?: { id: string; params: unknown }[];
  dialogs?: string[];
  /** Present in the log: the card id and the input name. */
  logged?: string;
}

/**
 * In the expected links, values known at once come first in input order, then the prompted ones,
 * and the token last. In the worked example `placeId` is p1 from the extra values, the typed "a b"
 * becomes `a%20b`, and `account` appears only as `token=T`, its Base64 value going to the lock.
 */
const rows: Row[] = [
  { name: 'no card record', card: undefined, link: undefined },
  {
    name: 'a card without inputs keeps its base URL as stored, scheme and host included',
    card: card(undefined, 'http://elsewhere.test/card?x=1'),
    link: 'http://elsewhere.test/card?x=1',
  },
  {
    name: 'inputs all filled from the context: no lock, no dialog',
    card: card({ appId: {}, requestId: {}, MSISDN: {}, latitude: {}, longitude: {}, userId: {}, firstName: {} }, `http://${CARDS}/card/c1`),
    link: `${B}?appId=app-1&requestId=req-1&MSISDN=27820000001&latitude=-26.1&longitude=28.05&userId=user-1&firstName=Thandi`,
  },
  {
    name: 'the worked example: an extra value, an asked input and a secure context value',
    card: card({ placeId: {}, note: { prompt: true }, account: { secure: true } }),
    extra: { placeId: 'p1' },
    answers: [{ ok: 'a b' }],
    link: `${B}?placeId=p1&note=a%20b&token=T`,
    locks: [{ id: 'c1', params: { account: b64('4000123') } }],
    dialogs: ['hide loading', 'prompt note: '],
  },
  {
    name: 'zero and the empty text count as missing, the text "0" does not; asked inputs come last',
    card: card({ zero: { prompt: true }, empty: {}, text0: {}, later: { value: 'v' } }),
    extra: { zero: 0, empty: '', text0: '0' },
    answers: [{ ok: '7' }],
    link: `${B}?text0=0&later=v&zero=7`,
    dialogs: ['hide loading', 'prompt zero: '],
  },
  {
    name: 'two asked inputs: two dialogs in turn, label and description shown, one link with both',
    card: card({ reason: { prompt: true, label: 'Reason', description: 'Why?' }, when: { prompt: true } }),
    answers: [{ ok: 'roaming' }, { ok: '' }],
    link: `${B}?reason=roaming&when=`,
    dialogs: ['hide loading', 'prompt Reason: Why?', 'prompt when: '],
  },
  {
    name: 'the first of two dialogs cancelled: the second is still shown, no link, no lock',
    card: card({ reason: { prompt: true }, pin: { prompt: true, secure: true } }),
    answers: ['cancel', { ok: '1234' }],
    link: undefined,
    locks: [],
    dialogs: ['hide loading', 'prompt reason: ', 'prompt pin:  (masked)'],
  },
  {
    name: 'a value with prompt is never asked, even when it renders to nothing',
    card: card({ x: { value: '{{nothing}}', prompt: true } }),
    link: `${B}?x=`,
    dialogs: [],
  },
  {
    name: 'scheme rewritten to http when so configured',
    setUp: () => (config.api.tesseloProtocol = 'http'),
    card: card({ a: { value: '1' } }),
    link: `http://${CARDS}/card/c1?a=1`,
  },
  {
    name: 'a base URL with a query gets "&" before the first parameter and before the token',
    card: card({ a: { value: '1' }, pin: { secure: true, value: b64('9') } }, `${B}?v=2`),
    link: `${B}?v=2&a=1&token=T`,
    locks: [{ id: 'c1', params: { pin: b64('9') } }],
  },
  {
    name: 'a base URL with a query and only a secure value: "&token="',
    card: card({ pin: { secure: true, value: b64('9') } }, `${B}?v=2`),
    link: `${B}?v=2&token=T`,
  },
  {
    name: 'a secure input answered in a masked prompt shows only as the token',
    card: card({ pin: { secure: true, prompt: true, label: 'PIN' } }),
    answers: [{ ok: '1234' }],
    link: `${B}?token=T`,
    locks: [{ id: 'c1', params: { pin: b64('1234') } }],
    dialogs: ['hide loading', 'prompt PIN:  (masked)'],
  },
  {
    name: 'a secure value by each road: its template, the context, a prompt (in input order)',
    card: card({
      ref: { secure: true, value: b64('ID {{customer_id}}') },
      account: { secure: true },
      pin: { secure: true, prompt: true },
    }),
    answers: [{ ok: '77' }],
    link: `${B}?token=T`,
    locks: [{ id: 'c1', params: { ref: b64('ID C-1'), account: b64('4000123'), pin: b64('77') } }],
  },
  {
    name: "the user's fields win over extra values, even empty; _globals win over all",
    card: card({ email: {}, twitter: {}, MSISDN: {}, customer_id: {} }),
    extra: { email: 'other@x.test', twitter: '@other', MSISDN: '1', customer_id: 'X' },
    link: `${B}?email=thandi%40vantiro.test&MSISDN=27820000001&customer_id=C-1`,
  },
  {
    name: 'the merge rule: nested records merge key by key, a later empty value keeps the earlier one',
    // Traced: `plan` merges to id "7" from the extra values and name "Max" from the session,
    // giving "7/Max" with the slash encoded. The empty `placeId` of the session leaves "p1"
    // standing, and `SIMName` "Home" loses to "Work" from `_globals`.
    setUp: () => (edge.session = makeSession({ details: { plan: { name: 'Max' }, placeId: '', SIMName: 'Home' } })),
    card: card({ x: { value: '{{plan.id}}/{{plan.name}}' }, placeId: {}, SIMName: {} }),
    extra: { plan: { id: '7', name: 'Old' }, placeId: 'p1' },
    link: `${B}?x=7%2FMax&placeId=p1&SIMName=Work`,
  },
  {
    name: 'no session: the extra values stay, user values are missing',
    setUp: () => (edge.session = undefined),
    card: card({ email: {}, userId: {}, account: {} }),
    extra: { email: 'given@x.test' },
    link: `${B}?email=given%40x.test`,
  },
  {
    name: 'a user record without a name leaves firstName and lastName to the extra values',
    // The cast gets a missing name past the type. `lastName` then has no value from either source,
    // so it is left out of the link.
    setUp: () => (edge.session = makeSession({ user: { ...makeUser(), name: undefined as never } })),
    card: card({ firstName: {}, lastName: {} }),
    extra: { firstName: 'Given' },
    link: `${B}?firstName=Given`,
  },
  {
    name: 'an input named "__proto__" is an input like any other',
    card: card(JSON.parse('{"__proto__":{"secure":true,"value":"MQ=="},"constructor":{"value":"{{polluted}}"}}')),
    extra: JSON.parse('{"__proto__":{"polluted":"yes"}}') as Record<string, unknown>,
    link: `${B}?constructor=&token=T`,
    locks: [{ id: 'c1', params: JSON.parse('{"__proto__":"MQ=="}') }],
  },
  { name: 'secure values of a card without an id', card: { baseUrl: B, inputs: { pin: { secure: true, value: b64('1') } } }, link: undefined, locks: [] },
  { name: 'the lock refuses', setUp: () => (lockAnswer = '{"success":false,"message":"No"}'), card: card({ pin: { secure: true, value: b64('1') } }), link: undefined },
  { name: 'the lock fails at the transport', setUp: () => (lockAnswer = 500), card: card({ pin: { secure: true, value: b64('1') } }), link: undefined },
  { name: 'the lock answers without a token', setUp: () => (lockAnswer = '{"success":true}'), card: card({ pin: { secure: true, value: b64('1') } }), link: undefined },
  {
    name: 'values are not HTML-escaped, only percent-encoded; names are encoded too',
    card: card({ n: { value: '{{who}}' }, 'a b&c=': { value: '1' }, s: { secure: true, value: b64('{{who}}') } }),
    extra: { who: "O'Brien <&>" },
    link: `${B}?n=O'Brien%20%3C%26%3E&a%20b%26c%3D=1&token=T`,
    locks: [{ id: 'c1', params: { s: b64("O'Brien <&>") } }],
  },
  {
    name: 'a template that cannot be rendered: no link, nothing asked',
    card: card({ x: { value: '{{#open}}' }, later: { prompt: true } }),
    link: undefined,
    dialogs: [],
    logged: 'card c1, input x',
  },
  {
    name: 'a secure value that is not Base64: no link',
    card: card({ pin: { secure: true, value: 'not base64!' } }),
    link: undefined,
    locks: [],
    logged: 'card c1, input pin',
  },
  {
    name: 'a secure value that is Base64 but not of UTF-8 text: no link',
    card: card({ pin: { secure: true, value: '/w==' } }),
    link: undefined,
    logged: 'card c1, input pin',
  },
  { name: 'a base URL that is not text', card: card({ a: {} }, 42), link: undefined, logged: 'card c1' },
  { name: 'no base URL and no inputs', card: { id: 'c1' }, link: undefined, logged: 'card c1' },
  { name: 'inputs that are a list', card: card(['a']), link: undefined, logged: 'card c1' },
  { name: 'inputs that are text', card: card('a'), link: undefined, logged: 'card c1' },
  {
    name: 'inputs of the wrong shape read as empty: not asked, left out',
    card: card({ a: null, b: 'x', c: { prompt: 'yes', value: 5 }, MSISDN: [] }),
    link: `${B}?MSISDN=27820000001`,
    dialogs: [],
  },
  ...[
    ['another host', 'https://evil.test/card/c1'],
    ['another port', `https://${CARDS}:444/card/c1`],
    ['the card host only in the query', `https://evil.test/?${CARDS}/card`],
    ['not a web address', `javascript:alert('${CARDS}')`],
  ].map(([what, baseUrl]): Row => ({
    name: `a card with inputs on ${what}: no link, nothing asked, nothing locked`,
    card: card({ email: {}, pin: { secure: true, prompt: true } }, baseUrl),
    link: undefined,
    dialogs: [],
    locks: [],
    logged: 'card c1',
  })),
  {
    name: 'only the scheme at the start is rewritten',
    // The address inside `back` must keep its https; replacing the scheme wherever it occurs would
    // change where that parameter points.
    setUp: () => (config.api.tesseloProtocol = 'http'),
    card: card({ a: { value: '1' } }, `http://${CARDS}/card/c1?back=https://x.test/`),
    link: `http://${CARDS}/card/c1?back=https://x.test/&a=1`,
  },
  {
    name: 'non-ASCII text: percent-encoded and Base64 as UTF-8',
    card: card({ name: { prompt: true }, pin: { secure: true, prompt: true } }),
    answers: [{ ok: 'Zoë 日本 🙂' }, { ok: 'Zoë' }],
    link: `${B}?name=Zo%C3%AB%20%E6%97%A5%E6%9C%AC%20%F0%9F%99%82&token=T`,
    locks: [{ id: 'c1', params: { pin: 'Wm/Dqw==' } }],
  },
  {
    name: 'an answer that has no UTF-8 form: no link, the rest still asked',
    card: card({ a: { prompt: true }, b: { prompt: true } }),
    answers: [{ ok: '\uD800' }, { ok: 'x' }],
    link: undefined,
    dialogs: ['hide loading', 'prompt a: ', 'prompt b: '],
    logged: 'card c1, input a',
  },
];

describe('generateLink', () => {
  it.each(rows)('$name', async (row) => {
    row.setUp?.();
    const outcome = await build(row.card, row.extra, row.answers);
    expect(outcome.link).toBe(row.link);
    // Holds for failures too: a card that yields no link still calls back exactly once, with
    // undefined.
    expect(outcome.calls).toBe(1);
    // An empty list is truthy in JavaScript, so a row with `locks: []` does reach this check.
    if (row.locks) expect(outcome.locks).toEqual(row.locks);
    if (row.dialogs) expect(outcome.events).toEqual(row.dialogs);
    if (row.logged) expect(edge.logs.join('\n')).toContain(row.logged);
    // Nothing typed, locked or taken from the context is ever logged.
    for (const secret of ['1234', '4000123', 'C-1', 'Zo', b64('1234')]) expect(edge.logs.join('\n')).not.toContain(secret);
  });

  it('writes the rewritten base URL back into the card record, and only then', async () => {
    config.api.tesseloProtocol = 'http';
    const made = card({ a: { value: '1' } });
    await build(made);
    expect(made.baseUrl).toBe(`http://${CARDS}/card/c1`);

    // The protocol is still "http" here, so a rewrite done before the prompt was answered would
    // show as a changed scheme in the cancelled card.
    const cancelled = card({ a: { prompt: true } });
    await build(cancelled, undefined, ['cancel']);
    expect(cancelled.baseUrl).toBe(B);
  });

  it('keeps the values of two calls apart while one waits for its prompt', async () => {
    edge.answers.push({ ok: 'first' });
    // The first call stays pending on its prompt, whose answer waits for a timer, while the second
    // is started with a different `placeId`. Values kept in shared state would let p1 and p2 mix.
    const first = new Promise<string | undefined>((resolve) =>
      tesselo.generateLink(card({ q: { prompt: true } }), { placeId: 'p1' }, resolve),
    );
    const second = await build(card({ placeId: {} }), { placeId: 'p2' });
    expect(second.link).toBe(`${B}?placeId=p2`);
    // The first link may be ready long before this line; the promise keeps it until it is awaited.
    expect(await first).toBe(`${B}?q=first`);
  });

  // With no prompt and no lock the callback runs before `generateLink` returns, so its exception
  // reaches the caller directly. If the callback ran inside a guarded step, the error would be
  // taken for a failed link and reported by a second call, making the count 2.
  it('calls back once even when the callback throws', async () => {
    let calls = 0;
    expect(() =>
      tesselo.generateLink(card({ a: { value: '1' } }), undefined, () => {
        calls += 1;
        throw new Error('caller');
      }),
    ).toThrow('caller');
    expect(calls).toBe(1);
  });
});
