// The settings pop-up's first page: the vibration and sound switches, saved to the
// service as they change, and the entries to the account screens.
import * as api from '../../core/api-signed-in';
import * as account from '../../core/account';
import * as auth from '../../core/auth';
import * as lang from '../../core/lang';
import * as utils from '../../core/utils';
import { latestWrite } from '../../core/latest-write';
import * as ui from '../../platform/ui';
import * as uiSignedIn from '../../platform/ui-signed-in';
import { I18n } from '../../core/lang';
import { config } from '../../config';
import type { Failure } from '../../core/api';
import * as lowDataSwitch from './low-data';

const POPUP = '.popup-settings';
const PAGE_NAME = 'settings';
type Flag = 'vibration' | 'sound';

function switchOf(flag: Flag): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`${POPUP} input[name="settings.${flag}"]`);
}

function setSwitch(flag: Flag, on: boolean): void {
  const input = switchOf(flag);
  if (input) input.checked = on;
}

/** The switches as the stored user record has them; a missing flag is off. */
export function showStored(): void {
  const user = auth.getCurrentUser();
  setSwitch('vibration', user?.vibration === true);
  setSwitch('sound', user?.sound === true);
}

function refusalText(refusal: Parameters<Failure>[0]): string {
  const text = typeof refusal === 'object' ? refusal.message : undefined;
  return typeof text === 'string' && text !== '' ? text : I18n.settings.error;
}

interface Flags {
  vibration: boolean;
  sound: boolean;
}

/**
 * Saves the switches one change at a time. An accepted change goes into the session; the
 * last answer puts the switches in line with the session's flags, and when it is a refusal
 * (or a failure) alerts it.
 */
const saves = latestWrite<Flags>((flags, answered) => {
  const session = auth.getCurrentSession();
  if (!session) {
    answered();
    return;
  }
  api.updateSettings(
    session,
    flags.vibration,
    flags.sound,
    () => {
      account.updateCurrentSettings(flags.vibration, flags.sound);
      answered();
      if (!saves.busy()) showStored();
    },
    (refusal) => {
      answered();
      if (saves.busy()) return;
      showStored();
      utils.alert(refusalText(refusal), I18n.global.modalErrorTitle);
    },
  );
});

/** Saves both switches as they are now. */
function save(): void {
  saves.write({ vibration: switchOf('vibration')?.checked === true, sound: switchOf('sound')?.checked === true });
}

const events: readonly utils.EventBinding[] = [
  { element: `${POPUP} input[name="settings.vibration"], ${POPUP} input[name="settings.sound"]`, event: 'change', handler: save },
];

/** At each opening: the bar, the entries, the switches bound and showing the stored flags. */
export function refresh(): void {
  const popup = document.querySelector<HTMLElement>(POPUP);
  if (!popup) return;
  ui.getView(PAGE_NAME)?.showNavbar();
  const password = popup.querySelector<HTMLElement>('.settings-password');
  if (password) password.hidden = config.pages?.password !== true;
  lang.manual(popup.querySelector('.settings-content') ?? popup);
  uiSignedIn.toggles(popup);
  utils.bindEvents(events);
  showStored();
  lowDataSwitch.refresh(popup);
}
