// The conversation tier: what the first usable conversation needs. The conversation screen
// with its history, live feed, posting, emoticons, links, labels and embedded cards; the
// SIM lines and the first-run tutorial; the survey question's choice sheet; the service
// operations, texts and framework parts these use; the session's own work (push, kept
// messages, the data-version check) and the start list's members that come with it.

// What it registers with, and the start modules it adds to the start list:
import * as controllers from '../controllers/index';
import * as geo from '../core/geo';
import * as hooks from '../core/hooks';
import * as layouts from '../core/layouts';
import * as shell from '../native/shell';
import * as statusbar from '../native/statusbar';
import { addTexts } from '../core/lang';
// What belongs to this tier:
import * as messages from '../controllers/messages';
import * as cards from '../core/cards';
import * as init from '../core/init';
import * as lines from '../core/lines';
import * as presence from '../core/presence';
import * as signedIn from '../core/signed-in';
import * as sound from '../core/sound';
import * as surveys from '../core/surveys';
import * as keyboard from '../native/keyboard';
import * as push from '../native/push';
import * as texts from '../nls/signed-in';
import * as uiConversation from '../platform/ui-conversation';

const LAYOUTS = import.meta.glob<string>('../pages/messages.html', { query: '?raw', import: 'default', eager: true });

export async function install(): Promise<void> {
  await uiConversation.install();
  addTexts(texts.common, texts.app);
  layouts.add(LAYOUTS);
  controllers.register({ messages });
  hooks.useLines(lines);
  init.add({ shell, keyboard, statusbar, geo, presence, cards, sound, surveys, push });
  signedIn.install();
}

export function start(done: () => void): void {
  init.start(done);
}

export function refresh(): void {
  init.refresh();
}
