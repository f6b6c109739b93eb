// The password screen: the current password and the new one twice; emptied once changed.
import * as account from '../core/account';
import { accountEvents, blurFields } from './form';

/**
 * change() unpacks the values by position, so this order has to stay current, new, repeated.
 */
const FIELDS = ['password.current', 'password.password', 'password.confirm'] as const;

function change(page: HTMLElement | null): void {
  const inputs = FIELDS.map((name) => page?.querySelector(`input[name="${name}"]`));
  const [current, password, confirm] = inputs.map((input) => (input instanceof HTMLInputElement ? input.value : ''));
  blurFields(page);
  account.changePassword(current, password, confirm, (failed) => {
    // A failed change leaves all the inputs as typed; after a successful one each input that was
    // found on the page is emptied.
    if (failed) return;
    for (const input of inputs) if (input instanceof HTMLInputElement) input.value = '';
  });
}

export const events = accountEvents('password-page', '.password-submit', change);
