import { SUPPORTED_LANGUAGE_CODES } from '@core/i18n/language_codes';
import { intlDigitsOf, numberingSystemOf } from '@core/i18n/localize_digits';

/**
 * Digit scripts people type codes in besides those the languages display: Arabic-Indic and its
 * Persian/Urdu form, Malayalam, Gurmukhi, and full-width digits from CJK keyboards.
 */
const TYPED_SYSTEMS = ['arab', 'arabext', 'mlym', 'guru', 'fullwide'];

let glyphTable: ReadonlyMap<string, string> | null = null;

function digitGlyphs(): ReadonlyMap<string, string> {
  if (glyphTable !== null) return glyphTable;
  const systems = new Set<string>(TYPED_SYSTEMS);
  for (const code of SUPPORTED_LANGUAGE_CODES) {
    const system = numberingSystemOf(code);
    if (system !== null) systems.add(system);
  }
  const table = new Map<string, string>();
  for (const system of systems) {
    intlDigitsOf(system)?.forEach((glyph, digit) => {
      if (glyph !== String(digit)) table.set(glyph, String(digit));
    });
  }
  glyphTable = table;
  return table;
}

/** The text with every digit of a known script written as 0–9; other characters are kept. */
export function toLatinDigits(text: string): string {
  const table = digitGlyphs();
  return Array.from(text, (c) => table.get(c) ?? c).join('');
}

/** Only the digits of the text, as 0–9: a code typed or pasted in another script is the same code. */
export function codeDigitsOf(text: string): string {
  return toLatinDigits(text).replace(/\D/g, '');
}
