import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { useTexts } from '@ui/state/use_texts';

/* The loan screens' texts, one helper per section of the language pack. */

export const listText = (key: string, fallback: string) => t('loanListPage', key, fallback);
export const createText = (key: string, fallback: string) => t('createLoanPage', key, fallback);
export const editText = (key: string, fallback: string) => t('editLoanPage', key, fallback);
export const detailsText = (key: string, fallback: string) => t('educationLoanDetailsPage', key, fallback);
export const loanText = (key: string, fallback: string) => t('loan', key, fallback);
export const providerText = (key: string, fallback: string) => t('educationLoanProviderSelfPage', key, fallback);
export const leadsText = (key: string, fallback: string) => t('educationLoanProviderLeadsPage', key, fallback);
export const commonText = (key: string, fallback: string) => t('common', key, fallback);
export const prizesText = (key: string, fallback: string) => t('wonPrizesPage', key, fallback);

/** The language pack in use; a screen that calls it draws again when the language changes. */
export function useLoanBundle() {
  return useTexts('common').bundle;
}

/** The commit's refusal of a text over the server's bound, in the form's section and digits. */
export function tooLongText(section: (key: string, fallback: string) => string, bound: number): string {
  const max = localizeDigits(
    String(bound),
    LanguageChangeNotifier.current?.languageJson ?? null,
    Preferences.preferredLanguage,
  );
  return section(
    'textRefusedTooLong',
    'A text is longer than {max} characters, which the server does not take. Shorten it and submit again: your entries and documents are kept.',
  ).replace('{max}', max);
}
