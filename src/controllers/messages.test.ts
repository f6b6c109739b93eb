// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import LAYOUT from '../pages/messages.html?raw';
import { makeSession, makeUser } from '../../test/fixtures/session';
import { makeMessage, makeRequest } from '../../test/fixtures/message';
import type { Session } from '../core/records';
import type { RequestRecord } from '../core/requests';

// ---------------------------------------------------------------------------------------
// Edges: the service (at the request operations), the realtime database (an in-memory
// database with the SDK's delivery rules), the screen framework, the shell, the sound.

type PostCall = {
  id?: string;
  text: string;
  type: string;
  extras?: Record<string, unknown>;
  answer: (error?: string, request?: RequestRecord, refused?: boolean) => void;
};

const edge = vi.hoisted(() => {
  type Handler = (snapshot: { key: string | null; path: string; value: unknown }) => void;
  const data = new Map<string, Map<string, unknown>>(); // feed path -> children
  const values = new Map<string, unknown>();
  const childHandlers = new Set<{ path: string; handler: Handler; start?: { child: string; value: number } }>();
  const valueHandlers = new Set<{ path: string; handler: Handler }>();
  let key = 0;
  const deliver = (entry: { path: string; handler: Handler; start?: { child: string; value: number } }, k: string, v: unknown) => {
    const date = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[entry.start?.child ?? ''] : undefined;
    if (entry.start && !(typeof date === 'number' && date >= entry.start.value)) return;
    entry.handler({ key: k, path: `${entry.path}/${k}`, value: v });
  };
  return {
    session: undefined as Session | undefined,
    connected: true,
    android: false,
    /** The emoticon table is defined (it stays so for the rest of the run). */
    emoticons: false,
    /** Messages rendered before the emoticon table was defined. */
    plainRenders: 0,
    /** Runs when the survey engine is asked a question. */
    onQuestion: undefined as undefined | (() => void),
    native: false,
    posts: [] as PostCall[],
    validations: [] as { id: string; answer: (error?: string) => void }[],
    alerts: [] as { text: string; title?: string; dismiss: () => void }[],
    log: [] as string[],
    /** The local store: values kept as structured copies, read back later. */
    store: new Map<string, unknown>(),
    /** What the conversation installed as the survey engine's poster. */
    postAnswer: undefined as undefined | ((text: string, type: string, tags?: { surveyId: string; questionId: string }) => void),
    /** Survey questions by "surveyId/questionId". */
    questions: {} as Record<string, { id: string; replyType?: string }>,
    db: {
      data,
      values,
      childHandlers,
      valueHandlers,
      /** How often the client was asked to load, and what holds the load back (none: it is in at once). */
      loads: 0,
      gate: undefined as Promise<void> | undefined,
      load(): Promise<void> {
        this.loads += 1;
        return this.gate ?? Promise.resolve();
      },
      whenLoaded(): Promise<void> {
        return this.gate ?? Promise.resolve();
      },
      isAvailable: () => true,
      onConnected: (handler: (connected: boolean) => void) => {
        handler(true);
        return () => undefined;
      },
      setCredentialSource: () => undefined,
      onChildAdded(path: string, handler: Handler, start?: { child: string; value: number }) {
        const entry = { path, handler, start };
        childHandlers.add(entry);
        for (const [k, v] of data.get(path) ?? []) deliver(entry, k, v);
        return () => childHandlers.delete(entry);
      },
      onValue(path: string, handler: Handler) {
        const entry = { path, handler };
        valueHandlers.add(entry);
        handler({ key: path.split('/').pop() ?? null, path, value: values.get(path) ?? null });
        return () => valueHandlers.delete(entry);
      },
      push(path: string, value: unknown) {
        const k = `k${++key}`;
        if (!data.has(path)) data.set(path, new Map());
        data.get(path)!.set(k, value);
        for (const entry of [...childHandlers]) if (entry.path === path) deliver(entry, k, value);
        return Promise.resolve();
      },
      set(path: string, value: unknown) {
        values.set(path, value);
        for (const entry of [...valueHandlers]) if (entry.path === path) entry.handler({ key: null, path, value });
        return Promise.resolve();
      },
      remove(path: string) {
        const parent = path.slice(0, path.lastIndexOf('/'));
        if (data.get(parent)?.delete(path.slice(path.lastIndexOf('/') + 1))) return Promise.resolve();
        return this.set(path, null);
      },
    },
  };
});

vi.mock('../platform/realtime', () => edge.db);
vi.mock('../core/db', () => ({
  getKeyValue: (key: string, done?: (value?: unknown) => void) =>
    setTimeout(() => done?.(edge.store.has(key) ? structuredClone(edge.store.get(key)) : undefined)),
  saveKeyValue: (key: string, value: unknown, done?: () => void) => {
    edge.store.set(key, structuredClone(value));
    done?.();
  },
  deleteKeyValue: (key: string, done?: () => void) => {
    edge.store.delete(key);
    done?.();
  },
  deleteKeysByKeyIndexOf: (text: string) => [...edge.store.keys()].filter((k) => k.includes(text)).forEach((k) => edge.store.delete(k)),
}));
vi.mock('../core/requests', () => ({
  post: (id: string | undefined, text: string, type: string, extras: Record<string, unknown> | undefined, answer: PostCall['answer']) =>
    edge.posts.push({ id, text, type, extras, answer }),
  validate: (id: string, answer: (error?: string) => void) => edge.validations.push({ id, answer }),
}));
vi.mock('../core/auth', () => ({
  getCurrentSession: () => edge.session,
  getCurrentUser: () => edge.session?.user,
}));
vi.mock('../core/api', () => ({ isConnected: () => edge.connected }));
vi.mock('../core/attach', () => ({ actions: () => undefined }));
vi.mock('../core/cards', () => ({ inCatalogueOrder: (card: unknown) => card }));
vi.mock('../core/utils', async (original) => {
  let made = 0;
  return {
    isPresent: (await original<typeof import('../core/utils')>()).isPresent,
    alert: (text: string, title?: string | (() => void), dismiss?: () => void) => {
      edge.log.push(`alert ${text}`);
      edge.alerts.push({ text, title: typeof title === 'string' ? title : undefined, dismiss: () => (typeof title === 'function' ? title() : dismiss?.()) });
    },
    hideLoading: () => undefined,
    elementId: () => `e${++made}`,
    log: (text: string) => edge.log.push(text),
  };
});
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  isAndroid: () => edge.android,
  getView: () => ({ back: () => edge.log.push('back') }),
  closeModals: () => edge.log.push('closeModals'),
}));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));
vi.mock('../native/shell', () => ({
  isNative: () => edge.native,
  isAndroid: () => false,
  vibrate: () => edge.log.push('vibrate'),
}));
vi.mock('../core/sound', () => ({ play: () => edge.log.push('sound') }));
vi.mock('../core/offline', () => ({ clearCards: () => edge.log.push('clearCards') }));
vi.mock('../core/surveys', () => ({
  setPostMessage: (post: typeof edge.postAnswer) => (edge.postAnswer = post),
  cancelAnswers: () => edge.log.push('cancelAnswers'),
  getQuestion: (survey: string, question: string) => edge.questions[`${survey}/${question}`],
  start: (id: string, done: (error?: string) => void) => {
    edge.log.push(`survey.start ${id}`);
    done(id === 'broken' ? 'Unable to complete survey.' : undefined);
  },
  processQuestion: (survey: string, question: string) => {
    edge.onQuestion?.();
    edge.log.push(`processQuestion ${survey} ${question}`);
  },
  saveCardResponse: (survey: string, question: string, state: unknown) => edge.log.push(`saveCardResponse ${survey} ${question} ${JSON.stringify(state)}`),
}));
vi.mock('../core/tesselo', () => ({
  generateLink: (card: { name?: string }, _extra: unknown, done: (link?: string) => void) => {
    edge.log.push(`generateLink ${card.name}`);
    done(`https://cards.test/${card.name}`);
  },
}));
vi.mock('../core/message', async () => {
  const installed: { post?: (...args: unknown[]) => void } = {};
  return {
    parse: (id: string, text: unknown) => {
      if (!edge.emoticons) edge.plainRenders += 1;
      return `<span class="msg-wrapper" id="${id}">${String(text)}</span>`;
    },
    timeLabel: () => '09:00',
    dayLabel: () => undefined,
    resetDayLabel: () => undefined,
    resetCardCount: () => undefined,
    initialize: () => {
      edge.log.push('message.initialize');
      edge.emoticons = true;
    },
    setOperations: (operations: typeof installed) => Object.assign(installed, operations),
    post: (...args: unknown[]) => installed.post?.(...args),
  };
});

const { config } = await import('../config');
const controller = await import('./messages');
const { conversation } = await import('./messages/state');
const { feedKind, openRequest } = await import('./messages/conversation');
const unsent = await import('../core/unsent');

const FEED = 'messages/app-1/request-1';
const NOTIFY = 'notification/app-1/request-1';
const TYPING = 'typing/app-1/request-1';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Lets the store's reads (which answer after a timer, as a real store does) come back. */
// The fake store answers each read on a timer, and each change of the kept messages reads first.
const settleStore = async () => {
  for (let i = 0; i < 10; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve));
  }
  await flush();
};

function shown(): string[] {
  return [...document.querySelectorAll('#messages-page .messages .message:not(.typing-indicator) .message-text')].map(
    (e) => e.textContent ?? '',
  );
}

/** Answers the oldest unanswered post. */
function answerPost(error?: string, request?: RequestRecord, refused = true): PostCall {
  const call = edge.posts.shift();
  if (!call) throw new Error('no post');
  call.answer(error, request, error === undefined ? undefined : refused);
  return call;
}

async function open(request: RequestRecord = makeRequest()) {
  controller.initialize();
  expect(edge.posts[0]).toMatchObject({ id: undefined, text: '', type: 'init' });
  answerPost(undefined, request);
  await flush();
}

function dismissAlert() {
  const alert = edge.alerts.shift();
  if (!alert) throw new Error('no alert');
  alert.dismiss();
}

beforeEach(() => {
  document.body.innerHTML = LAYOUT;
  edge.session = makeSession();
  edge.connected = true;
  edge.native = false;
  edge.android = false;
  edge.emoticons = false;
  edge.plainRenders = 0;
  edge.onQuestion = undefined;
  edge.posts.length = 0;
  edge.validations.length = 0;
  edge.alerts.length = 0;
  edge.log.length = 0;
  edge.db.data.clear();
  edge.db.values.clear();
  edge.db.loads = 0;
  edge.db.gate = undefined;
  unsent.clear();
  edge.store.clear();
  Object.assign(config, { isTeam: undefined, isDashboard: undefined, activeAppLogo: undefined, activeTeamAlias: undefined });
  config.api = { ...config.api, appId: 'app-1' };
  config.firebase = { url: 'http://127.0.0.1:1/' };
});

afterEach(() => {
  controller.cleanUp();
  vi.useRealTimers();
});

describe('opening a request', () => {
  it('shows the history, then takes the feed from the last date, dropping what was shown', async () => {
    const last = makeMessage({ messageId: 'h2', message: 'last', date: 5000 });
    edge.db.data.set(FEED, new Map<string, unknown>([
      ['old', makeMessage({ messageId: 'x', message: 'older', date: 4000 })],
      ['dup', { ...last }],
      ['same', makeMessage({ messageId: 'h3', message: 'same date', date: 5000 })],
      ['new', makeMessage({ messageId: 'h4', message: 'newer', date: 6000 })],
    ]));
    await open(
      makeRequest({
        messages: [makeMessage({ messageId: 'h1', message: 'mine', user: { id: 'user-1' }, date: 1000 }), last],
      }),
    );
    expect(shown()).toEqual(['mine', 'last', 'same date', 'newer']);
    expect([...document.querySelectorAll('#messages-page .message')].map((e) => e.classList[1])).toEqual([
      'message-sent',
      'message-received',
      'message-received',
      'message-received',
    ]);
    expect(config.activeRequestId).toBe('request-1');
    // The first history of a start already shows emoticons; the cards of the last request are forgotten.
    expect(edge.plainRenders).toBe(0);
    expect(edge.log).toContain('clearCards');
  });

  it('with an empty history takes every stored child, actions included', async () => {
    edge.db.data.set(FEED, new Map<string, unknown>([
      ['a', makeMessage({ message: 'stored' })],
      ['b', { survey: 's1', date: 1 }],
    ]));
    await open();
    expect(shown()).toEqual(['stored']);
    expect(edge.log).toContain('survey.start s1');
    expect(edge.db.data.get(FEED)?.has('b')).toBe(false);
  });

  it('alerts a failed opening and subscribes nothing', async () => {
    controller.initialize();
    answerPost('Unable to post chat request.');
    await flush();
    expect(edge.alerts).toMatchObject([{ text: 'Unable to post chat request.', title: 'Error' }]);
    expect(edge.db.childHandlers.size).toBe(0);
    expect(conversation.validationTimer).toBeUndefined();
  });

  it('builds no live location from an application id that cannot name one', async () => {
    config.api = { ...config.api, appId: 'app#1' };
    await open(makeRequest({ messages: [makeMessage({ message: 'old' })] }));
    expect(shown()).toEqual(['old']);
    expect(edge.db.childHandlers.size + edge.db.valueHandlers.size).toBe(0);
  });

  it('shows the history only when not connected', async () => {
    edge.connected = false;
    await open(makeRequest({ messages: [makeMessage({ message: 'old' })] }));
    expect(shown()).toEqual(['old']);
    expect(edge.db.childHandlers.size + edge.db.valueHandlers.size).toBe(0);
  });

  it('takes up the survey of the last history message and asks it after the history', async () => {
    let shownWhenAsked: string[] = [];
    edge.onQuestion = () => (shownWhenAsked = shown());
    await open(makeRequest({ messages: [makeMessage({ message: 'Q0' }), makeMessage({ message: 'Q1', surveyId: 's1', questionId: 'q1' })] }));
    expect(edge.log).toContain('processQuestion s1 q1');
    expect(shownWhenAsked).toEqual(['Q0', 'Q1']);
    expect(conversation.activeSurveyId).toBe('s1');

    controller.cleanUp();
    edge.log.length = 0;
    await open(makeRequest({ messages: [makeMessage({ user: { id: 'user-1' }, surveyId: 's1', questionId: 'q1' })] }));
    expect(conversation.activeQuestionId).toBe('q1');
    expect(edge.log.filter((l) => l.startsWith('processQuestion'))).toEqual([]);
  });

  it('detaches the previous request before subscribing the new one', async () => {
    await open();
    void edge.db.push(FEED, makeMessage({ message: 'first' }));
    controller.initialize();
    answerPost(undefined, makeRequest({ id: 'request-2' }));
    await flush();
    void edge.db.push(FEED, makeMessage({ message: 'late, old request' }));
    void edge.db.push('messages/app-1/request-2', makeMessage({ message: 'new request' }));
    await flush();
    expect(shown()).toEqual(['new request']);
    expect([...edge.db.valueHandlers].map((h) => h.path)).toEqual(['notification/app-1/request-2', 'typing/app-1/request-2']);
  });
});

describe('the feed', () => {
  type Mode = 'subscriber' | 'dashboard' | 'team';
  const modes: Record<Mode, Partial<typeof config>> = {
    subscriber: {},
    dashboard: { isDashboard: true },
    team: { isTeam: true },
  };

  it.each([
    [{ closed: true, deleted: true, survey: 's1' }, 'closed'],
    [{ closed: 0, deleted: 'yes' }, 'deleted'],
    [{ closed: '', deleted: false, survey: 's1', card: {} }, 'survey'],
    [{ surveyEnded: 1, card: {} }, 'surveyEnded'],
    [{ card: { name: 'c' } }, 'card'],
    [{ opened: true, message: 'hi' }, 'message'],
  ])('%j is a %s record', (record, kind) => {
    expect(feedKind(record)).toBe(kind);
  });

  it.each<[string, Mode, boolean, Record<string, unknown>, string[], boolean]>([
    // case, mode, owner, record, log lines expected, record stays in the feed
    ['closed, subscriber', 'subscriber', true, { closed: true }, ['alert This request has been closed.'], true],
    ['deleted, subscriber', 'subscriber', true, { deleted: true }, ['alert This request has been deleted.'], true],
    ['closed, dashboard', 'dashboard', false, { closed: true }, [], true],
    ['deleted, dashboard', 'dashboard', false, { deleted: true }, [], true],
    ['closed, team', 'team', true, { closed: true }, ['alert This request has been closed.'], true],
    ['survey, owner', 'subscriber', true, { survey: 's1' }, ['survey.start s1'], false],
    ['survey that cannot start', 'subscriber', true, { survey: 'broken' }, ['survey.start broken', 'alert Unable to complete survey.'], true],
    ['survey, non-owner', 'dashboard', false, { survey: 's1' }, [], true],
    ['card, owner', 'subscriber', true, { card: { name: 'c1' } }, ['generateLink c1'], false],
    ['card, non-owner', 'dashboard', false, { card: { name: 'c1' } }, [], true],
  ])('%s', async (_case, mode, owner, record, expected, stays) => {
    Object.assign(config, modes[mode]);
    await open(makeRequest({ userId: owner ? 'user-1' : 'someone-else' }));
    edge.log.length = 0;
    void edge.db.push(FEED, { ...record, date: 1 });
    expect(edge.log.filter((l) => !l.startsWith('closeModals'))).toEqual(expected);
    expect(edge.db.data.get(FEED)?.size).toBe(stays ? 1 : 0);
  });

  it('posts the link of a card action on behalf of its user', async () => {
    await open();
    void edge.db.push(FEED, { card: { name: 'c1', user: { id: 'agent-1', name: { first: 'A', last: 'B' } } }, date: 1 });
    expect(edge.posts).toMatchObject([
      { text: 'https://cards.test/c1', type: 'card', extras: { requestId: 'request-1', asUserId: 'agent-1' } },
    ]);
  });

  it('ends the survey for owner and non-owner alike', async () => {
    await open(makeRequest({ userId: 'someone-else' }));
    conversation.activeSurveyId = 's1';
    void edge.db.push(FEED, { surveyEnded: true, date: 1 });
    expect(conversation.activeSurveyId).toBeUndefined();
  });

  it('shows one alert for a closed and a deleted record, and again after reopening', async () => {
    await open();
    void edge.db.push(FEED, { closed: true, date: 1 });
    void edge.db.push(FEED, { deleted: true, date: 2 });
    expect(edge.alerts.map((a) => [a.text, a.title])).toEqual([['This request has been closed.', 'Request Closed']]);
    dismissAlert();
    answerPost(undefined, makeRequest({ id: 'request-2' }));
    await flush();
    void edge.db.push('messages/app-1/request-2', { deleted: true, date: 3 });
    expect(edge.alerts.map((a) => a.title)).toEqual(['Request Deleted']);
  });

  it('in team mode alerts every time and tears down on dismissal', async () => {
    config.isTeam = true;
    await open();
    void edge.db.push(FEED, { closed: true, date: 1 });
    void edge.db.push(FEED, { closed: true, date: 2 });
    expect(edge.alerts).toHaveLength(2);
    dismissAlert();
    expect(edge.log).toContain('back');
    expect(edge.db.childHandlers.size).toBe(0);
    expect(edge.posts).toHaveLength(0);
  });

  it('shows a message once, ignores one without a user, and a copy without user id as received', async () => {
    await open();
    const copy = { messageId: 'c1', user: { name: { first: 'Me', last: '' } }, message: 'from my other phone', date: 1 };
    void edge.db.push(FEED, copy);
    void edge.db.push(FEED, { ...copy });
    void edge.db.push(FEED, { messageId: 'c2', message: 'nobody', date: 1 });
    await flush();
    expect(shown()).toEqual(['from my other phone']);
    expect(document.querySelector('#messages-page .message')?.classList.contains('message-received')).toBe(true);
  });

  it('takes children of the wrong shape as data: none throws, none starts anything, the next one shows', async () => {
    await open();
    edge.log.length = 0;
    const bad: unknown[] = [
      null,
      5,
      'text',
      [],
      { messageId: 7, user: 'someone', message: 'user is no record' },
      { survey: { id: 's1' }, date: 1 },
      { card: 'not a card', survey: ['s1'] },
      { messageId: { id: 1 }, user: { id: 5, avatar: 7 }, message: { html: '<b>' }, date: 'today' },
      { user: null, message: 'x'.repeat(1 << 20) },
    ];
    for (const child of bad) void edge.db.push(FEED, child);
    void edge.db.push(FEED, makeMessage({ message: 'after' }));
    expect(shown()).toEqual(['[object Object]', 'after']);
    expect(edge.log.filter((l) => l.startsWith('survey'))).toEqual([]);
  });

  it('takes up a survey question of the owner and asks it after the thinking delay', async () => {
    vi.useFakeTimers();
    await open();
    void edge.db.push(FEED, makeMessage({ message: 'Q', surveyId: 's1', questionId: 'q1' }));
    expect(conversation.activeQuestionId).toBe('q1');
    vi.advanceTimersByTime(999);
    expect(edge.log).not.toContain('processQuestion s1 q1');
    vi.advanceTimersByTime(1);
    expect(edge.log).toContain('processQuestion s1 q1');
  });

  it('leaves a survey question to the owner: an agent viewing the request takes up nothing', async () => {
    vi.useFakeTimers();
    config.isDashboard = true;
    await open(makeRequest({ userId: 'someone-else' }));
    void edge.db.push(FEED, makeMessage({ message: 'Q', surveyId: 's1', questionId: 'q1' }));
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['Q']);
    expect(conversation.activeSurveyId).toBeUndefined();
    expect(edge.log.filter((l) => l.startsWith('processQuestion'))).toEqual([]);
  });
});

describe('surveys in the conversation', () => {
  const question = (questionId: string) => makeMessage({ message: questionId, surveyId: 's1', questionId });
  /** The tags of every post, each answered in its turn so that the next one leaves. */
  const tagsOf = () => {
    const tags: unknown[] = [];
    while (edge.posts.length) tags.push(answerPost(undefined, makeRequest()).extras);
    return tags;
  };

  it('files each answer under its own question, typed messages under the active one, and nothing after the end', async () => {
    vi.useFakeTimers();
    await open();
    void edge.db.push(FEED, question('q1'));
    vi.advanceTimersByTime(500);
    void edge.db.push(FEED, question('q2'));
    vi.advanceTimersByTime(1000);
    expect(edge.log.filter((l) => l.startsWith('processQuestion'))).toEqual(['processQuestion s1 q1', 'processQuestion s1 q2']);

    edge.postAnswer?.('Good', 'surveyAnswer', { surveyId: 's1', questionId: 'q1' });
    const { post } = await import('./messages/posting');
    post('typed', 'text');
    void edge.db.push(FEED, { surveyEnded: true, date: 2 });
    post('after the survey', 'text');
    expect(tagsOf()).toEqual([{ surveyId: 's1', questionId: 'q1' }, { surveyId: 's1', questionId: 'q2' }, {}]);
    expect(edge.log).toContain('cancelAnswers');
  });

  it.each([
    ['the survey ended', () => edge.db.push(FEED, { surveyEnded: true, date: 2 })],
    ['the request was opened again', () => {
      controller.initialize();
      answerPost(undefined, makeRequest());
    }],
    ['the conversation was torn down (sign-out)', () => controller.cleanUp()],
  ])('does not ask a question still in its thinking delay once %s', async (_case, end) => {
    vi.useFakeTimers();
    await open();
    void edge.db.push(FEED, question('q1'));
    edge.log.length = 0;
    end();
    vi.advanceTimersByTime(1000);
    expect(edge.log.filter((l) => l.startsWith('processQuestion'))).toEqual([]);
    expect(edge.log).toContain('cancelAnswers');
  });

  it.each<[string, Record<string, unknown> | undefined, unknown, boolean]>([
    // case, active question record, the event's _args, saved
    ['card question', { replyType: 'card' }, { rating: 5 }, true],
    ['card question, state null', { replyType: 'card' }, null, true],
    ['card question, no state', { replyType: 'card' }, undefined, false],
    ['choice question', { replyType: 'multipleChoice' }, { rating: 5 }, false],
    ['question not in memory', undefined, { rating: 5 }, false],
  ])('card state during a %s', async (_case, active, state, saved) => {
    await open();
    edge.questions = active ? { 's1/q1': { id: 'q1', ...active } } : {};
    const event = Object.assign(new Event('tsc:state'), state === undefined ? {} : { _args: state });
    controller.onCardState(event);
    conversation.activeSurveyId = 's1';
    conversation.activeQuestionId = 'q1';
    controller.onCardState(event);
    expect(edge.log.filter((l) => l.startsWith('saveCardResponse'))).toEqual(saved ? [`saveCardResponse s1 q1 ${JSON.stringify(state)}`] : []);
  });
});

describe('request notifications', () => {
  const notify = (value: unknown) => void edge.db.set(NOTIFY, value);

  it('are silent the first time, for other requests and for own activity', async () => {
    edge.db.values.set(NOTIFY, { id: 'request-1', fromUserId: 'agent-1' });
    await open();
    notify({ id: 'request-1', fromUserId: 'user-1' });
    notify({ id: 'other', fromUserId: 'agent-1' });
    expect(edge.log.filter((l) => l === 'sound' || l === 'vibrate')).toEqual([]);
    notify({ id: 'request-1', fromUserId: 'agent-1' });
    expect(edge.log.filter((l) => l === 'sound' || l === 'vibrate')).toEqual(['sound', 'vibrate']);
  });

  it('stay silent after a notification for another request comes first', async () => {
    await open();
    notify({ id: 'other', fromUserId: 'agent-1' });
    notify({ id: 'request-1', fromUserId: 'agent-1' });
    expect(edge.log).not.toContain('sound');
  });

  // The team hears of the tenant's requests; a subscriber and a link session only of their own.
  it.each([
    ['subscriber', {}, NOTIFY],
    ['dashboard', { isDashboard: true }, NOTIFY],
    ['team', { isTeam: true }, 'request/app-1'],
  ])('are followed where a %s may read them', async (_mode, modes, path) => {
    Object.assign(config, modes);
    await open();
    expect([...edge.db.valueHandlers].map((h) => h.path)).toEqual([path, 'typing/app-1/request-1']);
  });

  it('play the sound only when vibration is off', async () => {
    edge.session = makeSession({ user: makeUser({ vibration: false }) });
    edge.db.values.set(NOTIFY, { id: 'request-1', fromUserId: 'agent-1' });
    await open();
    notify({ id: 'request-1', fromUserId: 'agent-1' });
    expect(edge.log.filter((l) => l === 'sound' || l === 'vibrate')).toEqual(['sound']);
  });
});

describe('validation', () => {
  it('ticks every two minutes while no closed alert is shown', async () => {
    vi.useFakeTimers();
    await open();
    vi.advanceTimersByTime(119_999);
    expect(edge.validations).toHaveLength(0);
    vi.advanceTimersByTime(1);
    edge.validations.shift()?.answer('Unable to post chat request.');
    expect(edge.alerts).toHaveLength(0);
    vi.advanceTimersByTime(120_000);
    edge.validations.shift()?.answer('Inactive Request.');
    expect(edge.alerts.map((a) => a.title)).toEqual(['Request Closed']);
    vi.advanceTimersByTime(240_000);
    expect(edge.validations).toHaveLength(0);
    dismissAlert();
    expect(edge.posts[0]).toMatchObject({ type: 'init' });
  });

  it('pause stops the timer; resume validates once and restarts it', async () => {
    vi.useFakeTimers();
    await open();
    controller.pause();
    vi.advanceTimersByTime(240_000);
    expect(edge.validations).toHaveLength(0);
    controller.resume();
    expect(edge.validations.map((v) => v.id)).toEqual(['request-1']);
    vi.advanceTimersByTime(120_000);
    expect(edge.validations).toHaveLength(2);
  });

  it('resume opens the request when none is open, and validates an open one even while its closed alert is up', async () => {
    vi.useFakeTimers();
    controller.initialize();
    answerPost('Unable to post chat request.');
    await flush();
    edge.alerts.length = 0;
    controller.resume();
    answerPost(undefined, makeRequest());
    await flush();
    vi.advanceTimersByTime(120_000);
    edge.validations.shift()?.answer('Inactive Request.');
    expect(edge.alerts.map((a) => a.title)).toEqual(['Request Closed']);
    controller.resume();
    expect(edge.validations.map((v) => v.id)).toEqual(['request-1']);
  });

  it('after a superseded opening, the one that wins completes the first and starts the timer', async () => {
    vi.useFakeTimers();
    controller.initialize();
    openRequest();
    answerPost(undefined, makeRequest());
    answerPost(undefined, makeRequest({ id: 'request-2' }));
    await flush();
    vi.advanceTimersByTime(120_000);
    expect(edge.validations.map((v) => v.id)).toEqual(['request-2']);
  });

  it('resume does nothing once torn down', async () => {
    await open();
    controller.cleanUp();
    controller.resume();
    expect(edge.validations).toHaveLength(0);
    expect(edge.posts).toHaveLength(0);
  });
});

describe('posting', () => {
  const bar = () => document.querySelector<HTMLTextAreaElement>('#messages-page textarea')!;

  it('confirmed: the id is seen before the copy is pushed, so it shows once', async () => {
    config.activeTeamAlias = 'Vantiro';
    config.activeAppLogo = 'https://img.test/logo.png';
    await open();
    bar().value = 'hello';
    (await import('./messages/bar')).sendFromBar();
    await flush();
    expect(shown()).toEqual(['hello']);
    const call = answerPost(undefined, makeRequest());
    expect(shown()).toEqual(['hello']);
    expect([...edge.db.data.get(FEED)!.values()]).toEqual([
      {
        messageId: call.id,
        user: { name: { first: 'Vantiro', last: '' }, avatar: 'https://img.test/logo.png' },
        message: 'hello',
        messageType: 'text',
        date: expect.any(Number),
      },
    ]);
    expect(document.querySelector<HTMLElement>('.message-avatar')?.style.backgroundImage).toContain('logo.png');
  });

  it('the database client loads once the history is shown; a post confirmed before it is in gets its feed copy once', async () => {
    let release = () => undefined as void;
    edge.db.gate = new Promise<void>((resolve) => (release = resolve));
    controller.initialize();
    expect(edge.db.loads).toBe(0);
    answerPost(undefined, makeRequest({ messages: [makeMessage({ message: 'history' })] }));
    expect(shown()).toEqual(['history']);
    expect(edge.db.loads).toBeGreaterThan(0);
    bar().value = 'early';
    (await import('./messages/bar')).sendFromBar();
    await flush();
    answerPost(undefined, makeRequest());
    await flush();
    expect(edge.db.data.get(FEED)).toBeUndefined();
    release();
    await flush();
    expect([...edge.db.data.get(FEED)!.values()].map((copy) => (copy as { message: string }).message)).toEqual(['early']);
  });

  it.each([
    ['a web address', 'https://media.vantiro.test/a.png', 'https://media.vantiro.test/a.png'],
    ['javascript:', 'javascript:alert(1)', 'img/avatar.png'],
    ['vbscript:', 'vbscript:msgbox(1)', 'img/avatar.png'],
    ['data:', 'data:image/svg+xml,<svg onload=alert(1)>', 'img/avatar.png'],
    ['a quote in the host', 'http://a"b.test/x.png', 'img/avatar.png'],
  ])('an avatar of %s shows in history, feed and own posts as a web address or the default picture', async (_case, avatar, expected) => {
    edge.session = makeSession({ user: makeUser({ avatar }) });
    const agent = { id: 'agent-1', name: { first: 'Sipho', last: 'Agent' }, avatar };
    await open(makeRequest({ messages: [makeMessage({ message: 'history', user: agent })] }));
    void edge.db.push(FEED, makeMessage({ message: 'live', user: agent }));
    bar().value = 'mine';
    (await import('./messages/bar')).sendFromBar();
    await flush();
    const avatars = [...document.querySelectorAll('#messages-page .message-avatar')].map((element) => element.getAttribute('style'));
    expect(avatars).toEqual(Array(3).fill(`background-image:url("${expected}")`));
    answerPost(undefined, makeRequest());
    const copy = [...edge.db.data.get(FEED)!.values()].at(-1) as { user: { avatar: string } };
    expect(copy.user.avatar).toBe(expected === 'img/avatar.png' ? '' : expected);
  });

  it('withdrawn: the entry goes, the error is alerted and the text comes back into an empty bar', async () => {
    await open();
    bar().value = 'keep me';
    const { sendFromBar } = await import('./messages/bar');
    sendFromBar();
    bar().value = '';
    await flush();
    answerPost('Inactive Request.');
    await flush();
    expect(shown()).toEqual([]);
    expect(edge.alerts.map((a) => [a.text, a.title])).toEqual([['Inactive Request.', 'Error']]);
    expect(bar().value).toBe('keep me');
  });

  it('misdirected: the closed alert once, the entry stays until the reopening', async () => {
    await open();
    const { post } = await import('./messages/posting');
    post('one', 'text');
    post('two', 'text');
    await flush();
    answerPost(undefined, makeRequest({ id: 'new' }));
    answerPost(undefined, makeRequest({ id: 'new' }));
    expect(edge.alerts.map((a) => a.title)).toEqual(['Request Closed']);
    expect(shown()).toEqual(['one', 'two']);
  });

  it('tags an owner answer with the active survey; an on-behalf post goes without, shown as received', async () => {
    await open();
    conversation.activeSurveyId = 's1';
    conversation.activeQuestionId = 'q1';
    const { post } = await import('./messages/posting');
    post('answer', 'surveyAnswer');
    post('card link', 'card', { id: 'agent-1', name: { first: 'A', last: 'B' } });
    expect(answerPost(undefined, makeRequest()).extras).toEqual({ surveyId: 's1', questionId: 'q1' });
    expect(edge.posts.map((p) => p.extras)).toEqual([{ requestId: 'request-1', asUserId: 'agent-1' }]);
    expect([...document.querySelectorAll('#messages-page .message')].map((e) => e.classList[1])).toEqual([
      'message-sent',
      'message-received',
    ]);
  });

  it('does not send a message of spaces; Enter sends without a line break', async () => {
    await open();
    bar().value = '   ';
    const { onKeyPress } = await import('./messages/bar');
    const enter = new KeyboardEvent('keypress', { keyCode: 13, cancelable: true });
    onKeyPress(enter);
    expect(edge.posts).toHaveLength(0);
    expect(bar().value).toBe('   ');
    bar().value = 'hi';
    onKeyPress(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(edge.posts.map((p) => p.text)).toEqual(['hi']);
    expect(bar().value).toBe('');
  });

  it('postAction pushes the action, reports the push and posts its notification without showing it', async () => {
    await open(makeRequest({ userId: 'subscriber-1' }));
    const { postAction } = await import('./messages/posting');
    const done = vi.fn();
    postAction('survey', 's9', 'Survey: Check-up', done);
    expect([...edge.db.data.get(FEED)!.values()]).toEqual([{ date: expect.any(Number), survey: 's9' }]);
    expect(edge.posts).toMatchObject([{ text: 'Survey: Check-up', type: 'actionNotification', extras: undefined }]);
    await flush();
    expect(done).toHaveBeenCalledWith();
    answerPost('refused');
    expect(done).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });

  it.each([
    ['offline', 'No network connection. Please check your connection and try again.'],
    ['no feed', 'An unknown error occurred, please try again.'],
    ['push refused', 'An unknown error occurred, please try again.'],
  ])('postAction reports why the action is not in the feed: %s', async (kind, reason) => {
    await open(makeRequest({ userId: 'subscriber-1' }));
    const { postAction } = await import('./messages/posting');
    if (kind === 'offline') edge.connected = false;
    if (kind === 'no feed') conversation.feedPath = undefined;
    const push = vi.spyOn(edge.db, 'push');
    if (kind === 'push refused') push.mockReturnValueOnce(Promise.reject(new Error('permission denied')));
    const done = vi.fn();
    postAction('card', { id: 'c1' }, undefined, done);
    await flush();
    expect(done).toHaveBeenCalledExactlyOnceWith(reason);
    push.mockRestore();
  });
});

describe('the post line', () => {
  const bar = () => document.querySelector<HTMLTextAreaElement>('#messages-page textarea')!;
  const typed = async (text: string) => {
    bar().value = text;
    (await import('./messages/bar')).sendFromBar();
  };
  const kept = () => ((edge.store.get('unsent:user-1') ?? []) as { text: string }[]).map((m) => m.text);
  const notSent = () =>
    [...document.querySelectorAll('#messages-page .message')]
      .filter((e) => e.querySelector('.message-resend'))
      .map((e) => e.querySelector('.message-text')?.textContent);
  const FAILED = 'Unable to post chat request.';

  type Expected = { shown: string[]; bar: string; alerts: string[]; kept: string[]; next?: string };
  it.each<[string, (call: PostCall) => void, Expected]>([
    ['confirmed', (c) => c.answer(undefined, makeRequest()), { shown: ['first', 'second'], bar: '', alerts: [], kept: ['second'] }],
    [
      'refused',
      (c) => c.answer('Inactive Request.', undefined, true),
      { shown: ['second'], bar: 'first', alerts: ['Inactive Request.'], kept: ['second'] },
    ],
    [
      'failed on the way (no answer, a lost or unreadable answer, the time-out): it stays, marked, kept',
      (c) => c.answer(FAILED, undefined, false),
      // Checked at once with its own id, before the post typed behind it.
      { shown: ['first', 'second'], bar: '', alerts: [], kept: ['first', 'second'], next: 'first' },
    ],
    [
      'filed under another request',
      (c) => c.answer(undefined, makeRequest({ id: 'request-2' })),
      { shown: ['first', 'second'], bar: '', alerts: ['This request has been closed.'], kept: ['second'] },
    ],
  ])('%s: the post typed behind it leaves only after that answer', async (_case, answer, expected) => {
    await open();
    const { post } = await import('./messages/posting');
    const done = vi.fn();
    post('first', 'text', undefined, done);
    await typed('second');
    await settleStore();
    expect(shown()).toEqual(['first', 'second']);
    expect(edge.posts.map((p) => p.text)).toEqual(['first']);
    expect(kept()).toEqual(['first', 'second']);
    expect(done).not.toHaveBeenCalled();

    answer(edge.posts.shift()!);
    await settleStore();
    expect(done).toHaveBeenCalledOnce();
    expect(edge.posts.map((p) => p.text)).toEqual([expected.next ?? 'second']);
    expect(shown()).toEqual(expected.shown);
    expect(bar().value).toBe(expected.bar);
    expect(edge.alerts.map((a) => a.text)).toEqual(expected.alerts);
    expect(kept()).toEqual(expected.kept);
  });

  it('after a refusal, the text sent again from the bar is a new message', async () => {
    await open();
    await typed('hello');
    const first = answerPost(FAILED, undefined, true);
    expect(bar().value).toBe('hello');
    await typed('hello');
    expect(edge.posts[0]!.id).not.toBe(first.id);
    answerPost(undefined, makeRequest());
    await settleStore();
    expect(kept()).toEqual([]);
    expect([...edge.db.data.get(FEED)!.values()].map((copy) => (copy as { message: string }).message)).toEqual(['hello']);
  });

  describe('a post whose answer was lost', () => {
    const copies = () => [...(edge.db.data.get(FEED)?.values() ?? [])].map((copy) => (copy as { messageId: string }).messageId);
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    type Later = (id: string) => Promise<void>;
    const check = (error?: string, refused = false): Later => async (id) => {
      await settleStore();
      // The check is the same message again, at once.
      expect(edge.posts.map((p) => [p.id, p.text])).toEqual([[id, 'maybe']]);
      answerPost(error, error === undefined ? makeRequest() : undefined, refused);
    };
    const reopened = (holds: boolean): Later => async (id) => {
      controller.cleanUp();
      edge.posts.length = 0;
      const messages = holds ? [makeMessage({ messageId: id, message: 'maybe', user: { id: 'user-1' } })] : [];
      await open(makeRequest({ messages }));
    };

    it.each<[string, Later[], { notSent: string[]; copies: number; kept: string[] }]>([
      ['the check answered as stored: sent, one feed copy', [check()], { notSent: [], copies: 1, kept: [] }],
      ['lost again, then stored', [check(FAILED), async (id) => {
        await vi.advanceTimersByTimeAsync(999);
        expect(edge.posts).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(edge.posts.map((p) => p.id)).toEqual([id]);
        answerPost(undefined, makeRequest());
      }], { notSent: [], copies: 1, kept: [] }],
      ['the check refused: stays not sent', [check('Inactive Request.', true)], { notSent: ['maybe'], copies: 0, kept: ['maybe'] }],
      ['the check lost, the next history holds it: sent, one feed copy', [check(FAILED), reopened(true)], { notSent: [], copies: 1, kept: [] }],
      ['the check lost, the next history lacks it: not sent, no more checks', [check(FAILED), reopened(false)], { notSent: ['maybe'], copies: 0, kept: ['maybe'] }],
    ])('%s', async (_case, later, expected) => {
      await open();
      await typed('maybe');
      const { id } = answerPost(FAILED, undefined, false);
      await settleStore();
      expect([notSent(), bar().value, edge.alerts]).toEqual([['maybe'], '', []]);
      for (const step of later) await step(id!);
      await settleStore();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(edge.posts).toEqual([]);
      expect(notSent()).toEqual(expected.notSent);
      expect(copies()).toEqual(Array(expected.copies).fill(id));
      expect(kept()).toEqual(expected.kept);
    });

    it('after the tear-down, the next history that holds it writes its feed copy', async () => {
      vi.useRealTimers();
      await open();
      await typed('maybe');
      await settleStore();
      const late = edge.posts.shift()!;
      controller.cleanUp();
      late.answer(FAILED, undefined, false);
      await settleStore();
      await open(makeRequest({ messages: [makeMessage({ messageId: late.id, message: 'maybe', user: { id: 'user-1' } })] }));
      await settleStore();
      expect([notSent(), copies(), kept()]).toEqual([[], [late.id], []]);
    });

    it('offline, the check waits for the network', async () => {
      await open();
      await typed('maybe');
      edge.connected = false;
      const { id } = answerPost(FAILED, undefined, false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(edge.posts).toEqual([]);
      edge.connected = true;
      window.dispatchEvent(new Event('online'));
      expect(edge.posts.map((p) => p.id)).toEqual([id]);
    });
  });

  it.each([
    ['refused: it is gone', true, []],
    ['failed on the way: it shows as not sent', false, ['first']],
  ])('a failed text never overwrites what is in the bar; %s', async (_case, refused, notSentAfter) => {
    await open();
    await typed('first');
    bar().value = 'typing on';
    answerPost(FAILED, undefined, refused);
    expect(bar().value).toBe('typing on');
    expect(notSent()).toEqual(notSentAfter);
  });

  it('brings back what never reached the service as "not sent" on the next opening; a tap sends it once, as itself', async () => {
    await open();
    await typed('lost');
    await typed('waiting');
    const lost = answerPost(FAILED, undefined, false);
    // Its check is lost too; the next check waits, and the one behind it leaves.
    answerPost(FAILED, undefined, false);
    const waiting = edge.posts[0]!;
    expect(waiting.text).toBe('waiting');
    await settleStore();
    // The page goes while "waiting" is on its way.
    controller.cleanUp();
    edge.posts.length = 0;
    // The service had the waiting one after all: the history shows it, and it is forgotten.
    await open(makeRequest({ messages: [makeMessage({ messageId: waiting.id, message: 'waiting', user: { id: 'user-1' } })] }));
    await settleStore();
    expect(shown()).toEqual(['waiting', 'lost']);
    expect(notSent()).toEqual(['lost']);
    expect(kept()).toEqual(['lost']);
    expect(edge.posts).toHaveLength(0);

    const page = document.querySelector<HTMLElement>('#messages-page')!;
    const { resendEntry } = await import('./messages/bar');
    page.addEventListener('click', resendEntry);
    const resend = page.querySelector<HTMLButtonElement>('button.message-resend')!;
    expect(resend.textContent).toBe('Resend');
    resend.click();
    expect(edge.posts.map((p) => [p.id, p.text])).toEqual([[lost.id, 'lost']]);
    expect(notSent()).toEqual([]);
    answerPost(undefined, makeRequest());
    await settleStore();
    expect(shown()).toEqual(['waiting', 'lost']);
    expect(kept()).toEqual([]);
    page.removeEventListener('click', resendEntry);
  });

  it('an answer that comes after the tear-down shows nothing, and leaves the posts of the next conversation alone', async () => {
    await open();
    await typed('old');
    const old = edge.posts.shift()!;
    controller.cleanUp();
    await open();
    await typed('new');
    old.answer('Inactive Request.', undefined, true);
    expect(edge.alerts).toEqual([]);
    expect(bar().value).toBe('');
    answerPost(FAILED, undefined, false);
    expect([bar().value, notSent()]).toEqual(['', ['new']]);
    await settleStore();
    expect(kept()).toEqual(['new']);
  });

  it('after a failed opening, the next send opens the request and posts into it', async () => {
    controller.initialize();
    answerPost('<html>502</html>', undefined, false);
    dismissAlert();
    await typed('hello');
    expect(edge.posts.map((p) => p.type)).toEqual(['init']);
    answerPost(undefined, makeRequest({ messages: [makeMessage({ message: 'old' })] }));
    expect(edge.posts.map((p) => [p.type, p.text])).toEqual([['text', 'hello']]);
    answerPost(undefined, makeRequest());
    expect(edge.alerts).toEqual([]);
    expect(shown()).toEqual(['old', 'hello']);
    expect(edge.log).toContain('message.initialize');
    expect(conversation.validationTimer).toBeDefined();
  });

  it('an action waits for the posts before it; without a notification its done runs once it is pushed', async () => {
    await open(makeRequest({ userId: 'subscriber-1' }));
    const { post, postAction } = await import('./messages/posting');
    const done = vi.fn();
    post('before', 'text');
    postAction('card', { name: 'c1' }, undefined, done);
    expect(edge.db.data.get(FEED)).toBeUndefined();
    expect(done).not.toHaveBeenCalled();
    answerPost(undefined, makeRequest({ userId: 'subscriber-1' }));
    expect([...edge.db.data.get(FEED)!.values()].map((child) => Object.keys(child as object).sort()[0])).toEqual(['date', 'card']);
    await flush();
    expect(done).toHaveBeenCalledExactlyOnceWith();
  });

  it.each([
    ['in the text area', true],
    ['elsewhere', false],
  ])('with the focus %s when the send control is pressed, the keyboard stays as it was', async (_case, inBar) => {
    await open();
    const { pressSend, sendFromBar } = await import('./messages/bar');
    if (inBar) bar().focus();
    else bar().blur();
    pressSend();
    bar().blur();
    bar().value = 'hi';
    const click = new MouseEvent('click', { cancelable: true });
    sendFromBar(click);
    expect(click.defaultPrevented).toBe(inBar);
    expect(document.activeElement === bar()).toBe(inBar);
  });

  it('scrolls to the new entry 100 ms after it is shown', async () => {
    vi.useFakeTimers();
    await open();
    const scroll = vi.spyOn(conversation.list!, 'scrollToEnd');
    await typed('hi');
    vi.advanceTimersByTime(99);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledOnce();
  });
});

describe('typing', () => {
  const indicators = () => document.querySelectorAll('#messages-page .typing-indicator .dots .dot').length / 3;

  it('ignores the first value, shows one indicator for 3 seconds, hides on empty', async () => {
    vi.useFakeTimers();
    edge.db.values.set(TYPING, { userId: 'agent-1', date: 1, message: 'old' });
    await open();
    await flush();
    expect(indicators()).toBe(0);
    void edge.db.set(TYPING, { userId: 'agent-1', date: 2, message: 'h' });
    vi.advanceTimersByTime(2000);
    void edge.db.set(TYPING, { userId: 'agent-1', date: 3, message: 'he' });
    await flush();
    expect(indicators()).toBe(1);
    vi.advanceTimersByTime(1000);
    await flush();
    expect(indicators()).toBe(0);
    void edge.db.set(TYPING, { userId: 'user-1', date: 4, message: 'mine' });
    await flush();
    expect(indicators()).toBe(0);
    void edge.db.set(TYPING, { userId: 'agent-1', date: 5, message: 'x' });
    void edge.db.set(TYPING, null);
    await flush();
    expect(indicators()).toBe(0);
  });

  it('shows nothing for typing values of the wrong shape, and the dots for the next good one', async () => {
    await open();
    await flush();
    for (const value of [5, 'typing', [], {}, { userId: 7 }, { userId: null, message: 'x'.repeat(1 << 20) }]) void edge.db.set(TYPING, value);
    await flush();
    expect(indicators()).toBe(0);
    void edge.db.set(TYPING, { userId: 'agent-1', date: 1, message: 'h' });
    expect(indicators()).toBe(1);
  });

  it('writes the own typing record on key release and removes it when the bar is empty', async () => {
    await open();
    const bar = document.querySelector<HTMLTextAreaElement>('#messages-page textarea')!;
    const { updateTypingRecord } = await import('./messages/typing');
    bar.value = '  typed ';
    updateTypingRecord();
    expect(edge.db.values.get(TYPING)).toEqual({ userId: 'user-1', date: expect.any(Number), message: 'typed' });
    bar.value = '';
    updateTypingRecord();
    expect(edge.db.values.get(TYPING)).toBeNull();
  });
});

describe('initialize', () => {
  it.each([
    ['an Android browser', false, true, '954px'],
    ['the Android shell', true, true, '954px'],
    ['another device', false, false, ''],
  ])('fits the message bar to the window in %s', (_case, native, android, width) => {
    edge.native = native;
    edge.android = android;
    const widths: Record<string, number> = { textarea: 1000, '.attach': 30, '.send-message': 10 };
    for (const [selector, px] of Object.entries(widths)) {
      Object.defineProperty(document.querySelector(`#messages-page .messagebar ${selector}`)!, 'offsetWidth', { value: px });
    }
    vi.stubGlobal('innerWidth', 1024);
    controller.initialize();
    vi.unstubAllGlobals();
    expect(document.querySelector<HTMLElement>('#messages-page .messagebar textarea')!.style.width).toBe(width);
  });

  it('does nothing without a signed-in user, and removes the file input inside the shell', () => {
    edge.session = undefined;
    controller.initialize();
    expect(edge.posts).toHaveLength(0);
    edge.session = makeSession();
    edge.native = true;
    controller.initialize();
    expect(document.getElementById('messages-file')).toBeNull();
  });
});
