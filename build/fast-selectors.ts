// Two kinds of rule in the screen framework's styles make every element added to a long
// message list cost time in proportion to the list's length:
// - `.navbar ~ * { ... }` and the like: each new entry is tested by walking back over all
//   its earlier siblings. They set offsets for page content beside bars, never for message
//   entries, so excluding the entries keeps their meaning and rejects an entry at once.
// - `a:is(.icon-only, :has(i:only-child), :has(svg:only-child))`: a sibling-dependent test
//   inside :has() makes the browser re-check relatives on every insertion. Our icon links
//   carry the `icon-only` class, so the class alone decides.
import type { Plugin as PostcssPlugin, Rule } from 'postcss';

const ANY_SIBLING = /~\s*\*(?=\s|,|$)/g;
const ONLY_CHILD_HAS = /\s*,\s*:has\((?:i|svg):only-child\)/g;

export function fastSelectors(): PostcssPlugin {
  return {
    postcssPlugin: 'fast-selectors',
    Rule(rule: Rule) {
      let selector = rule.selector;
      if (selector.includes('~')) selector = selector.replace(ANY_SIBLING, '~ :not(.message)');
      if (selector.includes(':only-child)')) selector = selector.replace(ONLY_CHILD_HAS, '');
      if (selector !== rule.selector) rule.selector = selector;
    },
  };
}
