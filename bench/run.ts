// Runs every benchmark and prints one `name: value` line per figure.
import { benchConversation } from './conversation';
import { benchSigninBytes } from './signin-bytes';
import { benchTextPipeline } from './text-pipeline';

const benches: Array<() => Promise<Record<string, number>>> = [benchSigninBytes, benchTextPipeline, benchConversation];

for (const bench of benches) {
  const figures = await bench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
