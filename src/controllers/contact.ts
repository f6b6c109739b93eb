// The contact screen: in the shell its call link goes to the phone's dialler; a browser
// follows the telephone link by itself.
import * as dialler from '../native/dialler';
import * as shell from '../native/shell';
import type { EventBinding } from '../core/utils';

const TEL = 'tel:';

export const events: readonly EventBinding[] = [
  {
    element: '#contact-page',
    event: 'click',
    selector: `a[href^="${TEL}"]`,
    handler: (event, link) => {
      if (!shell.isNative()) return;
      event.preventDefault();
      dialler.call((link.getAttribute('href') ?? '').slice(TEL.length));
    },
  },
];
