/*
 * Checks how the shell's reported connection type becomes a connection name, using a stubbed
 * `Connection` table and `navigator.connection`. Each test sets the globals first and then asks,
 * since `checkConnection` reads them at the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkConnection } from './network';

// The shell's constants as its network plugin defines them.
const Connection = { UNKNOWN: 'unknown', ETHERNET: 'ethernet', WIFI: 'wifi', CELL_2G: '2g', CELL_3G: '3g', CELL_4G: '4g', CELL: 'cellular', NONE: 'none' };

/**
 * Takes any value, so a test can also report a type that the constants do not contain.
 */
function shellReports(type: unknown): void {
  vi.stubGlobal('Connection', Connection);
  vi.stubGlobal('navigator', { connection: { type } });
}

afterEach(() => vi.unstubAllGlobals());

describe('checkConnection', () => {
  it.each([
    ['unknown', 'UNKNOWN'],
    ['ethernet', 'ETHERNET'],
    ['wifi', 'WIFI'],
    ['2g', 'CELL_2G'],
    ['3g', 'CELL_3G'],
    ['4g', 'CELL_4G'],
    ['cellular', 'CELL'],
    ['none', 'NoNetwork'],
  ])('names the type %s %s', (type, name) => {
    shellReports(type);
    expect(checkConnection()).toBe(name);
  });

  // '5g' equals none of the constants' values, so the search finds no entry and the result is
  // undefined.
  it('has no name for a type outside the table', () => {
    shellReports('5g');
    expect(checkConnection()).toBeUndefined();
  });

  it('has no name without the network plugin', () => {
    vi.stubGlobal('navigator', {});
    expect(checkConnection()).toBeUndefined();
  });
});
