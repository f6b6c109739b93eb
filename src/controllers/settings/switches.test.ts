// @vitest-environment jsdom
// The settings switches against a real local service: what each answer leaves on screen
// and in the stored session.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formFields, startServer, type TestServer } from '../../../test/fixtures/api-server';
import { quietFor } from '../../../test/fixtures/wait';
import { makeSession, makeUser } from '../../../test/fixtures/session';
import type { User } from '../../core/records';

// Lifted above the imports and awaited, so the settings are installed before any module that could
// read them while loading.
await vi.hoisted(async () => (await import('../../../test/fixtures/config')).installSettings());
const edge = vi.hoisted(() => {
  return { store: new Map<string, unknown>(), alerts: [] as { text: string; title?: string }[] };
});

// Backing the store with a map the test holds lets it read what was really written, apart from
// what the modules keep in memory.
vi.mock('../../platform/kv', async () => (await import('../../../test/fixtures/kv')).memoryKv(edge.store));

// The alerts are recorded with their titles. The view is a stub because refresh calls showNavbar
// on it, and toggles does nothing, which leaves the plain checkboxes for the tests to read and
// flip.
vi.mock('../../platform/ui', async () => (await import('../../../test/fixtures/ui')).fakeUi({
  alert: (text: string, title?: string) => edge.alerts.push({ text, title }),
  getView: () => ({ showNavbar: () => undefined }),
  toggles: () => undefined,
}));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../../platform/ui-signed-in', () => import('../../platform/ui'));

let server: TestServer;
let held: ServerResponse[];
let auth: typeof import('../../core/auth');
let switches: typeof import('./switches');

const input = (flag: 'vibration' | 'sound') => document.querySelector<HTMLInputElement>(`input[name="settings.${flag}"]`)!;
const shown = () => ({ vibration: input('vibration').checked, sound: input('sound').checked });
const storedUser = () => (edge.store.get('session') as { user: User } | undefined)?.user;

/**
 * Setting checked from code fires no event, so the change is dispatched by hand. It does not
 * bubble, so the listener has to sit on the input itself.
 */
function flip(flag: 'vibration' | 'sound'): void {
  input(flag).checked = !input(flag).checked;
  input(flag).dispatchEvent(new Event('change'));
}

/**
 * Answers the oldest held request; a test must first wait until one is held.
 */
function answer(body: unknown): void {
  const res = held.shift()!;
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify(body));
}

/**
 * Goes through the real login, so the session ends up where the switches read it. The handler that
 * holds requests is installed only afterwards, since login would otherwise wait for an answer
 * nobody gives.
 */
async function signIn(user: User): Promise<void> {
  server.handle((_request, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ success: true, ...makeSession({ user }) }));
  });
  await new Promise((resolve) => auth.login('thandi@vantiro.test', 'pw', resolve));
  server.handle((_request, res) => held.push(res));
  // Drops the login request, so index 0 is the first save and an offline test can expect none at
  // all.
  server.requests.length = 0;
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.resetModules();
  edge.store.clear();
  edge.alerts.length = 0;
  held = [];
  // There is no low-data input in this markup, so that part of refresh returns at once.
  document.body.innerHTML = `<div class="popup popup-settings modal-in"><div class="settings-content">
    <li class="settings-password" hidden></li>
    <input type="checkbox" name="settings.vibration"><input type="checkbox" name="settings.sound">
  </div></div>`;
  const { config } = await import('../../config');
  // Set on the instance imported after the reset, which is the one the modules below share. With
  // no reset between these imports, a login through auth is also seen by the switches.
  config.api.baseUrl = server.url;
  auth = await import('../../core/auth');
  switches = await import('./switches');
});

describe('settings switches', () => {
  // JSON leaves out undefined values, so in the last two rows the service's answer really lacks
  // the flag. The switches turn on only for a stored true.
  it.each([
    ['both flags on', { vibration: true, sound: true }, { vibration: true, sound: true }],
    ['sound missing', { vibration: true, sound: undefined }, { vibration: true, sound: false }],
    ['both missing', { vibration: undefined, sound: undefined }, { vibration: false, sound: false }],
  ])('show the stored flags at opening: %s', async (_case, flags, expected) => {
    await signIn(makeUser(flags));
    switches.refresh();
    expect(shown()).toEqual(expected);
  });

  // Both flags start on and only vibration is flipped. Acceptance leaves it off; either refusal
  // brings it back on, with the service's own message or, lacking one, the fixed text.
  it.each([
    ['accepted', { success: true }, [], { vibration: false, sound: true }],
    ['refused with a message', { success: false, message: 'Settings are locked.' }, ['Settings are locked.'], { vibration: true, sound: true }],
    ['refused without one', { success: false }, ['Unable to update your settings, please try again.'], { vibration: true, sound: true }],
  ])('a change %s: alert, stored flags and switches', async (_case, body, alerts, after) => {
    await signIn(makeUser());
    switches.refresh();
    flip('vibration');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // Both flags travel with every save, as text, although only one changed.
    expect(formFields(server.requests[0].body)).toEqual(expect.arrayContaining([['vibration', 'false'], ['sound', 'true']]));
    answer(body);
    // Each row changes something: the stored flags, or an alert with the switch put back.
    await vi.waitFor(() => {
      expect(edge.alerts.map((alert) => alert.text)).toEqual(alerts);
      // This also holds for an empty list, so the accepted row passes it.
      expect(edge.alerts.every((alert) => alert.title === 'Error')).toBe(true);
      expect(shown()).toEqual(after);
      expect(storedUser()).toMatchObject(after);
    });
  });

  it('offline, sends nothing, alerts the fixed text and puts the switch back', async () => {
    await signIn(makeUser());
    switches.refresh();
    // Stubbed only after signing in, which needs the network.
    vi.stubGlobal('navigator', { onLine: false });
    flip('sound');
    await vi.waitFor(() => expect(edge.alerts.map((alert) => alert.text)).toEqual(['Unable to update your settings, please try again.']));
    vi.unstubAllGlobals();
    expect(server.requests).toHaveLength(0);
    expect(shown()).toEqual({ vibration: true, sound: true });
  });

  it.each([
    ['accepted', { success: true }],
    ['refused', { success: false, message: 'Too late' }],
  ])('two quick changes: the second leaves after the first is answered (%s), with both switches as they were then', async (_case, first) => {
    await signIn(makeUser());
    switches.refresh();
    // Traced through: the first save carries vibration false and sound true; the second, made
    // while that one is unanswered, waits with both false.
    flip('vibration');
    flip('sound');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The second change waits for the first one's answer.
    await quietFor(30);
    expect(held).toHaveLength(1);
    answer(first);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The second save repeats vibration=false, so a refusal of the first change does not lose it.
    expect(formFields(server.requests[1].body)).toEqual(expect.arrayContaining([['vibration', 'false'], ['sound', 'false']]));
    // A first answer that is not the last changes neither the switches nor the alerts.
    expect(shown()).toEqual({ vibration: false, sound: false });
    answer({ success: true });
    await vi.waitFor(() => expect(storedUser()).toMatchObject({ vibration: false, sound: false }));
    // In the refused row 'Too late' is not alerted, because another save was still waiting when
    // that answer came.
    expect(edge.alerts).toEqual([]);
    expect(shown()).toEqual({ vibration: false, sound: false });
    expect(storedUser()).toMatchObject({ vibration: false, sound: false });
  });

  it('a change that fails after an accepted one shows the flags the service stored last', async () => {
    await signIn(makeUser());
    switches.refresh();
    flip('sound');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The first save has already left, so only the waiting one meets the offline state. It fails
    // without a request, which is why the count below stays at one.
    vi.stubGlobal('navigator', { onLine: false });
    flip('vibration');
    answer({ success: true });
    await vi.waitFor(() => expect(edge.alerts.map((alert) => alert.text)).toEqual(['Unable to update your settings, please try again.']));
    vi.unstubAllGlobals();
    expect(server.requests).toHaveLength(1);
    // Sound stays off because its save was accepted and stored; vibration returns to on, the value
    // still in the session.
    expect(shown()).toEqual({ vibration: true, sound: false });
    expect(storedUser()).toMatchObject({ vibration: true, sound: false });
  });
});
