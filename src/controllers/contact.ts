// The contact screen: inside the shell the call link goes to the phone's dialler; in a
// browser the link itself does (the router leaves `external` links alone).
import type { EventBinding } from '../core/utils';
import * as dialler from '../native/dialler';
import { isNative } from '../native/shell';

function onCall(event: Event, link: Element): void {
  if (!isNative()) return;
  const number = link.getAttribute('href')?.replace(/^tel:/, '') ?? '';
  if (number && dialler.call(number)) event.preventDefault();
}

export const events: readonly EventBinding[] = [{ element: '.view-settings', event: 'click', selector: '.contact-call', handler: onCall }];
