// The push stand-in over real HTTP: registration, tags, notifications for somebody else's
// posts, and the operator's commands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCare } from './care';
import { PUSH_APP_ID } from './push';
import { signIn, startTestStandIns, TEST_DEVICE, type Signed, type TestStandIns } from './testing';
import { DEMO_TEAM_EMAIL } from './seed';

/**
 * Both variables are filled once in `beforeAll` and serve the whole file, so the phone's
 * registration, its tag and its queue carry over from one step of the test to the next.
 */
let t: TestStandIns;
let subscriber: Signed;

beforeAll(async () => {
  t = await startTestStandIns();
  subscriber = await signIn(t.api);
});
afterAll(() => t.stop());

/**
 * Posts the fields form-encoded, as the push application by default. `fields` is spread last, so a
 * test can replace `appId` and speak for another application.
 */
async function push(path: string, fields: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${t.standIns.appUrl}push/${path}`, { method: 'POST', body: new URLSearchParams({ appId: PUSH_APP_ID, ...fields }) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('push stand-in', () => {
  it('queues a notification for the owner\'s tagged phones when someone else posts, not for the owner\'s own posts', async () => {
    // The subscriber's session is live on this device, so the tag gets past the 403 check and
    // fails with 400 because `phone-1` has not registered yet.
    expect((await push('tags', { hwid: 'phone-1', userId: subscriber.userId, fp: TEST_DEVICE })).status).toBe(400);
    expect((await push('register', { hwid: 'phone-1', appId: 'someone-else' })).status).toBe(400);
    expect((await push('register', { hwid: 'phone-1' })).body).toEqual({ success: true });
    expect((await push('tags', { hwid: 'phone-1', userId: subscriber.userId, fp: TEST_DEVICE })).body).toEqual({ success: true });

    const init = await t.api.post('request/post', { ...subscriber.session, messageType: 'init', message: '' });
    const requestId = String((init['request'] as { id: string }).id);
    await t.api.post('request/post', { ...subscriber.session, requestId, messageId: 'm-own', message: 'Mine', messageType: 'text' });
    // The phone is already tagged with the subscriber, so an empty list here shows that the
    // sender's own post queued nothing.
    expect((await push('poll', { hwid: 'phone-1' })).body['notifications']).toEqual([]);

    const team = await signIn(t.api, DEMO_TEAM_EMAIL);
    expect(await t.api.post('request/post', { ...team.session, requestId, messageId: 'm-agent', message: 'Hello', messageType: 'text' })).toMatchObject({ success: true });
    expect((await push('poll', { hwid: 'phone-1' })).body['notifications']).toEqual([{ text: 'You have a new message.', date: expect.any(Number) }]);
    // Polling takes the notifications off the queue, so the second poll finds none.
    expect((await push('poll', { hwid: 'phone-1' })).body['notifications']).toEqual([]);

    const out: string[] = [];
    const run = (...args: string[]) => runCare(args, { DATA_DIR: t.dataDir }, (line) => out.push(line));
    expect(await run('push', 'send', subscriber.userId, 'Your bill is ready')).toBe(0);
    expect(await run('push', 'send', 'nobody')).toBe(1);
    expect(await run('push')).toBe(0);
    expect(out[0]).toBe('Queued for 1 phone.');
    expect(out.at(-1)).toMatch(new RegExp(`^phone-1\\s+${subscriber.userId}\\s`));
    expect((await push('poll', { hwid: 'phone-1' })).body['notifications']).toMatchObject([{ text: 'Your bill is ready' }]);

    // An empty tag: the phone no longer gets the user's notifications.
    await push('tags', { hwid: 'phone-1', userId: '' });
    // With the tag emptied, no phone is left for this user, so the command ends with 1 where the
    // same send gave 0 before.
    expect(await run('push', 'send', subscriber.userId)).toBe(1);
  });
});
