// Entries of the message list: rendered content with its time and day labels.
import * as message from '../../core/message';
import { webAddress } from '../../platform/address';
import type { Entry } from '../../platform/chat';
import { memo } from '../../platform/memo';
import { conversation } from './state';

/** The client's own picture, for an avatar whose address is not a web address. */
const DEFAULT_AVATAR = 'img/avatar.png';

/** Checked once per address: a history names the same few thousands of times. */
const checked = memo((avatar) => webAddress(avatar) ?? DEFAULT_AVATAR);

/** No avatar without an address; a web address as it is; anything else the default picture. */
function avatarAddress(avatar: unknown): string | undefined {
  return typeof avatar !== 'string' || avatar === '' ? undefined : checked(avatar);
}

/** An entry for the list; labels are decided here, in the order entries are made. */
export function entry(id: string, content: unknown, type: Entry['type'], avatar: unknown, date?: number): Entry {
  return {
    html: message.parse(id, content, conversation.list),
    type,
    avatar: avatarAddress(avatar),
    time: message.timeLabel(date),
    day: message.dayLabel(date),
  };
}
