// The shell's camera plugin: a photo from the camera or the photo library, as a file address.
import { config } from '../config-signed-in';
import { isNative } from './shell';

/** What a caller may set; each replaces the default of the same name. */
export interface CameraOptions {
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
}

/** `error` is the camera's text ("Camera cancelled." when the user cancelled); `fileUri` on success. */
export type CameraDone = (error?: string, fileUri?: string) => void;

type Callback = (value: unknown) => void;

interface CameraPlugin {
  getPicture(success: Callback, failure: Callback, options: Record<string, unknown>): void;
}

interface CameraGlobals {
  navigator?: { camera?: Partial<CameraPlugin> };
  Camera?: {
    DestinationType?: { FILE_URI?: number };
    PictureSourceType?: { CAMERA?: number; PHOTOLIBRARY?: number };
    EncodingType?: { JPEG?: number };
  };
  Capacitor?: { convertFileSrc?: (address: string) => string };
}

export const CANCELLED = 'Camera cancelled.';
export const NOT_SUPPORTED = 'Not supported.';

// The plugin's own values, used when it does not publish its constants.
const FILE_URI = 1;
const CAMERA = 1;
const PHOTOLIBRARY = 0;
const JPEG = 0;

type Source = 'camera' | 'library';

function globals(): CameraGlobals {
  return globalThis as CameraGlobals;
}

function plugin(): CameraPlugin | undefined {
  const camera = globals().navigator?.camera;
  return typeof camera?.getPicture === 'function' ? (camera as CameraPlugin) : undefined;
}

/** True in the native shell with the camera plugin present. */
export function isSupported(): boolean {
  return isNative() && plugin() !== undefined;
}

/** What the plugin is asked for: the defaults, with the caller's quality and target size laid over. */
export function pictureOptions(source: Source, options: CameraOptions = {}): Record<string, unknown> {
  const constants = globals().Camera;
  const sources = constants?.PictureSourceType;
  const { width, height, quality } = config.camera;
  return {
    quality: options.quality ?? quality,
    destinationType: constants?.DestinationType?.FILE_URI ?? FILE_URI,
    sourceType: source === 'camera' ? (sources?.CAMERA ?? CAMERA) : (sources?.PHOTOLIBRARY ?? PHOTOLIBRARY),
    encodingType: constants?.EncodingType?.JPEG ?? JPEG,
    targetWidth: options.targetWidth ?? width,
    targetHeight: options.targetHeight ?? height,
    correctOrientation: true,
    allowEdit: false,
    saveToPhotoAlbum: false,
  };
}

function fileAddress(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function errorText(value: unknown): string {
  if (typeof value === 'string' && value !== '') return value;
  if (value instanceof Error && value.message) return value.message;
  return 'Camera error.';
}

function getPicture(source: Source, options: CameraOptions | undefined, done: CameraDone): void {
  if (!isNative()) return done(NOT_SUPPORTED);
  const camera = plugin();
  if (!camera) return done(NOT_SUPPORTED);
  camera.getPicture(
    (value) => {
      const address = fileAddress(value);
      if (address) done(undefined, address);
      else done();
    },
    // The library reports nothing at all, cancelling included.
    (error) => (source === 'camera' ? done(errorText(error)) : done()),
    pictureOptions(source, options),
  );
}

/** Opens the camera. */
export function takePhoto(options: CameraOptions | undefined, done: CameraDone): void {
  getPicture('camera', options, done);
}

/** Opens the photo library; any failure calls back with neither error nor address. */
export function choosePhoto(options: CameraOptions | undefined, done: CameraDone): void {
  getPicture('library', options, done);
}

/** How the web view shows a file the camera returned: through the shell's converter, where it has one. */
export function displayAddress(fileUri: string): string {
  const convert = globals().Capacitor?.convertFileSrc;
  return typeof convert === 'function' ? convert(fileUri) : fileUri;
}
