// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSession } from '../../test/fixtures/session';
import type { Session } from './records';

// The service, faked at its client: each operation answers as the test says.
type Answer = { ok: true; answer: Record<string, unknown> } | { ok: false; answer?: Record<string, unknown> | "" };
/**
 * Hoisted so that the mock factories can use it. The fakes read its fields when they are called,
 * so a test can change the session or the answer between two calls.
 */
const edge = vi.hoisted(() => ({
  session: undefined as Session | undefined,
  answer: { ok: true, answer: {} } as Answer,
  calls: [] as unknown[][],
  events: [] as string[],
}));

/**
 * Relies on the client's argument order: the first argument is left out of the record, and the
 * last two are the success and failure callbacks. One of them runs before the call returns, so
 * these tests need no waiting.
 */
function answerWith(name: string) {
  return (...args: unknown[]) => {
    edge.calls.push([name, ...args.slice(1, -2)]);
    const success = args.at(-2) as (answer: unknown) => void;
    const failure = args.at(-1) as (answer?: unknown) => void;
    // An accepted answer gets `success: true` added, so tests give only the remaining fields; a
    // refusal is passed on exactly as given, even when undefined or an empty string.
    if (edge.answer.ok) success({ success: true, ...edge.answer.answer });
    else failure(edge.answer.answer);
  };
}

vi.mock('./api-signed-in', () => ({
  validateRequest: answerWith('validateRequest'),
  postMessage: answerWith('postMessage'),
  closeRequest: answerWith('closeRequest'),
  getRequests: answerWith('getRequests'),
}));
vi.mock('./auth', () => ({
  getCurrentSession: () => edge.session,
  // Writes to the same list as the completions below, which lets one comparison check their order.
  parseError: (answer: unknown) => edge.events.push(`parseError ${JSON.stringify(answer)}`),
}));

/**
 * Imported after the fakes are set up, so the module under test binds to them and not to the real
 * client and session manager.
 */
const requests = await import('./requests');

beforeEach(() => {
  edge.session = makeSession();
  edge.answer = { ok: true, answer: {} };
  edge.calls = [];
  edge.events = [];
});

/**
 * Called without an argument, it stands for a failure that brought no answer at all.
 */
function refuse(answer?: Record<string, unknown> | "") {
  edge.answer = { ok: false, answer };
}

describe('post', () => {
  it('answers with the request record the message was filed under', () => {
    edge.answer = { ok: true, answer: { request: { id: 'r1', userId: 'user-1', messages: [{ messageId: 'a' }, 'junk'] } } };
    const done = vi.fn();
    requests.post('m1', ' hi ', 'text', { surveyId: 's1' }, done);
    // The text keeps its surrounding spaces, so it is sent untrimmed.
    expect(edge.calls).toEqual([['postMessage', 'm1', ' hi ', 'text', { surveyId: 's1' }]]);
    // The string among the messages is dropped, while the rest of the record passes through.
    expect(done).toHaveBeenCalledWith(undefined, { id: 'r1', userId: 'user-1', messages: [{ messageId: 'a' }] });
  });

  // Refused: the service answered and did not take the message. Any other failure may
  // have reached it (a transport failure, an unreadable or empty answer).
  it.each([
    ['the service message', { success: false, message: 'Inactive Request.', status: 400 }, 'Inactive Request.', true],
    ['the fallback without a message', { success: false, status: 500 }, 'Unable to post chat request.', true],
    ['the fallback without an answer', undefined, 'Unable to post chat request.', false],
    ['the fallback for a record that is no answer', { status: 'garbled' }, 'Unable to post chat request.', false],
    ['the fallback for an empty body', '' as const, 'Unable to post chat request.', false],
  ])('reports %s, after handing the refusal to the session manager', (_case, answer, text, refused) => {
    refuse(answer);
    // The third argument tells a refusal from an uncertain failure: only the cases whose answer
    // carries `success: false` expect true, since in the others the message may have arrived.
    requests.post('m1', 'hi', 'text', undefined, (error, _request, wasRefused) => edge.events.push(`done ${error} ${wasRefused}`));
    expect(edge.events).toEqual([`parseError ${JSON.stringify(answer)}`, `done ${text} ${refused}`]);
  });

  it.each([
    ['an answer without a request record', {}],
    ['a request id that cannot name a location', { request: { id: 'a#b' } }],
  ])('reports the fallback, not as a refusal, for %s', (_case, answer) => {
    // The client reports success here, so the service may have taken the message although its
    // record is unusable; hence the refused flag is false.
    edge.answer = { ok: true, answer };
    const done = vi.fn();
    requests.post('m1', 'hi', 'text', undefined, done);
    expect(done).toHaveBeenCalledWith('Unable to post chat request.', undefined, false);
  });

  it('fails without a session, asking nothing', () => {
    edge.session = undefined;
    const done = vi.fn();
    requests.post(undefined, '', 'init', undefined, done);
    // Counted as refused, because nothing was sent and the message cannot have arrived.
    expect(done).toHaveBeenCalledWith('Unable to post chat request.', undefined, true);
    expect(edge.calls).toEqual([]);
  });
});

describe('validate and close', () => {
  it('validate reports nothing on success and the text on failure, without signing out', () => {
    const done = vi.fn();
    requests.validate('r1', done);
    // Expects a call with no arguments at all, so a completion can treat a first argument as
    // failure.
    expect(done).toHaveBeenLastCalledWith();
    refuse({ message: 'Request not found.', status: 401 });
    requests.validate('r1', done);
    expect(done).toHaveBeenLastCalledWith('Request not found.');
    // Even a 401 leaves the list empty: unlike `post`, `validate` does not hand its failure to the
    // session manager.
    expect(edge.events).toEqual([]);
  });

  it('close without a completion ignores both outcomes', () => {
    expect(() => requests.close('r1')).not.toThrow();
    // An empty refusal has no message, so the completion below receives the fallback text.
    refuse({});
    expect(() => requests.close('r1')).not.toThrow();
    const done = vi.fn();
    requests.close('r1', done);
    expect(done).toHaveBeenCalledWith('Unable to post chat request.');
  });
});

describe('getPhotos', () => {
  it('gives the full-size addresses of the photos in list order', () => {
    // Covers the edge cases of the address change: an image without the `photo` class is left out,
    // an address without the segment stays as it is, the segment is also removed after a question
    // mark, and where it occurs twice only the first goes.
    document.body.innerHTML = `<div id="messages-page"><div class="messages">
      <img class="photo" src="https://img.test/c_limit,w_225/a.jpg">
      <img class="emoticon" src="x.png">
      <img class="photo" src="https://img.test/b.jpg?c_limit,w_225/">
      <img class="photo" src="https://img.test/plain.jpg">
      <img class="photo" src="https://img.test/c_limit,w_225/c_limit,w_225/twice.jpg"></div></div>`;
    const done = vi.fn();
    requests.getPhotos(done);
    expect(done).toHaveBeenCalledWith([
      'https://img.test/a.jpg', 'https://img.test/b.jpg?', 'https://img.test/plain.jpg', 'https://img.test/c_limit,w_225/twice.jpg',
    ]);
    // With no conversation in the document the completion still runs, with an empty list.
    document.body.innerHTML = '';
    requests.getPhotos(done);
    expect(done).toHaveBeenLastCalledWith([]);
  });
});
