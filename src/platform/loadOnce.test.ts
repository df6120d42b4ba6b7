/*
 * Checks that callers of a `loadOnce` wrapper share one load, and that a rejected load is
 * forgotten.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one download between callers', async () => {
    const load = vi.fn(async () => 'module');
    const get = loadOnce(load);
    // Both calls come before the first load settles, so the second must receive the pending
    // promise.
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed download again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
