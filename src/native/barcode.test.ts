/*
 * Checks how scanner answers become a code, an error text or neither, through readResult alone and
 * through scan with a fake plugin put on the global object. The fake answers synchronously, so the
 * callback can be checked right after the call. It is removed after each test, which lets the last
 * one run without a scanner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readResult, scan } from './barcode';

type Callback = (value?: unknown) => void;

/** The shell with a scanner that records its options and answers as told. */
function installScanner(answer: { ok: boolean; value: unknown }): unknown[] {
  const asked: unknown[] = [];
  vi.stubGlobal('cordova', {
    platformId: 'android',
    plugins: {
      barcodeScanner: {
        scan(success: Callback, failure: Callback, options: unknown) {
          asked.push(options);
          if (answer.ok) success(answer.value);
          else failure(answer.value);
        },
      },
    },
  });
  // The same array the plugin pushes to, so scans made after this return show up in it.
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a scan', () => {
  it.each([
    ['a record with text', { text: 'VANTIRO-1', format: 'QR_CODE', cancelled: false }, {}, 'VANTIRO-1'],
    ['a cancelled record', { text: '', format: '', cancelled: true }, { error: 'Cancelled' }, undefined],
    ['a record with no text', { text: '', format: 'QR_CODE', cancelled: false }, {}, undefined],
    ['a list of two', ['6009801234567', 'EAN_13'], {}, '6009801234567'],
    ['a list of one', ['6009801234567'], {}, undefined],
    ['nothing', undefined, {}, undefined],
  ])('answering %s', (_case, value, expected, code) => {
    // Rows that yield a code leave the expected record empty, so the comparison is built from the
    // code instead.
    expect(readResult(value)).toEqual(code ? { code } : expected);
    const asked = installScanner({ ok: true, value });
    const done = vi.fn();
    scan(done);
    expect(done).toHaveBeenCalledWith(code ? undefined : (expected as { error?: string }).error, code);
    expect(asked).toEqual([{ beep: true, code128: false, datamatrix: false }]);
  });

  it.each([
    ['its text', 'Camera permission denied', 'Camera permission denied'],
    ['no text', { code: 2 }, 'Scanning failed.'],
  ])('failing with %s passes the text on', (_case, value, text) => {
    installScanner({ ok: false, value });
    const done = vi.fn();
    scan(done);
    expect(done).toHaveBeenCalledWith(text);
  });

  it('outside the shell calls back with neither, at once', () => {
    const done = vi.fn();
    scan(done);
    // Demands a call with no arguments at all, not one with two undefined values.
    expect(done).toHaveBeenCalledWith();
  });
});
