import { afterEach, describe, expect, it, vi } from 'vitest';
import { scan } from './barcode';

afterEach(() => vi.unstubAllGlobals());

describe('scan', () => {
  it('answers neither error nor code at once outside the shell, or in a shell without the scanner', () => {
    for (const cordova of [undefined, { platformId: 'android', plugins: {} }]) {
      vi.stubGlobal('cordova', cordova);
      const done = vi.fn();
      scan(done);
      expect(done).toHaveBeenCalledExactlyOnceWith();
    }
  });

  it.each<[string, (success: (value: unknown) => void, failure: (error: unknown) => void) => void, unknown[]]>([
    ['a list of two: its first element', (success) => success(['C-1', 'QR_CODE']), [undefined, 'C-1']],
    ['a numeric code in a list', (success) => success([4006381333931, 'EAN_13']), [undefined, '4006381333931']],
    ['an empty list', (success) => success([]), [undefined, undefined]],
    ['a record with text', (success) => success({ text: 'C-2', format: 'QR_CODE', cancelled: false }), [undefined, 'C-2']],
    ['a cancelled record, text and all', (success) => success({ text: 'C-2', format: '', cancelled: true }), ['Cancelled', undefined]],
    ['a failure with an error object', (_success, failure) => failure(new Error('No camera')), ['No camera', undefined]],
    ['a plug-in that throws', () => { throw new Error('Busy'); }, ['Busy', undefined]],
    ['a plug-in that answers twice: the first answer', (success) => { success(['C-3', 'QR_CODE']); success(['C-4', 'QR_CODE']); }, [undefined, 'C-3']],
  ])('%s', (_name, answer, expected) => {
    vi.stubGlobal('cordova', { platformId: 'android', plugins: { barcodeScanner: { scan: answer } } });
    const done = vi.fn();
    scan(done);
    expect(done.mock.calls).toEqual([expected]);
  });
});
