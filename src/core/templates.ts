// Page layouts with language keys in double braces (`{{global.back}}`), filled from a
// language table before the page is built. Texts are inserted HTML-escaped, so a text
// such as "Terms & conditions" shows as written, in content and in attributes alike; a key
// that names no text renders as nothing.
import * as templates from '../platform/templates';
import type { Table } from '../nls/common';

/** The layout with every `{{section.key}}` replaced by its text from `table`. */
export function renderTemplate(text: string, table: Table): string {
  return templates.render(text, table);
}
