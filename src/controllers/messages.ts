// The conversation screen: one request with the support team, its history and live feed.
import * as auth from '../core/auth';
import * as message from '../core/message';
import * as realtimeAuth from '../core/realtime-auth';
import * as surveys from '../core/surveys';
import * as tiers from '../core/tiers';
import * as uploadProgress from '../core/upload-progress';
import * as shell from '../native/shell';
import * as chat from '../platform/chat';
import * as realtime from '../platform/realtime';
import * as uiSignedIn from '../platform/ui-signed-in';
import type { EventBinding } from '../core/utils';
import * as connectionNotice from './messages/connection-notice';
import { cleanUp, openRequest, pause, resume, setUp, startValidationTimer } from './messages/conversation';
import { logDbError } from './messages/fields';
import { fitMessageBar, onKeyPress, pressSend, resendEntry, sendFromBar } from './messages/bar';
import { post, postAction, postAnswer, remove } from './messages/posting';
import { conversation } from './messages/state';
import { progressView } from './messages/upload-progress';
import { updateTypingRecord } from './messages/typing';

export { cleanUp, pause, resume };

const PAGE = '#messages-page';

/** Sets the page up for the signed-in user and opens the request. */
export function initialize(): void {
  if (!auth.getCurrentUser()) return;
  const page = document.querySelector<HTMLElement>(PAGE);
  const list = page?.querySelector<HTMLElement>('.messages');
  const bar = page?.querySelector<HTMLElement>('.messagebar');
  setUp(list ? chat.createList(list) : undefined, bar ? chat.createBar(bar) : undefined);
  uploadProgress.setView(bar ? progressView(bar) : undefined);
  // Inside the shell photos come through the attach menu.
  if (shell.isNative()) page?.querySelector('#messages-file')?.remove();
  if (page) fitMessageBar(page);
  message.setOperations({
    post,
    remove,
    postAction,
    barText: () => conversation.bar?.value() ?? '',
    setBarText: (text) => conversation.bar?.setValue(text),
  });
  surveys.setPostMessage(postAnswer);
  realtimeAuth.install();
  if (page) connectionNotice.start(page);
  // Emoticons show from the first history on.
  message.initialize();
  // The database client loads once the history is shown (or the opening failed), not in
  // its way: the feed subscribes when it is in, and posts confirmed before then wait for it.
  openRequest((error) => {
    realtime.load().catch(logDbError);
    if (error === undefined) startValidationTimer();
    tiers.loadFeaturesSoon();
  });
}

/**
 * A card raised its state: saved for the active survey question while that question is
 * answered with a card (another card tapped meanwhile is not its answer).
 */
export function onCardState(event: Event): void {
  const state = (event as Event & { _args?: unknown })._args;
  const { activeSurveyId, activeQuestionId } = conversation;
  if (state === undefined || !activeSurveyId || !activeQuestionId) return;
  if (surveys.getQuestion(activeSurveyId, activeQuestionId)?.replyType !== 'card') return;
  surveys.saveCardResponse(activeSurveyId, activeQuestionId, state);
}

/** A file chosen in the bar's file input. */
function onFileChosen(_event: Event, input: Element): void {
  if (input instanceof HTMLInputElement) tiers.withTier('features', (features) => features.sendPhoto(input));
}

/**
 * The side panel's and the settings pop-up's buttons open their component, which comes
 * with the features tier: a tap before it has arrived opens it once it is there.
 */
function openBeforeFeatures(event: Event, link: Element): void {
  if (tiers.loaded('features')) return;
  event.preventDefault();
  tiers.withTier('features', () => {
    if (link.classList.contains('panel-open')) uiSignedIn.openPanel();
    else if (link instanceof HTMLElement && link.dataset.popup) uiSignedIn.openPopup(link.dataset.popup);
  });
}

export const events: EventBinding[] = [
  { element: `${PAGE} .messagebar textarea`, event: 'keypress', handler: onKeyPress },
  { element: `${PAGE} .messagebar textarea`, event: 'keyup', handler: updateTypingRecord },
  { element: `${PAGE} .send-message`, event: 'touchstart mousedown', handler: pressSend },
  { element: `${PAGE} .send-message`, event: 'click', handler: sendFromBar },
  { element: `${PAGE} .attach`, event: 'click', handler: () => tiers.withTier('features', (features) => features.openAttachMenu()) },
  { element: `${PAGE} #messages-file`, event: 'change', handler: onFileChosen },
  { element: PAGE, event: 'click', selector: '.photo', handler: (_event, photo) => tiers.withTier('features', (features) => features.viewPhoto(photo)) },
  { element: `${PAGE} .navbar`, event: 'click', selector: '.panel-open, .popup-open', handler: openBeforeFeatures },
  { element: PAGE, event: 'click', selector: '.message-resend', handler: resendEntry },
  { element: PAGE, event: 'tsc:state', selector: '.tsc', handler: onCardState },
];
