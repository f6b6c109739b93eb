/*
 * Checks taking and choosing a photo against a fake camera plugin placed on `navigator`, beside a
 * `cordova` global that stands for the shell. The plugin records the options it is asked with and
 * answers at once, so results can be checked straight after the call. Camera settings are put back
 * before each test and stubbed globals removed after it, as both are shared. The last group covers
 * turning a file address into one the page can show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choosePhoto, displayAddress, isSupported, takePhoto } from './camera';
import { config } from '../config-signed-in';

type Callback = (value?: unknown) => void;
type Answer = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The shell with a camera plugin that records its options and answers as told. */
function installCamera(answer: Answer): unknown[] {
  // The caller gets this same array, so requests made after the installation appear in it.
  const asked: unknown[] = [];
  vi.stubGlobal('cordova', { platformId: 'android' });
  vi.stubGlobal('navigator', {
    camera: {
      getPicture(success: Callback, failure: Callback, options: unknown) {
        asked.push(options);
        if (answer.ok) success(answer.value);
        else failure(answer.error);
      },
    },
  });
  return asked;
}

/**
 * The options expected from both functions, without `sourceType`, where they differ. Quality and
 * target size repeat the settings assigned before each test, so the two places must change
 * together.
 */
const DEFAULTS = {
  quality: 75,
  destinationType: 1,
  encodingType: 0,
  targetWidth: 500,
  targetHeight: 500,
  correctOrientation: true,
  allowEdit: false,
  saveToPhotoAlbum: false,
};

beforeEach(() => {
  config.camera = { width: 500, height: 500, quality: 75 };
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('options', () => {
  // Quality and target size from the caller win over the defaults. In the last row
  // `saveToPhotoAlbum: true` is dropped and stays false, while the quality beside it is still
  // taken.
  it.each([
    ['none', undefined, DEFAULTS],
    ['the avatar three', { quality: 60, targetWidth: 150, targetHeight: 150 }, { ...DEFAULTS, quality: 60, targetWidth: 150, targetHeight: 150 }],
    ['an unknown one', { saveToPhotoAlbum: true, quality: 50 }, { ...DEFAULTS, quality: 50 }],
  ])('%s: the camera source with the defaults', (_case, options, expected) => {
    const asked = installCamera({ ok: true, value: 'file:///a.jpg' });
    takePhoto(options, () => undefined);
    choosePhoto(options, () => undefined);
    // The order follows the calls: taking a photo asks with source 1, choosing one with source 0.
    expect(asked).toEqual([
      { ...expected, sourceType: 1 },
      { ...expected, sourceType: 0 },
    ]);
  });

  it('reads the camera settings at the call', () => {
    const asked = installCamera({ ok: true, value: 'file:///a.jpg' });
    // Changed after the module was imported, so values copied at import would still give 500 by
    // 500 and fail here.
    config.camera = { width: 800, height: 600, quality: 90 };
    takePhoto(undefined, () => undefined);
    expect(asked[0]).toMatchObject({ targetWidth: 800, targetHeight: 600, quality: 90 });
  });
});

describe('answers', () => {
  // The last two columns are the callback's arguments for camera and library. They differ on
  // failure: the camera passes on an error text, with "Camera error." where the plugin gave none,
  // while the library calls back with nothing. An empty address gives no arguments in either.
  it.each([
    ['a picture', { ok: true, value: 'file:///a.jpg' }, [undefined, 'file:///a.jpg'], [undefined, 'file:///a.jpg']],
    ['a cancel', { ok: false, error: 'Camera cancelled.' }, ['Camera cancelled.'], []],
    ['another error', { ok: false, error: 'Unable to open camera' }, ['Unable to open camera'], []],
    ['an error without text', { ok: false, error: { code: 3 } }, ['Camera error.'], []],
    ['an empty address', { ok: true, value: '' }, [], []],
  ] as const)('%s: camera and library', (_case, answer, fromCamera, fromLibrary) => {
    installCamera(answer as Answer);
    const camera = vi.fn();
    const library = vi.fn();
    takePhoto(undefined, camera);
    choosePhoto(undefined, library);
    expect(camera).toHaveBeenCalledWith(...fromCamera);
    expect(library).toHaveBeenCalledWith(...fromLibrary);
  });

  it('without the plugin, or outside the shell, both say "Not supported."', () => {
    vi.stubGlobal('cordova', { platformId: 'android' });
    vi.stubGlobal('navigator', {});
    const done = vi.fn();
    takePhoto(undefined, done);
    choosePhoto(undefined, done);
    expect(isSupported()).toBe(false);

    // Now the reverse case: the plugin is present but the `cordova` global is gone, which must
    // count as unsupported too.
    vi.unstubAllGlobals();
    // This plugin never answers, so the third "Not supported." can only come from the check made
    // before it is asked.
    vi.stubGlobal('navigator', { camera: { getPicture: () => undefined } });
    takePhoto(undefined, done);
    expect(isSupported()).toBe(false);
    expect(done.mock.calls).toEqual([['Not supported.'], ['Not supported.'], ['Not supported.']]);
  });
});

describe('displayAddress', () => {
  it('uses the shell converter where there is one', () => {
    expect(displayAddress('file:///a.jpg')).toBe('file:///a.jpg');
    vi.stubGlobal('Capacitor', { convertFileSrc: (address: string) => address.replace('file://', 'https://localhost/_capacitor_file_') });
    expect(displayAddress('file:///a.jpg')).toBe('https://localhost/_capacitor_file_/a.jpg');
  });
});
