import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on_demand';

describe('onDemand', () => {
  it('loads once for every caller, and tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk did not load'))
      .mockResolvedValue('module');
    const get = onDemand(load);
    await expect(get()).rejects.toThrow('chunk did not load');
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b]).toEqual(['module', 'module']);
    await get();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
