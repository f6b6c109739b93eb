// The FAQ picker: the questions a subscriber can send, listed by category when they have
// categories. A question tap posts the question (in the dashboard mode its answer).
import * as auth from '../core/auth';
import * as faq from '../core/faq';
import * as message from '../core/message';
import * as uiSignedIn from '../platform/ui-signed-in';
import { I18n } from '../core/lang';
import { isRecord, text, type Item, type List } from '../core/catalogue';
import { config } from '../config-signed-in';
import { createPicker, listHtml, show, type Entry, type Opening } from './pickers/picker';

const NAME = 'faq';

/** The categories of the last list that had some, with that list; another tenant's are not kept. */
let kept: { names: readonly string[]; list: List } | undefined;

auth.onTenantSwitch(() => {
  kept = undefined;
});

/** The category names of the items, each once, in ascending order of character codes. */
export function categoriesOf(list: List): string[] {
  const names = new Set<string>();
  for (const item of list) {
    const categories = item.categories;
    if (!Array.isArray(categories)) continue;
    for (const name of categories) if (typeof name === 'string') names.add(name);
  }
  return [...names].sort();
}

/** The items listed under the category, ordered by question (equal questions in list order). */
export function itemsIn(list: List, name: string): Item[] {
  const inCategory = list.filter((item) => Array.isArray(item.categories) && item.categories.includes(name));
  return inCategory.sort((a, b) => {
    const [x, y] = [text(a, 'question'), text(b, 'question')];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function postQuestion(item: Item): void {
  if (config.isDashboard) {
    const answer = isRecord(item.answer) ? text(item.answer, 'answer') : '';
    if (answer) message.post(answer, config.messageTypes.faqAnswer);
    return;
  }
  const question = text(item, 'question');
  if (question) message.post(question, config.messageTypes.faq);
}

function questionEntries(items: readonly Item[]): Entry[] {
  return items.map((item) => ({ title: text(item, 'question'), sends: true, act: () => postQuestion(item) }));
}

function openCategory(list: List, name: string, opening: Opening): void {
  const entries = questionEntries(itemsIn(list, name));
  const html = uiSignedIn.template('faqCategoryTemplate', {
    back: I18n.global.back,
    title: I18n.pages.faq,
    cancel: I18n.global.cancel,
    noResultsFound: I18n.global.noResultsFound,
    categoryHTML: listHtml(entries),
  });
  uiSignedIn.loadContent(NAME, html, (page) => show(page, NAME, entries, opening));
}

function entries(list: List | undefined, opening: Opening): readonly Entry[] {
  if (list) {
    const names = categoriesOf(list);
    kept = names.length > 0 ? { names, list } : undefined;
    if (!kept) return questionEntries(list);
  }
  if (!kept) return [];
  const { names, list: categorised } = kept;
  return names.map((name) => ({ title: name, sends: false, act: () => openCategory(categorised, name, opening) }));
}

/** Fills the FAQ pop-up, back on its first page. */
export const initialize = createPicker({
  name: NAME,
  load: (done) => faq.get('app', done),
  entries,
  prepare: () => uiSignedIn.backToStart(NAME),
});
