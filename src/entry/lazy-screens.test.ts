/*
 * Checks that once shares a successful load between callers but forgets a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { once } from './lazy-screens';

describe('once', () => {
  it('shares one download between calls, and tries again after a failed one', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('sin conexión'))
      .mockResolvedValue('módulo');
    const get = once(load);
    await expect(get()).rejects.toThrow('sin conexión');
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b]).toEqual(['módulo', 'módulo']);
    expect(await get()).toBe('módulo');
    // One call failed and the second served all three later reads, two of them concurrent.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
