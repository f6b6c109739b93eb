// Surveys: the catalogue of surveys, and the engine that starts a survey in the
// conversation and answers its questions as they arrive (from the profile, with a card, or
// through a choice sheet).
import * as api from './api-signed-in';
import * as account from './account';
import * as auth from './auth';
import * as cards from './cards';
import * as tesselo from './tesselo';
import * as shell from '../native/shell';
import * as uiSignedIn from '../platform/ui-signed-in';
import { I18n } from './lang';
import { config, type MessageType } from '../config-signed-in';
import { createCatalogue, type List } from './catalogue';

/** The survey and question an answer belongs to. */
export interface SurveyTags {
  surveyId: string;
  questionId: string;
}

type Post = (text: string, messageType: MessageType, tags?: SurveyTags) => void;

let installed: Post = () => undefined;

/** Installs the conversation's post, through which every answer goes out. */
export function setPostMessage(post: Post): void {
  installed = post;
}

/** Posts an answer into the conversation (nothing until the conversation installs its post). */
export function postMessage(text: string, messageType: MessageType, tags?: SurveyTags): void {
  installed(text, messageType, tags);
}

// ---------------------------------------------------------------------------------------
// The survey catalogue (the list is asked for the agent's or the subscriber's side by mode).

const catalogue = createCatalogue({ key: 'surveys', entry: 'surveys', request: api.getSurveys, field: 'surveys' });

export const initialize = catalogue.initialize;
export const count = catalogue.count;
export const get = catalogue.get;

/** The surveys list in memory. */
function inMemory(): List {
  return catalogue.items();
}

// ---------------------------------------------------------------------------------------
// The engine.

/** A survey question, as the catalogue gives it. */
export interface Question {
  id: string;
  message?: unknown;
  replyType?: unknown;
  reply?: unknown;
  [extra: string]: unknown;
}

type Answer = (text: string, messageType: MessageType) => void;

/** Counts the endings: an answer made under an earlier count is dropped. */
let round = 0;
/** The choice sheet on screen, if any. */
let sheet: uiSignedIn.Sheet | undefined;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The question in a surveys list; later surveys with the same id are searched too. */
function findQuestion(list: readonly unknown[], surveyId: string, questionId: string): Question | undefined {
  if (!surveyId || !questionId) return undefined;
  for (const survey of list) {
    if (!isRecord(survey) || survey.id !== surveyId || !Array.isArray(survey.questions)) continue;
    const question: unknown = survey.questions.find((item: unknown) => isRecord(item) && item.id === questionId);
    if (question) return question as Question;
  }
  return undefined;
}

/** The question of the surveys in memory, or nothing. */
export function getQuestion(surveyId: string, questionId: string): Question | undefined {
  return findQuestion(inMemory(), surveyId, questionId);
}

/** The text of a refused answer, or the survey fallback. */
function errorText(answer: unknown): string {
  return isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : I18n.survey.error;
}

/** A refusal goes to the session manager first (a 401 signs out), then its text to `done`. */
function refused(done?: (error?: string) => void): (answer?: unknown) => void {
  return (answer) => {
    auth.parseError(answer);
    done?.(errorText(answer));
  };
}

/** Starts a survey in the current request: `done()` on success, `done(text)` on failure. */
export function start(surveyId: string, done: (error?: string) => void): void {
  const session = auth.getCurrentSession();
  if (!session) {
    done(I18n.survey.error);
    return;
  }
  api.startSurvey(session, surveyId, () => done(), refused(done));
}

/** The JSON text of a value, or nothing when it has none (a function, a cycle, a big integer). */
function jsonText(value: unknown): string | undefined {
  try {
    const text: unknown = JSON.stringify(value);
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** Sends a card's state for a survey question: `done()` on success, `done(text)` on failure. */
export function saveCardResponse(surveyId: string, questionId: string, state: unknown, done?: (error?: string) => void): void {
  const session = auth.getCurrentSession();
  if (!session || jsonText(state) === undefined) {
    done?.(I18n.survey.error);
    return;
  }
  api.saveSurveyCardResponse(session, surveyId, questionId, state, () => done?.(), refused(done));
}

/**
 * Drops the answers still being made and closes an open choice sheet: the survey ended or
 * the request was opened again.
 */
export function cancelAnswers(): void {
  round++;
  sheet?.close();
}

/** Shows the choices in a sheet titled by the question; the first tap posts its choice. */
function askChoices(message: string, choices: unknown, answer: Answer): void {
  let answered = false;
  const buttons: uiSignedIn.ActionButton[] = [];
  if (message) buttons.push({ text: message, label: true });
  for (const item of Array.isArray(choices) ? choices : []) {
    const choice = isRecord(item) ? textOf(item.choice) : '';
    if (!choice) continue;
    buttons.push({
      text: choice,
      onClick: () => {
        if (answered) return;
        answered = true;
        answer(choice, config.messageTypes.surveyAnswer);
      },
    });
  }
  if (!buttons.length) return;
  // Over the first-run tutorial it would be lost: it opens once the tutorial is closed.
  const asked = round;
  uiSignedIn.afterOwnOverlays(() => {
    if (asked !== round) return;
    // One sheet at a time: a newer question's sheet replaces the older one.
    sheet?.close();
    const opened: uiSignedIn.Sheet = uiSignedIn.actions([buttons], {
      closeOnEscape: !shell.isNative(),
      onClosed: () => {
        if (sheet === opened) sheet = undefined;
      },
    });
    sheet = opened;
  });
}

/** Posts the link of the card, built with no extra values. */
function answerWithCard(cardId: unknown, answer: Answer): void {
  if (typeof cardId !== 'string' && typeof cardId !== 'number') return;
  cards.getCard(cardId, (card) => {
    if (!card) return;
    tesselo.generateLink(card, undefined, (link) => {
      if (link) answer(link, config.messageTypes.card);
    });
  });
}

/** Posts a field of the profile; an empty one posts nothing. */
function answerUserField(field: unknown, answer: Answer): void {
  const user = auth.getCurrentUser();
  if (!user) return;
  let text = '';
  if (field === 'name') {
    text = [textOf(user.name.first), textOf(user.name.last)].filter(Boolean).join(' ');
  } else if (field === 'email' || field === 'cell' || field === 'twitter' || field === 'website') {
    text = textOf(user[field]);
  }
  if (text) answer(text, config.messageTypes.surveyAnswer);
}

/** Posts the value of the first of the user's details with the label; none posts nothing. */
function answerUserDetail(label: unknown, answer: Answer): void {
  if (typeof label !== 'string') return;
  account.getUserDetails((details) => {
    const value = details.find((detail) => detail.label === label)?.value;
    if (typeof value === 'string' && value) answer(value, config.messageTypes.surveyAnswer);
  });
}

/** Answers the question by its reply type; other types and questions without a reply are left. */
function answerQuestion(question: Question, answer: Answer): void {
  const reply = question.reply;
  if (reply === undefined || reply === null) return;
  const field = (name: string): unknown => (isRecord(reply) ? reply[name] : undefined);
  switch (question.replyType) {
    case 'multipleChoice':
      askChoices(textOf(question.message), reply, answer);
      return;
    case 'card':
      answerWithCard(field('id'), answer);
      return;
    case 'userField':
      answerUserField(field('field'), answer);
      return;
    case 'userDetail':
      answerUserDetail(field('detail'), answer);
  }
}

/**
 * Answers a survey question. The answer carries this question's tags and is dropped when
 * the survey ends or the request is opened again before it is ready. A question that is not
 * in memory (the surveys list not loaded yet) is looked up once more after `get`.
 */
export function processQuestion(surveyId: string, questionId: string): void {
  const asked = round;
  const tags: SurveyTags = { surveyId, questionId };
  const answer: Answer = (text, messageType) => {
    if (asked === round) postMessage(text, messageType, tags);
  };
  const question = getQuestion(surveyId, questionId);
  if (question) {
    answerQuestion(question, answer);
    return;
  }
  get((list) => {
    const found = asked === round && list ? findQuestion(list, surveyId, questionId) : undefined;
    if (found) answerQuestion(found, answer);
  });
}
