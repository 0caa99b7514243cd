// What the address books do: loading the addresses and their labels, adding, editing and removing
// one. The page draws what this hook holds.
import type { AddressBookKind } from './address_book_rules';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textOfValue } from '@core/base/language_bundle';
import { StringExtension } from '@core/base/string_extension';
import { CountryHelper } from '@core/i18n/country';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import {
  ADDRESS_DISPLAY_FIELDS,
  ADDRESS_SECTION,
  deleteIdOf,
  identityMap,
  INDIA_COUNTRY_ID,
  INDIA_RESULT_FIELDS,
  INTERNATIONAL_RESULT_FIELDS,
  lookupCode,
  lookupResults,
  translationComplete,
  type Row,
} from './address_book_rules';
import { logException, showKeyMessage, showOkDialog } from './personal_records_dialogs';
import { UserProfileService } from './user_profile_service';
import { TICK_MS, CONFIGS, storedCountry, goToCountrySelector, translated } from './address_book_state';
import { textsOf } from '@ui/state/use_texts';

/** The address fields' names in the page's texts. */
const FIELD_LABELS = [
  { field: 'address', key: 'fieldAddress', fallback: 'Address' },
  { field: 'landmark', key: 'fieldLandmark', fallback: 'Landmark' },
  { field: 'state', key: 'fieldState', fallback: 'State' },
  { field: 'district', key: 'fieldDistrict', fallback: 'District' },
  { field: 'pincode', key: 'fieldPincode', fallback: 'Pincode' },
  { field: 'area', key: 'fieldArea', fallback: 'Area' },
  { field: 'country', key: 'fieldCountry', fallback: 'Country' },
  { field: 'postal_code', key: 'fieldPostalCode', fallback: 'Postal Code' },
  { field: 'city', key: 'fieldCity', fallback: 'City' },
  { field: 'city_en', key: 'fieldCityEn', fallback: 'City (English)' },
  { field: 'state_en', key: 'fieldStateEn', fallback: 'State (English)' },
  { field: 'state_code', key: 'fieldStateCode', fallback: 'State Code' },
  { field: 'province', key: 'fieldProvince', fallback: 'Province' },
  { field: 'province_code', key: 'fieldProvinceCode', fallback: 'Province Code' },
] as const;

export function useAddressBook({ kind }: { readonly kind: AddressBookKind }) {
  const config = CONFIGS[kind];
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const t = textsOf(bundle, ADDRESS_SECTION);
  const common = textsOf(bundle, 'common');

  const shown = useRef(true);
  const [offline, setOffline] = useState(false);
  const [loading, setLoading] = useState(false);
  const [countryId, setCountryId] = useState<string | null>(null);
  const [countryName, setCountryName] = useState('');
  const [addresses, setAddresses] = useState<Row[]>([]);
  const [panelOpen, setPanelOpen] = useState(false);
  const [address, setAddress] = useState('');
  const [landmark, setLandmark] = useState('');
  const [code, setCode] = useState('');
  const [results, setResults] = useState<Row[] | null>(null);
  const [selected, setSelected] = useState<Row | null>(null);
  const [validated, setValidated] = useState(false);
  const [lookupRunning, setLookupRunning] = useState(false);
  const [addressNames, setAddressNames] = useState<Map<string, string>>(new Map());
  const [resultNames, setResultNames] = useState<Map<string, string>>(new Map());
  const [labelsReady, setLabelsReady] = useState(kind === 'india');

  const message = useCallback(
    (key: string, isError: boolean) => {
      if (kind === 'international') Logger.info(`Displaying message dialog: ${isError ? 'Error' : 'Message'} - ${key}`);
      return showKeyMessage('message-dialog', ADDRESS_SECTION, key, isError, config.successTitle());
    },
    [kind, config],
  );

  const post = useCallback(
    (path: string, body: Record<string, unknown>, idempotencyKey?: string) =>
      SessionURI.post(
        path,
        body,
        ApiRequestIntent.mutation({
          source: config.callerKey,
          trafficClass: ApiTrafficClass.interactiveMutation,
          idempotencyKey,
        }),
      ),
    [config],
  );
  const uploadKeys = useRef(new CreateKeys());

  const fetchAddresses = useCallback(
    async (forceRefresh = false) => {
      if (kind === 'international') Logger.info(`Fetching addresses (forceRefresh=${String(forceRefresh)})`);
      const list = await UserProfileService.addresses({ forceRefresh });
      if (!shown.current) return;
      if (list === null) {
        void message('loadingAddressesFailed', true);
        return;
      }
      setAddresses(list);
      Logger.log('Addresses fetched (cache or network).');
    },
    [kind, message],
  );

  const loadTranslations = useCallback(async () => {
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
      if (!shown.current) return;
      setAddressNames(accept(first, ADDRESS_DISPLAY_FIELDS, ''));
      setResultNames(accept(second, resultKeys, 'pincode '));
    } catch (error) {
      logException(error);
      if (!shown.current) return;
      setAddressNames(identityMap(ADDRESS_DISPLAY_FIELDS));
      setResultNames(identityMap(resultKeys));
    } finally {
      if (shown.current) setLabelsReady(true);
    }
  }, [kind]);

  /** India only: sends a user of another country (after a notice) to the international page. */
  const ensureIndiaOrExit = useCallback(async () => {
    try {
      let country = storedCountry();
      if (country === '') {
        const profile = await UserProfileService.get();
        if (profile === null) {
          Logger.warn('Profile fetch for country guard failed (no cached profile)');
          if (shown.current) goToCountrySelector();
          return false;
        }
        country = (textOfValue(profile.current_country) ?? '').trim();
      }
      if (country === '') {
        if (shown.current) goToCountrySelector();
        return false;
      }
      if (country !== INDIA_COUNTRY_ID) {
        if (!shown.current) return false;
        let name = t('unknownCountry', 'Unknown');
        try {
          const data = await CountryHelper.fetchCountryData(country);
          if (typeof data.name === 'string' && data.name !== '') name = data.name;
        } catch (error) {
          logException(error);
        }
        if (!shown.current) return false;
        await showOkDialog(
          'non-india-dialog',
          common('ok', 'OK'),
          <p style={{ color: cssColor(extension.popupTextColor) }}>
            {t('nonIndiaNotice', 'Your current country is {country}.').replace('{country}', name)}
          </p>,
        );
        if (shown.current) void AppNavigator.I.pushReplacementNamed('/addresses_international').catch(logException);
        return false;
      }
      const india = t('indiaDisplayName', 'India');
      try {
        const data = await CountryHelper.fetchCountryData(INDIA_COUNTRY_ID);
        if (!shown.current) return false;
        setCountryName(typeof data.name === 'string' && data.name !== '' ? data.name : india);
      } catch (error) {
        logException(error);
        setCountryName(india);
      }
      setCountryId(INDIA_COUNTRY_ID);
      return true;
    } catch (error) {
      logException(error);
      if (shown.current) goToCountrySelector();
      return false;
    }
    // The texts are read as the guard runs; the guard runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Elsewhere: sends an Indian profile to the India page, and names the profile's country. */
  const checkCountryPreference = useCallback(async () => {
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
        if (shown.current) void AppNavigator.I.pushReplacementNamed('/addresses_india').catch(logException);
        return;
      }
      if (country !== '') {
        const data = await CountryHelper.fetchCountryData(country);
        const name = typeof data.name === 'string' ? data.name : '';
        if (name !== '' && shown.current) {
          setCountryId(country);
          setCountryName(name);
        }
        Logger.log(`Country preference loaded (intl): ${name}`);
        return;
      }
      Logger.warn('No current_country in profile → opening country selector');
      if (shown.current) goToCountrySelector();
    } catch (error) {
      logException(error);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage(config.pageKey).catch(logException);
    const timer = setInterval(() => {
      if (shown.current) setOffline(!Preferences.networkStatus);
    }, TICK_MS);
    if (kind === 'india') {
      setLoading(true);
      void (async () => {
        try {
          const [, isIndia] = await Promise.all([loadTranslations(), ensureIndiaOrExit()]);
          if (shown.current && isIndia) await fetchAddresses();
        } catch (error) {
          logException(error);
        } finally {
          if (shown.current) setLoading(false);
        }
      })();
    } else {
      void checkCountryPreference();
      void fetchAddresses();
      void loadTranslations();
    }
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [kind, config, loadTranslations, ensureIndiaOrExit, checkCountryPreference, fetchAddresses]);

  const online = !offline;

  const validate = async () => {
    const sent = lookupCode(kind, code);
    if (kind === 'international') {
      Logger.info(`Validating pincode: ${sent.length} chars`);
      setLoading(true);
    }
    setLookupRunning(true);
    setValidated(false);
    setResults(null);
    setSelected(null);
    try {
      const response = await post('/pincode', { pincode: sent });
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        if (kind === 'international') Logger.warn(`Pincode validation failed, status code: ${response.statusCode}`);
        void message('pincodeValidationFailed', true);
        return;
      }
      const list = lookupResults(kind, JSON.parse(response.body));
      if (kind === 'international') Logger.info(`Data from pincode route : ${list?.length ?? 0} results`);
      setResults(list);
      setValidated(true);
      if (list !== null && list.length === 1) setSelected(list[0] ?? null);
      if (kind === 'international') Logger.log('Pincode validated successfully');
    } catch (error) {
      logException(error);
      if (shown.current) void message('pincodeValidationFailed', true);
    } finally {
      if (shown.current) {
        setLookupRunning(false);
        if (kind === 'international') setLoading(false);
      }
    }
  };

  const upload = async () => {
    if (!online || selected === null) return;
    if (kind === 'international') Logger.info(`Uploading address: ${address.length} chars`);
    try {
      const body = { address, landmark, pincodekey: textOfValue(selected.key) ?? String(selected.key) };
      const response = await uploadKeys.current.send(JSON.stringify(body), (key) => post('/uploadaddress', body, key));
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        if (kind === 'international') Logger.error(`Failed to upload address, status code: ${response.statusCode}`);
        void message('addressAddedFailure', true);
        return;
      }
      if (kind === 'international') {
        const decoded: unknown = JSON.parse(response.body);
        if (typeof decoded !== 'object' || decoded === null) throw new TypeError('the upload reply is not an object');
        Logger.log(`Address uploaded successfully (${response.body.length} chars)`);
      }
      void message('addressAddedSuccess', false);
      UserProfileService.invalidateAddresses();
      await fetchAddresses(true);
      if (!shown.current) return;
      setPanelOpen(false);
      setAddress('');
      setLandmark('');
      setCode('');
      setResults(null);
      setSelected(null);
      setValidated(false);
    } catch (error) {
      logException(error);
      if (shown.current) void message('uploadAddressError', true);
    }
  };

  const remove = async (record: Row) => {
    if (!online) return;
    const id = deleteIdOf(record);
    Logger.info(`Deleting address: id=${String(id)}`);
    try {
      const response = await post('/deleteaddress', { addressId: id });
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        void message('addressDeletedFailure', true);
        return;
      }
      if (kind === 'international') Logger.log('Address deleted successfully');
      void message('addressDeletedSuccess', false);
      UserProfileService.invalidateAddresses();
      await fetchAddresses(true);
    } catch (error) {
      logException(error);
      if (kind === 'international') Logger.error('Delete Address error');
      if (shown.current) void message('deleteAddressError', true);
    }
  };

  // A field the translation left as it is reads as words ("Postal code"), not as its key.
  const labelOf = (names: Map<string, string>, key: string) => {
    const label = names.get(key) ?? key;
    if (label !== key) return label;
    // The translation left the field's name as it is: the pack's word for it, else the key as words.
    const own = FIELD_LABELS.find((row) => row.field === key);
    return own === undefined ? StringExtension.keyAsWords(key) : t(own.key, own.fallback);
  };

  return {
    config,
    bundle,
    extension,
    t,
    common,
    online,
    validate,
    upload,
    remove,
    labelOf,
    loading,
    countryId,
    countryName,
    addresses,
    panelOpen,
    setPanelOpen,
    address,
    setAddress,
    landmark,
    setLandmark,
    code,
    setCode,
    results,
    setResults,
    selected,
    setSelected,
    validated,
    setValidated,
    lookupRunning,
    addressNames,
    resultNames,
    labelsReady,
  };
}
