// The one sanitizer policy for HTML that comes from outside (message content, catalogue
// texts). Cards are not passed through here: their HTML is the card service's own.
//
// Most chat messages are text, emoticons and links: markup made only of a few phrasing
// tags with simple attributes. Such markup is checked by a strict scanner against the same
// attribute rules and passed on without building a document; anything the scanner does
// not fully understand goes through the full sanitizer.
import createDOMPurify from 'dompurify';
import type { DOMPurify } from 'dompurify';

/** The attribute rules: the accepted value (possibly rewritten), or null to drop it. */
type Rule = (value: string) => string | null;

const anyValue: Rule = (value) => value;

/** No id that would shadow a property of the document or of a form. */
const elementId: Rule = (value) =>
  value !== '' && !/\s/.test(value) && !(value in document) && !(value in HTMLFormElement.prototype) ? value : null;

/** The schemes the link finder writes: web, ftp and mail addresses. */
const linkAddress: Rule = (value) => (/^(?:https?|ftps?|mailto):/i.test(value) ? value : null);

/** Images load from absolute http or https addresses only, as the service gives them. */
const imageAddress: Rule = (value) => (/^https?:\/\/[^\s\0-\x1f]+$/i.test(value) ? value : null);

const linkTarget: Rule = (value) => (value === '_blank' ? value : null);

/** Only pixel widths and heights, as photos carry them: "width: 225px; height: 150px". */
const imageSize: Rule = (value) => {
  const sizes: string[] = [];
  for (const declaration of value.split(';')) {
    const text = declaration.trim();
    if (text === '') continue;
    const match = /^(width|height)\s*:\s*(\d+)px$/i.exec(text);
    if (!match) return null;
    sizes.push(`${match[1]!.toLowerCase()}: ${match[2]}px`);
  }
  return sizes.length ? sizes.join('; ') : null;
};

const ATTRIBUTES: Record<string, Record<string, Rule>> = {
  span: { class: anyValue, id: elementId, title: anyValue },
  a: { href: linkAddress, class: anyValue, target: linkTarget, title: anyValue },
  img: { class: anyValue, src: imageAddress, style: imageSize },
  i: { class: anyValue },
};

/** Harmless formatting: phrasing, blocks, lists, headings and simple tables, without attributes of their own. */
const TAGS = [
  ...['span', 'a', 'img', 'i', 'br', 'b', 'strong', 'em', 'u', 's', 'code'],
  ...['p', 'div', 'blockquote', 'pre', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
];

const NEW_WINDOW_REL = 'noopener noreferrer';

function ruleFor(tag: string, attribute: string): Rule | undefined {
  return Object.hasOwn(ATTRIBUTES, tag) && Object.hasOwn(ATTRIBUTES[tag]!, attribute) ? ATTRIBUTES[tag]![attribute] : undefined;
}

let purifier: DOMPurify | undefined;

/** The full sanitizer, made on first use for the page's window. */
function fullSanitizer(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.setConfig({
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: Array.from(new Set(Object.values(ATTRIBUTES).flatMap((rules) => Object.keys(rules)))),
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
  instance.addHook('uponSanitizeAttribute', (node, event) => {
    const rule = ruleFor(node.nodeName.toLowerCase(), event.attrName);
    const value = rule ? rule(event.attrValue) : null;
    if (value === null) event.keepAttr = false;
    else event.attrValue = value;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', NEW_WINDOW_REL);
  });
  purifier = instance;
  return instance;
}

/** The policy applied by the full sanitizer. */
export function purify(html: string): string {
  return fullSanitizer().sanitize(html);
}

// The scanner's tags: elements whose parsing has no surprises once they nest properly (no
// re-parenting, no implied ends), in lower case, every attribute double-quoted and free of
// < > ". A link inside a link and a paragraph inside a paragraph are left to the full
// sanitizer, because the parser closes the outer one.
const SIMPLE_TAGS = new Set(['span', 'a', 'i', 'img', 'br', 'p', 'b', 'strong', 'em', 'u', 's', 'code']);
const VOID_TAGS = new Set(['img', 'br']);
const NOT_NESTED = new Set(['a', 'p']);
const TAG = /<(\/?)([a-z0-9]+)((?:[ \t\n]+[a-z]+="[^"<>]*")*)[ \t\n]*>/y;
const ATTRIBUTE = /[ \t\n]+([a-z]+)="([^"<>]*)"/g;
/** A "<" that starts no tag, comment or declaration is text to the parser. */
const LITERAL_LT = /<[^a-zA-Z/!?]/y;

/** The attributes of an opening tag rewritten by the rules, or null when the scanner must give up. */
function simpleAttributes(tag: string, source: string): string | null {
  if (!source) return '';
  // A tag has a handful of attributes at most: a list is cheaper than a set.
  const seen: string[] = [];
  let out = '';
  ATTRIBUTE.lastIndex = 0;
  for (let match = ATTRIBUTE.exec(source); match; match = ATTRIBUTE.exec(source)) {
    const [, name, raw] = match as unknown as [string, string, string];
    const rule = ruleFor(tag, name);
    // Character references are decoded by the parser; only link addresses (checked by
    // their literal scheme) may hold them here.
    if (!rule || seen.includes(name) || (name !== 'href' && raw.includes('&'))) return null;
    const value = rule(raw);
    if (value === null) return null;
    seen.push(name);
    out += ` ${name}="${value}"`;
  }
  if (tag === 'a' && seen.includes('target')) out += ` rel="${NEW_WINDOW_REL}"`;
  return out;
}

/** The markup made safe by the scanner, or null when it needs the full sanitizer. */
function sanitizeSimple(html: string): string | null {
  const open: string[] = [];
  let out = '';
  let index = 0;
  for (;;) {
    const next = html.indexOf('<', index);
    out += html.slice(index, next === -1 ? html.length : next);
    if (next === -1) return open.length ? null : out;
    LITERAL_LT.lastIndex = next;
    if (LITERAL_LT.test(html) || next === html.length - 1) {
      out += '&lt;';
      index = next + 1;
      continue;
    }
    TAG.lastIndex = next;
    const match = TAG.exec(html);
    if (!match) return null;
    const [whole, closing, tag, attributes] = match as unknown as [string, string, string, string];
    if (!SIMPLE_TAGS.has(tag)) return null;
    if (closing) {
      if (attributes || open.pop() !== tag) return null;
      out += `</${tag}>`;
    } else {
      if (NOT_NESTED.has(tag) && open.includes(tag)) return null;
      const rewritten = simpleAttributes(tag, attributes);
      if (rewritten === null) return null;
      if (!VOID_TAGS.has(tag)) open.push(tag);
      out += `<${tag}${rewritten}>`;
    }
    index = next + whole.length;
  }
}

/** HTML from outside, reduced to the allowed tags and attributes. */
export function sanitize(html: string): string {
  return sanitizeSimple(html) ?? purify(html);
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/**
 * HTML from outside, made safe on its own (so nothing in it can close the span) and put in
 * a span of our class and id. The id is ours, not content: it is only escaped.
 */
export function sanitizeInSpan(html: string, className: string, id: string): string {
  const idAttribute = id === '' ? '' : ` id="${id.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c] ?? c)}"`;
  return `<span class="${className}"${idAttribute}>${sanitize(html)}</span>`;
}
