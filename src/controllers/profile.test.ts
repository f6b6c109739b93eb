// @vitest-environment jsdom
// The profile screen against a real local service: the picture it shows, the files and
// photos it takes as the pending avatar, and what Save sends.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from '../../test/fixtures/api-server';
import { makeSession, makeUser } from '../../test/fixtures/session';
import type { User } from '../core/records';
import type { ActionButton } from '../platform/ui-signed-in';

// Hoisted code runs before the file's static imports, so the settings are in place before any
// module that reads them loads.
await vi.hoisted(async () => (await import('../../test/fixtures/config')).installSettings());
/**
 * What the faked platform records for the tests to read. It is hoisted because the mock factories
 * below are hoisted too and refer to it. Module resets do not touch it, so `beforeEach` empties it
 * by hand.
 */
const edge = vi.hoisted(() => {
  return {
    store: new Map<string, unknown>(),
    alerts: [] as { text: string; title?: string }[],
    sheets: [] as (readonly (readonly ActionButton[])[])[],
    backs: 0,
    hides: 0,
  };
});

vi.mock('../platform/kv', async () => (await import('../../test/fixtures/kv')).memoryKv(edge.store));

// Only these four functions matter to the tests: alerts and action sheets are stored, while hidden
// preloaders and steps back in a view are counted.
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  alert: (text: string, title?: string) => edge.alerts.push({ text, title }),
  actions: (groups: readonly (readonly ActionButton[])[]) => edge.sheets.push(groups),
  hidePreloader: () => (edge.hides += 1),
  getView: () => ({ back: () => (edge.backs += 1) }),
}));// The signed-in adapter's fakes are among the adapter's.
// The import inside the factory yields the fake above, so calls through either module end up in
// the same `edge`.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));


const DEFAULT_PICTURE = 'img/avatar.png';
const TOO_LARGE = 'Image too large. Please keep the file size under 5Mb.';
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * One server lasts for the whole file; the three modules below are loaded anew for every test,
 * hence `let`.
 */
let server: TestServer;
let auth: typeof import('../core/auth');
let profile: typeof import('./profile');
let utils: typeof import('../core/utils');

/**
 * Looked up at each call, because `pageHtml` replaces the elements and a stored reference would
 * point at a detached image.
 */
const picture = () => document.querySelector<HTMLImageElement>('.profile-picture')!;
/**
 * May be null: in the shell the set-up takes the chooser off the page.
 */
const chooser = () => document.querySelector<HTMLInputElement>('.profile-file');
const alerts = () => edge.alerts.map((alert) => alert.text);

function pageHtml(): void {
  document.body.innerHTML = `<div class="page" id="profile-page">
    <a href="#" class="link profile-submit">Save</a>
    <a href="#" class="profile-avatar"><img class="profile-picture" src="${DEFAULT_PICTURE}" alt=""></a>
    <input type="file" class="profile-file" accept="image/*" hidden>
  </div>`;
}

/**
 * Comes after `pageHtml` and `signIn`, since the set-up fills the page from the signed-in user.
 */
function setUp(): void {
  profile.initialize();
  utils.bindEvents(profile.events);
}

/**
 * Signs in through the real login. The handler stays installed afterwards, so a later Save gets
 * the same successful answer.
 */
async function signIn(user: User = makeUser()): Promise<void> {
  server.handle((_request, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ success: true, ...makeSession({ user }) }));
  });
  await new Promise((resolve) => auth.login('thandi@vantiro.test', 'pw', resolve));
  // Forgets the login request. Otherwise `save` could find its one expected request at once and
  // return the login's body.
  server.requests.length = 0;
}

/** Puts a file of that many bytes into the chooser, a PNG by its first bytes unless told otherwise. */
function pick(size: number, start: number[] = PNG): void {
  // The rest of the file is zeros. `size` must be at least the length of `start`, or `set` throws
  // a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set(start);
  const input = chooser()!;
  // An own property hides the input's `files`, which would not accept a plain array. It is
  // configurable so that a second pick on the same input can redefine it.
  Object.defineProperty(input, 'files', { value: [new File([bytes], 'me.png', { type: 'image/png' })], configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Chooses such a file and waits for it to be shown or refused. */
async function choose(size: number, start: number[] = PNG): Promise<void> {
  pick(size, start);
  // Either outcome ends the wait, so it only works while no alert is recorded and no chosen
  // picture is shown yet.
  await vi.waitFor(() => expect(edge.alerts.length > 0 || picture().src.startsWith('data:image/png')).toBe(true));
}

/**
 * Clicks Save and returns the body that reached the server. The count is exact, so it serves one
 * save per sign-in.
 */
async function save(): Promise<string> {
  document.querySelector<HTMLElement>('.profile-submit')!.click();
  await vi.waitFor(() => expect(server.requests).toHaveLength(1));
  return server.requests[0].body;
}

/**
 * Makes the page look like the mobile shell, with a camera that gives the listed answers in turn.
 * The returned array fills up as photos are asked for.
 */
function inShell(answers: { error?: string; uri?: string }[]): unknown[] {
  const asked: unknown[] = [];
  vi.stubGlobal('cordova', { platformId: 'android' });
  vi.stubGlobal('navigator', {
    ...navigator,
    camera: {
      getPicture(success: (uri: string) => void, failure: (error: string) => void, options: Record<string, unknown>) {
        asked.push({ quality: options.quality, targetWidth: options.targetWidth, targetHeight: options.targetHeight, sourceType: options.sourceType });
        // Each request uses up one answer; when none is left, the failure callback gets an empty
        // string. Both callbacks run synchronously, so tests can check right after a tap.
        const answer = answers.shift() ?? {};
        if (answer.uri) success(answer.uri);
        else failure(answer.error ?? '');
      },
    },
  });
  return asked;
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Fresh modules for each test, so no session or pending avatar carries over from the one before.
  vi.resetModules();
  edge.store.clear();
  edge.alerts.length = 0;
  edge.sheets.length = 0;
  edge.backs = 0;
  edge.hides = 0;
  pageHtml();
  const { config } = await import('../config');
  // Set after the reset, on the same config instance that the modules imported next will share.
  config.api.baseUrl = server.url;
  auth = await import('../core/auth');
  utils = await import('../core/utils');
  profile = await import('./profile');
});

// Without this, the `cordova` and camera stubs would leave later tests in the shell.
afterEach(() => vi.unstubAllGlobals());

describe('the picture at set-up', () => {
  // Columns: the user's avatar, the expected `src`, and whether the avatar link is hidden. An
  // unusable address falls back to the default picture with the link visible; only a missing
  // avatar hides it.
  it.each([
    ['the service default', 'https://media.vantiro.test/dashboard/avatar.png', DEFAULT_PICTURE, false],
    ['a web address', 'https://media.vantiro.test/media/ab12.png', 'https://media.vantiro.test/media/ab12.png', false],
    ['a script address', 'javascript:alert(1)', DEFAULT_PICTURE, false],
    ['missing', undefined, DEFAULT_PICTURE, true],
  ])('%s', async (_case, avatar, shown, hidden) => {
    await signIn(makeUser({ avatar }));
    setUp();
    // The attribute is compared as written, since `.src` would turn the relative default path into
    // an absolute address.
    expect(picture().getAttribute('src')).toBe(shown);
    expect(document.querySelector<HTMLElement>('.profile-avatar')!.hidden).toBe(hidden);
  });
});

describe('the fields', () => {
  it('are filled where the layout holds them, and Save sends only those', async () => {
    // The standard page has no such fields, so they are added before the set-up that fills them.
    document.querySelector('#profile-page')!.insertAdjacentHTML(
      'beforeend',
      '<input name="profile.first"><input name="profile.last"><input name="profile.email"><textarea name="profile.bio"></textarea>',
    );
    await signIn(makeUser({ bio: 'Likes <b>hiking</b>' }));
    setUp();
    const value = (name: string) => document.querySelector<HTMLInputElement>(`[name="profile.${name}"]`)!.value;
    expect(['first', 'last', 'email', 'bio'].map(value)).toEqual(['Thandi', 'Mokoena', 'thandi@vantiro.test', 'Likes <b>hiking</b>']);
    document.querySelector<HTMLInputElement>('[name="profile.first"]')!.value = 'Thandiwe';
    const fields = new URLSearchParams(await save());
    expect([fields.get('first'), fields.get('last'), fields.get('email'), fields.get('bio')]).toEqual(['Thandiwe', 'Mokoena', 'thandi@vantiro.test', 'Likes <b>hiking</b>']);
    // Fields the layout lacks must be absent from the body, not sent blank.
    expect(['cell', 'twitter', 'website'].filter((name) => fields.has(name))).toEqual([]);
  });
});

describe('a file chosen in the browser', () => {
  // The limit holds for megabytes rounded to four decimals: 5,242,932 / 1,048,576 is 5.00004959,
  // which rounds to 5.0000 and passes, while one byte more gives 5.00005054, rounded to 5.0001,
  // and is refused.
  it.each([
    ['exactly 5 MB', 5_242_880, []],
    ['5,242,932 bytes (5.0000 MB rounded)', 5_242_932, []],
    ['5,242,933 bytes', 5_242_933, [TOO_LARGE]],
    ['5.1 MB', 5_347_738, [TOO_LARGE]],
  ])('of %s', async (_case, size, expected) => {
    await signIn();
    setUp();
    await choose(size);
    expect(alerts()).toEqual(expected);
    expect(picture().src.startsWith('data:image/png;base64,')).toBe(expected.length === 0);
  });

  it('that is no picture by its bytes is refused and never shown', async () => {
    await signIn();
    setUp();
    // The name and type still say PNG, so only the content can give the file away.
    await choose(64, [0x3c, 0x68, 0x74, 0x6d, 0x6c]);
    expect(alerts()).toEqual(['Please choose a picture: a JPEG, PNG, GIF or WebP file.']);
    expect(picture().getAttribute('src')).toBe(DEFAULT_PICTURE);
  });

  it('read slowly, an earlier choice never replaces the one made after it', async () => {
    await signIn();
    setUp();
    const read = FileReader.prototype.readAsDataURL;
    let finishFirst: (() => void) | undefined;
    // Holds back the first read only; the second choice uses the real method. A `function` is
    // needed to get the reader as `this`.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementationOnce(function (this: FileReader, file: Blob) {
      finishFirst = () => read.call(this, file);
    });
    pick(2048);
    // The first read must have been reached before the second choice, or that choice would be the
    // one held back.
    await vi.waitFor(() => expect(finishFirst).toBeDefined());
    await choose(1024);
    const later = picture().src;
    const hides = edge.hides;
    finishFirst!();
    // A further hidden preloader shows that the late read was handled; checking the picture
    // earlier would prove nothing.
    await vi.waitFor(() => expect(edge.hides).toBeGreaterThan(hides));
    expect(picture().src).toBe(later);
    expect(alerts()).toEqual([]);
  });

  it('is forgotten by the next set-up: Save then sends the profile without a picture', async () => {
    await signIn();
    setUp();
    await choose(1024);
    // A new page with the same modules: a pending avatar kept in module state would survive unless
    // the set-up drops it.
    pageHtml();
    setUp();
    const body = await save();
    expect(body).not.toContain('photo_upload');
    expect(body).toContain('sessionId=session-1');
    // `save` returns once the request arrives, so the step back, which follows the answer, has to
    // be waited for.
    await vi.waitFor(() => expect(edge.backs).toBe(1));
  });
});

describe('in the shell', () => {
  it('removes the chooser and takes a photo of the avatar size from the camera or the library', async () => {
    const asked = inShell([{ uri: 'file:///pictures/1.jpg' }, { uri: 'file:///pictures/2.jpg' }]);
    await signIn();
    setUp();
    expect(chooser()).toBeNull();
    document.querySelector<HTMLElement>('.profile-avatar')!.click();
    // The sheet has two groups: the two sources, then Cancel alone.
    const [[camera, library], cancel] = edge.sheets[0];
    expect([camera.text, library.text, cancel[0]]).toEqual(['Camera', 'Photo Library', { text: 'Cancel', color: 'red' }]);
    camera.onClick?.();
    expect(picture().getAttribute('src')).toBe('file:///pictures/1.jpg');
    library.onClick?.();
    expect(picture().getAttribute('src')).toBe('file:///pictures/2.jpg');
    // In order of the taps: source type 1 for the camera, then 0 for the library.
    expect(asked).toEqual([
      { quality: 75, targetWidth: 150, targetHeight: 150, sourceType: 1 },
      { quality: 75, targetWidth: 150, targetHeight: 150, sourceType: 0 },
    ]);
    expect(alerts()).toEqual([]);
  });

  // A cancelled capture stays silent, while another error's text is alerted as it is; the picture
  // stays unchanged in both cases.
  it.each([
    ['a cancelled capture', 'Camera cancelled.', []],
    ['a camera error', 'Camera unavailable.', ['Camera unavailable.']],
  ])('shows nothing new after %s', async (_case, error, expected) => {
    inShell([{ error }]);
    await signIn();
    setUp();
    document.querySelector<HTMLElement>('.profile-avatar')!.click();
    // First sheet, first group, first button: Camera.
    edge.sheets[0][0][0].onClick?.();
    expect(alerts()).toEqual(expected);
    expect(picture().getAttribute('src')).toBe(DEFAULT_PICTURE);
  });
});
