// The session manager: the signed-in session, kept in memory and under "session" in the
// store, its validation at start, the link sign-in, sign-in, sign-out and the data-version
// poll. Sign-up and password reset are in ./registration, which loads with their screens;
// the account operations of signed-in screens are in ./account.
import * as api from './api';
import * as db from './db';
import * as ids from './ids';
import * as loader from './loader';
import * as offline from './offline';
import * as utils from './utils';
import { withSignedIn } from './load-signed-in';
import * as ui from '../platform/ui';
import { config } from '../config';
import type { Session, SessionLink, User } from './records';

type Done = (failed?: true) => void;

export const SESSION_KEY = 'session';
export const EMAIL_KEY = 'email';
const APP_ID_KEY = 'appId';
const POLL_INTERVAL = 60_000;
const LINK_PARAMETERS = ['token', 'appId', 'userId', 'requestId', 'dashboard'] as const;
const CATALOGUE_KEYS = ['cards', 'faq-app', 'faq-system', 'surveys', 'products', 'places', 'pages', 'tcs'].flatMap((key) => [
  key,
  `${key}-version`,
]);

let session: Session | undefined;
/** The realtime database's credential from the last answer that carried one: a secret, kept in memory only. */
let realtimeCredential: string | undefined;
let poll: ReturnType<typeof setInterval> | undefined;
let refresh: () => void = () => undefined;
let likelySignedIn: () => void = () => undefined;

// ---------------------------------------------------------------------------------------
// Answers and stored records, checked before use.

type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The user id names realtime-database locations: it must be a valid path segment. */
function isUser(value: unknown): value is User {
  return isRecord(value) && ids.isPathSegment(value.id) && isRecord(value.name);
}

/** A stored session, or a sign-in answer that carries what a session needs, within the session's size. */
export function isSession(value: unknown): value is Session & Fields {
  return isRecord(value) && ids.isSaneId(value.id) && isUser(value.user) && ids.fitsSession(value);
}

/** A stored link record, well formed: its ids name realtime-database locations. */
function isLink(value: unknown): value is SessionLink {
  return isRecord(value) && typeof value.dashboard === 'boolean' && ids.isPathSegment(value.appId) && ids.isPathSegment(value.requestId);
}

/** The window mode, tenant and conversation a link sign-in chose. */
function applyLink(link: SessionLink): void {
  config.isDashboard = link.dashboard;
  config.api.appId = link.appId;
  config.activeRequestId = link.requestId;
}

/** Copies the optional session fields that the answer carries, each only when well formed. */
function takeExtras(target: Session, answer: Fields): void {
  if (Array.isArray(answer.attachment)) target.attachment = answer.attachment;
  if (isRecord(answer.details)) target.details = answer.details;
  if (Array.isArray(answer.menuItems)) target.menuItems = answer.menuItems;
  if (isRecord(answer.dataVersions)) target.dataVersions = answer.dataVersions;
}

function preloadAvatar(user: User): void {
  if (typeof user.avatar === 'string' && user.avatar !== '') loader.images([user.avatar]);
}

/** Keeps the answer's realtime-database credential, when it carries one. */
export function takeRealtimeCredential(answer: unknown): void {
  if (isRecord(answer) && typeof answer.realtimeToken === 'string' && answer.realtimeToken !== '') realtimeCredential = answer.realtimeToken;
}

export function getRealtimeCredential(): string | undefined {
  return realtimeCredential;
}

/** Writes the current session to the store. */
export function save(): void {
  if (session) db.saveKeyValue(SESSION_KEY, session);
}

/** Makes the new current session from a sign-in answer (and what a link chose). */
function sessionFromAnswer(answer: Session & Fields, link?: SessionLink): void {
  const made: Session = { id: answer.id, user: answer.user };
  if (link) made.link = link;
  if ('date' in answer) made.date = answer.date;
  takeExtras(made, answer);
  preloadAvatar(made.user);
  session = made;
  realtimeCredential = undefined;
  takeRealtimeCredential(answer);
  save();
}

/**
 * Lays a validation or profile answer over the current session; false, and nothing
 * changed, when the session would outgrow its size.
 */
export function mergeAnswer(answer: unknown): boolean {
  if (!session) return false;
  const merged: Session = { ...session };
  if (isRecord(answer)) {
    if (isUser(answer.user)) merged.user = answer.user;
    takeExtras(merged, answer);
  }
  if (!ids.fitsSession(merged)) return false;
  if (merged.user !== session.user) preloadAvatar(merged.user);
  session = merged;
  save();
  return true;
}

/** Makes a sign-in or sign-up answer's session the current one, alive, and keeps the address it signed in with. */
export function beginSession(answer: Session & Fields, email: string): void {
  sessionFromAnswer(answer);
  keepAlive();
  db.saveKeyValue(EMAIL_KEY, email);
}

function dropSession(): void {
  session = undefined;
  realtimeCredential = undefined;
  db.deleteKeyValue(SESSION_KEY);
}

// ---------------------------------------------------------------------------------------
// Data-version poll.

/** Each firing loads the check, which comes with the signed-in code, on first use. */
function pollOnce(): void {
  const asked = session;
  if (!asked) return;
  // Only the session that asked takes the answer: nothing after a sign-out or a new sign-in.
  withSignedIn(({ versions }) => versions.check(asked, () => session === asked, refresh));
}

function startPoll(): void {
  if (poll === undefined) poll = setInterval(pollOnce, POLL_INTERVAL);
}

function stopPoll(): void {
  if (poll !== undefined) clearInterval(poll);
  poll = undefined;
}

/** Tells the push service whose phone this is (empty after sign-out); loaded once needed. */
function tellPush(userId: string): void {
  withSignedIn(({ push }) => push.setUser(userId));
}

/** What every way into a live session starts. */
function keepAlive(): void {
  startPoll();
  if (session) tellPush(session.user.id);
}

// ---------------------------------------------------------------------------------------
// Start, validation and link sign-in.

/**
 * Start: configures the store and the device id, then validates the stored session or,
 * without a valid one, tries the link sign-in. `done()` when signed in, `done(true)` when not.
 * `signingIn` runs as a stored session is checked or a link tried, before the answer.
 */
export function initialize(refreshCallback: () => void, done: Done, signingIn?: () => void): void {
  refresh = refreshCallback;
  if (signingIn) likelySignedIn = signingIn;
  db.initialize(() => {
    api.initialize();
    const check = () => {
      likelySignedIn();
      validateSession((invalid) => (invalid ? autoLogin(done) : done()));
    };
    if (session) {
      check();
      return;
    }
    db.getKeyValue(SESSION_KEY, (stored) => {
      if (isSession(stored)) session = stored;
      if (session) check();
      else autoLogin(done);
    });
  });
}

/** Checks the current session with the service and merges its answer; drops it when refused. */
export function validateSession(done: Done): void {
  const current = session;
  if (!current) {
    done(true);
    return;
  }
  api.validateSession(
    current.id,
    current.user.id,
    (answer) => {
      if (!mergeAnswer(answer)) {
        dropSession();
        done(true);
        return;
      }
      takeRealtimeCredential(answer);
      if (isLink(current.link)) applyLink(current.link);
      keepAlive();
      if (isRecord(answer) && answer.isTeam === true) config.isTeam = true;
      done();
    },
    () => {
      dropSession();
      done(true);
    },
  );
}

/** The link parameters, or none when one of the four required ones is missing. */
function linkParameters(): Record<(typeof LINK_PARAMETERS)[number], string> | undefined {
  const [token, appId, userId, requestId, dashboard] = LINK_PARAMETERS.map((name) => utils.getParameterByName(name));
  if (!token || !appId || !userId || !requestId) return undefined;
  // These name realtime-database locations.
  if (![appId, userId, requestId].every(ids.isPathSegment)) return undefined;
  return { token, appId, userId, requestId, dashboard };
}

/** Takes the link's sign-in token (and its companions) out of the address bar and history. */
function forgetLinkParameters(): void {
  const url = new URL(window.location.href);
  for (const name of LINK_PARAMETERS) url.searchParams.delete(name);
  window.history.replaceState(window.history.state, '', url.toString());
}

const tenantSwitchListeners: Array<() => void> = [];

/** Runs the listener whenever the signed-in tenant application changes, before its first list is read. */
export function onTenantSwitch(listener: () => void): void {
  tenantSwitchListeners.push(listener);
}

/**
 * Makes the catalogues those of `appId`: a new tenant's start empties the lists in memory
 * and deletes the stored ones.
 */
function switchTenant(appId: string, done: () => void): void {
  db.getKeyValue(APP_ID_KEY, (stored) => {
    if (stored === appId) {
      done();
      return;
    }
    for (const listener of tenantSwitchListeners) listener();
    db.saveKeyValue(APP_ID_KEY, appId);
    db.deleteKeyValues(CATALOGUE_KEYS, () => offline.clearAnswers(done));
  });
}

/** Signs in from the dashboard link's parameters. `done()` when signed in, `done(true)` when not. */
export function autoLogin(done: Done): void {
  const link = linkParameters();
  if (!link) {
    done(true);
    return;
  }
  // The link stays in the address bar when the service could not be reached, so that a reload tries again.
  const failed = (refusal?: unknown) => {
    if (refusal !== undefined) forgetLinkParameters();
    dropSession();
    done(true);
  };
  const refused = () => failed(true);
  if (!api.isConnected()) {
    failed();
    return;
  }
  likelySignedIn();
  api.autoLogin(
    link.token,
    link.appId,
    link.userId,
    (answer) => {
      if (!isSession(answer)) {
        refused();
        return;
      }
      forgetLinkParameters();
      const chosen: SessionLink = { dashboard: link.dashboard === 'true', appId: link.appId, requestId: link.requestId };
      applyLink(chosen);
      ui.enablePanelSwipe();
      sessionFromAnswer(answer, chosen);
      keepAlive();
      switchTenant(link.appId, () => done());
    },
    (refusal) => failed(refusal),
  );
}

// ---------------------------------------------------------------------------------------
// Sign-in, sign-up and password reset.

/** Signs in with an e-mail address or mobile number. `done()` on success, `done(true)` on failure. */
export function login(email: string, password: string, done: Done): void {
  utils.showLoading();
  if (!api.isConnected()) {
    done(true);
    return;
  }
  api.login(
    email,
    password,
    (answer) => {
      const given = answer.appId;
      // The application id names realtime-database locations.
      if (!isSession(answer) || (given !== undefined && given !== null && given !== '' && !ids.isPathSegment(given))) {
        done(true);
        return;
      }
      if (answer.isTeam === true) config.isTeam = true;
      ui.enablePanelSwipe();
      const appId = ids.isPathSegment(given) ? given : undefined;
      if (appId) config.api.appId = appId;
      beginSession(answer, email);
      const signedIn = () => {
        utils.hideLoading();
        done();
      };
      if (appId) switchTenant(appId, signedIn);
      else signedIn();
    },
    () => done(true),
  );
}

/** Ends the session and goes back to the sign-in page. */
export function signOut(): void {
  if (session) {
    api.logoff(session.id, session.user.id);
    session = undefined;
    realtimeCredential = undefined;
    tellPush('');
  }
  stopPoll();
  db.deleteKeyValue(SESSION_KEY);
  // Kept unsent messages go too; their module comes with the conversation.
  withSignedIn(({ unsent }) => unsent.clear());
  ui.disablePanelSwipe();
  ui.getView('main')?.loadPage('login', { animate: false });
}

/** Signs out when a refused answer says the session is no longer valid (status 401). */
export function parseError(answer: unknown): void {
  if (isRecord(answer) && answer.status === 401) signOut();
}

// ---------------------------------------------------------------------------------------
// Getters and the life cycle.

export function getCurrentSession(): Session | undefined {
  return session;
}

export function getCurrentUser(): User | undefined {
  return session?.user;
}

export function getCurrentUsername(): string {
  const first = session?.user.name.first;
  return typeof first === 'string' ? first : '';
}

/** The app went to the background: the poll stops. */
export function pause(): void {
  stopPoll();
}

/** The app came back: with a session, the poll runs again and the push service learns the user. */
export function resume(): void {
  if (session) keepAlive();
}
