// The incoming-message sound: plays inside the native shell when the user's sound is on
// (the flag is read at each call).
import * as auth from './auth';
import * as media from '../native/media';
import { isNative } from '../native/shell';

const SOUND_FILE = 'sounds/incoming.mp3';

let sound: media.Sound | undefined;

function wanted(): boolean {
  return isNative() && auth.getCurrentUser()?.sound === true;
}

function ready(): media.Sound {
  sound ??= media.createSound(SOUND_FILE);
  return sound;
}

/** Module start-up: with sound on in the shell, the sound is made ready; completes at once. */
export function initialize(done?: () => void): void {
  if (wanted()) ready();
  done?.();
}

/** Plays the incoming sound: inside the shell, with the user's sound on, made in the same call if need be. */
export function play(): void {
  if (wanted()) ready().play();
}
