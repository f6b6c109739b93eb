// The persistent key-value store (localForage: IndexedDB, else local storage).
import localforage from 'localforage';

export interface StoreOptions {
  name: string;
  version: number;
  /** Capacity asked for, in bytes. */
  size: number;
}

/** One named store. Values go in and come out as structured copies. */
export interface Store {
  /** The value under the key; null when it holds none. */
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<unknown>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Opens (or creates on first use) the store of that name. */
export function open(options: StoreOptions): Store {
  return localforage.createInstance({ name: options.name, version: options.version, size: options.size });
}
