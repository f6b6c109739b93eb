// Image preloading into the web view's image cache.

/**
 * Loads every address of the list once (entries without a value are skipped); `done`,
 * when given, runs once after every image has loaded or failed, at once for an empty list.
 */
export function images(list: readonly (string | null | undefined)[], done?: () => void): void {
  const addresses = [...new Set(list.filter((address): address is string => typeof address === 'string' && address !== ''))];
  let waiting = addresses.length;
  if (waiting === 0) {
    done?.();
    return;
  }
  for (const address of addresses) {
    const image = new Image();
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      waiting -= 1;
      if (waiting === 0) done?.();
    };
    image.onload = settle;
    image.onerror = settle;
    image.src = address;
  }
}
