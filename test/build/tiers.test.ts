// The tiers in the production build: no module a later tier's entry lists travels in the
// files an earlier tier loads at once.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { modulesOfBuild, ownModules, tierFaults, type Manifest } from '../../build/tiers';

/**
 * The root is two levels above this file's folder, so the paths below resolve the same from any
 * working directory.
 */
const root = resolve(import.meta.dirname, '../..');
const MANIFEST = join(root, 'dist/.vite/manifest.json');

describe('the tier check', () => {
  // start (index.html) -> shared, conversation -> shared, features -> its own file.
  const manifest: Manifest = {
    'index.html': { file: 'assets/index.js' },
    'src/tiers/conversation.ts': { file: 'assets/conversation.js', imports: ['index.html', '_shared.js'] },
    'src/tiers/features.ts': { file: 'assets/features.js', imports: ['index.html', '_shared.js'] },
    '_shared.js': { file: 'assets/shared.js' },
  };
  // The start tier claims no modules of its own: no tier comes before it, so nothing of its own
  // could load too early.
  const tiers = [
    { name: 'start', entry: 'index.html', own: [] },
    { name: 'conversation', entry: 'src/tiers/conversation.ts', own: ['src/controllers/messages.ts'] },
    { name: 'features', entry: 'src/tiers/features.ts', own: ['src/controllers/profile.ts'] },
  ];

  // A row is a title, the modules planted per output file, and the exact faults expected. In the
  // last row one planted module gives two faults, because the conversation entry also imports
  // `index.html`, so `assets/index.js` counts among the files of both earlier tiers.
  it.each([
    ['each module in its own tier', {}, []],
    ['a features module pulled into a shared file', { 'assets/shared.js': ['src/controllers/profile.ts'] }, ["src/controllers/profile.ts (features tier) is in the conversation tier's assets/shared.js"]],
    ['a conversation module in the start file', { 'assets/index.js': ['src/controllers/messages.ts'] }, ["src/controllers/messages.ts (conversation tier) is in the start tier's assets/index.js"]],
    [
      'a features module in the start file',
      { 'assets/index.js': ['src/controllers/profile.ts'] },
      ["src/controllers/profile.ts (features tier) is in the start tier's assets/index.js", "src/controllers/profile.ts (features tier) is in the conversation tier's assets/index.js"],
    ],
  ])('%s', (_case, planted: Record<string, string[]>, faults) => {
    // Planted modules are added to this correct layout, so a misplaced module is also still in its
    // own file, and the fault must come from the extra copy.
    const base: Record<string, string[]> = { 'assets/conversation.js': ['src/controllers/messages.ts'], 'assets/features.js': ['src/controllers/profile.ts'] };
    const modulesIn = (file: string) => [...(base[file] ?? []), ...(planted[file] ?? [])];
    expect(tierFaults(manifest, modulesIn, tiers)).toEqual(faults);
  });
});

describe('the production build', () => {
  it('keeps each tier out of the files of the tiers before it', () => {
    // A missing build fails the test; skipping would let an unchecked build pass.
    if (!existsSync(MANIFEST)) throw new Error('No build: run `npm run build` first');
    const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest;
    const tiers = [
      { name: 'start', entry: 'index.html', own: [] },
      { name: 'conversation', entry: 'src/tiers/conversation.ts', own: ownModules(root, 'src/tiers/conversation.ts') },
      { name: 'features', entry: 'src/tiers/features.ts', own: ownModules(root, 'src/tiers/features.ts') },
    ];
    // An empty list of own modules would make the next check pass without checking anything, so
    // one known member is asserted first.
    expect(tiers[2]!.own).toContain('src/controllers/profile.ts');
    expect(tierFaults(manifest, modulesOfBuild(root, 'dist'), tiers)).toEqual([]);
  });
});
