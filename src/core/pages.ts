// The information pages, and a page opened in its own pop-up.
import * as api from './api-signed-in';
import type { Id } from './api';
import * as auth from './auth';
import { createCatalogue, text, type Item } from './catalogue';
import { I18n } from './lang';
import * as sanitize from '../platform/sanitize';
import * as uiSignedIn from '../platform/ui-signed-in';
import { isRecord } from '../is-record';

const catalogue = createCatalogue({ key: 'pages', entry: 'pages', request: api.getPages, field: 'pages' });

export const initialize = catalogue.initialize;
export const count = catalogue.count;
export const get = catalogue.get;

/** Shows the page in the `page` pop-up: its title as text, its body through the sanitizer. */
function show(page: Item): void {
  uiSignedIn.openPopupFromHtml(
    uiSignedIn.template('pagePopupTemplate', { done: I18n.global.done, title: text(page, 'title'), html: sanitize.sanitize(text(page, 'html')) }),
  );
}

/**
 * Shows the page with that id in a pop-up, from memory or else from the service, then
 * calls back; a page that neither has opens nothing.
 */
export function openPage(id: Id, done?: () => void): void {
  const found = catalogue.items().find((page) => page.id === id);
  if (found) {
    show(found);
    done?.();
    return;
  }
  const session = auth.getCurrentSession();
  if (!session) {
    done?.();
    return;
  }
  api.getPage(
    session,
    id,
    (answer) => {
      if (isRecord(answer.page)) show(answer.page);
      done?.();
    },
    () => done?.(),
  );
}
