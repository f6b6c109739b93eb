// Lists of modules that each offer one operation taking a completion callback, run
// together: the start lists, the refresh list and the resume list.

export type Step = (done: () => void) => void;

/** A member of a list: a module that may offer the list's operation. */
export type Member<K extends string> = { readonly [key in K]?: Step } & Record<string, unknown>;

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
