/*
 * Drives translateStrings and the stored-translation functions against a fake environment with an
 * in-memory preferences map and a scripted API. Each test starts with a newly installed
 * environment and an empty `lines`, which the Logger spies fill, so a test can check the result,
 * the request, the stored text and the log together. The first group follows a call from the
 * English shortcut through request and storage to the fallbacks; the second covers reading back,
 * removing and clearing what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { apiResponse, fakeLanguageEnvironment, type FakeLanguageEnvironment } from './fake_language_environment';
import { LanguageEnvironment } from './language_environment';
import { clearStoredTranslations, getStoredTranslations, translateStrings } from './translation_helper';

const PATH = '/i10n/translate-string';
let env: FakeLanguageEnvironment;
let lines: string[];

/**
 * Reads the raw preference instead of calling getStoredTranslations, which would remove a value it
 * cannot parse. `undefined` means the key is absent, which differs from a stored empty object.
 */
function stored(): unknown {
  const text = env.prefs.strings.get('stored_translations');
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  env = fakeLanguageEnvironment();
  LanguageEnvironment.install(env);
  lines = [];
  // The level is put before the message so one list can prove both. Logger.exception is silenced
  // below and not recorded, so checks on `lines` cover these three levels.
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(`${level}:${message}`));
  }
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  LanguageEnvironment.resetForTests();
});

describe('translateStrings', () => {
  it('returns English texts unchanged for EN without a request', async () => {
    const result = await translateStrings(['Asia/Kolkata', 'Nike'], 'EN', 'time_zone');
    expect([...result]).toEqual([
      ['Asia/Kolkata', 'Asia/Kolkata'],
      ['Nike', 'Nike'],
    ]);
    expect(env.api.calls).toEqual([]);
  });

  it('asks the server, pairs the answer in order and keeps it', async () => {
    env.api.on('SESSION_POST', PATH, apiResponse(200, { HI: ['पहला', 'दूसरा'] }));
    const result = await translateStrings(['first', 'second'], 'HI', 'order_status');
    expect(result.get('second')).toBe('दूसरा');
    expect(env.api.calls[0]).toMatchObject({
      body: { strings: ['first', 'second'], lang: 'HI', group: 'order_status', transliterate: false },
      intent: { replaySafety: 'never', source: 'helpers.translation_helper.post', trafficClass: 'interactiveMutation' },
    });
    expect(stored()).toEqual({ order_status: { HI: { first: 'पहला', second: 'दूसरा' } } });

    // "second" is already kept, so this subset is answered from storage and the call count stays
    // at 1. The changed `transliterate` makes no difference: kept texts are found by group,
    // language and text alone.
    const again = await translateStrings(['second'], 'HI', 'order_status', { transliterate: true });
    expect(again.get('second')).toBe('दूसरा');
    expect(env.api.calls).toHaveLength(1);
  });

  it('asks for the whole list when one text is missing, and the answer replaces that language', async () => {
    // "b" is missing, so both texts are sent. "a" goes from A1 to A2, and "old" disappears because
    // the HI map is replaced rather than merged; TA and the other group must survive.
    env.prefs.strings.set(
      'stored_translations',
      JSON.stringify({ brands: { HI: { a: 'A1', old: 'O1' }, TA: { a: 'TA1' } }, other: { HI: { x: 'X' } } }),
    );
    env.api.on('SESSION_POST', PATH, apiResponse(200, { HI: ['A2', 'B2'] }));
    const result = await translateStrings(['a', 'b'], 'HI', 'brands', { transliterate: true });
    expect([...result.values()]).toEqual(['A2', 'B2']);
    expect(stored()).toEqual({ brands: { HI: { a: 'A2', b: 'B2' }, TA: { a: 'TA1' } }, other: { HI: { x: 'X' } } });
  });

  // Each row stops at a different check: list length, item type, language key, JSON parsing,
  // status code, and the request itself. All of them must end in the same English pairs.
  it.each([
    ['fewer items than texts', apiResponse(200, { HI: ['one'] })],
    ['an item that is not text', apiResponse(200, { HI: ['one', 2] })],
    ['no list for the language', apiResponse(200, { TA: ['one', 'two'] })],
    ['a body that is not JSON', apiResponse(200, 'secret <html>')],
    ['a failed status', apiResponse(500, 'Unexpected error')],
    ['a thrown error', new Error('boom')],
  ])('falls back to the English texts and stores nothing on %s', async (_name, answer) => {
    env.api.on('SESSION_POST', PATH, answer);
    const result = await translateStrings(['one', 'two'], 'HI', 'sudoku');
    expect([...result]).toEqual([
      ['one', 'one'],
      ['two', 'two'],
    ]);
    // Even a row whose first item was good leaves the key unwritten, since pairing finishes before
    // storing starts.
    expect(stored()).toBeUndefined();
    expect(lines.join('\n')).not.toContain('secret');
  });
});

describe('stored translations', () => {
  // The three values fail at increasing depth: not JSON, JSON that is no map of groups, and
  // correct nesting with the number 5 where a text is needed.
  it.each([['not json'], ['[1,2]'], ['{"g":{"HI":{"a":5}}}']])(
    'an unreadable value %j is removed on the next read',
    async (text) => {
      env.prefs.strings.set('stored_translations', text);
      expect((await getStoredTranslations()).size).toBe(0);
      expect(env.prefs.strings.has('stored_translations')).toBe(false);
      expect(lines.some((line) => line.startsWith('error:Error decoding stored translations: '))).toBe(true);
    },
  );

  it('clearStoredTranslations removes them and says so', async () => {
    env.prefs.strings.set('stored_translations', '{}');
    await clearStoredTranslations();
    expect(env.prefs.strings.has('stored_translations')).toBe(false);
    expect(lines).toContain('info:Cleared all stored translations');
  });

  // Assigning this key on a plain object would set its prototype and lose the entry. Reading it
  // back from preferences proves it survives both serialising and parsing.
  it('keeps a text named "__proto__" as a plain entry', async () => {
    env.api.on('SESSION_POST', PATH, apiResponse(200, { HI: ['प्रोटो'] }));
    await translateStrings(['__proto__'], 'HI', 'country_names');
    expect((await getStoredTranslations()).get('country_names')?.get('HI')?.get('__proto__')).toBe('प्रोटो');
  });
});
