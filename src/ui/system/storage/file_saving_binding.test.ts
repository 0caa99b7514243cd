/*
 * Checks that the lazy layer calls its loader once at creation, shares that load between later
 * calls, and drops a rejected load so the next call runs the loader again. The count of `load`
 * calls is what tells a shared fetch from a repeated one.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSaving, type FileSavingPlatform } from '@platform/file_saving/file_saving';
import { lazyFileSavingPlatform } from './file_saving_binding';

describe('the file-saving layer fetched as it is made', () => {
  it('starts fetching when made, so the code is there before the first save', async () => {
    const real = new MemoryFileSaving();
    const load = vi.fn(() => Promise.resolve<FileSavingPlatform>(real));
    const platform = lazyFileSavingPlatform(load);
    // Asserted before any method is used, so the call counted here comes from the creation itself.
    expect(load).toHaveBeenCalledTimes(1);
    const save = vi.spyOn(real, 'saveWithDialog');
    const bytes = new Uint8Array([1, 2, 3]);
    await platform.saveWithDialog(bytes, 'key.tvl', 'application/octet-stream');
    expect(save).toHaveBeenCalledWith(bytes, 'key.tvl', 'application/octet-stream');
    await platform.shareText('text', 'subject');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch to the caller and fetches again at the next use', async () => {
    const load = vi
      .fn<() => Promise<FileSavingPlatform>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new MemoryFileSaving());
    const platform = lazyFileSavingPlatform(load);
    await expect(platform.writeTemp('a.txt', new Uint8Array([1]))).rejects.toThrow('Failed to fetch');
    // The load begun at creation took the mocked rejection and the first `writeTemp` joined it;
    // this call starts the second load, which resolves.
    await expect(platform.writeTemp('a.txt', new Uint8Array([1]))).resolves.toEqual(expect.any(String));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
