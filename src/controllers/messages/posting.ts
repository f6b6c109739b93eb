// What leaves the conversation: posts, sent one at a time through the post queue (their
// local echo is the outbox's), and request actions pushed into the feed.
import * as api from '../../core/api';
import * as auth from '../../core/auth';
import * as message from '../../core/message';
import * as requests from '../../core/requests';
import * as utils from '../../core/utils';
import * as realtime from '../../platform/realtime';
import { I18n } from '../../core/lang';
import { config, type MessageType } from '../../config-signed-in';
import type { MessageUser, PostExtras } from '../../core/requests';
import type { SurveyTags } from '../../core/surveys';
import type { UnsentMessage } from '../../core/unsent';
import { open, showClosedAlert, startValidationTimer } from './conversation';
import { logDbError } from './fields';
import * as outbox from './outbox';
import * as postQueue from './post-queue';
import { conversation } from './state';

const SCROLL_DELAY_MS = 100;

/**
 * Sends a shown post in its turn. When no request is open (its opening failed), the
 * request is opened first and the post goes into it.
 */
function send(post: outbox.Outgoing): void {
  outbox.sending(post);
  setTimeout(() => conversation.list?.scrollToEnd(), SCROLL_DELAY_MS);
  postQueue.enqueue((finish) => {
    const deliver = () => {
      const { id, text, messageType, extras } = post.message;
      requests.post(id, text, messageType, extras, (error, answered, refused) => {
        outbox.settle(post, { error, answered, refused, closed: showClosedAlert });
        finish();
      });
    };
    if (conversation.request) {
      deliver();
      return;
    }
    open((error) => {
      if (error === undefined) {
        // As after a first opening that succeeded.
        message.initialize();
        startValidationTimer();
        deliver();
        return;
      }
      outbox.settle(post, { error, alerted: true, closed: showClosedAlert });
      finish();
    });
  });
}

/**
 * Posts a message, shown at once. `asUser`: on behalf of that user (a card an agent sent).
 * `done` runs once the service has answered.
 */
export function post(text: string, messageType: MessageType, asUser?: MessageUser, done?: () => void): void {
  compose(text, messageType, { asUser, done });
}

/** Posts a survey answer, tagged with the question it answers. */
export function postAnswer(text: string, messageType: MessageType, tags?: SurveyTags): void {
  compose(text, messageType, { tags });
}

interface Sending {
  asUser?: MessageUser;
  done?: () => void;
  /** Survey tags of the owner's post: the active survey's when none are given. */
  tags?: SurveyTags;
}

/** A new post: shown at once, then sent in its turn. */
function compose(text: string, messageType: MessageType, { asUser, done, tags }: Sending): void {
  const user = auth.getCurrentUser();
  if (!user) return;
  const request = conversation.request;
  const extras: PostExtras = {};
  const author: MessageUser = asUser ?? user;
  if (asUser) {
    extras.requestId = request?.id;
    extras.asUserId = asUser.id;
  }
  const { activeSurveyId, activeQuestionId } = conversation;
  const survey = tags ?? (activeSurveyId ? { surveyId: activeSurveyId, questionId: activeQuestionId } : undefined);
  if (survey && author.id === request?.userId) {
    extras.surveyId = survey.surveyId;
    extras.questionId = survey.questionId;
  }
  const message: UnsentMessage = { id: utils.elementId(), text, messageType, extras, requestId: request?.id };
  const outgoing: outbox.Outgoing = { message, author, onBehalf: !!asUser, typed: messageType === config.messageTypes.text && !asUser, done };
  outbox.show(outgoing);
  send(outgoing);
}

/** Sends a typed message again, as the same message (same id, same tags). */
export function resend(message: UnsentMessage): void {
  const user = auth.getCurrentUser();
  if (!user) return;
  const outgoing: outbox.Outgoing = { message: { ...message, requestId: message.requestId ?? conversation.request?.id }, author: user, onBehalf: false, typed: true };
  outbox.show(outgoing);
  send(outgoing);
}

/**
 * Pushes a request action into the feed, in its turn in the post queue, and posts its
 * notification text, when given. `done` gets nothing once the feed has the action, else
 * the reason it has not.
 */
export function postAction(key: string, value: unknown, notificationText?: string, done?: (error?: string) => void): void {
  if (!api.isConnected()) return done?.(I18n.error.noNetwork);
  if (!conversation.feedPath || !realtime.isAvailable()) return done?.(I18n.error.unknownError);
  postQueue.enqueue((finish) => {
    const feedPath = conversation.feedPath;
    if (!feedPath) {
      done?.(I18n.error.unknownError);
      finish();
      return;
    }
    realtime.push(feedPath, { date: Date.now(), [key]: value }).then(
      () => done?.(),
      (error: unknown) => {
        logDbError(error);
        done?.(I18n.error.unknownError);
      },
    );
    // The queue goes on once the notification is answered (at once without one).
    if (notificationText) requests.post(utils.elementId(), notificationText, config.messageTypes.actionNotification, undefined, () => finish());
    else finish();
  });
}

/** Removes an entry from the message list. */
export function remove(element: Element): void {
  conversation.list?.remove(element);
}
