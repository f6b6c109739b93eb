// The push service's stand-in on the app server: devices register under the push
// application id, are tagged with a user id and poll for the notifications queued for them.
import type { FastifyInstance } from 'fastify';
import type { Store } from './store';

/** The push application id the stand-ins' deployment settings name. */
export const PUSH_APP_ID = 'VANTIRO-PUSH';
export const NEW_MESSAGE_TEXT = 'You have a new message.';

type Body = Record<string, unknown>;

function field(body: unknown, name: string, max = 128): string | undefined {
  const value = typeof body === 'object' && body !== null ? (body as Body)[name] : undefined;
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

export function registerPushRoutes(app: FastifyInstance, store: Store): void {
  /** The device named by the body, when it speaks for the stand-ins' push application. */
  const device = (body: unknown): string | undefined => {
    const hwid = field(body, 'hwid');
    return field(body, 'appId') === PUSH_APP_ID && hwid ? hwid : undefined;
  };

  app.post('/push/register', async (request, reply) => {
    const hwid = device(request.body);
    if (!hwid) return reply.code(400).send({ success: false, message: 'Unknown application or device.' });
    store.registerPushDevice(hwid);
    return { success: true };
  });

  // A phone is tagged with a user only from the device (`fp`, the client's device id) of one
  // of that user's live sessions; an empty tag (signed out) needs none.
  app.post('/push/tags', async (request, reply) => {
    const hwid = device(request.body);
    const userId = field(request.body, 'userId');
    if (userId !== undefined && userId !== '' && !store.hasLiveSession(userId, field(request.body, 'fp', 200) ?? '')) {
      return reply.code(403).send({ success: false, message: 'Only a device signed in as the user can take the user\'s notifications.' });
    }
    if (!hwid || userId === undefined || !store.tagPushDevice(hwid, userId)) {
      return reply.code(400).send({ success: false, message: 'The device is not registered.' });
    }
    return { success: true };
  });

  app.post('/push/poll', async (request, reply) => {
    const hwid = device(request.body);
    if (!hwid) return reply.code(400).send({ success: false, message: 'Unknown application or device.' });
    return { success: true, notifications: store.takePushNotifications(hwid) };
  });
}
