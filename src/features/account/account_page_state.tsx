// The account page's constants and state, shared by its actions and views.
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import type { Breadcrumb } from '@core/storage/prefs/breadcrumbs';
import type { SessionSwitches } from './account_page_model';
import type { JsonRecord } from './corporate_account_model';

export const SECTION = 'accountPage';
export const CALLER = 'account_page';

export interface AccountState {
  email: string | null;
  session: SessionSwitches;
  expiryText: string;
  sessionLoading: boolean;
  zone: string | null;
  breadcrumbs: Breadcrumb[];
  breadcrumbsLoading: boolean;
  breadcrumbPage: number;
  deletionLoading: boolean;
  deletionSubmitting: boolean;
  deletion: JsonRecord | null;
  reason: string;
  otherEmails: string[];
  emailsLoaded: boolean;
  primaryPhone: string | null;
  otherPhones: string[];
  phonesLoaded: boolean;
  corporate: JsonRecord[];
  corporateLoaded: boolean;
  countryId: string | null;
}

export const tx = (bundle: LanguageBundle | null, key: string, fallback: string) =>
  bundleText(bundle, SECTION, key, fallback);
