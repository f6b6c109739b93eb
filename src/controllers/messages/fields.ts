// Reading fields of records that come from the service or the realtime database.
import * as utils from '../../core/utils';

/** A text field, or undefined when it is missing or empty. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A date field (milliseconds), or undefined when it is not a number. */
export function dateOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Logs a failed realtime-database write. */
export function logDbError(error: unknown): void {
  utils.log(`DB Error: ${JSON.stringify(error instanceof Error ? { message: error.message } : error)}`);
}
