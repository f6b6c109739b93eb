// Who reaches what in the realtime database: real SDK clients, each signed in with the
// credential its session's answer carried, against the stand-ins' rules.
import { onValue, push, ref, remove, set, type DatabaseReference } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TEAM_EMAIL } from './seed';
import { Observer, signIn, startTestStandIns, type Answer, type TestStandIns } from './testing';

/**
 * The kinds of client the table is checked for. `clients` and `letters` are keyed by these names,
 * so a new kind needs an entry in both.
 */
type Who = 'owner' | 'other subscriber' | 'team' | 'link session' | 'nobody';

let t: TestStandIns;
let requestId: string;
/**
 * Filled in `beforeAll`. The table of cases is built before that runs, so a case carries only the
 * client's name and looks the client up here when it executes.
 */
const clients = new Map<Who, { db: Observer; uid: string }>();
let service: Observer;

/**
 * Fails at setup when an answer carries no credential; otherwise the client would connect
 * anonymously and its refusals would look like the rules' work. The error lists the answer's keys,
 * not their values.
 */
const credentialOf = (answer: Answer): string => {
  const token = answer['realtimeToken'];
  if (typeof token !== 'string') throw new Error(`No realtime credential in ${JSON.stringify(Object.keys(answer))}`);
  return token;
};

beforeAll(async () => {
  t = await startTestStandIns();
  const owner = await signIn(t.api);
  // The owner's request must exist before the dashboard link is asked for, since the link has to
  // name it.
  const init = await t.api.post('request/post', { ...owner.session, messageType: 'init' });
  requestId = (init['request'] as { id: string }).id;
  const other = await t.api.post('signup', { first: 'Other', last: 'Subscriber', email: 'other@vantiro.test', password: 'long-enough' });
  // The other subscriber starts a request too, so its refusals on `requestId` come from not owning
  // that one rather than from having none.
  await t.api.post('request/post', { sessionId: String(other['id']), userId: String((other['user'] as { id: string }).id), messageType: 'init' });
  const team = await signIn(t.api, DEMO_TEAM_EMAIL);
  const link = new URL(t.standIns.dashboardLink());
  // The link session's column holds only if the link is for the owner's request; a link to another
  // would turn its expected permissions into refusals.
  expect(link.searchParams.get('requestId')).toBe(requestId);
  const linkAnswer = await t.api.post('autoSignin', { token: link.searchParams.get('token') ?? '', userId: link.searchParams.get('userId') ?? '' });
  const url = t.standIns.rtdbUrl;
  // Signs in with the service's role, which none of the tested clients has, to put records in
  // place that they then try to overwrite or remove.
  service = new Observer(url, t.standIns.realtime.credential({ uid: 'service', role: 'service' }));
  clients.set('owner', { db: new Observer(url, credentialOf(owner.answer)), uid: owner.userId });
  clients.set('other subscriber', { db: new Observer(url, credentialOf(other)), uid: String((other['user'] as { id: string }).id) });
  clients.set('team', { db: new Observer(url, credentialOf(team.answer)), uid: team.userId });
  clients.set('link session', { db: new Observer(url, credentialOf(linkAnswer)), uid: String(link.searchParams.get('userId')) });
  // Connects without a credential, so the rules see no `auth` for it.
  clients.set('nobody', { db: new Observer(url), uid: 'nobody' });
});
afterAll(async () => {
  for (const { db } of clients.values()) await db.close();
  await service.close();
  await t.stop();
});

/** True when the location's value arrives, false when the database refuses the listen. */
function canRead(location: DatabaseReference): Promise<boolean> {
  // An empty location counts as readable too, because the SDK then delivers a snapshot holding
  // null. The third argument is the cancel callback, which runs when the rules refuse the listen.
  return new Promise((resolve) => onValue(location, () => resolve(true), () => resolve(false), { onlyOnce: true }));
}

/**
 * Turns a write into an answer: true once the database acknowledges it, false when it is refused.
 * `Promise.resolve` is needed because `push` returns a thenable reference rather than a full
 * promise.
 */
const settles = (write: PromiseLike<unknown>): Promise<boolean> => Promise.resolve(write).then(() => true, () => false);

/**
 * Shared by message ids and the service's record keys, so no two cases write the same record and
 * none depends on what an earlier one left.
 */
let serial = 0;
/**
 * A function, because `requestId` is unknown until `beforeAll` has run.
 */
const feed = () => `messages/vantiro/${requestId}`;
/**
 * `extra` is spread last and replaces whole fields: a case that passes `user` must give name and
 * avatar again. The default `user` has no id, so it claims nobody's identity.
 */
const message = (extra: object = {}) => ({ messageId: `rules-${++serial}`, user: { name: { first: 'A', last: 'B' }, avatar: '' }, message: 'hi', messageType: 'text', date: Date.now(), ...extra });

/** A record the service put into the feed; its key. */
async function serviceRecord(record: object): Promise<string> {
  // The service chooses the key itself instead of pushing, so the caller can address the record.
  // The write is awaited, so the record is there before the tested client touches it.
  const key = `service-${++serial}`;
  await set(ref(service.db, `${feed()}/${key}`), record);
  return key;
}

/**
 * Gets the client's uid with its connection, for records that must name their writer, such as
 * typing. Resolves true when the database allowed the operation.
 */
type Attempt = (client: { db: Observer; uid: string }) => Promise<boolean>;

/**
 * Keyed by the same texts as `expected`. The cases are generated from `expected`, so an attempt
 * added here runs only once it has a row there.
 */
const attempts: Record<string, Attempt> = {
  'read the feed': ({ db }) => canRead(ref(db.db, feed())),
  'list the tenant\'s feeds': ({ db }) => canRead(ref(db.db, 'messages/vantiro')),
  'list the tenant\'s typing': ({ db }) => canRead(ref(db.db, 'typing/vantiro')),
  'push a message': ({ db }) => settles(push(ref(db.db, feed()), message())),
  'push a message under another user\'s id': ({ db }) => settles(push(ref(db.db, feed()), message({ user: { id: 'u-someone-else', name: { first: 'Support', last: '' }, avatar: '' } }))),
  'push a closed record': ({ db }) => settles(push(ref(db.db, feed()), { closed: true, date: Date.now() })),
  'push a deleted record': ({ db }) => settles(push(ref(db.db, feed()), { deleted: true, date: Date.now() })),
  'push a surveyEnded record': ({ db }) => settles(push(ref(db.db, feed()), { surveyEnded: true, date: Date.now() })),
  'push a survey action': ({ db }) => settles(push(ref(db.db, feed()), { survey: 'survey-store', date: Date.now() })),
  'push a card action': ({ db }) => settles(push(ref(db.db, feed()), { card: { id: 'c1' }, date: Date.now() })),
  'overwrite another\'s record': async ({ db }) => settles(set(ref(db.db, `${feed()}/${await serviceRecord(message())}`), message())),
  'remove a handled card action': async ({ db }) => settles(remove(ref(db.db, `${feed()}/${await serviceRecord({ card: { id: 'c1' }, date: 1 })}`))),
  'remove a message record': async ({ db }) => settles(remove(ref(db.db, `${feed()}/${await serviceRecord(message())}`))),
  'remove the feed': ({ db }) => settles(remove(ref(db.db, feed()))),
  'set typing': ({ db, uid }) => settles(set(ref(db.db, `typing/vantiro/${requestId}`), { userId: uid, date: Date.now(), message: 'x' })),
  'set typing as another user': ({ db }) => settles(set(ref(db.db, `typing/vantiro/${requestId}`), { userId: 'u-someone-else', date: Date.now(), message: 'x' })),
  'read the tenant\'s notification node': ({ db }) => canRead(ref(db.db, 'request/vantiro')),
  'read the request\'s notification node': ({ db }) => canRead(ref(db.db, `notification/vantiro/${requestId}`)),
  'write the tenant\'s notification node': ({ db, uid }) => settles(set(ref(db.db, 'request/vantiro'), { id: requestId, fromUserId: uid })),
  'write the request\'s notification node': ({ db, uid }) => settles(set(ref(db.db, `notification/vantiro/${requestId}`), { id: requestId, fromUserId: uid })),
  'write the request\'s owner': ({ db, uid }) => settles(set(ref(db.db, `owners/vantiro/${requestId}`), uid)),
};

// Allowed for: O owner, S other subscriber, T team, L link session, N nobody.
const expected: Record<string, string> = {
  'read the feed': 'O T L',
  'list the tenant\'s feeds': '',
  'list the tenant\'s typing': '',
  'push a message': 'O T L',
  'push a message under another user\'s id': '',
  'push a closed record': '',
  'push a deleted record': '',
  'push a surveyEnded record': '',
  // Agents ask for a survey or a card from their window; the owner's client acts on it.
  'push a survey action': 'T L',
  'push a card action': 'T L',
  'overwrite another\'s record': '',
  'remove a handled card action': 'O',
  'remove a message record': '',
  'remove the feed': '',
  'set typing': 'O T L',
  'set typing as another user': '',
  'read the tenant\'s notification node': 'T',
  'read the request\'s notification node': 'O T L',
  'write the tenant\'s notification node': '',
  'write the request\'s notification node': '',
  'write the request\'s owner': '',
};

const letters: Record<Who, string> = { owner: 'O', 'other subscriber': 'S', team: 'T', 'link session': 'L', nobody: 'N' };

describe('realtime database rules', () => {
  // Crosses each row with the five clients. For 'push a card action' the row 'T L' splits into
  // ['T', 'L'], so team and link session expect true and the other three false. An empty row
  // splits into [''], which matches no letter, so everyone expects a refusal.
  const cases = Object.entries(expected).flatMap(([what, allowed]) =>
    (Object.keys(letters) as Who[]).map((who) => [what, who, allowed.split(' ').includes(letters[who])] as const));

  it.each(cases)('%s, as %s: allowed %s', async (what, who, allowed) => {
    const client = clients.get(who);
    const attempt = attempts[what];
    // A row whose text matches no attempt stops here with its name, instead of passing as a
    // refusal.
    if (!client || !attempt) throw new Error(`No case ${what} for ${who}`);
    // Checks both directions: a permission that is missing fails the case just as one too many
    // does.
    expect(await attempt(client)).toBe(allowed);
  });
});
