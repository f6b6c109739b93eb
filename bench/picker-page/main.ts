// The picker bench page: the start page's FAQ pop-up with the real FAQ picker and its
// catalogue, signed in on the stand-ins, with timing hooks on `window.pickerBench`.
import '../../src/styles/index.css';
import START_PAGE from '../../index.html?raw';
import * as api from '../../src/core/api';
import * as auth from '../../src/core/auth';
import * as db from '../../src/core/db';
import * as faq from '../../src/core/faq';
import * as lang from '../../src/core/lang';
import * as picker from '../../src/controllers/faq';
import * as ui from '../../src/platform/ui';
import * as uiSignedIn from '../../src/platform/ui-signed-in';
import { appOptions } from '../../src/app-options';
import { installSignedInParts } from '../signed-in-parts';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A requestAnimationFrame callback runs before its frame is painted, so the timeout queued inside
 * it resolves in a later task, once that callback is over. Timings started after this don't share
 * a task with the work before them.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * Polls every 20 ms, with a first check at once, so a condition that already holds costs no timer.
 * After 20 seconds it rejects with `what` in the message.
 */
function waitFor(ready: () => boolean, what: string): Promise<void> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (ready()) resolve();
      else if (performance.now() - start > 20_000) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(check, 20);
    };
    check();
  });
}

function element<T extends Element>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

const list = () => element<HTMLElement>('#faq-page .picker-list');
const input = () => element<HTMLInputElement>('#faq-page .searchbar input');

/**
 * Takes the sum of the heights read, so that each layout read has a result that is used;
 * `pickerBench.sink` hands it out.
 */
let sink = 0;
/** Lays the page out. */
function layOut(): void {
  // Reading offsetHeight makes the browser finish pending style and layout work synchronously,
  // which puts that cost inside the timed span.
  sink += list().offsetHeight;
}

/** Resolves once the list holds `count` entries (checked after each change of the list). */
function filled(count: number): Promise<void> {
  // Only a change of the list triggers the check. Call this before the change that fills it: a
  // list that already holds `count` entries would leave the promise pending until the next
  // mutation.
  return new Promise((resolve) => {
    const done = () => list().querySelector('ul')?.childElementCount === count;
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(list(), { childList: true, subtree: true });
  });
}

async function signIn(email: string, password: string): Promise<void> {
  const start = new DOMParser().parseFromString(START_PAGE, 'text/html');
  const app = element<HTMLElement>('#app');
  const popup = start.querySelector('.popup-faq');
  if (!popup) throw new Error('no FAQ pop-up');
  // Appending moves the pop-up out of the parsed document into this page. It has to be there
  // before the view on `.view-faq` is created and the pop-up opened.
  app.append(popup);
  ui.createApp(appOptions());
  await installSignedInParts();
  lang.manual();
  ui.createView('faq', '.view-faq');
  await new Promise<void>((resolve) => db.initialize(resolve));
  api.initialize();
  await waitFor(() => api.getFingerprint() !== undefined, 'the device id');
  await new Promise<void>((resolve, reject) =>
    auth.login(email, password, (failed) => (failed ? reject(new Error('sign-in failed')) : resolve())),
  );
  uiSignedIn.openPopup('.popup-faq');
  await sleep(600);
}

/**
 * The full list as first fetched, kept because each call overwrites the stored one with a slice.
 * After a call with 10, a call with 50 can still cut 50 from here.
 */
let fetched: readonly unknown[] | undefined;

/** Makes the first `count` questions of the fetched list the stored and current one. */
async function useQuestions(count: number): Promise<void> {
  if (!fetched) {
    faq.initialize();
    await waitFor(() => faq.count('app') > 0, 'the FAQ list');
    fetched = await new Promise<readonly unknown[]>((resolve) => faq.get('app', (got) => resolve(got ?? [])));
  }
  const all = fetched;
  // The slice is stored before initialize runs again, and the wait then checks that the current
  // count has become `count`. Asking for more questions than were fetched never meets that
  // condition and ends in the timeout.
  await new Promise<void>((resolve) => db.saveKeyValue('faq-app', all.slice(0, count), () => resolve()));
  faq.initialize();
  await waitFor(() => faq.count('app') === count, `${count} questions`);
  await sleep(200);
}

/** The picker's opening until every entry is in the list and laid out, then one innerHTML of the same markup. */
async function open(count: number): Promise<{ ms: number; floorMs: number }> {
  list().replaceChildren();
  layOut();
  await nextFrame();
  // The observer is set up on the emptied list before the picker starts, so no insertion can be
  // missed.
  const ready = filled(count);
  const start = performance.now();
  picker.initialize();
  await ready;
  layOut();
  const ms = performance.now() - start;
  const markup = list().innerHTML;
  await nextFrame();
  list().replaceChildren();
  layOut();
  await nextFrame();
  const floorStart = performance.now();
  // The floor: the same markup parsed and laid out in one go, without the picker's own work. The
  // markup was read after `ms` was taken, so serializing it counts in neither figure.
  list().innerHTML = markup;
  layOut();
  const floorMs = performance.now() - floorStart;
  await nextFrame();
  return { ms, floorMs };
}

function type(text: string): void {
  // Setting `value` from a script fires no event, so the input event is dispatched by hand.
  // dispatchEvent runs its listeners before it returns.
  input().value = text;
  input().dispatchEvent(new Event('input', { bubbles: true }));
}

/** One keystroke into the search bar until the filtered list is laid out, then the bare loop. */
async function search(query: string): Promise<{ ms: number; floorMs: number; shown: number }> {
  // Clearing the query first makes the measured keystroke start from the unfiltered list.
  type('');
  layOut();
  await nextFrame();
  const start = performance.now();
  type(query);
  layOut();
  const ms = performance.now() - start;
  const items = [...list().querySelectorAll('li')];
  const shown = items.filter((item) => !item.classList.contains('hidden-by-searchbar')).length;
  const texts = items.map((item) => (item.textContent ?? '').toLowerCase());
  type('');
  layOut();
  await nextFrame();
  const floorStart = performance.now();
  // The bare loop compares against lower-cased texts gathered outside the timing. `query` is used
  // as given, so it must be lower case to match here.
  for (let i = 0; i < items.length; i++) items[i]!.classList.toggle('hidden-by-searchbar', !texts[i]!.includes(query));
  layOut();
  const floorMs = performance.now() - floorStart;
  // The loop set the classes behind the search bar's back, so they are taken off directly.
  for (const item of items) item.classList.remove('hidden-by-searchbar');
  await nextFrame();
  return { ms, floorMs, shown };
}

const pickerBench = { signIn, useQuestions, open, search, sink: () => sink };

declare global {
  interface Window {
    pickerBench: typeof pickerBench;
  }
}

window.pickerBench = pickerBench;
