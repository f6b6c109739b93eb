/*
 * Checks that `once` hands simultaneous callers the same promise, forgets it after a rejection and
 * keeps it after a success.
 */
import { describe, expect, it, vi } from 'vitest';
import { once } from './modules';

describe('once', () => {
  it('shares one load between callers and loads again only after a failure', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
    const get = once(load);
    const [first, second] = [get(), get()];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('chunk');
    await expect(get()).resolves.toBe('chunk');
    // The two early calls shared the failed load, the third call ran the second one, and the
    // fourth reused its result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
