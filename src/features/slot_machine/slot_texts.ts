import { withAlpha, type Argb } from '@ui/theme/named_colors';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Preferences } from '@core/storage/prefs/preferences';

/** A text of the slot machine page's section. */
export const ms = (key: string, fallback: string): string => t('mathSlotMachinePage', key, fallback);

export const bundle = () => LanguageChangeNotifier.current?.languageJson ?? null;

export const language = (): string => Preferences.preferredLanguage ?? 'EN';

/** Past this many texts the kept ones are let go: the board writes a few dozen. */
const KEPT_TEXTS = 512;

/**
 * `localizeDigits` kept per text for as long as the language, its bundle and the English-digits
 * setting stay as they were: writing a text's digits tries a pattern per month name, and the
 * board checks its symbols' script in every frame.
 */
export function keptDigits(
  bundleOf: () => LanguageBundle | null = bundle,
  languageOf: () => string = language,
  localize: typeof localizeDigits = localizeDigits,
): (text: string) => string {
  const kept = new Map<string, string>();
  let keptFor: readonly [LanguageBundle | null, string, boolean] | null = null;
  return (text) => {
    const now = [bundleOf(), languageOf(), LanguageEnvironment.get().prefs.numberDisplayEnglish] as const;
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

/** Digits in the learner's script. */
export const digits = keptDigits();

/** An entry of a map inside the page's section ("difficulty", "metrics"), else the key itself. */
export function msMap(map: string, key: string): string {
  const section = bundle()?.['mathSlotMachinePage'];
  const inner = typeof section === 'object' && section !== null ? (section as Record<string, unknown>)[map] : null;
  const value = typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>)[key] : null;
  return typeof value === 'string' && value !== '' ? value : key;
}

/** The colour at an opacity of 0 to 1. */
export const fade = (c: Argb, opacity: number): Argb => withAlpha(c, Math.round(opacity * 255));
