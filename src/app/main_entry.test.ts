// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { LogStorage } from '@core/logging/log_storage';
import { Logger, type LogPersistence } from '@core/logging/logger';
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';
import { holdLogFlushesUntilFirstRoute, lazyLogPersistence } from './main_entry';

function fakeBuffer() {
  return {
    initialize: vi.fn(() => Promise.resolve(true)),
    flushBatch: vi.fn(() => Promise.resolve(true)),
    afterFlush: vi.fn(() => Promise.resolve()),
    getLogs: vi.fn(() => Promise.resolve([])),
    clear: vi.fn(() => Promise.resolve()),
  } satisfies LogPersistence;
}

describe('the log persistence loaded on first use', () => {
  it('loads the buffer once, on the first call, and hands every call to it', async () => {
    const buffer = fakeBuffer();
    const load = vi.fn(() => Promise.resolve(buffer));
    const lazy = lazyLogPersistence(load);
    expect(load).not.toHaveBeenCalled();

    await expect(Promise.all([lazy.initialize(), lazy.flushBatch()])).resolves.toEqual([true, true]);
    await lazy.afterFlush();
    await expect(lazy.getLogs()).resolves.toEqual([]);
    await lazy.clear();
    expect(load).toHaveBeenCalledTimes(1);
    for (const method of ['initialize', 'flushBatch', 'afterFlush', 'getLogs', 'clear'] as const) {
      expect(buffer[method]).toHaveBeenCalledTimes(1);
    }
  });

  it('reports a failed load to the caller and loads again at the next use', async () => {
    const buffer = fakeBuffer();
    const load = vi
      .fn<() => Promise<LogPersistence>>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue(buffer);
    const lazy = lazyLogPersistence(load);
    await expect(lazy.initialize()).rejects.toThrow('chunk fetch failed');
    await expect(lazy.initialize()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads the real buffer by default, with its file store', async () => {
    const install = vi.spyOn(LogStorage, 'installFiles');
    const lazy = lazyLogPersistence();
    await expect(lazy.getLogs()).resolves.toBeInstanceOf(Array);
    expect(install).toHaveBeenCalledExactlyOnceWith(expect.any(OpfsFileStore));
    install.mockRestore();
  });
});

describe('the log flushes at the start', () => {
  it('are held from the start until the first route is drawn', async () => {
    StartupState.resetForTests();
    const hold = vi.spyOn(Logger, 'holdCountedFlushes');
    const release = vi.spyOn(Logger, 'releaseCountedFlushes');
    try {
      holdLogFlushesUntilFirstRoute();
      expect(hold).toHaveBeenCalledTimes(1);
      await Promise.resolve();
      expect(release).not.toHaveBeenCalled();
      StartupState.firstRouteShown.complete();
      await vi.waitFor(() => expect(release).toHaveBeenCalledTimes(1));
    } finally {
      vi.restoreAllMocks();
      Logger.resetForTests();
      StartupState.resetForTests();
    }
  });
});
