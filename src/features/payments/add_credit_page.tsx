import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';

import { boolValueOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { UserProfileService } from '@features/account/account_exports';
import { CreditsPrefKeys } from '@features/credits/credits_exports_prefs';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator, RouteResult } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import {
  creditsPerCurrencyUnit,
  currencyIdForCountry,
  doubleValue,
  findRow,
  INDIA_COUNTRY_ID,
  initialSelection,
  INTERNATIONAL_CURRENCY_ID,
  moneyText,
  reconciledCurrency,
  RUPEE_CURRENCY_ID,
  stringValue,
  typedCredits,
  type RandomWords,
  type Row,
} from './payments_model';
import { logException, PaymentPictures } from './payments_dialogs';
import {
  showAddCreditMessage,
  showAddressSelectionDialog,
  showCurrencyMenu,
  showEditCreditDialog,
  showNoAddressesDialog,
  showProfileIncompleteDialog,
  showUnsupportedDialog,
} from './add_credit_dialogs';
import { addCreditCards } from './add_credit_cards';
import { AddCreditService } from './add_credit_service';
import {
  addressIdOf,
  addressRouteForCountry,
  INITIAL,
  isActionBusy,
  paidAmountOf,
  positionOf,
  type Context,
} from './add_credit_model';
import styles from './payments.module.css';
import { textsOf } from '@ui/state/use_texts';

const SECTION = 'addCreditPage';
const TICK_MS = 15_000;
const DEBOUNCE_MS = 300;
const COUNTRY_ICON = 0xe894;
const CURRENCY_ICON = 0xe227;
export interface AddCreditPageProps extends Partial<PageProps> {
  /** The random source of the first selection; the browser's crypto unless a test gives one. */
  readonly randomWords?: RandomWords;
}

/** "/add_credit": the number of credits, what they cost, and the way to checkout. */
export default function AddCreditPage({ randomWords }: AddCreditPageProps) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [c, setC] = useState<Context>(INITIAL);
  const ref = useRef(c);
  const shown = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const random = useRef(randomWords);

  const t = textsOf(bundle, SECTION);
  const patch = (change: Partial<Context> | ((c: Context) => Partial<Context>)) => {
    if (!shown.current) return;
    const next = { ...ref.current, ...(typeof change === 'function' ? change(ref.current) : change) };
    ref.current = next;
    setC(next);
  };
  const money = (amount: number) =>
    localizeDigits(
      moneyText(amount, ref.current.currencySymbol, ref.current.currencySymbolPosition),
      bundle,
      languageCode,
    );

  const showMessageDialog = showAddCreditMessage;
  const showError = (key: string) => showMessageDialog(key, undefined, true);

  // ---- The purchase context -----------------------------------------------------------------------

  const loadProfileData = () => {
    const p = Preferences.profile;
    const map = p.map ?? {};
    patch({
      firstName: p.firstName ?? '',
      lastName: p.lastName ?? '',
      currencyId: stringValue(p.preferredCurrency ?? map.preferred_currency),
      countryId: stringValue(p.currentCountry ?? map.current_country),
    });
  };

  const fetchUserProfile = async () => {
    try {
      const profile = await UserProfileService.get({ forceRefresh: true });
      if (profile === null) {
        Logger.error('Failed to fetch user profile');
        return;
      }
      loadProfileData();
      Logger.log('User profile fetched successfully.');
    } catch (error) {
      logException(error);
    }
  };

  const fetchMaster = async (load: () => Promise<Row[]>, failure: string): Promise<Row[]> => {
    try {
      const rows = await load();
      if (rows.length === 0) showError(failure);
      return rows;
    } catch (error) {
      logException(error);
      showError(failure);
      return [];
    }
  };

  const applyCurrencyRow = (row: Row, id: string): Partial<Context> => ({
    currencyId: id,
    currencySymbol: stringValue(row.symbol),
    currencySymbolPosition: positionOf(row),
    isCurrencyReady: true,
    creditsPerCurrency: creditsPerCurrencyUnit(row),
  });

  const loadCurrencyPreference = async () => {
    try {
      const stored = await Preferences.readString(CreditsPrefKeys.currency);
      if (stored !== null) {
        const row = stringDynamicMapOf(JSON.parse(stored) as unknown);
        const id = stringValue(row.id);
        patch({
          currencySymbol: stringValue(row.symbol),
          currencySymbolPosition: positionOf(row),
          isCurrencyReady: true,
          ...(id === '' ? {} : { currencyId: id }),
        });
        Logger.info(`Loaded currency preference: ${stringValue(row.symbol)} at position ${positionOf(row)}`);
        return;
      }
      let id = stringValue(Preferences.profile.preferredCurrency);
      if (id === '') {
        const profile = await UserProfileService.get();
        if (profile !== null) id = typeof profile.preferred_currency === 'string' ? profile.preferred_currency : '';
      }
      if (id === '') return;
      const row = findRow(ref.current.currencyMaster, id);
      if (Object.keys(row).length === 0) return;
      await Preferences.writeString(CreditsPrefKeys.currency, JSON.stringify(row));
      patch({
        currencyId: id,
        currencySymbol: stringValue(row.symbol),
        currencySymbolPosition: positionOf(row),
        isCurrencyReady: true,
      });
      Logger.info(`Loaded server currency preference: ${stringValue(row.symbol)} at position ${positionOf(row)}`);
    } catch (error) {
      logException(error);
      patch({ isCurrencyReady: false });
    }
  };

  const silentUpdateCurrency = async (currencyId: string): Promise<boolean> => {
    const row = findRow(ref.current.currencyMaster, currencyId);
    if (Object.keys(row).length === 0) return false;
    try {
      const response = await AddCreditService.updateCurrency(currencyId);
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to update currency preference: ${response.statusCode}`);
        return false;
      }
      await Preferences.writeString(CreditsPrefKeys.currency, JSON.stringify(row));
      await fetchUserProfile();
      patch(applyCurrencyRow(row, currencyId));
      return true;
    } catch (error) {
      logException(error);
      return false;
    }
  };

  const silentUpdateCountry = async (): Promise<boolean> => {
    try {
      const response = await AddCreditService.updateCountry(INDIA_COUNTRY_ID);
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to update country preference: ${response.statusCode}`);
        return false;
      }
      await fetchUserProfile();
      patch({ countryId: INDIA_COUNTRY_ID });
      return true;
    } catch (error) {
      logException(error);
      return false;
    }
  };

  const reconcileCurrencyBeforePurchaseLimit = async () => {
    const now = ref.current;
    const target = reconciledCurrency(now.countryId, now.currencyId, now.countryMaster, now.currencyMaster);
    if (target === '') return;
    const pushLocal =
      target === now.currencyId && stringValue(Preferences.profile.preferredCurrency) === '' && now.isCurrencyReady;
    if (target !== now.currencyId || pushLocal) await silentUpdateCurrency(target);
  };

  const applyRatesFromMasters = () => {
    const now = ref.current;
    const change: Partial<Context> = {};
    const country = findRow(now.countryMaster, now.countryId);
    if (now.countryId !== '' && Object.keys(country).length > 0) {
      change.taxRatePercent = doubleValue(country.tax_rate_percent);
      change.platformFeeRatePercent = doubleValue(country.platform_fee_rate_percent);
      Logger.info(`Country for rates found : ${JSON.stringify(country)}`);
      Logger.info(`Tax rate found : "${stringValue(country.tax_rate_percent)}"`);
      Logger.info(`Platform fee rate found : "${stringValue(country.platform_fee_rate_percent)}"`);
    }
    const currency = findRow(now.currencyMaster, now.currencyId);
    if (now.currencyId !== '' && Object.keys(currency).length > 0) {
      Object.assign(change, applyCurrencyRow(currency, now.currencyId));
      Logger.info(`Currency for conversion found : ${JSON.stringify(currency)}`);
      Logger.info(`Credits per currency found : "${creditsPerCurrencyUnit(currency)}"`);
    }
    patch(change);
  };

  const fetchPurchaseLimit = async () => {
    try {
      const response = await AddCreditService.purchaseLimit();
      Logger.info(`Purchase limit response: ${response.statusCode} (${response.body.length} chars)`);
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load purchase limit: ${response.statusCode}`);
        showError('loadingPurchaseLimitFailed');
        return;
      }
      const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
      patch((now) => ({
        maxAllowable: doubleValue(body.max_allowable_available_purchased_credits, now.maxAllowable),
        maxPurchasable: doubleValue(body.current_user_max_purchasable_credit, now.maxPurchasable),
        limitApplies: boolValueOf(body.purchase_limit_applies, true),
      }));
      Logger.info(`Max Allowable Available Purchased Credits: ${ref.current.maxAllowable}`);
      Logger.info(`Current User Max Purchasable Credit: ${ref.current.maxPurchasable}`);
      Logger.info(`Price Per Credit Purchase: ${doubleValue(body.price_per_credit_purchase, 1)}`);
      Logger.info(`Purchase Limit Applies: ${ref.current.limitApplies}`);
    } catch (error) {
      logException(error);
      showError('loadingPurchaseLimitFailed');
    }
  };

  const fetchUserCreditData = async () => {
    try {
      const response = await AddCreditService.creditData();
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load credit data: ${response.statusCode}`);
        showError('loadingCreditDataFailed');
        return;
      }
      const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
      const value = doubleValue(body.available_purchased_credits, Number.NaN);
      if (Number.isNaN(value)) throw new TypeError('"available_purchased_credits" is not a number');
      patch({ availablePurchased: value });
      Logger.info(`Available Purchased Credits: ${value}`);
    } catch (error) {
      logException(error);
      showError('loadingCreditDataFailed');
    }
  };

  const fetchAddresses = async () => {
    Logger.log('Start Fetch address');
    try {
      const list = await UserProfileService.addresses();
      if (!shown.current) return;
      if (list === null) {
        showError('loadingAddressesFailed');
        return;
      }
      const countryId = ref.current.countryId;
      patch({ addresses: countryId === '' ? [] : list.filter((a) => stringValue(a.country_id) === countryId) });
    } catch (error) {
      logException(error);
      showError('loadingAddressesFailed');
    }
  };

  const refreshPurchaseContext = async () => {
    applyRatesFromMasters();
    await Promise.all([fetchUserCreditData(), fetchPurchaseLimit(), fetchAddresses()]);
  };

  const loadAllData = async () => {
    try {
      await UserProfileService.warmProfileContext();
      loadProfileData();
      Logger.log('User profile context warmed successfully.');
      const countries = fetchMaster(() => UserProfileService.countryMaster(), 'loadingCountryDataFailed');
      const currencies = fetchMaster(() => UserProfileService.currencyMaster(), 'loadingCurrencyDataFailed');
      const countryMaster = await countries;
      const currencyMaster = await currencies;
      if (!shown.current) return;
      patch({ countryMaster, currencyMaster });
      await loadCurrencyPreference();
      await reconcileCurrencyBeforePurchaseLimit();
      applyRatesFromMasters();
      await refreshPurchaseContext();
      const credits = initialSelection(ref.current.maxPurchasable, random.current);
      patch({ isLoading: false, selectedCredits: credits, sliderValue: credits });
    } catch (error) {
      Logger.error(`Error loading data: ${errorText(error)}`);
      patch({ isLoading: false });
    }
  };

  const updateCurrencyPreference = async (currencyId: string) => {
    if (ref.current.isUpdatingCurrency) return;
    patch({ isUpdatingCurrency: true });
    try {
      const row = findRow(ref.current.currencyMaster, currencyId);
      if (Object.keys(row).length === 0) return;
      const response = await AddCreditService.updateCurrency(currencyId);
      const body = response.body.trim() === '' ? {} : stringDynamicMapOf(JSON.parse(response.body) as unknown);
      const message = typeof body.msg === 'string' && body.msg !== '' ? body.msg : 'updateCurrency';
      if (response.statusCode !== 200) {
        if (shown.current) showMessageDialog(message, undefined, true);
        return;
      }
      await Preferences.writeString(CreditsPrefKeys.currency, JSON.stringify(row));
      await fetchUserProfile();
      if (!shown.current) return;
      patch({ ...applyCurrencyRow(row, currencyId), pendingCurrencyId: null });
      if (currencyId === RUPEE_CURRENCY_ID && ref.current.countryId !== INDIA_COUNTRY_ID) await silentUpdateCountry();
      await refreshPurchaseContext();
      Logger.log(`Currency preference updated to: ${stringValue(row.name)}`);
      if (shown.current) showMessageDialog(message, PaymentPictures.success, false);
    } catch (error) {
      if (shown.current) {
        logException(error);
        Logger.error('Exception occurred while updating currency preference');
        showError('updateCurrencyError');
      }
    } finally {
      patch({ isUpdatingCurrency: false });
    }
  };

  // ---- Dialogs ----------------------------------------------------------------------------------------

  const handleCheckout = async () => {
    const address = ref.current.selectedAddress;
    const amount = paidAmountOf(ref.current);
    if (address === null || amount === null) return;
    const addressId = addressIdOf(address);
    if (addressId === '') return;
    await AppNavigator.I.pushNamed('/checkout', { args: { amount, addressId } });
  };

  const chooseInvoiceAddress = (checkoutOnConfirm = true) => {
    if (ref.current.addresses.length === 0) {
      showNoAddressesDialog(() => void AppNavigator.I.pushNamed(addressRouteForCountry(ref.current.countryId)));
      return;
    }
    showAddressSelectionDialog({
      addresses: ref.current.addresses,
      initial: ref.current.selectedAddress,
      checkoutOnConfirm,
      onSelected: (address) => patch({ selectedAddress: address }),
      onCancel: () => patch({ selectedAddress: null }),
      onConfirm: () => {
        if (checkoutOnConfirm) void handleCheckout().catch(logException);
      },
    });
  };

  const requireInvoiceAddressForCountry = async () => {
    if (!shown.current) return;
    patch({ selectedAddress: null });
    await fetchAddresses();
    if (shown.current) chooseInvoiceAddress(false);
  };

  /** The country selector; with `thenPay`, a country chosen goes on to the payment (an unset one asked for it). */
  const reloadCountry = async (thenPay = false) => {
    if (ref.current.isReloadingCountry) return;
    patch({ isReloadingCountry: true });
    let chosen: boolean;
    try {
      chosen = await chooseCountry();
      if (chosen && !thenPay) await requireInvoiceAddressForCountry();
    } finally {
      patch({ isReloadingCountry: false });
    }
    if (chosen && thenPay && shown.current && ref.current.countryId !== '') await handlePayNow();
  };

  /** The full-screen country selector, and the currency and purchase context of the country chosen. */
  const chooseCountry = async (): Promise<boolean> => {
    Logger.info('[AddCredit] opening full-screen country selector');
    const picked = await AppNavigator.I.pushNamed('/country_selection', {
      args: { returnRoute: '/add_credit', showSuccessMessage: false },
      resultType: RouteResult.text,
    });
    const id = (picked ?? '').trim();
    Logger.info(`[AddCredit] country selector returned: ${id}`);
    if (id === '') return false;
    await fetchUserProfile();
    if (id === INDIA_COUNTRY_ID) {
      if (ref.current.currencyId !== RUPEE_CURRENCY_ID) await silentUpdateCurrency(RUPEE_CURRENCY_ID);
    } else {
      const target =
        currencyIdForCountry(ref.current.countryMaster, ref.current.currencyMaster, id) || INTERNATIONAL_CURRENCY_ID;
      if (target !== ref.current.currencyId) await silentUpdateCurrency(target);
    }
    await refreshPurchaseContext();
    return true;
  };

  const handlePayNow = async () => {
    if (ref.current.isPayNowBusy) return;
    loadProfileData();
    // No country yet is not a country without purchases: the user is asked for one, then pays.
    if (ref.current.countryId === '') {
      Logger.info('[AddCredit] no country set: asking for one before the payment');
      await reloadCountry(true);
      return;
    }
    patch({ isPayNowBusy: true });
    try {
      loadProfileData();
      const now = ref.current;
      if (now.countryId !== INDIA_COUNTRY_ID) {
        showUnsupportedDialog({ country: true });
      } else if (now.currencyId !== RUPEE_CURRENCY_ID) {
        const row = findRow(now.currencyMaster, now.currencyId);
        showUnsupportedDialog({ currencyName: stringValue(row.name) || now.currencyId });
      } else if (now.firstName !== '' && now.lastName !== '') {
        await fetchAddresses();
        chooseInvoiceAddress(true);
      } else {
        showProfileIncompleteDialog((close) => {
          if (isActionBusy(ref.current)) return;
          close();
          void AppNavigator.I.pushNamed('/profile');
        });
      }
    } finally {
      patch({ isPayNowBusy: false });
    }
  };

  const editCredits = () =>
    showEditCreditDialog(String(Math.trunc(ref.current.sliderValue)), (typed) => {
      const credits = typedCredits(typed, ref.current.maxPurchasable);
      if (credits !== null) patch({ sliderValue: credits, selectedCredits: credits });
    });

  const currencyMenu = () =>
    showCurrencyMenu(
      t('selectCurrency', 'Select Currency'),
      () => ref.current.currencyMaster,
      (id) => {
        if (!isActionBusy(ref.current)) void updateCurrencyPreference(id);
      },
    );

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('add_credit').catch(logException);
    const timer = setInterval(() => {
      patch({ isOffline: !Preferences.networkStatus });
    }, TICK_MS);
    void loadAllData();
    return () => {
      shown.current = false;
      clearInterval(timer);
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSlider = (value: number) => {
    patch({ sliderValue: value });
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => patch((now) => ({ selectedCredits: now.sliderValue })), DEBOUNCE_MS);
  };

  // ---- The screen --------------------------------------------------------------------------------------

  const busy = isActionBusy(c);
  const loading = bundle === null || c.isLoading;
  const extras = {
    leadingSlots: [],
    actionSlots: [
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={COUNTRY_ICON}
          variant={ButtonVariant.appBar}
          tooltip={t('changeCountry', 'Change Country')}
          onPressed={loading || c.isReloadingCountry ? undefined : () => void reloadCountry().catch(logException)}
        />,
      ),
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={CURRENCY_ICON}
          variant={ButtonVariant.appBar}
          tooltip={t('selectCurrency', 'Select Currency')}
          onPressed={loading || c.isOffline || busy ? undefined : currencyMenu}
        />,
      ),
    ],
  };
  const chrome = { title: t('title', 'Add Credits'), showBack: true };
  if (loading) {
    return (
      <TvlPanelScaffold
        chromeConfig={chrome}
        extras={extras}
        body={
          <TvlPanelPage
            customBody={
              <div className={styles.centre}>
                <AnimatedPlusSign size={100} thickness={20} period={700} />
              </div>
            }
          />
        }
      />
    );
  }

  const { setupCard, selectCard, summaryCard, breakdownCard, detailsCard } = addCreditCards({
    c,
    bundle,
    languageCode,
    cardTextColor: extension.cardTextColor,
    busy,
    t,
    money,
    patch,
    onConfirmCurrency: (id) => void updateCurrencyPreference(id),
    onSlider,
    onEditCredits: editCredits,
    onPayNow: () => void handlePayNow().catch(logException),
  });
  const withBreakdown = (list: (React.ReactNode | null)[]) => list.filter((v) => v !== null);
  const layouts = c.isCurrencyReady
    ? [
        { minWidth: 0, columns: [withBreakdown([selectCard, summaryCard, breakdownCard, detailsCard])] },
        { minWidth: 700, columns: [[selectCard, summaryCard], withBreakdown([breakdownCard, detailsCard])] },
      ]
    : [{ minWidth: 0, columns: [[setupCard]] }];

  return (
    <TvlPanelScaffold
      chromeConfig={chrome}
      extras={extras}
      body={
        <TvlPanelPage
          columnLayouts={layouts}
          columnWidth={420}
          columnGap={20}
          rowGap={20}
          centerVertically
          overlay={<NetworkTicker languageJson={bundle} />}
        />
      }
    />
  );
}
