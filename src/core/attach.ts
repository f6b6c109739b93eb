// The attach menu: a sheet with the photo entries and one entry per catalogue picker.
import * as ui from '../platform/ui';
import * as camera from '../native/camera';
import * as shell from '../native/shell';
import * as photos from './photos';
import * as utils from './utils';
import { I18n } from './lang';
import { config } from '../config';

const PICKERS = ['faq', 'cards', 'surveys', 'pages', 'places', 'products'] as const;

/** In the shell the camera and the library, as the settings name them; in a browser the file input. */
function photoButtons(): ui.ActionButton[] {
  if (!shell.isNative()) {
    const input = () => document.querySelector<HTMLInputElement>('#messages-file');
    return input() ? [{ text: I18n.messages.image, onClick: () => input()?.click() }] : [];
  }
  if (!camera.isSupported()) return [];
  const { camera: shot, photoLibrary: library } = config.attach;
  const buttons: ui.ActionButton[] = [];
  if (shot?.enabled) buttons.push({ text: shot.text || I18n.profile.camera, onClick: () => photos.sendFromShell('camera') });
  if (library?.enabled) buttons.push({ text: library.text || I18n.profile.photoLibrary, onClick: () => photos.sendFromShell('library') });
  return buttons;
}

/** Builds the attach sheet and opens it. */
export function actions(): void {
  const pickers = PICKERS.map((name) => ({ text: I18n.pages[name], onClick: () => utils.openPopup(name) }));
  const media = photoButtons();
  ui.actions([...(media.length ? [media] : []), pickers, ui.cancelGroup()]);
}
