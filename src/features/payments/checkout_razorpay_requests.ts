import { stringDynamicMapOf } from '@core/base/json_coercion';
import { serverWordsOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import type { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { UserProfileService } from '@features/account/account_exports';
import { CardPaymentStore } from './card_payment_store';
import { logException } from './payments_dialogs';
import { amountStr, DEFAULT_FEES, feesFrom, stringValue, type GatewayFees } from './payments_model';
import type { CheckoutRazorpayArgs } from './payments_routes';

// The card gateway's requests of "/checkout_razorpay": the payer, the fees, the order and the verification.

const getIntent = () =>
  ApiRequestIntent.safeGet({
    source: 'checkout_razorpay_page_mobile.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
const postIntent = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'checkout_razorpay_page_mobile.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });

export interface PaidIds {
  readonly orderId: string;
  readonly paymentId: string;
  readonly signature: string;
}

export interface GatewayOrder {
  readonly id: string | null;
  readonly key: string | null;
}

export interface Payer {
  readonly name: string | null;
  readonly email: string | null;
}

/** The create-order body, all values texts, in the order the server reads them. */
export function createOrderBody(args: CheckoutRazorpayArgs): Record<string, string> {
  const body: Record<string, string> = {
    amount: amountStr(args.amount),
    currency: 'INR',
    addressId: args.addressId,
    // The browser's checkout: the gateway's web sheet, not the mobile one.
    checkoutMode: 'web',
    baseAmount: amountStr(args.baseAmount ?? args.amount),
  };
  if (args.uniquePaymentCode !== undefined && args.uniquePaymentCode !== '')
    body.uniquePaymentCode = args.uniquePaymentCode;
  return body;
}

/** The payer's name and e-mail for the sheet's prefill; none when the profile gives none. */
export async function loadPayer(): Promise<Payer> {
  const profile = await UserProfileService.get();
  if (profile === null) return { name: null, email: null };
  return {
    name: `${stringValue(profile.firstName)} ${stringValue(profile.lastName)}`.trim(),
    email: stringValue(profile.primaryEmail) || stringValue(profile.email),
  };
}

/** The gateway's fees; null keeps the defaults. */
export async function loadFees(): Promise<GatewayFees | null> {
  try {
    const response = await SessionURI.get('/razorpay/fees-config', getIntent());
    if (response.statusCode !== 200) return null;
    return feesFrom(stringDynamicMapOf(JSON.parse(response.body) as unknown), DEFAULT_FEES);
  } catch {
    // The defaults stand.
    return null;
  }
}

/** Makes the order; an answer that was lost is asked for again under the same key: one order, not two. */
export async function createOrder(keys: CreateKeys, args: CheckoutRazorpayArgs): Promise<GatewayOrder> {
  const orderBody = createOrderBody(args);
  const response = await keys.send(JSON.stringify(orderBody), (key) =>
    SessionURI.post('/razorpay/create-order', orderBody, postIntent(key)),
  );
  Logger.info(`create-order: ${response.statusCode} (${response.body.length} chars)`);
  const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
  if (response.statusCode !== 200) {
    // Not the server's words shown: only logged; the page tells its own text.
    throw new Error(typeof body.msg === 'string' && body.msg !== '' ? body.msg : 'Failed to create order');
  }
  const created = stringDynamicMapOf(body.order);
  return {
    key: typeof body.rzpKey === 'string' && body.rzpKey !== '' ? body.rzpKey : null,
    id: typeof created.id === 'string' && created.id !== '' ? created.id : null,
  };
}

/** What the server made of a paid payment: verified, refused (with its text), or not settled yet. */
export type Verification =
  { readonly kind: 'verified' } | { readonly kind: 'refused'; readonly msg: string } | { readonly kind: 'unsettled' };

/**
 * Refusals of the request, not of the payment: the sign-in, terms to accept, a time-out or the
 * rate limit stopped it before the server looked at the ids, which would then be let go unpaid-for.
 */
const NOT_JUDGED = new Set([401, 403, 408, 419, 425, 429]);

/**
 * Sends the ids to the server. The payment stays kept on the device until the server has answered
 * (whether the page is still there or not): nothing that reached no server, or that it could not
 * answer, is let go, so the same ids may be sent again, now or at the next opening.
 */
export async function verifyPayment(ids: PaidIds): Promise<Verification> {
  let response;
  try {
    response = await SessionURI.post(
      '/razorpay/verify',
      { razorpay_order_id: ids.orderId, razorpay_payment_id: ids.paymentId, razorpay_signature: ids.signature },
      postIntent(),
    );
    Logger.info(`verify: ${response.statusCode} (${response.body.length} chars)`);
  } catch (error) {
    logException(error);
    response = null;
  }
  if (response === null || response.statusCode >= 500 || NOT_JUDGED.has(response.statusCode)) {
    return { kind: 'unsettled' };
  }
  let body: Record<string, unknown>;
  try {
    body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
  } catch (error) {
    logException(error);
    return { kind: 'unsettled' };
  }
  await CardPaymentStore.clear().catch(logException);
  if (response.statusCode === 200 && body.ok === true) return { kind: 'verified' };
  // The server's reason is English: it is added only while the app is in English.
  const reason = serverWordsOr(body.msg, '');
  return { kind: 'refused', msg: reason === '' ? '' : ` ${reason}` };
}
