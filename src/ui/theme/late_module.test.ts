import { afterEach, describe, expect, it, vi } from 'vitest';
import { lateModule } from './late_module';

afterEach(() => {
  vi.useRealTimers();
});

describe('code fetched beside the start', () => {
  it('is fetched again after a failed fetch, and tells its readers when it arrives', async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('frame');
    const late = lateModule('dialog frame', load);
    const heard = vi.fn();
    late.subscribe(heard);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.current()).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(late.current()).toBeNull();
    // The pause grows: the third fetch comes 4 s after the second.
    await vi.advanceTimersByTimeAsync(3999);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await late.ready;
    expect(late.current()).toBe('frame');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
