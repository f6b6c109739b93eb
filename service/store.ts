// The stand-in's data: one SQLite file in the data folder, schema and queries.
// Every query binds its values; no text from outside is ever put into SQL.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomId, randomToken, tokenHash } from './secrets';

/**
 * What JSON.stringify and JSON.parse carry both ways. `undefined` is left out on purpose of the
 * type: an absent value is a missing key or null.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

/**
 * These strings are stored in the catalogue's `kind` column, so renaming one also means changing
 * existing rows. A new kind does not compile until VERSION_NAMES has an entry for it.
 */
export type CatalogueKind = 'cards' | 'faq-app' | 'faq-system' | 'pages' | 'tcs' | 'places' | 'products' | 'surveys';

/** Catalogue kind to its name in the session's `dataVersions`. */
export const VERSION_NAMES: Record<CatalogueKind, string> = {
  cards: 'cards',
  'faq-app': 'faqApp',
  'faq-system': 'faqSystem',
  pages: 'pages',
  tcs: 'tcs',
  places: 'places',
  products: 'products',
  surveys: 'surveys',
};

/**
 * The text 'open' is also written out in the SQL below, in the one-open-request index and in
 * several queries, so the type alone cannot rename it.
 */
export type RequestStatus = 'open' | 'closed';
/**
 * Stored as text with the session and handed back by getSession; the store itself treats both
 * kinds alike.
 */
export type SessionKind = 'password' | 'dashboard';

/**
 * `supportUserId` is null from createTenant until setSupportUser is called.
 */
export interface Tenant {
  id: string;
  name: string;
  supportUserId: string | null;
}

/**
 * An account as the rest of the program sees it. The password hash is left out on purpose of its
 * use: code that needs it asks findLogin or passwordHashOf, so a User can be passed on without
 * carrying it.
 */
export interface User {
  id: string;
  tenantId: string;
  /**
   * Empty for an account without an address; a non-empty one is unique over all tenants, ignoring
   * case.
   */
  email: string;
  cell: string;
  first: string;
  last: string;
  twitter: string;
  website: string;
  bio: string;
  /** Path of the picture under the app server, or null for the default picture. */
  avatar: string | null;
  vibration: boolean;
  sound: boolean;
  isTeam: boolean;
  details: JsonRecord | null;
  attachment: Json[] | null;
  /**
   * Null means no menu of its own, which is different from an empty list.
   */
  menuItems: Json[] | null;
  /**
   * Unlike the other JSON fields this is a list in every case: the column is NOT NULL and defaults
   * to an empty list.
   */
  userDetails: { label: string; value: string }[];
  /**
   * The text last given to setPresence, or null before the first call.
   */
  presence: string | null;
}

/**
 * What createUser accepts. Omitted fields become an empty number, false flags, null JSON and an
 * empty `userDetails`. `passwordHash` is required so that a caller has to write null for an
 * account that cannot sign in with a password.
 */
export interface NewUser {
  tenantId: string;
  email: string;
  cell?: string;
  first: string;
  last: string;
  passwordHash: string | null;
  isTeam?: boolean;
  vibration?: boolean;
  sound?: boolean;
  details?: JsonRecord | null;
  attachment?: Json[] | null;
  menuItems?: Json[] | null;
  userDetails?: { label: string; value: string }[];
}

/**
 * The fields updateUser may change. Tenant, team flag, password hash and the JSON fields are not
 * among them, so a patch cannot alter them; the menu and the hash have methods of their own.
 */
export type UserPatch = Partial<Pick<User, 'email' | 'cell' | 'first' | 'last' | 'twitter' | 'website' | 'bio' | 'avatar' | 'vibration' | 'sound'>>;

/**
 * What a valid token stands for. The token itself is not included, as the database holds only its
 * hash.
 */
export interface Session {
  user: User;
  kind: SessionKind;
  /** The one request a dashboard session may work in. */
  requestId: string | null;
  created: number;
}

export interface Request {
  id: string;
  tenantId: string;
  userId: string;
  status: RequestStatus;
  created: number;
  /**
   * Moves with each status change and each newly added message.
   */
  updated: number;
}

export interface Message {
  /**
   * Given by the database and counted over all requests, so within one request the numbers rise
   * but may have gaps.
   */
  seq: number;
  requestId: string;
  /**
   * Chosen by the caller and unique only within its request; addMessage uses it to recognise a
   * repeated post.
   */
  messageId: string;
  userId: string;
  message: string;
  messageType: string;
  /**
   * Milliseconds, set by the store when the message is added.
   */
  date: number;
  surveyId: string | null;
  questionId: string | null;
}

/**
 * `seq` and `date` are missing because addMessage assigns both.
 */
export type NewMessage = Omit<Message, 'seq' | 'date'>;

/**
 * The user and the request that a dashboard token gives access to, as dashboardGrant returns them.
 */
export interface DashboardGrant {
  tenantId: string;
  userId: string;
  requestId: string;
}

export interface Upload {
  name: string;
  kind: 'photo' | 'avatar';
  userId: string;
  /**
   * Decides what happens to the row later: deleteRequest removes the uploads that carry the
   * request's id, and those with null stay.
   */
  requestId: string | null;
  mime: string;
  width: number;
  height: number;
}

export interface SurveyRun {
  requestId: string;
  surveyId: string;
  /**
   * The question now waiting for its answer; null once the run has ended.
   */
  questionId: string | null;
  status: 'running' | 'ended';
}

/**
 * 2,592,000,000 milliseconds, counted from the last use and not from sign-in. It is only compared
 * with time differences; a timer could not take it, since setTimeout is limited to a signed 32-bit
 * delay.
 */
const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;

/**
 * Run on each start. IF NOT EXISTS leaves an existing table as it is, so a column added here
 * reaches old data folders only through an ALTER TABLE step in the constructor. Two unique indexes
 * are partial: `users_email` ignores empty addresses, so many accounts may have none, and
 * `requests_one_open` allows a user one open request per tenant but many closed ones. Messages,
 * survey runs and card states disappear with their request by cascade; uploads have no such
 * reference and deleteRequest removes them itself.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenants (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, support_user_id TEXT);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, tenant_id TEXT NOT NULL REFERENCES tenants(id),
  email TEXT NOT NULL COLLATE NOCASE, cell TEXT NOT NULL DEFAULT '',
  first TEXT NOT NULL DEFAULT '', last TEXT NOT NULL DEFAULT '',
  twitter TEXT NOT NULL DEFAULT '', website TEXT NOT NULL DEFAULT '', bio TEXT NOT NULL DEFAULT '',
  avatar TEXT, vibration INTEGER NOT NULL DEFAULT 0, sound INTEGER NOT NULL DEFAULT 0,
  is_team INTEGER NOT NULL DEFAULT 0, password_hash TEXT,
  details TEXT, attachment TEXT, menu_items TEXT, user_details TEXT NOT NULL DEFAULT '[]',
  presence TEXT, presence_at INTEGER, created INTEGER NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users(email) WHERE email <> '';
CREATE INDEX IF NOT EXISTS users_cell ON users(cell);
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL, request_id TEXT, created INTEGER NOT NULL, last_used INTEGER NOT NULL, fp TEXT);
CREATE TABLE IF NOT EXISTS dashboard_tokens (
  token_hash TEXT PRIMARY KEY, tenant_id TEXT NOT NULL, user_id TEXT NOT NULL,
  request_id TEXT NOT NULL, expires INTEGER NOT NULL, fp TEXT);
CREATE TABLE IF NOT EXISTS requests (
  id TEXT PRIMARY KEY, tenant_id TEXT NOT NULL REFERENCES tenants(id),
  user_id TEXT NOT NULL REFERENCES users(id), status TEXT NOT NULL,
  created INTEGER NOT NULL, updated INTEGER NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS requests_one_open ON requests(tenant_id, user_id) WHERE status = 'open';
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id TEXT NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
  message_id TEXT NOT NULL, user_id TEXT NOT NULL, message TEXT NOT NULL,
  message_type TEXT NOT NULL, date INTEGER NOT NULL, survey_id TEXT, question_id TEXT,
  UNIQUE (request_id, message_id));
CREATE TABLE IF NOT EXISTS catalogue (
  tenant_id TEXT NOT NULL, kind TEXT NOT NULL, id TEXT NOT NULL, position INTEGER NOT NULL,
  lookup TEXT, data TEXT NOT NULL, PRIMARY KEY (tenant_id, kind, id));
CREATE TABLE IF NOT EXISTS data_versions (
  tenant_id TEXT NOT NULL, name TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (tenant_id, name));
CREATE TABLE IF NOT EXISTS scan_codes (
  tenant_id TEXT NOT NULL, code TEXT NOT NULL, place_id TEXT, product_id TEXT, PRIMARY KEY (tenant_id, code));
CREATE TABLE IF NOT EXISTS card_locks (
  token_hash TEXT PRIMARY KEY, card_id TEXT NOT NULL, params TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS survey_runs (
  request_id TEXT NOT NULL REFERENCES requests(id) ON DELETE CASCADE, survey_id TEXT NOT NULL,
  question_id TEXT, status TEXT NOT NULL, started INTEGER NOT NULL, PRIMARY KEY (request_id, survey_id));
CREATE TABLE IF NOT EXISTS card_states (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, request_id TEXT NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
  survey_id TEXT NOT NULL, question_id TEXT NOT NULL, user_id TEXT NOT NULL, state TEXT NOT NULL, date INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY, kind TEXT NOT NULL, user_id TEXT NOT NULL, request_id TEXT,
  mime TEXT NOT NULL, width INTEGER NOT NULL, height INTEGER NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS contact_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, message TEXT NOT NULL, date INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS reset_requests (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, date INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_devices (
  hwid TEXT PRIMARY KEY, user_id TEXT NOT NULL DEFAULT '', registered INTEGER NOT NULL, tagged INTEGER);
CREATE TABLE IF NOT EXISTS push_notifications (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, hwid TEXT NOT NULL, text TEXT NOT NULL, date INTEGER NOT NULL);
`;

export interface PushDevice {
  hwid: string;
  /**
   * An empty string, not null, until the device is tagged with a user.
   */
  userId: string;
  registered: number;
  /**
   * Time of the last tagging, null before the first.
   */
  tagged: number | null;
}

/**
 * A row as SQLite returns it: flags are 0 or 1 and JSON is text. SELECT * also brings columns not
 * listed here, such as the password hash; toUser copies fields by name, so they go no further.
 */
interface UserRow {
  id: string; tenant_id: string; email: string; cell: string; first: string; last: string;
  twitter: string; website: string; bio: string; avatar: string | null; vibration: number; sound: number;
  is_team: number; details: string | null; attachment: string | null; menu_items: string | null;
  user_details: string; presence: string | null;
}

interface RequestRow { id: string; tenant_id: string; user_id: string; status: RequestStatus; created: number; updated: number }

interface MessageRow {
  seq: number; request_id: string; message_id: string; user_id: string; message: string;
  message_type: string; date: number; survey_id: string | null; question_id: string | null;
}

/**
 * Only SQL NULL gives the fallback. Text that is not valid JSON throws, and the type T is taken on
 * trust from the caller, not checked.
 */
function parseJson<T>(text: string | null, fallback: T): T {
  return text === null ? fallback : (JSON.parse(text) as T);
}

/**
 * Every User the store hands out is built here, so a new column has to be added to UserRow and to
 * this mapping.
 */
function toUser(row: UserRow): User {
  return {
    id: row.id, tenantId: row.tenant_id, email: row.email, cell: row.cell, first: row.first, last: row.last,
    twitter: row.twitter, website: row.website, bio: row.bio, avatar: row.avatar,
    vibration: row.vibration === 1, sound: row.sound === 1, isTeam: row.is_team === 1,
    details: parseJson<JsonRecord | null>(row.details, null),
    attachment: parseJson<Json[] | null>(row.attachment, null),
    menuItems: parseJson<Json[] | null>(row.menu_items, null),
    userDetails: parseJson(row.user_details, []),
    presence: row.presence,
  };
}

function toRequest(row: RequestRow): Request {
  return { id: row.id, tenantId: row.tenant_id, userId: row.user_id, status: row.status, created: row.created, updated: row.updated };
}

function toMessage(row: MessageRow): Message {
  return {
    seq: row.seq, requestId: row.request_id, messageId: row.message_id, userId: row.user_id, message: row.message,
    messageType: row.message_type, date: row.date, surveyId: row.survey_id, questionId: row.question_id,
  };
}

/**
 * Both undefined and null become SQL NULL, so these columns do not hold the text "null". An empty
 * list stays "[]" and can still be told from no list.
 */
const jsonOrNull = (value: Json | undefined): string | null => (value === undefined || value === null ? null : JSON.stringify(value));

/**
 * Wraps one synchronous SQLite connection. Several processes may each have a Store on the same
 * folder, so a method that reads and then writes on the strength of what it read does both inside
 * transaction(), or puts the condition into a single statement. Look-ups that find nothing return
 * null, while broken constraints throw.
 */
export class Store {
  readonly db: Database.Database;
  /**
   * The store creates this folder and keeps the names of uploads, but its methods do not read,
   * write or delete files in it.
   */
  readonly mediaDir: string;

  constructor(dataDir: string) {
    // SQLite creates a missing database file but not a missing folder, so this has to come before
    // the connection is opened.
    mkdirSync(dataDir, { recursive: true });
    this.mediaDir = join(dataDir, 'media');
    mkdirSync(this.mediaDir, { recursive: true });
    this.db = new Database(join(dataDir, 'vantiro.db'));
    // With a write-ahead log, readers in other processes can go on while one process writes.
    // Writers still take turns.
    this.db.pragma('journal_mode = WAL');
    // This setting belongs to the connection, not to the file. The ON DELETE CASCADE clauses and
    // the reference checks work only while it is on.
    this.db.pragma('foreign_keys = ON');
    // A locked database is tried again for up to 5 seconds before an error is thrown. It is set
    // before the first transaction, because starting up may already have to wait for another
    // process.
    this.db.pragma('busy_timeout = 5000');
    // Schema and added columns go under one write lock. When two processes open an older folder at
    // once, the second waits and then finds `fp` in place, instead of both trying to add it.
    this.transaction(() => {
      this.db.exec(SCHEMA);
      // Data folders made before sessions and dashboard links knew their device.
      for (const table of ['sessions', 'dashboard_tokens']) {
        const columns = this.db.pragma(`table_info(${table})`) as { name: string }[];
        // SQLite has no IF NOT EXISTS for columns, and adding one twice is an error, hence the
        // look first. Existing rows get NULL, which means not yet tied to a device.
        if (!columns.some((column) => column.name === 'fp')) this.db.exec(`ALTER TABLE ${table} ADD COLUMN fp TEXT`);
      }
    });
  }

  /**
   * The connection cannot be used afterwards; queries on it throw.
   */
  close(): void {
    this.db.close();
  }

  /**
   * Looks at tenants only, which is enough because users and requests cannot exist without one.
   */
  isEmpty(): boolean {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM tenants').get() as { n: number }).n === 0;
  }

  /**
   * Returns what `work` returns, and rolls back and rethrows when it throws. `work` must be
   * synchronous. Called inside another transaction it becomes a savepoint, which is how
   * ensureOpenRequest and addMessage can run within a larger unit.
   */
  transaction<T>(work: () => T): T {
    // Takes the write lock at the start, waiting for it as long as the busy time-out: a
    // transaction that reads first and another process writes meanwhile cannot wait, it fails.
    return this.db.transaction(work).immediate();
  }

  // Tenants

  createTenant(id: string, name: string): Tenant {
    // No conflict clause: an id that exists already throws.
    this.db.prepare('INSERT INTO tenants (id, name) VALUES (?, ?)').run(id, name);
    return { id, name, supportUserId: null };
  }

  /**
   * Separate from createTenant because the user can only be created after the tenant. The column
   * has no foreign key, so the id is not checked.
   */
  setSupportUser(tenantId: string, userId: string): void {
    this.db.prepare('UPDATE tenants SET support_user_id = ? WHERE id = ?').run(userId, tenantId);
  }

  getTenant(id: string): Tenant | null {
    const row = this.db.prepare('SELECT id, name, support_user_id FROM tenants WHERE id = ?').get(id) as
      { id: string; name: string; support_user_id: string | null } | undefined;
    return row ? { id: row.id, name: row.name, supportUserId: row.support_user_id } : null;
  }

  /** The tenant created first: the demo tenant of a local run. */
  firstTenant(): Tenant | null {
    // The id is text and says nothing about age, so the order comes from SQLite's own row number.
    const row = this.db.prepare('SELECT id FROM tenants ORDER BY rowid LIMIT 1').get() as { id: string } | undefined;
    return row ? this.getTenant(row.id) : null;
  }

  // Users

  createUser(input: NewUser): User {
    const id = randomId('u');
    // The driver binds neither booleans nor undefined, so flags are written as 1 or 0 and omitted
    // values get explicit defaults. A non-empty address that is already in use breaks the
    // `users_email` index and throws.
    this.db.prepare(`INSERT INTO users (id, tenant_id, email, cell, first, last, password_hash, is_team, vibration, sound,
        details, attachment, menu_items, user_details, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(id, input.tenantId, input.email, input.cell ?? '', input.first, input.last, input.passwordHash,
        input.isTeam ? 1 : 0, input.vibration ? 1 : 0, input.sound ? 1 : 0,
        jsonOrNull(input.details), jsonOrNull(input.attachment), jsonOrNull(input.menuItems),
        JSON.stringify(input.userDetails ?? []), Date.now());
    // Read back instead of built from the input, so the result also has the column defaults, such
    // as an empty `bio`.
    return this.getUser(id) as User;
  }

  getUser(id: string): User | null {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  /** The account signing in with an e-mail address or a mobile number, with its password hash. */
  findLogin(login: string): { user: User; passwordHash: string | null } | null {
    // The comparison in ORDER BY is 1 or 0, so an account whose address matches comes before one
    // whose number matches; among equal matches the oldest row wins. The tests against '' keep an
    // empty login from finding accounts that have no address or number. Addresses ignore case,
    // numbers must match exactly.
    const row = this.db.prepare(`SELECT * FROM users WHERE (email = ? AND email <> '') OR (cell = ? AND cell <> '')
        ORDER BY (email = ?) DESC, rowid LIMIT 1`).get(login, login, login) as (UserRow & { password_hash: string | null }) | undefined;
    return row ? { user: toUser(row), passwordHash: row.password_hash } : null;
  }

  /**
   * Null both for an unknown user and for one without a password. verifyPassword treats the two
   * alike.
   */
  passwordHashOf(userId: string): string | null {
    const row = this.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string | null } | undefined;
    return row?.password_hash ?? null;
  }

  /**
   * Pass the user's own id when changing an address, or keeping the present one would count as
   * taken. The default '' excludes nobody, since ids start with 'u'. The search covers all
   * tenants, as the unique index does.
   */
  emailTaken(email: string, exceptUserId = ''): boolean {
    return this.db.prepare(`SELECT 1 FROM users WHERE email = ? AND email <> '' AND id <> ?`).get(email, exceptUserId) !== undefined;
  }

  /** True when another account signs in with the mobile number (sign-in looks numbers up across tenants). */
  cellTaken(cell: string, exceptUserId = ''): boolean {
    // Numbers have a plain index and not a unique one, so the database itself accepts duplicates;
    // this query is how a caller finds out beforehand.
    return this.db.prepare(`SELECT 1 FROM users WHERE cell = ? AND cell <> '' AND id <> ?`).get(cell, exceptUserId) !== undefined;
  }

  /**
   * Writes one statement for each field given, so a caller that needs all fields or none wraps the
   * call in transaction(). An address used by another account throws.
   */
  updateUser(id: string, patch: UserPatch): User {
    // The Record type demands a column for each key of UserPatch, so widening the patch without
    // naming its column does not compile.
    const columns: Record<keyof UserPatch, string> = {
      email: 'email', cell: 'cell', first: 'first', last: 'last', twitter: 'twitter', website: 'website',
      bio: 'bio', avatar: 'avatar', vibration: 'vibration', sound: 'sound',
    };
    for (const key of Object.keys(patch) as (keyof UserPatch)[]) {
      const value = patch[key];
      // undefined means leave the field alone, while null is written: { avatar: null } brings back
      // the default picture.
      if (value === undefined) continue;
      // Column names come from the fixed table above, never from the request.
      this.db.prepare(`UPDATE users SET ${columns[key]} = ? WHERE id = ?`)
        .run(typeof value === 'boolean' ? (value ? 1 : 0) : value, id);
    }
    return this.getUser(id) as User;
  }

  /**
   * Null takes the account's own menu away; an empty list is stored as a menu without entries.
   */
  setMenuItems(userId: string, items: Json[] | null): void {
    this.db.prepare('UPDATE users SET menu_items = ? WHERE id = ?').run(jsonOrNull(items), userId);
  }

  /**
   * Changes the hash only. Existing sessions go on until deleteOtherSessions or deleteSession ends
   * them.
   */
  setPasswordHash(userId: string, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  /**
   * Text and time are written together, because presenceList sorts by that time.
   */
  setPresence(userId: string, presence: string): void {
    this.db.prepare('UPDATE users SET presence = ?, presence_at = ? WHERE id = ?').run(presence, Date.now(), userId);
  }

  // Sessions and dashboard tokens

  /** A new session of the user on the device `fp` (the request envelope's device id; empty when unknown). */
  createSession(userId: string, kind: SessionKind, fp: string, requestId: string | null = null): { token: string; created: number } {
    // The plain token leaves through the return value and is not stored, so it cannot be read back
    // later.
    const token = randomToken();
    const now = Date.now();
    // An empty `fp` is stored as NULL, which lets getSession fill in the device at a later use.
    this.db.prepare('INSERT INTO sessions (id_hash, user_id, kind, request_id, created, last_used, fp) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(tokenHash(token), userId, kind, requestId, now, now, fp === '' ? null : fp);
    return { token, created: now };
  }


  /** The live session of a token, used from the device `fp`; sessions end after 30 days without use. */
  getSession(token: string, fp = ''): Session | null {
    // The hash is the primary key, so the token is found by hashing it again, with no search
    // through rows.
    const hash = tokenHash(token);
    const row = this.db.prepare('SELECT user_id, kind, request_id, created, last_used FROM sessions WHERE id_hash = ?').get(hash) as
      { user_id: string; kind: SessionKind; request_id: string | null; created: number; last_used: number } | undefined;
    const now = Date.now();
    if (!row) return null;
    // Exactly 30 days is still alive, one millisecond more is not; hasLiveSession draws the same
    // line with >=. An ended session is deleted when its token turns up again.
    if (now - row.last_used > SESSION_IDLE_MS) {
      this.deleteSession(token);
      return null;
    }
    // A session made before sessions knew their device learns it from its next use.
    this.db.prepare('UPDATE sessions SET last_used = ?, fp = COALESCE(fp, NULLIF(?, \'\')) WHERE id_hash = ?').run(now, fp, hash);
    // Read afresh on each call, so a changed profile or team flag counts at once in existing
    // sessions.
    const user = this.getUser(row.user_id);
    return user ? { user, kind: row.kind, requestId: row.request_id, created: row.created } : null;
  }

  /** True when the user holds a session that has not ended on the device `fp`. */
  hasLiveSession(userId: string, fp: string): boolean {
    // Sessions without a known device hold NULL and match no `fp`. Unlike getSession, this does
    // not count as a use and leaves `last_used` as it was.
    return fp !== '' && this.db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND fp = ? AND last_used >= ? LIMIT 1')
      .get(userId, fp, Date.now() - SESSION_IDLE_MS) !== undefined;
  }

  /** Every user's last presence, newest first. */
  presenceList(): { user: User; at: number | null }[] {
    const rows = this.db.prepare('SELECT id, presence_at FROM users WHERE presence IS NOT NULL ORDER BY presence_at DESC').all() as { id: string; presence_at: number | null }[];
    // A user who is gone by the time of the second query is dropped from the list instead of
    // appearing as null.
    return rows.flatMap((row) => {
      const user = this.getUser(row.id);
      return user ? [{ user, at: row.presence_at }] : [];
    });
  }

  /** Ends every session of the user but the one of `keepToken`. */
  deleteOtherSessions(userId: string, keepToken: string): void {
    // Covers both session kinds. If `keepToken` belongs to no session, nothing is spared and all
    // of the user's sessions end.
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash != ?').run(userId, tokenHash(keepToken));
  }

  /**
   * An unknown or already deleted token changes nothing and raises no error.
   */
  deleteSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(tokenHash(token));
  }

  createDashboardToken(grant: DashboardGrant, lifetimeMs: number): string {
    const token = randomToken();
    // Expired tokens are cleared whenever a new one is made, which keeps the table small without a
    // timer.
    this.db.prepare('DELETE FROM dashboard_tokens WHERE expires < ?').run(Date.now());
    // `fp` is not set, so the new token belongs to no device until dashboardGrant is first called
    // with one.
    this.db.prepare('INSERT INTO dashboard_tokens (token_hash, tenant_id, user_id, request_id, expires) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash(token), grant.tenantId, grant.userId, grant.requestId, Date.now() + lifetimeMs);
    return token;
  }

  /**
   * The grant of a live dashboard token used from the device `fp`: the first device to use
   * it keeps it, for a reload; any other gets null, as does an empty `fp`.
   */
  dashboardGrant(token: string, fp: string): DashboardGrant | null {
    // Turned away before the look-up, so a caller without a device id cannot use up the token's
    // first use.
    if (fp === '') return null;
    const hash = tokenHash(token);
    // Reading and claiming happen under one write lock. Otherwise two devices could both see an
    // empty `fp` and both get the grant.
    return this.transaction(() => {
      const row = this.db.prepare('SELECT tenant_id, user_id, request_id, expires, fp FROM dashboard_tokens WHERE token_hash = ?')
        .get(hash) as { tenant_id: string; user_id: string; request_id: string; expires: number; fp: string | null } | undefined;
      // Unknown, expired and claimed by another device all give the same null. For example, after
      // device 'a' has used a token, 'a' gets the grant again and 'b' gets null.
      if (!row || row.expires < Date.now() || (row.fp !== null && row.fp !== fp)) return null;
      if (row.fp === null) this.db.prepare('UPDATE dashboard_tokens SET fp = ? WHERE token_hash = ?').run(fp, hash);
      return { tenantId: row.tenant_id, userId: row.user_id, requestId: row.request_id };
    });
  }

  // Requests and messages

  getRequest(id: string): Request | null {
    const row = this.db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as RequestRow | undefined;
    return row ? toRequest(row) : null;
  }

  openRequestOf(tenantId: string, userId: string): Request | null {
    // The `requests_one_open` index guarantees at most one such row, so no order is needed.
    const row = this.db.prepare(`SELECT * FROM requests WHERE tenant_id = ? AND user_id = ? AND status = 'open'`)
      .get(tenantId, userId) as RequestRow | undefined;
    return row ? toRequest(row) : null;
  }

  /** The subscriber's open request, created when none is open. */
  ensureOpenRequest(tenantId: string, userId: string): Request {
    // Look and insert share one write lock, so two processes asking at once get the same request.
    // Without it both could find none, and the second insert would break the one-open index.
    return this.transaction(() => {
      const open = this.openRequestOf(tenantId, userId);
      if (open) return open;
      const now = Date.now();
      const id = randomId('r');
      this.db.prepare(`INSERT INTO requests (id, tenant_id, user_id, status, created, updated) VALUES (?, ?, ?, 'open', ?, ?)`)
        .run(id, tenantId, userId, now, now);
      return this.getRequest(id) as Request;
    });
  }

  oldestOpenRequest(tenantId: string): Request | null {
    // The row number settles the order of requests created in the same millisecond.
    const row = this.db.prepare(`SELECT * FROM requests WHERE tenant_id = ? AND status = 'open' ORDER BY created, rowid LIMIT 1`)
      .get(tenantId) as RequestRow | undefined;
    return row ? toRequest(row) : null;
  }

  listRequests(tenantId: string | null, openOnly = false): Request[] {
    // Bound values switch the conditions off, so one statement serves all cases: a null tenant
    // makes the first test true for each row, and 0 for `openOnly` does the same for the second.
    const rows = this.db.prepare(`SELECT * FROM requests WHERE (? IS NULL OR tenant_id = ?) AND (? = 0 OR status = 'open')
        ORDER BY created, rowid`).all(tenantId, tenantId, openOnly ? 1 : 0) as RequestRow[];
    return rows.map(toRequest);
  }

  /**
   * Setting a request back to 'open' throws when its user already has another open one in the
   * tenant.
   */
  setRequestStatus(id: string, status: RequestStatus): void {
    this.db.prepare('UPDATE requests SET status = ?, updated = ? WHERE id = ?').run(status, Date.now(), id);
  }

  /** Removes a request with its messages; returns the names of its uploaded photos. */
  deleteRequest(id: string): string[] {
    return this.transaction(() => {
      // The names are read before the rows go, as nothing else records which files belonged to the
      // request. Removing the files is left to the caller.
      const names = (this.db.prepare('SELECT name FROM uploads WHERE request_id = ?').all(id) as { name: string }[]).map((row) => row.name);
      this.db.prepare('DELETE FROM uploads WHERE request_id = ?').run(id);
      // Messages, survey runs and card states go with this row by cascade.
      this.db.prepare('DELETE FROM requests WHERE id = ?').run(id);
      return names;
    });
  }

  /**
   * Stores a message once: a second post with the same message id in the same request
   * gives back the stored one. Dates never go backwards within a request.
   */
  addMessage(input: NewMessage): { message: Message; added: boolean } {
    // The check for a repeat, the latest date and the insert belong together; another process
    // adding a message in between could break the order of dates.
    return this.transaction(() => {
      const existing = this.db.prepare('SELECT * FROM messages WHERE request_id = ? AND message_id = ?')
        .get(input.requestId, input.messageId) as MessageRow | undefined;
      // The stored message wins even if the repeated post has a different text, and `added` tells
      // the caller not to announce it twice.
      if (existing) return { message: toMessage(existing), added: false };
      // MAX over no rows still returns one row, holding null, hence the fallback to 0 for a first
      // message.
      const last = this.db.prepare('SELECT MAX(date) AS date FROM messages WHERE request_id = ?').get(input.requestId) as { date: number | null };
      // If the clock was set back, the last date is used again: with a last date of 1000 and a
      // clock at 990, the message gets 1000. history() then orders equal dates by `seq`.
      const date = Math.max(Date.now(), last.date ?? 0);
      const result = this.db.prepare(`INSERT INTO messages (request_id, message_id, user_id, message, message_type, date, survey_id, question_id)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(input.requestId, input.messageId, input.userId, input.message, input.messageType, date, input.surveyId, input.questionId);
      this.db.prepare('UPDATE requests SET updated = ? WHERE id = ?').run(date, input.requestId);
      // `seq` is the table's integer key, so the insert reports it as the last row id. The driver
      // types that as a number or a bigint, hence the conversion.
      return { message: { ...input, seq: Number(result.lastInsertRowid), date }, added: true };
    });
  }

  /** The history of a request, oldest first. */
  history(requestId: string): Message[] {
    // `seq` decides between messages that share a date, which addMessage can produce.
    const rows = this.db.prepare('SELECT * FROM messages WHERE request_id = ? ORDER BY date, seq').all(requestId) as MessageRow[];
    return rows.map(toMessage);
  }

  messageCount(requestId: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE request_id = ?').get(requestId) as { n: number }).n;
  }

  // Catalogues

  /** Adds or replaces a catalogue item; `lookup` names a card for look-ups by owner and name (a replaced item keeps its own). */
  putItem(tenantId: string, kind: CatalogueKind, id: string, data: JsonRecord, lookup: string | null = null): void {
    // One past the highest position, or 1 for the first item of a kind. When the item exists
    // already the number goes unused, since the update leaves `position` alone and the item keeps
    // its place in the list.
    const position = (this.db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM catalogue WHERE tenant_id = ? AND kind = ?')
      .get(tenantId, kind) as { p: number }).p;
    // The `id` argument is written over any id inside `data`, so the stored JSON agrees with its
    // key. Versions are not raised here; the caller does that with bumpVersion when its changes
    // are complete.
    this.db.prepare(`INSERT INTO catalogue (tenant_id, kind, id, position, lookup, data) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (tenant_id, kind, id) DO UPDATE SET lookup = COALESCE(excluded.lookup, catalogue.lookup), data = excluded.data`)
      .run(tenantId, kind, id, position, lookup, JSON.stringify({ ...data, id }));
  }

  /**
   * Leaves a gap in the positions, which does no harm because they only sort. Neither the version
   * nor scan codes pointing to the item change.
   */
  removeItem(tenantId: string, kind: CatalogueKind, id: string): void {
    this.db.prepare('DELETE FROM catalogue WHERE tenant_id = ? AND kind = ? AND id = ?').run(tenantId, kind, id);
  }

  /**
   * Returns all items of the kind, including cards marked as not listed.
   */
  items(tenantId: string, kind: CatalogueKind): JsonRecord[] {
    const rows = this.db.prepare('SELECT data FROM catalogue WHERE tenant_id = ? AND kind = ? ORDER BY position')
      .all(tenantId, kind) as { data: string }[];
    return rows.map((row) => JSON.parse(row.data) as JsonRecord);
  }

  item(tenantId: string, kind: CatalogueKind, id: string): JsonRecord | null {
    const row = this.db.prepare('SELECT data FROM catalogue WHERE tenant_id = ? AND kind = ? AND id = ?')
      .get(tenantId, kind, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as JsonRecord) : null;
  }

  itemByLookup(tenantId: string, kind: CatalogueKind, lookup: string): JsonRecord | null {
    // The look-up name is a column of its own and not part of the returned data.
    const row = this.db.prepare('SELECT data FROM catalogue WHERE tenant_id = ? AND kind = ? AND lookup = ?')
      .get(tenantId, kind, lookup) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as JsonRecord) : null;
  }

  /** A catalogue item of any tenant, for the card service, which knows no tenant. */
  anyItem(kind: CatalogueKind, id: string): { tenantId: string; data: JsonRecord } | null {
    // The key starts with the tenant, so the same id may occur under several. The tenant is
    // returned with the data so the caller learns whose item it got.
    const row = this.db.prepare('SELECT tenant_id, data FROM catalogue WHERE kind = ? AND id = ? LIMIT 1')
      .get(kind, id) as { tenant_id: string; data: string } | undefined;
    return row ? { tenantId: row.tenant_id, data: JSON.parse(row.data) as JsonRecord } : null;
  }

  /** A catalogue item of any tenant by its look-up name, for the card service. */
  anyItemByLookup(kind: CatalogueKind, lookup: string): { tenantId: string; data: JsonRecord } | null {
    const row = this.db.prepare('SELECT tenant_id, data FROM catalogue WHERE kind = ? AND lookup = ? LIMIT 1')
      .get(kind, lookup) as { tenant_id: string; data: string } | undefined;
    return row ? { tenantId: row.tenant_id, data: JSON.parse(row.data) as JsonRecord } : null;
  }

  /**
   * Names without a version yet are simply absent from the result.
   */
  dataVersions(tenantId: string): Record<string, number> {
    const rows = this.db.prepare('SELECT name, version FROM data_versions WHERE tenant_id = ? ORDER BY name')
      .all(tenantId) as { name: string; version: number }[];
    return Object.fromEntries(rows.map((row) => [row.name, row.version]));
  }

  /** Raises a catalogue version by one (from 1 when it had none); returns the new version. */
  bumpVersion(tenantId: string, name: string): number {
    // A first call inserts 1; the next finds the row and makes it 2. In the update, `version`
    // means the stored value, so the increase happens inside SQLite and two processes cannot both
    // write the same next number.
    this.db.prepare(`INSERT INTO data_versions (tenant_id, name, version) VALUES (?, ?, 1)
        ON CONFLICT (tenant_id, name) DO UPDATE SET version = version + 1`).run(tenantId, name);
    return this.dataVersions(tenantId)[name] as number;
  }

  /**
   * A known code is replaced as a whole: if it pointed to a place and is now given only a product,
   * the place becomes null.
   */
  addScanCode(tenantId: string, code: string, target: { placeId?: string; productId?: string }): void {
    this.db.prepare('INSERT OR REPLACE INTO scan_codes (tenant_id, code, place_id, product_id) VALUES (?, ?, ?, ?)')
      .run(tenantId, code, target.placeId ?? null, target.productId ?? null);
  }

  /**
   * Null means the code is unknown to this tenant, unlike a known code, which gives an object even
   * if one of its ids is null.
   */
  scan(tenantId: string, code: string): { placeId: string | null; productId: string | null } | null {
    const row = this.db.prepare('SELECT place_id, product_id FROM scan_codes WHERE tenant_id = ? AND code = ?')
      .get(tenantId, code) as { place_id: string | null; product_id: string | null } | undefined;
    return row ? { placeId: row.place_id, productId: row.product_id } : null;
  }

  // Card locks and survey state

  lockCard(cardId: string, params: Record<string, string>): string {
    // The values stay in the database and only the token goes out, so whoever holds the token can
    // refer to them but not change them.
    const token = randomToken();
    this.db.prepare('INSERT INTO card_locks (token_hash, card_id, params, created) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), cardId, JSON.stringify(params), Date.now());
    return token;
  }

  /**
   * Reading does not use the token up; the same token gives the same values again.
   */
  lockedValues(token: string): { cardId: string; params: Record<string, string> } | null {
    const row = this.db.prepare('SELECT card_id, params FROM card_locks WHERE token_hash = ?').get(tokenHash(token)) as
      { card_id: string; params: string } | undefined;
    return row ? { cardId: row.card_id, params: JSON.parse(row.params) as Record<string, string> } : null;
  }

  surveyRun(requestId: string, surveyId: string): SurveyRun | null {
    const row = this.db.prepare('SELECT request_id, survey_id, question_id, status FROM survey_runs WHERE request_id = ? AND survey_id = ?')
      .get(requestId, surveyId) as { request_id: string; survey_id: string; question_id: string | null; status: SurveyRun['status'] } | undefined;
    return row ? { requestId: row.request_id, surveyId: row.survey_id, questionId: row.question_id, status: row.status } : null;
  }

  /** Starts (or restarts) a survey run at its first question. */
  startSurveyRun(requestId: string, surveyId: string, questionId: string): void {
    // The key is request and survey, so a restart reuses the row: an ended run goes back to
    // running and its former position is lost.
    this.db.prepare(`INSERT INTO survey_runs (request_id, survey_id, question_id, status, started) VALUES (?, ?, ?, 'running', ?)
        ON CONFLICT (request_id, survey_id) DO UPDATE SET question_id = excluded.question_id, status = 'running', started = excluded.started`)
      .run(requestId, surveyId, questionId, Date.now());
  }

  /**
   * Moves a running survey from one question to the next (null: ended). Only the first
   * caller for a question wins, so a question answered twice brings its successor once.
   */
  advanceSurveyRun(requestId: string, surveyId: string, fromQuestionId: string, toQuestionId: string | null): boolean {
    // The expected question is part of the WHERE clause, so check and change are one step. When
    // two answers to `q-rating` arrive, the first moves the run to `q-card` and changes one row;
    // the second no longer finds `q-rating`, changes none and gets false. An ended run matches
    // nothing.
    const result = this.db.prepare(`UPDATE survey_runs SET question_id = ?, status = ?
        WHERE request_id = ? AND survey_id = ? AND question_id = ? AND status = 'running'`)
      .run(toQuestionId, toQuestionId === null ? 'ended' : 'running', requestId, surveyId, fromQuestionId);
    return result.changes === 1;
  }

  /**
   * States are added, not replaced, so a question answered again has several rows.
   */
  saveCardState(requestId: string, surveyId: string, questionId: string, userId: string, state: string): void {
    this.db.prepare('INSERT INTO card_states (request_id, survey_id, question_id, user_id, state, date) VALUES (?, ?, ?, ?, ?, ?)')
      .run(requestId, surveyId, questionId, userId, state, Date.now());
  }

  /**
   * Oldest first, so where a question has several states the last one in the list is the newest.
   */
  cardStates(requestId: string): { surveyId: string; questionId: string; state: string }[] {
    return this.db.prepare('SELECT survey_id AS surveyId, question_id AS questionId, state FROM card_states WHERE request_id = ? ORDER BY seq')
      .all(requestId) as { surveyId: string; questionId: string; state: string }[];
  }

  // Uploads, contact messages, password resets

  addUpload(upload: Upload): void {
    // The name is the primary key; using one a second time throws.
    this.db.prepare('INSERT INTO uploads (name, kind, user_id, request_id, mime, width, height, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(upload.name, upload.kind, upload.userId, upload.requestId, upload.mime, upload.width, upload.height, Date.now());
  }

  getUpload(name: string): Upload | null {
    const row = this.db.prepare('SELECT name, kind, user_id, request_id, mime, width, height FROM uploads WHERE name = ?').get(name) as
      { name: string; kind: Upload['kind']; user_id: string; request_id: string | null; mime: string; width: number; height: number } | undefined;
    return row ? { name: row.name, kind: row.kind, userId: row.user_id, requestId: row.request_id, mime: row.mime, width: row.width, height: row.height } : null;
  }

  requestPhotos(requestId: string): Upload[] {
    // An avatar is left out even if it carries a request id. The row number orders photos stored
    // in the same millisecond.
    const rows = this.db.prepare(`SELECT name FROM uploads WHERE request_id = ? AND kind = 'photo' ORDER BY created, rowid`)
      .all(requestId) as { name: string }[];
    return rows.map((row) => this.getUpload(row.name) as Upload);
  }

  addContactMessage(userId: string, message: string): void {
    this.db.prepare('INSERT INTO contact_messages (user_id, message, date) VALUES (?, ?, ?)').run(userId, message, Date.now());
  }

  addResetRequest(userId: string): void {
    this.db.prepare('INSERT INTO reset_requests (user_id, date) VALUES (?, ?)').run(userId, Date.now());
  }

  // Push devices, for the push service's stand-in

  registerPushDevice(hwid: string): void {
    // Registering again only renews the date; the user tag and its time are kept.
    this.db.prepare('INSERT INTO push_devices (hwid, registered) VALUES (?, ?) ON CONFLICT(hwid) DO UPDATE SET registered = excluded.registered')
      .run(hwid, Date.now());
  }

  /** Sets the device's `userId` tag; false when the device never registered. */
  tagPushDevice(hwid: string, userId: string): boolean {
    // Overwrites an earlier tag, so a device belongs to one user at a time and notifications
    // follow the latest.
    return this.db.prepare('UPDATE push_devices SET user_id = ?, tagged = ? WHERE hwid = ?').run(userId, Date.now(), hwid).changes > 0;
  }

  pushDevices(): PushDevice[] {
    return this.db.prepare('SELECT hwid, user_id AS userId, registered, tagged FROM push_devices ORDER BY registered').all() as PushDevice[];
  }

  /** Queues a notification for every device tagged with the user; returns how many got one. */
  queuePushNotification(userId: string, text: string): number {
    // Devices that were not tagged hold an empty user id, so without this check an empty argument
    // would reach all of them.
    if (userId === '') return 0;
    // Copies the text into one row per matching device, so each device takes its own copy and one
    // collecting early does not empty the queue of another.
    return this.db.prepare('INSERT INTO push_notifications (hwid, text, date) SELECT hwid, ?, ? FROM push_devices WHERE user_id = ?')
      .run(text, Date.now(), userId).changes;
  }

  /** The device's queued notifications, oldest first; they leave the queue. */
  takePushNotifications(hwid: string): { text: string; date: number }[] {
    // Reading and deleting share a write lock; otherwise a notification queued by another process
    // between the two steps would be deleted unread.
    return this.transaction(() => {
      const rows = this.db.prepare('SELECT text, date FROM push_notifications WHERE hwid = ? ORDER BY seq').all(hwid) as { text: string; date: number }[];
      this.db.prepare('DELETE FROM push_notifications WHERE hwid = ?').run(hwid);
      return rows;
    });
  }
}

/**
 * Opening creates the folder and tables where needed but adds no data; seeding is a separate call.
 */
export function openStore(dataDir: string): Store {
  return new Store(dataDir);
}
