// The low-data setting: photos are reduced before they cross the link. Kept on this device
// only (never sent to the service); until it is set, on where the browser asks to save data
// or reports a slow link.
import * as db from './db';
import * as connection from '../platform/connection';

const KEY = 'low-data';

/** The longest side, in pixels, and the JPEG quality of a reduced photo. */
export const MAX_SIDE = 2048;
export const JPEG_QUALITY = 0.8;

/** The setting: as stored, else the browser's preference. */
export function enabled(done: (on: boolean) => void): void {
  db.getKeyValue(KEY, (stored) => done(typeof stored === 'boolean' ? stored : connection.prefersLowData()));
}

/** Stores the setting; `done` once it is written. */
export function set(on: boolean, done?: () => void): void {
  db.saveKeyValue(KEY, on, () => done?.());
}
