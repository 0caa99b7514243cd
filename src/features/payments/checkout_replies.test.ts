/*
 * Checks what a server's answer to a payment becomes: the outcome of a UPI report through
 * sendReport, and that of a card payment through verifyPayment. Both run for real on canned
 * replies, while spies stand in for the network calls, the kept card payment and the preferred
 * language. The first group runs its cases once per language code to see whose words are handed to
 * the page. The second sends replies that judged nothing and expects the kept payment to be left
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { CardPaymentStore } from './card_payment_store';
import { verifyPayment } from './checkout_razorpay_requests';
import { sendReport, type ReportForm } from './checkout_requests';
import { CheckoutService } from './checkout_service';

const FORM: ReportForm = { reference: '123456789012', bankAccount: '', paymentCode: 'PC1', bankId: '', proof: null };
/**
 * The body is turned into text because the code under test parses JSON text itself.
 */
const reply = (statusCode: number, body: unknown) =>
  Promise.resolve({ statusCode, headers: {}, body: JSON.stringify(body) });

// The spies sit on shared objects, so a language or a call count left in place would leak into the
// next test.
afterEach(() => vi.restoreAllMocks());

// The server words a payment's outcome in English, as the stand-in does: the words stand only in
// English; in another language the page's own text for the outcome is shown (null or '' here).
describe.each([
  ['EN', (words: string) => words],
  ['HI', () => null],
])('a payment answer in %s', (language, shown) => {
  // Called inside each test, not once for the group, since the restore after each test removes the
  // spy.
  const inLanguage = () => vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(language);

  it.each([
    ['a refused report', 400, { msg: 'The reference was used before' }, 'refused'],
    ['a report taken at once', 200, { msg: 'Payment matched' }, 'done'],
  ])('%s', async (_what, status, body, kind) => {
    inLanguage();
    // Neither body has a jobId, so the 200 ends as 'done' and no job is written to the store.
    vi.spyOn(CheckoutService, 'report').mockImplementation(() => reply(status, body));
    const outcome = await sendReport(FORM, '100', 'a1');
    expect(outcome.kind).toBe(kind);
    const message = (outcome as { message: string | null }).message;
    // Without words to show, a refusal carries null, while a success falls back to the page's own
    // 'Success'.
    if (kind === 'refused') expect(message).toBe(shown(body.msg));
    else expect(message).toBe(shown(body.msg) ?? 'Success');
  });

  it('a card payment the server refuses to verify', async () => {
    inLanguage();
    // A 400 is a judged reply, so verifyPayment does clear the kept payment here; the stub keeps
    // the real store out of it.
    vi.spyOn(CardPaymentStore, 'clear').mockResolvedValue();
    vi.spyOn(SessionURI, 'post').mockImplementation(() =>
      reply(400, { ok: false, msg: 'The payment signature does not match' }),
    );
    // verifyPayment puts one space before the reason so that it can follow another sentence; with
    // no reason the text is wholly empty.
    const words = shown('The payment signature does not match');
    await expect(verifyPayment({ orderId: 'o1', paymentId: 'p1', signature: 's1' })).resolves.toEqual({
      kind: 'refused',
      msg: words === null ? '' : ` ${words}`,
    });
  });
});

describe('a card payment the server did not judge', () => {
  // The paid ids stay on the device to be verified again: let go, the user's money buys nothing.
  it.each([
    ['the terms to accept first', 403, { msg: 'The current terms must be accepted first' }],
    ['the rate limit', 429, { msg: 'Too many requests' }],
    ['a time-out', 408, { msg: 'Request timeout' }],
    ['a server failure', 503, { msg: 'Service unavailable' }],
  ])('by %s keeps the payment for another try', async (_what, status, body) => {
    const clear = vi.spyOn(CardPaymentStore, 'clear').mockResolvedValue();
    vi.spyOn(SessionURI, 'post').mockImplementation(() => reply(status, body));
    await expect(verifyPayment({ orderId: 'o1', paymentId: 'p1', signature: 's1' })).resolves.toEqual({
      kind: 'unsettled',
    });
    // The outcome alone would not show this: 'unsettled' must also mean that the ids were kept.
    expect(clear).not.toHaveBeenCalled();
  });
});
