// The screen framework's parts of the conversation tier: the action sheet (a survey
// question's choices show with the history), the live region, and the conversation's styles.
import Actions from 'framework7/components/actions';
import * as live from './announce';
import * as ui from './ui';
import '../styles/conversation-tier.css';

/** Installs the components into the app. */
export async function install(): Promise<void> {
  const f7 = ui.current();
  await f7.loadModules([Actions]);
  live.install(f7.el);
}
