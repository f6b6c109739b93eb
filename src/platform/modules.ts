// Code that loads on first use: one load shared by every caller, tried again after a failure.

const FILE_ADDRESS = /\bhttps?:\/\/[^\s'"]+?\.js\b/;

/**
 * A dynamic import (`load` gives the module itself) that, when a file of this origin
 * failed to load, asks once more for it at a fresh address: the browser keeps a failed
 * module load for the page's lifetime.
 */
export async function importAgainOnFailure<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const address = FILE_ADDRESS.exec(String(error))?.[0];
    if (!address || new URL(address).origin !== location.origin) throw error;
    // The same file as the failed import, so the same module shape.
    return (await import(/* @vite-ignore */ `${address}?retry=${Date.now()}`)) as T;
  }
}

/** `load` run once, its outcome shared; after a failure the next call runs it again. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}

/** A dynamic import run once, as `once` runs it, and asked for again as `importAgainOnFailure` does. */
export function importOnce<M>(load: () => Promise<M>): () => Promise<M> {
  return once(() => importAgainOnFailure(load));
}
