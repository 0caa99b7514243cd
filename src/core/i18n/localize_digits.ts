import { isTextMap, textOfValue, type LanguageBundle, type TextMap } from '@core/base/language_bundle';
import { LanguageEnvironment } from './language_environment';

/** Languages whose display texts are left exactly as given (their packs carry no usable digits). */
const UNCHANGED_LANGUAGES = new Set(['CN', 'TW', 'AM']);

/**
 * The decimal numbering system of each language that has digits of its own. Only the system's
 * name lives here: the glyphs come from `Intl`, so the client carries no digit tables.
 */
const NUMBERING_SYSTEM: Readonly<Record<string, string>> = {
  HI: 'deva',
  MR: 'deva',
  BN: 'beng',
  TE: 'telu',
  TA: 'tamldec',
  GU: 'gujr',
  KN: 'knda',
  OR: 'orya',
  TH: 'thai',
};

/** English month abbreviations, expanded before the "months" section applies. May has none. */
const MONTH_ABBREVIATIONS: ReadonlyArray<readonly [string, string]> = [
  ['Jan', 'January'],
  ['jan', 'January'],
  ['Feb', 'February'],
  ['feb', 'February'],
  ['Mar', 'March'],
  ['mar', 'March'],
  ['Apr', 'April'],
  ['apr', 'April'],
  ['Jun', 'June'],
  ['jun', 'June'],
  ['Jul', 'July'],
  ['jul', 'July'],
  ['Aug', 'August'],
  ['aug', 'August'],
  ['Sep', 'September'],
  ['sep', 'September'],
  ['Oct', 'October'],
  ['oct', 'October'],
  ['Nov', 'November'],
  ['nov', 'November'],
  ['Dec', 'December'],
  ['dec', 'December'],
];

const DAY_HALVES = ['AM', 'PM', 'am', 'pm'] as const;

const intlDigitsCache = new Map<string, readonly string[] | null>();

/**
 * The ten digits of a numbering system as `Intl` writes them, or null when this runtime does not
 * know the system (`Intl` then quietly answers in Latin digits, which must not count as support).
 */
export function intlDigitsOf(numberingSystem: string): readonly string[] | null {
  if (intlDigitsCache.has(numberingSystem)) return intlDigitsCache.get(numberingSystem) ?? null;
  let digits: readonly string[] | null = null;
  try {
    const format = new Intl.NumberFormat('en', { numberingSystem, useGrouping: false });
    if (format.resolvedOptions().numberingSystem === numberingSystem) {
      digits = Array.from({ length: 10 }, (_, d) => format.format(d));
    }
  } catch {
    digits = null;
  }
  intlDigitsCache.set(numberingSystem, digits);
  return digits;
}

/** The numbering system a language shows its digits in, when it has one of its own. */
export function numberingSystemOf(languageCode: string): string | null {
  return NUMBERING_SYSTEM[normalisedCode(languageCode)] ?? null;
}

function normalisedCode(languageCode: string): string {
  const code = languageCode.trim().toUpperCase();
  return code.length === 0 ? 'EN' : code;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Each word's pattern is made once: boards write their numbers again at every tap. */
const wordPatterns = new Map<string, RegExp>();

/** Replaces every whole-word, case-sensitive occurrence (ASCII word boundaries). */
function replaceWholeWord(text: string, word: string, replacement: string): string {
  // Most texts hold none of the words: a substring test spares the pattern.
  if (word.length === 0 || !text.includes(word)) return text;
  let pattern = wordPatterns.get(word);
  if (pattern === undefined) {
    pattern = new RegExp(`\\b${escapeRegExp(word)}\\b`, 'g');
    wordPatterns.set(word, pattern);
  }
  return text.replace(pattern, () => replacement);
}

/**
 * The character map for digits: the pack's "digits" section, with 0 to 9 taken from `Intl` where
 * it has the language's numbering system. A pack without the section keeps Latin digits.
 */
function digitMapOf(section: TextMap, code: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, value] of Object.entries(section)) {
    const text = textOfValue(value);
    if (text !== null) map.set(key, text);
  }
  const system = NUMBERING_SYSTEM[code];
  const intlDigits = system === undefined ? null : intlDigitsOf(system);
  intlDigits?.forEach((glyph, d) => map.set(String(d), glyph));
  return map;
}

export interface LocalizeDigitsOptions {
  /** Keep digits 0 to 9 whatever the language; the "number_display_english" setting by default. */
  numberDisplayEnglish?: boolean;
}

function englishDigits(options: LocalizeDigitsOptions): boolean {
  return options.numberDisplayEnglish ?? LanguageEnvironment.get().prefs.numberDisplayEnglish;
}

/**
 * Rewrites a display text (a number, a date, a time) with the digits, month names and day-half
 * markers of the language. Never fails: sections that are missing or not maps are skipped.
 */
export function localizeDigits(
  text: string,
  bundle: LanguageBundle | null | undefined,
  languageCode: string,
  options: LocalizeDigitsOptions = {},
): string {
  const code = normalisedCode(languageCode);
  if (UNCHANGED_LANGUAGES.has(code)) return text;
  let out = text;

  const digits = bundle?.digits;
  if (!englishDigits(options) && isTextMap(digits)) {
    const map = digitMapOf(digits, code);
    out = Array.from(out, (c) => map.get(c) ?? c).join('');
  }

  for (const [abbreviation, full] of MONTH_ABBREVIATIONS) {
    out = replaceWholeWord(out, abbreviation, full);
  }

  const months = bundle?.months;
  if (isTextMap(months)) {
    // Longest first, so that "Sept" is replaced before "Sep" could split it.
    const keys = Object.keys(months).sort((a, b) => b.length - a.length);
    for (const key of keys) {
      const value = textOfValue(months[key]);
      if (value !== null && value !== key) out = replaceWholeWord(out, key, value);
    }
  }

  const halves = bundle?.timeDisplay;
  if (isTextMap(halves)) {
    for (const key of DAY_HALVES) {
      const value = textOfValue(halves[key]);
      if (value !== null && value !== key) out = replaceWholeWord(out, key, value);
    }
  }
  return out;
}

/**
 * A number formatted by `Intl.NumberFormat`, in the language's own numbering system when the
 * language shows its own digits (same rule as `localizeDigits`).
 */
export function formatLocalizedNumber(
  value: number | bigint,
  bundle: LanguageBundle | null | undefined,
  languageCode: string,
  format: Intl.NumberFormatOptions = {},
  options: LocalizeDigitsOptions = {},
): string {
  const code = normalisedCode(languageCode);
  const system = NUMBERING_SYSTEM[code];
  const native =
    system !== undefined &&
    !UNCHANGED_LANGUAGES.has(code) &&
    !englishDigits(options) &&
    isTextMap(bundle?.digits) &&
    intlDigitsOf(system) !== null;
  if (native) return new Intl.NumberFormat('en', { ...format, numberingSystem: system }).format(value);
  // No numbering system of its own in Intl: a pack's "digits" section may still map the glyphs.
  return localizeDigits(new Intl.NumberFormat('en', format).format(value), bundle, code, options);
}
