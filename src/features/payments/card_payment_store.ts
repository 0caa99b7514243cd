import { Preferences } from '@core/storage/prefs/preferences';
import { readKeptRecord } from './kept_record';
import { PaymentsPrefKeys } from './payments_prefs';

/**
 * A card payment the gateway took that the server has not verified yet, kept on the device from
 * the gateway's answer until the server's: a reload or a new opening of the card checkout
 * verifies it before it makes a new order, so a paid order is never left uncredited. One for the
 * user who paid; another user's reads as none. It outlives a sign-out: an ended session signed in
 * again still verifies it.
 */
export interface PaidCardPayment {
  readonly userId: string;
  readonly orderId: string;
  readonly paymentId: string;
  readonly signature: string;
}

export function paidCardPaymentOf(value: unknown, userId: string): PaidCardPayment | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  const [owner, orderId, paymentId, signature] = [
    text(m.userId),
    text(m.orderId),
    text(m.paymentId),
    text(m.signature),
  ];
  if (owner === null || owner !== userId || orderId === null || paymentId === null || signature === null) return null;
  return { userId: owner, orderId, paymentId, signature };
}

export const CardPaymentStore = {
  read(userId: string): Promise<PaidCardPayment | null> {
    return readKeptRecord(PaymentsPrefKeys.unverifiedCardPayment, userId, paidCardPaymentOf, 'unverified card payment');
  },

  async write(payment: PaidCardPayment): Promise<void> {
    await Preferences.writeString(PaymentsPrefKeys.unverifiedCardPayment, JSON.stringify(payment));
  },

  async clear(): Promise<void> {
    await Preferences.removeKey(PaymentsPrefKeys.unverifiedCardPayment);
  },
};
