// Logic-less templates with double-brace placeholders. `{{name}}` inserts the value
// HTML-escaped, `{{{name}}}` inserts it as it is; a dotted name (`{{global.back}}`) walks
// into nested records; a name without a value renders as nothing.
import Mustache from 'mustache';

/** Renders `template` with the values of `view`. */
export function render(template: string, view: object): string {
  return Mustache.render(template, view);
}

const AS_IS = { escape: (value: unknown) => String(value) };

/**
 * Renders `template` as plain text: `{{name}}` inserts the value as it is. Throws when
 * the template cannot be parsed (an unclosed tag or section).
 */
export function renderText(template: string, view: object): string {
  return Mustache.render(template, view, undefined, AS_IS);
}

/** Parses `template` once and returns its renderer. */
export function compile(template: string): (view: object) => string {
  Mustache.parse(template);
  return (view) => Mustache.render(template, view);
}

/** The text with the characters that mean something in HTML escaped, for text and attribute values. */
export function escape(text: string): string {
  return Mustache.escape(text);
}
