/*
 * Drives the on-demand wrapper through mock loaders, whose call counts show whether a fetch was
 * shared, skipped or repeated. One case covers the path from first use to stored value, the other
 * a rejection followed by a fresh attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemandModule } from './on_demand_module';

describe('code fetched when first wanted', () => {
  it('is fetched once for callers that overlap, and read at once after it arrived', async () => {
    const load = vi.fn(() => Promise.resolve({ view: 'sheet' }));
    const module = onDemandModule(load);
    const heard = vi.fn();
    module.subscribe(heard);
    expect(module.current()).toBeNull();
    expect(load).not.toHaveBeenCalled();
    // Both calls run before either promise settles, so the second must join the fetch under way
    // instead of starting its own.
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect(a).toBe(b);
    expect(module.current()).toBe(a);
    await module.load();
    expect(load).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next use after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('sheet');
    const module = onDemandModule(load);
    await expect(module.load()).rejects.toThrow('Failed to fetch');
    expect(module.current()).toBeNull();
    await expect(module.load()).resolves.toBe('sheet');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
