// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSession } from '../../test/fixtures/session';
import { quietFor } from '../../test/fixtures/wait';

// The edges: the service client, the screen framework and the camera plugin.
type Outcome = { ok: true; answer: Record<string, unknown> } | { ok: false; refusal?: unknown } | { ok: 'until aborted' };
/**
 * Vitest lifts the `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted with them. Tests set `outcome`, `pick`, `lowData` and `reduced` to steer the fakes; the
 * other fields record what the fakes were asked to do.
 */
const edge = vi.hoisted(() => ({
  outcome: { ok: true, answer: {} } as Outcome,
  uploads: [] as { via: string; args: unknown[] }[],
  events: [] as string[],
  posts: [] as [string, string][],
  browsers: [] as { photos: readonly string[]; options: unknown }[],
  pick: undefined as undefined | ((done: (error?: string, uri?: string) => void) => void),
  lowData: false,
  reduced: undefined as Blob | undefined,
}));

/**
 * Stands in for both upload calls, which take different numbers of leading arguments. The first
 * function found is the success callback, the next argument the failure callback, and the one
 * after that may carry the abort signal; what comes before is recorded as data. It answers
 * synchronously, so a flow without other waits can be checked straight after the call.
 */
function answer(via: string) {
  return (...args: unknown[]) => {
    const callbacks = args.findIndex((arg) => typeof arg === 'function');
    edge.uploads.push({ via, args: args.slice(0, callbacks) });
    const success = args[callbacks] as (answer: unknown) => void;
    const failure = args[callbacks + 1] as (refusal?: unknown) => void;
    const outcome = edge.outcome;
    const control = args[callbacks + 2] as { signal?: AbortSignal } | undefined;
    // Stays silent until the signal aborts and then fails without a refusal, exactly as a
    // transport failure does. The code under test therefore can't tell a cancel from the failure
    // callback alone.
    if (outcome.ok === 'until aborted') control?.signal?.addEventListener('abort', () => failure());
    else if (outcome.ok) success({ success: true, ...outcome.answer });
    else failure(outcome.refusal);
  };
}

vi.mock('./api-signed-in', () => ({ uploadFile: answer('uploadFile'), uploadPhoto: answer('uploadPhoto') }));
vi.mock('./auth', () => ({ getCurrentSession: () => makeSession() }));
vi.mock('./message', () => ({ post: (text: string, type: string) => edge.posts.push([text, type]) }));
vi.mock('./low-data', () => ({ MAX_SIDE: 2048, JPEG_QUALITY: 0.8, enabled: (done: (on: boolean) => void) => done(edge.lowData) }));
// Resolving to undefined means there is no reduced copy, and the original is then the one to be
// checked.
vi.mock('../platform/image', () => ({ reduce: () => Promise.resolve(edge.reduced) }));
vi.mock('../platform/ui', async () => (await import('../../test/fixtures/ui')).fakeUi({
  showPreloader: () => edge.events.push('show'),
  hidePreloader: () => edge.events.push('hide'),
  alert: (text: string, title?: string) => edge.events.push(`alert ${title}: ${text}`),
  openPhotoBrowser: (photos: readonly string[], options: unknown) => edge.browsers.push({ photos, options }),
}));
// The signed-in adapter's fakes are among the adapter's.
vi.mock('../platform/ui-signed-in', () => import('../platform/ui'));
// The cancel case further down passes this same text as its error; the two must stay equal for the
// cancel to be recognised.
vi.mock('../native/camera', () => ({
  CANCELLED: 'Camera cancelled.',
  takePhoto: (_options: unknown, done: (error?: string, uri?: string) => void) => edge.pick?.(done),
  choosePhoto: (_options: unknown, done: (error?: string, uri?: string) => void) => edge.pick?.(done),
}));

/**
 * Loaded only here, once the fakes and the state behind them are in place.
 */
const { config } = await import('../config-signed-in');
const photos = await import('./photos');
const uploadProgress = await import('./upload-progress');

/** The upload rows, as events; `cancel` stops the latest one. */
let cancel: () => void = () => undefined;
// Rows are written to the same list as the indicator and the alerts, so one comparison checks
// their order as well. The fake client reports no progress, which is why the expected lists hold
// only `row` and `end`.
uploadProgress.setView({
  start: (stop) => {
    edge.events.push('row');
    cancel = stop;
    return { update: (sent, total) => edge.events.push(`${sent}/${total}`), end: () => edge.events.push('end') };
  },
});

/**
 * Holds the size segment `c_limit,w_225`, which the viewer tests expect to be dropped for the
 * full-size address.
 */
const STORED = 'https://media.vantiro.test/media/c_limit,w_225/abc.jpg';
const GOOD = { photo: STORED, width: 225, height: 300 };

// Puts back the limit of 10 as well, since the config object is shared and one test lowers it to
// 2.
beforeEach(() => {
  edge.outcome = { ok: true, answer: GOOD };
  edge.uploads = [];
  edge.events = [];
  edge.posts = [];
  edge.browsers = [];
  edge.pick = undefined;
  edge.lowData = false;
  edge.reduced = undefined;
  config.activeRequestId = 'request-1';
  config.photo.sizeLimit = 10;
});


describe('the size rule', () => {
  // A megabyte is 1,048,576 bytes here, so 10 MB is 10,485,760. The cut lies slightly above that:
  // 10,485,812 bytes are 10.0000496 MB and pass, while 10,485,813 are 10.0000505 and fail, which
  // fits a quotient rounded to four decimals before it is compared.
  it.each([
    [0, 10, true],
    [10_485_760, 10, true],
    [10_485_812, 10, true],
    [10_485_813, 10, false],
    [2_097_152, 2, true],
    [2_097_258, 2, false],
  ])('%i bytes under a limit of %i MB: %s', (bytes, limit, accepted) => {
    expect(photos.sizeAccepted(bytes, limit)).toBe(accepted);
  });

  it('reads the limit at the moment of use and names it in the alert', async () => {
    // Changed after the module has loaded: the file of just over 3 MB would pass under the usual
    // 10, so a limit copied at load time would fail this test.
    config.photo.sizeLimit = 2;
    photos.sendFromInput(fileInput(new File([JPEG, new Uint8Array(3 * 1_048_576)], 'big.jpg')));
    await vi.waitFor(() => expect(edge.events).toEqual(['row', 'end', 'hide', 'alert Error: Image too large. Please keep the file size under 2Mb.']));
    expect(edge.uploads).toEqual([]);
  });
});

describe('an upload answer', () => {
  // One bad field discards the whole answer, because address and sizes end up inside a markup
  // string. URL serialisation encodes double quotes, spaces and angle brackets in a path, so those
  // addresses survive in a harmless form. It leaves an apostrophe as it is, hence that address is
  // refused, and a quote in the host makes the address invalid altogether.
  it.each([
    ['the service sizes', GOOD, { src: STORED, width: 225, height: 300 }],
    ['sizes missing', { photo: STORED }, undefined],
    ['a zero size', { ...GOOD, width: 0 }, undefined],
    ['sizes as text', { ...GOOD, width: '225', height: '300' }, undefined],
    ['a fractional size', { ...GOOD, height: 300.5 }, undefined],
    ['a size past 10,000', { ...GOOD, width: 10_001 }, undefined],
    ['a quote in the address', { ...GOOD, photo: 'https://media.vantiro.test/a".jpg' }, { src: 'https://media.vantiro.test/a%22.jpg', width: 225, height: 300 }],
    ['markup in the address', { ...GOOD, photo: 'https://m.test/x"><img src=x onerror=alert(1)>' }, { src: 'https://m.test/x%22%3E%3Cimg%20src=x%20onerror=alert(1)%3E', width: 225, height: 300 }],
    ['a quote in the host', { ...GOOD, photo: 'http://a"onerror="alert(1)"x/x.jpg' }, undefined],
    ['an apostrophe left in the path', { ...GOOD, photo: "https://media.vantiro.test/x'onerror='alert(1).jpg" }, undefined],
    ['a javascript: address', { ...GOOD, photo: 'javascript:alert(1)' }, undefined],
    ['a data: address', { ...GOOD, photo: 'data:image/png;base64,AAAA' }, undefined],
    ['a relative address', { ...GOOD, photo: '/media/abc.jpg' }, undefined],
    ['no address', { ...GOOD, photo: undefined }, undefined],
  ])('with %s', (_case, fields, result) => {
    expect(photos.uploadResult({ success: true, ...fields })).toEqual(result);
  });

  it('of a refusal gives nothing, whatever it holds', () => {
    expect(photos.uploadResult({ success: false, ...GOOD })).toBeUndefined();
  });

  // An `img` with the class `photo` is what `countContents` in nav.ts counts, so the class matters
  // beyond its styling.
  it('becomes the photo message of its seven pieces', () => {
    const result = photos.uploadResult({ success: true, ...GOOD });
    expect(result && photos.photoMessage(result)).toBe(`<img class="photo" style="width: 225px; height: 300px" src="${STORED}">`);
  });

  // `upload` passes on the service's own message when there is one. An accepted answer whose photo
  // fails the checks counts as a failed upload, not as a success without a picture.
  it.each([
    ['a refusal with its message', { ok: false, refusal: { success: false, message: 'Inactive Request.' } }, 'Inactive Request.'],
    ['a refusal without one', { ok: false, refusal: { success: false } }, 'Unable to upload photo.'],
    ['a transport failure', { ok: false }, 'Unable to upload photo.'],
    ['an accepted answer without a checked photo', { ok: true, answer: { photo: 'javascript:alert(1)', width: 1, height: 1 } }, 'Unable to upload photo.'],
  ] as const)('upload reports %s', (_case, outcome, error) => {
    edge.outcome = outcome as Outcome;
    const done = vi.fn();
    photos.upload('request-1', new Blob(['x']), done);
    expect(done).toHaveBeenCalledWith(error);
  });

  it('a file on the phone goes through the uploader with the ids, and any failure is the fixed text', () => {
    const done = vi.fn();
    photos.uploadRequestImageURI('request-1', 'file:///photo.jpg', done);
    expect(edge.uploads[0]?.args).toEqual(['request/photo', 'photos_upload', 'file:///photo.jpg', { sessionId: 'session-1', userId: 'user-1', requestId: 'request-1' }]);
    expect(done).toHaveBeenCalledWith(undefined, { src: STORED, width: 225, height: 300 });

    // The refusal carries a message, yet the fixed text is expected: unlike `upload`, this path
    // doesn't pass the service's words on.
    edge.outcome = { ok: false, refusal: { success: false, message: 'Something else' } };
    photos.uploadRequestImageURI('request-1', 'file:///photo.jpg', done);
    expect(done).toHaveBeenLastCalledWith('Unable to upload photo.');
  });
});

/**
 * Test bodies above already use `JPEG`, which works because they run after the whole file has been
 * evaluated. The `it.each` tables are built during that evaluation, so a sample has to be declared
 * above any table that uses it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * One byte per character, which holds for codes up to 255; a higher one would wrap around.
 */
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('byte signatures', () => {
  // The two RIFF samples share their first eight bytes, so the opening alone must not be taken for
  // WebP: the four characters after them decide. Unknown or empty content gives undefined rather
  // than a default type.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', ascii('GIF89a\x01\x00\x01\x00'), 'image/gif'],
    ['WebP', ascii('RIFF\x24\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['text', ascii('hello, world'), undefined],
    ['RIFF that is not WebP', ascii('RIFF\x24\x00\x00\x00WAVEfmt '), undefined],
    ['nothing', new Uint8Array(), undefined],
  ])('%s', (_case, bytes, type) => {
    expect(photos.imageType(bytes)).toBe(type);
  });
});

/**
 * A script can't put a chosen file into a real input, so own properties cover the built-in `files`
 * and `value`. `files` is a plain array, and setting `value` to empty doesn't clear it as a
 * browser would.
 */
function fileInput(file?: File): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  let value = file ? `C:\\fakepath\\${file.name}` : '';
  Object.defineProperty(input, 'value', { get: () => value, set: (next: string) => (value = next) });
  return input;
}

describe('sending from the file input', () => {
  it('uploads the chosen bytes typed by what they are, posts the photo and empties the input', async () => {
    // Name and declared type both say JPEG while the bytes are PNG; the upload must carry the type
    // the bytes show.
    const input = fileInput(new File([PNG, ascii('rest')], 'named-wrongly.jpg', { type: 'image/jpeg' }));
    photos.sendFromInput(input);
    // Checked before anything is awaited: the input is emptied during the call itself. In a
    // browser this lets the same file be chosen again and still raise a change event.
    expect(input.value).toBe('');
    await vi.waitFor(() => expect(edge.uploads).toHaveLength(1));
    const [session, requestId, data] = edge.uploads[0]?.args ?? [];
    expect([edge.uploads[0]?.via, (session as { id: string }).id, requestId]).toEqual(['uploadPhoto', 'session-1', 'request-1']);
    expect((data as Blob).type).toBe('image/png');
    // Compares the full content, so sending only the part inspected for the signature would fail.
    expect(new Uint8Array(await (data as Blob).arrayBuffer())).toEqual(new Uint8Array([...PNG, ...ascii('rest')]));
    expect(edge.events).toEqual(['row', 'end']);
    expect(edge.posts).toEqual([[`<img class="photo" style="width: 225px; height: 300px" src="${STORED}">`, 'photo']]);
  });

  it.each([
    ['text named .jpg', ascii('just some text'), 'Please choose a picture: a JPEG, PNG, GIF or WebP file.'],
    ['an empty file', new Uint8Array(), 'Please choose a picture: a JPEG, PNG, GIF or WebP file.'],
  ])('refuses %s before anything is sent', async (_case, bytes, text) => {
    photos.sendFromInput(fileInput(new File([bytes], 'photo.jpg', { type: 'image/jpeg' })));
    // The row opens before the bytes have been examined, so even a refused file shows one, and it
    // has to end before the alert.
    await vi.waitFor(() => expect(edge.events).toEqual(['row', 'end', 'hide', `alert Error: ${text}`]));
    expect(edge.uploads).toEqual([]);
  });

  it('a failed upload posts nothing and alerts the fixed text, not the service message', async () => {
    edge.outcome = { ok: false, refusal: { success: false, message: 'Inactive Request.' } };
    photos.sendFromInput(fileInput(new File([JPEG], 'a.jpg')));
    await vi.waitFor(() => expect(edge.events).toEqual(['row', 'end', 'hide', 'alert Error: Unable to upload photo.']));
    expect(edge.posts).toEqual([]);
  });

  it('a file that cannot be read ends the flow with the indicator hidden', async () => {
    const file = new File([JPEG], 'gone.jpg');
    // The failure is planted in `slice`, so this case works only while the file's bytes are read
    // through it.
    vi.spyOn(file, 'slice').mockReturnValue({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) } as unknown as Blob);
    photos.sendFromInput(fileInput(file));
    await vi.waitFor(() => expect(edge.events).toEqual(['row', 'end', 'hide', 'alert Error: Unable to upload photo.']));
    expect(edge.uploads).toEqual([]);
  });

  it('does nothing without a file', async () => {
    photos.sendFromInput(fileInput());
    // There is no event to wait for when nothing should happen, so the test lets some time pass
    // first.
    await quietFor(20);
    expect([edge.events, edge.uploads]).toEqual([[], []]);
  });

  // The file is exactly 11 MB against a limit of 10. In the first case the reduced copy of 12 +
  // 100 = 112 bytes is checked and sent in its place. In the last a small copy is on offer but
  // must be ignored, because low data is off. An undefined size stands for a refusal with nothing
  // sent.
  it.each([
    ['on, a picture past the limit: the reduced copy, checked in place of the original', true, new Blob([JPEG, new Uint8Array(100)]), 112],
    ['on, a picture within it: the original, too large', true, undefined, undefined],
    ['off: the original, too large', false, new Blob([JPEG]), undefined],
  ])('low data %s', async (_case, on, reduced, sentBytes) => {
    edge.lowData = on;
    edge.reduced = reduced;
    photos.sendFromInput(fileInput(new File([JPEG, new Uint8Array(11 * 1_048_576 - JPEG.length)], 'big.jpg')));
    await vi.waitFor(() => expect(edge.events.at(-1)).toBe(sentBytes === undefined ? 'alert Error: Image too large. Please keep the file size under 10Mb.' : 'end'));
    expect((edge.uploads[0]?.args[2] as Blob | undefined)?.size).toBe(sentBytes);
  });

  it.each([
    ['on its way', 1],
    ['before it started', 0],
  ])('an upload cancelled %s posts nothing, alerts nothing and leaves no row', async (_case, uploads) => {
    // The number of uploads also picks the moment of the cancel. With 1 the test waits until the
    // client has been called, so the abort reaches a running upload; with 0 it cancels in the same
    // turn, before the file has been read, and the client must never be called. The row has to
    // open synchronously, or `cancel` would still belong to an earlier upload.
    edge.outcome = { ok: 'until aborted' };
    photos.sendFromInput(fileInput(new File([JPEG], 'a.jpg')));
    if (uploads) await vi.waitFor(() => expect(edge.uploads).toHaveLength(1));
    cancel();
    await quietFor(20);
    expect([edge.uploads.length, edge.events, edge.posts]).toEqual([uploads, ['row', 'end'], []]);
  });
});

describe('sending from the camera or the library', () => {
  // A cancel and an empty result both end silently, while other errors are shown in their own
  // words. No row appears until there is a picture to send.
  it.each([
    ['a picture', undefined, 'file:///p.jpg', ['row', 'end'], 1],
    ['a cancel', 'Camera cancelled.', undefined, [], 0],
    ['nothing at all', undefined, undefined, [], 0],
    ['another error', 'Camera unavailable', undefined, ['hide', 'alert Error: Camera unavailable'], 0],
    ['no plugin', 'Not supported.', undefined, ['hide', 'alert Error: Not supported.'], 0],
  ])('%s', (_case, error, uri, events, posted) => {
    edge.pick = (done) => done(error, uri);
    photos.sendFromShell('camera');
    // Picker and client fakes both answer synchronously, so no waiting is needed here.
    expect(edge.events).toEqual(events);
    expect(edge.posts).toHaveLength(posted);
  });

  it('a failed transfer alerts the fixed text', () => {
    edge.pick = (done) => done(undefined, 'file:///p.jpg');
    edge.outcome = { ok: false };
    photos.sendFromShell('library');
    expect(edge.events).toEqual(['row', 'end', 'hide', 'alert Error: Unable to upload photo.']);
  });
});

describe('the viewer', () => {
  const tapped = (src: string) => {
    const image = document.createElement('img');
    // Sets the attribute as written; the `src` property would read back a relative address already
    // resolved against the page, and the relative case below expects a refusal.
    image.setAttribute('src', src);
    return image;
  };

  // Only the first size segment is removed: an address that has it twice keeps one, and an address
  // without it is opened unchanged.
  it.each([
    ['the reduced copy', STORED, 'https://media.vantiro.test/media/abc.jpg'],
    ['an address without the segment', 'https://media.vantiro.test/media/abc.jpg', 'https://media.vantiro.test/media/abc.jpg'],
    ['the segment twice', 'https://m.test/c_limit,w_225/c_limit,w_225/a.jpg', 'https://m.test/c_limit,w_225/a.jpg'],
  ])('opens %s full size', (_case, src, shown) => {
    photos.view(tapped(src));
    expect(edge.browsers).toEqual([{ photos: [shown], options: { ofText: 'of', doneText: 'Done', previousText: 'Previous', nextText: 'Next' } }]);
  });

  it.each([['javascript:alert(1)'], ['data:image/png;base64,AAAA'], ['relative/a.jpg']])('opens nothing for %s', (src) => {
    photos.view(tapped(src));
    expect(edge.browsers).toEqual([]);
  });

  // Unusable addresses are dropped and the rest keep their order. The result tells whether any
  // address was left to show.
  it('browses web addresses only, re-serialised', () => {
    expect(photos.browse(['https://m.test/a b.jpg', 'javascript:x', 'http://m.test/"c"'])).toBe(true);
    expect(edge.browsers[0]?.photos).toEqual(['https://m.test/a%20b.jpg', 'http://m.test/%22c%22']);
    expect(photos.browse(['javascript:x'])).toBe(false);
  });
});
