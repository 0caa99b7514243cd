/*
 * Defines the state of the add-credit page, its starting values and small pure functions that
 * answer questions about it. The functions change nothing; keeping the busy check, the amount and
 * the id lookup here makes the code that uses them agree on the answers.
 */
import { calculatePaidAmount, INDIA_COUNTRY_ID, stringValue, type Row } from './payments_model';

// What "/add_credit" holds while it is open, and the rules read from it.

export const NETWORK_KEYS = new Set([
  'loadingCountryDataFailed',
  'loadingCurrencyDataFailed',
  'loadingAddressesFailed',
  'loadingCreditDataFailed',
  'loadingPurchaseLimitFailed',
  'updateCurrencyError',
]);
export const addressDisplayFields = ['address', 'landmark', 'state', 'district', 'pincode', 'area'];

export interface Context {
  isLoading: boolean;
  firstName: string;
  lastName: string;
  countryId: string;
  currencyId: string;
  currencySymbol: string | null;
  currencySymbolPosition: string | null;
  /**
   * While false, the page shows the setup card alone, in place of the selection and cost cards.
   */
  isCurrencyReady: boolean;
  countryMaster: Row[];
  currencyMaster: Row[];
  taxRatePercent: number;
  platformFeeRatePercent: number;
  creditsPerCurrency: number;
  maxAllowable: number;
  maxPurchasable: number;
  limitApplies: boolean;
  availablePurchased: number;
  addresses: Row[];
  /**
   * Follows `sliderValue` after a short pause in dragging; the amount to pay is worked out from
   * this one.
   */
  selectedCredits: number;
  sliderValue: number;
  isUpdatingCurrency: boolean;
  isReloadingCountry: boolean;
  isPayNowBusy: boolean;
  isOffline: boolean;
  selectedAddress: Row | null;
  pendingCurrencyId: string | null;
}

/**
 * `isLoading` starts true, so the page opens on its loading view and these starting rates are not
 * shown as prices. The arrays belong to this shared object: replace them in a patch, do not push
 * into them.
 */
export const INITIAL: Context = {
  isLoading: true,
  firstName: '',
  lastName: '',
  countryId: '',
  currencyId: '',
  currencySymbol: null,
  currencySymbolPosition: null,
  isCurrencyReady: false,
  countryMaster: [],
  currencyMaster: [],
  taxRatePercent: 0,
  platformFeeRatePercent: 0,
  creditsPerCurrency: 1,
  maxAllowable: 100,
  maxPurchasable: 100,
  limitApplies: true,
  availablePurchased: 0,
  addresses: [],
  selectedCredits: 0,
  sliderValue: 0,
  isUpdatingCurrency: false,
  isReloadingCountry: false,
  isPayNowBusy: false,
  isOffline: false,
  selectedAddress: null,
  pendingCurrencyId: null,
};

/**
 * `||` rather than `??`, so an empty position also becomes 'left'.
 */
export const positionOf = (row: Row) => stringValue(row.symbol_position) || 'left';

export const rates = (c: Context) => ({
  creditsPerCurrency: c.creditsPerCurrency,
  platformFeeRatePercent: c.platformFeeRatePercent,
  taxRatePercent: c.taxRatePercent,
});

/** The amount to pay while credits are selected. */
export function paidAmountOf(c: Context): number | null {
  // Null means nothing is selected, which keeps that case apart from an amount of 0.
  return c.selectedCredits > 0 ? calculatePaidAmount(c.selectedCredits, rates(c)) : null;
}

export function addressRouteForCountry(countryId: string): string {
  return countryId === INDIA_COUNTRY_ID ? '/addresses_india' : '/addresses_international';
}

export function addressIdOf(address: Row): string {
  // `addressId` is used only when `id` is null or undefined; an empty `id` is kept.
  return stringValue(address.id ?? address.addressId);
}

export function isActionBusy(c: Context): boolean {
  // Being offline is not counted as busy, so a caller that needs the network tests `isOffline` as
  // well.
  return c.isLoading || c.isReloadingCountry || c.isUpdatingCurrency || c.isPayNowBusy;
}
