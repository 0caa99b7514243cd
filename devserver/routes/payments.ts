// Buying credits: the purchase limit and the user's currency, the UPI side (payee, payment codes,
// bank SMS the admin injects, the payment report and its reconciliation job), the card gateway's
// orders with the local gateway's payment and signature, and the payment history with invoices
// and attachments. The stand-in prices every amount itself and credits the wallet only once per
// payment.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalString, requiredString, type JsonObject } from '../http';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { available, moveCredits } from '../wallet';
import { addressesFor } from './account';
import { countryOf, INDIA_ID } from './country';
import { preferredCurrencyOf, RUPEE_ID, setPreferredCurrency } from '../payment_profile';
import { parseMultipart } from './upload_session';

export const INTERNATIONAL_ID = '987a6543f21c09d8';
const NEPAL_RUPEE_ID = '4f1a2b3c4d5e6f70';

/** The currency master; the credits page and the payment screens read it. */
export const CURRENCIES: readonly JsonObject[] = [
  { id: RUPEE_ID, name: 'Indian Rupee', symbol: '₹', symbol_position: 'left', short: 'INR', credits_per_currency: 1 },
  {
    id: NEPAL_RUPEE_ID,
    name: 'Nepalese Rupee',
    symbol: 'रु',
    symbol_position: 'left',
    short: 'NPR',
    conversion_factor: '1.6',
  },
  {
    id: INTERNATIONAL_ID,
    name: 'US Dollar',
    symbol: '$',
    symbol_position: 'left',
    short: 'USD',
    credits_per_currency: 80,
  },
];

/** The rates the stand-in prices with (the country master carries the same). */
const COUNTRY_RATES: Readonly<Record<string, { fee: number; tax: number }>> = {
  [INDIA_ID]: { fee: 2, tax: 18 },
};

const PURCHASE_CAP = 10_000;
const MAX_PROOF_BYTES = 2_097_152;
const GATEWAY_FEES = { feePercent: 2, gstPercent: 18 };
const GATEWAY_KEY = 'rzp_local_tavolen';
/** The stand-in's setting: the secret the local gateway signs payments with. */
export const GATEWAY_SECRET = 'local-gateway-secret-for-the-stand-in';
const VPA = 'tavolen.credits@upi';

interface Payment {
  key: string;
  userId: string;
  date: string;
  amount: number;
  currency_name: string;
  reference: string;
  bank_account: string;
  bank_name: string;
  verified: 'true' | 'false' | 'null';
  verification_notes?: string;
  accepted: 'true' | 'false' | 'null';
  credits: number;
  file?: { url: string; bytes: string };
  method: 'upi' | 'gateway';
}

interface Sms {
  amount: string;
  currency: string;
  txnId: string;
  senderAccount?: string;
  used: boolean;
}

interface Job {
  jobId: string;
  userId: string;
  paymentKey: string;
  polls: number;
  fail: boolean;
  done: boolean;
}

interface Order {
  id: string;
  userId: string;
  amount: string;
  credits: number;
  addressId: string;
  paid: string | null;
  credited: boolean;
}

interface PaymentState {
  limitByUser: Record<string, number>;
  codes: Record<string, string[]>;
  sms: Sms[];
  payments: Payment[];
  jobs: Record<string, Job>;
  orders: Record<string, Order>;
  next: number;
}

function paymentState(ctx: DevContext): PaymentState {
  return ctx.state.section<PaymentState>('payments', () => ({
    limitByUser: {},
    codes: {},
    sms: [],
    payments: seedPayments(ctx),
    jobs: {},
    orders: {},
    next: 1,
  }));
}

/** Two earlier payments of the demo learner, so the history has something to filter. */
function seedPayments(ctx: DevContext): Payment[] {
  const learner = ctx.state.userByKey('learner');
  if (!learner) return [];
  const base = { userId: learner.id, currency_name: 'INR', bank_name: 'sbi', method: 'upi' as const };
  return [
    {
      ...base,
      key: 'pay-seed-1',
      date: '2026-11-02T09:15:00Z',
      amount: 120.36,
      credits: 100,
      reference: '400011112222',
      bank_account: '123456789',
      verified: 'true',
      verification_notes: 'Matched with the bank statement',
      accepted: 'true',
      file: { url: `users/${learner.id}/proof-seed-1.png`, bytes: Buffer.from('seed proof').toString('base64') },
    },
    {
      ...base,
      key: 'pay-seed-2',
      date: '2026-12-01T17:40:00Z',
      amount: 240.72,
      credits: 200,
      reference: '400033334444',
      bank_account: 'learner@okbank',
      bank_name: 'hdfc',
      verified: 'false',
      accepted: 'null',
    },
  ];
}

function limitOf(ctx: DevContext, userId: string): number {
  const cap = paymentState(ctx).limitByUser[userId] ?? PURCHASE_CAP;
  return Math.max(0, cap - available(ctx, userId, 'purchased'));
}

const cents = (n: number) => Math.round(Number((Math.abs(n) * 100).toPrecision(15))) * Math.sign(n || 1);
const money = (n: number) => (cents(n) / 100).toFixed(2);

function creditsPerUnit(currencyId: string): number {
  const row = CURRENCIES.find((c) => c.id === currencyId);
  if (!row) return 1;
  if (typeof row.credits_per_currency === 'number') return row.credits_per_currency;
  const factor = Number(row.conversion_factor);
  return factor > 0 ? 1 / factor : 1;
}

function ratesOf(ctx: DevContext, userId: string): { fee: number; tax: number; perUnit: number } {
  const country = countryOf(ctx, userId);
  const rates = country === null ? undefined : COUNTRY_RATES[country];
  if (country !== INDIA_ID || rates === undefined || preferredCurrencyOf(ctx.state, userId) !== RUPEE_ID) {
    throw new HttpError(403, 'Buying credits is open to users in India paying in rupees');
  }
  return { ...rates, perUnit: creditsPerUnit(RUPEE_ID) };
}

/** The whole number of credits an amount buys with fee and tax, or a 400. */
function creditsForTotal(ctx: DevContext, userId: string, amountText: string): number {
  const amount = moneyField(amountText, 'amount');
  const r = ratesOf(ctx, userId);
  const credits = Math.round((amount / (1 + r.fee / 100) / (1 + r.tax / 100)) * r.perUnit);
  const priced = (credits / r.perUnit) * (1 + r.fee / 100) * (1 + r.tax / 100);
  if (credits < 1 || money(priced) !== money(amount)) {
    throw new HttpError(400, `"amount" ${amountText} is not the price of a whole number of credits`);
  }
  return withinLimit(ctx, userId, credits);
}

function withinLimit(ctx: DevContext, userId: string, credits: number): number {
  if (credits < 50 || credits > Math.min(5000, limitOf(ctx, userId))) {
    throw new HttpError(400, `${credits} credits is outside the purchase limit`);
  }
  return credits;
}

function moneyField(text: string, name: string): number {
  if (!/^\d+\.\d{2}$/.test(text)) throw new HttpError(400, `"${name}" must be an amount with two decimals`);
  return Number(text);
}

function ownAddress(ctx: DevContext, request: FastifyRequest, addressId: string): void {
  const { user } = authed(request);
  if (!addressesFor(ctx, user).some((a) => a.id === addressId)) {
    throw new HttpError(400, '"addressId" is not one of your addresses');
  }
}

const sign = (orderId: string, paymentId: string) =>
  createHmac('sha256', GATEWAY_SECRET).update(`${orderId}|${paymentId}`).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A small PDF of the stand-in's own: one page with the invoice's lines. */
export function invoicePdf(lines: readonly string[]): Buffer {
  const text = lines
    .map((line, i) => `BT /F1 12 Tf 72 ${760 - i * 18} Td (${line.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const HISTORY_KEYS = new Set([
  'page',
  'pageSize',
  'sortBy',
  'sortOrder',
  'startTimeParam',
  'endTimeParam',
  'reference',
  'bank_name',
  'bank_account',
  'verified',
  'accepted',
]);

function historyPage(list: Payment[], body: JsonObject): JsonObject {
  for (const key of Object.keys(body)) if (!HISTORY_KEYS.has(key)) throw new HttpError(400, `Unknown key "${key}"`);
  const page = body.page;
  const pageSize = body.pageSize;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1)
    throw new HttpError(400, '"page" must be 1 or more');
  if (pageSize !== 10 && pageSize !== 20 && pageSize !== 50 && pageSize !== 100) {
    throw new HttpError(400, '"pageSize" must be 10, 20, 50 or 100');
  }
  if (body.sortBy !== 'bydate' && body.sortBy !== 'byamount')
    throw new HttpError(400, '"sortBy" must be bydate or byamount');
  if (body.sortOrder !== 'asc' && body.sortOrder !== 'desc')
    throw new HttpError(400, '"sortOrder" must be asc or desc');
  const instant = (key: string): number | null => {
    const v = body[key];
    if (v === undefined) return null;
    if (typeof v !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/.test(v)) {
      throw new HttpError(400, `"${key}" must be a local date-time with its offset`);
    }
    return Date.parse(v);
  };
  const start = instant('startTimeParam');
  const end = instant('endTimeParam');
  const text = (key: string) => {
    const v = body[key];
    if (v !== undefined && typeof v !== 'string') throw new HttpError(400, `"${key}" must be a text`);
    return v;
  };
  const reference = text('reference');
  const bankName = text('bank_name');
  const bankAccount = text('bank_account');
  const triple = (key: string): string | undefined => {
    if (!(key in body)) return undefined;
    const v = body[key];
    if (v === null) return 'null';
    if (typeof v !== 'boolean') throw new HttpError(400, `"${key}" must be true, false or null`);
    return String(v);
  };
  const verified = triple('verified');
  const accepted = triple('accepted');
  const matching = list
    .filter((p) => start === null || Date.parse(p.date) >= start)
    .filter((p) => end === null || Date.parse(p.date) <= end)
    .filter((p) => reference === undefined || p.reference.includes(reference))
    .filter((p) => bankName === undefined || p.bank_name === bankName)
    .filter((p) => bankAccount === undefined || p.bank_account.includes(bankAccount))
    .filter((p) => verified === undefined || p.verified === verified)
    .filter((p) => accepted === undefined || p.accepted === accepted)
    .sort((a, b) => (body.sortBy === 'byamount' ? a.amount - b.amount : Date.parse(a.date) - Date.parse(b.date)));
  if (body.sortOrder === 'desc') matching.reverse();
  const payments = matching.slice((page - 1) * pageSize, page * pageSize).map((p) => ({
    key: p.key,
    date: p.date,
    amount: p.amount,
    currency_name: p.currency_name,
    reference: p.reference,
    bank_account: p.bank_account,
    bank_name: p.bank_name,
    verified: p.verified,
    ...(p.verification_notes === undefined ? {} : { verification_notes: p.verification_notes }),
    accepted: p.accepted,
    invoice_url: p.verified === 'true' ? `/invoices/${p.key}.pdf` : '',
    file_url_user: p.file?.url ?? '',
  }));
  return { payments, totalResults: matching.length, totalPages: Math.max(1, Math.ceil(matching.length / pageSize)) };
}

export const paymentRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  const s = () => paymentState(ctx);
  const newId = (prefix: string) => `${prefix}${s().next++}${randomBytes(3).toString('hex')}`;
  const now = () => new Date(ctx.clock()).toISOString();

  app.get('/api/purchaselimit', guard, (request) => {
    const { user } = authed(request);
    return {
      max_allowable_available_purchased_credits: s().limitByUser[user.id] ?? PURCHASE_CAP,
      current_user_max_purchasable_credit: limitOf(ctx, user.id),
      price_per_credit_purchase: 1,
      purchase_limit_applies: true,
    };
  });

  app.post('/api/updateusercurrency', guard, (request) => {
    const { user } = authed(request);
    const id = requiredString(jsonObjectBody(request), 'currency_id').trim();
    const row = CURRENCIES.find((c) => c.id === id);
    if (!row) throw new HttpError(400, 'Unknown "currency_id"');
    setPreferredCurrency(ctx.state, user.id, id);
    return { msg: `Currency updated to ${String(row.name)}` };
  });

  app.get('/api/razorpay/fees-config', guard, () => GATEWAY_FEES);
  app.get('/api/upi-vpa', guard, () => ({ vpa: VPA }));

  app.get('/api/get-unique-payment-code', guard, (request) => {
    const { user } = authed(request);
    const code = `TVL${randomBytes(4).toString('hex').toUpperCase()}`;
    (s().codes[user.id] ??= []).push(code);
    return { uniquePaymentCode: code };
  });

  app.get('/api/poll-sms-by-amount', guard, (request) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const amount = typeof q.amount === 'string' ? q.amount : '';
    const currency = typeof q.currency === 'string' ? q.currency : '';
    const last3 = typeof q.last3 === 'string' ? q.last3 : '';
    if (!/^\d+\.\d{2}$/.test(amount) || !/^[A-Z]{3}$/.test(currency) || !/^\d{3}$/.test(last3)) {
      throw new HttpError(400, '"amount", "currency" and "last3" are required');
    }
    const found = s().sms.filter(
      (m) => !m.used && m.amount === amount && m.currency === currency && m.txnId.endsWith(last3),
    );
    if (found.length > 1) return { error: 'multiple' };
    const one = found[0];
    if (!one) return { txnId: null };
    return { txnId: one.txnId, ...(one.senderAccount === undefined ? {} : { senderAccount: one.senderAccount }) };
  });

  app.post('/api/checkoutindia', guard, (request) => {
    const { user } = authed(request);
    const type = String(request.headers['content-type'] ?? '');
    if (!type.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
      throw new HttpError(415, 'The payment report is multipart/form-data');
    }
    const parts = parseMultipart(type, request.body);
    const field = (name: string) => {
      const part = parts.find((p) => p.name === name && p.fileName === '');
      return part === undefined ? undefined : part.bytes.toString('utf8');
    };
    const order = parts.filter((p) => p.fileName === '').map((p) => p.name);
    const expected = ['amount', 'reference', 'uniquePaymentCode', 'addressId', 'bankAccount', 'bankName', 'fileName'];
    const known = order.filter((n) => expected.includes(n));
    if (
      known.length !== order.length ||
      known.some((n, i) => i > 0 && expected.indexOf(n) < expected.indexOf(known[i - 1]!))
    ) {
      throw new HttpError(400, `Unexpected or out-of-order fields: ${order.join(',')}`);
    }
    const amountText = field('amount') ?? '';
    const reference = field('reference') ?? '';
    const code = field('uniquePaymentCode') ?? '';
    const addressId = field('addressId') ?? '';
    if (!/^\d{12}$/.test(reference)) throw new HttpError(400, '"reference" must be 12 digits');
    if (!(s().codes[user.id] ?? []).includes(code)) throw new HttpError(400, 'Unknown "uniquePaymentCode"');
    ownAddress(ctx, request, addressId);
    const bankAccount = field('bankAccount');
    if (bankAccount !== undefined && !/^(\d{9,18}|[a-zA-Z0-9.\-_]{3,}@[a-zA-Z]{3,})$/.test(bankAccount)) {
      throw new HttpError(400, '"bankAccount" must be an account number or a UPI id');
    }
    const fileName = field('fileName');
    const shot = parts.find((p) => p.name === 'screenshot' && p.fileName !== '');
    if ((fileName === undefined) !== (shot === undefined))
      throw new HttpError(400, '"fileName" goes with the screenshot');
    if (shot && shot.bytes.length > MAX_PROOF_BYTES) throw new HttpError(413, 'The screenshot is over 2 MiB');
    if (s().payments.some((p) => p.reference === reference))
      throw new HttpError(409, 'This UPI reference was reported already');
    const credits = creditsForTotal(ctx, user.id, amountText);
    const payment: Payment = {
      key: newId('pay-'),
      userId: user.id,
      date: now(),
      amount: Number(amountText),
      currency_name: 'INR',
      reference,
      bank_account: bankAccount ?? '',
      bank_name: field('bankName') ?? '',
      verified: 'null',
      accepted: 'null',
      credits,
      method: 'upi',
      ...(shot
        ? {
            file: {
              url: `users/${user.id}/${newId('proof-')}-${fileName ?? 'proof'}`,
              bytes: shot.bytes.toString('base64'),
            },
          }
        : {}),
    };
    s().payments.push(payment);
    for (const m of s().sms) if (m.txnId === reference) m.used = true;
    const jobId = newId('job-');
    s().jobs[jobId] = { jobId, userId: user.id, paymentKey: payment.key, polls: 0, fail: false, done: false };
    return { jobId, msg: 'Payment report received; reconciling' };
  });

  app.get('/api/paymentreconciliation/:jobId', guard, (request, reply) => {
    const { user } = authed(request);
    const { jobId } = request.params as { jobId: string };
    const job = s().jobs[jobId];
    if (!job || job.userId !== user.id) throw new HttpError(404, 'No such job');
    const payment = s().payments.find((p) => p.key === job.paymentKey)!;
    job.polls++;
    if (job.fail) {
      payment.verified = 'false';
      payment.accepted = 'false';
      return {
        status: 'failed',
        progress: 100,
        msg: 'No matching payment was received',
        attemptsMade: job.polls,
        attemptsLeft: 0,
      };
    }
    if (job.polls < 3 && !job.done) {
      reply.code(202);
      return {
        status: job.polls === 1 ? 'queued' : 'running',
        progress: job.polls === 1 ? 10 : 60,
        msg: 'Matching your payment',
        attemptsMade: job.polls,
        attemptsLeft: 3 - job.polls,
      };
    }
    if (!job.done) {
      job.done = true;
      payment.verified = 'true';
      payment.verification_notes = 'Matched by the bank SMS';
      payment.accepted = 'true';
      moveCredits(ctx, user.id, 'purchased', payment.credits, 'credit', `Credits bought by UPI (${payment.key})`);
    }
    return { status: 'completed', progress: 100, msg: 'Payment matched', attemptsMade: job.polls, attemptsLeft: 0 };
  });

  app.post('/api/razorpay/create-order', guard, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const keys = Object.keys(body);
    const expected = ['amount', 'currency', 'addressId', 'checkoutMode', 'baseAmount', 'uniquePaymentCode'];
    if (keys.some((k, i) => k !== expected[i]))
      throw new HttpError(400, `Unexpected or out-of-order keys: ${keys.join(',')}`);
    if (body.currency !== 'INR') throw new HttpError(400, '"currency" must be INR');
    if (body.checkoutMode !== 'web') throw new HttpError(400, '"checkoutMode" must be web');
    const amountText = requiredString(body, 'amount');
    const baseText = requiredString(body, 'baseAmount');
    const addressId = requiredString(body, 'addressId');
    ownAddress(ctx, request, addressId);
    const amount = moneyField(amountText, 'amount');
    const base = moneyField(baseText, 'baseAmount');
    const r = ratesOf(ctx, user.id);
    const t = r.tax / 100;
    const rate = (GATEWAY_FEES.feePercent / 100) * (1 + GATEWAY_FEES.gstPercent / 100);
    const credits = Math.round((base / (1 + r.fee / 100)) * r.perUnit);
    const priced = ((credits / r.perUnit) * (1 + r.fee / 100) * (1 + t)) / (1 - rate * (1 + t));
    if (Math.abs(priced - amount) > 0.011) {
      throw new HttpError(400, `"amount" ${amountText} is not the gateway price of ${credits} credits`);
    }
    withinLimit(ctx, user.id, credits);
    const code = optionalString(body, 'uniquePaymentCode');
    if (code !== undefined && !(s().codes[user.id] ?? []).includes(code))
      throw new HttpError(400, 'Unknown "uniquePaymentCode"');
    const id = newId('order_');
    s().orders[id] = { id, userId: user.id, amount: amountText, credits, addressId, paid: null, credited: false };
    return { rzpKey: GATEWAY_KEY, order: { id, amount: cents(amount), currency: 'INR' } };
  });

  // The local gateway's own side: the sheet pays or declines an order; not an API of the platform.
  app.post('/api/razorpay-local/pay', (request) => {
    const body = jsonObjectBody(request);
    const order = s().orders[requiredString(body, 'order_id')];
    if (requiredString(body, 'key') !== GATEWAY_KEY || !order) throw new HttpError(400, 'Unknown key or order');
    if (body.outcome === 'fail') {
      return { error: { code: 'BAD_REQUEST_ERROR', description: 'Payment declined by the bank' } };
    }
    if (order.paid !== null) throw new HttpError(409, 'This order is paid already');
    const paymentId = newId('pay_');
    order.paid = paymentId;
    return {
      razorpay_payment_id: paymentId,
      razorpay_order_id: order.id,
      razorpay_signature: sign(order.id, paymentId),
    };
  });

  app.post('/api/razorpay/verify', guard, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const orderId = requiredString(body, 'razorpay_order_id');
    const paymentId = requiredString(body, 'razorpay_payment_id');
    const signature = requiredString(body, 'razorpay_signature');
    const order = s().orders[orderId];
    if (
      !order ||
      order.userId !== user.id ||
      order.paid !== paymentId ||
      !sameText(signature, sign(orderId, paymentId))
    ) {
      reply.code(400);
      return { ok: false, msg: 'The payment signature does not match' };
    }
    if (!order.credited) {
      order.credited = true;
      moveCredits(ctx, user.id, 'purchased', order.credits, 'credit', `Credits bought by card (${order.id})`);
      s().payments.push({
        key: newId('pay-'),
        userId: user.id,
        date: now(),
        amount: Number(order.amount),
        currency_name: 'INR',
        reference: paymentId,
        bank_account: '',
        bank_name: 'razorpay',
        verified: 'true',
        verification_notes: 'Verified by the card gateway',
        accepted: 'true',
        credits: order.credits,
        method: 'gateway',
      });
    }
    return { ok: true, msg: 'Payment verified' };
  });

  app.post('/api/mypayments', guard, (request) => {
    const { user } = authed(request);
    return historyPage(
      s().payments.filter((p) => p.userId === user.id),
      jsonObjectBody(request),
    );
  });

  app.post('/api/paymentinvoice', guard, (request, reply) => {
    const { user } = authed(request);
    const key = requiredString(jsonObjectBody(request), 'paymentKey');
    const payment = s().payments.find((p) => p.key === key && p.userId === user.id);
    if (!payment) throw new HttpError(404, 'No such payment');
    if (payment.verified !== 'true') throw new HttpError(409, 'The invoice is issued once the payment is verified');
    reply.header('content-type', 'application/pdf');
    return invoicePdf([
      'Tavolen - Invoice',
      `Payment ${payment.key}`,
      `Date ${payment.date}`,
      `Credits ${payment.credits}`,
      `Amount INR ${money(payment.amount)}`,
    ]);
  });

  app.get('/api/paymentattachment', guard, (request, reply) => {
    const { user } = authed(request);
    const q = (request.query ?? {}) as Record<string, unknown>;
    const url = typeof q.fileUrl === 'string' ? q.fileUrl : '';
    const payment = s().payments.find((p) => p.userId === user.id && p.file?.url === url);
    if (!payment?.file) throw new HttpError(404, 'No such file of yours');
    reply.header('content-type', 'text/plain; charset=utf-8');
    return payment.file.bytes;
  });

  app.post('/__admin/payments/sms', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const sms: Sms = {
      amount: requiredString(body, 'amount'),
      currency: optionalString(body, 'currency') ?? 'INR',
      txnId: requiredString(body, 'txnId'),
      used: false,
    };
    const sender = optionalString(body, 'senderAccount');
    if (sender !== undefined) sms.senderAccount = sender;
    s().sms.push(sms);
    return { injected: s().sms.length };
  });

  app.post('/__admin/payments/jobs/:jobId/fail', { onRequest: adminOnly }, (request) => {
    const job = s().jobs[(request.params as { jobId: string }).jobId];
    if (!job) throw new HttpError(404, 'No such job');
    job.fail = true;
    return { failing: job.jobId };
  });

  app.get('/__admin/payments', { onRequest: adminOnly }, () => ({
    jobs: Object.values(s().jobs),
    orders: Object.values(s().orders),
    payments: s().payments.map((p) => ({
      ...p,
      file: p.file ? { url: p.file.url, size: p.file.bytes.length } : undefined,
    })),
  }));

  app.post('/__admin/payments/limit', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const user = ctx.state.userByKey(requiredString(body, 'user'));
    if (!user) throw new HttpError(400, 'No such demo user');
    const cap = body.cap;
    if (cap === null) delete s().limitByUser[user.id];
    else if (typeof cap === 'number' && Number.isInteger(cap) && cap >= 0) s().limitByUser[user.id] = cap;
    else throw new HttpError(400, '"cap" must be a whole number or null');
    return { user: user.key, cap };
  });

  app.post('/__admin/payments/currency', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const user = ctx.state.userByKey(requiredString(body, 'user'));
    if (!user) throw new HttpError(400, 'No such demo user');
    const id = body.currencyId;
    if (id === null || (typeof id === 'string' && CURRENCIES.some((c) => c.id === id)))
      setPreferredCurrency(ctx.state, user.id, id);
    else throw new HttpError(400, '"currencyId" must be a known currency or null');
    return { user: user.key, currencyId: id };
  });
};
