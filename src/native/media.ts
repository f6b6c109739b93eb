// Sound playback inside the shell: the shell's media plug-in, else the web view's audio element.
import { log } from '../platform/log';

export interface Sound {
  play(): void;
}

type MediaConstructor = new (src: string, success?: () => void, failure?: (error: unknown) => void) => { play(): void };

const logError = (error: unknown) => log(`Sound Error: ${JSON.stringify(error instanceof Error ? error.message : error)}`);

/** A playable sound for the file; playback errors are logged, never retried. */
export function createSound(src: string): Sound {
  const Media = (globalThis as { Media?: MediaConstructor }).Media;
  if (typeof Media === 'function') return new Media(src, undefined, logError);
  const audio = new Audio(src);
  return { play: () => void audio.play().catch(logError) };
}
