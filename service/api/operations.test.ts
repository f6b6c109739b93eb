// Every operation over real HTTP: its main answer, a refusal, and 401 for a dead session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../media/art';
import { AVATAR_MAX_BYTES } from '../media/uploads';
import { DEMO_MENU_EMAIL, DEMO_PLACE_CODE, DEMO_PRODUCT_CODE, DEMO_TEAM_EMAIL } from '../seed';
import { signIn, startTestStandIns, TEST_PASSWORD, type Answer, type Signed, type TestStandIns } from '../testing';

/**
 * Filled once by beforeAll and shared by the tests below. They all work on the same store, so what
 * one test changes is still there for the next.
 */
let t: TestStandIns;
let subscriber: Signed;
let team: Signed;
let requestId: string;
let dashboardToken: string;

/**
 * 450 by 300, twice the width of the scaled photo, so the request/photo case can check the
 * computed height.
 */
const png = encodePng(450, 300, () => [200, 30, 30, 255]);

beforeAll(async () => {
  t = await startTestStandIns();
  subscriber = await signIn(t.api);
  team = await signIn(t.api, DEMO_TEAM_EMAIL);
  // Opens the subscriber's request, which the request and survey cases below then use.
  const init = await t.api.post('request/post', { ...subscriber.session, messageType: 'init', message: '' });
  requestId = String((init['request'] as { id: string }).id);
  // The token is taken from the query of a real dashboard link, the way a client would receive it.
  dashboardToken = new URL(t.standIns.dashboardLink()).searchParams.get('token') as string;
});
afterAll(() => t.stop());

/**
 * A function and not a plain record, because the table is built while the file loads, before
 * beforeAll has signed anyone in. The values are read when the test runs.
 */
type FieldsOf = () => Record<string, string>;

/**
 * One row of the table: the fields that succeed, the check on that answer, and one refusal. The
 * row's path also names its test.
 */
interface Case {
  path: string;
  fields: FieldsOf;
  check: (answer: Answer) => void;
  /**
   * These fields replace the main ones and are not merged with them. The path is needed only where
   * the refused value is part of the route.
   */
  refusal: { fields: FieldsOf; message: string | RegExp; status: number; path?: string };
  /** The operation needs a live session (a dead one gets 401). */
  session?: boolean;
  /**
   * Sent as a file with the main fields and with the dead-session attempt, but not with the
   * refusal.
   */
  upload?: Buffer;
}

/**
 * Given fields are spread last and win over the session, so sub({ sessionId: '' }) sends an empty
 * session id. They are evaluated when the table is built, so only fixed values belong here.
 */
const sub = (fields: Record<string, string> = {}): FieldsOf => () => ({ ...subscriber.session, ...fields });
const agent = (fields: Record<string, string> = {}): FieldsOf => () => ({ ...team.session, ...fields });
/**
 * Only a cast: if the field is missing, the check that uses the result fails.
 */
const list = (answer: Answer, field: string): Record<string, unknown>[] => answer[field] as Record<string, unknown>[];

/**
 * The rows run from top to bottom against the shared store.
 */
const cases: Case[] = [
  {
    path: 'signin', fields: () => ({ email: '27820000001', password: TEST_PASSWORD }),
    // Signs in with a mobile number in the email field and gets the account with the demo address,
    // so either works as a login.
    check: (a) => expect(a).toMatchObject({ isTeam: false, appId: 'vantiro', user: { email: 'demo@vantiro.test' } }),
    refusal: { fields: () => ({ email: 'demo@vantiro.test', password: 'wrong-one' }), message: /Wrong e-mail/, status: 403 },
  },
  {
    path: 'autoSignin', fields: () => ({ token: dashboardToken, userId: team.userId }),
    // The link belongs to the team member, so the session must answer for that user.
    check: (a) => expect(a).toMatchObject({ id: expect.any(String), user: { id: team.userId } }),
    refusal: { fields: () => ({ token: 'not-a-token', userId: team.userId }), message: 'This link is no longer valid.', status: 401 },
  },
  {
    path: 'signup', fields: () => ({ first: 'Nomsa', last: 'Zulu', email: 'nomsa@vantiro.test', cell: '27821112222', password: 'long-enough' }),
    // Sound is not among the fields sent; sign-up itself turns it on.
    check: (a) => expect(a).toMatchObject({ id: expect.any(String), user: { name: { first: 'Nomsa', last: 'Zulu' }, sound: true } }),
    refusal: { fields: () => ({ first: 'A', last: 'B', email: 'demo@vantiro.test', password: 'long-enough' }), message: /already has an account/, status: 409 },
  },
  {
    path: 'forgot', fields: () => ({ email: 'nobody@vantiro.test' }),
    // No account has this address, yet the answer is a bare success.
    check: (a) => expect(a).toEqual({ success: true }),
    refusal: { fields: () => ({}), message: 'The field email is missing.', status: 400 },
  },
  {
    path: 'session/validate', fields: sub(), session: true,
    // This subscriber has no menuItems, unlike the menu user further down. The refusal pairs a
    // live session id with another user's id, which must count as no session at all.
    check: (a) => {
      expect(a).toMatchObject({ isTeam: false, details: { customer_id: expect.any(String) }, dataVersions: { cards: expect.any(Number) } });
      expect(a).not.toHaveProperty('menuItems');
      expect(list(a, 'attachment')[0]?.['orders']).toHaveLength(3);
    },
    refusal: { fields: () => ({ ...subscriber.session, userId: team.userId }), message: /session has expired/, status: 401 },
  },
  {
    path: 'user', fields: sub({ bio: 'Likes data bundles' }), session: true,
    // Only the bio is sent. The first name and avatar in the answer show that fields left out keep
    // their values.
    check: (a) => expect(a).toMatchObject({ user: { bio: 'Likes data bundles', name: { first: 'Thandi' }, avatar: expect.stringContaining('dashboard/avatar.png') } }),
    refusal: { fields: sub({ email: 'not-an-address' }), message: 'Please enter a valid e-mail address.', status: 400 },
  },
  {
    path: 'user/settings', fields: sub({ vibration: 'false', sound: 'true' }), session: true,
    // Flags travel as the texts "true" and "false"; anything else, such as "maybe", is refused.
    check: (a) => expect(a).toEqual({ success: true }),
    refusal: { fields: sub({ vibration: 'maybe', sound: 'true' }), message: 'The field vibration must be true or false.', status: 400 },
  },
  {
    path: 'user/presence', fields: () => ({ userId: subscriber.userId, presence: 'Idle' }),
    // Presence is sent with a user id and no session id, so this row is not marked as needing a
    // session.
    check: (a) => expect(a).toEqual({ success: true }),
    refusal: { fields: () => ({ userId: subscriber.userId, presence: 'Away' }), message: /must be one of: Idle, Online/, status: 400 },
  },
  {
    path: 'user/details', fields: sub(), session: true,
    // Details are pairs of label and value, and one known pair is enough here; others may stand
    // beside it.
    check: (a) => expect(a['details']).toContainEqual({ label: 'Account number', value: 'ACC-100234' }),
    refusal: { fields: () => ({ userId: subscriber.userId }), message: /session has expired/, status: 401 },
  },
  {
    path: 'contact', fields: sub({ message: 'Please call me back.' }), session: true,
    // The refusal sends three spaces, so a blank message must count as empty.
    check: (a) => expect(a).toEqual({ success: true }),
    refusal: { fields: sub({ message: '   ' }), message: 'Please enter a message.', status: 400 },
  },
  {
    path: 'dataVersions', fields: sub(), session: true,
    // Sorted so that the order of the keys does not matter. The two FAQ catalogues have a version
    // each.
    check: (a) => expect(Object.keys(a['versions'] as object).sort()).toEqual(['cards', 'faqApp', 'faqSystem', 'pages', 'places', 'products', 'surveys', 'tcs']),
    refusal: { fields: sub({ sessionId: '' }), message: /session has expired/, status: 401 },
  },
  {
    path: 'faq', fields: sub({ type: 'app' }), session: true,
    check: (a) => expect(list(a, 'faq').every((item) => Array.isArray(item['categories']))).toBe(true),
    refusal: { fields: sub({ type: 'other' }), message: /must be one of: app, system/, status: 400 },
  },
  {
    path: 'tcs', fields: sub(), session: true,
    // The refusal sends 300 characters where 200 are allowed. It gets 400 and not 401 because the
    // length is checked before the session is looked up.
    check: (a) => expect(list(a, 'tcs')[0]).toMatchObject({ section: expect.any(String), copy: expect.stringContaining('<p>') }),
    refusal: { fields: sub({ sessionId: 'x'.repeat(300) }), message: 'The field sessionId is too long (at most 200 characters).', status: 400 },
  },
  {
    path: 'cards', fields: sub({ source: 'mobile' }), session: true,
    check: (a) => {
      const cards = list(a, 'cards');
      // The exact list also shows that morvent-place, which a later row finds by owner and name,
      // stays out of it.
      expect(cards.map((card) => card['id'])).toEqual(['card-usage', 'card-account', 'card-rating', 'card-network']);
      // The icons must come back as full addresses under the running client's URL.
      expect(cards.every((card) => String(card['icon']).startsWith(t.standIns.appUrl))).toBe(true);
      expect(cards.find((card) => card['userRequestOnly'] === true)?.['id']).toBe('card-account');
    },
    refusal: { fields: sub({ source: 'web' }), message: /must be one of: mobile, dashboard/, status: 400 },
  },
  {
    path: 'card', fields: sub({ id: 'card-account' }), session: true,
    check: (a) => expect(a['card']).toMatchObject({ baseUrl: `${t.standIns.cardsUrl}card/card-account`, inputs: { idNumber: { secure: true } } }),
    refusal: { fields: sub({ id: 'card-nothing' }), message: 'Unknown card.', status: 404 },
  },
  {
    path: 'card/morvent/place', fields: sub(), session: true,
    // The owner and name in the path find the card whose id is morvent-place. The name is part of
    // the route, so the refusal needs a path of its own.
    check: (a) => expect(a['card']).toMatchObject({ id: 'morvent-place', inputs: { placeId: {} } }),
    refusal: { path: 'card/morvent/nothing', fields: sub(), message: 'Unknown card.', status: 404 },
  },
  {
    path: 'card/lock', fields: sub({ id: 'card-account', params: JSON.stringify({ idNumber: Buffer.from('8001015009087').toString('base64') }) }), session: true,
    // The token differs from run to run, so only its form is checked: at least 20 letters, digits,
    // underscores or hyphens.
    check: (a) => expect(a['token']).toMatch(/^[\w-]{20,}$/),
    refusal: { fields: sub({ id: 'card-account', params: '{not json' }), message: 'The field params is not valid JSON.', status: 400 },
  },
  {
    path: 'surveys', fields: sub({ source: 'dashboard' }), session: true,
    // The order counts: two surveys are held as a chat and two are filled in as a card.
    check: (a) => expect(list(a, 'surveys').map((survey) => survey['renderType'])).toEqual(['chat', 'chat', 'card', 'card']),
    refusal: { fields: sub({ source: ['a', 'b'].join('') }), message: /must be one of/, status: 400 },
  },
  {
    path: 'pages', fields: sub(), session: true,
    // Pages kept out of the navigation are still listed, with includeInNav false.
    check: (a) => expect(list(a, 'pages').map((page) => page['includeInNav'])).toEqual([true, true, false]),
    refusal: { fields: () => ({ sessionId: 'dead', userId: subscriber.userId }), message: /session has expired/, status: 401 },
  },
  {
    path: 'page', fields: sub({ id: 'page-roaming' }), session: true,
    // The refused id contains a space, so it fails the id pattern with 400 before any look-up. A
    // well-formed but unknown id gives 404, as in the card row.
    check: (a) => expect(a['page']).toMatchObject({ title: 'Roaming', html: expect.stringContaining('<p>') }),
    refusal: { fields: sub({ id: 'page nothing' }), message: 'The field id is not a valid id.', status: 400 },
  },
  {
    path: 'places', fields: sub(), session: true,
    // Tests for the key itself: a place without a logo has no such field, not an empty one.
    check: (a) => expect(list(a, 'places').map((place) => 'logo' in place)).toEqual([true, false, true]),
    refusal: { fields: () => ({}), message: /session has expired/, status: 401 },
  },
  {
    path: 'products', fields: sub(), session: true,
    check: (a) => expect(list(a, 'products').map((product) => 'logo' in product)).toEqual([true, false, true]),
    refusal: { fields: () => ({}), message: /session has expired/, status: 401 },
  },
  {
    path: 'scan', fields: sub({ code: DEMO_PLACE_CODE }), session: true,
    // An exact match, so a place code must not bring a productId along.
    check: (a) => expect(a).toEqual({ success: true, placeId: 'place-sandton' }),
    refusal: { fields: sub({ code: 'NO-SUCH-CODE' }), message: 'Unknown code.', status: 404 },
  },
  {
    path: 'request/validate', fields: () => ({ ...subscriber.session, requestId }), session: true,
    // The main fields are written as a function, because sub({ requestId }) would read requestId
    // while the table is being built, before it has a value.
    check: (a) => expect(a).toEqual({ success: true }),
    refusal: { fields: sub({ requestId: 'r-unknown' }), message: 'Request not found.', status: 404 },
  },
  {
    path: 'request/post', fields: sub({ messageId: 'm-table-1', messageType: 'text', message: encodeURIComponent('Hello') }), session: true,
    // The answer names the request opened in beforeAll, so a further message joins the open
    // request and does not start another. The text is sent URI-encoded.
    check: (a) => expect(a['request']).toMatchObject({ id: requestId, userId: subscriber.userId, status: 'open' }),
    refusal: { fields: sub({ messageId: 'm-table-2', messageType: 'shout', message: 'x' }), message: /must be one of: init, text/, status: 400 },
  },
  {
    path: 'request/photo', fields: () => ({ ...subscriber.session, requestId }), session: true, upload: png,
    // Limited to a width of 225, the 450 by 300 picture is halved, so its height becomes 150. The
    // refusal sends the same fields without the file.
    check: (a) => expect(a).toMatchObject({ photo: expect.stringContaining('/media/c_limit,w_225/'), width: 225, height: 150 }),
    refusal: { fields: () => ({ ...subscriber.session, requestId }), message: 'Please choose a photo.', status: 400 },
  },
  {
    path: 'request/photos', fields: () => ({ ...subscriber.session, requestId }), session: true,
    // Only the kind of answer is checked, not how many photos earlier rows have left behind.
    check: (a) => expect(Array.isArray(a['photos'])).toBe(true),
    refusal: { fields: () => ({ ...team.session, requestId: 'r-nothing' }), message: 'Request not found.', status: 404 },
  },
  {
    path: 'apps', fields: agent(), session: true,
    // Open to the team only: the refusal has a live subscriber session and gets 403, not 401.
    check: (a) => expect(a['apps']).toEqual([{ appId: 'vantiro', name: 'Vantiro mobile' }]),
    refusal: { fields: sub(), message: 'Only the support team can list applications.', status: 403 },
  },
  {
    path: 'requests', fields: agent(), session: true,
    // Other requests may be listed too, so the check only looks for the one opened in beforeAll.
    check: (a) => expect(list(a, 'requests').map((request) => request['id'])).toContain(requestId),
    refusal: { fields: sub(), message: 'Only the support team can list requests.', status: 403 },
  },
  {
    path: 'survey/start', fields: () => ({ ...subscriber.session, requestId, surveyId: 'survey-feedback' }), session: true,
    // Only a chat survey can be started this way; survey-store is refused because it is a card.
    check: (a) => expect(a).toEqual({ success: true }),
    refusal: { fields: () => ({ ...subscriber.session, requestId, surveyId: 'survey-store' }), message: 'This survey is filled in as a card.', status: 400 },
  },
  {
    path: 'survey/card', fields: () => ({ ...subscriber.session, requestId, surveyId: 'survey-feedback', questionId: 'q-card', state: '{"rating":4}' }), session: true,
    // The card's state travels as JSON text in one field. An unknown question of a known survey
    // gives 404.
    check: (a) => expect(a).toEqual({ success: true }),
    refusal: { fields: () => ({ ...subscriber.session, requestId, surveyId: 'survey-feedback', questionId: 'q-none', state: '{}' }), message: 'Unknown question.', status: 404 },
  },
];

/**
 * Rows with a file go out as an upload under photos_upload, the others as a plain form post.
 */
const send = (path: string, fields: Record<string, string>, upload?: Buffer): Promise<Answer> =>
  upload ? t.api.upload(path, fields, { field: 'photos_upload', bytes: upload }) : t.api.post(path, fields);

describe('every operation', () => {
  // The loop runs while the file loads and registers one test per row; the rows' functions are
  // called later, inside the tests.
  for (const entry of cases) {
    it(entry.path, async () => {
      const answer = await send(entry.path, entry.fields(), entry.upload);
      // The second argument prints the whole answer on failure, so the refusal message is visible
      // in the report.
      expect(answer.success, JSON.stringify(answer)).toBe(true);
      entry.check(answer);

      // The path falls back to the row's own when the refusal names none.
      const { message, status, path = entry.path } = entry.refusal;
      // An exact match: a refusal may carry nothing beyond these three fields. A text must equal
      // the whole message, a pattern need only match part of it.
      expect(await send(path, entry.refusal.fields())).toEqual({ success: false, message: typeof message === 'string' ? message : expect.stringMatching(message), status });

      if (entry.session) {
        // The dead id is spread last to replace the live one. The rest, file included, stays
        // valid, so only the session can cause the 401.
        const dead = await send(entry.path, { ...entry.fields(), sessionId: 'no-such-session' }, entry.upload);
        expect(dead).toMatchObject({ success: false, status: 401 });
      }
    });
  }
});

describe('account changes', () => {
  it('changes the password only with the current one, ends the other sessions, and signs out', async () => {
    // Two sessions of one user: the first changes the password, the second shows what happens to
    // the others.
    const menu = await signIn(t.api, DEMO_MENU_EMAIL);
    const other = await signIn(t.api, DEMO_MENU_EMAIL);
    expect(menu.answer['menuItems']).toHaveLength(15);
    expect(await t.api.post('user/password', { ...menu.session, current: 'wrong-pass', password: 'new-password' }))
      .toMatchObject({ success: false, status: 403 });
    expect(await t.api.post('user/password', { ...menu.session, current: TEST_PASSWORD, password: 'short' }))
      .toMatchObject({ success: false, message: 'The password must be at least 8 characters long.' });
    // From here on the menu user no longer signs in with TEST_PASSWORD, which matters to any test
    // added below.
    expect(await t.api.post('user/password', { ...menu.session, current: TEST_PASSWORD, password: 'new-password' })).toEqual({ success: true });
    expect(await t.api.post('session/validate', other.session)).toMatchObject({ success: false, status: 401 });
    // The session that made the change stays alive; only the other one ended.
    expect(await t.api.post('session/validate', menu.session)).toMatchObject({ success: true });
    expect((await t.api.post('signin', { email: DEMO_MENU_EMAIL, password: 'new-password' })).success).toBe(true);

    expect(await t.api.post('session/signout', menu.session)).toEqual({ success: true });
    expect(await t.api.post('session/validate', menu.session)).toMatchObject({ success: false, status: 401 });
  });

  it('records presence only for a user of that tenant who is signed in', async () => {
    // A new user is made here so that the sign-up session is the only one, and signing it out
    // leaves the user with none.
    const signup = await t.api.post('signup', { first: 'Lindiwe', last: 'Dube', email: 'lindiwe@vantiro.test', password: 'long-enough' });
    const userId = String((signup['user'] as { id: string }).id);
    const nomsa = { userId, session: { sessionId: String(signup['id']), userId } };
    // Reads the store directly, and again at each call, because the API's answer does not show
    // what was recorded.
    const presenceOf = () => t.standIns.store.getUser(userId)?.presence;
    expect(await t.api.post('user/presence', { userId: nomsa.userId, presence: 'Online' })).toEqual({ success: true });
    expect(presenceOf()).toBe('Online');
    // The user exists, but not under this tenant, so the answer is the same 404 as for a
    // signed-out user.
    expect(await t.api.post('user/presence', { userId: nomsa.userId, presence: 'Idle', appId: 'other-tenant' })).toMatchObject({ success: false, status: 404 });
    await t.api.post('session/signout', nomsa.session);
    expect(await t.api.post('user/presence', { userId: nomsa.userId, presence: 'Idle' })).toMatchObject({ success: false, status: 404 });
    // Both refused calls sent Idle, so Online shows that neither was recorded.
    expect(presenceOf()).toBe('Online');
  });

  it('answers a password reset the same for known and unknown addresses', async () => {
    // The whole answers are compared, so an extra field or another message for a known address
    // would fail.
    expect(await t.api.post('forgot', { email: 'demo@vantiro.test' })).toEqual(await t.api.post('forgot', { email: 'who@nowhere.test' }));
  });

  it('tells a team member so, and a dashboard session is no team session', async () => {
    expect(team.answer).toMatchObject({ isTeam: true, appId: 'vantiro' });
    // The same team member, now through the dashboard link. Validating that session must give
    // isTeam false although the user is in the team.
    const dashboard = await t.api.post('autoSignin', { token: dashboardToken, userId: team.userId });
    const validated = await t.api.post('session/validate', { sessionId: String(dashboard['id']), userId: team.userId });
    expect(validated).toMatchObject({ success: true, isTeam: false });
  });

  it('refuses a dashboard link once it has expired, or for another user', async () => {
    const link = new URL(t.standIns.dashboardLink());
    const token = link.searchParams.get('token') as string;
    // The token is still valid here; only the user is wrong.
    expect(await t.api.post('autoSignin', { token, userId: subscriber.userId })).toMatchObject({ success: false, status: 401 });
    // Expires the tokens of the whole table, including the shared dashboardToken, so tests that
    // sign in by link must come before this one.
    t.standIns.store.db.prepare('UPDATE dashboard_tokens SET expires = ?').run(Date.now() - 1);
    expect(await t.api.post('autoSignin', { token, userId: team.userId })).toMatchObject({ success: false, status: 401 });
  });

  it('takes an avatar checked by its bytes and its size', async () => {
    const accepted = await t.api.upload('user', { ...subscriber.session, selectedAvatar: 'photo' }, { field: 'photo_upload', bytes: png });
    const avatar = String((accepted['user'] as { avatar: string }).avatar);
    // The stored name is 32 hexadecimal digits, not a name sent by the client.
    expect(avatar).toMatch(/\/media\/[0-9a-f]{32}\.png$/);
    expect((await fetch(avatar)).headers.get('content-type')).toBe('image/png');

    // The bytes are SVG markup, not one of the accepted image formats, hence 415.
    const notImage = await t.api.upload('user', subscriber.session, { field: 'photo_upload', bytes: Buffer.from('<svg onload=alert(1)>') });
    expect(notImage).toMatchObject({ success: false, status: 415 });
    // A real PNG followed by zero bytes up to the exact size, so it is still recognised as an
    // image and only its size is tested. The size must not be below that of the PNG.
    const padded = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)]);
    const tooLarge = await t.api.upload('user', subscriber.session, { field: 'photo_upload', bytes: padded(AVATAR_MAX_BYTES + 1) });
    expect(tooLarge).toEqual({ success: false, message: 'Image too large. Please keep the file size under 5Mb.', status: 413 });
    // Exactly the limit is accepted, while one byte more was refused above.
    const largest = await t.api.upload('user', { ...subscriber.session, selectedAvatar: 'photo' }, { field: 'photo_upload', bytes: padded(AVATAR_MAX_BYTES) });
    expect(largest).toMatchObject({ success: true });
  });
});

describe('malformed requests', () => {
  // Goes round the test client, which sends well-formed forms, to control the body and content
  // type directly.
  const raw = (body: string, contentType: string): Promise<Response> =>
    fetch(`${t.standIns.apiUrl}signin`, { method: 'POST', body, headers: { 'content-type': contentType } });

  it('refuses them with a clear answer and keeps serving', async () => {
    // The four requests start together as the array is built; the loop then awaits them in order.
    // The second body is over 2,097,152 characters long.
    const cases: [Promise<Response>, string | RegExp][] = [
      [raw('{"email":"a"}', 'application/json'), 'Send the fields as a URL-encoded or multipart form.'],
      [raw(`email=${'a'.repeat(2 * 1048576)}`, 'application/x-www-form-urlencoded'), 'The request is too large.'],
      [raw('--x\r\nbroken', 'multipart/form-data; boundary=x'), /could not be read|is missing/],
      [raw('email=a&email=b&password=c', 'application/x-www-form-urlencoded'), 'The field email was sent more than once.'],
    ];
    for (const [response, message] of cases) {
      const answered = await response;
      // Even a malformed request gets HTTP 200, with the refusal in the body.
      expect(answered.status).toBe(200);
      expect(await answered.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    }
    // An ordinary call after the broken ones shows that the service is still running.
    expect((await t.api.post('forgot', { email: 'still@serving.test' })).success).toBe(true);
  });

  it('lets only the client\'s own origin call the API', async () => {
    // Here the HTTP status itself is 403, unlike the refusals above, and no header allows the
    // foreign origin to read the answer.
    const foreign = await fetch(`${t.standIns.apiUrl}forgot`, { method: 'POST', body: new URLSearchParams({ email: 'a@b.test' }), headers: { origin: 'https://evil.example' } });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // The Origin header has no path, so it is cut from the client's URL.
    const own = new URL(t.standIns.appUrl).origin;
    const allowed = await fetch(`${t.standIns.apiUrl}forgot`, { method: 'POST', body: new URLSearchParams({ email: 'a@b.test' }), headers: { origin: own } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(own);
  });

  it('answers the second scan code with its product', async () => {
    // The counterpart of the scan row: a product code answers with a productId and no placeId.
    expect(await t.api.post('scan', { ...subscriber.session, code: DEMO_PRODUCT_CODE })).toEqual({ success: true, productId: 'product-smart1' });
  });
});
