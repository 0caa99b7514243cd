/**
 * The languages the client offers, in the order of the language list and the selection screen.
 * Codes are always upper case; CN and TW are Chinese, TL is Filipino.
 */
export const SUPPORTED_LANGUAGE_CODES = [
  'EN',
  'HI',
  'ES',
  'PT',
  'BN',
  'TE',
  'MR',
  'TA',
  'GU',
  'KN',
  'OR',
  'FR',
  'VI',
  'ID',
  'TL',
  'TH',
  'CN',
  'TW',
  'SW',
  'HA',
  'YO',
  'ZU',
  'AM',
  'IG',
  'SN',
] as const;

export type LanguageCode = (typeof SUPPORTED_LANGUAGE_CODES)[number];

const SUPPORTED = new Set<string>(SUPPORTED_LANGUAGE_CODES);

/** Platform locale of each app code; the two Chinese codes and Filipino differ from the code. */
const LOCALE_OF: Readonly<Record<LanguageCode, string>> = {
  EN: 'en',
  HI: 'hi',
  ES: 'es',
  PT: 'pt',
  BN: 'bn',
  TE: 'te',
  MR: 'mr',
  TA: 'ta',
  GU: 'gu',
  KN: 'kn',
  OR: 'or',
  FR: 'fr',
  VI: 'vi',
  ID: 'id',
  TL: 'fil',
  TH: 'th',
  CN: 'zh_CN',
  TW: 'zh_TW',
  SW: 'sw',
  HA: 'ha',
  YO: 'yo',
  ZU: 'zu',
  AM: 'am',
  IG: 'ig',
  SN: 'sn',
};

/**
 * Text scale per upper-cased code. Scripts with tall stacked glyphs need more room; the table
 * also carries codes the client does not offer yet. CN and TW are absent on purpose.
 */
const TEXT_SCALE: Readonly<Record<string, number>> = {
  EN: 1.0,
  HI: 1.18,
  BN: 1.18,
  MR: 1.18,
  TE: 1.15,
  TA: 1.15,
  GU: 1.15,
  KN: 1.15,
  OR: 1.15,
  ML: 1.15,
  PA: 1.15,
  TH: 1.12,
  AR: 1.12,
  UR: 1.12,
  ZH: 1.1,
  JA: 1.1,
  KO: 1.1,
};

/** True for one of the 25 codes (exact, upper case). */
export function isSupportedLanguageCode(code: string): code is LanguageCode {
  return SUPPORTED.has(code);
}

/** The platform locale of an app code (upper-cased first); unknown codes give "en". */
export function languageCodeToLocale(code: string): string {
  const upper = code.toUpperCase();
  return isSupportedLanguageCode(upper) ? LOCALE_OF[upper] : 'en';
}

/** The same locale as a BCP 47 tag, the form `Intl` and the `lang` attribute take. */
export function languageCodeToLocaleTag(code: string): string {
  return languageCodeToLocale(code).replace('_', '-');
}

/** Text-scale factor of a code (upper-cased first); 1.0 when the table has none. */
export function textScaleForLanguage(code: string): number {
  return TEXT_SCALE[code.toUpperCase()] ?? 1.0;
}
