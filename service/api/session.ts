// The signed-in caller of an operation, and the session and user records of answers.
import { publicLinks, type ServiceContext } from '../context';
import { userRecord } from '../records';
import type { Json, JsonRecord, Session, User } from '../store';
import { refuse, SESSION_EXPIRED } from './answer';
import { text, type Fields } from './fields';

/** The session named by `sessionId` and `userId`; refused with status 401 when it is not live. */
export function requireSession(ctx: ServiceContext, fields: Fields): Session {
  const sessionId = text(fields, 'sessionId', { max: 200 });
  const userId = text(fields, 'userId', { max: 200 });
  const session = sessionId === '' ? null : ctx.store.getSession(sessionId);
  if (!session || session.user.id !== userId) return refuse(SESSION_EXPIRED, 401);
  return session;
}

/** Team members and dashboard agents act for the support team. */
export const isAgent = (session: Session): boolean => session.kind === 'dashboard' || session.user.isTeam;

/** The user part of session answers: the user, account records, menu and catalogue versions. */
export function accountRecord(ctx: ServiceContext, user: User): JsonRecord {
  const record: JsonRecord = { user: userRecord(ctx, user), dataVersions: ctx.store.dataVersions(user.tenantId) };
  if (user.attachment) record['attachment'] = user.attachment;
  if (user.details) record['details'] = user.details;
  if (user.menuItems) record['menuItems'] = publicLinks(ctx, user.menuItems as Json);
  return record;
}

/** The answer of a sign-in: the new session with the account. */
export function sessionAnswer(ctx: ServiceContext, session: { token: string; created: number }, user: User): JsonRecord {
  return { id: session.token, date: session.created, ...accountRecord(ctx, user) };
}
