/*
 * Checks localized digits and filled texts against a fake language environment, installed by each
 * test and reset afterwards. The text functions are called directly, with no component rendered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { textsOf } from './use_texts';

afterEach(() => {
  LanguageEnvironment.resetForTests();
});

/**
 * The Hindi digit map holds just 1 and 2, which covers the 12 and 21 used below.
 */
const hiBundle = { digits: { '1': '१', '2': '२' }, notesPage: { count: '{n} नोट' } };
const enBundle = { notesPage: { count: '{n} notes' } };

describe("a screen's texts", () => {
  it.each([
    ['HI', 12, '१२', hiBundle],
    ['EN', 12, '12', enBundle],
    ['', '12', '12', enBundle],
  ])('in language %j write %j as %j', (language, value, shown, bundle) => {
    const env = fakeLanguageEnvironment();
    env.prefs.preferredLanguage = language;
    LanguageEnvironment.install(env);
    expect(textsOf(bundle, 'notesPage').digits(value)).toBe(shown);
  });

  it('fill a text with a number in the language digits', () => {
    const env = fakeLanguageEnvironment();
    env.prefs.preferredLanguage = 'HI';
    LanguageEnvironment.install(env);
    const t = textsOf(hiBundle, 'notesPage');
    // The number 21 becomes the string २१ first, then takes the place of {n} in the bundle's Hindi
    // text, not in the English fallback.
    expect(t('count', '{n} notes', { n: t.digits(21) })).toBe('२१ नोट');
  });
});
