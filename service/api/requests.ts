// The conversation's operations: "request/validate", "request/post", "request/photo",
// "request/close", "request/photos", "apps", "requests".
import { acceptMessage, requestRecord } from '../conversation';
import { appLink, type ServiceContext } from '../context';
import { displaySize, PHOTO_MAX_BYTES, reducedPath, saveUpload } from '../media/uploads';
import { endRequest } from '../operator';
import { authorRecord } from '../records';
import type { Request, Session, User } from '../store';
import { INACTIVE_REQUEST, refuse, REQUEST_NOT_FOUND } from './answer';
import { id, oneOf, optionalId, text, type Fields } from './fields';
import { operation, type Operation } from './router';
import { isAgent, requireSession } from './session';

/**
 * oneOf holds request/post to exactly these texts and refuses others with 400; `as const` lets it
 * return the union instead of a plain string. 'init' is the odd one: it returns the request before
 * any message field is read.
 */
export const MESSAGE_TYPES = [
  'init', 'text', 'photo', 'card', 'faq', 'faqAnswer', 'surveyQuestion', 'surveyAnswer',
  'doorman', 'qrCode', 'system', 'bulk', 'actionNotification',
] as const;
/**
 * Counts UTF-16 units of the decoded text, not characters of the encoded form field.
 */
export const MAX_MESSAGE_LENGTH = 20000;

/** A request the caller may see: the subscriber's own, or for an agent one of the tenant. */
export function visibleRequest(ctx: ServiceContext, session: Session, requestId: string): Request {
  const request = ctx.store.getRequest(requestId);
  // The session kind is tested before isTeam, so a dashboard session is held to its link's request
  // even when its user is a team member. An unknown id, another tenant's request and another
  // user's request all end in the same 404, so the answer does not tell them apart.
  const visible = request !== null && request.tenantId === session.user.tenantId
    && (session.kind === 'dashboard' ? request.id === session.requestId : session.user.isTeam || request.userId === session.user.id);
  return visible ? request : refuse(REQUEST_NOT_FOUND, 404);
}

/** The request an agent works in: the one named, or the dashboard link's, or the tenant's oldest open one. */
function agentRequest(ctx: ServiceContext, session: Session, requestId: string | undefined): Request {
  const named = requestId ?? session.requestId ?? undefined;
  // A named request passes the same visibility check, so a dashboard agent naming another request
  // gets 404 instead of falling back to the link's. Its status is not checked here; callers that
  // need an open one must do so.
  if (named !== undefined) return visibleRequest(ctx, session, named);
  return ctx.store.oldestOpenRequest(session.user.tenantId) ?? refuse('There is no open request.', 404);
}

/** The subscriber's open request (a new one when none is), its owner known to the realtime database. */
async function ownOpenRequest(ctx: ServiceContext, session: Session): Promise<Request> {
  const request = ctx.store.ensureOpenRequest(session.user.tenantId, session.user.id);
  // Repeated on each call, also for a request that already existed. It is awaited, so if the grant
  // fails the post fails before any message is accepted.
  await ctx.realtime.grant(request.tenantId, request.id, request.userId);
  return request;
}

/**
 * Agents post on behalf of others; a subscriber only the card an agent's card action asked
 * them to post, under that agent's name: a card of the card service, never a text.
 */
const ON_BEHALF_AGENTS_ONLY = 'Only the support team can post on behalf of another user.';

function isServiceCard(ctx: ServiceContext, messageType: string, message: string): boolean {
  if (messageType !== 'card') return false;
  try {
    // Compares scheme, host and port as a whole: a longer host that merely starts with the same
    // text does not match, while the path is free.
    return new URL(message.trim()).origin === new URL(ctx.cardsUrl).origin;
  } catch {
    // Text that does not parse as an absolute address is simply no card, and the caller then
    // refuses the post with 403.
    return false;
  }
}

/** The text as the client wrote it: it is percent-encoded once more inside the form. */
function messageText(fields: Fields): string {
  // One UTF-16 unit can need three UTF-8 bytes of three characters each: "€" becomes "%E2%82%AC",
  // nine characters. A full message of 20000 such signs therefore arrives as 180000.
  const encoded = text(fields, 'message', { max: MAX_MESSAGE_LENGTH * 9 });
  let decoded: string;
  try {
    // Throws on a malformed sequence, such as the lone percent sign in "50%".
    decoded = decodeURIComponent(encoded);
  } catch {
    return refuse('The message is not properly encoded.');
  }
  // The encoded limit alone would let 180000 plain ASCII characters through, so the decoded length
  // is checked again.
  if (decoded.length > MAX_MESSAGE_LENGTH) refuse(`The message is too long (at most ${MAX_MESSAGE_LENGTH} characters).`);
  return decoded;
}

/** The author of a post on behalf of another user: a team member or the request's owner. */
function onBehalfOf(ctx: ServiceContext, request: Request, userId: string): User {
  const user = ctx.store.getUser(userId);
  // Also applies to a subscriber posting a card: the named author must be a team member of the
  // tenant or the subscriber who owns the request.
  if (!user || user.tenantId !== request.tenantId || !(user.isTeam || user.id === request.userId)) {
    return refuse('Messages can be posted only for the support team or the request\'s owner.', 403);
  }
  return user;
}

function surveyTags(fields: Fields): { surveyId: string | null; questionId: string | null } {
  const surveyId = optionalId(fields, 'surveyId') ?? null;
  const questionId = optionalId(fields, 'questionId') ?? null;
  // True when exactly one is null: surveyId "s1" with an empty questionId is refused, while both
  // absent gives two nulls.
  if ((surveyId === null) !== (questionId === null)) refuse('The fields surveyId and questionId go together.');
  return { surveyId, questionId };
}

/**
 * refuse throws, so a bare refuse call ends the handler and the lines below it can rely on the
 * condition.
 */
export const requestOperations: Operation[] = [
  operation('request/validate', (fields, { ctx }) => {
    const session = requireSession(ctx, fields);
    const request = visibleRequest(ctx, session, id(fields, 'requestId'));
    return request.status === 'open' ? {} : refuse(INACTIVE_REQUEST, 410);
  }),

  operation('request/post', async (fields, { ctx }) => {
    const session = requireSession(ctx, fields);
    const messageType = oneOf(fields, 'messageType', MESSAGE_TYPES);
    const requestId = optionalId(fields, 'requestId');
    const agent = isAgent(session);
    if (messageType === 'init') {
      // A subscriber's requestId must be well formed but is otherwise ignored. For an agent the
      // status is not checked, so init can also return a closed request that was named.
      const request = agent ? agentRequest(ctx, session, requestId) : await ownOpenRequest(ctx, session);
      return { request: requestRecord(ctx, request, true) };
    }
    // The field checks and the on-behalf rule come before the request is fetched, since
    // ownOpenRequest may create one; a post refused by them leaves no new request behind.
    const messageId = id(fields, 'messageId');
    const message = messageText(fields);
    // Trimmed for this test only; the message is passed on with its spaces.
    if (message.trim() === '') refuse('Please enter a message.');
    const tags = surveyTags(fields);
    const asUserId = optionalId(fields, 'asUserId');
    if (asUserId !== undefined && !agent && !isServiceCard(ctx, messageType, message)) refuse(ON_BEHALF_AGENTS_ONLY, 403);
    // A subscriber always writes into their open request; after a close that is a new one.
    const request = agent ? agentRequest(ctx, session, requestId) : await ownOpenRequest(ctx, session);
    if (request.status !== 'open') refuse(INACTIVE_REQUEST, 410);
    // Needs the request first, because the allowed authors depend on its tenant and owner.
    const author = asUserId === undefined ? session.user : onBehalfOf(ctx, request, asUserId);
    // The author shown and the user who really posted are passed separately; they differ when
    // asUserId names someone else.
    acceptMessage(ctx, request, { messageId, userId: author.id, message, messageType, ...tags }, session.user.id);
    return { request: requestRecord(ctx, request, false) };
  }),

  operation('request/photo', async (fields, { ctx, file }) => {
    const session = requireSession(ctx, fields);
    const request = visibleRequest(ctx, session, id(fields, 'requestId'));
    // Checked before saveUpload, so a closed request gets no stored picture.
    if (request.status !== 'open') refuse(INACTIVE_REQUEST, 410);
    if (!file) return refuse('Please choose a photo.');
    const upload = await saveUpload(ctx.store, file.bytes, { kind: 'photo', userId: session.user.id, requestId: request.id });
    if (!upload) return refuse('The photo must be a PNG, JPEG, GIF or WebP picture.', 415);
    return { photo: appLink(ctx, reducedPath(upload)), ...displaySize(upload) };
  }, { field: 'photos_upload', maxBytes: PHOTO_MAX_BYTES, tooLarge: 'Image too large. Please keep the file size under 10Mb.' }),

  operation('request/close', async (fields, { ctx }) => {
    const session = requireSession(ctx, fields);
    const request = visibleRequest(ctx, session, id(fields, 'requestId'));
    // Comes after the visibility check: a subscriber gets 403 for their own request but 404 for
    // someone else's.
    if (!isAgent(session)) refuse('Only the support team can close a request.', 403);
    // A second close of the same request ends here with 410, so endRequest is not run again for
    // it.
    if (request.status !== 'open') refuse(INACTIVE_REQUEST, 410);
    await endRequest(ctx, request.id, 'closed');
    return {};
  }),

  operation('request/photos', (fields, { ctx }) => {
    const session = requireSession(ctx, fields);
    const request = visibleRequest(ctx, session, id(fields, 'requestId'));
    // Status is not checked, so the photos of a closed request can still be listed.
    const photos = ctx.store.requestPhotos(request.id).map((upload) => ({ photo: appLink(ctx, reducedPath(upload)), ...displaySize(upload) }));
    return { photos };
  }),

  operation('apps', (fields, { ctx }) => {
    const session = requireSession(ctx, fields);
    if (!isAgent(session)) refuse('Only the support team can list applications.', 403);
    const tenant = ctx.store.getTenant(session.user.tenantId);
    return { apps: tenant ? [{ appId: tenant.id, name: tenant.name }] : [] };
  }),

  operation('requests', (fields, { ctx }) => {
    const session = requireSession(ctx, fields);
    if (!isAgent(session)) refuse('Only the support team can list requests.', 403);
    // A dashboard session sees at most its link's request; a team member gets the tenant's whole
    // list.
    const open = ctx.store.listRequests(session.user.tenantId, true)
      .filter((request) => session.kind !== 'dashboard' || request.id === session.requestId);
    return {
      requests: open.map((request) => ({ ...requestRecord(ctx, request, false), user: authorRecord(ctx, ctx.store.getUser(request.userId)) })),
    };
  }),
];
