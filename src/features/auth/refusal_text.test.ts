import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { shownServerMessage } from './refusal_text';

const ROOT = join(import.meta.dirname, '../../..');
const HINDI = JSON.parse(readFileSync(join(ROOT, 'devserver/fixtures/i10n/HI.json'), 'utf8')) as Record<
  string,
  unknown
>;
// An English sentence's mark: two Latin words side by side.
const ENGLISH_WORDS = /[A-Za-z]{2,}\s+[A-Za-z]{2,}/;

function inLanguage(language: string, bundle: Record<string, unknown> | null): void {
  vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(language);
  vi.spyOn(LanguageChangeNotifier, 'current', 'get').mockReturnValue({
    languageJson: bundle,
  } as unknown as LanguageChangeNotifier);
}

afterEach(() => vi.restoreAllMocks());

describe('the words of a refused sign-in, sign-up or password reset', () => {
  it.each<[string, string, number, Record<string, unknown>, string]>([
    [
      'English',
      'EN',
      401,
      { msg: ' Incorrect email or password ', error_code: 'invalid_credentials' },
      'Incorrect email or password',
    ],
    ['English, a number', 'EN', 400, { msg: 42 }, '42'],
    ['English, a server failure', 'EN', 500, { msg: 'Stack trace' }, ''],
    [
      'Hindi, a known code',
      'HI',
      401,
      { msg: 'Incorrect email or password', error_code: 'invalid_credentials' },
      'ईमेल पता या पासवर्ड सही नहीं है।',
    ],
    [
      'Hindi, a code in capitals',
      'HI',
      410,
      { msg: 'The code has expired', code: 'OTP_EXPIRED' },
      'कोड की समय-सीमा समाप्त हो गई है। कृपया नया कोड माँगें।',
    ],
    // The caller's status text stands for what the app has no words of.
    ['Hindi, an unknown code', 'HI', 400, { msg: 'Odd refusal', code: 'ODD' }, ''],
    ['Hindi, no code', 'HI', 409, { msg: 'An account with this e-mail address exists already' }, ''],
  ])('in %s', (_what, language, status, body, expected) => {
    inLanguage(language, HINDI);
    expect(shownServerMessage(status, body)).toBe(expected);
  });

  it("read every code the stand-in's sign-in routes refuse with in Hindi", () => {
    const routes = ['login', 'signup', 'password_recovery'].map((name) =>
      readFileSync(join(ROOT, `devserver/routes/${name}.ts`), 'utf8'),
    );
    const codes = [
      ...new Set(
        routes.flatMap((text) => [...text.matchAll(/\b(?:error_)?code: '([A-Za-z_]+)'/g)].map((m) => m[1] ?? '')),
      ),
    ];
    expect(codes.length).toBeGreaterThan(0);
    inLanguage('HI', HINDI);
    const unread = codes.filter((code) => {
      const shown = shownServerMessage(400, { msg: 'The server words it in English.', code });
      return shown === '' || ENGLISH_WORDS.test(shown);
    });
    expect(unread).toEqual([]);
  });
});
