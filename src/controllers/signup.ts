// The sign-up screen.
import * as registration from '../core/registration';
import * as lang from '../core/lang';
import * as start from '../core/start';
import * as utils from '../core/utils';
import * as ui from '../platform/ui';
import { I18n } from '../core/lang';
import { accountEvents, blurFields, fieldValue } from './form';

function submit(page: HTMLElement | null): void {
  // The names must stay in the order of the variables they fill.
  const [first, last, email, cell, password] = ['first', 'last', 'email', 'cell', 'password'].map((name) =>
    fieldValue(page, `signUp.${name}`),
  );
  // Either an e-mail address or a cell number is enough: with `email` empty and `cell` filled in,
  // the sign-up still goes ahead.
  if (first && last && password && (email || cell)) {
    registration.register(first, last, email, cell, password, (failed) => {
      if (failed) utils.alert(I18n.signUp.error);
      else start.start();
    });
  } else {
    utils.alert(I18n.signUp.invalid);
  }
  // Runs for incomplete input too, and does not wait for the outcome of the registration.
  blurFields(page);
}

/** The terms page, once its texts (which come with the signed-in ones) are there. */
function openTerms(event: Event): void {
  event.preventDefault();
  utils.showLoading();
  // Nobody is signed in yet, so these texts may not be loaded; the page is opened only once they
  // are.
  lang.loadSignedInTexts().then(
    () => {
      utils.hideLoading();
      ui.getView('main')?.loadPage('terms');
    },
    () => utils.alert(I18n.error.noNetwork),
  );
}

export const events = [
  ...accountEvents('signup-page', '.signup-submit', submit),
  { element: '#signup-page', event: 'click', selector: '.signup-terms', handler: openTerms },
];
