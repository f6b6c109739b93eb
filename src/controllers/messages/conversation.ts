// Opening a request, its history and its live feed, the request notifications, the
// periodic validation and the tear-down.
import * as api from '../../core/api';
import * as auth from '../../core/auth';
import * as cards from '../../core/cards';
import * as ids from '../../core/ids';
import * as message from '../../core/message';
import * as offline from '../../core/offline';
import * as requests from '../../core/requests';
import * as sound from '../../core/sound';
import * as surveys from '../../core/surveys';
import * as tesselo from '../../core/tesselo';
import * as utils from '../../core/utils';
import * as shell from '../../native/shell';
import * as connection from '../../platform/connection';
import * as realtime from '../../platform/realtime';
import * as ui from '../../platform/ui';
import * as uiSignedIn from '../../platform/ui-signed-in';
import { I18n } from '../../core/lang';
import { config } from '../../config-signed-in';
import type { Entry, MessageBar, MessageList } from '../../platform/chat';
import type { MessageRecord, MessageUser } from '../../core/requests';
import { feedReady } from './confirm';
import * as connectionNotice from './connection-notice';
import { entry } from './entries';
import { dateOf, logDbError, textOf } from './fields';
import * as outbox from './outbox';
import * as postQueue from './post-queue';
import { conversation } from './state';
import { hideTypingIndicator, onTypingChanged, skipNextTyping } from './typing';
import { isRecord } from '../../is-record';

const VALIDATION_MS = 120_000;

/** What a feed child is, by the first action key set on it (in this order). */
export type FeedKind = 'closed' | 'deleted' | 'survey' | 'surveyEnded' | 'card' | 'message';

export function feedKind(record: Record<string, unknown>): FeedKind {
  const keys = config.requestActions;
  const order: [FeedKind, string][] = [
    ['closed', keys.close],
    ['deleted', keys.delete],
    ['survey', keys.survey],
    ['surveyEnded', keys.endSurvey],
    ['card', keys.card],
  ];
  return order.find(([, key]) => utils.isPresent(record[key]))?.[0] ?? 'message';
}

function currentUserId(): string | undefined {
  return auth.getCurrentUser()?.id;
}

/** The signed-in user owns the request shown (an agent in dashboard mode does not). */
function isOwner(): boolean {
  const userId = currentUserId();
  return userId !== undefined && userId === conversation.request?.userId;
}

function typeOf(record: MessageRecord): Entry['type'] {
  const author = isRecord(record.user) ? record.user.id : undefined;
  return author !== undefined && author === currentUserId() ? 'sent' : 'received';
}

function avatarOf(record: MessageRecord): unknown {
  return isRecord(record.user) ? record.user.avatar : undefined;
}

function takeSurvey(record: MessageRecord): void {
  conversation.activeSurveyId = textOf(record.surveyId);
  conversation.activeQuestionId = textOf(record.questionId);
}

// ---------------------------------------------------------------------------------------
// Alerts that end the request shown.

type Ending = 'closed' | 'deleted';

function endingTexts(ending: Ending): [string, string] {
  return ending === 'closed'
    ? [I18n.messages.closed, I18n.messages.closedTitle]
    : [I18n.messages.deleted, I18n.messages.deletedTitle];
}

/** The closed (or deleted) alert, once per opening; dismissing it opens a fresh request. */
export function showClosedAlert(ending: Ending = 'closed'): void {
  if (conversation.closedAlertShown) return;
  conversation.closedAlertShown = true;
  const [text, title] = endingTexts(ending);
  utils.alert(text, title, () => openRequest());
}

/** A closed or deleted record of the feed, by mode. */
function onRequestEnded(ending: Ending): void {
  if (config.isTeam) {
    conversation.closedAlertShown = true;
    const [text, title] = endingTexts(ending);
    utils.alert(text, title, () => {
      cleanUp();
      ui.getView('main')?.back();
    });
  } else if (!config.isDashboard) {
    showClosedAlert(ending);
  }
}

// ---------------------------------------------------------------------------------------
// Opening and history.

function detach(): void {
  for (const unsubscribe of conversation.subscriptions) unsubscribe();
  conversation.subscriptions = [];
  conversation.feedPath = undefined;
  conversation.typingPath = undefined;
}

/** Subscribes the three locations of the request once the database client is loaded. */
function subscribe(requestId: string, start: number | undefined): void {
  const opening = conversation.opening;
  realtime.load().then(
    () => {
      if (opening !== conversation.opening) return;
      const appId = config.api.appId;
      // Locations are built only from ids that can name them.
      if (!ids.isPathSegment(appId) || !ids.isPathSegment(requestId)) {
        utils.log(`DB Error: no live feed for the application id ${JSON.stringify(String(appId).slice(0, 80))}`);
        return;
      }
      const feedPath = `messages/${appId}/${requestId}`;
      const typingPath = `typing/${appId}/${requestId}`;
      conversation.feedPath = feedPath;
      conversation.typingPath = typingPath;
      skipNextTyping();
      conversation.subscriptions = [
        realtime.onChildAdded(feedPath, onFeedMessage, start === undefined ? undefined : { child: 'date', value: start }),
        // The team hears of the whole tenant; a subscriber and a link session of their own request only.
        realtime.onValue(config.isTeam ? `request/${appId}` : `notification/${appId}/${requestId}`, onRequestNotification),
        realtime.onValue(typingPath, onTypingChanged),
      ];
      feedReady();
    },
    logDbError,
  );
}

/** Opened from the store with no network: opened again, live, once the network is back. */
function reopenWhenOnline(): void {
  const opening = conversation.opening;
  const stop = connection.onOnlineChange((online) => {
    if (!online) return;
    stop();
    if (opening === conversation.opening) openRequest();
  });
  conversation.subscriptions.push(stop);
}

/**
 * Opens the request (a fresh one when the last was closed) in its turn in the post queue:
 * empties the list, posts "init", shows the history and subscribes the live locations.
 * `done(text)` on failure. An opening superseded by another hands its `done` on to the
 * one that wins.
 */
export function openRequest(done?: (error?: string) => void): void {
  postQueue.enqueue((finish) =>
    open((error) => {
      done?.(error);
      finish();
    }),
  );
}

/** Opens the request now: the post queue's own step, also taken before a post when no request is open. */
export function open(done: (error?: string) => void): void {
  const opening = ++conversation.opening;
  conversation.completions.push(done);
  detach();
  conversation.seen.clear();
  conversation.skipFirstNotification = true;
  conversation.closedAlertShown = false;
  conversation.activeSurveyId = undefined;
  conversation.activeQuestionId = undefined;
  surveys.cancelAnswers();
  message.resetDayLabel();
  hideTypingIndicator();
  conversation.list?.clear();
  ui.closeModals();

  requests.post(undefined, '', config.messageTypes.init, undefined, (error, request) => {
    if (opening !== conversation.opening) return;
    const completions = conversation.completions.splice(0);
    if (error !== undefined || !request) {
      // Not open: the next send, or the next resume, opens it again.
      conversation.request = undefined;
      outbox.showOutstanding();
      const text = error ?? I18n.request.error;
      utils.alert(text, I18n.global.modalErrorTitle);
      for (const complete of completions) complete(text);
      return;
    }
    conversation.request = request;
    config.activeRequestId = request.id;
    offline.clearCards();
    message.resetCardCount();
    renderHistory(request.messages);
    outbox.showOutstanding(request.id);
    const start = dateOf(request.messages?.at(-1)?.date);
    if (api.isConnected()) subscribe(request.id, start);
    else reopenWhenOnline();
    for (const complete of completions) complete();
  });
}

/** Shows the history in one batch; every id joins the seen-message list. */
export function renderHistory(list: unknown): void {
  if (!Array.isArray(list)) return;
  const records = list.filter(isRecord) as MessageRecord[];
  let question: MessageRecord | undefined;
  const entries = records.map((record, index) => {
    record.type = typeOf(record);
    const id = textOf(record.messageId) ?? utils.elementId();
    conversation.seen.add(id);
    if (index === records.length - 1 && isOwner() && textOf(record.surveyId)) {
      takeSurvey(record);
      if (record.type === 'received') question = record;
    }
    return entry(id, record.message, record.type, avatarOf(record), dateOf(record.date));
  });
  conversation.list?.appendMany(entries);
  // Asked after the history is in the list, so that an answer follows it.
  if (question && conversation.activeSurveyId && conversation.activeQuestionId) {
    surveys.processQuestion(conversation.activeSurveyId, conversation.activeQuestionId);
  }
}

// ---------------------------------------------------------------------------------------
// The live feed and the notifications.

function cardUser(card: unknown): MessageUser | undefined {
  return isRecord(card) && isRecord(card.user) ? (card.user as MessageUser) : undefined;
}

function removeChild(path: string): void {
  realtime.remove(path).catch(logDbError);
}

/** Every child of the messages feed: an action, or a message to show once. */
export function onFeedMessage(child: realtime.Snapshot): void {
  utils.hideLoading();
  if (!isRecord(child.value)) return;
  const record = child.value as MessageRecord;
  const keys = config.requestActions;
  switch (feedKind(record)) {
    case 'closed':
      onRequestEnded('closed');
      return;
    case 'deleted':
      onRequestEnded('deleted');
      return;
    case 'survey': {
      // A survey id is a text or a number; anything else starts nothing.
      const surveyId = record[keys.survey];
      if (isOwner() && (typeof surveyId === 'string' || typeof surveyId === 'number')) {
        surveys.start(String(surveyId), (error) => {
          if (error) utils.alert(error);
          else removeChild(child.path);
        });
      }
      return;
    }
    case 'surveyEnded':
      conversation.activeSurveyId = undefined;
      conversation.activeQuestionId = undefined;
      surveys.cancelAnswers();
      return;
    case 'card':
      if (isOwner()) {
        const card = cards.inCatalogueOrder(record[keys.card]);
        tesselo.generateLink(card, undefined, (link) => {
          utils.hideLoading();
          if (link) message.post(link, config.messageTypes.card, cardUser(card));
        });
        removeChild(child.path);
      }
      return;
    case 'message':
      showFeedMessage(record);
  }
}

function showFeedMessage(record: MessageRecord): void {
  const id = textOf(record.messageId) ?? utils.elementId();
  if (conversation.seen.has(id) || !isRecord(record.user)) return;
  const type = typeOf(record);
  const [shown] = conversation.list?.append([entry(id, record.message, type, avatarOf(record), dateOf(record.date))]) ?? [];
  if (type === 'received') uiSignedIn.announce(shown?.querySelector('.message-text')?.textContent ?? '');
  if (isOwner() && textOf(record.surveyId)) {
    takeSurvey(record);
    const { activeSurveyId, activeQuestionId, opening } = conversation;
    if (activeSurveyId && activeQuestionId) {
      setTimeout(() => {
        // Not once the request was opened again or the survey ended meanwhile.
        if (opening === conversation.opening && conversation.activeSurveyId) surveys.processQuestion(activeSurveyId, activeQuestionId);
      }, config.thinkingDelay);
    }
  }
  conversation.seen.add(id);
}

/** Activity in a request of the tenant: sound and vibration for somebody else's, after the first. */
export function onRequestNotification(snapshot: realtime.Snapshot): void {
  utils.hideLoading();
  const value = snapshot.value;
  if (!isRecord(value) || value.id !== conversation.request?.id) return;
  const user = auth.getCurrentUser();
  if (!conversation.skipFirstNotification && value.fromUserId !== user?.id) {
    sound.play();
    if (user?.vibration) shell.vibrate();
  }
  conversation.skipFirstNotification = false;
}

// ---------------------------------------------------------------------------------------
// Validation, pause, resume and tear-down.

/** Asks whether the request shown is still open; a request that is over gets the closed alert. */
function validateNow(): void {
  const request = conversation.request;
  if (!request) return;
  requests.validate(request.id, (error) => {
    if (error !== undefined && conversation.request === request && config.requestValidationErrors.includes(error)) {
      showClosedAlert();
    }
  });
}

export function startValidationTimer(): void {
  if (conversation.validationTimer !== undefined) return;
  conversation.validationTimer = setInterval(() => {
    if (!conversation.closedAlertShown) validateNow();
  }, VALIDATION_MS);
}

function stopValidationTimer(): void {
  clearInterval(conversation.validationTimer);
  conversation.validationTimer = undefined;
}

export function pause(): void {
  stopValidationTimer();
}

export function resume(): void {
  if (!auth.getCurrentSession() || !conversation.list) return;
  if (conversation.request) validateNow();
  else openRequest();
  startValidationTimer();
}

/** Takes the page's list and bar for a new conversation; its first notification makes no sound. */
export function setUp(list?: MessageList, bar?: MessageBar): void {
  conversation.skipFirstNotification = true;
  conversation.list?.destroy();
  conversation.list = list;
  conversation.bar = bar;
}

/** Tears the conversation down: timer, list and the three subscriptions. */
export function cleanUp(): void {
  conversation.opening++;
  surveys.cancelAnswers();
  conversation.completions = [];
  conversation.request = undefined;
  conversation.skipFirstNotification = true;
  skipNextTyping();
  message.resetDayLabel();
  stopValidationTimer();
  hideTypingIndicator();
  conversation.list?.destroy();
  conversation.list = undefined;
  conversation.bar = undefined;
  postQueue.reset();
  outbox.clear();
  detach();
  connectionNotice.stop();
}
