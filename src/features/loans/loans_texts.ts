import { t } from '@core/i18n/language';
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
