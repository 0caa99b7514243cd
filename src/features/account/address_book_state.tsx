// The address book's constants and its two kinds' settings, shared by its actions and views.
import { codeWithin } from '@core/base/code_wait';
import { textOfValue } from '@core/base/language_bundle';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { INDIA_RESULT_FIELDS, INTERNATIONAL_RESULT_FIELDS, type AddressBookKind } from './address_book_rules';
import { logException, type DialogTexts } from './personal_records_dialogs';

export const TICK_MS = 15_000;
export const COUNTRY_SELECTION = '/country_selection';
export const SEARCH_ICON = 0xe8b6;
export const COUNTRY_ICON = 0xe80b;
/**
 * Marks the chosen option in the results panel; UNCHECKED_ICON marks the others.
 */
export const CHECKED_ICON = 0xe86c;
export const UNCHECKED_ICON = 0xe836;
export const COLUMN_STARTS = [0, 700, 1080, 1480] as const;

export interface Config {
  readonly pageKey: string;
  /**
   * Sent as the source of the request intent by addressPost.
   */
  readonly callerKey: string;
  readonly resultFields: readonly string[];
  readonly labelWidth: number;
  /** The title of a message that is no error. */
  readonly successTitle: (texts: DialogTexts) => string;
}

/**
 * Typed as a Record over the kinds, so a new kind fails to compile until it has an entry here.
 */
export const CONFIGS: Record<AddressBookKind, Config> = {
  india: {
    pageKey: 'addresses',
    callerKey: 'address_page.post',
    resultFields: INDIA_RESULT_FIELDS,
    labelWidth: 108,
    successTitle: ({ common }) => common('ok', 'OK'),
  },
  international: {
    pageKey: 'address_international',
    callerKey: 'address_intl_page.post',
    resultFields: INTERNATIONAL_RESULT_FIELDS,
    labelWidth: 116,
    successTitle: ({ section }) => section('messageTitle', 'Message'),
  },
};

/**
 * Reads the preferences anew on each call, which lets profilePlace see the country after fetching
 * the profile. A missing profile, a missing country and blanks all give '', the one value callers
 * test for.
 */
export const storedCountry = () => (textOfValue(Preferences.profileData?.current_country) ?? '').trim();
/**
 * Passes no userInitiated: false, unlike the redirects the page makes by itself.
 */
export const goToCountrySelector = () => void AppNavigator.I.pushNamed(COUNTRY_SELECTION).catch(logException);

/**
 * Loads the translation helper on demand. A failed import or translation rejects, and
 * loadAddressLabels then falls back to the keys. An empty preferred language also becomes 'EN',
 * because || is used rather than ??.
 */
export async function translated(keys: readonly string[]): Promise<Map<string, string>> {
  const { translateStrings } = await codeWithin(() => import('@core/i18n/translation_helper'));
  return translateStrings(keys, Preferences.preferredLanguage || 'EN', 'address_page', { transliterate: true });
}
