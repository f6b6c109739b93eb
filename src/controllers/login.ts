// The sign-in screen.
import * as auth from '../core/auth';
import * as db from '../core/db';
import * as start from '../core/start';
import * as utils from '../core/utils';
import * as ui from '../platform/ui';
import { I18n } from '../core/lang';
import { accountEvents, blurFields, fieldValue } from './form';

const EMAIL = 'login.email';
const PASSWORD = 'login.password';

/** Sets the page up: no navigation bar, and the address that last signed in. */
export function initialize(): void {
  ui.getView('main')?.hideNavbar();
  db.getKeyValue('email', (email) => {
    if (typeof email !== 'string' || email === '') return;
    document.querySelectorAll<HTMLInputElement>(`#login-page input[name="${EMAIL}"]`).forEach((field) => (field.value = email));
  });
}

function submit(page: HTMLElement | null): void {
  const email = fieldValue(page, EMAIL);
  const password = fieldValue(page, PASSWORD);
  if (email && password) {
    auth.login(email, password, (failed) => {
      if (failed) {
        utils.alert(I18n.login.error);
        return;
      }
      // The signed-in user has no use for the password; it must not wait in the form.
      page?.querySelectorAll<HTMLInputElement>(`input[name="${PASSWORD}"]`).forEach((field) => (field.value = ''));
      start.start();
    });
  } else {
    utils.alert(I18n.login.invalid);
  }
  blurFields(page);
}

export const events = accountEvents('login-page', '.login-submit', submit);
