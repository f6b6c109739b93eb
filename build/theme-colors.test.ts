/*
 * Checks the generated colour module by running it. The load hook returns source text, which is
 * written to a temporary file and imported once for all tests; its `materialColors` is then
 * compared with the framework's own function of that name.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { materialColors } from 'framework7/shared/material-colors.js';
import { THEME_COLOR, THEME_SCHEME } from '../src/platform/theme.ts';
import { precomputedThemeColors } from './theme-colors.ts';

type Precomputed = typeof materialColors;

const load = precomputedThemeColors().load as unknown as (id: string) => Promise<string | null>;
/**
 * The plugin looks only at the end of this path and does not read the file, so it need not exist.
 */
const MODULE = '/app/node_modules/framework7/shared/material-colors.js';

let dir: string;
let precomputed: Precomputed;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'theme-colors-'));
  // The `.mjs` extension makes Node treat the file as an ES module, although no package.json in
  // the temporary directory says so.
  const file = join(dir, 'material-colors.mjs');
  writeFileSync(file, (await load(MODULE)) ?? '');
  ({ materialColors: precomputed } = (await import(pathToFileURL(file).href)) as { materialColors: Precomputed });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('precomputed theme colours', () => {
  // The pattern needs the `framework7/shared/` folder and a name ending in `.js` once the query is
  // cut off, so `material-colors.js.ts` stays untouched while `?v=3f2a` makes no difference.
  it.each([
    ['another module', '/app/node_modules/framework7/shared/utils.js', false],
    ['a file of the same name elsewhere', '/app/src/material-colors.js.ts', false],
    ['the framework module', MODULE, true],
    ['the framework module with a query', `${MODULE}?v=3f2a`, true],
  ])('%s: replaced %s', async (_case, id, replaced) => {
    expect((await load(id)) !== null).toBe(replaced);
  });

  // In the last two cases the colour and scheme form a key that the table lacks, so the module
  // falls back to the entry for the theme colour.
  it.each([
    ['the theme colour in the scheme', [THEME_COLOR, THEME_SCHEME]],
    ['the theme colour by default', [THEME_COLOR]],
    ['nothing, as the theme colour', []],
    ['an unknown colour, as the theme colour', ['#123456', THEME_SCHEME]],
  ] as const)('%s gives what the framework computes for the theme colour', (_case, args) => {
    expect(precomputed(...(args as [string, string]))).toEqual(materialColors(THEME_COLOR, THEME_SCHEME));
  });

  it('hands out copies: a change to one does not reach the next', () => {
    const first = precomputed(THEME_COLOR);
    const [name] = Object.keys(first.light);
    // If the module returned its table entry itself instead of a clone, this write would show up
    // in the next call.
    first.light[name!] = 'changed';
    expect(precomputed(THEME_COLOR).light[name!]).not.toBe('changed');
  });
});
