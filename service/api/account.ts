// Signing in and out: "signin", "autoSignin", "signup", "forgot", "session/validate", "session/signout".
import { hashPassword, verifyPassword } from '../secrets';
import { refuse } from './answer';
import { text, type Fields } from './fields';
import { operation, type Operation } from './router';
import { accountRecord, deviceId, realtimeToken, requireSession, sessionAnswer } from './session';

export const MIN_PASSWORD_LENGTH = 8;
export const EMAIL_TAKEN = 'This e-mail address already has an account.';
export const CELL_TAKEN = 'This mobile number already has an account.';
const LINK_INVALID = 'This link is no longer valid.';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CELL = /^\+?[0-9 ]{6,20}$/;

/**
 * A blank value passes, because an account may have only a mobile number; sign-up checks that at
 * least one of the two is given. The check relies on `refuse` not returning, as do the other bare
 * calls to it here.
 */
export const email = (fields: Fields, name: string): string => {
  const value = text(fields, name, { max: 254 }).trim();
  if (value !== '' && !EMAIL.test(value)) refuse('Please enter a valid e-mail address.');
  return value;
};

export const cell = (fields: Fields, name: string): string => {
  const value = text(fields, name, { max: 20 }).trim();
  if (value !== '' && !CELL.test(value)) refuse('Please enter a valid mobile number.');
  return value;
};

/**
 * Not trimmed, unlike the other fields: spaces at either end belong to the password, and sign-in
 * reads it the same way. With the minimum of 8, seven characters are refused.
 */
export const newPassword = (fields: Fields, name: string): string => {
  const value = text(fields, name, { max: 1024, required: true });
  if (value.length < MIN_PASSWORD_LENGTH) refuse(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  return value;
};

export const accountOperations: Operation[] = [
  operation('signin', async (fields, { ctx }) => {
    // Despite the field's name this may also be a mobile number. It is trimmed because sign-up
    // trims both before storing them.
    const login = text(fields, 'email', { max: 254, required: true }).trim();
    const password = text(fields, 'password', { max: 1024, required: true });
    const found = ctx.store.findLogin(login);
    // Runs even when no login was found, with null in place of the hash. An unknown login and a
    // wrong password then end in the same refusal, so the answer does not reveal which accounts
    // exist.
    const valid = await verifyPassword(password, found?.passwordHash ?? null);
    if (!found || !valid) return refuse('Wrong e-mail address, mobile number or password.', 403);
    const session = ctx.store.createSession(found.user.id, 'password', deviceId(fields));
    return { ...sessionAnswer(ctx, session, found.user, 'password'), isTeam: found.user.isTeam, appId: found.user.tenantId };
  }),

  operation('autoSignin', (fields, { ctx }) => {
    const token = text(fields, 'token', { max: 200, required: true });
    const userId = text(fields, 'userId', { max: 128, required: true });
    const appId = text(fields, 'appId', { max: 128 });
    // A link serves the device that first used it, while its request is open.
    const fp = deviceId(fields);
    // The grant is looked up by token and device together, and the user named by the client must
    // match it. A blank appId is not compared.
    const grant = ctx.store.dashboardGrant(token, fp);
    // The envelope's appId may differ from the link's when a client is set up for another tenant.
    if (!grant || grant.userId !== userId || (appId !== '' && appId !== grant.tenantId)) {
      return refuse(LINK_INVALID, 401);
    }
    const user = ctx.store.getUser(grant.userId);
    // A request that no longer exists gives undefined here, which differs from 'open', so it is
    // refused like a closed one.
    if (!user || ctx.store.getRequest(grant.requestId)?.status !== 'open') return refuse(LINK_INVALID, 401);
    // The session records the link's request, which `session/validate` later passes on when it
    // makes the realtime token.
    return sessionAnswer(ctx, ctx.store.createSession(user.id, 'dashboard', fp, grant.requestId), user, 'dashboard', grant.requestId);
  }),

  operation('signup', async (fields, { ctx }) => {
    const tenant = ctx.store.getTenant(text(fields, 'appId', { max: 128 }));
    if (!tenant) return refuse('Unknown application.');
    const first = text(fields, 'first', { max: 100, required: true }).trim();
    const last = text(fields, 'last', { max: 100, required: true }).trim();
    const address = email(fields, 'email');
    const number = cell(fields, 'cell');
    const password = newPassword(fields, 'password');
    if (address === '' && number === '') refuse('Please enter an e-mail address or a mobile number.');
    // Hashing comes after all the field checks, so input that they refuse costs no hash.
    const passwordHash = await hashPassword(password);
    // Checked with nothing awaited before the account is made: two sign-ups at once cannot both pass.
    if (ctx.store.emailTaken(address)) refuse(EMAIL_TAKEN, 409);
    // Either the address or the number may be blank at this point. These checks rely on the store
    // not counting a blank as taken; otherwise only one account could go without a number.
    if (ctx.store.cellTaken(number)) refuse(CELL_TAKEN, 409);
    // The new user is signed in at once: the answer has the same session form as a password
    // sign-in, without `isTeam` and `appId`.
    const user = ctx.store.createUser({ tenantId: tenant.id, email: address, cell: number, first, last, passwordHash, vibration: true, sound: true });
    return sessionAnswer(ctx, ctx.store.createSession(user.id, 'password', deviceId(fields)), user, 'password');
  }),

  // The same answer whether or not the address has an account.
  operation('forgot', (fields, { ctx }) => {
    const login = text(fields, 'email', { max: 254, required: true }).trim();
    const found = ctx.store.findLogin(login);
    if (found) ctx.store.addResetRequest(found.user.id);
    return {};
  }),

  operation('session/validate', (fields, { ctx }) => {
    const session = requireSession(ctx, fields);
    // A team member who came in through a dashboard link gets `isTeam` false, because the flag
    // also requires a session of kind 'password'.
    return {
      ...accountRecord(ctx, session.user),
      isTeam: session.kind === 'password' && session.user.isTeam,
      ...realtimeToken(ctx, session.user, session.kind, session.requestId),
    };
  }),

  operation('session/signout', (fields, { ctx }) => {
    // Called only for its refusal: without a valid session the operation ends here and nothing is
    // deleted.
    requireSession(ctx, fields);
    ctx.store.deleteSession(text(fields, 'sessionId', { max: 200 }));
    return {};
  }),
];
