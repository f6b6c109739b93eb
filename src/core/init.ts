// The module start-up sequence: the start lists of both modes, run after every sign-in,
// and the refresh list, run when the catalogue versions change.
import * as utils from './utils';
import * as pushService from '../native/push';
import { config } from '../config';

type Step = (done: () => void) => void;

/** A member of a list: a module that may offer the list's operation. */
export type Member<K extends string> = { readonly [key in K]?: Step } & Record<string, unknown>;

/** A member, loaded on first use: the lists run only once someone is signed in. */
export type Load<K extends string = 'initialize'> = () => Promise<Member<K>>;

const shell: Load = () => import('../native/shell');
const keyboard: Load = () => import('../native/keyboard');
const statusbar: Load = () => import('../native/statusbar');
const geo: Load = () => import('./geo');
const presence: Load = () => import('./presence');
const cards: Load = () => import('./cards');
const faq: Load = () => import('./faq');
const sound: Load = () => import('./sound');
const surveys: Load = () => import('./surveys');
const tcs: Load = () => import('./tcs');
const pages: Load = () => import('./pages');
const places: Load = () => import('./places');
const products: Load = () => import('./products');
const push: Load = () => Promise.resolve(pushService);
const nav: Load = () => import('./nav');

/** Start list of the subscriber's app, in start order. */
const startNormal: Load[] = [shell, keyboard, statusbar, geo, presence, cards, faq, sound, surveys, tcs, pages, places, products, push, nav];

/** Start list of dashboard mode, in start order (no terms). */
const startDashboard: Load[] = [geo, cards, faq, sound, surveys, pages, places, products, push, nav];

/** Modules that reload their catalogues after a version change, in order. */
const refreshList: Load[] = [cards, faq, surveys, tcs, pages, places, products];

/** Loads the members, then runs the list; a member that fails to load counts as done. */
export function runLoaded<K extends string>(list: readonly Load<K>[], operation: K, done?: () => void): void {
  const loaded = list.map((load) =>
    load().catch((error: unknown) => {
      utils.log(`Module Error: ${String(error)}`);
      return {};
    }),
  );
  void Promise.all(loaded).then((members) => runList(members, operation, done));
}

/**
 * Starts every member at once, in list order, each with a completion callback of its own;
 * `done` runs once all have called back. A member without the operation is done at once.
 */
export function runList<K extends string>(members: readonly Member<K>[], operation: K, done?: () => void): void {
  // One more than the members, released after the loop, so that an empty list completes too.
  let waiting = members.length + 1;
  const settle = () => {
    waiting -= 1;
    if (waiting === 0) done?.();
  };
  for (const member of members) {
    let called = false;
    const memberDone = () => {
      if (called) return;
      called = true;
      settle();
    };
    const step = member[operation];
    if (step) step(memberDone);
    else memberDone();
  }
  settle();
}

/** Starts the modules of the current mode. */
export function start(done?: () => void): void {
  runLoaded(config.isDashboard ? startDashboard : startNormal, 'initialize', done);
}

/** Re-initialises the catalogue modules. */
export function refresh(done?: () => void): void {
  runLoaded(refreshList, 'initialize', done);
}
