// The about screen: the rights notice's year, Help only when there are help answers, and
// the terms entry to the tenant's terms when there are any, else to the built-in text.
import * as faq from '../core/faq';
import * as tcs from '../core/tcs';
import { settingsPage } from './info';

export function initialize(): void {
  const page = settingsPage('about');
  if (!page) return;
  const year = page.querySelector('.about-year');
  if (year) year.textContent = String(new Date().getFullYear());
  const help = page.querySelector<HTMLElement>('.about-help');
  if (help) help.hidden = faq.count('system') === 0;
  page.querySelector('.about-terms')?.setAttribute('href', tcs.count() > 0 ? '/page/legal/' : '/page/terms/');
}
