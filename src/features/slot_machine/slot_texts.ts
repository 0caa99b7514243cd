import { withAlpha, type Argb } from '@ui/theme/named_colors';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { keptDigits } from '@core/i18n/kept_digits';
import { Preferences } from '@core/storage/prefs/preferences';

/** A text of the slot machine page's section. */
export const ms = (key: string, fallback: string): string => t('mathSlotMachinePage', key, fallback);

export const bundle = () => LanguageChangeNotifier.current?.languageJson ?? null;

export const language = (): string => Preferences.preferredLanguage ?? 'EN';

/** Digits in the learner's script. */
export const digits = keptDigits(bundle, language);

/** An entry of a map inside the page's section ("difficulty", "metrics"), else the key itself. */
export function msMap(map: string, key: string): string {
  const section = bundle()?.['mathSlotMachinePage'];
  const inner = typeof section === 'object' && section !== null ? (section as Record<string, unknown>)[map] : null;
  const value = typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>)[key] : null;
  return typeof value === 'string' && value !== '' ? value : key;
}

/** The colour at an opacity of 0 to 1. */
export const fade = (c: Argb, opacity: number): Argb => withAlpha(c, Math.round(opacity * 255));
