// The realtime database's credential: the one the session's last answer carried, handed to
// the database connection, and renewed from the service (whose session validation answers
// with a fresh one) once most of its lifetime has passed. Without one the connection goes
// unauthenticated, as it does against a service that issues none.
import * as api from './api';
import * as auth from './auth';
import * as base64 from '../platform/base64';
import * as realtime from '../platform/realtime';

/** A credential is renewed once this share of its lifetime has passed. */
const RENEW_AT = 0.8;
/** The soonest a renewal is tried; again after one that brought no new credential. */
const MIN_RENEWAL_DELAY_MS = 1000;
const RETRY_DELAY_MS = 30_000;

let renewal: ReturnType<typeof setTimeout> | undefined;
/** Asked the service once already for a session that had no credential. */
let askedWithout = false;

/** When a JWT credential was issued and when it expires (ms); undefined for other credentials. */
function lifetime(credential: string): { issued: number; expires: number } | undefined {
  const payload = credential.split('.')[1];
  if (payload === undefined) return undefined;
  const text = base64.decode(payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '='));
  let claims: unknown;
  try {
    claims = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  const { iat, exp } = (typeof claims === 'object' && claims !== null ? claims : {}) as { iat?: unknown; exp?: unknown };
  return typeof iat === 'number' && typeof exp === 'number' ? { issued: iat * 1000, expires: exp * 1000 } : undefined;
}

/** A renewal on its way: a second asker shares it. */
let renewing: Promise<string | undefined> | undefined;

/** Asks the service for a fresh credential; the current one (or none) when it gives none. */
function renew(): Promise<string | undefined> {
  renewing ??= ask().finally(() => (renewing = undefined));
  return renewing;
}

function ask(): Promise<string | undefined> {
  const session = auth.getCurrentSession();
  if (!session) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    api.validateSession(
      session.id,
      session.user.id,
      (answer) => {
        if (auth.getCurrentSession() === session) auth.takeRealtimeCredential(answer);
        resolve(auth.getRealtimeCredential());
      },
      (refusal) => {
        auth.parseError(refusal);
        resolve(auth.getRealtimeCredential());
      },
    );
  });
}

/** Renews the credential when most of its lifetime has passed, and hands the new one to the connection. */
function schedule(credential: string | undefined, soonestMs = MIN_RENEWAL_DELAY_MS): void {
  clearTimeout(renewal);
  renewal = undefined;
  const span = credential === undefined ? undefined : lifetime(credential);
  if (!span) return;
  const due = span.issued + (span.expires - span.issued) * RENEW_AT;
  renewal = setTimeout(() => {
    void renew().then((fresh) => {
      const renewed = fresh !== undefined && fresh !== credential;
      if (renewed) realtime.credentialChanged(fresh);
      schedule(fresh, renewed ? MIN_RENEWAL_DELAY_MS : RETRY_DELAY_MS);
    });
  }, Math.max(soonestMs, due - Date.now()));
}

/** The credential for a new connection: renewed first when refused or expired, or when a session never had one. */
async function current(refused: boolean): Promise<string | undefined> {
  let credential = auth.getRealtimeCredential();
  const span = credential === undefined ? undefined : lifetime(credential);
  const expired = span !== undefined && span.expires <= Date.now();
  if ((credential !== undefined && (refused || expired)) || (credential === undefined && !askedWithout)) {
    // Offline the session check answers by itself: the service has not been asked yet.
    askedWithout ||= credential === undefined && api.isConnected();
    credential = await renew();
  }
  schedule(credential);
  return credential;
}

/** Makes the database connection sign in with the session's credential. */
export function install(): void {
  realtime.setCredentialSource(current);
}
