// What the bench pages need of the signed-in tiers without their start: the framework
// parts of both and the signed-in texts.
import * as texts from '../src/nls/signed-in';
import * as uiConversation from '../src/platform/ui-conversation';
import * as uiFeatures from '../src/platform/ui-features';
import { addTexts } from '../src/core/lang';

export async function installSignedInParts(): Promise<void> {
  await uiConversation.install();
  await uiFeatures.install();
  addTexts(texts.common, texts.app);
}
