// Sign-up and password reset, with the texts of their screens: they load with those
// screens. The session a sign-up makes is the session manager's (./auth).
import * as api from './api';
import * as auth from './auth';
import * as utils from './utils';
import * as ui from '../platform/ui';
import * as commonTexts from '../nls/common-account';
import * as appTexts from '../nls/lang-account';
import { I18n, addTexts } from './lang';

type Done = (failed?: true) => void;

addTexts(commonTexts, appTexts);

/** Creates an account and signs it in. `done()` on success, `done(true)` on failure. */
export function register(first: string, last: string, email: string, cell: string, password: string, done: Done): void {
  utils.showLoading();
  if (!api.isConnected()) {
    done(true);
    return;
  }
  api.register(
    first,
    last,
    email,
    cell,
    password,
    (answer) => {
      if (!auth.isSession(answer)) {
        done(true);
        return;
      }
      auth.beginSession(answer, email);
      utils.hideLoading();
      done();
    },
    () => done(true),
  );
}

/** Asks for password-reset instructions; on success the main view opens a fresh sign-in page. */
export function forgotPassword(email: string): void {
  if (!email) {
    utils.alert(I18n.reset.invalid);
    return;
  }
  utils.showLoading();
  api.forgotPassword(
    email,
    () => {
      utils.hideLoading();
      utils.alert(I18n.reset.success, I18n.global.modalSuccessTitle, () => ui.getView('main')?.loadPage('login'));
    },
    () => utils.alert(I18n.reset.error),
  );
}
