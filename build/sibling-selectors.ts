// The screen framework's styles hold rules of the form `.navbar ~ * { ... }`. The browser
// tests every element inserted into a long message list against each of them by walking
// back over all its earlier siblings, so a list grows in quadratic time. Those rules set
// offsets for page content beside bars, never for message entries; excluding the entries
// keeps their meaning and lets the browser reject an entry at once.
import type { Plugin as PostcssPlugin, Rule } from 'postcss';

const ANY_SIBLING = /~\s*\*(?=\s|,|$)/g;

export function siblingSelectorsSkipMessages(): PostcssPlugin {
  return {
    postcssPlugin: 'sibling-selectors-skip-messages',
    Rule(rule: Rule) {
      if (rule.selector.includes('~')) rule.selector = rule.selector.replace(ANY_SIBLING, '~ :not(.message)');
    },
  };
}
