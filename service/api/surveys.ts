// Surveys in the conversation: "survey/start" and "survey/card".
import { findSurvey, startSurvey, surveyAnswered } from '../conversation';
import { INACTIVE_REQUEST, refuse } from './answer';
import { id, json } from './fields';
import { visibleRequest } from './requests';
import { operation, type Operation } from './router';
import { requireSession } from './session';

/**
 * Starts surveys in a conversation and stores the state of card questions. Both operations need a
 * live session and an open request the caller may see, and they look the survey up under that
 * request's tenant before handing over to the conversation module.
 */
export const surveyOperations: Operation[] = [
  operation('survey/start', (fields, { ctx }) => {
    const session = requireSession(ctx, fields);
    const surveyId = id(fields, 'surveyId');
    const request = visibleRequest(ctx, session, id(fields, 'requestId'));
    if (request.status !== 'open') refuse(INACTIVE_REQUEST, 410);
    const survey = findSurvey(ctx.store, request.tenantId, surveyId) ?? refuse('Unknown survey.', 404);
    if (survey.renderType === 'card') refuse('This survey is filled in as a card.');
    // A falsy result from startSurvey is reported to the client as a survey without questions.
    if (!startSurvey(ctx, request, survey)) refuse('This survey has no questions.');
    return {};
  }),

  operation('survey/card', (fields, { ctx }) => {
    const session = requireSession(ctx, fields);
    const request = visibleRequest(ctx, session, id(fields, 'requestId'));
    const surveyId = id(fields, 'surveyId');
    const questionId = id(fields, 'questionId');
    // The parsed state may come from up to 65536 characters of input; it is serialised again when
    // saved.
    const state = json(fields, 'state', 64 * 1024);
    if (request.status !== 'open') refuse(INACTIVE_REQUEST, 410);
    const survey = findSurvey(ctx.store, request.tenantId, surveyId) ?? refuse('Unknown survey.', 404);
    // The question must belong to this survey, otherwise state would be stored under a pair of ids
    // that don't match.
    if (!survey.questions.some((question) => question.id === questionId)) refuse('Unknown question.', 404);
    ctx.store.saveCardState(request.id, surveyId, questionId, session.user.id, JSON.stringify(state));
    // Called after the save, so the state is already in the store when the answer is announced.
    surveyAnswered(ctx, request, surveyId, questionId, 'cardState');
    return {};
  }),
];
