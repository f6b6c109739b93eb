// User records as answers and realtime records carry them.
import { appLink, type ServiceContext } from './context';
import { DEFAULT_AVATAR_PATH } from './media/uploads';
import type { JsonRecord, User } from './store';

/**
 * Shapes a User into the plain JSON objects that clients receive, with picture paths turned into
 * full links. Both record builders take a user's picture from here, so a null avatar becomes the
 * default path in either record.
 */
export const avatarLink = (ctx: Pick<ServiceContext, 'appUrl'>, user: User): string => appLink(ctx, user.avatar ?? DEFAULT_AVATAR_PATH);

export function userRecord(ctx: Pick<ServiceContext, 'appUrl'>, user: User): JsonRecord {
  return {
    id: user.id,
    name: { first: user.first, last: user.last },
    email: user.email,
    cell: user.cell,
    twitter: user.twitter,
    website: user.website,
    bio: user.bio,
    avatar: avatarLink(ctx, user),
    vibration: user.vibration,
    sound: user.sound,
  };
}

/** The author of a message as message records carry it. */
export function authorRecord(ctx: Pick<ServiceContext, 'appUrl'>, user: User | null): JsonRecord {
  // A null author yields the same three keys, with empty id and names, so readers need no separate
  // case.
  if (!user) return { id: '', name: { first: '', last: '' }, avatar: appLink(ctx, DEFAULT_AVATAR_PATH) };
  return { id: user.id, name: { first: user.first, last: user.last }, avatar: avatarLink(ctx, user) };
}
