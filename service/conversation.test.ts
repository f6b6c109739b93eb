// Requests over real HTTP, with the realtime writes seen through the Firebase SDK.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCare } from './care';
import { DEMO_TEAM_EMAIL } from './seed';
import { eventually, Observer, signIn, startTestStandIns, type Answer, type Signed, type TestStandIns } from './testing';

/**
 * One running service, one observer and one team session serve the whole file. Requests and
 * catalogue versions left by one test are therefore visible to the next, and tests should compare
 * with values they read themselves.
 */
let t: TestStandIns;
let observer: Observer;
let team: Signed;
let people = 0;

// The order matters: the observer and the sign-in both need the addresses of the running service.
// The observer has its own credential with the service role, apart from the users under test.
beforeAll(async () => {
  t = await startTestStandIns();
  observer = new Observer(t.standIns.rtdbUrl, t.standIns.realtime.credential({ uid: 'observer', role: 'service' }));
  team = await signIn(t.api, DEMO_TEAM_EMAIL);
});
// The observer is closed first, while the database it is connected to still runs.
afterAll(async () => {
  await observer.close();
  await t.stop();
});

/**
 * Signs up a fresh person, so that a test starts without earlier requests. The counter keeps the
 * email addresses distinct across the file.
 */
async function newSubscriber(): Promise<Signed> {
  people += 1;
  const answer = await t.api.post('signup', { first: `Test${people}`, last: 'User', email: `user${people}@vantiro.test`, password: 'long-enough' });
  const userId = String((answer['user'] as { id: string }).id);
  return { sessionId: String(answer['id']), userId, session: { sessionId: String(answer['id']), userId }, answer };
}

const requestOf = (answer: Answer): { id: string; messages?: Record<string, unknown>[] } => answer['request'] as { id: string; messages?: Record<string, unknown>[] };

/**
 * An `init` post carries no message. It answers with the sender's open request, and for a new
 * subscriber that is a new one.
 */
async function openRequest(who: Signed): Promise<string> {
  return requestOf(await t.api.post('request/post', { ...who.session, messageType: 'init' })).id;
}

/**
 * Gives each post its own message id across all tests. The resend test relies on it still holding
 * the number of the last post.
 */
let messageCount = 0;
/**
 * The text is sent URI-encoded, as the service expects. `extra` is spread last, so a test can
 * replace the message type or add a request id and survey tags.
 */
function post(who: Signed, text: string, extra: Record<string, string> = {}): Promise<Answer> {
  messageCount += 1;
  return t.api.post('request/post', { ...who.session, messageId: `m${messageCount}`, messageType: 'text', message: encodeURIComponent(text), ...extra });
}

/**
 * The returned array goes on filling as records arrive. Tests take it before the action they watch
 * and then poll the same array.
 */
const feed = (requestId: string): Record<string, unknown>[] => observer.children(`messages/vantiro/${requestId}`) as Record<string, unknown>[];

describe('posting', () => {
  it('announces every post, also two in a row from one sender, to the team and on the request\'s own node', async () => {
    const subscriber = await newSubscriber();
    const requestId = await openRequest(subscriber);
    type Notification = { id: string; fromUserId: string } | null;
    // The first node is shared by all requests of the tenant, the second belongs to this request
    // alone. A post must show up on both.
    const nodes = [observer.values('request/vantiro') as Notification[], observer.values(`notification/vantiro/${requestId}`) as Notification[]];
    // Filters by request and sender, since the shared node also carries what other tests cause.
    // The count must match exactly, so a post announced twice would fail as well.
    const mine = (count: number) => nodes.every((values) => values.filter((value) => value?.id === requestId && value.fromUserId === subscriber.userId).length === count);
    await post(subscriber, 'one');
    // The second post waits until the first has been seen, so that two announcements with the same
    // content are observed as two values and not just as the last one.
    await eventually(() => mine(1));
    await post(subscriber, 'two');
    await eventually(() => mine(2));
  });

  it('stores the text as written, announces it, and gives the history oldest first', async () => {
    const subscriber = await newSubscriber();
    const requestId = await openRequest(subscriber);
    const notifications = observer.values('request/vantiro') as ({ id: string; fromUserId: string } | null)[];
    // Each part catches a different mistake: the outer spaces trimming, "+" a form decoding, and
    // "%20" a second decoding, which would turn it into a space or fail at the lone "%".
    const text = '  50% off & more, ü + 😀 %20  ';
    expect(requestOf(await post(subscriber, text)).id).toBe(requestId);
    await eventually(() => notifications.some((value) => value?.id === requestId && value.fromUserId === subscriber.userId));

    await post(team, 'An agent answers', { requestId });
    // The subscriber's own `init` returns the messages of the open request, so the history is
    // checked in the form a client receives it.
    const history = requestOf(await t.api.post('request/post', { ...subscriber.session, messageType: 'init' })).messages ?? [];
    expect(history.map((message) => message['message'])).toEqual([text, 'An agent answers']);
    expect(history[0]).toMatchObject({ user: { id: subscriber.userId, name: { first: expect.any(String) }, avatar: expect.stringMatching(/^http/) }, messageType: 'text' });
    expect(history[1]).toMatchObject({ user: { id: team.userId, name: { first: 'Sipho', last: 'Dlamini' } } });
    // Tells milliseconds from seconds: a present-day time in seconds is far below this bound.
    expect(Number(history[0]?.['date'])).toBeGreaterThan(Date.UTC(2020, 0, 1));
  });

  it('stores posts on behalf as that user\'s, only for the team or the owner', async () => {
    const subscriber = await newSubscriber();
    const other = await newSubscriber();
    const requestId = await openRequest(subscriber);
    // The subscriber owns the request and may file a card under the team member's id. The next
    // post tries the same with another subscriber's id and must be refused with 403.
    await post(subscriber, `${t.standIns.cardsUrl}card/card-rating`, { requestId, asUserId: team.userId, messageType: 'card' });
    expect(await post(subscriber, 'Pretending', { asUserId: other.userId })).toMatchObject({ success: false, status: 403 });
    const history = requestOf(await t.api.post('request/post', { ...subscriber.session, messageType: 'init' })).messages ?? [];
    // One entry proves two things: the card is filed under the team member, and the refused post
    // left nothing behind.
    expect(history.map((message) => (message['user'] as { id: string }).id)).toEqual([team.userId]);
  });

  it('stores 100 posts sent at once, each once, in the order of their dates', async () => {
    const subscriber = await newSubscriber();
    const requestId = await openRequest(subscriber);
    const texts = Array.from({ length: 100 }, (_, n) => `message ${n}`);
    // `post` raises the counter before it waits for anything, so the hundred calls get a hundred
    // different ids although they run at once.
    const answers = await Promise.all(texts.map((text) => post(subscriber, text)));
    expect(answers.every((answer) => answer.success === true && requestOf(answer).id === requestId)).toBe(true);
    // The same id again (a resend after a lost answer): stored once, answered as the first was.
    const resent = await t.api.post('request/post', { ...subscriber.session, messageId: `m${messageCount}`, messageType: 'text', message: 'resent' });
    // The answer names the same request as the first time. The text sent with the repeated id
    // differs on purpose: the comparison of texts below would show it if it had replaced the
    // stored one.
    expect(resent).toMatchObject({ success: true, request: { id: requestId } });

    const history = t.standIns.store.history(requestId);
    expect(history).toHaveLength(100);
    // Compared as sets, because posts sent at once may be stored in another order than they were
    // sent. Together with the length of 100, this shows that none is missing or doubled.
    expect(new Set(history.map((message) => message.message))).toEqual(new Set(texts));
    const dates = history.map((message) => message.date);
    // A sorted copy is compared with the list itself. Equal dates pass, so posts within the same
    // millisecond are no problem.
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
  });

  it('lets a team member work in the named request or the oldest open one', async () => {
    const subscriber = await newSubscriber();
    const requestId = await openRequest(subscriber);
    expect(requestOf(await t.api.post('request/post', { ...team.session, messageType: 'init', requestId })).id).toBe(requestId);
    // Read from the store, since earlier tests leave requests open and the oldest one is usually
    // not this test's own.
    const oldest = t.standIns.store.oldestOpenRequest('vantiro')?.id;
    expect(requestOf(await t.api.post('request/post', { ...team.session, messageType: 'init' })).id).toBe(oldest);
  });

  it('binds a dashboard session to the request of its link', async () => {
    // The link's own parameters are used to sign in, just as a page opened through it would do.
    const link = new URL(t.standIns.dashboardLink());
    const signedIn = await t.api.post('autoSignin', { token: link.searchParams.get('token') ?? '', userId: link.searchParams.get('userId') ?? '' });
    const session = { sessionId: String(signedIn['id']), userId: String(link.searchParams.get('userId')) };
    const init = await t.api.post('request/post', { ...session, messageType: 'init', requestId: String(link.searchParams.get('requestId')) });
    expect(requestOf(init).id).toBe(link.searchParams.get('requestId'));
    // This request exists and is open, yet the session gets the same answer as for an unknown id.
    // The link's session therefore does not reveal other requests.
    const elsewhere = await openRequest(await newSubscriber());
    expect(await t.api.post('request/post', { ...session, messageType: 'init', requestId: elsewhere })).toMatchObject({ success: false, message: 'Request not found.' });
  });
});

describe('closing and deleting', () => {
  it('pushes closed, refuses the closed request and files the next post under a new one', async () => {
    const subscriber = await newSubscriber();
    const requestId = await openRequest(subscriber);
    const records = feed(requestId);
    // The owner may not close the request, only the team may. The refusal comes first, while the
    // request is still open, so it cannot be caused by its state.
    expect(await t.api.post('request/close', { ...subscriber.session, requestId })).toMatchObject({ success: false, status: 403 });
    expect(await t.api.post('request/close', { ...team.session, requestId })).toEqual({ success: true });
    await eventually(() => records.some((record) => record['closed'] === true && typeof record['date'] === 'number'));

    expect(await t.api.post('request/validate', { ...subscriber.session, requestId })).toMatchObject({ success: false, message: 'Inactive Request.' });
    expect(await post(team, 'Too late', { requestId })).toMatchObject({ success: false, message: 'Inactive Request.' });
    // No request id is given, so the service has to choose. The closed request is passed over and
    // a new one opened, which the following `init` must return too.
    const next = requestOf(await post(subscriber, 'Me again'));
    expect(next.id).not.toBe(requestId);
    expect(requestOf(await t.api.post('request/post', { ...subscriber.session, messageType: 'init' })).id).toBe(next.id);
  });

  it('closes a request for the browser tests the same way', async () => {
    const subscriber = await newSubscriber();
    const requestId = await openRequest(subscriber);
    const records = feed(requestId);
    expect(await t.standIns.endRequest(requestId)).toBe(true);
    await eventually(() => records.some((record) => record['closed'] === true));
    // An unknown id gives false instead of throwing, also for the deleting form.
    expect(await t.standIns.endRequest('r-unknown', 'deleted')).toBe(false);
  });

  it('closes and deletes from the operator tool, telling the clients', async () => {
    const subscriber = await newSubscriber();
    // Points the tool at the folder and ports of this test's service. The realtime port is the one
    // that lets the tool reach the observed database.
    const env = { DATA_DIR: t.dataDir, RTDB_PORT: new URL(t.standIns.rtdbUrl).port, PORT: new URL(t.standIns.appUrl).port };
    const out: string[] = [];
    const first = await openRequest(subscriber);
    const firstFeed = feed(first);
    expect(await runCare(['close', first], env, (line) => out.push(line))).toBe(0);
    await eventually(() => firstFeed.some((record) => record['closed'] === true));

    // The first request is closed by now, so this post opens the second one, which is then
    // deleted.
    const second = requestOf(await post(subscriber, 'Hello')).id;
    const secondFeed = feed(second);
    expect(await runCare(['delete', second], env, (line) => out.push(line))).toBe(0);
    await eventually(() => secondFeed.some((record) => record['deleted'] === true));
    expect(await t.api.post('request/validate', { ...subscriber.session, requestId: second })).toMatchObject({ success: false, message: 'Request not found.' });
    expect(out).toEqual([`Request ${first} closed.`, `Request ${second} deleted.`]);

    expect(await runCare(['bump', 'places'], env, (line) => out.push(line))).toBe(0);
    // An absolute number: it holds as long as nothing before this line has raised the places
    // catalogue, whose version starts at 1.
    expect(t.standIns.store.dataVersions('vantiro')['places']).toBe(2);
    // An unknown command is misuse and gives 2, not the 1 of a request that was not found.
    expect(await runCare(['frobnicate'], env, () => undefined)).toBe(2);
  });

  it('puts and removes catalogue items from the operator tool, each raising the version', async () => {
    const subscriber = await newSubscriber();
    // The data folder is enough here: `put`, `remove` and `versions` work on the store alone and
    // make no realtime connection.
    const env = { DATA_DIR: t.dataDir };
    const out: string[] = [];
    const run = (...args: string[]) => runCare(args, env, (line) => out.push(line));
    const versions = () => t.standIns.store.dataVersions('vantiro');
    const questions = async () =>
      ((await t.api.post('faq', { ...subscriber.session, type: 'app' }))['faq'] as { id: string; question: string }[]).map((item) => `${item.id} ${item.question}`);
    // Later versions are compared with this one, so the test does not depend on what ran before
    // it.
    const before = versions()['faqApp']!;

    expect(await run('put', 'faqApp', '{"id":"faq-new","question":"Is roaming free?","answer":{"answer":"No."}}')).toBe(0);
    // Uses the catalogue's other spelling and the same id. It must reach the same catalogue, raise
    // the version once more and replace the item.
    expect(await run('put', 'faq-app', '{"id":"faq-new","question":"Is roaming free abroad?"}')).toBe(0);
    expect(versions()['faqApp']).toBe(before + 2);
    // A single line for the id shows that the second `put` replaced the first and did not add to
    // it.
    expect((await questions()).filter((line) => line.startsWith('faq-new'))).toEqual(['faq-new Is roaming free abroad?']);

    expect(await run('remove', 'faqApp', 'faq-new')).toBe(0);
    expect(await questions()).not.toContainEqual(expect.stringMatching(/^faq-new/));
    expect(versions()['faqApp']).toBe(before + 3);
    expect(out).toEqual([
      `faqApp: faq-new stored, version ${before + 1}`,
      `faqApp: faq-new stored, version ${before + 2}`,
      `faqApp: faq-new removed, version ${before + 3}`,
    ]);

    // A named card replaced by id keeps its look-up by owner and name.
    expect(await run('put', 'cards', '{"id":"morvent-place","name":"Store, renamed","listed":false}')).toBe(0);
    expect(await t.api.post('card/morvent/place', subscriber.session)).toMatchObject({ success: true, card: { name: 'Store, renamed' } });

    // Empties the array in place, because `run` holds on to this very array and would go on
    // filling it.
    out.length = 0;
    expect(await run('versions')).toBe(0);
    expect(out).toEqual(Object.entries(versions()).map(([name, version]) => `${name}: ${version}`));
    expect(out).toContain(`faqApp: ${before + 3}`);

    // Four kinds of misuse: text that is not JSON, an item without an id, an unknown catalogue and
    // a missing id. Each must give 2.
    for (const bad of [['put', 'faqApp', 'not json'], ['put', 'faqApp', '{"question":"no id"}'], ['put', 'nothing', '{"id":"x"}'], ['remove', 'faqApp']]) {
      expect(await run(...bad)).toBe(2);
    }
    expect(await run('remove', 'faqApp', 'faq-unknown')).toBe(1);
    // Checked after all the failures, so it shows that none of them raised the version.
    expect(versions()['faqApp']).toBe(before + 3);
  });
});

describe('surveys', () => {
  it('asks the questions in order, moves on with each answer and ends the survey', async () => {
    const subscriber = await newSubscriber();
    const requestId = await openRequest(subscriber);
    const records = feed(requestId);
    // Evaluated anew at each call over the growing records. The closing record has no question id
    // and is left out, so the count is that of the questions asked.
    const questions = (): string[] => records.filter((record) => record['questionId']).map((record) => String(record['questionId']));
    const tags = (questionId: string) => ({ requestId, surveyId: 'survey-feedback', questionId });

    // Starting the survey pushes its first question. Each later one is waited for before it is
    // answered, which keeps the run in step with the service.
    expect(await t.api.post('survey/start', { ...subscriber.session, requestId, surveyId: 'survey-feedback' })).toEqual({ success: true });
    await eventually(() => questions().length === 1);
    expect(records[0]).toMatchObject({
      surveyId: 'survey-feedback', questionId: 'q-rating', message: 'How would you rate the help you received?',
      messageType: 'surveyQuestion', user: { name: { first: 'Vantiro', last: 'Support' } }, date: expect.any(Number),
    });

    await post(subscriber, 'Excellent', tags('q-rating'));
    // A second answer to a question already answered is stored but must not move the survey on.
    // The final list of questions would show a skipped or repeated one.
    await post(subscriber, 'Excellent again', tags('q-rating'));
    await eventually(() => questions().length === 2);
    // The card question is answered by the card's state, not by the post that shows the card.
    await post(subscriber, 'http://cards/card/card-rating', tags('q-card'));
    expect(await t.api.post('survey/card', { ...subscriber.session, ...tags('q-card'), state: '{"rating":5}' })).toEqual({ success: true });
    await eventually(() => questions().length === 3);
    await post(subscriber, 'user@vantiro.test', tags('q-email'));
    await eventually(() => questions().length === 4);
    await post(subscriber, 'ACC-1', tags('q-account'));
    await eventually(() => records.some((record) => record['surveyEnded'] === true));

    // The complete list, in order: with the double answer and the card post behind it, each
    // question has still been asked exactly once.
    expect(questions()).toEqual(['q-rating', 'q-card', 'q-email', 'q-account']);
    expect(t.standIns.store.cardStates(requestId)).toEqual([{ surveyId: 'survey-feedback', questionId: 'q-card', state: '{"rating":5}' }]);
    const history = requestOf(await t.api.post('request/post', { ...subscriber.session, messageType: 'init' })).messages ?? [];
    // The questions are also stored in the history, so a client that opens the request later sees
    // them in the same order.
    expect(history.filter((message) => message['messageType'] === 'surveyQuestion').map((message) => message['questionId']))
      .toEqual(['q-rating', 'q-card', 'q-email', 'q-account']);

    // The operator tool lists the owner's tagged posts and the card states, not the questions.
    const env = { DATA_DIR: t.dataDir, RTDB_PORT: new URL(t.standIns.rtdbUrl).port, PORT: new URL(t.standIns.appUrl).port };
    const out: string[] = [];
    expect(await runCare(['answers', requestId], env, (line) => out.push(line))).toBe(0);
    // The order is that of the tool: first the tagged posts as they were sent, both answers to the
    // first question included, then the card states. The state therefore comes last, although it
    // was saved before the email answer.
    expect(out).toEqual([
      'survey-feedback  q-rating  Excellent',
      'survey-feedback  q-rating  Excellent again',
      'survey-feedback  q-card  http://cards/card/card-rating',
      'survey-feedback  q-email  user@vantiro.test',
      'survey-feedback  q-account  ACC-1',
      'survey-feedback  q-card  card state {"rating":5}',
    ]);
    expect(await runCare(['answers', 'r-unknown'], env, () => undefined)).toBe(1);
  });
});
