// The resume list: modules told when the app returns to the foreground, in order. The
// session manager is first; the signed-in tiers add theirs as they install.
import * as auth from './auth';
import { runList, type Member } from './steps';

const members: Member<'resume'>[] = [{ resume: auth.resume }];

/** Adds a member at the end of the list. */
export function add(member: Member<'resume'>): void {
  members.push(member);
}

/** Runs the resume list. */
export function resume(done?: () => void): void {
  runList(members, 'resume', done);
}
