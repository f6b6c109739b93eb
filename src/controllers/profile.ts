// The profile screen: the avatar (a file in a browser, the camera or the photo library in
// the shell) and whichever profile fields the layout holds, saved through the session.
import * as account from '../core/account';
import * as auth from '../core/auth';
import * as photos from '../core/photos';
import * as utils from '../core/utils';
import { I18n } from '../core/lang';
import * as camera from '../native/camera';
import * as shell from '../native/shell';
import * as uiSignedIn from '../platform/ui-signed-in';
import { webAddress } from '../platform/address';
import { config } from '../config-signed-in';
import { accountEvents } from './form';
import type { User } from '../core/records';

const PAGE = '#profile-page';
/** The service's own default picture: the client shows its own instead. */
const SERVICE_DEFAULT = 'dashboard/avatar.png';
const FIELDS = ['first', 'last', 'email', 'cell', 'twitter', 'website', 'bio'] as const;
type Field = (typeof FIELDS)[number];

/** The avatar chosen since the page was set up: picture data, or a file on the phone. */
let pending: { data?: Blob; file?: string } = {};
/** Counts choices and set-ups: a choice still on its way when a newer one came is dropped. */
let choice = 0;

function element<T extends Element>(selector: string): T | null {
  return document.querySelector<T>(`${PAGE} ${selector}`);
}

function input(field: Field): HTMLInputElement | HTMLTextAreaElement | null {
  const found = element(`[name="profile.${field}"]`);
  return found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement ? found : null;
}

/** The address the picture shows for the user's avatar: a web address other than the service's default. */
export function avatarAddress(avatar: unknown): string | undefined {
  const address = webAddress(avatar);
  return address && !address.includes(SERVICE_DEFAULT) ? address : undefined;
}

function valueOf(user: User, field: Field): unknown {
  if (field === 'first' || field === 'last') return user.name[field];
  return user[field];
}

function showPicture(address: string): void {
  const picture = element<HTMLImageElement>('.profile-picture');
  if (picture) picture.src = address;
}

/** Sets the page up: no chooser in the shell, no pending avatar, the user's picture and fields. */
export function initialize(): void {
  choice += 1;
  pending = {};
  if (shell.isNative()) element('.profile-file')?.remove();
  const user = auth.getCurrentUser();
  if (!user) return;
  const avatar = element<HTMLElement>('.profile-avatar');
  if (avatar) avatar.hidden = user.avatar === undefined || user.avatar === null || user.avatar === '';
  const address = avatarAddress(user.avatar);
  if (address) showPicture(address);
  for (const field of FIELDS) {
    const target = input(field);
    const value = valueOf(user, field);
    if (target && typeof value === 'string') target.value = value;
  }
}

function save(): void {
  const [first, last, email, cell, twitter, website, bio] = FIELDS.map((field) => input(field)?.value);
  account.update(first, last, email, cell, twitter, website, bio, pending.data, pending.file);
}

function fromShell(pick: typeof camera.takePhoto): void {
  choice += 1;
  const mine = choice;
  const { quality, width, height } = config.avatar;
  pick({ quality, targetWidth: width, targetHeight: height }, (error, fileUri) => {
    if (mine !== choice) return;
    if (error !== undefined) {
      if (error !== camera.CANCELLED) utils.alert(error, I18n.global.modalErrorTitle);
      return;
    }
    if (!fileUri) return;
    pending = { file: fileUri };
    showPicture(camera.displayAddress(fileUri));
  });
}

/** A tap on the picture: the camera or the library in the shell, else the file chooser. */
function choosePicture(event: Event): void {
  event.preventDefault();
  if (!shell.isNative()) {
    element<HTMLInputElement>('.profile-file')?.click();
    return;
  }
  uiSignedIn.actions(
    [
      [
        { text: I18n.profile.camera, onClick: () => fromShell(camera.takePhoto) },
        { text: I18n.profile.photoLibrary, onClick: () => fromShell(camera.choosePhoto) },
      ],
      uiSignedIn.cancelGroup(),
    ],
    { closeOnEscape: true },
  );
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

/**
 * A file chosen in the browser: small enough and a picture by its bytes, it becomes the
 * pending avatar and is shown, once its conversion succeeded. The chooser is emptied, so
 * the same file can be chosen again.
 */
function fileChosen(_event: Event, chooser: Element): void {
  if (!(chooser instanceof HTMLInputElement)) return;
  const file = chooser.files?.[0];
  chooser.value = '';
  if (!file) return;
  const limit = config.avatar.sizeLimit;
  if (!photos.sizeAccepted(file.size, limit)) {
    utils.alert(photos.tooLargeText(limit), I18n.global.modalErrorTitle);
    return;
  }
  choice += 1;
  const mine = choice;
  utils.showLoading();
  const failed = (text: string) => {
    if (mine === choice) utils.alert(text, I18n.global.modalErrorTitle);
    else utils.hideLoading();
  };
  photos.fileImageType(file).then(async (type) => {
    if (!type) return failed(I18n.request.photoNotImage);
    // The file's own bytes, named by what they are rather than by the file's name.
    const dataUrl = await readAsDataUrl(file.slice(0, file.size, type));
    utils.dataURLToBlob(dataUrl, (error, data) => {
      if (error !== undefined || !data) return failed(error ?? I18n.request.photoNotImage);
      utils.hideLoading();
      if (mine !== choice) return;
      pending = { data };
      showPicture(dataUrl);
    });
  }).catch(() => failed(I18n.request.photoNotImage));
}

export const events: readonly utils.EventBinding[] = [
  ...accountEvents('profile-page', '.profile-submit', save),
  { element: PAGE, event: 'click', selector: '.profile-avatar', handler: choosePicture },
  { element: PAGE, event: 'change', selector: '.profile-file', handler: fileChosen },
];
