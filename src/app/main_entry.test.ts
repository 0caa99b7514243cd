// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { LogStorage } from '@core/logging/log_storage';
import { FLUSH_EVERY_LINES, Logger, type LogPersistence } from '@core/logging/logger';
import { LogRing } from '@core/logging/log_ring';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { StartupState } from '@core/base/startup_state';
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';
import { lazyLogPersistence } from './main_entry';

/**
 * Each call gives fresh mocks that all succeed, so call counts never carry over between cases.
 * `satisfies` checks the shape but keeps the mock types, which lets a case replace one member with
 * `mockImplementation`.
 */
function fakeBuffer() {
  return {
    initialize: vi.fn(() => Promise.resolve(true)),
    flushBatch: vi.fn(() => Promise.resolve(true)),
    afterFlush: vi.fn(() => Promise.resolve()),
    getLogs: vi.fn(() => Promise.resolve([])),
    clear: vi.fn(() => Promise.resolve()),
  } satisfies LogPersistence;
}

/** Opens at once: these cases are about the loading, not about when the start allows it. */
const openNow = (open: () => void) => open();

describe('the log persistence loaded on first use', () => {
  it('loads the buffer once, on the first call, and hands every call to it', async () => {
    const buffer = fakeBuffer();
    const load = vi.fn(() => Promise.resolve(buffer));
    const lazy = lazyLogPersistence(openNow, load);
    // Building the wrapper must fetch nothing; `load` runs only once a member needs the buffer.
    expect(load).not.toHaveBeenCalled();

    // Both calls are made before the load has settled. They must share the one pending `loading`
    // promise, or `load` would run twice.
    await expect(Promise.all([lazy.initialize(), lazy.flushBatch()])).resolves.toEqual([true, true]);
    await lazy.afterFlush();
    await expect(lazy.getLogs()).resolves.toEqual([]);
    // `clear` and `getLogs` pass through `openHeld`, which here only awaits the open that has
    // already settled. That is why `initialize` still counts one call below.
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
    const lazy = lazyLogPersistence(openNow, load);
    await expect(lazy.initialize()).rejects.toThrow('chunk fetch failed');
    // This passes only because the rejection set both `loading` and `opening` back to null. If
    // either were kept, the second call would get the first failure again and `load` would stay at
    // one call.
    await expect(lazy.initialize()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads the real buffer by default, with its file store', async () => {
    // The spy has no replacement implementation, so the real `installFiles` still runs and the
    // buffer gets a working store.
    const install = vi.spyOn(LogStorage, 'installFiles');
    const lazy = lazyLogPersistence(openNow);
    // Nothing called `initialize`, so `opening` is null, `openHeld` returns at once and the read
    // goes straight to the loaded buffer.
    await expect(lazy.getLogs()).resolves.toBeInstanceOf(Array);
    expect(install).toHaveBeenCalledExactlyOnceWith(expect.any(OpfsFileStore));
    install.mockRestore();
  });

  it('opens only once the start allows it; until then the start goes on and every line waits in the ring', async () => {
    Logger.setConsoleSink(() => {});
    StorageDegradedMode.resolve(false);
    // Filled in when `initialize` hands its callback to the opener below, so it may be called only
    // after `initializePersistence`.
    let allow!: () => void;
    const buffer = fakeBuffer();
    const flushed: string[] = [];
    // Copies the ring's messages at the moment of the flush, which shows what a flush would have
    // to store and in which order.
    buffer.flushBatch.mockImplementation(() => {
      flushed.push(...LogRing.snapshot().map((record) => record.message));
      return Promise.resolve(true);
    });
    const load = vi.fn(() => Promise.resolve(buffer));
    Logger.installLogPersistence(lazyLogPersistence((open) => (allow = open), load));
    try {
      Logger.info('before the open');
      // This must settle while the open is still held. If it waited for the open, the case would
      // hang here, because `allow` is called further down.
      await Logger.initializePersistence();
      expect(load).not.toHaveBeenCalled();
      expect(Logger.persistenceOpen).toBe(false);
      // With the first line this makes FLUSH_EVERY_LINES + 1 records, so a flush triggered by the
      // line count would have shown up by now.
      for (let i = 0; i < FLUSH_EVERY_LINES; i++) Logger.info(`still before ${i}`);
      expect(buffer.flushBatch).not.toHaveBeenCalled();

      allow();
      // `allow` only resolves a promise; the load and the buffer's `initialize` follow in later
      // steps, so the state has to be polled.
      await vi.waitFor(() => expect(Logger.persistenceOpen).toBe(true));
      expect(load).toHaveBeenCalledTimes(1);
      await Logger.flushRingToPersistedBuffer();
      // The exact comparison catches a line that is lost, out of order or flushed twice.
      expect(flushed).toEqual([
        'before the open',
        ...Array.from({ length: FLUSH_EVERY_LINES }, (_, i) => `still before ${i}`),
      ]);
    } finally {
      // The logger, the ring and the storage mode are shared by the whole file, so they are reset
      // even when an expectation fails.
      Logger.resetForTests();
      LogRing.resetForTests();
      StorageDegradedMode.resetForTests();
    }
  });

  it("opens on the route's paint, not waiting for the reads the start's background requests wait for", async () => {
    StartupState.resetForTests();
    const buffer = fakeBuffer();
    // `undefined` selects the default opener, `startAfterFirstRouteContent`, which is the
    // behaviour under test; only the load is replaced.
    const lazy = lazyLogPersistence(undefined, () => Promise.resolve(buffer));
    // A screen whose reads never settle: that hold runs to its limit.
    StartupState.firstRouteReads.hold(60_000);
    // Not awaited, since the promise cannot settle before the route is marked as shown on the next
    // line.
    void lazy.initialize();
    StartupState.firstRouteShown.complete();
    // Well before the start's own limit on what it holds.
    await vi.waitFor(() => expect(buffer.initialize).toHaveBeenCalled(), { timeout: 1000 });
    // The reads are still pending after the buffer opened, so they cannot be what released it.
    expect(StartupState.firstRouteReads.signal.isCompleted).toBe(false);
    StartupState.resetForTests();
  });

  it("stores the start's records when the page goes to the background before the held open", async () => {
    Logger.setConsoleSink(() => {});
    StorageDegradedMode.resolve(false);
    const buffer = fakeBuffer();
    const flushed: string[] = [];
    buffer.flushBatch.mockImplementation(() => {
      flushed.push(...LogRing.snapshot().map((record) => record.message));
      return Promise.resolve(true);
    });
    // A hold that never lets go.
    Logger.installLogPersistence(
      lazyLogPersistence(
        () => {},
        vi.fn(() => Promise.resolve(buffer)),
      ),
    );
    try {
      Logger.info('the start so far');
      await Logger.initializePersistence();
      // The opener above drops its callback, so the held promise can be resolved only through the
      // wrapper's `openHeld`. The flush has to go that way first, or the records would stay in the
      // ring.
      await Logger.flushRingOnHide();
      expect(Logger.persistenceOpen).toBe(true);
      expect(flushed).toEqual(['the start so far']);
    } finally {
      Logger.resetForTests();
      LogRing.resetForTests();
      StorageDegradedMode.resetForTests();
    }
  });

  it('opens the held buffer first when its lines are cleared or read before the open', async () => {
    Logger.setConsoleSink(() => {});
    StorageDegradedMode.resolve(false);
    const order: string[] = [];
    const buffer = fakeBuffer();
    buffer.initialize.mockImplementation(() => {
      order.push('open');
      return Promise.resolve(true);
    });
    buffer.clear.mockImplementation(() => {
      // Notes whether the logger already counted the persistence as open when the call arrived,
      // not just that the open ran earlier.
      order.push(`clear open=${String(Logger.persistenceOpen)}`);
      return Promise.resolve();
    });
    buffer.getLogs.mockImplementation(() => {
      order.push(`read open=${String(Logger.persistenceOpen)}`);
      return Promise.resolve([]);
    });
    Logger.installLogPersistence(
      lazyLogPersistence(
        () => {},
        vi.fn(() => Promise.resolve(buffer)),
      ),
    );
    try {
      await Logger.initializePersistence();
      // The open has been asked for but is held, so the buffer has not been touched yet.
      expect(order).toEqual([]);
      await Logger.clearLogs();
      await Logger.getLogs();
      expect(order).toEqual(['open', 'clear open=true', 'read open=true']);
      // The clear releases the open; the read after it finds the same settled `opening` promise
      // and must not initialize the buffer again.
      expect(buffer.initialize).toHaveBeenCalledTimes(1);
    } finally {
      Logger.resetForTests();
      LogRing.resetForTests();
      StorageDegradedMode.resetForTests();
    }
  });
});
