// The service operations of the start: session validation, sign-in, link sign-in,
// sign-out, sign-up and password reset. Their transport is ./service-client.
import { isConnected, send } from './service-client';
import type { Failure, Success } from './service-client';

export { getFingerprint, initialize, isConnected } from './service-client';
export type { ApiAnswer, Failure, Id, Presence, Success } from './service-client';

/** Offline, succeeds at once without a request. */
export function validateSession(sessionId: string, userId: string, success?: Success, failure?: Failure): void {
  // On this path the success callback runs before the function returns, so a caller must have its
  // own state ready beforehand. The answer says nothing about whether the service still knows the
  // session.
  if (!isConnected()) {
    success?.({ success: true });
    return;
  }
  send('session/validate', { sessionId, userId }, success, failure);
}

/**
 * Has no offline branch of its own, unlike validateSession: the outcome is whatever send reports
 * through the two callbacks.
 */
export function login(email: string, password: string, success?: Success, failure?: Failure): void {
  send('signin', { email, password }, success, failure);
}

export function autoLogin(token: string, appId: string, userId: string, success?: Success, failure?: Failure): void {
  send('autoSignin', { token, appId, userId }, success, failure);
}

export function logoff(sessionId: string, userId: string, success?: Success, failure?: Failure): void {
  send('session/signout', { sessionId, userId }, success, failure);
}

/**
 * Five strings stand side by side, so the compiler does not notice two that are swapped. The order
 * is first, last, email, cell, password, and the same names become the keys of the request.
 */
export function register(
  first: string,
  last: string,
  email: string,
  cell: string,
  password: string,
  success?: Success,
  failure?: Failure,
): void {
  send('signup', { first, last, email, cell, password }, success, failure);
}

export function forgotPassword(email: string, success?: Success, failure?: Failure): void {
  send('forgot', { email }, success, failure);
}
