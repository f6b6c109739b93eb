// The attach menu's seam. The sheet itself is filled in later.

/** Builds the attach sheet for the current session and opens it. */
export function actions(): void {
  // Filled in later.
}
