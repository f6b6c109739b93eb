// The card link builder's seam. Building links is filled in later; until then no link can
// be made and a card action posts nothing.

/** Calls `done` once with the card's link, or with nothing when no link can be made. */
export function generateLink(_card: unknown, _extra: Record<string, unknown> | undefined, done: (link?: string) => void): void {
  // Filled in later.
  done();
}
