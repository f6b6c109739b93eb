// The icon font's outlines put into markup by the build in place of the font.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { inlineIcons, outlines } from '../../build/icons';

/**
 * Found through module resolution, wherever the package is installed.
 */
const font = readFileSync(createRequire(import.meta.url).resolve('framework7-icons/fonts/Framework7Icons-Regular.ttf'));
/**
 * A lookup from icon name to its drawing, built once for all the tests here.
 */
const outline = outlines(font);

describe('inlined icons', () => {
  // The icon's name must give way to the drawing while the element keeps its attributes; without
  // the f7-icons class the markup stays untouched.
  it.each([
    ['an icon', '<a><i class="icon f7-icons">bars</i></a>', /^<a><i class="icon f7-icons"><svg viewBox="0 0 \d+ \d+" [^>]*fill="currentColor" aria-hidden="true"[^>]*><path transform="[^"]+" d="M[^"]+"\/><\/svg><\/i><\/a>$/],
    ['an icon with attributes of its own', '<i class="icon f7-icons" aria-hidden="true">gear_alt</i>', /^<i class="icon f7-icons" aria-hidden="true"><svg /],
    ['markup without icons', '<i class="icon">bars</i><p>gear_alt</p>', /^<i class="icon">bars<\/i><p>gear_alt<\/p>$/],
  ])('%s', (_case, html, expected) => {
    expect(inlineIcons(html, outline)).toMatch(expected);
  });

  it('draws each icon as its own glyph, and refuses a name the font lacks', () => {
    expect(outline('bars')).not.toBe(outline('paperclip'));
    // Wrapped in a function so that expect can catch the error, whose message must contain the
    // unknown name.
    expect(() => inlineIcons('<i class="icon f7-icons">no_such_icon</i>', outline)).toThrow('no_such_icon');
  });
});
