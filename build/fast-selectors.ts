// Two kinds of rule in the screen framework's styles make every element added to a long
// message list or picker list cost time in proportion to the list's length:
// - `.navbar ~ * { ... }` and the like: each new entry is tested by walking back over all
//   its earlier siblings. They set offsets for page content beside bars, never for message
//   entries or list items, so excluding those keeps their meaning and rejects one at once.
// - `a:is(.icon-only, :has(i:only-child), :has(svg:only-child))`: a sibling-dependent test
//   inside :has() makes the browser re-check relatives on every insertion. Our icon links
//   carry the `icon-only` class, so the class alone decides.
// - `html:has(.dialog.modal-in) ...`: every insertion anywhere makes the browser search the
//   whole document again. Such a test becomes a class on the root element instead
//   (`html:has(.dialog.modal-in)` -> `html.has--dialog-modal-in`), which the screen
//   adapter sets for the dialogs and pop-ups it opens; the framework's push pop-ups and
//   sheets, which this app does not use, never get theirs.
import type { Plugin as PostcssPlugin, Rule } from 'postcss';

const ANY_SIBLING = /~\s*\*(?=\s|,|$)/g;
const ONLY_CHILD_HAS = /\s*,\s*:has\((?:i|svg):only-child\)/g;
const ROOT_HAS = /html:has\(((?:\.[-\w]+)+)\)/g;

/** The root-element class that stands for `html:has(<classes>)`. */
export const rootHasClass = (classes: string): string => `has-${classes.replace(/\./g, '-')}`;

export function fastSelectors(): PostcssPlugin {
  return {
    postcssPlugin: 'fast-selectors',
    Rule(rule: Rule) {
      let selector = rule.selector;
      if (selector.includes('~')) selector = selector.replace(ANY_SIBLING, '~ :not(.message, li)');
      if (selector.includes(':only-child)')) selector = selector.replace(ONLY_CHILD_HAS, '');
      if (selector.includes('html:has(')) selector = selector.replace(ROOT_HAS, (_all, classes: string) => `html.${rootHasClass(classes)}`);
      if (selector !== rule.selector) rule.selector = selector;
    },
  };
}
