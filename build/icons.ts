// The icons of the screen framework's icon font, inlined as SVG: each `<i class="icon
// f7-icons">name</i>` in the start page and the page layouts gets the outline of the
// font's glyph for that name, so that no font file ships.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';
import type { Plugin } from 'vite';

const ICON = /(<i class="icon f7-icons"[^>]*>)([a-z0-9_]+)(<\/i>)/g;
const RAW_LAYOUT = /\.html\?raw$/;

type Outline = (name: string) => string;

/** The font's glyph for each icon name, as an SVG element one em square, filled with the text colour. */
export function outlines(font: Uint8Array): Outline {
  const face = new hb.Face(new hb.Blob(font), 0);
  const shaper = new hb.Font(face);
  const { ascender } = shaper.hExtents();
  const made = new Map<string, string>();
  return (name) => {
    let svg = made.get(name);
    if (svg === undefined) {
      const buffer = new hb.Buffer();
      buffer.addText(name);
      buffer.guessSegmentProperties();
      hb.shape(shaper, buffer);
      const glyphs = buffer.getGlyphInfos();
      if (glyphs.length !== 1) throw new Error(`The icon font has no icon "${name}"`);
      const glyph = glyphs[0]!.codepoint;
      const width = shaper.glyphHAdvance(glyph);
      svg =
        `<svg viewBox="0 0 ${width} ${face.upem}" width="1em" height="1em" fill="currentColor" aria-hidden="true" focusable="false">` +
        `<path transform="matrix(1 0 0 -1 0 ${ascender})" d="${shaper.glyphToPath(glyph)}"/></svg>`;
      made.set(name, svg);
    }
    return svg;
  };
}

/** The markup with each icon's name replaced by its outline. */
export function inlineIcons(html: string, outline: Outline): string {
  return html.replace(ICON, (_all, open: string, name: string, close: string) => open + outline(name) + close);
}

function iconFont(): Uint8Array {
  return readFileSync(createRequire(import.meta.url).resolve('framework7-icons/fonts/Framework7Icons-Regular.ttf'));
}

export function inlineIconFont(): Plugin {
  let outline: Outline | undefined;
  const inline = (html: string) => inlineIcons(html, (outline ??= outlines(iconFont())));
  return {
    name: 'inline-icon-font',
    enforce: 'pre',
    transformIndexHtml: { order: 'pre', handler: inline },
    load(id) {
      if (!RAW_LAYOUT.test(id)) return undefined;
      return `export default ${JSON.stringify(inline(readFileSync(id.replace(/\?raw$/, ''), 'utf8')))};`;
    },
  };
}
