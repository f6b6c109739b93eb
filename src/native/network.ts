// The shell's network-type query, mapped to the client's connection names.

export type ConnectionName = 'UNKNOWN' | 'ETHERNET' | 'WIFI' | 'CELL_2G' | 'CELL_3G' | 'CELL_4G' | 'CELL' | 'NoNetwork';

/** The shell's constant names (keys of its `Connection` global) and the name each maps to. */
const NAMES: ReadonlyArray<readonly [string, ConnectionName]> = [
  ['UNKNOWN', 'UNKNOWN'],
  ['ETHERNET', 'ETHERNET'],
  ['WIFI', 'WIFI'],
  ['CELL_2G', 'CELL_2G'],
  ['CELL_3G', 'CELL_3G'],
  ['CELL_4G', 'CELL_4G'],
  ['CELL', 'CELL'],
  ['NONE', 'NoNetwork'],
];

interface ShellGlobals {
  Connection?: Record<string, unknown>;
  navigator?: { connection?: { type?: unknown } };
}

/** The current connection's name; undefined for a type outside the table or without the plugin. */
export function checkConnection(): ConnectionName | undefined {
  const shell = globalThis as ShellGlobals;
  const constants = shell.Connection;
  const type = shell.navigator?.connection?.type;
  if (!constants || type === undefined) return undefined;
  return NAMES.find(([constant]) => constants[constant] === type)?.[1];
}
