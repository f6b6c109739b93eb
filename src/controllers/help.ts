// The help screen: the "system" FAQ as folding entries, each answer made safe when it first opens.
import * as faq from '../core/faq';
import * as utils from '../core/utils';
import * as sanitize from '../platform/sanitize';
import * as uiSignedIn from '../platform/ui-signed-in';
import { isRecord, text, type List } from '../core/catalogue';
import { settingsPage } from './info';

/** Fills the list with one folding entry per item that has a question. */
export function showAnswers(list: HTMLElement, items: List): void {
  uiSignedIn.accordion(
    list,
    items.filter((item) => text(item, 'question') !== '').map((item) => ({
      title: text(item, 'question'),
      content: () => sanitize.sanitize(isRecord(item.answer) ? text(item.answer, 'answer') : ''),
    })),
  );
}

export function initialize(): void {
  const list = settingsPage('help')?.querySelector<HTMLElement>('.help-list');
  utils.showLoading();
  faq.get('system', (items) => {
    utils.hideLoading();
    if (list && items) showAnswers(list, items);
  });
}
