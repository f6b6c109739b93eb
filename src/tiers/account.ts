// The account tier: the sign-up and password-reset screens, and the terms page that
// sign-up links to, with their layouts and texts.

// What it registers with, and the start modules it adds to the start list:
import * as controllers from '../controllers/index';
import * as layouts from '../core/layouts';
import { addTexts } from '../core/lang';
// What belongs to this tier:
import * as reset from '../controllers/reset';
import * as signup from '../controllers/signup';
import * as texts from '../nls/signed-in';

const LAYOUTS = import.meta.glob<string>('../pages/{signup,reset,terms}.html', { query: '?raw', import: 'default', eager: true });

export function install(): Promise<void> {
  // The terms page's texts are among the signed-in ones.
  addTexts(texts.common, texts.app);
  layouts.add(LAYOUTS);
  controllers.register({ signup, reset });
  return Promise.resolve();
}
