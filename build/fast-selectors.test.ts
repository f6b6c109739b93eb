/*
 * Tests the selector rewriting in two ways: short hand-written rules with known results, and the
 * framework7 style sheets that the files in src/styles import. Both go through the same helper,
 * which runs PostCSS with this one plugin. The style sheets are found through relative paths, so
 * the tests need the repository root as their working directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { fastSelectors, rootHasClass } from './fast-selectors.ts';

/**
 * Reading `.css` runs PostCSS synchronously, so this works only while the plugin has no
 * asynchronous step.
 */
const rewrite = (css: string) => postcss([fastSelectors()]).process(css, { from: undefined }).css;
const selectorOf = (selector: string) => rewrite(`${selector} { color: red }`).replace(/\s*\{ color: red \}$/, '');

describe('fast selectors', () => {
  it.each([
    ['any later sibling, alone', '.navbar ~ *', '.navbar ~ :not(.message, li)'],
    ['any later sibling, in a list and before a descendant', '.navbar ~ *, .toolbar ~ * .page-content', '.navbar ~ :not(.message, li), .toolbar ~ :not(.message, li) .page-content'],
    ['a later sibling of a class', '.navbar ~ .page-content', '.navbar ~ .page-content'],
    ['a later sibling with its own test', '.navbar ~ *:not(.x)', '.navbar ~ *:not(.x)'],
    ['an icon link by its child', 'a:is(.icon-only, :has(i:only-child), :has(svg:only-child))', 'a:is(.icon-only)'],
    ['a root test of one class', 'html:has(.panel-in) .view', `html.${rootHasClass('.panel-in')} .view`],
    ['a root test of two classes, twice', 'html:has(.dialog.modal-in) .a, html:has(.popup.modal-in) .b', 'html.has--dialog-modal-in .a, html.has--popup-modal-in .b'],
    ['a root test that is not of classes', 'html:has(dialog[open]) .a', 'html:has(dialog[open]) .a'],
    ['a plain rule', '.messages .message + .message', '.messages .message + .message'],
  ])('%s', (_case, selector, expected) => {
    expect(selectorOf(selector)).toBe(expected);
  });

  it('names the root class after the classes, dot by dot', () => {
    expect(rootHasClass('.dialog.modal-in')).toBe('has--dialog-modal-in');
  });

  it("leaves none of the slow forms in the screen framework's styles the client imports", () => {
    const resolve = createRequire(import.meta.url).resolve;
    const imported = readdirSync('src/styles')
      .flatMap((name) => [...readFileSync(`src/styles/${name}`, 'utf8').matchAll(/@import '(framework7[^']*)'/g)].map((found) => found[1]!))
      .map((name) => readFileSync(resolve(name), 'utf8'));
    // Without this check, an import pattern that no longer matched would leave nothing to search,
    // and the three checks below would pass on empty text.
    expect(imported.length).toBeGreaterThan(1);
    const css = rewrite(imported.join('\n'));
    // The lookahead accepts `{` because this searches whole style sheets, where a brace can
    // directly follow the star; the plugin sees bare selectors, which end there instead.
    expect(css.match(/~\s*\*(?=\s|,|\{)/g) ?? []).toEqual([]);
    expect(css.match(/,\s*:has\((?:i|svg):only-child\)/g) ?? []).toEqual([]);
    // Wider than the plugin's own pattern: `html:has(.a .b)` would be left alone by the plugin but
    // reported here.
    expect(css.match(/html:has\(\.[^)]*\)/g) ?? []).toEqual([]);
  });
});
