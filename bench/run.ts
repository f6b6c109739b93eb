// Runs every benchmark and prints one `name: value` line per figure. Each benchmark runs in
// a process of its own, so that one (a build, a browser) leaves no work or garbage behind
// that the next one would measure; `tsx bench/run.ts NAME` runs one alone.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { benchCatalogues } from './catalogues';
import { benchConversation } from './conversation';
import { benchIdle } from './idle';
import { benchInfo } from './info';
import { benchLighthouse } from './lighthouse';
import { benchNetwork } from './network';
import { benchPhotos } from './photos';
import { benchPickers } from './pickers';
import { benchReconnect } from './reconnect';
import { benchSendLine } from './send-line';
import { benchSigninBytes } from './signin-bytes';
import { benchTextPipeline } from './text-pipeline';
import { benchTiers } from './tiers';

const benches: Record<string, () => Promise<Record<string, number>>> = {
  'signin-bytes': benchSigninBytes,
  tiers: benchTiers,
  'text-pipeline': benchTextPipeline,
  conversation: benchConversation,
  catalogues: benchCatalogues,
  photos: benchPhotos,
  lighthouse: benchLighthouse,
  pickers: benchPickers,
  'send-line': benchSendLine,
  idle: benchIdle,
  info: benchInfo,
  reconnect: benchReconnect,
  network: benchNetwork,
};

const only = process.argv[2];
if (only !== undefined) {
  const bench = benches[only];
  if (!bench) throw new Error(`unknown benchmark ${only}; there are ${Object.keys(benches).join(', ')}`);
  const figures = await bench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
} else {
  for (const name of Object.keys(benches)) {
    const run = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), name], { stdio: 'inherit' });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
}
