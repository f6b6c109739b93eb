// The settings pop-up. Set up at start, before anyone signs in, so only the wiring is
// here: the switches' code comes with the features tier.
import * as tiers from '../core/tiers';
import * as ui from '../platform/ui';
import type { FeaturesEntry } from '../core/tiers';

const POPUP = '.popup-settings';

let installed = false;

function whenLoaded(run: (features: FeaturesEntry) => void): void {
  tiers.load('features').then(run, () => undefined);
}

/**
 * Installs, once, the refresh on the pop-up's opening and the stored flags on its first
 * page coming back into view; when the pop-up is open already (its opening set this up),
 * refreshes now.
 */
export function initialize(): void {
  if (installed) return;
  installed = true;
  ui.onPopupOpen((popup) => {
    if (popup.matches(POPUP)) whenLoaded((features) => features.refreshSettings());
  });
  ui.onPageBeforeIn((name) => {
    if (name === 'settings') whenLoaded((features) => features.showStoredSettings());
  });
  if (document.querySelector(`${POPUP}.modal-in`)) whenLoaded((features) => features.refreshSettings());
}
