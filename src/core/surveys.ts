// Surveys: the tenant's survey catalogue, and the survey engine's conversation seams. The
// engine itself is filled in later; until then surveys are not started and questions are
// not answered.
import type { MessageType } from '../config';
import * as api from './api';
import { createCatalogue } from './catalogue';

// The survey catalogue (the list is asked for the agent's or the subscriber's side by mode).
const catalogue = createCatalogue({ key: 'surveys', entry: 'surveys', request: api.getSurveys, field: 'surveys' });

export const initialize = catalogue.initialize;
export const count = catalogue.count;
export const get = catalogue.get;

type Post = (text: string, messageType: MessageType) => void;

let installed: Post = () => undefined;

/** Installs the conversation's post, through which every answer goes out. */
export function setPostMessage(post: Post): void {
  installed = post;
}

/** Posts an answer into the conversation (nothing until the conversation installs its post). */
export function postMessage(text: string, messageType: MessageType): void {
  installed(text, messageType);
}

/** Starts a survey in the current request: `done()` on success, `done(text)` on failure. */
export function start(_surveyId: string, _done: (error?: string) => void): void {
  // Filled in later, with the service's survey start.
}

/** Answers a survey question. */
export function processQuestion(_surveyId: string, _questionId: string): void {
  // Filled in later.
}

/** Sends a card's state for a survey question: `done()` on success, `done(text)` on failure. */
export function saveCardResponse(_surveyId: string, _questionId: string, _state: unknown, _done?: (error?: string) => void): void {
  // Filled in later, with the service's survey card response.
}
