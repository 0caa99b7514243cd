/*
 * Runs the language services over the real `Preferences` and `LargeObjectCache`, with memory
 * stores beneath them and scripted network calls. A language change fetches the list and the pack
 * through `timed`, and the tests then read the results back through `t`, the preferences and the
 * cache. These services hold static state, so set-up resets them before loading the preferences,
 * starting the cache and installing the environment. The second test installs its own environment
 * to act out being offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { MemoryKvBoxes } from '@platform/kv_boxes/memory_kv_boxes';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { CacheIsolate } from '@core/storage/caches/cache_isolate';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { defaultLanguageEnvironment, type TimedCalls } from './default_language_environment';
import { apiResponse } from './fake_language_environment';
import { LanguageChangeNotifier, t } from './language';
import { LanguageEnvironment } from './language_environment';
import { LanguageHelper } from './language_sources';
import type { ApiRequestIntent } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';

/**
 * A text that differs from the 'OK' passed to `t`, so finding it proves that the server's pack is
 * in use.
 */
const HI_SERVER = { common: { ok: 'ठीक' } };

/**
 * Counts the POST calls; the first test compares it before and after a restart to show that no
 * pack was requested again.
 */
let posts: number;
/**
 * The path is ignored: any GET gives the list with hash `h1`, and any POST gives the Hindi pack.
 */
const timed: TimedCalls = {
  get: () => Promise.resolve(apiResponse(200, [{ code: 'HI', hash: 'h1' }])),
  post: () => {
    posts += 1;
    return Promise.resolve(apiResponse(200, HI_SERVER));
  },
};

beforeEach(async () => {
  for (const level of ['info', 'warn', 'error', 'log', 'exception'] as const) {
    vi.spyOn(Logger, level).mockImplementation(() => undefined);
  }
  posts = 0;
  Preferences.resetForTests();
  LargeObjectCache.resetForTests();
  CacheIsolate.resetForTests();
  StorageDegradedMode.resetForTests();
  LanguageHelper.resetForTests();
  LanguageChangeNotifier.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  // The memory stores go in before `init`, so the cache starts on them.
  LargeObjectCache.installFacilities({ files: new MemoryFileStore(), boxes: new MemoryKvBoxes() });
  await LargeObjectCache.init();
  // No content-delivery address answers here: every pack comes from the server.
  LanguageEnvironment.install({
    ...defaultLanguageEnvironment(timed),
    // Stands after the spread so that it replaces the real fetch; placed before it, the default
    // would win.
    fetchStatic: () => Promise.reject(new Error('offline')),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  LanguageEnvironment.resetForTests();
  LanguageChangeNotifier.resetForTests();
});

describe('the language services over the real preferences and cache', () => {
  it('keep a server pack in the cache and serve it from there at the next start', async () => {
    const notifier = new LanguageChangeNotifier();
    await notifier.changeLanguage('HI');
    expect(t('common', 'ok', 'OK')).toBe('ठीक');
    expect(Preferences.getLanguageCacheHash('HI')).toBe('h1');
    expect((await LargeObjectCache.getRecord('i10n/HI.json.gz'))?.contentEncoding).toBe('gzip');

    // The next process: nothing in memory, start-up running, the cache already holds the pack.
    await Preferences.setLanguageJson(null, 'HI');
    Preferences.appInitializing = true;
    LanguageHelper.resetForTests();
    // Taken after the language change, so the comparison below covers only the load that follows
    // the simulated restart.
    const before = posts;
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_SERVER);
    expect(posts).toBe(before);
  });

  it("offline, a language change ends at the calls' own time-out, not at the queue deadline", async () => {
    // Has to come before the change starts, so that its time-outs are set on the fake clock. The
    // `finally` gives the real timers back even when an expectation fails.
    vi.useFakeTimers();
    try {
      await Preferences.setHttpTimeoutSeconds(20);
      // As the scheduler does offline: a read is parked and answers "Timeout" at its queue
      // deadline; the pack request is not held and fails at once.
      const parked = (intent: ApiRequestIntent) =>
        new Promise<TransportResponse>((resolve) => {
          // The queue deadline serves as the delay in milliseconds, so a change that waited for
          // this answer would end only then.
          setTimeout(() => resolve(apiResponse(504, 'Timeout')), intent.queueDeadline);
        });
      LanguageEnvironment.install({
        ...defaultLanguageEnvironment({
          get: (_path, intent) => parked(intent),
          post: () => Promise.resolve(apiResponse(503, 'Network error')),
        }),
        fetchStatic: () => Promise.reject(new Error('offline')),
      });
      let done = false;
      // Not awaited, because the fake clock moves only through the advances below and an await
      // here would never finish.
      void new LanguageChangeNotifier().changeLanguage('ES').finally(() => {
        done = true;
      });
      // With the time-out set to 20 seconds, the change must still be running at 19,900 ms and be
      // over at 20,100 ms, which places its end around the 20,000 ms mark.
      await vi.advanceTimersByTimeAsync(19_900);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(done).toBe(true);
      expect(t('common', 'ok', 'OK')).toBe('OK');
    } finally {
      vi.useRealTimers();
    }
  });
});
