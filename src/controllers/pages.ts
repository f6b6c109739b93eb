// The pages picker: a tap shows the page inside the pop-up; Back returns to the list.
import * as pages from '../core/pages';
import * as sanitize from '../platform/sanitize';
import * as uiSignedIn from '../platform/ui-signed-in';
import { I18n } from '../core/lang';
import { text, type Item, type List } from '../core/catalogue';
import { createPicker, type Entry } from './pickers/picker';

const NAME = 'pages';

/** Loads the page view: its title as text, its body through the sanitizer. */
function showPage(page: Item): void {
  const html = uiSignedIn.template('pageTemplate', {
    back: I18n.global.back,
    title: text(page, 'title'),
    html: sanitize.sanitize(text(page, 'html')),
  });
  uiSignedIn.loadContent(NAME, html);
}

function entries(list: List | undefined): readonly Entry[] {
  return (list ?? []).map((page) => ({ title: text(page, 'title'), sends: false, act: () => showPage(page) }));
}

/** Fills the pages pop-up. */
export const initialize = createPicker({ name: NAME, load: pages.get, entries });
