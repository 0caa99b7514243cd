/*
 * Runs the credit purchase page's work against a single store of immutable snapshots. The opening
 * load fills the masters, settles the currency, applies the rates and then reads balance, limit
 * and addresses; a currency or country change repeats that last part. The payment path checks
 * country, currency and name in that order, has an invoice address chosen and then opens checkout.
 * Busy flags in the store keep an action from being started twice, and abort signals stop late
 * answers from opening dialogs at several points. Profile values are taken from `Preferences`, so
 * they are copied into the store again after a profile refresh.
 */
import { errorText } from '@core/base/error_text';
import { boolValueOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { Notifier } from '@core/base/notifier';
import { serverWordsOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { UserProfileService } from '@features/account/account_exports';
import { CreditsPrefKeys } from '@features/credits/credits_exports_prefs';
import { AppNavigator, RouteResult } from '@ui/routing/app_navigator';
import {
  showAddCreditMessage,
  showAddressSelectionDialog,
  showNoAddressesDialog,
  showProfileIncompleteDialog,
  showUnsupportedDialog,
} from './add_credit_dialogs';
import {
  addressIdOf,
  addressRouteForCountry,
  INITIAL,
  isActionBusy,
  paidAmountOf,
  positionOf,
  type Context,
} from './add_credit_model';
import { AddCreditService } from './add_credit_service';
import { logException, PaymentPictures } from './payments_dialogs';
import {
  creditsPerCurrencyUnit,
  currencyIdForCountry,
  doubleValue,
  findRow,
  INDIA_COUNTRY_ID,
  initialSelection,
  INTERNATIONAL_CURRENCY_ID,
  reconciledCurrency,
  RUPEE_CURRENCY_ID,
  stringValue,
  typedCredits,
  type RandomWords,
  type Row,
} from './payments_model';
import { showEditCreditDialog } from './add_credit_dialogs';

/**
 * The argument left undefined is the picture, which the success message fills; the true marks the
 * message as an error.
 */
const showError = (key: string) => showAddCreditMessage(key, undefined, true);
/** A read's failure; the session-ended dialog tells one the ended session refused. */
const showReadError = (key: string) => {
  // Without this test a read refused by an ended session would raise a second dialog over the one
  // that already tells of it.
  if (!readFailureToldBySessionEnd()) showError(key);
};

/**
 * Gathers the fields that depend on the currency into one change, so the id, symbol, position and
 * rate cannot drift apart. Spread or assign it whole.
 */
const currencyOf = (row: Row, id: string): Partial<Context> => ({
  currencyId: id,
  currencySymbol: stringValue(row.symbol),
  currencySymbolPosition: positionOf(row),
  isCurrencyReady: true,
  creditsPerCurrency: creditsPerCurrencyUnit(row),
});

/**
 * The state and work of "/add_credit" apart from its view: the purchase context (profile, masters,
 * currency, limits, addresses), the currency and country changes and the way to checkout. The
 * state is one store the page draws from, so a dialog or an answer that comes later reads what is
 * there now. Work that must stop with the page is handed the signal of its load or press.
 */
export class AddCreditController {
  /**
   * Replaced as a whole on each patch, never changed in place, so a snapshot taken earlier keeps
   * its old values.
   */
  readonly store = new Notifier<Context>(INITIAL);

  /**
   * Handed on to `initialSelection` as the source of randomness for the opening number of credits.
   */
  constructor(private readonly random: RandomWords | undefined) {}

  /**
   * Reads the store anew on each use. After an await, use this again rather than a `now` taken
   * before it, which may be out of date.
   */
  get c(): Context {
    return this.store.value;
  }

  /**
   * An arrow property, so it can be handed to a view as a bare function and keep its `this`. The
   * merge is shallow: an array or address in the change replaces the old one entirely.
   */
  readonly patch = (change: Partial<Context>): void => {
    this.store.value = { ...this.store.value, ...change };
  };

  // ---- The purchase context -----------------------------------------------------------------------

  loadProfileData(): void {
    // The typed profile field wins, and the raw map is asked only when that field is null or
    // undefined. Calling this overwrites the currency and country in the store, so a value that
    // should win must be patched afterwards.
    const p = Preferences.profile;
    const map = p.map ?? {};
    this.patch({
      firstName: p.firstName ?? '',
      lastName: p.lastName ?? '',
      currencyId: stringValue(p.preferredCurrency ?? map.preferred_currency),
      countryId: stringValue(p.currentCountry ?? map.current_country),
    });
  }

  /**
   * The profile returned is only tested for null; the values are then read through
   * `loadProfileData`. A failure is logged and not thrown, so callers go on with the fields they
   * had.
   */
  async fetchUserProfile(): Promise<void> {
    try {
      const profile = await UserProfileService.get({ forceRefresh: true });
      if (profile === null) {
        Logger.error('Failed to fetch user profile');
        return;
      }
      this.loadProfileData();
      Logger.log('User profile fetched successfully.');
    } catch (error) {
      logException(error);
    }
  }

  /**
   * Turns a failure into an empty list, so the page can still open without that master. An empty
   * answer counts as a failure too and shows the same message, since nothing can be looked up in
   * it.
   */
  private async fetchMaster(load: () => Promise<Row[]>, failure: string): Promise<Row[]> {
    try {
      const rows = await load();
      if (rows.length === 0) showReadError(failure);
      return rows;
    } catch (error) {
      logException(error);
      showReadError(failure);
      return [];
    }
  }

  /**
   * Tries the row stored on the device first, then the profile's currency looked up in the master,
   * so the currency master must be in the store before this runs. Neither path sets the credits
   * per unit; `applyRatesFromMasters` does that later.
   */
  private async loadCurrencyPreference(): Promise<void> {
    try {
      const stored = await Preferences.readString(CreditsPrefKeys.currency);
      if (stored !== null) {
        const row = stringDynamicMapOf(JSON.parse(stored) as unknown);
        const id = stringValue(row.id);
        // A stored row without an id still supplies the symbol, but must not wipe the currency id
        // taken from the profile.
        this.patch({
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
        // The profile is asked for only when `Preferences` has no currency; a value that is not a
        // string counts as none.
        if (profile !== null) id = typeof profile.preferred_currency === 'string' ? profile.preferred_currency : '';
      }
      if (id === '') return;
      const row = findRow(this.c.currencyMaster, id);
      // An id unknown to the master is neither stored nor shown, and the currency fields stay as
      // they were.
      if (Object.keys(row).length === 0) return;
      await Preferences.writeString(CreditsPrefKeys.currency, JSON.stringify(row));
      this.patch({
        currencyId: id,
        currencySymbol: stringValue(row.symbol),
        currencySymbolPosition: positionOf(row),
        isCurrencyReady: true,
      });
      Logger.info(`Loaded server currency preference: ${stringValue(row.symbol)} at position ${positionOf(row)}`);
    } catch (error) {
      logException(error);
      // Reached also when the stored text is not valid JSON; the currency is then marked as not
      // ready.
      this.patch({ isCurrencyReady: false });
    }
  }

  /**
   * Changes the currency without any dialog: failures are logged and told by the false result. An
   * id missing from the master is refused before any request is sent.
   */
  private async silentUpdateCurrency(currencyId: string): Promise<boolean> {
    const row = findRow(this.c.currencyMaster, currencyId);
    if (Object.keys(row).length === 0) return false;
    try {
      const response = await AddCreditService.updateCurrency(currencyId);
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to update currency preference: ${response.statusCode}`);
        return false;
      }
      // Stored only after the server accepted the change, so a refused currency does not become
      // the device's preference.
      await Preferences.writeString(CreditsPrefKeys.currency, JSON.stringify(row));
      await this.fetchUserProfile();
      // Must follow the profile refresh, which writes the profile's currency into the store; in
      // the other order that value could replace the new one.
      this.patch(currencyOf(row, currencyId));
      return true;
    } catch (error) {
      logException(error);
      return false;
    }
  }

  /**
   * Sets one fixed country, India, and is used when rupees are chosen under another country. Like
   * its currency counterpart it patches after the profile refresh, so the new id is the one that
   * stays.
   */
  private async silentUpdateCountry(): Promise<boolean> {
    try {
      const response = await AddCreditService.updateCountry(INDIA_COUNTRY_ID);
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to update country preference: ${response.statusCode}`);
        return false;
      }
      await this.fetchUserProfile();
      this.patch({ countryId: INDIA_COUNTRY_ID });
      return true;
    } catch (error) {
      logException(error);
      return false;
    }
  }

  /**
   * Brings the currency in line with the country before the limit is requested. An empty target
   * means there is nothing to settle.
   */
  private async reconcileCurrencyBeforePurchaseLimit(): Promise<void> {
    const now = this.c;
    const target = reconciledCurrency(now.countryId, now.currencyId, now.countryMaster, now.currencyMaster);
    if (target === '') return;
    // Covers a currency that is already right here but absent from the profile: if the device's
    // stored row gave the target id and the profile has no preferred currency, the update is still
    // sent so the server learns of it.
    const pushLocal =
      target === now.currencyId && stringValue(Preferences.profile.preferredCurrency) === '' && now.isCurrencyReady;
    if (target !== now.currencyId || pushLocal) await this.silentUpdateCurrency(target);
  }

  /**
   * Copies the tax, fee and conversion rates out of the masters without a request. A country or
   * currency that is not found leaves its part of the context unchanged, and all that was found
   * goes in with one patch, so prices are not drawn from half-changed rates.
   */
  private applyRatesFromMasters(): void {
    const now = this.c;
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
      Object.assign(change, currencyOf(currency, now.currencyId));
      Logger.info(`Currency for conversion found : ${JSON.stringify(currency)}`);
      Logger.info(`Credits per currency found : "${creditsPerCurrencyUnit(currency)}"`);
    }
    this.patch(change);
  }

  /**
   * A failed read leaves the limits as they were and shows a message. It does not throw, so the
   * reads started beside it are not cut short.
   */
  private async fetchPurchaseLimit(): Promise<void> {
    try {
      const response = await AddCreditService.purchaseLimit();
      Logger.info(`Purchase limit response: ${response.statusCode} (${response.body.length} chars)`);
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load purchase limit: ${response.statusCode}`);
        showReadError('loadingPurchaseLimitFailed');
        return;
      }
      const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
      const now = this.c;
      // A figure missing from the answer falls back to the one already held, while a missing
      // `purchase_limit_applies` counts as true, so the limit rows stay visible.
      this.patch({
        maxAllowable: doubleValue(body.max_allowable_available_purchased_credits, now.maxAllowable),
        maxPurchasable: doubleValue(body.current_user_max_purchasable_credit, now.maxPurchasable),
        limitApplies: boolValueOf(body.purchase_limit_applies, true),
      });
      Logger.info(`Max Allowable Available Purchased Credits: ${this.c.maxAllowable}`);
      Logger.info(`Current User Max Purchasable Credit: ${this.c.maxPurchasable}`);
      Logger.info(`Price Per Credit Purchase: ${doubleValue(body.price_per_credit_purchase, 1)}`);
      Logger.info(`Purchase Limit Applies: ${this.c.limitApplies}`);
    } catch (error) {
      logException(error);
      showReadError('loadingPurchaseLimitFailed');
    }
  }

  private async fetchUserCreditData(): Promise<void> {
    try {
      const response = await AddCreditService.creditData();
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load credit data: ${response.statusCode}`);
        showReadError('loadingCreditDataFailed');
        return;
      }
      const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
      // NaN serves as the marker for a missing or unreadable number. It is thrown into the catch
      // below, so the user sees a failure message instead of a made-up balance.
      const value = doubleValue(body.available_purchased_credits, Number.NaN);
      if (Number.isNaN(value)) throw new TypeError('"available_purchased_credits" is not a number');
      this.patch({ availablePurchased: value });
      Logger.info(`Available Purchased Credits: ${value}`);
    } catch (error) {
      logException(error);
      showReadError('loadingCreditDataFailed');
    }
  }

  /**
   * Keeps only addresses of the current country, so it must run again after a country change. With
   * no country set the list is emptied.
   */
  private async fetchAddresses(signal: AbortSignal): Promise<void> {
    Logger.log('Start Fetch address');
    try {
      const list = await UserProfileService.addresses();
      // The request itself is not cancelled by the signal; its answer is dropped here once the
      // page has gone.
      if (signal.aborted) return;
      // Null is a failed read and is told to the user, whereas an empty list is a valid answer and
      // passes on silently.
      if (list === null) {
        showReadError('loadingAddressesFailed');
        return;
      }
      const countryId = this.c.countryId;
      this.patch({ addresses: countryId === '' ? [] : list.filter((a) => stringValue(a.country_id) === countryId) });
    } catch (error) {
      logException(error);
      showReadError('loadingAddressesFailed');
    }
  }

  /**
   * The rates need no request and go in first. The three reads do not depend on each other, so
   * they run together; each handles its own failure, and one that fails leaves the others to
   * finish.
   */
  private async refreshPurchaseContext(signal: AbortSignal): Promise<void> {
    this.applyRatesFromMasters();
    await Promise.all([this.fetchUserCreditData(), this.fetchPurchaseLimit(), this.fetchAddresses(signal)]);
  }

  /** The page's opening load: the masters first, then the currency, the rates and the context. */
  async loadAllData(signal: AbortSignal): Promise<null> {
    try {
      await UserProfileService.warmProfileContext();
      this.loadProfileData();
      Logger.log('User profile context warmed successfully.');
      // Both reads are started before either is awaited, so they overlap. Since `fetchMaster`
      // catches failures of the load, the second can wait its turn without an unhandled rejection.
      const countries = this.fetchMaster(() => UserProfileService.countryMaster(), 'loadingCountryDataFailed');
      const currencies = this.fetchMaster(() => UserProfileService.currencyMaster(), 'loadingCurrencyDataFailed');
      const countryMaster = await countries;
      const currencyMaster = await currencies;
      if (signal.aborted) return null;
      // The masters must be in the store before the next steps, which look up the currency and
      // country rows there.
      this.patch({ countryMaster, currencyMaster });
      await this.loadCurrencyPreference();
      await this.reconcileCurrencyBeforePurchaseLimit();
      this.applyRatesFromMasters();
      await this.refreshPurchaseContext(signal);
      // Comes after the context because it needs the purchasable limit just read. The selection
      // and the end of loading share one patch, so the page does not draw itself as loaded with
      // the old number of credits.
      const credits = initialSelection(this.c.maxPurchasable, this.random);
      this.patch({ isLoading: false, selectedCredits: credits, sliderValue: credits });
    } catch (error) {
      Logger.error(`Error loading data: ${errorText(error)}`);
      // Ends the loading state even on failure, leaving the page with whatever was patched before
      // the error.
      this.patch({ isLoading: false });
    }
    return null;
  }

  // ---- The currency and the country -----------------------------------------------------------------

  /** The currency the user chose; its answer is told only while the page is shown. */
  async updateCurrencyPreference(signal: AbortSignal, currencyId: string): Promise<void> {
    // A second press while one update runs is dropped, not queued; the finally block below lifts
    // the flag on each way out, early returns included.
    if (this.c.isUpdatingCurrency) return;
    this.patch({ isUpdatingCurrency: true });
    try {
      const row = findRow(this.c.currencyMaster, currencyId);
      if (Object.keys(row).length === 0) return;
      const response = await AddCreditService.updateCurrency(currencyId);
      // An empty body is not valid JSON, so it is replaced by an empty map and the message falls
      // to the page's own key.
      const body = response.body.trim() === '' ? {} : stringDynamicMapOf(JSON.parse(response.body) as unknown);
      // The server's words stand only in English: else the page's own text of the outcome (a key).
      const ok = response.statusCode === 200;
      const message = serverWordsOr(body.msg, ok ? 'updateCurrency' : 'updateCurrencyError');
      if (!ok) {
        if (!signal.aborted) showAddCreditMessage(message, undefined, true);
        return;
      }
      await Preferences.writeString(CreditsPrefKeys.currency, JSON.stringify(row));
      await this.fetchUserProfile();
      // By now the server and the device both hold the new currency. Leaving the page skips only
      // the rest of the work: the page's state, the country change and the message.
      if (signal.aborted) return;
      // Clears the pending choice in the same patch that puts the new currency in force, after the
      // profile refresh has had its say.
      this.patch({ ...currencyOf(row, currencyId), pendingCurrencyId: null });
      // Rupees go with India here, so the country follows the currency. This precedes the refresh
      // below, which needs the new country for the rates and the address filter.
      if (currencyId === RUPEE_CURRENCY_ID && this.c.countryId !== INDIA_COUNTRY_ID) await this.silentUpdateCountry();
      await this.refreshPurchaseContext(signal);
      Logger.log(`Currency preference updated to: ${stringValue(row.name)}`);
      if (!signal.aborted) showAddCreditMessage(message, PaymentPictures.success, false);
    } catch (error) {
      if (!signal.aborted) {
        logException(error);
        Logger.error('Exception occurred while updating currency preference');
        showError('updateCurrencyError');
      }
    } finally {
      this.patch({ isUpdatingCurrency: false });
    }
  }

  /** The full-screen country selector, and the currency and purchase context of the country chosen. */
  private async chooseCountry(signal: AbortSignal): Promise<boolean> {
    Logger.info('[AddCredit] opening full-screen country selector');
    const picked = await AppNavigator.I.pushNamed('/country_selection', {
      args: { returnRoute: '/add_credit', showSuccessMessage: false },
      resultType: RouteResult.text,
    });
    // A selector closed without a choice gives null, which becomes an empty id and a false result.
    const id = (picked ?? '').trim();
    Logger.info(`[AddCredit] country selector returned: ${id}`);
    if (id === '') return false;
    // The store's country comes from this refresh, not from the id returned; that id only steers
    // the choice of currency below.
    await this.fetchUserProfile();
    if (id === INDIA_COUNTRY_ID) {
      if (this.c.currencyId !== RUPEE_CURRENCY_ID) await this.silentUpdateCurrency(RUPEE_CURRENCY_ID);
    } else {
      // An empty result from the lookup falls through `||` to the international currency, so a
      // country without a known currency still gets one. No update is sent when that currency is
      // already in use.
      const target = currencyIdForCountry(this.c.countryMaster, this.c.currencyMaster, id) || INTERNATIONAL_CURRENCY_ID;
      if (target !== this.c.currencyId) await this.silentUpdateCurrency(target);
    }
    await this.refreshPurchaseContext(signal);
    return true;
  }

  /**
   * The old address may belong to the former country, so it is dropped before the list is read
   * again. The dialog that follows only records a choice and does not lead to checkout.
   */
  private async requireInvoiceAddressForCountry(signal: AbortSignal): Promise<void> {
    if (signal.aborted) return;
    this.patch({ selectedAddress: null });
    await this.fetchAddresses(signal);
    if (!signal.aborted) this.chooseInvoiceAddress(false);
  }

  /** The country selector; with `thenPay`, a country chosen goes on to the payment (an unset one asked for it). */
  async reloadCountry(signal: AbortSignal, thenPay = false): Promise<void> {
    // Guards against opening the selector twice.
    if (this.c.isReloadingCountry) return;
    this.patch({ isReloadingCountry: true });
    let chosen: boolean;
    try {
      chosen = await this.chooseCountry(signal);
      if (chosen && !thenPay) await this.requireInvoiceAddressForCountry(signal);
    } finally {
      this.patch({ isReloadingCountry: false });
    }
    // Placed after the finally block so the reload flag is down before the payment begins. The
    // country test also ends the round trip: `payNow` sends an empty country back here, and the
    // two would otherwise call each other again after each pick.
    if (chosen && thenPay && !signal.aborted && this.c.countryId !== '') await this.payNow(signal);
  }

  // ---- The way to checkout --------------------------------------------------------------------------

  private async handleCheckout(): Promise<void> {
    // Address and amount are read at the moment of confirming, not when the dialog opened. If
    // either is missing, or the address has no id, nothing is opened.
    const address = this.c.selectedAddress;
    const amount = paidAmountOf(this.c);
    if (address === null || amount === null) return;
    const addressId = addressIdOf(address);
    if (addressId === '') return;
    await AppNavigator.I.pushNamed('/checkout', { args: { amount, addressId } });
  }

  /**
   * With no addresses for the country, the user is offered the way to the address page for that
   * country. Otherwise the flag decides whether confirming goes on to checkout or just keeps the
   * choice.
   */
  private chooseInvoiceAddress(checkoutOnConfirm: boolean): void {
    if (this.c.addresses.length === 0) {
      showNoAddressesDialog(() => void AppNavigator.I.pushNamed(addressRouteForCountry(this.c.countryId)));
      return;
    }
    showAddressSelectionDialog({
      addresses: this.c.addresses,
      initial: this.c.selectedAddress,
      checkoutOnConfirm,
      onSelected: (address) => this.patch({ selectedAddress: address }),
      // Cancelling also forgets an address chosen earlier, so the next dialog opens with none
      // marked.
      onCancel: () => this.patch({ selectedAddress: null }),
      onConfirm: () => {
        // The dialog does not wait for checkout, so the promise needs its own catch to have a
        // rejection logged.
        if (checkoutOnConfirm) void this.handleCheckout().catch(logException);
      },
    });
  }

  async payNow(signal: AbortSignal): Promise<void> {
    if (this.c.isPayNowBusy) return;
    // Picks up a name, country or currency changed elsewhere since the page loaded, before the
    // checks below judge them.
    this.loadProfileData();
    // No country yet is not a country without purchases: the user is asked for one, then pays.
    if (this.c.countryId === '') {
      Logger.info('[AddCredit] no country set: asking for one before the payment');
      // Runs before the busy flag is raised; if it were set already, the payment that
      // `reloadCountry` starts after a choice would return at once.
      await this.reloadCountry(signal, true);
      return;
    }
    this.patch({ isPayNowBusy: true });
    try {
      this.loadProfileData();
      const now = this.c;
      // The checks run from country to currency to name, and only the first that fails is told.
      // Rupees under India with both names present is the one case that reaches the addresses.
      if (now.countryId !== INDIA_COUNTRY_ID) {
        showUnsupportedDialog({ country: true });
      } else if (now.currencyId !== RUPEE_CURRENCY_ID) {
        const row = findRow(now.currencyMaster, now.currencyId);
        // A row without a name, or none found, shows the currency id instead.
        showUnsupportedDialog({ currencyName: stringValue(row.name) || now.currencyId });
      } else if (now.firstName !== '' && now.lastName !== '') {
        // Read again on each payment, so an address added since the page loaded is offered.
        await this.fetchAddresses(signal);
        this.chooseInvoiceAddress(true);
      } else {
        showProfileIncompleteDialog((close) => {
          // While another action is busy the press is ignored and the dialog stays open.
          if (isActionBusy(this.c)) return;
          close();
          void AppNavigator.I.pushNamed('/profile');
        });
      }
    } finally {
      // The flag covers the checks and the address read. It falls once a dialog is up, not when
      // the user answers it.
      this.patch({ isPayNowBusy: false });
    }
  }

  /**
   * Opens with the slider's value cut to a whole number, 25.9 as "25". The typed text is judged
   * against the limit in force when it is submitted; null from `typedCredits` changes nothing.
   * Slider and selection are set together, so the pill and the breakdown agree.
   */
  editCredits(): void {
    showEditCreditDialog(String(Math.trunc(this.c.sliderValue)), (typed) => {
      const credits = typedCredits(typed, this.c.maxPurchasable);
      if (credits !== null) this.patch({ sliderValue: credits, selectedCredits: credits });
    });
  }
}
