// Addresses from outside (service answers, message records, catalogue items) before they go
// into markup, a style or the image cache: absolute http(s) only, as the URL parser writes
// them, and nothing left in them that could end an attribute value or a CSS string.

/** Characters the URL parser can leave in place (in the host, say) that would end a quoted value. */
const UNSAFE = /["'<>`\s]/;

/** The address as the URL parser writes it when it is a safe http(s) address; else nothing. */
export function webAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return UNSAFE.test(url.href) ? undefined : url.href;
}
