import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';

/** The payments' own keys. */
export const PaymentsPrefKeys = {
  /** The reported UPI payment whose reconciliation is still open: its job, its user, its amount. */
  upiJob: 'upi_reconciliation_job',
  /** A card payment the gateway took and the server has not yet verified: its three ids, its user. */
  unverifiedCardPayment: 'unverified_card_payment',
} as const;

/** The feature's keys in the catalogue; the sign-out reset removes the open job with the user. */
export function paymentsPrefContribution(): PrefKeyContribution {
  return {
    owner: 'payments',
    specs: prefKeySpecs(PaymentsPrefKeys, [
      ['upiJob', 'jsonObject', null, 'generic', 'reset'],
      ['unverifiedCardPayment', 'jsonObject', null, 'generic', 'reset'],
    ]),
  };
}
