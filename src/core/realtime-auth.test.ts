/*
 * Tests how the realtime connection gets its credential and keeps it fresh. The mocks share one
 * `edge` object: the session's credential and the next validation answer go in, and validation
 * counts, handed-over credentials and refusals come out. Installing the module registers a
 * credential source, which the tests call as the connection would. Time is faked, so expiry and
 * renewal follow from the issue times in the tokens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSession } from '../../test/fixtures/session';
import type * as RealtimeAuth from './realtime-auth';

const edge = vi.hoisted(() => ({
  credential: undefined as string | undefined,
  /** What the next session validation answers with: a credential, none, or a refusal. */
  renewal: { answer: undefined as string | undefined, refused: false },
  validations: 0,
  source: undefined as undefined | ((renew: boolean) => Promise<string | undefined>),
  handed: [] as string[],
  signedOut: 0,
  connected: true,
}));

vi.mock('./api', () => ({
  isConnected: () => edge.connected,
  // Answers synchronously and counts each request, so a test can tell a reused credential from a
  // renewed one.
  validateSession: (_id: string, _user: string, success: (answer: unknown) => void, failure: (answer: unknown) => void) => {
    edge.validations += 1;
    if (edge.renewal.refused) failure({ success: false, status: 401 });
    else success(edge.renewal.answer === undefined ? { success: true } : { success: true, realtimeToken: edge.renewal.answer });
  },
}));
/**
 * The hoisted mock below reads this only when `getCurrentSession` is called, by which time it is
 * set.
 */
const session = makeSession();
vi.mock('./auth', () => ({
  getCurrentSession: () => session,
  getRealtimeCredential: () => edge.credential,
  // An answer without a token leaves the held credential as it was.
  takeRealtimeCredential: (answer: { realtimeToken?: string }) => {
    if (answer.realtimeToken) edge.credential = answer.realtimeToken;
  },
  parseError: () => (edge.signedOut += 1),
}));
vi.mock('../platform/realtime', () => ({
  // Captures the function the module registers, so tests can request a credential without a real
  // connection.
  setCredentialSource: (source: typeof edge.source) => (edge.source = source),
  credentialChanged: (credential: string) => edge.handed.push(credential),
}));

const NOW = Date.UTC(2026, 0, 5, 9);
/** A credential of the service's kind, issued `issuedAgoS` seconds ago for `lifetimeS` seconds. */
function jwt(name: string, issuedAgoS: number, lifetimeS = 3600): string {
  // A negative `issuedAgoS` puts the issue time after the start: -80 means issued 80 seconds into
  // the test.
  const iat = Math.floor(NOW / 1000) - issuedAgoS;
  // JWT parts use base64url: no padding, with `-` and `_` in place of `+` and `/`.
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ typ: 'JWT', alg: 'HS256' })}.${part({ v: 0, iat, exp: iat + lifetimeS, d: { uid: name } })}.signature`;
}

let realtimeAuth: typeof RealtimeAuth;
const token = (renew = false) => {
  if (!edge.source) throw new Error('No credential source installed');
  return edge.source(renew);
};

// The module is imported afresh for each test, so pending renewals or remembered answers don't
// carry over. `edge` is reset in place because the mocks hold that same object, and before
// `install` so that the captured source survives.
beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  vi.resetModules();
  Object.assign(edge, { credential: undefined, renewal: { answer: undefined, refused: false }, validations: 0, source: undefined, handed: [], signedOut: 0, connected: true });
  realtimeAuth = await import('./realtime-auth');
  realtimeAuth.install();
});

describe('the connection\'s credential', () => {
  // The expired row was issued 4000 s ago for 3600 s, so it ran out 400 s before the start. The
  // opaque token has no readable expiry and is handed over without a validation.
  it.each([
    // what the session holds, the database refused it, what the service renews with -> handed, validations
    ['a fresh credential', jwt('fresh', 10), false, jwt('new', 0), jwt('fresh', 10), 0],
    ['an expired one', jwt('old', 4000), false, jwt('new', 0), jwt('new', 0), 1],
    ['one the database refused', jwt('fresh', 10), true, jwt('new', 0), jwt('new', 0), 1],
    ['none, from a service that issues none', undefined, false, undefined, undefined, 1],
    ['one that is no JWT, kept as it is', 'opaque-token', false, jwt('new', 0), 'opaque-token', 0],
  ])('%s', async (_case, held, refused, renewed, expected, validations) => {
    edge.credential = held;
    edge.renewal.answer = renewed;
    expect(await token(refused)).toBe(expected);
    expect(edge.validations).toBe(validations);
  });

  // One call asks normally and the other forces a renewal, yet both must share a single validation
  // and its result.
  it('asks once for two connections that need a new credential at once', async () => {
    edge.credential = jwt('old', 4000);
    edge.renewal.answer = jwt('new', 0);
    expect(await Promise.all([token(), token(true)])).toEqual([jwt('new', 0), jwt('new', 0)]);
    expect(edge.validations).toBe(1);
  });

  // A successful answer without a token is remembered, so even the forced third call makes no new
  // request.
  it('asks a service that issues none only once', async () => {
    await token();
    await token();
    await token(true);
    expect(edge.validations).toBe(1);
  });

  // Having no credential while offline must not be taken as the service issuing none, so the
  // second call validates again, making two.
  it('asks again once online when a start offline had none (the offline check answers by itself)', async () => {
    edge.connected = false;
    expect(await token()).toBeUndefined();
    edge.connected = true;
    edge.renewal.answer = jwt('fresh', 0);
    expect(await token()).toBe(jwt('fresh', 0));
    expect(edge.validations).toBe(2);
  });

  // With a 100 s lifetime the renewal is due at 80 s: nothing at 79 s, one hand-over a second
  // later. The second token is issued at 80 s, so its own renewal falls at 160 s.
  it('is renewed once 80% of its lifetime has passed and handed to the open connection, again and again', async () => {
    edge.credential = jwt('first', 0, 100);
    await token();
    edge.renewal.answer = jwt('second', -80, 100);
    await vi.advanceTimersByTimeAsync(79_000);
    expect(edge.validations).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(edge.handed).toEqual([jwt('second', -80, 100)]);
    edge.renewal.answer = jwt('third', -160, 100);
    await vi.advanceTimersByTimeAsync(80_000);
    expect(edge.handed).toHaveLength(2);
  });

  it('a refused renewal goes to the session manager and hands nothing', async () => {
    edge.credential = jwt('first', 0, 10);
    await token();
    edge.renewal.refused = true;
    // 80% of the 10 s lifetime, the moment the renewal is attempted and refused.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(edge.signedOut).toBe(1);
    expect(edge.handed).toEqual([]);
  });
});
