// Locks shared by every window of the client's origin (the browser's lock manager): a
// read-change-write of the local store in one window cannot interleave with another's.

/** Runs `task` while holding the named lock; where the browser has no lock manager, at once. */
export async function exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManager | undefined);
  return locks ? await locks.request(name, task) : task();
}
