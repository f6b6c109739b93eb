// The resume list: modules told when the app returns to the foreground, in order.
import * as auth from './auth';
import { runLoaded, type Load } from './init';

const resumeList: Load<'resume'>[] = [() => Promise.resolve(auth), () => import('../native/push')];

/** Runs the resume list. */
export function resume(done?: () => void): void {
  runLoaded(resumeList, 'resume', done);
}
