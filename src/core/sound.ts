// The incoming-message sound. Playback inside the native shell is filled in later; until
// then both operations only complete.

/** Module start-up: completes at once. */
export function initialize(done?: () => void): void {
  done?.();
}

/** Plays the incoming sound (inside the native shell, with the user's sound on). */
export function play(): void {
  // Filled in later, with the shell's media playback.
}
