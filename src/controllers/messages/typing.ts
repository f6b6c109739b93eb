// The typing indicator, both ways: the own typing record, and the dots shown while
// somebody else types.
import * as auth from '../../core/auth';
import * as realtime from '../../platform/realtime';
import * as uiSignedIn from '../../platform/ui-signed-in';
import { logDbError } from './fields';
import { conversation } from './state';
import { isRecord } from '../../is-record';

const INDICATOR_MS = 3000;
const TYPING_ANNOUNCEMENT = 'Typing';
const DOTS = '<div class="dots"><span class="dot"></span><span class="dot"></span><span class="dot"></span></div>';

/** Key release in the text area: writes (or removes) the own typing record. */
export function updateTypingRecord(): void {
  const path = conversation.typingPath;
  const user = auth.getCurrentUser();
  if (!path || !user) return;
  const text = conversation.bar?.value() ?? '';
  const write = text
    ? realtime.set(path, { userId: user.id, date: Date.now(), message: text })
    : realtime.remove(path);
  write.catch(logDbError);
}

/** The next value of the typing node is ignored: the one present when a subscription starts. */
export function skipNextTyping(): void {
  conversation.skipFirstTyping = true;
}

/** Every value of the typing node; the one present when the subscription starts is ignored. */
export function onTypingChanged(snapshot: realtime.Snapshot): void {
  if (conversation.skipFirstTyping) {
    conversation.skipFirstTyping = false;
    return;
  }
  const value = snapshot.value;
  if (value === null || value === undefined) hideTypingIndicator();
  else if (isRecord(value) && typeof value.userId === 'string' && value.userId !== auth.getCurrentUser()?.id) showTypingIndicator();
}

/** Shows the dots for 3 seconds; while shown, further values neither add nor prolong. */
export function showTypingIndicator(): void {
  if (conversation.typingShown || !conversation.list) return;
  conversation.typingShown = true;
  [conversation.typingEntry] = conversation.list.append([{ html: DOTS, type: 'received', className: 'typing-indicator' }]);
  uiSignedIn.announce(TYPING_ANNOUNCEMENT);
  setTimeout(hideTypingIndicator, INDICATOR_MS);
}

export function hideTypingIndicator(): void {
  conversation.typingShown = false;
  if (conversation.typingEntry) conversation.list?.remove(conversation.typingEntry);
  conversation.typingEntry = undefined;
}
