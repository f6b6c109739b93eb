// The resume list: modules told when the app returns to the foreground, in order.
import * as auth from './auth';
import { withSignedIn } from './load-signed-in';

/** Runs the resume list. */
export function resume(done?: () => void): void {
  withSignedIn(({ init, push }) => init.runLoaded([() => Promise.resolve({ resume: auth.resume }), () => Promise.resolve(push)], 'resume', done));
}
