// The information screens bench page: the help and legal pages in the settings view with
// the real controllers' list builders, and timing hooks on `window.infoBench`.
import '../../src/styles/index.css';
import * as help from '../../src/controllers/help';
import * as legal from '../../src/controllers/legal';
import * as lang from '../../src/core/lang';
import * as ui from '../../src/platform/ui';
import { renderTemplate } from '../../src/core/templates';
import { appOptions } from '../../src/app-options';
import { installSignedInParts } from '../signed-in-parts';
import type { List } from '../../src/core/catalogue';
import helpLayout from '../../src/pages/help.html?raw';
import legalLayout from '../../src/pages/legal.html?raw';

/**
 * The timeout is set inside the frame callback and so runs in a later task, normally after that
 * frame is painted. Awaiting this keeps the rendering of one step out of the next step's timing.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * Throws with the selector when nothing matches, so a changed layout stops the bench instead of
 * giving a false figure.
 */
function element<T extends Element>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

let sink = 0;
/**
 * Reading `offsetHeight` makes the browser lay out at once, which brings that cost inside the
 * timed span. The sum goes to `sink`, which the page exposes, so the read has a use.
 */
function layOut(list: HTMLElement): void {
  sink += list.offsetHeight;
}

/** One page of the settings view at a time, the one measured. */
function showPage(layout: string): HTMLElement {
  // Setting `innerHTML` drops the page shown before, so selectors under `.view-settings` find only
  // the current one.
  const view = element<HTMLElement>('.view-settings');
  view.innerHTML = renderTemplate(layout, lang.I18n);
  const page = view.firstElementChild as HTMLElement;
  page.classList.add('page-current');
  return page;
}

/**
 * Comes first: the app is created before the signed-in parts are installed.
 */
async function setUp(): Promise<void> {
  ui.createApp(appOptions());
  await installSignedInParts();
}

/** Help with the answers, to the accordion laid out; then one innerHTML of the same markup. */
async function helpOpen(answers: List): Promise<{ ms: number; floorMs: number }> {
  // Both timings start from an emptied list that is already laid out, and the markup for the floor
  // is read after the first clock has stopped.
  const list = element<HTMLElement>('.view-settings .help-list');
  list.replaceChildren();
  layOut(list);
  await nextFrame();
  const start = performance.now();
  help.showAnswers(list, answers);
  layOut(list);
  const ms = performance.now() - start;
  const markup = list.innerHTML;
  list.replaceChildren();
  layOut(list);
  await nextFrame();
  const floorStart = performance.now();
  list.innerHTML = markup;
  layOut(list);
  const floorMs = performance.now() - floorStart;
  await nextFrame();
  return { ms, floorMs };
}

function type(input: HTMLInputElement, text: string): void {
  // Setting `value` from a script fires no event, so the search hears of the text only through
  // this one; it bubbles to listeners further up.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** One keystroke in the legal search to the filtered list laid out; then the bare loop. */
async function legalSearch(query: string): Promise<{ ms: number; floorMs: number; shown: number }> {
  const page = element<HTMLElement>('.view-settings .page');
  const list = element<HTMLElement>('.view-settings .legal-list');
  const input = element<HTMLInputElement>('.view-settings .searchbar input');
  // Clearing the query first makes each sample start from the full list.
  type(input, '');
  layOut(list);
  await nextFrame();
  const start = performance.now();
  type(input, query);
  layOut(list);
  const ms = performance.now() - start;
  const items = [...list.querySelectorAll('li')];
  const shown = items.filter((item) => !item.classList.contains('hidden-by-searchbar')).length;
  // Titles are lowered outside the timed loop, but `query` is compared as given: `priv` finds
  // "Privacy", `Priv` finds nothing. Pass it in lower case.
  const titles = items.map((item) => (item.textContent ?? '').toLowerCase());
  type(input, '');
  layOut(list);
  await nextFrame();
  const floorStart = performance.now();
  for (let i = 0; i < items.length; i++) items[i]!.classList.toggle('hidden-by-searchbar', !titles[i]!.includes(query));
  layOut(list);
  const floorMs = performance.now() - floorStart;
  // The floor loop set these classes without the search knowing, so they are taken off again for
  // the next sample.
  for (const item of items) item.classList.remove('hidden-by-searchbar');
  sink += page.childElementCount;
  await nextFrame();
  return { ms, floorMs, shown };
}

const infoBench = {
  setUp,
  showHelp: () => void showPage(helpLayout),
  // `legalSearch` needs this call first, as it reads the list and the search field of the page
  // shown here.
  showLegal: (items: List) => legal.listTerms(showPage(legalLayout), items),
  helpOpen,
  legalSearch,
  sink: () => sink,
};

declare global {
  interface Window {
    infoBench: typeof infoBench;
  }
}

window.infoBench = infoBench;
