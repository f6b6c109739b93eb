// The import rules against small trees, each with one fault planted (or none).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';

/**
 * The project's own rule file, not a copy, so a changed rule is tested at once. It is a CommonJS
 * module, hence createRequire, which resolves the path from this file.
 */
const rules = createRequire(import.meta.url)('../../.dependency-cruiser.cjs') as IConfiguration;

/**
 * The tree of the running test, shared between violations and the clean-up. It remembers one
 * directory, so a test should call violations once.
 */
let root: string | undefined;

// Runs after a failed test as well, so no tree is left behind. Resetting the variable keeps a
// later test that plants nothing from removing the same path again.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** The rules' violations in a tree of the given files, as "rule: from -> to". */
async function violations(files: Record<string, string>): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-rules-'));
  root = dir;
  // Every tree gets an installed and declared library, so that importing it resolves to a real
  // file under node_modules. The case's files are spread after these and win where a path is the
  // same.
  const library = {
    'package.json': JSON.stringify({ dependencies: { 'some-library': '1.0.0' } }),
    'node_modules/some-library/package.json': JSON.stringify({ name: 'some-library', version: '1.0.0', main: 'index.js' }),
    'node_modules/some-library/index.js': 'export {};\n',
  };
  for (const [file, text] of Object.entries({ ...library, ...files })) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  // Starts from src alone; a module outside it, such as service/s.ts, comes in through an import.
  // With baseDir the reported paths are relative to the tree. The tsConfig entry follows the
  // spread options in order to override theirs.
  const result = await cruise(['src'], {
    ...rules.options,
    tsConfig: undefined,
    baseDir: dir,
    validate: true,
    ruleSet: { forbidden: rules.forbidden },
  });
  // The output is typed as a result or a string, the latter for text reporters; no reporter is
  // asked for here.
  const output = result.output as ICruiseResult;
  // Sorted, so that expectations don't hang on the order in which modules are visited.
  return output.summary.violations.map(({ rule, from, to }) => `${rule.name}: ${from} -> ${to}`).sort();
}

describe('the import rules', () => {
  // Each row holds a title, the files to plant and the full list of violations expected. A cycle
  // between a.ts and b.ts is reported once, from a.ts, and not again from the other side.
  it.each([
    ['a clean tree', { 'src/core/a.ts': "import { b } from '../platform/b';\nexport const a = b;\n", 'src/platform/b.ts': 'export const b = 1;\n' }, []],
    [
      'a static cycle',
      { 'src/core/a.ts': "import { b } from './b';\nexport const a = b;\n", 'src/core/b.ts': "import { a } from './a';\nexport const b = () => a;\n" },
      ['no-cycle: src/core/a.ts -> src/core/b.ts'],
    ],
    [
      'a cycle through a dynamic import',
      { 'src/core/a.ts': "import { b } from './b';\nexport const a = b;\n", 'src/core/b.ts': "export const b = () => import('./a');\n" },
      ['no-cycle: src/core/a.ts -> src/core/b.ts'],
    ],
    [
      'core importing a screen',
      { 'src/core/a.ts': "import { s } from '../controllers/s';\nexport const a = s;\n", 'src/controllers/s.ts': 'export const s = 1;\n' },
      ['core-not-up: src/core/a.ts -> src/controllers/s.ts'],
    ],
    [
      'a native wrapper importing core',
      { 'src/native/n.ts': "import { a } from '../core/a';\nexport const n = a;\n", 'src/core/a.ts': 'export const a = 1;\n' },
      ['native-not-up: src/native/n.ts -> src/core/a.ts'],
    ],
    [
      'a platform adapter importing a native wrapper',
      { 'src/platform/p.ts': "import { n } from '../native/n';\nexport const p = n;\n", 'src/native/n.ts': 'export const n = 1;\n' },
      ['platform-not-up: src/platform/p.ts -> src/native/n.ts'],
    ],
    [
      'a tier imported by another module than the start',
      { 'src/controllers/s.ts': "export const s = () => import('../tiers/t');\n", 'src/tiers/t.ts': 'export const t = 1;\n' },
      ['tiers-from-the-start-only: src/controllers/s.ts -> src/tiers/t.ts'],
    ],
    ['a library outside the platform', { 'src/core/a.ts': "import 'some-library';\nexport const a = 1;\n" }, ['libraries-in-platform: src/core/a.ts -> node_modules/some-library/index.js']],
    [
      'the client importing a stand-in',
      { 'src/core/a.ts': "import { s } from '../../service/s';\nexport const a = s;\n", 'service/s.ts': 'export const s = 1;\n' },
      ['no-stand-ins: src/core/a.ts -> service/s.ts'],
    ],
  ])('%s', async (_case, files, expected) => {
    // Compares the whole list, so a planted fault that trips a second rule fails too, as does any
    // violation in the clean tree.
    expect(await violations(files)).toEqual(expected);
  });
});
