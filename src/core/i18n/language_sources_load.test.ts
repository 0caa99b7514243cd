/*
 * Runs the language ladder while the import of its network module throws, and checks what the
 * initial load, the explicit refresh and the background re-check each fall back to. Every test
 * starts from a new fake environment, sets prefs or cache on it, and reads the outcome back from
 * those prefs. Two more records serve as evidence: how often the network module was asked for, and
 * the log lines, collected as "level:message".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { fakeLanguageEnvironment, type FakeLanguageEnvironment } from './fake_language_environment';
import { LanguageEnvironment } from './language_environment';
import { LanguageHelper } from './language_sources';
import { refreshLanguageFromServer } from './language_refresh';
import { StartupState } from '@core/base/startup_state';
import { englishBundle } from './packaged_bundles';

// The ladder's network part as a chunk that cannot be fetched (offline before it ever loaded).
const load = vi.hoisted(() => ({ count: 0 }));
// Vitest hoists this call above the imports, so the counter it uses has to come from `vi.hoisted`.
// Counting before the throw makes a failed attempt visible.
vi.mock('./language_server_sources', () => {
  load.count += 1;
  throw new Error('chunk unreachable');
});

const HI_PACK = { common: { ok: 'ठीक है' } };

let env: FakeLanguageEnvironment;
let lines: string[];

beforeEach(() => {
  StartupState.resetForTests();
  env = fakeLanguageEnvironment();
  LanguageEnvironment.install(env);
  LanguageHelper.resetForTests();
  load.count = 0;
  lines = [];
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(`${level}:${message}`));
  }
  // Exceptions are silenced but not collected, so no assertion on `lines` can see them.
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  LanguageEnvironment.resetForTests();
});

describe('the language ladder without its network part', () => {
  it('serves a first visit and the start-up from local sources without loading it', async () => {
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(englishBundle());
    // The second pass clears the stored bundle and marks the start-up as active. The single count
    // at the end covers both passes.
    env.prefs.languageJson = null;
    env.prefs.appInitializing = true;
    env.prefs.hashes.set('EN', 'e0');
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(englishBundle());
    expect(load.count).toBe(0);
  });

  // With HI preferred, the cached row keeps the code HI. The uncached row must store EN along with
  // the English texts, so that code and texts agree.
  it.each([
    ['the cached pack', true, HI_PACK, 'HI'],
    ['the English texts, stored as English, when nothing is cached', false, englishBundle(), 'EN'],
  ])('a load that needs the network serves %s, as when the server fails', async (_name, cached, expected, code) => {
    env.prefs.preferredLanguage = 'HI';
    env.prefs.hashes.set('HI', 'h1');
    if (cached) await env.cache.putGzipText('i10n/HI.json.gz', JSON.stringify(HI_PACK));
    expect(await LanguageHelper.loadPreferredLanguage()).toEqual(expected);
    expect(env.prefs.languageJson).toEqual(expected);
    expect(env.prefs.currentLanguageCode).toBe(code);
    expect(load.count).toBeGreaterThan(0);
    // Only the prefix is compared, because the rest is the text of the import error.
    expect(lines.some((line) => line.startsWith('warn:LanguageHelper: network sources unavailable for HI: '))).toBe(
      true,
    );
  });

  it('a refresh takes the packaged pack, or keeps the previous state when none ships', async () => {
    expect(await refreshLanguageFromServer('EN')).toEqual(englishBundle());
    expect(env.prefs.currentLanguageCode).toBe('EN');

    // A previous HI state is seeded so that the null result can be told apart from a state that
    // was wiped.
    env.prefs.languageJson = HI_PACK;
    env.prefs.currentLanguageCode = 'HI';
    expect(await refreshLanguageFromServer('HI')).toBeNull();
    expect(env.prefs.languageJson).toEqual(HI_PACK);
    expect(lines).toContain(
      'warn:LanguageHelper: no strings obtained for HI; keeping previous language state for recovery',
    );
  });

  it('the background re-check only logs', async () => {
    const updated = vi.fn();
    LanguageHelper.backgroundServerSync('EN', updated);
    // The call is not awaited, so the log line is polled for; it also marks the point after which
    // the callback check means something.
    await vi.waitFor(() =>
      expect(lines.some((line) => line.startsWith('warn:LanguageHelper.backgroundServerSync: error for EN: '))).toBe(
        true,
      ),
    );
    expect(updated).not.toHaveBeenCalled();
  });

  it('the background re-check waits out the start-up before it fetches the part, and skips when the start-up outlasts it', async () => {
    vi.useFakeTimers();
    try {
      env.prefs.appInitializing = true;
      LanguageHelper.backgroundServerSync('EN', () => undefined);
      // A full second passes with the start-up still active, and the module must not have been
      // asked for.
      await vi.advanceTimersByTimeAsync(1000);
      expect(load.count).toBe(0);
      env.prefs.appInitializing = false;
      StartupState.firstRouteShown.complete();
      await vi.advanceTimersByTimeAsync(250);
      await vi.waitFor(() => expect(load.count).toBe(1));

      env.prefs.appInitializing = true;
      LanguageHelper.backgroundServerSync('EN', () => undefined);
      // The flag stays set for all 20 × 250 = 5000 ms, so the re-check gives up. The count of 1 is
      // left from the first half.
      await vi.advanceTimersByTimeAsync(20 * 250);
      expect(lines).toContain('warn:LanguageHelper.backgroundServerSync: skipped; initialization still active');
      expect(load.count).toBe(1);
    } finally {
      // Real timers must come back even when an assertion fails, or later tests would hang on the
      // fake clock.
      vi.useRealTimers();
    }
  });
});
