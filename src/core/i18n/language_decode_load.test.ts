/*
 * Covers reading a stored pack when the module that reads it has to be fetched first and the fetch
 * may fail. A mocked module stands for that chunk: `reachable` decides whether its import succeeds
 * and `attempts` counts the tries. The tests run in a needed order, because an import that has
 * succeeded is not made again and could no longer fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8 } from 'fflate';
import { Logger } from '@core/logging/logger';
import { fakeLanguageEnvironment, type FakeLanguageEnvironment } from './fake_language_environment';
import { LanguageEnvironment } from './language_environment';
import { LanguageHelper } from './language_sources';

// The stored packs' reader, which brings the decoding code, as a chunk the network does not deliver
// until `reachable` is set.
const chunk = vi.hoisted(() => ({ reachable: true, attempts: 0 }));
// `vi.mock` is hoisted above the imports, so its factory can use `chunk` only because `vi.hoisted`
// creates that object just as early.
vi.mock('./language_stored_pack', async (importOriginal) => {
  chunk.attempts += 1;
  if (!chunk.reachable) throw new Error('chunk unreachable');
  return importOriginal();
});

const HI_PACK = { common: { ok: 'ठीक है' } };
const KEY = 'i10n/HI.json.gz';

let env: FakeLanguageEnvironment;
let exceptions: unknown[];

beforeEach(() => {
  env = fakeLanguageEnvironment();
  LanguageEnvironment.install(env);
  LanguageHelper.resetForTests();
  chunk.reachable = true;
  chunk.attempts = 0;
  exceptions = [];
  for (const level of ['info', 'warn', 'error', 'log'] as const) vi.spyOn(Logger, level).mockImplementation(() => {});
  vi.spyOn(Logger, 'exception').mockImplementation((error: unknown) => void exceptions.push(error));
});

afterEach(() => {
  vi.restoreAllMocks();
  LanguageEnvironment.resetForTests();
});

/** A Hindi start-up with its pack stored: the ladder reads the cache before anything else. */
function hindiStart(): void {
  env.prefs.preferredLanguage = 'HI';
  env.prefs.hashes.set('HI', 'h1');
  env.prefs.appInitializing = true;
}

/**
 * Both forms go under the same key, so its ".gz" ending does not tell the reader whether the bytes
 * are compressed.
 */
const stored: Record<string, (cache: FakeLanguageEnvironment['cache']) => Promise<void>> = {
  gzip: (cache) => cache.putGzipText(KEY, JSON.stringify(HI_PACK)),
  plain: (cache) => cache.putBytes(KEY, strToU8(JSON.stringify(HI_PACK)), 'application/json'),
};

describe('a stored pack read while the decoding code is still to be fetched', () => {
  // The code stays loaded once it has arrived: the reads that find it unreachable come first.
  it('an empty cache with the code unreachable gives no pack and leaves no rejection behind', async () => {
    chunk.reachable = false;
    const unhandled: unknown[] = [];
    const note = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      expect(await LanguageHelper._tryLoadFromLargeObjectCache('HI')).toBeNull();
      // Node reports an unhandled rejection only after the pending microtasks have run, so a turn
      // of the event loop must pass before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', note);
    }
    expect(unhandled).toEqual([]);
    // With nothing stored, the unreachable code is not logged as an error; the next test, with an
    // entry present, expects one exception.
    expect(exceptions).toEqual([]);
  });
  it('a failed fetch counts as an unusable entry, and the next read fetches the code again and decodes', async () => {
    await stored.gzip!(env.cache);
    chunk.reachable = false;
    expect(await LanguageHelper._tryLoadFromLargeObjectCache('HI', false)).toBeNull();
    expect(exceptions).toHaveLength(1);
    chunk.reachable = true;
    hindiStart();
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_PACK);
    // One failed try and one that succeeded: the failure must not be remembered, or the second
    // read could never decode.
    expect(chunk.attempts).toBe(2);
  });

  it.each(Object.keys(stored))('a %s pack is decoded once the code arrives, off the thread or here', async (form) => {
    await stored[form]!(env.cache);
    // The helper is reset between the two rounds, so the second read does not start from state
    // left by the first.
    for (const offThread of [false, true]) {
      LanguageHelper.resetForTests();
      expect(await LanguageHelper._tryLoadFromLargeObjectCache('HI', offThread)).toEqual(HI_PACK);
    }
    hindiStart();
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(HI_PACK);
    expect(env.prefs.currentLanguageCode).toBe('HI');
  });
});
