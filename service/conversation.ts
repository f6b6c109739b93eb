// What happens in a request: messages are stored and announced, and a running survey
// puts its questions into the conversation one after another.
import type { ServiceContext } from './context';
import { authorRecord } from './records';
import { randomId } from './secrets';
import type { JsonRecord, Message, NewMessage, Request, Store, User } from './store';
import { NEW_MESSAGE_TEXT } from './push';

export interface SurveyQuestion {
  id: string;
  message: string;
  replyType: string;
}

export interface Survey {
  id: string;
  name: string;
  renderType: string;
  questions: SurveyQuestion[];
}

const isQuestion = (value: unknown): value is SurveyQuestion => {
  const record = value as Partial<SurveyQuestion> | null;
  return typeof record === 'object' && record !== null && typeof record.id === 'string'
    && typeof record.message === 'string' && typeof record.replyType === 'string';
};

/** A survey of the tenant's catalogue, with the questions that can be asked. */
export function findSurvey(store: Store, tenantId: string, surveyId: string): Survey | null {
  const item = store.item(tenantId, 'surveys', surveyId);
  if (!item) return null;
  const listed: unknown[] = Array.isArray(item['questions']) ? item['questions'] : [];
  const questions = listed.filter(isQuestion);
  return {
    id: surveyId,
    name: typeof item['name'] === 'string' ? item['name'] : '',
    renderType: typeof item['renderType'] === 'string' ? item['renderType'] : '',
    questions,
  };
}

export function messageRecord(ctx: ServiceContext, message: Message, author: User | null): JsonRecord {
  const record: JsonRecord = {
    messageId: message.messageId,
    user: authorRecord(ctx, author),
    message: message.message,
    messageType: message.messageType,
    date: message.date,
  };
  if (message.surveyId !== null) record['surveyId'] = message.surveyId;
  if (message.questionId !== null) record['questionId'] = message.questionId;
  return record;
}

/** The request record of answers; with its history, oldest first, when asked for. */
export function requestRecord(ctx: ServiceContext, request: Request, withHistory: boolean): JsonRecord {
  const record: JsonRecord = { id: request.id, userId: request.userId, status: request.status, date: request.created };
  if (withHistory) {
    const authors = new Map<string, User | null>();
    const authorOf = (userId: string): User | null => {
      if (!authors.has(userId)) authors.set(userId, ctx.store.getUser(userId));
      return authors.get(userId) ?? null;
    };
    record['messages'] = ctx.store.history(request.id).map((message) => messageRecord(ctx, message, authorOf(message.userId)));
  }
  return record;
}

/** Tells the team and the request's own clients, and the owner's phones when someone else posted. */
function announce(ctx: ServiceContext, request: Request, fromUserId: string): void {
  void ctx.realtime.notify(request.tenantId, request.id, fromUserId);
  if (fromUserId !== request.userId) ctx.store.queuePushNotification(request.userId, NEW_MESSAGE_TEXT);
}

function postQuestion(ctx: ServiceContext, request: Request, survey: Survey, question: SurveyQuestion): void {
  const supportUserId = ctx.store.getTenant(request.tenantId)?.supportUserId ?? '';
  const { message } = ctx.store.addMessage({
    requestId: request.id, messageId: randomId('q'), userId: supportUserId, message: question.message,
    messageType: 'surveyQuestion', surveyId: survey.id, questionId: question.id,
  });
  void ctx.realtime.pushToFeed(request.tenantId, request.id, messageRecord(ctx, message, ctx.store.getUser(supportUserId)));
  announce(ctx, request, supportUserId);
}

/** Starts a survey in the request with its first question; false when it has none. */
export function startSurvey(ctx: ServiceContext, request: Request, survey: Survey): boolean {
  const first = survey.questions[0];
  if (!first) return false;
  ctx.store.startSurveyRun(request.id, survey.id, first.id);
  postQuestion(ctx, request, survey, first);
  return true;
}

/** How long what follows an answer waits for the answer's copy in the live feed. */
const ANSWER_IN_FEED_MS = 3000;

/**
 * A question was answered: by a tagged post (`answerId`, its message id), or by the state
 * of a card. A card question is answered by its card's state (the post that carries the
 * card only shows it); every other question by a post. The next question follows; after
 * the last, the survey ends. The answering client writes a post's copy into the live feed
 * once the post is accepted, so what follows waits for that copy: every window then shows
 * the answer before the next question.
 */
export function surveyAnswered(
  ctx: ServiceContext,
  request: Request,
  surveyId: string,
  questionId: string,
  by: 'post' | 'cardState',
  answerId?: string,
): void {
  const survey = findSurvey(ctx.store, request.tenantId, surveyId);
  const index = survey ? survey.questions.findIndex((question) => question.id === questionId) : -1;
  if (!survey || index < 0) return;
  const answeredByCard = survey.questions[index]?.replyType === 'card';
  if (answeredByCard !== (by === 'cardState')) return;
  const next = survey.questions[index + 1] ?? null;
  if (!ctx.store.advanceSurveyRun(request.id, surveyId, questionId, next?.id ?? null)) return;
  const answerShown = answerId === undefined ? Promise.resolve() : ctx.realtime.whenInFeed(request.tenantId, request.id, answerId, ANSWER_IN_FEED_MS);
  answerShown
    .then(() => {
      if (next) postQuestion(ctx, request, survey, next);
      else void ctx.realtime.pushToFeed(request.tenantId, request.id, { surveyEnded: true, date: Date.now() });
    })
    // The service may have stopped meanwhile.
    .catch((error: unknown) => ctx.log(`Survey ${surveyId}: ${String(error)}`));
}

/**
 * Stores a post (once per message id), announces it on the notification nodes and
 * moves a survey on when it answers one. `causedBy` is the user whose client posted it.
 */
export function acceptMessage(ctx: ServiceContext, request: Request, input: Omit<NewMessage, 'requestId'>, causedBy: string): Message {
  const { message, added } = ctx.store.addMessage({ ...input, requestId: request.id });
  if (!added) return message;
  announce(ctx, request, causedBy);
  if (message.surveyId !== null && message.questionId !== null) {
    surveyAnswered(ctx, request, message.surveyId, message.questionId, 'post', message.messageId);
  }
  return message;
}
