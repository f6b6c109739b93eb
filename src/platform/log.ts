// The diagnostics log, below every layer that writes to it.

/** Writes one diagnostics line. */
export function log(text: string): void {
  console.log(text);
}
