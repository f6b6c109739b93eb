// A signed-in session's own work, told by the session manager through its hooks: the push
// service learns whose phone this is, sign-out drops the kept messages, the data-version
// poll checks the catalogue versions, and the push service hears of the app's return.
import * as auth from './auth';
import * as init from './init';
import * as resume from './resume';
import * as unsent from './unsent';
import * as versions from './versions';
import * as push from '../native/push';

let installed = false;

/** Registers the hooks, once. */
export function install(): void {
  if (installed) return;
  installed = true;
  auth.onSignIn((user) => push.setUser(user.id));
  auth.onSignOut(() => {
    push.setUser('');
    unsent.clear();
    init.stop();
  });
  auth.onPoll(versions.check);
  resume.add(push);
}
