// The shell's barcode scanner: one code read by the phone's camera.
import { isNative } from './shell';

/** `error` is the scanner's text ("Cancelled" when the user cancelled); `code` what it read. */
export type ScanDone = (error?: string, code?: string) => void;

type Callback = (value: unknown) => void;

interface ScannerPlugin {
  scan(success: Callback, failure: Callback, options: Record<string, unknown>): void;
}

interface ScannerGlobals {
  cordova?: { plugins?: { barcodeScanner?: Partial<ScannerPlugin> } };
}

/** The text a cancelled scan reports. */
export const CANCELLED = 'Cancelled';

/** The scanner's default symbologies without Code 128 and Data Matrix. */
const FORMATS = ['QR_CODE', 'UPC_A', 'UPC_E', 'EAN_8', 'EAN_13', 'CODE_39', 'CODE_93', 'CODABAR', 'ITF', 'RSS14', 'AZTEC'];

/** What the scanner is asked for: a beep on success, every other option at its default. */
export const SCAN_OPTIONS: Readonly<Record<string, unknown>> = { disableSuccessBeep: false, formats: FORMATS.join(',') };

function plugin(): ScannerPlugin | undefined {
  const scanner = (globalThis as ScannerGlobals).cordova?.plugins?.barcodeScanner;
  return typeof scanner?.scan === 'function' ? (scanner as ScannerPlugin) : undefined;
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Reads the scanner's answer: a record (`text`, `format`, `cancelled`) or a list whose
 * first element is the code when it has two or more.
 */
function settle(result: unknown, done: ScanDone): void {
  if (Array.isArray(result)) {
    const code: unknown = result[0];
    if (result.length >= 2 && code !== undefined && code !== null) done(undefined, String(code));
    else done();
    return;
  }
  if (typeof result === 'object' && result !== null) {
    const { text, cancelled } = result as { text?: unknown; cancelled?: unknown };
    if (cancelled === true || cancelled === 1) done(CANCELLED);
    else if (typeof text === 'string' && text !== '') done(undefined, text);
    else done();
    return;
  }
  done();
}

/** Starts the scanner; outside the shell (or without the plug-in) `done` gets neither at once. */
export function scan(done: ScanDone): void {
  const scanner = isNative() ? plugin() : undefined;
  if (!scanner) {
    done();
    return;
  }
  let answered = false;
  const once: ScanDone = (error, code) => {
    if (answered) return;
    answered = true;
    done(error, code);
  };
  try {
    scanner.scan((result) => settle(result, once), (error) => once(errorText(error)), { ...SCAN_OPTIONS });
  } catch (error) {
    once(errorText(error));
  }
}
