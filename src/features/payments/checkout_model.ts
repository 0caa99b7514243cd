/*
 * Gives the checkout its state shape, the values it starts from and a reader for JSON replies. The
 * loads return pieces of this state, which are applied one by one as they arrive, so a field can
 * still hold its starting value while others are filled.
 */
import { stringDynamicMapOf } from '@core/base/json_coercion';
import type { Bank } from './payments_banks';
import { DEFAULT_FEES, type GatewayFees, type ReconJob } from './payments_model';

// What "/checkout" holds while it is open, and the payee it pays.

/** Deployment settings: the payee's UPI handle until "/upi-vpa" names one, and the name shown in the app. */
export const DEFAULT_PAYEE = 'tavolen@upi';
export const PAYEE_NAME = 'Tavolen';

export interface State {
  loading: boolean;
  offline: boolean;
  taxRatePercent: number;
  platformFeeRatePercent: number;
  creditsPerCurrency: number;
  fees: GatewayFees;
  gateway: boolean;
  upiShown: boolean;
  fullName: string | null;
  email: string | null;
  addressText: string | null;
  symbol: string | null;
  code: string | null;
  position: string | null;
  payee: string;
  paymentCode: string | null;
  /**
   * True with a null paymentCode means the server answered 200 but sent no string as the code; a
   * reply with another status changes neither field.
   */
  codeLoaded: boolean;
  banks: Bank[];
  bankId: string | null;
  reference: string;
  bankAccount: string;
  highlight: boolean;
  proof: File | null;
  proofUrl: string | null;
  job: ReconJob | null;
  busy: boolean;
  submitting: boolean;
}

export const INITIAL: State = {
  loading: true,
  offline: false,
  taxRatePercent: 0,
  platformFeeRatePercent: 0,
  creditsPerCurrency: 1,
  fees: DEFAULT_FEES,
  gateway: false,
  upiShown: false,
  fullName: null,
  email: null,
  addressText: null,
  symbol: null,
  code: null,
  position: null,
  payee: DEFAULT_PAYEE,
  paymentCode: null,
  codeLoaded: false,
  banks: [],
  bankId: null,
  reference: '',
  bankAccount: '',
  highlight: false,
  proof: null,
  proofUrl: null,
  job: null,
  busy: false,
  submitting: false,
};

/**
 * Throws on text that is not JSON; in the checkout's loads that rejects the promise, which is then
 * logged.
 */
export function parseJsonMap(body: string): Record<string, unknown> {
  return stringDynamicMapOf(JSON.parse(body) as unknown);
}
