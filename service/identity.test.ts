// Acting for someone else, over real HTTP: each attempt is refused with the service's own
// text, and its legitimate twin is accepted.
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_APP_ID } from './push';
import { DEMO_MENU_EMAIL, DEMO_TEAM_EMAIL } from './seed';
import { signIn, startTestStandIns, TEST_DEVICE, type Answer, type Signed, type TestStandIns } from './testing';

/**
 * All tests share this one running instance, and Vitest runs a file's tests in order by default,
 * so accounts, sessions and requests made by one case are still there for the next.
 */
let t: TestStandIns;
let subscriber: Signed;
let team: Signed;
/**
 * Not constant: the case that closes a request replaces it with the id of the newly opened one.
 * Cases therefore read it when they run and must not copy it earlier.
 */
let requestId: string;

beforeAll(async () => {
  t = await startTestStandIns();
  subscriber = await signIn(t.api);
  team = await signIn(t.api, DEMO_TEAM_EMAIL);
  const init = await t.api.post('request/post', { ...subscriber.session, messageType: 'init' });
  requestId = (init['request'] as { id: string }).id;
  // Registers the hardware id that `tag` sends later, so the tagging case works with a phone that
  // is already registered.
  await fetch(`${t.standIns.appUrl}push/register`, { method: 'POST', body: new URLSearchParams({ appId: PUSH_APP_ID, hwid: 'phone-1' }) });
});
afterAll(() => t.stop());

let serial = 0;
/**
 * `fields` is spread last, so a case can override the default type and text, as the card case
 * does. The counter gives id-1, id-2 and so on, because `acceptMessage` returns early for a
 * message id it has already stored, without announcing it again.
 */
const post = (who: Signed, fields: Record<string, string>) =>
  t.api.post('request/post', { ...who.session, messageId: `id-${++serial}`, messageType: 'text', message: 'Hello', ...fields });

/**
 * The default argument is evaluated on each call, so the link is fetched while a case runs, after
 * `beforeAll` has set `t`. A parameter missing from the link becomes an empty string and does not
 * throw.
 */
const linkParts = (link = t.standIns.dashboardLink()) => {
  const url = new URL(link);
  return { token: url.searchParams.get('token') ?? '', userId: url.searchParams.get('userId') ?? '' };
};
const autoSignin = (parts: { token: string; userId: string }, fp: string) => t.api.post('autoSignin', { ...parts, fp });

/**
 * Returns just the parsed JSON body, without the HTTP status, so the case that uses it leaves
 * `status` out.
 */
const tag = async (userId: string, fp: string): Promise<Answer> => {
  const response = await fetch(`${t.standIns.appUrl}push/tags`, { method: 'POST', body: new URLSearchParams({ appId: PUSH_APP_ID, hwid: 'phone-1', userId, fp }) });
  return (await response.json()) as Answer;
};

/**
 * Accounts stay for the rest of the run, so a sign-up that should succeed needs an address or
 * number no other case uses: the ones here end in 0001, 0002 and 0009 after 2782999.
 */
const signUp = (email: string, cell: string) => t.api.post('signup', { first: 'New', last: 'User', email, cell, password: 'long-enough' });

/**
 * The attempts are functions because the table is built while the file loads, before `beforeAll`
 * has signed anyone in. Calling them there would read unset variables.
 */
interface Gap {
  refused: () => Promise<Answer>;
  message: string;
  /**
   * When left out, the status is not compared at all.
   */
  status?: number;
  accepted: () => Promise<Answer>;
}

const gaps: Record<string, Gap> = {
  'a subscriber posts a text as the team': {
    refused: () => post(subscriber, { asUserId: team.userId }),
    message: 'Only the support team can post on behalf of another user.', status: 403,
    accepted: () => post(team, { requestId, asUserId: team.userId }),
  },
  // The card an agent's card action asks the subscriber's client to post for the agent.
  'a subscriber posts a card from elsewhere as the team': {
    // Differs from its twin just in where the card's address points, so the refusal depends on the
    // address and not on the message type.
    refused: () => post(subscriber, { asUserId: team.userId, messageType: 'card', message: 'https://cards.example/card/card-rating' }),
    message: 'Only the support team can post on behalf of another user.', status: 403,
    accepted: () => post(subscriber, { asUserId: team.userId, messageType: 'card', message: `${t.standIns.cardsUrl}card/card-rating` }),
  },
  'a sign-up takes an e-mail address that has an account': {
    refused: () => signUp('DEMO@vantiro.test', ''),
    message: 'This e-mail address already has an account.', status: 409,
    accepted: () => signUp('new-address@vantiro.test', ''),
  },
  'a sign-up takes a mobile number that has an account': {
    refused: () => signUp('', '27820000001'),
    message: 'This mobile number already has an account.', status: 409,
    accepted: () => signUp('', '27829990001'),
  },
  'a profile update takes another account\'s mobile number': {
    // Signs in as a different account, since 27820000001 belongs to the subscriber, who may send
    // it again as its own.
    refused: async () => t.api.post('user', { ...(await signIn(t.api, DEMO_MENU_EMAIL)).session, cell: '27820000001' }),
    message: 'This mobile number already has an account.', status: 409,
    // Its own number again, and a free one.
    accepted: async () => {
      await t.api.post('user', { ...subscriber.session, cell: '27820000001' });
      return t.api.post('user', { ...(await signIn(t.api, DEMO_MENU_EMAIL)).session, cell: '27829990002' });
    },
  },
  'a dashboard link is used from a second device': {
    refused: async () => {
      const link = linkParts();
      // The first use ties the link to this device. Both calls must share one `link`, otherwise
      // the second would not test reuse.
      await autoSignin(link, 'agent-laptop');
      return autoSignin(link, 'someone-else');
    },
    message: 'This link is no longer valid.', status: 401,
    // The first device again: a reload.
    accepted: async () => {
      const link = linkParts();
      await autoSignin(link, 'agent-laptop');
      return autoSignin(link, 'agent-laptop');
    },
  },
  'a dashboard link is used after its request closed': {
    refused: async () => {
      // Taken while the request is still open, so that closing it is what makes the link stop
      // working.
      const link = linkParts();
      await t.standIns.endRequest(requestId);
      const answer = await autoSignin(link, 'agent-laptop');
      // The subscriber's next request, for the cases after this one.
      requestId = ((await t.api.post('request/post', { ...subscriber.session, messageType: 'init' }))['request'] as { id: string }).id;
      return answer;
    },
    message: 'This link is no longer valid.', status: 401,
    accepted: () => autoSignin(linkParts(), 'agent-laptop'),
  },
  'a dashboard link is used after it expired': {
    refused: () => {
      // A lifetime of -1 puts the expiry in the past at creation, so the case needs no waiting.
      const token = t.standIns.store.createDashboardToken({ tenantId: 'vantiro', userId: team.userId, requestId }, -1);
      return autoSignin({ token, userId: team.userId }, 'agent-laptop');
    },
    message: 'This link is no longer valid.', status: 401,
    accepted: () => autoSignin(linkParts(), 'agent-laptop'),
  },
  'presence is set from a device without the user\'s session': {
    // User and presence are the same as in the twin, which leaves the device as the one
    // difference.
    refused: () => t.api.post('user/presence', { userId: subscriber.userId, presence: 'Online', fp: 'another-device' }),
    message: 'Unknown user.', status: 404,
    accepted: () => t.api.post('user/presence', { userId: subscriber.userId, presence: 'Online' }),
  },
  'a phone tags itself with a user it holds no session of': {
    refused: () => tag(subscriber.userId, 'another-device'),
    message: 'Only a device signed in as the user can take the user\'s notifications.',
    accepted: () => tag(subscriber.userId, TEST_DEVICE),
  },
};

describe('acting for another user', () => {
  // The refused attempt runs first and its effects remain for the twin; the closed-request case
  // relies on this to have an open request again. `toMatchObject` ignores further fields of the
  // answer.
  it.each(Object.entries(gaps))('%s: refused, and its twin accepted', async (_gap, { refused, message, status, accepted }) => {
    expect(await refused()).toMatchObject({ success: false, message, ...(status === undefined ? {} : { status }) });
    expect(await accepted()).toMatchObject({ success: true });
  });

  it('lets a session that knew no device vouch for the device that uses it next', async () => {
    const { token } = t.standIns.store.createSession(subscriber.userId, 'password', '');
    const presence = () => t.api.post('user/presence', { userId: subscriber.userId, presence: 'Idle', fp: 'old-phone' });
    expect(await presence()).toMatchObject({ success: false, message: 'Unknown user.' });
    // Validating with the session's token records old-phone for it, so the identical presence
    // call, refused just before, now succeeds.
    await t.api.post('session/validate', { sessionId: token, userId: subscriber.userId, fp: 'old-phone' });
    expect(await presence()).toMatchObject({ success: true });
  });

  it('makes one account of two sign-ups at once with one mobile number', async () => {
    // Both requests are sent before either answer is awaited, so the second cannot simply find a
    // finished account.
    const answers = await Promise.all([signUp('', '27829990009'), signUp('', '27829990009')]);
    // Either sign-up may win. Sorting puts false before true, which makes the check independent of
    // the order.
    expect(answers.map((answer) => answer.success).sort()).toEqual([false, true]);
  });
});

describe('links of place cards', () => {
  // Only web addresses become links; the text around stays.
  it.each([
    ['javascript:alert(document.domain)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['not an address', null],
    ['https://vantiro.example/stores/sandton', 'https://vantiro.example/stores/sandton'],
    ['http://vantiro.example/stores/sandton', 'http://vantiro.example/stores/sandton'],
  ])('%s: link %s', async (url, href) => {
    const place = t.standIns.store.item('vantiro', 'places', 'place-sandton');
    // Keeps the place's other fields and replaces its address, so each row overwrites what the
    // previous one stored.
    t.standIns.store.putItem('vantiro', 'places', 'place-sandton', { ...place, url });
    const html = await (await fetch(`${t.standIns.cardsUrl}card/morvent-place?placeId=place-sandton`)).text();
    const card = new JSDOM(html).window.document;
    // Proves the card was rendered. Without it, an error page would also have no link and would
    // pass the rows that expect null.
    expect(card.querySelector('.tsc-title')?.textContent).toBe('Vantiro Sandton City');
    // A missing link element gives undefined, which is turned into the null used in the table.
    expect(card.querySelector('a.tsc-link')?.getAttribute('href') ?? null).toBe(href);
  });
});
