// The module start-up sequence: the start lists of both modes, run after every sign-in,
// and the refresh list, run when the catalogue versions change.
import * as cards from './cards';
import * as geo from './geo';
import * as sound from './sound';
import * as surveys from './surveys';
import * as shell from '../native/shell';
import { config } from '../config';

type Step = (done: () => void) => void;

/** A member of a list: a module that may offer the list's operation. */
export type Member<K extends string> = { readonly [key in K]?: Step } & Record<string, unknown>;

/** Start list of the subscriber's app, in start order. */
const startNormal: Member<'initialize'>[] = [shell, geo, cards, sound, surveys];

/** Start list of dashboard mode, in start order. */
const startDashboard: Member<'initialize'>[] = [geo, cards, sound, surveys];

/** Modules that reload their catalogues after a version change, in order. */
const refreshList: Member<'initialize'>[] = [cards, surveys];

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
  runList(config.isDashboard ? startDashboard : startNormal, 'initialize', done);
}

/** Re-initialises the catalogue modules. */
export function refresh(done?: () => void): void {
  runList(refreshList, 'initialize', done);
}
