// Photos of the conversation: uploads (from the browser's file input, or a file on the
// phone through the shell's uploader), the photo message, and the full-size viewer.
import * as apiSignedIn from './api-signed-in';
import * as auth from './auth';
import * as lowData from './low-data';
import * as message from './message';
import * as uploadProgress from './upload-progress';
import * as utils from './utils';
import { I18n } from './lang';
import * as camera from '../native/camera';
import * as image from '../platform/image';
import { webAddress } from '../platform/address';
import * as uiSignedIn from '../platform/ui-signed-in';
import { config } from '../config-signed-in';
import type { UploadControl } from '../platform/http';

/** A stored photo: its address and the size the chat shows it at. */
export interface UploadResult {
  src: string;
  width: number;
  height: number;
}

/** `error` on failure, else the stored photo. */
export type UploadDone = (error?: string, result?: UploadResult) => void;

const BYTES_PER_MB = 1_048_576;
const MAX_SIDE = 10_000;
const THUMBNAIL = 'c_limit,w_225/';
const PHOTO_PATH = 'request/photo';
const PHOTO_FIELD = 'photos_upload';

// ---------------------------------------------------------------------------------------
// Checks.

/** Size in megabytes, rounded to four places, within the limit (`photo.sizeLimit` by default). */
export function sizeAccepted(bytes: number, limit = config.photo.sizeLimit): boolean {
  return Math.round((bytes / BYTES_PER_MB) * 10_000) / 10_000 <= limit;
}

function side(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_SIDE ? value : undefined;
}

/** The stored photo of an accepted upload answer; nothing when any piece is missing or malformed. */
export function uploadResult(answer: unknown): UploadResult | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { success, photo, width, height } = answer as Record<string, unknown>;
  const src = webAddress(photo);
  const w = side(width);
  const h = side(height);
  return success === true && src && w && h ? { src, width: w, height: h } : undefined;
}

const SIGNATURES: readonly { type: string; test: (bytes: Uint8Array) => boolean }[] = [
  { type: 'image/png', test: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/jpeg', test: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', test: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { type: 'image/webp', test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
];

/** How many leading bytes `imageType` reads. */
export const SIGNATURE_BYTES = 12;

function starts(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  return Array.from(text).every((char, index) => bytes[at + index] === char.charCodeAt(0));
}

/** The picture type the first bytes show (PNG, JPEG, GIF or WebP); nothing for anything else. */
export function imageType(bytes: Uint8Array): string | undefined {
  return SIGNATURES.find((signature) => signature.test(bytes))?.type;
}

// ---------------------------------------------------------------------------------------
// Uploads and the photo message.

/** The photo message's text. */
export function photoMessage(photo: UploadResult): string {
  return ['<img class="photo" style="width: ', photo.width, 'px; height: ', photo.height, 'px" src="', photo.src, '">'].join('');
}

function refusalText(refusal: unknown): string {
  if (typeof refusal === 'object' && refusal !== null) {
    const text = (refusal as Record<string, unknown>).message;
    if (typeof text === 'string' && text !== '') return text;
  }
  return I18n.request.photoUploadError;
}

/** An accepted upload's answer: the checked photo, or the fixed upload error. */
function uploaded(answer: unknown, done: UploadDone): void {
  const result = uploadResult(answer);
  if (result) done(undefined, result);
  else done(I18n.request.photoUploadError);
}

/** Uploads picture data for the request; the answer's `message` on a refusal. */
export function upload(requestId: string, data: Blob, done: UploadDone, control?: UploadControl): void {
  const session = auth.getCurrentSession();
  if (!session) return done(I18n.request.photoUploadError);
  apiSignedIn.uploadPhoto(
    session,
    requestId,
    data,
    (answer) => uploaded(answer, done),
    (refusal) => done(refusalText(refusal)),
    control,
  );
}

/** Uploads a file on the phone for the request, through the shell's uploader. */
export function uploadRequestImageURI(requestId: string, fileUri: string, done: UploadDone, control?: UploadControl): void {
  const session = auth.getCurrentSession();
  if (!session) return done(I18n.request.photoUploadError);
  apiSignedIn.uploadFile(
    PHOTO_PATH,
    PHOTO_FIELD,
    fileUri,
    { sessionId: session.id, userId: session.user.id, requestId },
    (answer) => uploaded(answer, done),
    () => done(I18n.request.photoUploadError),
    control,
  );
}

/** Ends a followed upload: its row goes; the photo is posted, or the fixed upload error shown, unless it was cancelled. */
function finishing(tracked: uploadProgress.Tracked): UploadDone {
  return (error, result) => {
    tracked.end();
    if (tracked.cancelled()) return;
    if (error === undefined && result) message.post(photoMessage(result), config.messageTypes.photo);
    else utils.alert(I18n.request.photoUploadError, I18n.global.modalErrorTitle);
  };
}

/** Ends a followed upload before it started, with an alert. */
function stopWith(tracked: uploadProgress.Tracked, text: string): void {
  tracked.end();
  if (!tracked.cancelled()) utils.alert(text, I18n.global.modalErrorTitle);
}

// ---------------------------------------------------------------------------------------
// The flows.

/** From the camera or the library (in the shell): cancelling shows nothing, other errors are alerted. */
export function sendFromShell(source: 'camera' | 'library'): void {
  const pick = source === 'camera' ? camera.takePhoto : camera.choosePhoto;
  pick(undefined, (error, fileUri) => {
    if (error !== undefined && error !== camera.CANCELLED) {
      utils.alert(error, I18n.global.modalErrorTitle);
      return;
    }
    if (error !== undefined || !fileUri) return;
    const tracked = uploadProgress.track();
    uploadRequestImageURI(config.activeRequestId ?? '', fileUri, finishing(tracked), tracked.control);
  });
}

/** The picture type the file's first bytes show; nothing when they are not a picture. */
export function fileImageType(file: Blob): Promise<string | undefined> {
  return file
    .slice(0, SIGNATURE_BYTES)
    .arrayBuffer()
    .then((buffer) => imageType(new Uint8Array(buffer)));
}

/** The too-large alert's text for that limit in megabytes. */
export function tooLargeText(limit: number): string {
  return I18n.global.imageTooLarge.split('{{limit}}').join(String(limit));
}

/** The file to send: with the low-data setting on, a picture larger than the limit is reduced; anything else goes as it is. */
export function fileToSend(file: Blob, done: (sent: Blob) => void): void {
  lowData.enabled((on) => {
    if (!on) return done(file);
    image.reduce(file, lowData.MAX_SIDE, lowData.JPEG_QUALITY).then(
      (reduced) => done(reduced ?? file),
      () => done(file),
    );
  });
}

/** Uploads the file when it is small enough and its bytes are a picture. */
function sendChecked(file: Blob, tracked: uploadProgress.Tracked): void {
  if (tracked.cancelled()) return;
  const limit = config.photo.sizeLimit;
  if (!sizeAccepted(file.size, limit)) return stopWith(tracked, tooLargeText(limit));
  fileImageType(file).then(
    (type) => {
      if (tracked.cancelled()) return;
      if (!type) return stopWith(tracked, I18n.request.photoNotImage);
      // The file's own bytes, named by what they are rather than by the file's name.
      upload(config.activeRequestId ?? '', file.slice(0, file.size, type), finishing(tracked), tracked.control);
    },
    () => stopWith(tracked, I18n.request.photoUploadError),
  );
}

/**
 * From the file input (in a browser): the chosen file (reduced first with the low-data
 * setting on) is checked, uploaded and posted. The checks apply to the file sent. The
 * input is emptied at once, so the same file can be chosen again.
 */
export function sendFromInput(input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (!file) return;
  input.value = '';
  const tracked = uploadProgress.track();
  fileToSend(file, (sent) => sendChecked(sent, tracked));
}

/** The full-size address of a shown photo (without the reduced copy's segment), when it is a web address. */
export function fullSizeAddress(src: string): string | undefined {
  return webAddress(src.replace(THUMBNAIL, ''));
}

/** Opens the photo browser on the photos, from the first; addresses that are not web addresses are left out. */
export function browse(addresses: readonly string[]): boolean {
  const photos = addresses.map(webAddress).filter((address) => address !== undefined);
  if (photos.length === 0) return false;
  const { of, done, previous, next } = I18n.global;
  uiSignedIn.openPhotoBrowser(photos, { ofText: of, doneText: done, previousText: previous, nextText: next });
  return true;
}

/** A tap on a photo of the conversation: the photo full size. */
export function view(image: Element): void {
  const address = fullSizeAddress(image.getAttribute('src') ?? '');
  if (address) browse([address]);
}
