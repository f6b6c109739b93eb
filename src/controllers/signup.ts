// The sign-up screen.
import * as registration from '../core/registration';
import * as start from '../core/start';
import * as utils from '../core/utils';
import * as ui from '../platform/ui';
import { I18n } from '../core/lang';
import { accountEvents, blurFields, fieldValue } from './form';

function submit(page: HTMLElement | null): void {
  // The names must stay in the order of the variables, or one field's value would be sent as
  // another's.
  const [first, last, email, cell, password] = ['first', 'last', 'email', 'cell', 'password'].map((name) =>
    fieldValue(page, `signUp.${name}`),
  );
  // One of email and cell is enough, so register may be given the other one empty.
  if (first && last && password && (email || cell)) {
    registration.register(first, last, email, cell, password, (failed) => {
      // Only a call without a failure goes on to start; otherwise the screen stays.
      if (failed) utils.alert(I18n.signUp.error);
      else start.start();
    });
  } else {
    utils.alert(I18n.signUp.invalid);
  }
  // Runs after a rejected form too, and does not depend on register's answer.
  blurFields(page);
}

/** The terms page: its texts and layout come with these screens. */
function openTerms(event: Event): void {
  event.preventDefault();
  ui.getView('main')?.loadPage('terms');
}

export const events = [
  ...accountEvents('signup-page', '.signup-submit', submit),
  { element: '#signup-page', event: 'click', selector: '.signup-terms', handler: openTerms },
];
