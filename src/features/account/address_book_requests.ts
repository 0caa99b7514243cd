// The address book's reads and writes: the field labels, the country guards, the list and the posts.
import type { ReactNode } from 'react';
import { textOfValue } from '@core/base/language_bundle';
import { CountryHelper } from '@core/i18n/country';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { Texts } from '@ui/state/use_texts';
import {
  ADDRESS_DISPLAY_FIELDS,
  identityMap,
  INDIA_COUNTRY_ID,
  INDIA_RESULT_FIELDS,
  INTERNATIONAL_RESULT_FIELDS,
  translationComplete,
  type AddressBookKind,
  type Row,
} from './address_book_rules';
import { CONFIGS, COUNTRY_SELECTION, storedCountry, translated } from './address_book_state';
import { logException, showKeyMessage, showOkDialog, type DialogTexts } from './personal_records_dialogs';
import { UserProfileService } from './user_profile_service';

// The page moves on by itself once it knows the country: taken for a tap, it was refused while the
// app woke from the background (and, with the double-tap guard on, as a second tap of the one that
// opened the page), and the page stayed where it did not belong.
const CODE_MOVE = { userInitiated: false } as const;
const toCountrySelection = () => void AppNavigator.I.pushNamed(COUNTRY_SELECTION, CODE_MOVE).catch(logException);

/** The names of the address fields and of the lookup's result fields, in the user's language. */
export interface AddressLabels {
  readonly addressNames: Map<string, string>;
  readonly resultNames: Map<string, string>;
}

/** The country the page adds addresses for. */
export interface AddressPlace {
  readonly countryId: string;
  readonly countryName: string;
}

/** The page's message of one of its keys, with OK. */
export function addressMessage(
  texts: DialogTexts,
  kind: AddressBookKind,
  key: string,
  isError: boolean,
): Promise<void> {
  if (kind === 'international') Logger.info(`Displaying message dialog: ${isError ? 'Error' : 'Message'} - ${key}`);
  return showKeyMessage(texts, 'message-dialog', key, isError, CONFIGS[kind].successTitle(texts));
}

export function addressPost(
  kind: AddressBookKind,
  path: string,
  body: Record<string, unknown>,
  idempotencyKey?: string,
) {
  return SessionURI.post(
    path,
    body,
    ApiRequestIntent.mutation({
      source: CONFIGS[kind].callerKey,
      trafficClass: ApiTrafficClass.interactiveMutation,
      idempotencyKey,
    }),
  );
}

/** The field labels; an incomplete translation elsewhere than India, or a failure, keeps the keys. */
export async function loadAddressLabels(kind: AddressBookKind): Promise<AddressLabels> {
  const resultKeys = kind === 'india' ? INDIA_RESULT_FIELDS : INTERNATIONAL_RESULT_FIELDS;
  try {
    const first = await translated(ADDRESS_DISPLAY_FIELDS);
    const second = await translated(resultKeys);
    const accept = (map: Map<string, string>, keys: readonly string[], what: string) => {
      if (kind === 'india' || translationComplete(map, keys)) return map;
      Logger.error(
        `Invalid ${what}translations received: ${map.size} entries, expected map with keys: ${keys.join(', ')}`,
      );
      return identityMap(keys);
    };
    return {
      addressNames: accept(first, ADDRESS_DISPLAY_FIELDS, ''),
      resultNames: accept(second, resultKeys, 'pincode '),
    };
  } catch (error) {
    logException(error);
    return { addressNames: identityMap(ADDRESS_DISPLAY_FIELDS), resultNames: identityMap(resultKeys) };
  }
}

/**
 * India only: the page's country, or null after sending a user of another country (after a
 * notice) to the international page, or one with no country to the country selection.
 */
export async function indiaPlace(
  t: Texts,
  common: Texts,
  notice: (countryName: string) => ReactNode,
  ok: string,
  signal: AbortSignal,
): Promise<AddressPlace | null> {
  const leave = () => {
    if (!signal.aborted) toCountrySelection();
    return null;
  };
  try {
    let country = storedCountry();
    if (country === '') {
      const profile = await UserProfileService.get();
      if (profile === null) {
        Logger.warn('Profile fetch for country guard failed (no cached profile)');
        return leave();
      }
      country = (textOfValue(profile.current_country) ?? '').trim();
    }
    if (country === '') return leave();
    if (country !== INDIA_COUNTRY_ID) {
      if (signal.aborted) return null;
      let name = t('unknownCountry', 'Unknown');
      try {
        const data = await CountryHelper.fetchCountryData(country);
        if (typeof data.name === 'string' && data.name !== '') name = data.name;
      } catch (error) {
        logException(error);
      }
      if (signal.aborted) return null;
      await showOkDialog(common, 'non-india-dialog', ok, notice(name));
      if (!signal.aborted)
        void AppNavigator.I.pushReplacementNamed('/addresses_international', CODE_MOVE).catch(logException);
      return null;
    }
    const india = t('indiaDisplayName', 'India');
    try {
      const data = await CountryHelper.fetchCountryData(INDIA_COUNTRY_ID);
      const name = typeof data.name === 'string' && data.name !== '' ? data.name : india;
      return { countryId: INDIA_COUNTRY_ID, countryName: name };
    } catch (error) {
      logException(error);
      return { countryId: INDIA_COUNTRY_ID, countryName: india };
    }
  } catch (error) {
    logException(error);
    return leave();
  }
}

/** Elsewhere: the profile's country; an Indian profile goes to the India page, none to the selection. */
export async function profilePlace(signal: AbortSignal): Promise<AddressPlace | null> {
  Logger.info('Checking country preference (profile mirror first)');
  try {
    let country = storedCountry();
    if (country === '') {
      const profile = await UserProfileService.get();
      if (profile === null) Logger.warn('Profile fetch failed in _checkCountryPreference');
      else {
        country = storedCountry();
        Logger.log(`Profiledata fetched and cached, current_country=${country}`);
      }
    }
    if (country === INDIA_COUNTRY_ID) {
      Logger.info('Profile current_country is India → redirecting to Indian AddressPage');
      if (!signal.aborted) void AppNavigator.I.pushReplacementNamed('/addresses_india', CODE_MOVE).catch(logException);
      return null;
    }
    if (country !== '') {
      const data = await CountryHelper.fetchCountryData(country);
      const name = typeof data.name === 'string' ? data.name : '';
      Logger.log(`Country preference loaded (intl): ${name}`);
      return name === '' ? null : { countryId: country, countryName: name };
    }
    Logger.warn('No current_country in profile → opening country selector');
    if (!signal.aborted) toCountrySelection();
  } catch (error) {
    logException(error);
  }
  return null;
}

/** The user's addresses; a failure is told in the message and keeps the list shown before. */
export async function fetchAddressList(
  kind: AddressBookKind,
  forceRefresh: boolean,
  previous: readonly Row[],
  signal: AbortSignal,
  texts: DialogTexts,
): Promise<Row[]> {
  if (kind === 'international') Logger.info(`Fetching addresses (forceRefresh=${String(forceRefresh)})`);
  try {
    const list = await UserProfileService.addresses({ forceRefresh });
    if (list === null) {
      if (!signal.aborted) void addressMessage(texts, kind, 'loadingAddressesFailed', true);
      return [...previous];
    }
    Logger.log('Addresses fetched (cache or network).');
    return list;
  } catch (error) {
    logException(error);
    return [...previous];
  }
}
