// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Auth from './auth';
import type * as Surveys from './surveys';
import type { Config } from '../config';
import type { User } from './records';
import type { ActionButton } from '../platform/ui-signed-in';
import { formFields, startServer, type RecordedRequest, type TestServer } from '../../test/fixtures/api-server';
import { makeSession, makeUser } from '../../test/fixtures/session';
import { quietFor } from '../../test/fixtures/wait';

// The edges: the screen framework (its action sheet), the storage engine, the shell and the
// link builder. The service is a real local HTTP server; the session manager and the
// service client run for real.
type Sheet = {
  buttons: { text: string; label?: boolean; onClick?: () => void }[];
  closeOnEscape?: boolean;
  /**
   * Set only when the code under test closes the sheet through its handle; tapping a button does
   * not set it by itself.
   */
  closed: boolean;
};

// Hoisted and awaited so that the settings are in place before the imported modules are evaluated.
await vi.hoisted(async () => (await import('../../test/fixtures/config')).installSettings());
/**
 * State shared between the tests and the mock factories, which are lifted above ordinary
 * declarations and so need it hoisted too. Its containers are emptied in place between tests and
 * never replaced: the key-value fake is handed the store Map itself and would go on using the old
 * one.
 */
const edge = vi.hoisted(() => {
  return {
    store: new Map<string, unknown>(),
    sheets: [] as Sheet[],
    links: [] as { card: unknown; extra: unknown }[],
    native: false,
    loads: [] as string[],
  };
});

vi.mock('../platform/kv', async () => (await import('../../test/fixtures/kv')).memoryKv(edge.store));

vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  // The button groups are flattened into one list, so the tests see order but not grouping.
  // Closing sets the flag first and then calls onClosed in the same call, as a synchronous close
  // would.
  actions: (groups: readonly (readonly ActionButton[])[], options: { closeOnEscape?: boolean; onClosed?: () => void } = {}) => {
    const sheet: Sheet = { buttons: groups.flat(), closeOnEscape: options.closeOnEscape, closed: false };
    edge.sheets.push(sheet);
    return {
      close: () => {
        sheet.closed = true;
        options.onClosed?.();
      },
    };
  },
  alert: () => undefined,
  // Runs the callback at once, which lets a test read the sheet directly after processQuestion
  // when the surveys are already in memory.
  afterOwnOverlays: (run: () => void) => run(),
  getView: () => ({ loadPage: (page: string) => edge.loads.push(page) }),
}));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));

// Read at each call, so a test can move from browser to shell between two questions.
vi.mock('../native/shell', () => ({ isNative: () => edge.native }));

// Answers in the same call. A card without an id gives no link, and each call is recorded with its
// extra argument so that a test can check what was passed.
vi.mock('./tesselo', () => ({
  generateLink: (card: { id?: string }, extra: unknown, done: (link?: string) => void) => {
    edge.links.push({ card, extra });
    done(card.id ? `http://cards.test/card/${card.id}` : undefined);
  },
}));

let server: TestServer;
let auth: typeof Auth;
let surveys: typeof Surveys;
let config: Config;
/** Answers by operation path, or made from the fields sent; a path without an answer is refused. */
let answers: Record<string, unknown>;
type MadeAnswer = (sent: Record<string, string>) => unknown;
/** Holds the answers of these paths until released. */
let held: Map<string, () => void>;
/**
 * One entry per answer posted: its text, its message type and the tags naming the survey and the
 * question.
 */
let posts: [string, string, unknown][];

/**
 * The leading slash is cut so that the result matches the keys of answers, for example
 * "/user/details" becomes "user/details".
 */
const paths = () => server.requests.map((request) => request.url.slice(1));
const sent = (path: string): RecordedRequest[] => server.requests.filter((request) => request.url === `/${path}`);
/**
 * An absent request gives an empty record, so a test fails on its expectation and not on reading a
 * property of undefined.
 */
const fields = (request: RecordedRequest | undefined) => Object.fromEntries(formFields(request?.body ?? ''));

/**
 * Goes through the real session manager: a session is put in the store, then initialize checks it
 * with the server. The validation answer has to be set beforehand, as a path without one is
 * refused, and it carries the same user as the stored session.
 */
async function signIn(user: User = makeUser()): Promise<void> {
  edge.store.set('session', makeSession({ user }));
  answers['session/validate'] = { success: true, user };
  await new Promise((resolve) => auth.initialize(() => undefined, resolve));
  // Drops the sign-in's own requests, so that counts and look-ups in a test cover only what the
  // test caused.
  server.requests.length = 0;
}

function serveSurveys(list: unknown[]): void {
  answers['surveys'] = { success: true, surveys: list };
}

/** Loads the surveys list into memory. */
function loaded(list: unknown[]): Promise<unknown> {
  // The answer is set before the request goes out; the value the promise resolves with is of no
  // interest to the callers.
  serveSurveys(list);
  return new Promise((resolve) => surveys.get(resolve));
}

/**
 * Label rows are put in brackets to tell them from choices: a question "First?" with "Yes" reads
 * as "[First?]", "Yes". No sheet gives undefined, which is also how the table below writes "no
 * sheet expected".
 */
const choiceTexts = (sheet?: Sheet) => sheet?.buttons.map((button) => (button.label ? `[${button.text}]` : button.text));
/**
 * Works on a closed sheet as well, which is how a late tap is played. A missing sheet, button or
 * handler is passed over silently, so a test expecting no post should first make sure that the
 * sheet was there.
 */
const tap = (sheet: Sheet | undefined, text: string) => sheet?.buttons.find((button) => button.text === text)?.onClick?.();

beforeAll(async () => {
  server = await startServer();
  server.handle((request, res) => {
    const path = request.url.slice(1);
    const given = answers[path];
    // An answer that is null or undefined, whether given directly or returned by a function,
    // becomes the refusal. Its 403 is a field of the body: the service client drops the body of an
    // unsuccessful HTTP status, and the message would be lost with it.
    const answer = (typeof given === 'function' ? (given as MadeAnswer)(fields(request)) : given) ?? { success: false, message: 'Refused', status: 403 };
    const reply = () => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer));
    };
    // The reply replaces the placeholder the test put under this path and is sent when the test
    // calls it. The answer was already chosen on arrival, so changing answers later does not alter
    // it, and a second request to the same path would overwrite the first one's reply.
    if (held.has(path)) held.set(path, reply);
    else reply();
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Session, survey list and configuration live in module variables. After the reset all three
  // imports come from the same new set of modules, so the config changed here is the one the
  // survey code and the service client read.
  vi.resetModules();
  auth = await import('./auth');
  surveys = await import('./surveys');
  ({ config } = await import('../config'));
  // The client joins base and path with nothing between them, so the server's url has to end in a
  // slash.
  config.api.baseUrl = server.url;
  config.activeRequestId = 'request-1';
  answers = {};
  held = new Map();
  posts = [];
  edge.store.clear();
  edge.sheets.length = 0;
  edge.links.length = 0;
  edge.loads.length = 0;
  edge.native = false;
  surveys.setPostMessage((text, type, tags) => posts.push([text, type, tags]));
  // Comes last because it needs the base url, the emptied store and the new answers record set up
  // above.
  await signIn();
});

afterEach(() => auth.pause());

describe('answering a question', () => {
  // Two entries share a label to show that the first one wins; the last two hold values that must
  // not be posted, an empty text and a number.
  const DETAILS = [
    { label: 'Account number', value: 'ACC-1' },
    { label: 'Account number', value: 'ACC-2' },
    { label: 'Empty', value: '' },
    { label: 'Number', value: 42 },
  ];
  // The cast lets a case hold name parts the type forbids, such as null or 7, as a service answer
  // might.
  const named = (first: unknown, last: unknown) => makeUser({ name: { first, last } as User['name'] });

  it.each<[string, Record<string, unknown>, User | undefined, [string, string][], string[] | undefined]>([
    // case, question (without id), profile, posted [text, type], choice sheet shown
    ['name, first and last', { replyType: 'userField', reply: { field: 'name' } }, undefined, [['Thandi Mokoena', 'surveyAnswer']], undefined],
    ['name, first only', { replyType: 'userField', reply: { field: 'name' } }, named('Thandi', ''), [['Thandi', 'surveyAnswer']], undefined],
    ['name, last only', { replyType: 'userField', reply: { field: 'name' } }, named('', 'Mokoena'), [['Mokoena', 'surveyAnswer']], undefined],
    ['name, neither', { replyType: 'userField', reply: { field: 'name' } }, named(null, 7), [], undefined],
    ['email', { replyType: 'userField', reply: { field: 'email' } }, undefined, [['thandi@vantiro.test', 'surveyAnswer']], undefined],
    ['cell', { replyType: 'userField', reply: { field: 'cell' } }, undefined, [['27820000001', 'surveyAnswer']], undefined],
    ['website, empty', { replyType: 'userField', reply: { field: 'website' } }, undefined, [], undefined],
    ['another field', { replyType: 'userField', reply: { field: 'bio' } }, makeUser({ bio: 'Hi' }), [], undefined],
    ['field of the wrong shape', { replyType: 'userField', reply: ['email'] }, undefined, [], undefined],
    ['detail, twice in the list', { replyType: 'userDetail', reply: { detail: 'Account number' } }, undefined, [['ACC-1', 'surveyAnswer']], undefined],
    ['detail, not held', { replyType: 'userDetail', reply: { detail: 'Passport number' } }, undefined, [], undefined],
    ['detail, empty value', { replyType: 'userDetail', reply: { detail: 'Empty' } }, undefined, [], undefined],
    ['detail, not a text', { replyType: 'userDetail', reply: { detail: 'Number' } }, undefined, [], undefined],
    ['card', { replyType: 'card', reply: { id: 'card-rating' } }, undefined, [['http://cards.test/card/card-rating', 'card']], undefined],
    ['card the service lacks', { replyType: 'card', reply: { id: 'card-gone' } }, undefined, [], undefined],
    ['card of the wrong shape', { replyType: 'card', reply: 'card-rating' }, undefined, [], undefined],
    ['choices with a message', { replyType: 'multipleChoice', message: 'How was it?', reply: [{ choice: 'Good' }, { choice: 'Poor' }] }, undefined, [], ['[How was it?]', 'Good', 'Poor']],
    ['choices without a message', { replyType: 'multipleChoice', reply: [{ choice: 'Good' }] }, undefined, [], ['Good']],
    ['choices without text skipped', { replyType: 'multipleChoice', reply: [{ choice: '' }, { choice: 3 }, 'Good', null, { choice: 'Poor' }] }, undefined, [], ['Poor']],
    ['no choices, no message', { replyType: 'multipleChoice', reply: [] }, undefined, [], undefined],
    ['choices of the wrong shape', { replyType: 'multipleChoice', reply: { choice: 'Good' } }, undefined, [], undefined],
    ['another reply type', { replyType: 'text', reply: { field: 'email' } }, undefined, [], undefined],
    ['no reply', { replyType: 'userField' }, undefined, [], undefined],
    ['a null reply', { replyType: 'multipleChoice', message: 'Asked?', reply: null }, undefined, [], undefined],
  ])('%s', async (_case, question, user, posted, sheet) => {
    // Cases without a profile keep the user signed in by beforeEach.
    if (user) await signIn(user);
    answers['user/details'] = { success: true, details: DETAILS };
    // Chosen by the id sent, so the same answer serves the card that exists and "card-gone", which
    // is refused.
    answers['card'] = ((sent) => (sent.id === 'card-rating' ? { success: true, card: { id: 'card-rating' } } : { success: false })) satisfies MadeAnswer;
    await loaded([{ id: 's1', questions: [{ id: 'q1', ...question }] }]);
    surveys.processQuestion('s1', 'q1');
    const answered = () => {
      // The tags are the same in each case, so the table lists only text and type. An empty list
      // means nothing may be posted.
      expect(posts).toEqual(posted.map(([text, type]) => [text, type, { surveyId: 's1', questionId: 'q1' }]));
      expect(choiceTexts(edge.sheets[0])).toEqual(sheet);
    };
    // An expected post or sheet can be polled for. An expected nothing holds from the very start
    // and would pass before any answer arrived, so those cases let a quiet period go by first.
    if (posted.length > 0 || sheet) await vi.waitFor(answered);
    else {
      await quietFor(30);
      answered();
    }
  });

  it('builds the card link with no extra values', async () => {
    answers['card'] = { success: true, card: { id: 'card-rating' } };
    await loaded([{ id: 's1', questions: [{ id: 'q1', replyType: 'card', reply: { id: 'card-rating' } }] }]);
    surveys.processQuestion('s1', 'q1');
    await vi.waitFor(() => expect(edge.links).toHaveLength(1));
    expect(fields(sent('card')[0]).id).toBe('card-rating');
    expect(edge.links).toEqual([{ card: { id: 'card-rating' }, extra: undefined }]);
  });

  it('posts nothing when the details cannot be had', async () => {
    await loaded([{ id: 's1', questions: [{ id: 'q1', replyType: 'userDetail', reply: { detail: 'Account number' } }] }]);
    surveys.processQuestion('s1', 'q1');
    // No answer is set for the details, so the server refuses them. Waiting for the request first
    // shows that the refusal path was really taken before the absence of a post is checked.
    await vi.waitFor(() => expect(paths()).toContain('user/details'));
    await quietFor(30);
    expect(posts).toEqual([]);
  });
});

describe('finding a question', () => {
  // Malformed entries stand in front of good ones, and s1 appears three times. The search has to
  // go on past an s1 that lacks the question: "b" is found only in the last one, while "a" comes
  // from the earlier of the two that hold it.
  const LIST = [
    'junk',
    { id: 's1', questions: 'none' },
    { id: 's1', questions: [{ id: 'a', message: 'first a' }, null] },
    { id: 's1', questions: [{ id: 'b' }, { id: 'a', message: 'second a' }] },
    { id: 's2', questions: [{ id: 'c' }] },
    { id: 's3' },
  ];

  it.each([
    ['s1', 'a', 'first a'],
    ['s1', 'b', 'b'],
    ['s2', 'c', 'c'],
    ['s2', 'a', undefined],
    ['s3', 'a', undefined],
    ['', 'a', undefined],
    ['s1', '', undefined],
  ])('survey %j, question %j', async (surveyId, questionId, found) => {
    await loaded(LIST);
    const question = surveys.getQuestion(surveyId, questionId);
    // The two questions with id "a" are told apart by their message; those without a message are
    // recognised by their id.
    expect(question === undefined ? undefined : (question.message ?? question.id)).toBe(found);
  });

  it('looks a question up once more after fetching the surveys when it is not in memory', async () => {
    // Only sets the server's answer. Nothing is loaded yet, which the next expectation confirms,
    // so processQuestion has to fetch the list itself.
    serveSurveys([{ id: 's1', questions: [{ id: 'q1', replyType: 'userField', reply: { field: 'email' } }] }]);
    expect(surveys.getQuestion('s1', 'q1')).toBeUndefined();
    surveys.processQuestion('s1', 'q1');
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(posts).toEqual([['thandi@vantiro.test', 'surveyAnswer', { surveyId: 's1', questionId: 'q1' }]]);

    // The list is unchanged at the service: the second look-up reads it from memory.
    surveys.processQuestion('s1', 'unknown');
    // Gives a second fetch or a stray post time to show up; both counts must still be one.
    await quietFor(30);
    expect(sent('surveys')).toHaveLength(1);
    expect(posts).toHaveLength(1);
  });
});

describe('the choice sheet', () => {
  const CHOICES = [{ id: 's1', questions: [
    { id: 'q1', replyType: 'multipleChoice', message: 'First?', reply: [{ choice: 'Yes' }, { choice: 'No' }] },
    { id: 'q2', replyType: 'multipleChoice', message: 'Second?', reply: [{ choice: 'Maybe' }] },
  ] }];

  it('sends the first tap only', async () => {
    await loaded(CHOICES);
    surveys.processQuestion('s1', 'q1');
    tap(edge.sheets[0], 'Yes');
    // The sheet's buttons still react after the first tap, so it is the survey code that has to
    // ignore the second and third.
    tap(edge.sheets[0], 'No');
    tap(edge.sheets[0], 'Yes');
    expect(posts).toEqual([['Yes', 'surveyAnswer', { surveyId: 's1', questionId: 'q1' }]]);
  });

  it('shows one sheet at a time: a newer question replaces the older one, each answer under its own question', async () => {
    await loaded(CHOICES);
    surveys.processQuestion('s1', 'q1');
    surveys.processQuestion('s1', 'q2');
    // Sheets are listed in the order they were opened: the first was closed when the second
    // question came.
    expect(edge.sheets.map((sheet) => sheet.closed)).toEqual([true, false]);
    tap(edge.sheets[1], 'Maybe');
    expect(posts).toEqual([['Maybe', 'surveyAnswer', { surveyId: 's1', questionId: 'q2' }]]);
  });

  it('closes by Escape in a plain browser only (the phone has its back button)', async () => {
    await loaded(CHOICES);
    surveys.processQuestion('s1', 'q1');
    // Switched only after the surveys are in memory: in the shell the service client asks the
    // native network module whether it is connected, and no request is needed here.
    edge.native = true;
    surveys.processQuestion('s1', 'q1');
    expect(edge.sheets.map((sheet) => sheet.closeOnEscape)).toEqual([true, false]);
  });

  it('closes when the survey ends, and a late tap sends nothing', async () => {
    await loaded(CHOICES);
    surveys.processQuestion('s1', 'q1');
    surveys.cancelAnswers();
    expect(edge.sheets[0]?.closed).toBe(true);
    // The fake still runs the handler of a closed sheet, so this shows that the handler itself
    // refuses and not merely that the button is gone.
    tap(edge.sheets[0], 'Yes');
    expect(posts).toEqual([]);
  });
});

describe('answers ready too late', () => {
  it('are dropped once the survey ended or the request was opened again', async () => {
    await loaded([{ id: 's1', questions: [
      { id: 'q1', replyType: 'userDetail', reply: { detail: 'Account number' } },
      { id: 'q2', replyType: 'card', reply: { id: 'card-rating' } },
    ] }]);
    answers['user/details'] = { success: true, details: [{ label: 'Account number', value: 'ACC-1' }] };
    answers['card'] = { success: true, card: { id: 'card-rating' } };
    // Placeholders that only mark the paths as held; the server puts the real replies in their
    // place when the requests arrive.
    held.set('user/details', () => undefined);
    held.set('card', () => undefined);
    surveys.processQuestion('s1', 'q1');
    surveys.processQuestion('s1', 'q2');
    // Both requests must be under way before the cancel, otherwise there would be no late answers
    // to drop.
    await vi.waitFor(() => expect(paths()).toEqual(expect.arrayContaining(['user/details', 'card'])));
    surveys.cancelAnswers();
    held.get('user/details')?.();
    held.get('card')?.();
    await quietFor(30);
    expect(posts).toEqual([]);

    // The next question is answered as usual.
    held.clear();
    // Asks the same question as before the cancel: cancelling drops the answers then in progress,
    // not later ones to the same question.
    surveys.processQuestion('s1', 'q1');
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(posts).toEqual([['ACC-1', 'surveyAnswer', { surveyId: 's1', questionId: 'q1' }]]);
  });
});

describe('starting a survey and saving a card state', () => {
  /** Runs the operation and resolves with what `done` got. */
  const outcome = (run: (done: (error?: string) => void) => void) => new Promise<string | undefined>((resolve) => run(resolve));
  // If done were never called, the promise would stay pending and the test would fail by timeout.
  const start = () => outcome((done) => surveys.start('s1', done));
  const save = (state: unknown) => outcome((done) => surveys.saveCardResponse('s1', 'q2', state, done));

  // Covers two independent results. The text is the service's message, or the fallback when that
  // is absent or empty; the session ends only with status 401. The last row has both the fallback
  // and the sign-out.
  it.each<['start' | 'save', unknown, string | undefined, boolean]>([
    // operation, the service's answer, done's text, still signed in
    ['start', { success: true }, undefined, true],
    ['start', { success: false, message: 'This survey has no questions.' }, 'This survey has no questions.', true],
    ['start', { success: false }, 'Unable to complete survey.', true],
    ['start', { success: false, message: 'Session expired.', status: 401 }, 'Session expired.', false],
    ['save', { success: true }, undefined, true],
    ['save', { success: false, message: 'Unknown question.' }, 'Unknown question.', true],
    ['save', { success: false, message: '' }, 'Unable to complete survey.', true],
    ['save', { success: false, status: 401 }, 'Unable to complete survey.', false],
  ])('%s answered %j', async (operation, answer, text, signedIn) => {
    answers[operation === 'start' ? 'survey/start' : 'survey/card'] = answer;
    expect(await (operation === 'start' ? start() : save({ rating: 5 }))).toBe(text);
    // Read as soon as the outcome is known, so the sign-out must have happened by then.
    expect(auth.getCurrentSession() !== undefined).toBe(signedIn);
  });

  it('sends the survey, the request and, for a card, the question and the state as JSON text', async () => {
    answers['survey/start'] = { success: true };
    answers['survey/card'] = { success: true };
    await start();
    await save({ rating: 5, note: 'ü' });
    // A partial match, because the client adds envelope fields such as the device id to each
    // request.
    expect(fields(sent('survey/start')[0])).toMatchObject({ sessionId: 'session-1', surveyId: 's1', requestId: 'request-1' });
    // The state is compared as text, so the order of its keys counts, and the "ü" shows that it
    // survives the form encoding.
    expect(fields(sent('survey/card')[0])).toMatchObject({ requestId: 'request-1', surveyId: 's1', questionId: 'q2', state: '{"rating":5,"note":"ü"}' });
  });

  it('does not send a state that has no JSON text, and does not throw', async () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // JSON.stringify returns undefined for the first two values and throws for the BigInt and the
    // cycle; both ways must end in the fallback text. A request that did go out would be refused
    // here and report "Refused" instead.
    for (const state of [undefined, () => 1, 10n, cycle]) expect(await save(state)).toBe('Unable to complete survey.');
    expect(sent('survey/card')).toHaveLength(0);
  });
});
