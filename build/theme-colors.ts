// The screen framework derives its Material colour schemes from each theme colour at
// start-up, with a large colour-science library. Our colours are fixed, so the schemes
// are computed here, at build time, and the client carries only the resulting table.
import type { Plugin } from 'vite';
import { THEME_COLOR, THEME_SCHEME } from '../src/platform/theme.ts';

const MODULE = /framework7\/shared\/material-colors\.js$/;
const SCHEME = THEME_SCHEME;

export function precomputedThemeColors(): Plugin {
  return {
    name: 'precomputed-theme-colors',
    enforce: 'pre',
    async load(id) {
      if (!MODULE.test(id.split('?')[0])) return null;
      const { default: Framework7 } = await import('framework7/lite');
      const { materialColors } = await import('framework7/shared/material-colors.js');
      const colors = new Framework7({ init: false, colors: { primary: THEME_COLOR }, mdColorScheme: SCHEME }).params.colors ?? {};
      const table: Record<string, unknown> = {};
      for (const hex of Object.values(colors)) if (typeof hex === 'string') table[`${hex}-${SCHEME}`] = materialColors(hex, SCHEME);
      const fallback = `${THEME_COLOR}-${SCHEME}`;
      return [
        `const table = ${JSON.stringify(table)};`,
        `export const materialColors = (hexColor = '', colorScheme = '${SCHEME}') =>`,
        `  structuredClone(table[\`\${hexColor}-\${colorScheme}\`] ?? table[${JSON.stringify(fallback)}]);`,
      ].join('\n');
    },
  };
}
