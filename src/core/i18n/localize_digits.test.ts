/*
 * Checks how display texts and numbers are rewritten for a language: digits first, then month
 * abbreviations, month names and day-half markers. Bundles are small literals passed straight in,
 * so each case shows which section or setting decides the result. Only the settings case installs
 * a fake environment; the others pass the option or rely on the default one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeLanguageEnvironment } from './fake_language_environment';
import { LanguageEnvironment } from './language_environment';
import { formatLocalizedNumber, intlDigitsOf, localizeDigits } from './localize_digits';

// Without this, the English-digits setting installed by one case would carry over into the next.
afterEach(() => {
  LanguageEnvironment.resetForTests();
});

const DEVANAGARI = ['०', '१', '२', '३', '४', '५', '६', '७', '८', '९'];
const hiDigits = Object.fromEntries(DEVANAGARI.map((glyph, d) => [String(d), glyph]));

const hiBundle = {
  digits: hiDigits,
  months: { March: 'मार्च', January: 'जनवरी' },
  timeDisplay: { AM: 'पूर्वाह्न', PM: 'अपराह्न' },
};

describe('localizeDigits', () => {
  // Digits are mapped character by character, giving "१२:०५ PM" with the colon untouched; then PM
  // is replaced as a whole word.
  it('writes a time in the language digits and day-half marker', () => {
    expect(localizeDigits('12:05 PM', hiBundle, 'HI')).toBe('१२:०५ अपराह्न');
  });

  it('keeps Latin digits with "number_display_english" but still replaces the marker', () => {
    expect(localizeDigits('12:05 PM', hiBundle, 'HI', { numberDisplayEnglish: true })).toBe('12:05 अपराह्न');
  });

  it('follows the "number_display_english" setting when the caller does not say', () => {
    const env = fakeLanguageEnvironment();
    env.prefs.numberDisplayEnglish = true;
    LanguageEnvironment.install(env);
    expect(localizeDigits('12 PM', hiBundle, 'HI')).toBe('12 अपराह्न');
    // The setting rules out the native format here, and the fallback through `localizeDigits`
    // obeys the same setting.
    expect(formatLocalizedNumber(12, hiBundle, 'HI')).toBe('12');
  });

  it('takes the digit glyphs from Intl where it has the numbering system', () => {
    // A pack section with stray glyphs does not beat the numbering system.
    expect(localizeDigits('10', { digits: { '1': 'X', '0': 'Y' } }, 'HI')).toBe('१०');
    // The glyphs from `Intl` are written over the pack's entries, which is why X and Y never show
    // above.
    expect(intlDigitsOf('deva')).toEqual(DEVANAGARI);
  });

  it('uses the pack section for languages without a numbering system of their own', () => {
    // SW has no entry among the numbering systems, so the pack alone decides: 2 gives b, 0 gives
    // o, and 4, which is not in the section, stays.
    expect(localizeDigits('2024', { digits: { '2': 'b', '0': 'o' } }, 'SW')).toBe('bob4');
  });

  it('keeps Latin digits when the pack has no "digits" section', () => {
    expect(localizeDigits('12', {}, 'HI')).toBe('12');
  });

  // The text is returned before any step runs, so even "Mar" is not expanded.
  it.each(['TW', 'CN', 'AM'])('returns the text unchanged for %s', (code) => {
    expect(localizeDigits('Mar 12 PM', hiBundle, code)).toBe('Mar 12 PM');
  });

  it.each([
    ['an abbreviation is expanded before the months apply', 'Mar 3', 'मार्च 3'],
    ['a word that only begins with an abbreviation is untouched', 'Marathon', 'Marathon'],
    ['lower-case abbreviations expand too', 'jan', 'जनवरी'],
  ])('%s', (_name, input, expected) => {
    // "Mar" becomes "March" and then the pack's name. "Marathon" contains "Mar" but has no word
    // boundary after it. The bundle has no digits section, so the 3 stays Latin.
    expect(localizeDigits(input, { months: hiBundle.months }, 'HI')).toBe(expected);
  });

  it('replaces longer month keys first', () => {
    const bundle = { months: { Sep: 'S', Sept: 'LONG' } };
    // "Sept" must not be split by "Sep" (and "Sep" alone is first expanded to "September").
    expect(localizeDigits('Sept', bundle, 'FR')).toBe('LONG');
  });

  it('expands abbreviations in English without a months section; an empty code counts as EN', () => {
    expect(localizeDigits('Jan 5, 2024', null, '')).toBe('January 5, 2024');
    // May has no abbreviation entry, being already its own full name.
    expect(localizeDigits('May 5', null, 'EN')).toBe('May 5');
  });

  it('skips sections that are not maps and treats "$" in texts literally', () => {
    const bundle = { digits: ['x'], months: 'nope', timeDisplay: { PM: '$& $1' } };
    // If the array counted as a digit map, the 1 would turn into १. The marker goes in through a
    // replacer function, so `$&` is not read as a pattern.
    expect(localizeDigits('1 PM', bundle, 'HI')).toBe('1 $& $1');
  });
});

describe('formatLocalizedNumber', () => {
  it('formats in the numbering system when the language shows its own digits', () => {
    // This takes the native path, where `Intl` does the grouping and the digits in one go.
    expect(formatLocalizedNumber(1234.5, hiBundle, 'HI', { maximumFractionDigits: 1 })).toBe('१,२३४.५');
  });

  it.each([
    ['no digits section', {}, 'HI', {}],
    ['English digits setting', hiBundle, 'HI', { numberDisplayEnglish: true }],
    ['unchanged language', hiBundle, 'TW', {}],
  ])('stays Latin with %s', (_name, bundle, code, options) => {
    // Each row closes the native path in a different way, and the fallback must then leave "1,234"
    // as it is.
    expect(formatLocalizedNumber(1234, bundle, code, {}, options)).toBe('1,234');
  });
});
