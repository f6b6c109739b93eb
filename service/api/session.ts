// The signed-in caller of an operation, and the session and user records of answers.
import { publicLinks, type ServiceContext } from '../context';
import { userRecord } from '../records';
import type { RealtimeClaims } from '../realtime-access';
import type { Json, JsonRecord, Session, SessionKind, User } from '../store';
import { refuse, SESSION_EXPIRED } from './answer';
import { text, type Fields } from './fields';

/** The caller's device id, from the request envelope (empty when the client sent none). */
export const deviceId = (fields: Fields): string => text(fields, 'fp', { max: 200 });

/** The session named by `sessionId` and `userId`; refused with status 401 when it is not live. */
export function requireSession(ctx: ServiceContext, fields: Fields): Session {
  const sessionId = text(fields, 'sessionId', { max: 200 });
  const userId = text(fields, 'userId', { max: 200 });
  const session = sessionId === '' ? null : ctx.store.getSession(sessionId, deviceId(fields));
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

/** What the realtime database lets a session's holder reach: a link its request, the team its tenant, a subscriber their own requests. */
function realtimeClaims(ctx: ServiceContext, user: User, kind: SessionKind, requestId: string | null): RealtimeClaims {
  const appId = user.tenantId;
  const teamId = ctx.store.getTenant(appId)?.supportUserId ?? '';
  if (kind === 'dashboard' && requestId !== null) return { uid: user.id, role: 'link', appId, requestId, teamId };
  if (kind === 'password' && user.isTeam) return { uid: user.id, role: 'team', appId, teamId };
  return { uid: user.id, role: 'subscriber', appId };
}

/** The session's realtime-database credential as the answer field `realtimeToken`; none when the service issues none. */
export function realtimeToken(ctx: ServiceContext, user: User, kind: SessionKind, requestId: string | null): JsonRecord {
  const token = ctx.realtime.credential(realtimeClaims(ctx, user, kind, requestId));
  return token === undefined ? {} : { realtimeToken: token };
}

/** The answer of a sign-in: the new session with the account and its realtime credential. */
export function sessionAnswer(
  ctx: ServiceContext,
  session: { token: string; created: number },
  user: User,
  kind: SessionKind,
  requestId: string | null = null,
): JsonRecord {
  return { id: session.token, date: session.created, ...accountRecord(ctx, user), ...realtimeToken(ctx, user, kind, requestId) };
}
