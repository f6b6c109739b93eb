// Loads the signed-in chunk (./signed-in) once someone is signed in.
import * as utils from './utils';
import { I18n } from './lang';
import { importOnce } from '../platform/modules';

export type SignedIn = typeof import('./signed-in');

/** The signed-in chunk, loaded once (again after a failure). */
export const loadSignedIn = importOnce(() => import('./signed-in'));

/**
 * Runs `use` with the signed-in chunk; a failed load is logged, and alerted when `alerted`
 * (a function runs when the alert's OK is tapped).
 */
export function withSignedIn(use: (signedIn: SignedIn) => void, alerted: boolean | (() => void) = false): void {
  loadSignedIn().then(use, (error: unknown) => {
    utils.log(`Module Error: ${String(error)}`);
    if (alerted) utils.alert(I18n.error.unknownError, typeof alerted === 'function' ? alerted : undefined);
  });
}
