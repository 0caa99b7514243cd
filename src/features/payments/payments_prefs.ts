import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';

/** The payments' own keys. */
export const PaymentsPrefKeys = {
  /** The reported UPI payment whose reconciliation is still open: its job, its user, its amount. */
  upiJob: 'upi_reconciliation_job',
  /** A card payment the gateway took and the server has not yet verified: its three ids, its user. */
  unverifiedCardPayment: 'unverified_card_payment',
} as const;

/**
 * The feature's keys in the catalogue. The sign-out reset removes the open job with the user (the
 * server settles it all the same); a paid card payment outlives it, for only its owner's
 * verification credits it, and the sign-in after an ended session is where that comes.
 */
export function paymentsPrefContribution(): PrefKeyContribution {
  return {
    owner: 'payments',
    specs: prefKeySpecs(PaymentsPrefKeys, [
      ['upiJob', 'jsonObject', null, 'generic', 'reset'],
      ['unverifiedCardPayment', 'jsonObject', null, 'generic'],
    ]),
  };
}
