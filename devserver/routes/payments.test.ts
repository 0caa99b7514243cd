/*
 * Exercises credit purchases over signed in-process requests: the UPI report with its timed job,
 * the card gateway from order to verified payment, and the history with its files. One server and
 * one ledger serve all the tests, so wallet checks compare with a balance read beforehand, and
 * each report takes a fresh reference and code. The learner buys, while the guardian mostly plays
 * the other user who must not reach the learner's records. Both prices used, 601.80 by UPI and
 * 619.04 by card, buy 500 credits.
 */
import { createHmac } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type FormPart,
  serverForTests,
  signedInForTests,
  signedInject,
  signedMultipart,
  TEST_NOW,
} from '../test_support';
import { GATEWAY_SECRET } from './payments_ledger';

/**
 * Requests are signed with this fixed time, also while the job test runs the server's clock ahead.
 */
const now = TEST_NOW;
let clockMs = TEST_NOW;
/**
 * The clock is passed as a function, so a later change of clockMs reaches the running server.
 */
const standIn = serverForTests(() => clockMs);
const INDIA = '5c3f8866e63ef39771a6b1b7ff47bba0';
const learner = signedInForTests(standIn, 'learner');
const guardian = signedInForTests(standIn, 'guardian');

// The prices below rest on this country's rates, 2% platform fee and 18% tax; with other rates
// 601.80 would no longer buy 500 credits.
beforeAll(async () => {
  for (const user of ['learner', 'guardian']) {
    await standIn.app.inject({ method: 'POST', url: '/__admin/country', payload: { user, countryId: INDIA } });
  }
});

const get = (url: string, login = learner) => signedInject(standIn.app, login, now, { url });
const post = (url: string, body: unknown, login = learner) =>
  signedInject(standIn.app, login, now, { method: 'POST', url, body });
const admin = (url: string, payload: unknown) =>
  standIn.app.inject({ method: 'POST', url, payload: payload as object });
const purchased = async (login = learner) =>
  (await get('/api/creditdata', login)).json<Record<string, number>>().available_purchased_credits!;

/**
 * Each call issues a new code and leaves the user's earlier ones valid.
 */
async function code(login = learner): Promise<string> {
  return (await get('/api/get-unique-payment-code', login)).json<{ uniquePaymentCode: string }>().uniquePaymentCode;
}

/**
 * The parts go out in the order given, which the route checks; the screenshot comes last.
 */
function report(fields: [string, string][], file: Buffer | null = null, login = learner) {
  const parts: FormPart[] = fields.map(([name, value]) => ({ name, value }));
  if (file !== null) parts.push({ name: 'screenshot', fileName: 'shot.png', type: 'image/png', bytes: file });
  return signedMultipart(standIn.app, login, now, { url: '/api/checkoutindia', parts });
}

/**
 * A reference must have exactly 12 digits and not have been reported before, so the count starts
 * at the smallest 12-digit number and goes up.
 */
let refSeq = 100_000_000_000;
const nextRef = () => String(refSeq++);

describe('the purchase context', () => {
  it('serves the limit, the fees, the payee and the country rates; a currency change shows in the profile', async () => {
    expect((await get('/api/purchaselimit')).json()).toMatchObject({
      current_user_max_purchasable_credit: 10_000,
      purchase_limit_applies: true,
    });
    expect((await get('/api/razorpay/fees-config')).json()).toEqual({ feePercent: 2, gstPercent: 18 });
    const india = (await get('/api/countrydropdownmaster')).json<Record<string, unknown>[]>()[0];
    expect(india).toMatchObject({ id: INDIA, currency: 'INR', tax_rate_percent: '18', platform_fee_rate_percent: '2' });
    expect((await post('/api/updateusercurrency', { currency_id: 'nope' }, guardian)).statusCode).toBe(400);
    expect((await post('/api/updateusercurrency', { currency_id: '987a6543f21c09d8' }, guardian)).statusCode).toBe(200);
    expect((await get('/api/profiledata', guardian)).json()).toMatchObject({
      preferred_currency: '987a6543f21c09d8',
      current_country: INDIA,
    });
    // The server is shared, so the guardian is not left on the currency set above.
    await post('/api/updateusercurrency', { currency_id: '123e4567e89b12d3' }, guardian);
  });
});

describe('the bank SMS lookup', () => {
  it('finds one match by its last three digits, says "multiple" for two, nothing for none', async () => {
    // A lookup does not use up a message, so this one still counts when its twin arrives below.
    await admin('/__admin/payments/sms', { amount: '601.80', txnId: '111122223427', senderAccount: 'x@okaxis' });
    const ask = (last3: string, amount = '601.80') =>
      get(`/api/poll-sms-by-amount?amount=${amount}&currency=INR&last3=${last3}`);
    expect((await ask('427')).json()).toEqual({ txnId: '111122223427', senderAccount: 'x@okaxis' });
    expect((await ask('999')).json()).toEqual({ txnId: null });
    // Amounts are compared as text, so a difference of 0.01 is no match.
    expect((await ask('427', '601.81')).json()).toEqual({ txnId: null });
    // This one also ends in 427, so the three digits no longer single out a transfer.
    await admin('/__admin/payments/sms', { amount: '601.80', txnId: '999988887427' });
    expect((await ask('427')).json()).toEqual({ error: 'multiple' });
    // Both the amount without decimals and the two-digit ending break the required form.
    expect((await get('/api/poll-sms-by-amount?amount=1&currency=INR&last3=42')).statusCode).toBe(400);
  });
});

describe('the UPI payment report', () => {
  // The default amount is 500 credits with fee and tax: 500 x 1.02 x 1.18 = 601.80. The optional
  // fields must follow these four, so "extra" goes at the end.
  const fields = async (amount = '601.80', extra: [string, string][] = []): Promise<[string, string][]> => [
    ['amount', amount],
    ['reference', nextRef()],
    ['uniquePaymentCode', await code()],
    ['addressId', 'addr-1001-1'],
    ...extra,
  ];

  // The table holds functions, because the requests need the server and the country set in
  // beforeAll, which are not ready while the tests are being collected. 601.00 / 1.2036 is about
  // 499.3 credits, so it is refused. Reversing the fields keeps their values and breaks only the
  // order. 2,097,153 bytes is one more than 2 MiB.
  it.each([
    ['an amount that buys no whole number of credits', async () => report(await fields('601.00')), 400],
    ['a price over the limit', async () => report(await fields((6000 * 1.02 * 1.18).toFixed(2))), 400],
    [
      'an address of someone else',
      async () => report((await fields()).map(([k, v]) => [k, k === 'addressId' ? 'addr-9' : v])),
      400,
    ],
    [
      'a code never issued',
      async () => report((await fields()).map(([k, v]) => [k, k === 'uniquePaymentCode' ? 'TVLX' : v])),
      400,
    ],
    ['fields out of order', async () => report((await fields()).reverse()), 400],
    ['a file name without a screenshot', async () => report(await fields('601.80', [['fileName', 'a.png']])), 400],
    [
      'a screenshot over 2 MiB',
      async () => report(await fields('601.80', [['fileName', 'a.png']]), Buffer.alloc(2_097_153)),
      413,
    ],
  ])('refuses %s', async (_what, send, status) => {
    expect((await send()).statusCode).toBe(status);
  });

  it('starts a job that moves on with time, polled or not, and credits the wallet once', async () => {
    const before = await purchased();
    const res = await report(
      await fields('601.80', [
        ['bankAccount', 'abc@okbnk'],
        ['bankName', 'sbi'],
        ['fileName', 'shot.png'],
      ]),
      Buffer.from('png'),
    );
    expect(res.statusCode).toBe(200);
    const { jobId } = res.json<{ jobId: string }>();
    const poll = () => get(`/api/paymentreconciliation/${jobId}`);
    try {
      expect((await poll()).json()).toMatchObject({ status: 'queued', progress: 10 });
      expect((await poll()).statusCode).toBe(202);
      // Three seconds take the job out of the queue but not to its end.
      clockMs += 3_000;
      expect((await poll()).json()).toMatchObject({ status: 'running', progress: 60 });
      // This follows the third poll, yet nothing is credited: a job with a start time goes by the
      // clock and not by the number of polls.
      expect(await purchased()).toBe(before);
      // Nobody polls once the page has gone: the job settles all the same when its time comes.
      clockMs += 3_000;
      // Reading the balance is itself a request, and the jobs that are due are settled before it
      // is answered.
      expect(await purchased()).toBe(before + 500);
      expect((await poll()).json()).toMatchObject({ status: 'completed', progress: 100 });
      expect((await poll()).json()).toMatchObject({ status: 'completed' });
      expect(await purchased()).toBe(before + 500);
    } finally {
      // Done even when a check fails, so later tests do not inherit a clock that runs ahead.
      clockMs = TEST_NOW;
    }
    // Another user's job looks the same as one that does not exist.
    expect((await get(`/api/paymentreconciliation/${jobId}`, guardian)).statusCode).toBe(404);
  });

  it('fails a job the admin fails, crediting nothing', async () => {
    const before = await purchased();
    const { jobId } = (await report(await fields())).json<{ jobId: string }>();
    await standIn.app.inject({ method: 'POST', url: `/__admin/payments/jobs/${jobId}/fail` });
    // The clock has not moved: a failed job is settled by the next request, without waiting for
    // its time.
    expect((await get(`/api/paymentreconciliation/${jobId}`)).json()).toMatchObject({
      status: 'failed',
      attemptsLeft: 0,
    });
    expect(await purchased()).toBe(before);
  });
});

describe('the card gateway', () => {
  const order = async (body: Record<string, unknown>) => post('/api/razorpay/create-order', body);
  // 500 credits plus the 2% fee make the base of 510.00. Tax and the gateway's own charge raise it
  // to 619.04. The keys stand in the order the route demands.
  const good = {
    amount: '619.04',
    currency: 'INR',
    addressId: 'addr-1001-1',
    checkoutMode: 'web',
    baseAmount: '510.00',
  };

  it.each([
    ['a grossed-up amount that does not fit the base', { ...good, amount: '600.00' }],
    ['the mobile mode', { ...good, checkoutMode: 'mobile' }],
    [
      'keys out of order',
      {
        currency: 'INR',
        amount: good.amount,
        addressId: good.addressId,
        checkoutMode: 'web',
        baseAmount: good.baseAmount,
      },
    ],
  ])('refuses %s', async (_what, body) => {
    expect((await order(body)).statusCode).toBe(400);
  });

  it('pays through the local gateway and credits once, however often the payment is verified', async () => {
    const before = await purchased();
    const made = await order(good);
    expect(made.body).toContain('rzpKey');
    const created = made.json<{ rzpKey: string; order: { id: string; amount: number } }>();
    // The gateway counts in hundredths, so 619.04 becomes 61904.
    expect(created.order.amount).toBe(61904);
    // A declined attempt leaves the order unpaid, so the same order can be paid next.
    const declined = await standIn.app.inject({
      method: 'POST',
      url: '/api/razorpay-local/pay',
      payload: { key: created.rzpKey, order_id: created.order.id, outcome: 'fail' },
    });
    expect(declined.json()).toMatchObject({ error: { description: 'Payment declined by the bank' } });
    const paid = (
      await standIn.app.inject({
        method: 'POST',
        url: '/api/razorpay-local/pay',
        payload: { key: created.rzpKey, order_id: created.order.id, outcome: 'pay' },
      })
    ).json<Record<string, string>>();
    // The signature is worked out here on its own, over the order id and payment id joined by a
    // bar.
    const expected = createHmac('sha256', GATEWAY_SECRET)
      .update(`${created.order.id}|${paid.razorpay_payment_id}`)
      .digest('hex');
    expect(paid.razorpay_signature).toBe(expected);
    // 64 zeros have the length of a real signature, so it is the content that gets refused.
    const forged = await post('/api/razorpay/verify', { ...paid, razorpay_signature: '0'.repeat(64) });
    expect([forged.statusCode, forged.json<{ ok: boolean }>().ok]).toEqual([400, false]);
    // The second round gets the same answer; only the first one credits.
    for (let i = 0; i < 2; i++)
      expect((await post('/api/razorpay/verify', paid)).json()).toEqual({ ok: true, msg: 'Payment verified' });
    expect(await purchased()).toBe(before + 500);
    // The signature is right, but the order belongs to the learner.
    expect((await post('/api/razorpay/verify', paid, guardian)).statusCode).toBe(400);
  });
});

describe('the payment history', () => {
  const page = (body: Record<string, unknown>) =>
    post('/api/mypayments', { page: 1, pageSize: 10, sortBy: 'bydate', sortOrder: 'desc', ...body });

  // 23:00 at +05:30 is 17:30 UTC. Payment dates are ISO texts in UTC, so they can be compared as
  // strings.
  it.each([
    ['verified only', { verified: true }, (p: Record<string, unknown>) => p.verified === 'true'],
    ['not verified', { verified: false }, (p: Record<string, unknown>) => p.verified === 'false'],
    ['one bank', { bank_name: 'hdfc' }, (p: Record<string, unknown>) => p.bank_name === 'hdfc'],
    [
      'from a date with an offset',
      { startTimeParam: '2026-12-01T23:00:00+05:30' },
      (p: Record<string, unknown>) => String(p.date) >= '2026-12-01T17:30',
    ],
  ])('filters by %s', async (_what, body, holds) => {
    const res = await page(body);
    expect(res.statusCode).toBe(200);
    const list = res.json<{ payments: Record<string, unknown>[] }>().payments;
    // every() also holds for an empty list, so without this check a filter that finds nothing
    // would pass.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(holds)).toBe(true);
  });

  it('refuses an unknown key and a page size off the list', async () => {
    expect((await page({ pageSize: 25 })).statusCode).toBe(400);
    expect((await page({ colour: 'red' })).statusCode).toBe(400);
  });

  it('serves the invoice as a PDF and the attachment only to its owner', async () => {
    const invoice = await post('/api/paymentinvoice', { paymentKey: 'pay-seed-1' });
    expect(invoice.headers['content-type']).toBe('application/pdf');
    expect(invoice.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await post('/api/paymentinvoice', { paymentKey: 'pay-seed-1' }, guardian)).statusCode).toBe(404);
    const url = (await page({ reference: '400011112222' })).json<{ payments: { file_url_user: string }[] }>()
      .payments[0]!.file_url_user;
    const file = await get(`/api/paymentattachment?fileUrl=${encodeURIComponent(url)}`);
    // The route answers with base64 text, not with the file's raw bytes.
    expect(Buffer.from(file.body, 'base64').toString()).toBe('seed proof');
    // Knowing the file's path is not enough; the payment must be the caller's own.
    expect((await get(`/api/paymentattachment?fileUrl=${encodeURIComponent(url)}`, guardian)).statusCode).toBe(404);
  });
});
