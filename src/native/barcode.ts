// The shell's barcode scanner plugin: one scan, as a code or an error text.
import { isNative } from './shell';

/** `error` is the scanner's text ("Cancelled" when the user cancelled); `code` what it read. */
export type ScanDone = (error?: string, code?: string) => void;

type Callback = (value: unknown) => void;

interface Scanner {
  scan(success: Callback, failure: Callback, options: Record<string, unknown>): void;
}

export const CANCELLED = 'Cancelled';

/** The beep on success on, Code 128 and Data Matrix off; every other option at the scanner's default. */
export const SCAN_OPTIONS: Readonly<Record<string, unknown>> = { beep: true, code128: false, datamatrix: false };

function scanner(): Scanner | undefined {
  const plugins = (globalThis as { cordova?: { plugins?: { barcodeScanner?: Partial<Scanner> } } }).cordova?.plugins;
  const found = plugins?.barcodeScanner;
  return typeof found?.scan === 'function' ? (found as Scanner) : undefined;
}

/**
 * What a scan answered: a list carries the code first when it has two elements or more;
 * a record (`text`, `format`, `cancelled`) is a cancel or its non-empty `text`.
 */
export function readResult(result: unknown): { error?: string; code?: string } {
  if (Array.isArray(result)) {
    const first: unknown = result[0];
    return result.length >= 2 && typeof first === 'string' && first !== '' ? { code: first } : {};
  }
  if (typeof result !== 'object' || result === null) return {};
  const { text, cancelled } = result as Record<string, unknown>;
  if (cancelled === true || cancelled === 1) return { error: CANCELLED };
  return typeof text === 'string' && text !== '' ? { code: text } : {};
}

function errorText(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  if (error instanceof Error && error.message) return error.message;
  return 'Scanning failed.';
}

/** Scans a code; outside the shell, or without the scanner, calls back with neither at once. */
export function scan(done: ScanDone): void {
  const found = isNative() ? scanner() : undefined;
  if (!found) return done();
  found.scan(
    (result) => {
      const { error, code } = readResult(result);
      done(error, code);
    },
    (error) => done(errorText(error)),
    { ...SCAN_OPTIONS },
  );
}
