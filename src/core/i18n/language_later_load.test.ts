/*
 * Exercises the notifier while `./language_later` fails to import, and again once it arrives. The
 * mock's factory throws as long as `chunk.reachable` is false, and a fake environment supplies the
 * settings and server answers. The single test goes through the failing half first, because a
 * module that has loaded is cached and could not fail afterwards. Log lines and exceptions land in
 * arrays, which the test reads as evidence of how a repair ended.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { apiResponse, fakeLanguageEnvironment, type FakeLanguageEnvironment } from './fake_language_environment';
import { LanguageChangeNotifier } from './language';
import { LanguageEnvironment } from './language_environment';
import { LanguageHelper } from './language_sources';

// The later language code as a chunk the network does not deliver until `reachable` is set.
const chunk = vi.hoisted(() => ({ reachable: false, attempts: 0 }));
// After a throw the factory runs again on a later import, so `attempts` counts the failed fetches
// too.
vi.mock('./language_later', async (importOriginal) => {
  chunk.attempts += 1;
  if (!chunk.reachable) throw new Error('chunk unreachable');
  return importOriginal();
});

const HI_PACK = { common: { ok: 'ठीक' } };

let env: FakeLanguageEnvironment;
let lines: string[];
let exceptions: unknown[];

beforeEach(() => {
  env = fakeLanguageEnvironment();
  LanguageEnvironment.install(env);
  LanguageHelper.resetForTests();
  LanguageChangeNotifier.resetForTests();
  chunk.reachable = false;
  chunk.attempts = 0;
  lines = [];
  exceptions = [];
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(`${level}:${message}`));
  }
  vi.spyOn(Logger, 'exception').mockImplementation((error: unknown) => void exceptions.push(error));
});

afterEach(() => {
  vi.restoreAllMocks();
  LanguageEnvironment.resetForTests();
  LanguageChangeNotifier.resetForTests();
});

async function loadedNotifier(): Promise<LanguageChangeNotifier> {
  const notifier = new LanguageChangeNotifier();
  await vi.waitFor(() => expect(notifier.languages).toHaveLength(25));
  return notifier;
}

/** True for the failed load of the chunk (the test runner wraps the factory's error). */
function isChunkFailure(error: unknown): boolean {
  // Joins the messages down the `cause` chain, as the wrapper's own message need not name the
  // failure; a value that is no Error ends the chain.
  const text = (value: unknown): string => (value instanceof Error ? `${value.message} ${text(value.cause)}` : '');
  return text(error).includes('chunk unreachable');
}

// One sequence: the code stays loaded once it has arrived. The notifier's background re-check runs
// meanwhile; nothing here depends on when it does.
it('while the later language code cannot be fetched, a choice, a refresh and a repair fail with nothing changed; the next of each loads it and works', async () => {
  const notifier = await loadedNotifier();
  const english = env.prefs.languageJson;

  await expect(notifier.tryChangeLanguage('HI')).rejects.toSatisfy(isChunkFailure);
  await expect(notifier.refreshLanguage()).rejects.toSatisfy(isChunkFailure);
  expect(env.prefs.preferredLanguage).toBe('EN');
  expect(env.prefs.languageJson).toBe(english);

  // Set past the notifier, so HI is wanted while the EN bundle is still in use, which gives the
  // repair something to do.
  env.prefs.preferredLanguage = 'HI';
  await LanguageChangeNotifier.recoverBundleIfNeeded('network_online');
  // Unlike the choice and the refresh above, the repair resolves and hands the failure to
  // `Logger.exception`.
  expect(exceptions.filter(isChunkFailure)).toHaveLength(1);
  expect(env.prefs.currentLanguageCode).toBe('EN');
  expect(chunk.attempts).toBeGreaterThanOrEqual(3);

  chunk.reachable = true;
  env.api.on('POST', '/i10n', apiResponse(200, HI_PACK));
  await LanguageChangeNotifier.recoverBundleIfNeeded('resume_warmup');
  expect(lines).toContain('info:[LanguageBundle] recovered (resume_warmup) for HI');
  expect(env.prefs.languageJson).toEqual(HI_PACK);

  // HI is preferred by now, so this is a real change and not the early return for an unchanged
  // code.
  expect(await notifier.tryChangeLanguage('EN')).toBe(true);
  expect(env.prefs.preferredLanguage).toBe('EN');
  expect(env.prefs.currentLanguageCode).toBe('EN');
});
