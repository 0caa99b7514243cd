// The prize box's reads and its checkout's steps: what the server says of the open windows, the
// learner's position, the earned credits, and the order made from the box.
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { serverWordsOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { toldBySessionEndDialog } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Refusal } from '@ui/routing/screen_answer';
import { addressIdOf, windowInstants } from './checkout_rules';
import { logException } from './prizes_dialogs';
import { textOf } from './prize_rules';
import { convertBox, orderMade } from './shop_box_checkout';
import { GET, idsOf, POST, POST_READ, type Position, type Status, type Window } from './prizebox_state';

// The server's reason is English: it stands only in English, else the page's own text says it.
const messageOf = (body: JsonMap) =>
  body.message === null || body.message === undefined ? null : serverWordsOr(textOf(body.message), '') || null;

/** The checkout status, or null when the server did not answer it. */
export async function readCheckoutStatus(): Promise<Status | null> {
  const response = await SessionURI.post('/cart/can_checkout', {}, POST_READ());
  if (response.statusCode !== 200) return null;
  const body = await SessionURI.decodedBody(response);
  Logger.info(`Response : ${response.body.length} chars`);
  const text = messageOf(body);
  const now = Date.now();
  const windows: Window[] = [];
  for (const raw of listDynamicOf(body.matchingWindows)) {
    const record = stringDynamicMapOf(raw);
    const times = windowInstants(record, now);
    if (times !== null) windows.push({ record, ...times });
  }
  const can = body.canCheckout === true;
  return {
    canCheckout: can,
    message: can ? null : text,
    windows,
    exceptionIds: can && body.exceptionProducts != null ? idsOf(body.exceptionProducts) : [],
  };
}

/** The learner's standing for a checkout; a refusal for another status, a thrown error for a wrong shape. */
export async function readPosition(): Promise<Position | Refusal> {
  const response = await SessionURI.post('/cart/check_position', {}, POST_READ());
  if (SessionURI.isOfflineResponse(response)) return new Refusal('offlineError', response.statusCode);
  if (response.statusCode !== 200) return new Refusal('', response.statusCode);
  const body = await SessionURI.decodedBody(response);
  const improvement = body.userImprovement;
  let parsed: number | null = null;
  if (improvement !== null && improvement !== undefined) {
    parsed = Number(textOf(improvement));
    if (textOf(improvement).trim() === '' || !Number.isFinite(parsed))
      throw new TypeError('userImprovement is not numeric');
  }
  const intOrNull = (v: unknown, key: string) => {
    if (v === null || v === undefined) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} is not an integer`);
    return v;
  };
  const eligible = body.improvementEligible;
  if (eligible !== null && eligible !== undefined && typeof eligible !== 'boolean') {
    throw new TypeError('improvementEligible is not a boolean');
  }
  return {
    allowed: body.allowed === true,
    evaluationWindowDays: intOrNull(body.evaluationWindowDays, 'evaluationWindowDays'),
    userImprovement: parsed,
    requiredImprovement: intOrNull(body.requiredImprovement, 'requiredImprovement'),
    improvementEligible: eligible ?? null,
  };
}

/** The earned credits, or the message key of what failed. */
export async function readEarnedCredits(): Promise<number | 'loadingCreditFailed' | 'loadingCreditDataFailed'> {
  try {
    const response = await SessionURI.get('/creditdata', GET());
    if (response.statusCode !== 200) return 'loadingCreditFailed';
    const n = (await SessionURI.decodedBody(response)).available_earned_credits;
    if (typeof n !== 'number' || !Number.isInteger(n))
      throw new TypeError('available_earned_credits is not an integer');
    Logger.log('Credit data successfully fetched');
    return n;
  } catch (error) {
    logException(error);
    return 'loadingCreditDataFailed';
  }
}

/** How a checkout came out: the order placed, a message to say, or the server's own text. */
export type CheckoutOutcome =
  | { readonly kind: 'placed' }
  /** A step refused for the ended session, which its dialog tells: the page says nothing of its own. */
  | { readonly kind: 'told' }
  | {
      readonly kind: 'say';
      readonly key: string;
      readonly exceptionIds?: readonly string[];
      /** The server refused the order: the box it holds may not be the one shown (another device ordered it). */
      readonly stale?: true;
    }
  | { readonly kind: 'notAllowed'; readonly text: string | null };

/**
 * The checkout's steps: ask again whether a checkout may go, set the delivery address, then make
 * the order under the attempt's one key (a resend after a lost answer gets the first order).
 * Stops between steps once `signal` is let go.
 */
export async function checkOut(signal: AbortSignal, address: JsonMap): Promise<CheckoutOutcome> {
  const idempotencyKey = crypto.randomUUID();
  // A step of the user's change: its refusal is the checkout's, and it goes ahead of the page's reads.
  const can = await SessionURI.post('/cart/can_checkout', {}, POST());
  signal.throwIfAborted();
  // Offline is said as such: the user waits for the network, not for the server to mend.
  if (SessionURI.isOfflineResponse(can)) return { kind: 'say', key: 'offlineError' };
  if (toldBySessionEndDialog(can.statusCode)) return { kind: 'told' };
  if (can.statusCode !== 200) return { kind: 'say', key: 'canCheckoutFailed' };
  const body = await SessionURI.decodedBody(can);
  if (body.canCheckout !== true) return { kind: 'notAllowed', text: messageOf(body) };
  const excluded = idsOf(body.exceptionProducts);
  if (excluded.length > 0) return { kind: 'say', key: 'removeExcludedProducts', exceptionIds: excluded };
  const assign = await SessionURI.post('/cart/assign-address', { addressId: addressIdOf(address) }, POST());
  signal.throwIfAborted();
  if (SessionURI.isOfflineResponse(assign)) return { kind: 'say', key: 'offlineError' };
  if (toldBySessionEndDialog(assign.statusCode)) return { kind: 'told' };
  if (assign.statusCode !== 200) return { kind: 'say', key: 'assignAddressFailed' };
  const converted = await convertBox('/cart/convert', 'prizebox_page.post', idempotencyKey);
  signal.throwIfAborted();
  if (orderMade(converted.statusCode)) return { kind: 'placed' };
  if (toldBySessionEndDialog(converted.statusCode)) return { kind: 'told' };
  let failure: JsonMap = {};
  try {
    failure = await SessionURI.decodedBody(converted);
  } catch (error) {
    logException(error);
  }
  if ('exceptionProducts' in failure) {
    return { kind: 'say', key: 'tagMismatch', exceptionIds: idsOf(failure.exceptionProducts) };
  }
  Logger.warn(`Checkout failed: Status Code ${converted.statusCode}`);
  return { kind: 'say', key: 'checkoutFailed', stale: true };
}
