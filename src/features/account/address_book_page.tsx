import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { bundleText, textOfValue } from '@core/base/language_bundle';
import { CountryHelper } from '@core/i18n/country';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { themedTapHandler } from '@ui/theme/themed_tap';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import {
  ADDRESS_DISPLAY_FIELDS,
  ADDRESS_SECTION,
  buildResponsiveColumns,
  canSearch,
  canUpload,
  codeEditDropsResults,
  deleteIdOf,
  displayRows,
  identityMap,
  INDIA_COUNTRY_ID,
  INDIA_RESULT_FIELDS,
  INTERNATIONAL_RESULT_FIELDS,
  isSelectedResult,
  lookupCode,
  lookupResults,
  translationComplete,
  type AddressBookKind,
  type Row,
} from './address_book_rules';
import styles from './address_book_page.module.css';
import { logException, showConfirmDialog, showKeyMessage, showOkDialog } from './personal_records_dialogs';
import { UserProfileService } from './user_profile_service';

const TICK_MS = 15_000;
const COUNTRY_SELECTION = '/country_selection';
const SEARCH_ICON = 0xe8b6;
const COUNTRY_ICON = 0xe80b;
const CHECKED_ICON = 0xe86c;
const UNCHECKED_ICON = 0xe836;
const COLUMN_STARTS = [0, 700, 1080, 1480] as const;

interface Config {
  readonly pageKey: string;
  readonly callerKey: string;
  readonly resultFields: readonly string[];
  readonly labelWidth: number;
  readonly successTitle: () => string;
}

const CONFIGS: Record<AddressBookKind, Config> = {
  india: {
    pageKey: 'addresses',
    callerKey: 'address_page.post',
    resultFields: INDIA_RESULT_FIELDS,
    labelWidth: 108,
    successTitle: () => bundleText(LanguageChangeNotifier.current?.languageJson, 'common', 'ok', 'OK'),
  },
  international: {
    pageKey: 'address_international',
    callerKey: 'address_intl_page.post',
    resultFields: INTERNATIONAL_RESULT_FIELDS,
    labelWidth: 116,
    successTitle: () =>
      bundleText(LanguageChangeNotifier.current?.languageJson, ADDRESS_SECTION, 'messageTitle', 'Message'),
  },
};

const storedCountry = () => (textOfValue(Preferences.profileData?.current_country) ?? '').trim();
const goToCountrySelector = () => void AppNavigator.I.pushNamed(COUNTRY_SELECTION).catch(logException);

async function translated(keys: readonly string[]): Promise<Map<string, string>> {
  const { translateStrings } = await import('@core/i18n/translation_helper');
  return translateStrings(keys, Preferences.preferredLanguage || 'EN', 'address_page', { transliterate: true });
}

/**
 * The address book of one kind: "/addresses_india" (PIN codes) or "/addresses_international"
 * (postal codes). The server owns the addresses: every change is posted, then the list reloads.
 */
export function AddressBookPage({ kind }: { kind: AddressBookKind }) {
  const config = CONFIGS[kind];
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const t = (key: string, fallback: string) => bundleText(bundle, ADDRESS_SECTION, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);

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

  const labelOf = (names: Map<string, string>, key: string) => names.get(key) ?? key;

  const infoRow = (label: string, value: string) => (
    <div key={label} className={styles.infoRow}>
      <span className={styles.infoLabel} style={{ width: config.labelWidth }}>
        {label}:
      </span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );

  const confirmDelete = async (record: Row) => {
    if (kind === 'international') Logger.info(`Displaying delete popup for address: ${textOfValue(record.key) ?? ''}`);
    const lines = Object.entries(record)
      .filter(([key]) => ADDRESS_DISPLAY_FIELDS.includes(key))
      .map(([key, value]) => (
        <p key={key} className={styles.confirmLine}>
          {labelOf(addressNames, key)}:{' '}
          <span style={{ fontWeight: kind === 'india' ? 700 : 400 }}>{textOfValue(value) ?? ''}</span>
        </p>
      ));
    const ok = await showConfirmDialog(
      'delete-address-dialog',
      t('deletePopupTitle', 'Delete Address'),
      <div>
        {lines}
        <p className={styles.confirmQuestion}>{t('deleteConfirmation', 'Do you want to delete this address?')}</p>
      </div>,
    );
    if (ok) await remove(record);
    else if (kind === 'international') Logger.info('User canceled address deletion');
  };

  const waiting = (
    <div className={styles.centre}>
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </div>
  );

  if (bundle === null || !labelsReady) {
    if (kind === 'international') {
      Logger.warn('Language JSON is null or translations not loaded, displaying loading indicator');
    }
    return <TvlPanelScaffold chromeConfig={{ title: '', showBack: true }} body={waiting} />;
  }

  const cardText = { color: cssColor(extension.cardTextColor) };
  const shownName =
    kind === 'india' ? countryName || t('indiaDisplayName', 'India') : countryName || t('unknownCountry', 'Unknown');
  const toggleEnabled = online && countryId !== null;
  const searchEnabled = canSearch(kind, { online, lookupRunning, code });
  const uploadEnabled = canUpload({ online, panelOpen, validated, selected, address });

  const countryPanel = (
    <TvlPanelCard
      key="country"
      title={t('currentCountry', 'Current country')}
      leading={[<TvlIcon key="i" icon={COUNTRY_ICON} size={18} />]}
      child={
        <div className={styles.countryPanel} style={cardText}>
          <p className={styles.countryName} data-testid="address-country">
            {shownName}
          </p>
          <div className={styles.buttonRow}>
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={online ? goToCountrySelector : undefined}>
              {t('changeCountryButton', 'Change Country')}
            </ThemedElevatedButton>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={toggleEnabled ? () => setPanelOpen((open) => !open) : undefined}
            >
              {panelOpen ? t('cancelButton', 'Cancel') : t('addAddressButton', 'Add Address')}
            </ThemedElevatedButton>
          </div>
        </div>
      }
    />
  );

  const codeHint = bundleText(bundle, ADDRESS_SECTION, 'pincodeHint', t('pincodeLabel', 'Enter pincode'));
  const addPanel = panelOpen ? (
    <TvlPanelCard
      key="add"
      title={t('newAddress', 'New Address')}
      child={
        <div className={styles.form}>
          <TvlTextField
            variant={TextFieldVariant.card}
            value={address}
            label={bundleText(bundle, ADDRESS_SECTION, 'addressHint', t('addressLabel', 'Enter your address'))}
            onChanged={setAddress}
          />
          <TvlTextField
            variant={TextFieldVariant.card}
            value={landmark}
            maxLines={1}
            label={bundleText(bundle, ADDRESS_SECTION, 'landmarkHint', t('landmarkLabel', 'Enter landmark'))}
            onChanged={setLandmark}
          />
          <div className={styles.codeRow}>
            <div className={styles.codeField}>
              <TvlTextField
                variant={TextFieldVariant.card}
                value={code}
                maxLines={1}
                keyboardType={kind === 'india' ? 'number' : 'text'}
                enabled={!lookupRunning}
                label={codeHint}
                onChanged={(text) => {
                  const next = kind === 'india' ? text.slice(0, 6) : text;
                  setCode(next);
                  if (codeEditDropsResults(kind, next)) {
                    setResults(null);
                    setSelected(null);
                    setValidated(false);
                  }
                }}
              />
            </div>
            <ThemedIconButton
              icon={SEARCH_ICON}
              variant={ButtonVariant.card}
              tooltip={common('search', 'Search')}
              onPressed={searchEnabled ? () => void validate() : undefined}
            />
          </div>
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={uploadEnabled ? () => void upload() : undefined}
          >
            {t('uploadButton', 'Upload Address')}
          </ThemedElevatedButton>
        </div>
      }
    />
  ) : null;

  const resultsPanel =
    panelOpen && results !== null ? (
      <TvlPanelCard
        key="results"
        title={t('pincodeLabel', 'Pincode')}
        child={
          <div className={styles.options} role="radiogroup" aria-label={t('pincodeLabel', 'Pincode')}>
            {results.map((result, i) => {
              const isSelected = isSelectedResult(result, selected);
              return (
                <div
                  key={textOfValue(result.key) ?? i}
                  role="radio"
                  aria-checked={isSelected}
                  tabIndex={0}
                  className={isSelected ? `${styles.option} ${styles.optionSelected}` : styles.option}
                  style={cardText}
                  data-testid="pincode-option"
                  onClick={themedTapHandler(extension, result, () => setSelected(result))}
                  onKeyDown={(event) => {
                    if (event.key !== 'Enter' && event.key !== ' ') return;
                    event.preventDefault();
                    setSelected(result);
                  }}
                >
                  <TvlIcon icon={isSelected ? CHECKED_ICON : UNCHECKED_ICON} size={20} />
                  <div>
                    {displayRows(result, config.resultFields).map(([key, value]) =>
                      infoRow(labelOf(resultNames, key), value),
                    )}
                  </div>
                </div>
              );
            })}
          </div>
        }
      />
    ) : null;

  const cards = addresses.map((record, i) => {
    const rows = displayRows(record, ADDRESS_DISPLAY_FIELDS);
    return (
      <TvlPanelCard
        key={`address-${i}`}
        title={`${t('address', 'Address')} ${i + 1}`}
        child={
          <div className={styles.card} style={cardText} data-testid="address-card">
            {rows.length === 0 ? (
              <p>{t('noAddresses', 'No addresses available.')}</p>
            ) : (
              rows.map(([key, value]) => infoRow(labelOf(addressNames, key), value))
            )}
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={online ? () => void confirmDelete(record) : undefined}
            >
              {bundleText(bundle, ADDRESS_SECTION, 'deleteAddressButton', common('delete', 'Delete'))}
            </ThemedElevatedButton>
          </div>
        }
      />
    );
  });
  const panels: ReactNode[] = [countryPanel, addPanel, resultsPanel].filter((p) => p !== null);
  const layouts = COLUMN_STARTS.map((minWidth, i) => ({
    minWidth,
    columns: buildResponsiveColumns<ReactNode>(cards, panels, i + 1),
  }));

  const body = (
    <div className={styles.stack}>
      <TvlPanelPage
        columnWidth={420}
        columnGap={20}
        rowGap={20}
        columnLayouts={layouts}
        overlay={<NetworkTicker languageJson={bundle} />}
      />
      {loading && (
        <div className={styles.overlay} aria-busy="true">
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </div>
      )}
    </div>
  );

  const selectCountry = new AppChromeWidgetSlot(
    <ThemedIconButton
      icon={COUNTRY_ICON}
      variant={ButtonVariant.pageSection}
      tooltip={t('selectCountry', 'Select Country')}
      onPressed={goToCountrySelector}
    />,
  );
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'My Address'), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: [selectCountry] }}
      body={body}
    />
  );
}
