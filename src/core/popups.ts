// Pop-ups that signed-in screens open: each one's layout and the pop-up components come
// with the features tier, loaded here when it has not arrived yet.
import * as tiers from './tiers';
import * as utils from './utils';
import * as ui from '../platform/ui';
import * as uiSignedIn from '../platform/ui-signed-in';
import { I18n, manual } from './lang';
import { loadPopup } from './layouts';

const popupLayouts = new Map<string, Promise<string>>();

/** The pop-up's layout, fetched once (again after a failure). */
function popupLayout(name: string): Promise<string> {
  let layout = popupLayouts.get(name);
  if (!layout) {
    layout = loadPopup(name);
    popupLayouts.set(name, layout);
    layout.catch(() => popupLayouts.delete(name));
  }
  return layout;
}

/** Adds the layout to the document beside the other pop-ups; the pop-up element, if it has one. */
function insertPopup(name: string, layout: string): HTMLElement | null {
  const holder = document.createElement('template');
  holder.innerHTML = layout;
  const container = document.querySelector('.popup')?.parentElement ?? document.body;
  container.append(holder.content);
  return document.querySelector<HTMLElement>(`.popup-${name}`);
}

/** Pop-ups whose opening waits for their layout or components. */
const opening = new Set<string>();

/** Adds the pop-up's layout when it is not in the document yet: its texts filled, its view registered as `<name>View`. */
function preparePopup(name: string, layout: string): HTMLElement | null {
  const popup = document.querySelector<HTMLElement>(`.popup-${name}`) ?? (layout.trim() ? insertPopup(name, layout) : null);
  if (!popup) return null;
  manual(popup);
  const viewElement = popup.querySelector<HTMLElement>(`.view-${name}`);
  if (viewElement && !ui.getView(name)) ui.createView(name, viewElement, { keepPages: true });
  return popup;
}

/**
 * Opens the pop-up `name`, loading its layout (`popups/<name>`) and the pop-up components
 * on first use, with the loading indicator meanwhile. `done` runs once the pop-up was
 * asked to open; a tap while it is on its way adds nothing. A layout or component that
 * cannot be loaded alerts the unknown error and leaves the next tap to try again.
 */
export function openPopup(name: string, done?: () => void): void {
  const present = document.querySelector<HTMLElement>(`.popup-${name}`);
  if (present && tiers.loaded('features')) {
    uiSignedIn.openPopup(present);
    done?.();
    return;
  }
  if (opening.has(name)) return;
  opening.add(name);
  utils.showLoading();
  Promise.all([present ? '' : popupLayout(name), tiers.load('features')]).then(
    ([layout]) =>
      // After the screens that waited for the same components have been set up: the
      // conversation's opening closes whatever is open.
      setTimeout(() => {
        opening.delete(name);
        utils.hideLoading();
        const popup = preparePopup(name, layout);
        if (!popup) return;
        uiSignedIn.openPopup(popup);
        done?.();
      }),
    (error: unknown) => {
      opening.delete(name);
      utils.log(`Popup Error: ${name}: ${String(error)}`);
      utils.alert(I18n.error.unknownError);
    },
  );
}
