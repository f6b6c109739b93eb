// The data-version check the session manager's poll runs: the service's catalogue version
// map against the session's; a changed map is stored, then the catalogues refresh.
import * as apiSignedIn from './api-signed-in';
import * as db from './db';
import { SESSION_KEY } from './auth';
import type { Session } from './records';
import { isRecord } from '../is-record';

/** Deep equality where values must also share their type: 3 and "3" differ. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameValue(a[key], b[key]));
  }
  return a === b;
}

/** Asks for the map of `asked`; the answer counts only while `current()` holds. */
export function check(asked: Session, current: () => boolean, refresh: () => void): void {
  apiSignedIn.dataVersions(asked, (answer) => {
    if (!current() || !isRecord(answer) || !isRecord(answer.versions)) return;
    if (isRecord(asked.dataVersions) && sameValue(answer.versions, asked.dataVersions)) return;
    asked.dataVersions = answer.versions;
    db.saveKeyValue(SESSION_KEY, asked, () => refresh());
  });
}
