import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Preferences } from '@core/storage/prefs/preferences';
import { UserProfileService } from '@features/account/account_exports';
import { Logger } from '@core/logging/logger';
import { logException } from './payments_dialogs';
import { CheckoutService } from './checkout_service';
import { parseJsonMap, type State } from './checkout_model';
import { banksOfBody, type Bank } from './payments_banks';
import { doubleValue, feesFrom, stringValue, type GatewayFees } from './payments_model';

// What "/checkout" loads as it opens: the learner's currency and the country's rates, which it cannot
// price without, and the payment code, banks, payee and gateway fees, each logged as it comes.

export type CheckoutPrices = Pick<
  State,
  'symbol' | 'position' | 'code' | 'creditsPerCurrency' | 'taxRatePercent' | 'platformFeeRatePercent'
>;

/** The prices, or the text key of why the page cannot go on. */
export async function loadCheckoutPrices(): Promise<{ prices: CheckoutPrices } | { fatal: string }> {
  const profile = await UserProfileService.get();
  if (profile === null) return { fatal: 'profileDataFetchError' };
  const currencyId = stringValue(profile.preferred_currency);
  const countryId = stringValue(profile.current_country);
  if (currencyId === '' || countryId === '') return { fatal: 'missingCountryOrCurrency' };
  const currencies = await CheckoutService.currencyMaster();
  if (currencies.statusCode !== 200) return { fatal: 'masterLoadFailed' };
  const list = JSON.parse(currencies.body) as unknown;
  const currency = (Array.isArray(list) ? list : [])
    .map(stringDynamicMapOf)
    .find((r) => stringValue(r.id) === currencyId);
  if (currency === undefined) return { fatal: 'currencyNotFound' };
  const countries = await CheckoutService.countryMaster();
  if (countries.statusCode !== 200) return { fatal: 'masterLoadFailed' };
  const clist = JSON.parse(countries.body) as unknown;
  const country = (Array.isArray(clist) ? clist : [])
    .map(stringDynamicMapOf)
    .find((r) => stringValue(r.id) === countryId);
  if (country === undefined) return { fatal: 'countryNotFound' };
  const symbol = stringValue(currency.symbol);
  if (symbol === '') return { fatal: 'currencyNotFound' };
  const factor = doubleValue(currency.conversion_factor, 1);
  return {
    prices: {
      symbol,
      position: stringValue(currency.symbol_position) || 'left',
      code: stringValue(currency.short) || 'INR',
      // Credits per unit as the add-credits screen reads them.
      creditsPerCurrency:
        doubleValue(currency.credits_per_currency) > 0
          ? doubleValue(currency.credits_per_currency)
          : factor === 0
            ? 1
            : 1 / factor,
      taxRatePercent: doubleValue(country.tax_rate_percent),
      platformFeeRatePercent: doubleValue(country.platform_fee_rate_percent),
    },
  };
}

/** The payer's name as the profile gives it. */
export async function loadFullName(): Promise<string | null> {
  const profile = await UserProfileService.get();
  if (profile === null) {
    Logger.error('Failed to fetch user profile');
    return null;
  }
  Logger.log('User profile fetched successfully.');
  return `${stringValue(profile.firstName)} ${stringValue(profile.lastName)}`;
}

/** The billed address as one line, or the text key of why there is none. */
export async function loadAddressLine(
  addressId: string,
): Promise<{ line: string } | { missing: 'errorLoadingAddress' | 'addressNotFound' }> {
  const list = await UserProfileService.addresses();
  if (list === null) {
    Logger.warn('Failed to fetch addresses for checkout selection.');
    return { missing: 'errorLoadingAddress' };
  }
  const found = list.find((a) => stringValue(a.id ?? a.addressId) === addressId);
  if (found === undefined) return { missing: 'addressNotFound' };
  const keys = ['address', 'landmark', 'state', 'district', 'pincode'];
  Logger.log('Selected address fetched successfully.');
  return { line: keys.map((k) => stringValue(found[k])).join(', ') };
}

/** The payment's unique code; null when the server gave none. */
export async function loadPaymentCode(): Promise<Pick<State, 'paymentCode' | 'codeLoaded'> | null> {
  const response = await CheckoutService.uniquePaymentCode();
  if (response.statusCode !== 200) {
    Logger.warn(`Failed to fetch unique payment code: ${response.statusCode}`);
    return null;
  }
  const code = parseJsonMap(response.body).uniquePaymentCode;
  // The code is a payment's key: only that it came is logged.
  Logger.log(`Unique payment code fetched successfully: ${typeof code === 'string' ? `${code.length} chars` : 'none'}`);
  return { paymentCode: typeof code === 'string' ? code : null, codeLoaded: true };
}

export async function loadBanks(languageCode: string): Promise<Bank[] | null> {
  const response = await CheckoutService.bankNames(languageCode);
  if (response.statusCode !== 200) {
    Logger.warn(`Failed to load bank names: ${response.statusCode}`);
    return null;
  }
  const banks = banksOfBody(response.body);
  Logger.log('Bank names loaded successfully.');
  return banks;
}

/** The payee's UPI handle the server names; null keeps the deployment's. */
export async function loadPayee(): Promise<string | null> {
  const response = await CheckoutService.payee();
  if (response.statusCode !== 200) {
    Logger.warn(`Failed to fetch VPA : ${response.statusCode}`);
    return null;
  }
  const vpa = parseJsonMap(response.body).vpa;
  Logger.log('VPA fetched successfully.');
  return typeof vpa === 'string' && vpa !== '' ? vpa : null;
}

/** The card gateway's fees, over those the page holds. */
export async function loadGatewayFees(current: () => GatewayFees): Promise<GatewayFees | null> {
  const response = await CheckoutService.gatewayFees();
  if (response.statusCode !== 200) {
    Logger.warn(`Failed to load Razorpay fees-config: ${response.statusCode}`);
    return null;
  }
  const fees = feesFrom(parseJsonMap(response.body), current());
  Logger.info(`Loaded Razorpay fees: fee=${fees.feePercent}, gst=${fees.gstPercent}`);
  return fees;
}

/** A load that failed is logged; what came is applied. */
function settle<T>(load: Promise<T | null>, apply: (value: T) => void, onError?: () => void): void {
  void load.then(
    (value) => {
      if (value !== null) apply(value);
    },
    (error: unknown) => {
      logException(error);
      onError?.();
    },
  );
}

export interface CheckoutExtras {
  readonly addressId: string;
  readonly languageCode: string;
  readonly fees: () => GatewayFees;
  readonly apply: (change: Partial<State>) => void;
  /** The text of why the address line is missing, in the language shown now. */
  readonly addressText: (key: 'errorLoadingAddress' | 'addressNotFound', fallback: string) => string;
  readonly onBanksFailed: () => void;
}

/** Starts the loads besides the prices, each applied on its own as it comes. */
export function loadCheckoutExtras(x: CheckoutExtras): void {
  const { apply } = x;
  settle(loadFullName(), (fullName) => apply({ fullName, email: Preferences.email }));
  const addressFallbacks = { errorLoadingAddress: 'Error loading address', addressNotFound: 'Address not found' };
  settle(
    loadAddressLine(x.addressId),
    (found) =>
      apply({
        addressText: 'line' in found ? found.line : x.addressText(found.missing, addressFallbacks[found.missing]),
      }),
    () => apply({ addressText: x.addressText('errorLoadingAddress', 'Error loading address') }),
  );
  settle(loadPaymentCode(), apply);
  settle(loadBanks(x.languageCode), (banks) => apply({ banks }), x.onBanksFailed);
  settle(loadPayee(), (payee) => apply({ payee }));
  settle(loadGatewayFees(x.fees), (fees) => apply({ fees }));
}
