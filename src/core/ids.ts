// Ids and sizes of records from the service, checked before they are kept or used: an id
// names realtime-database locations, so it must be a valid path segment, and a session
// record must stay small enough to go with every later request.

/** The longest id, in UTF-8 bytes: the realtime database's limit for one key. */
export const MAX_ID_BYTES = 768;
/** The largest session record, as JSON text in UTF-8 bytes. */
export const MAX_SESSION_BYTES = 64 * 1024;

// Characters a realtime-database key may not hold: . # $ [ ] / and the control characters.
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** A text that can be one segment of a realtime-database path. */
export function isPathSegment(value: unknown): value is string {
  return isSaneId(value) && !FORBIDDEN.test(value);
}

/** A non-empty text no longer than an id may be (an id that names no location). */
export function isSaneId(value: unknown): value is string {
  // A character takes at least one byte: a longer text is not measured.
  return typeof value === 'string' && value !== '' && value.length <= MAX_ID_BYTES && utf8Length(value) <= MAX_ID_BYTES;
}

/** A record whose JSON text fits the session's size. */
export function fitsSession(value: unknown): boolean {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    return false;
  }
  return json !== undefined && utf8Length(json) <= MAX_SESSION_BYTES;
}
