// The link finder: web addresses, e-mail addresses and hashtags in message text become
// anchors, with the link rules of the configuration read at each call.
import { tokenize } from 'linkifyjs';
import 'linkify-plugin-hashtag';
import { config } from '../config-signed-in';

export interface FoundLink {
  /** "url", "email" or "hashtag". */
  kind: string;
  /** The link's address, as written into its anchor (before attribute escaping). */
  href: string;
}

export interface Linked {
  /** The text with each link written as an anchor; everything else is unchanged. */
  html: string;
  links: FoundLink[];
}

// Every link the finder knows needs one of these: a dot, "@", "#" or ":" followed by
// something, or the host name localhost. Text without any of them is left as it is.
const LINK_HINT = /[.@#:]\S|localhost/i;

/** Lower-cases the scheme and the host of a web address (not its path or user part). */
function normaliseAddress(address: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:(?:\/\/)?)?([^/?#]*)/i, (_all, scheme: string | undefined, authority: string) => {
    const at = authority.lastIndexOf('@');
    return (scheme ?? '').toLowerCase() + authority.slice(0, at + 1) + authority.slice(at + 1).toLowerCase();
  });
}

function escapeAttribute(value: string): string {
  return value.replace(/"/g, '&quot;');
}

/** Writes the links of a run of plain text as anchors, collecting them. */
function linkRun(text: string, links: FoundLink[]): string {
  const { target, linkClass, format, formatHref, title } = config.linkifyOptions;
  let html = '';
  for (const token of tokenize(text)) {
    const value = token.toString();
    if (!token.isLink) {
      html += value;
      continue;
    }
    const kind = token.t;
    const href = formatHref(kind === 'url' ? normaliseAddress(token.toHref('http')) : token.toHref(), kind);
    links.push({ kind, href });
    const name = title(value, kind);
    const titled = name === undefined ? '' : ` title="${escapeAttribute(name)}"`;
    html += `<a href="${escapeAttribute(href)}" class="${linkClass}" target="${target}"${titled}>${format(value, kind)}</a>`;
  }
  return html;
}

// Text that already holds markup is linked between its tags only, and not inside anchors.
const TAG = /<\/?[a-z][^>]*>/gi;
const ANCHOR_OPEN = /^<a[\s>]/i;
const ANCHOR_CLOSE = /^<\/a[\s>]/i;

/** The links of a text and the text with its links written as anchors. */
export function linkify(text: string): Linked {
  const links: FoundLink[] = [];
  if (!LINK_HINT.test(text)) return { html: text, links };
  let html = '';
  let index = 0;
  let anchors = 0;
  for (const tag of text.matchAll(TAG)) {
    const run = text.slice(index, tag.index);
    html += (anchors ? run : linkRun(run, links)) + tag[0];
    if (ANCHOR_OPEN.test(tag[0])) anchors += 1;
    else if (ANCHOR_CLOSE.test(tag[0])) anchors = Math.max(0, anchors - 1);
    index = tag.index + tag[0].length;
  }
  const rest = text.slice(index);
  html += anchors ? rest : linkRun(rest, links);
  return { html, links };
}
