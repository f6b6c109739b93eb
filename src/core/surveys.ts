// The survey engine's conversation seams. The engine itself is filled in later; until then
// surveys are not started and questions are not answered.
import type { MessageType } from '../config';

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
