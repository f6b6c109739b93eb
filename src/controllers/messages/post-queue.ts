// The post queue: what the conversation sends to the service (openings, posts, actions)
// leaves one at a time, each after the answer or failure of the one before, so that a slow
// post is never overtaken by the ones typed after it.

/** One step of the queue; it calls `finish` once its answer is in. */
export type Step = (finish: () => void) => void;

const waiting: Step[] = [];
let busy = false;
/** Counts resets: a step that was running when the queue was reset finishes nothing. */
let generation = 0;

function run(): void {
  while (!busy) {
    const step = waiting.shift();
    if (!step) return;
    busy = true;
    const started = generation;
    let finished = false;
    let inside = true;
    step(() => {
      if (finished || started !== generation) return;
      finished = true;
      busy = false;
      // A step that finishes at once lets the loop go on; a later finish restarts it.
      if (!inside) run();
    });
    inside = false;
  }
}

/** Puts a step at the end of the queue; it starts at once when the queue is idle. */
export function enqueue(step: Step): void {
  waiting.push(step);
  run();
}

/** Puts a step at the head of the line: it goes next, before the steps already waiting. */
export function enqueueFirst(step: Step): void {
  waiting.unshift(step);
  run();
}

/** Drops every waiting step (tear-down); the one running finishes without starting another. */
export function reset(): void {
  generation++;
  waiting.length = 0;
  busy = false;
}
