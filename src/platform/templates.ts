// Logic-less templates with double-brace placeholders. `{{name}}` inserts the value
// HTML-escaped, `{{{name}}}` inserts it as it is; a dotted name (`{{global.back}}`) walks
// into nested records; a name without a value renders as nothing.
import Mustache from 'mustache';

/** Renders `template` with the values of `view`. */
export function render(template: string, view: object): string {
  return Mustache.render(template, view);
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
