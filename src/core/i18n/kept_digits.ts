import type { LanguageBundle } from '@core/base/language_bundle';
import { LanguageEnvironment } from './language_environment';
import { localizeDigits } from './localize_digits';

/** Past this many texts the kept ones are let go: a board writes a few dozen numbers. */
const KEPT_TEXTS = 512;

/**
 * `localizeDigits` of a board's short texts (a clue's number, a cell's digit, a tile's symbol),
 * kept per text for as long as the language, its bundle and the English-digits setting stay as they
 * were: writing a text's digits tries a pattern per month name, and the boards write every clue's
 * number at each tap, or check their symbols' script in every frame.
 */
export function keptDigits(
  bundle: () => LanguageBundle | null,
  language: () => string,
  localize: typeof localizeDigits = localizeDigits,
): (text: string) => string {
  const kept = new Map<string, string>();
  let keptFor: readonly [LanguageBundle | null, string, boolean] | null = null;
  return (text) => {
    const now = [bundle(), language(), LanguageEnvironment.get().prefs.numberDisplayEnglish] as const;
    if (keptFor === null || now.some((part, i) => part !== keptFor![i]) || kept.size >= KEPT_TEXTS) {
      kept.clear();
      keptFor = now;
    }
    let shown = kept.get(text);
    if (shown === undefined) {
      shown = localize(text, now[0], now[1], { numberDisplayEnglish: now[2] });
      kept.set(text, shown);
    }
    return shown;
  };
}
