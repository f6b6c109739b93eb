// The conversation's state: one conversation at a time, from `initialize` to `cleanUp`.
import type { MessageBar, MessageList } from '../../platform/chat';
import type { Unsubscribe } from '../../platform/realtime';
import type { RequestRecord } from '../../core/requests';

export interface Conversation {
  list?: MessageList;
  bar?: MessageBar;
  /** The request now shown. */
  request?: RequestRecord;
  /** Ids of the messages shown or confirmed: a feed child with one of them is not shown again. */
  seen: Set<string>;
  /** The closed or deleted alert has been shown for the current request. */
  closedAlertShown: boolean;
  /** The next notification for the current request makes no sound. */
  skipFirstNotification: boolean;
  /** The next value of the typing node is ignored. */
  skipFirstTyping: boolean;
  activeSurveyId?: string;
  activeQuestionId?: string;
  /** Locations of the current subscriptions (set while subscribed). */
  feedPath?: string;
  typingPath?: string;
  subscriptions: Unsubscribe[];
  validationTimer?: ReturnType<typeof setInterval>;
  /** Counts openings, so that the answer of a superseded opening is dropped. */
  opening: number;
  /** Completion steps of the openings under way: the opening that wins runs them all. */
  completions: ((error?: string) => void)[];
  typingShown: boolean;
  typingEntry?: HTMLElement;
}

export const conversation: Conversation = {
  seen: new Set(),
  closedAlertShown: false,
  skipFirstNotification: true,
  skipFirstTyping: true,
  subscriptions: [],
  opening: 0,
  completions: [],
  typingShown: false,
};
