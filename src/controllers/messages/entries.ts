// Entries of the message list: rendered content with its time and day labels.
import * as message from '../../core/message';
import type { Entry } from '../../platform/chat';
import { conversation } from './state';

/** An entry for the list; labels are decided here, in the order entries are made. */
export function entry(id: string, content: unknown, type: Entry['type'], avatar: unknown, date?: number): Entry {
  return {
    html: message.parse(id, content, conversation.list),
    type,
    avatar: typeof avatar === 'string' && avatar !== '' ? avatar : undefined,
    time: message.timeLabel(date),
    day: message.dayLabel(date),
  };
}
