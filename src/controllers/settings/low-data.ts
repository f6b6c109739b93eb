// The low-data switch of the settings pop-up: kept on this device, never sent to the service.
import * as lowData from '../../core/low-data';

const SELECTOR = 'input[name="settings.lowData"]';

/** The latest change: an earlier one's write never shows over it. */
let latest = 0;

/** Shows the setting and binds the switch (once). */
export function refresh(popup: HTMLElement): void {
  const input = popup.querySelector<HTMLInputElement>(SELECTOR);
  if (!input) return;
  const shown = latest;
  lowData.enabled((on) => {
    if (shown === latest) input.checked = on;
  });
  if (input.dataset.bound) return;
  input.dataset.bound = 'true';
  input.addEventListener('change', () => {
    latest += 1;
    lowData.set(input.checked);
  });
}
