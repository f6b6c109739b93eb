// The screen framework's settings that come from the language table and the screens: the
// default dialog title and button texts, the page preprocessor, what a page waits for and
// what a page that could not be loaded tells the user.
import * as controllers from './controllers/index';
import * as layouts from './core/layouts';
import { I18n } from './core/lang';
import * as utils from './core/utils';
import { renderTemplate } from './core/templates';
import type { AppOptions } from './platform/ui';

export function appOptions(): AppOptions {
  return {
    root: '#app',
    dialogTitle: I18n.global.modalTitle ?? '',
    buttonOk: I18n.global.modalButtonOK ?? '',
    buttonCancel: I18n.global.cancel ?? '',
    layout: layouts.loadPage,
    preprocess: (layout) => renderTemplate(layout, I18n),
    prepare: controllers.prepare,
    // OK asks for the page again.
    pageFailed: (retry) => utils.alert(I18n.error.unknownError, retry),
  };
}
