// The account operations of signed-in screens: password change, profile update, the
// user's details and the local sound and vibration settings, on the session of ./auth.
import * as api from './api-signed-in';
import * as db from './db';
import * as utils from './utils';
import * as ui from '../platform/ui';
import { I18n } from './lang';
import { latestWrite } from './latest-write';
import type { Session } from './records';
import { EMAIL_KEY, getCurrentSession, isRecord, mergeAnswer, save } from './auth';

type Done = (failed?: true) => void;

/** One entry of the user's detail list. */
export interface UserDetail {
  label: string;
  value: unknown;
}

/** The text a refused answer carries for the user, if any. */
function messageOf(answer: unknown): string | undefined {
  return isRecord(answer) && typeof answer.message === 'string' && answer.message !== '' ? answer.message : undefined;
}

function refuse(text: string, done?: Done): void {
  utils.alert(text);
  done?.(true);
}

interface PasswordChange {
  session: Session;
  current: string;
  password: string;
  done?: Done;
}

/** One change in flight at a time, whatever the loading indicator lets through. */
const passwordChanges = latestWrite<PasswordChange>(({ session, current, password, done }, answered) => {
  utils.showLoading();
  api.changePassword(
    session,
    current,
    password,
    () => {
      answered();
      ui.getView('settings')?.back();
      utils.hideLoading();
      utils.alert(I18n.password.success, I18n.global.modalSuccessTitle);
      done?.();
    },
    (answer) => {
      answered();
      refuse(messageOf(answer) ?? I18n.password.error, done);
    },
  );
});

/**
 * Changes the password; the confirmation is checked here and never sent. `done()` once
 * the service accepted it, `done(true)` when it did not. While a change is on its way,
 * another does nothing.
 */
export function changePassword(current: string, password: string, confirm: string, done?: Done): void {
  if (passwordChanges.busy()) return;
  if (!current || !password || !confirm) {
    refuse(I18n.password.invalid, done);
    return;
  }
  if (password !== confirm) {
    refuse(I18n.password.invalidConfirm, done);
    return;
  }
  const session = getCurrentSession();
  if (!session) {
    refuse(I18n.password.error, done);
    return;
  }
  passwordChanges.write({ session, current, password, done });
}

/**
 * Updates the profile. Without a first-name argument (a profile screen without name
 * fields) the input counts as complete.
 */
export function update(
  first?: string,
  last?: string,
  email?: string,
  cell?: string,
  twitter?: string,
  website?: string,
  bio?: string,
  photoData?: Blob,
  photoFile?: string,
): void {
  const complete = first === undefined || (!!first && !!last && (!!email || !!cell));
  if (!complete) {
    utils.alert(I18n.profile.invalid);
    return;
  }
  const session = getCurrentSession();
  if (!session) {
    utils.alert(I18n.profile.error);
    return;
  }
  utils.showLoading();
  api.updateProfile(
    session,
    first,
    last,
    email,
    cell,
    twitter,
    website,
    bio,
    photoData,
    photoFile,
    (answer) => {
      mergeAnswer(answer);
      // A screen without an e-mail field keeps the address the sign-in screen pre-fills.
      if (email !== undefined) db.saveKeyValue(EMAIL_KEY, email);
      ui.getView('settings')?.back();
      utils.hideLoading();
    },
    (answer) => utils.alert(messageOf(answer) ?? I18n.profile.error),
  );
}

function isDetail(value: unknown): value is UserDetail {
  return isRecord(value) && typeof value.label === 'string' && 'value' in value;
}

/** Hands the user's detail list to `callback`; an empty list when it cannot be had. */
export function getUserDetails(callback: (details: UserDetail[]) => void): void {
  const session = getCurrentSession();
  if (!session) {
    callback([]);
    return;
  }
  api.userDetails(
    session,
    (answer) => callback(isRecord(answer) && Array.isArray(answer.details) ? answer.details.filter(isDetail) : []),
    () => callback([]),
  );
}

/** Keeps the sound and vibration flags the service accepted in the stored user record. */
export function updateCurrentSettings(vibration: boolean, sound: boolean): void {
  const session = getCurrentSession();
  if (!session) return;
  session.user.vibration = vibration;
  session.user.sound = sound;
  save();
}
