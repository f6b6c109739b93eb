import { afterEach, describe, expect, it, vi } from 'vitest';
import * as connection from './connection';

afterEach(() => vi.unstubAllGlobals());

describe('the browser asks to save data', () => {
  it.each([
    ['no word from the browser', undefined, false],
    ['a fast link', { effectiveType: '4g', saveData: false }, false],
    ['data saving asked for', { effectiveType: '4g', saveData: true }, true],
    ['a 3G link', { effectiveType: '3g' }, true],
    ['a 2G link', { effectiveType: '2g' }, true],
    ['the slowest link', { effectiveType: 'slow-2g' }, true],
  ])('%s', (_case, info, lowData) => {
    vi.stubGlobal('navigator', { connection: info });
    expect(connection.prefersLowData()).toBe(lowData);
  });
});
