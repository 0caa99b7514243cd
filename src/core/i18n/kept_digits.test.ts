/*
 * Checks that a digit writer from `keptDigits` calls `localizeDigits` again only when an input has
 * changed. One writer goes through a list of steps in order, so a step starts from the texts its
 * predecessors left kept. Each step gives the text shown and the number of calls it cost, and both
 * are compared at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { localizeDigits } from '@core/i18n/localize_digits';
import { keptDigits } from './kept_digits';

afterEach(() => LanguageEnvironment.resetForTests());

const hi = { digits: {}, months: { March: 'मार्च' } };
const en = {};

describe('a board’s kept digits', () => {
  it('writes each text as the language does, and again only when the language, its bundle or the digits setting change', () => {
    const env = fakeLanguageEnvironment();
    LanguageEnvironment.install(env);
    let bundle: Record<string, unknown> = en;
    let language = 'EN';
    const localize = vi.fn(localizeDigits);
    const digits = keptDigits(
      () => bundle,
      () => language,
      localize,
    );
    const steps: [string, () => void, string, string][] = [
      ['English', () => undefined, '12', '12'],
      ['the same text again', () => undefined, '12', '12'],
      [
        'Hindi',
        () => {
          bundle = hi;
          language = 'HI';
        },
        '12',
        '१२',
      ],
      ['English digits asked for', () => (env.prefs.numberDisplayEnglish = true), '12', '12'],
      ['and given up', () => (env.prefs.numberDisplayEnglish = false), '3 March', '३ मार्च'],
      ['a new bundle of the same language', () => (bundle = { ...hi }), '3 March', '३ मार्च'],
    ];
    const written = steps.map(([, change, text]) => {
      change();
      const before = localize.mock.calls.length;
      return [digits(text), localize.mock.calls.length - before];
    });
    // Step 1 repeats '12' with nothing changed and costs no call. The last step repeats '3 March'
    // under a copy of `hi`: equal content, but another object, so the identity comparison drops
    // the kept texts.
    expect(written).toEqual(steps.map(([, , , shown], i) => [shown, i === 1 ? 0 : 1]));
  });
});
