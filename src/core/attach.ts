// The attach menu: a sheet that opens each catalogue picker.
import * as ui from '../platform/ui';
import * as utils from './utils';
import { I18n } from './lang';

const PICKERS = ['faq', 'cards', 'surveys', 'pages', 'places', 'products'] as const;

/** Builds the attach sheet and opens it. */
export function actions(): void {
  ui.actions([PICKERS.map((name) => ({ text: I18n.pages[name], onClick: () => utils.openPopup(name) })), ui.cancelGroup()]);
}
