// The resume list: modules told when the app returns to the foreground, in order.
import * as auth from './auth';
import { runList, type Member } from './init';

const resumeList: Member<'resume'>[] = [auth];

/** Runs the resume list. */
export function resume(done?: () => void): void {
  runList(resumeList, 'resume', done);
}
