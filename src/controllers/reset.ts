// The password-reset screen: the session manager alerts and navigates by itself.
import * as registration from '../core/registration';
import { accountEvents, fieldValue } from './form';

function submit(page: HTMLElement | null): void {
  registration.forgotPassword(fieldValue(page, 'reset.email'));
}

export const events = accountEvents('reset-page', '.reset-submit', submit);
