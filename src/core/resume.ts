// The resume list: modules told when the app returns to the foreground, in order.
import * as auth from './auth';
import * as utils from './utils';
import type { Load } from './init';

const resumeList: Load<'resume'>[] = [() => Promise.resolve(auth), () => import('../native/push')];

/** Runs the resume list. */
export function resume(done?: () => void): void {
  import('./init').then(
    ({ runLoaded }) => runLoaded(resumeList, 'resume', done),
    (error: unknown) => utils.log(`Module Error: ${String(error)}`),
  );
}
