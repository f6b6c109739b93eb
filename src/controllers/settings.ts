// The settings pop-up. Set up at start, before anyone signs in, so only the wiring is
// here: the switches' code loads with the conversation, whose bar opens the pop-up.
import * as ui from '../platform/ui';

const POPUP = '.popup-settings';

let installed = false;

const switches = () => import('./settings/switches');

function whenLoaded(run: (loaded: Awaited<ReturnType<typeof switches>>) => void): void {
  switches().then(run, () => undefined);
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
    if (popup.matches(POPUP)) whenLoaded((loaded) => loaded.refresh());
  });
  ui.onPageBeforeIn((name) => {
    if (name === 'settings') whenLoaded((loaded) => loaded.showStored());
    // The conversation holds the pop-up's button: the code is fetched by the time it is tapped.
    else if (name === 'messages') whenLoaded(() => undefined);
  });
  if (document.querySelector(`${POPUP}.modal-in`)) whenLoaded((loaded) => loaded.refresh());
}
