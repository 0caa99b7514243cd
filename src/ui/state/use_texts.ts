import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { localizeDigits } from '@core/i18n/localize_digits';
import { useNotifier } from './use_notifier';

/** A screen's texts of one section: the key's text in the app's language, else the English one. */
export type Texts = ((key: string, fallback: string, values?: Readonly<Record<string, string>>) => string) & {
  /** The language pack the texts come from (null before the first one is loaded). */
  readonly bundle: LanguageBundle | null;
  /** A number or a date as the app's language writes it: `t.digits(12)` is "१२" in Hindi. */
  readonly digits: (text: string | number) => string;
};

/** Fills "{name}" places from `values`; a place with no value stays as written. */
export function fillTexts(text: string, values: Readonly<Record<string, string>> | undefined): string {
  if (values === undefined) return text;
  return text.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

/** The texts of `section` for a bundle, as a screen reads them. */
export function textsOf(bundle: LanguageBundle | null, section: string): Texts {
  const read = (key: string, fallback: string, values?: Readonly<Record<string, string>>) =>
    fillTexts(bundleText(bundle, section, key, fallback), values);
  // The language is read at each call, as localizeDigits reads the "English digits" setting.
  const digits = (text: string | number) =>
    localizeDigits(String(text), bundle, LanguageEnvironment.get().prefs.preferredLanguage || 'EN');
  return Object.assign(read, { bundle, digits });
}

/**
 * The texts of one section for a screen: `const t = useTexts('notesPage')`, then
 * `t('title', 'My notes')`. The screen draws again when the language changes.
 */
export function useTexts(section: string): Texts {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  return textsOf(notifier.languageJson ?? null, section);
}
