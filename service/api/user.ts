// The signed-in user's own records: "user", "user/password", "user/settings",
// "user/presence", "user/details", "contact".
import { AVATAR_MAX_BYTES, saveUpload, uploadPath } from '../media/uploads';
import { hashPassword, verifyPassword } from '../secrets';
import type { UserPatch } from '../store';
import { refuse } from './answer';
import { CELL_TAKEN, cell, EMAIL_TAKEN, email, newPassword } from './account';
import { flag, oneOf, optionalText, text } from './fields';
import { operation, type Operation } from './router';
import { accountRecord, deviceId, requireSession } from './session';

export const PRESENCE_VALUES = ['Idle', 'Online'] as const;

export const userOperations: Operation[] = [
  // Fields left out or sent empty keep their stored value: the profile screen may hold none of them.
  operation('user', async (fields, { ctx, file }) => {
    const { user } = requireSession(ctx, fields);
    const patch: UserPatch = {
      first: optionalText(fields, 'first', 100)?.trim(),
      last: optionalText(fields, 'last', 100)?.trim(),
      twitter: optionalText(fields, 'twitter', 100)?.trim(),
      website: optionalText(fields, 'website', 500)?.trim(),
      bio: optionalText(fields, 'bio', 2000),
    };
    const address = email(fields, 'email');
    if (address !== '') {
      if (ctx.store.emailTaken(address, user.id)) refuse(EMAIL_TAKEN, 409);
      patch.email = address;
    }
    const number = cell(fields, 'cell');
    if (number !== '') {
      if (ctx.store.cellTaken(number, user.id)) refuse(CELL_TAKEN, 409);
      patch.cell = number;
    }
    if (file) {
      const upload = await saveUpload(ctx.store, file.bytes, { kind: 'avatar', userId: user.id, requestId: null });
      if (!upload) return refuse('The avatar must be a PNG, JPEG, GIF or WebP picture.', 415);
      patch.avatar = uploadPath(upload);
    }
    return accountRecord(ctx, ctx.store.updateUser(user.id, patch));
  }, { field: 'photo_upload', maxBytes: AVATAR_MAX_BYTES, tooLarge: 'Image too large. Please keep the file size under 5Mb.' }),

  operation('user/password', async (fields, { ctx }) => {
    const { user } = requireSession(ctx, fields);
    const current = text(fields, 'current', { max: 1024, required: true });
    const password = newPassword(fields, 'password');
    if (!(await verifyPassword(current, ctx.store.passwordHashOf(user.id)))) refuse('Your current password is not correct.', 403);
    ctx.store.setPasswordHash(user.id, await hashPassword(password));
    // A lost phone stays signed in no longer: only the session that made the change lives on.
    ctx.store.deleteOtherSessions(user.id, text(fields, 'sessionId', { max: 200 }));
    return {};
  }),

  operation('user/settings', (fields, { ctx }) => {
    const { user } = requireSession(ctx, fields);
    ctx.store.updateUser(user.id, { vibration: flag(fields, 'vibration'), sound: flag(fields, 'sound') });
    return {};
  }),

  // Sent without a session by the client; it records the value only from a device that holds
  // a live session of that user of the tenant, so that nobody can set another's presence.
  operation('user/presence', (fields, { ctx }) => {
    const user = ctx.store.getUser(text(fields, 'userId', { max: 128, required: true }));
    const appId = text(fields, 'appId', { max: 128, required: true });
    if (!user || user.tenantId !== appId || !ctx.store.hasLiveSession(user.id, deviceId(fields))) return refuse('Unknown user.', 404);
    ctx.store.setPresence(user.id, oneOf(fields, 'presence', PRESENCE_VALUES));
    return {};
  }),

  operation('user/details', (fields, { ctx }) => ({ details: requireSession(ctx, fields).user.userDetails })),

  operation('contact', (fields, { ctx }) => {
    const { user } = requireSession(ctx, fields);
    const message = text(fields, 'message', { max: 5000, required: true }).trim();
    if (message === '') refuse('Please enter a message.');
    ctx.store.addContactMessage(user.id, message);
    return {};
  }),
];
