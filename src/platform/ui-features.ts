// The screen framework's parts of the features tier: pop-ups, search bars, the left
// panel, folding lists, switches and the photo browser, with their styles.
import Accordion from 'framework7/components/accordion';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Searchbar from 'framework7/components/searchbar';
import Toggle from 'framework7/components/toggle';
import * as photos from './photo-browser';
import * as ui from './ui';
import * as uiSignedIn from './ui-signed-in';
import '../styles/features.css';

const PANEL_SWIPE_AREA = 20;
const PANEL_SWIPE_THRESHOLD = 10;

/** The left panel, with the swipe the session left it (nobody signed out can open it). */
function createLeftPanel(): void {
  if (!document.querySelector('.panel-left')) return;
  const panel = ui.current().panel.create({
    el: '.panel-left',
    swipe: true,
    swipeActiveArea: PANEL_SWIPE_AREA,
    swipeThreshold: PANEL_SWIPE_THRESHOLD,
  });
  if (!ui.panelSwipeEnabled()) panel.disableSwipe();
}

/** Installs the components into the app. */
export async function install(): Promise<void> {
  const f7 = ui.current();
  await f7.loadModules([Popup, Searchbar, Panel, photos.component, Accordion, Toggle]);
  // The photo browser builds its slider through the app.
  Object.assign(f7, { swiper: photos.sliders });
  createLeftPanel();
  uiSignedIn.usePhotoBrowser(photos);
}
