// The payments' records and prices: the currencies, the user's purchase limit and rates, the
// payments, bank SMS, reconciliation jobs and gateway orders kept in the stand-in's state, the
// gateway's signature, the invoice document and the payment history's query.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { HttpError, type JsonObject } from '../http';
import { authed } from '../sessions';
import { available } from '../wallet';
import { addressesFor } from './account';
import { countryOf, INDIA_ID } from './country';
import { preferredCurrencyOf, RUPEE_ID } from '../payment_profile';

/**
 * Used as a row id in CURRENCIES and exported, so a changed value has to stay the same wherever
 * the dollar row is looked up.
 */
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

/**
 * The ceiling on a user's purchased balance when limitByUser holds no figure for that user. It
 * caps the balance, not a single purchase, which withinLimit stops at 5,000 credits.
 */
export const PURCHASE_CAP = 10_000;
/**
 * 2 × 1024 × 1024 bytes, which is 2 MiB.
 */
export const MAX_PROOF_BYTES = 2_097_152;
/**
 * The same 2 and 18 percent as COUNTRY_RATES, held separately: ratesOf reads only the table, so a
 * change of rate must be made in both places.
 */
export const GATEWAY_FEES = { feePercent: 2, gstPercent: 18 };
export const GATEWAY_KEY = 'rzp_local_tavolen';
/** The stand-in's setting: the secret the local gateway signs payments with. */
export const GATEWAY_SECRET = 'local-gateway-secret-for-the-stand-in';
export const VPA = 'tavolen.credits@upi';

/**
 * The two decisions are kept as texts and not as booleans, so that "not decided yet" can be stored
 * as 'null' and compared like the other two. historyPage turns its filter values into the same
 * three texts before it compares them.
 */
export interface Payment {
  key: string;
  userId: string;
  date: string;
  amount: number;
  /**
   * Holds the short code, such as INR in the seeds, and not the currency's full name.
   */
  currency_name: string;
  reference: string;
  bank_account: string;
  bank_name: string;
  verified: 'true' | 'false' | 'null';
  verification_notes?: string;
  accepted: 'true' | 'false' | 'null';
  credits: number;
  /**
   * The proof's content is base64 text. The payment history gives out the url alone and leaves the
   * bytes behind.
   */
  file?: { url: string; bytes: string };
  method: 'upi' | 'gateway';
}

export interface Sms {
  amount: string;
  currency: string;
  txnId: string;
  senderAccount?: string;
  used: boolean;
}

export interface Job {
  jobId: string;
  userId: string;
  paymentKey: string;
  polls: number;
  fail: boolean;
  done: boolean;
  /** When the report came (server ms); the job moves on from it whether or not anyone polls. */
  startedAt?: number;
}

/** A reconciliation job is queued for its first 3 s, matches until 6 s, and is settled then. */
export const JOB_QUEUED_MS = 3_000;
export const JOB_SETTLED_MS = 6_000;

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

/**
 * The ledger's functions reach their state through this one section. The function passed to it
 * builds the starting value, with the seeded payments in place and the counter at 1.
 */
export function paymentState(ctx: DevContext): PaymentState {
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
  // Without a demo learner the history simply starts empty. The amounts agree with the prices
  // below: 100 credits × 1.02 × 1.18 = 120.36, and 200 credits come to 240.72.
  const learner = ctx.state.userByKey('learner');
  if (!learner) return [];
  // Spread first in each seed, so a seed's own field wins: the second one replaces the bank name
  // sbi with hdfc.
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

/**
 * The room left for buying, which is the cap less the purchased credits still available. With a
 * cap of 10,000 and 9,400 available it is 600. A balance above the cap gives 0, never a negative
 * number, and a stored cap of 0 is kept because only a missing one falls back to the default.
 */
export function limitOf(ctx: DevContext, userId: string): number {
  const cap = paymentState(ctx).limitByUser[userId] ?? PURCHASE_CAP;
  return Math.max(0, cap - available(ctx, userId, 'purchased'));
}

/**
 * Rounds to whole cents with halves going away from zero. The cut to 15 significant digits removes
 * binary noise first: 1.005 × 100 is 100.49999999999999, which becomes 100.5 and rounds to 101,
 * where a plain Math.round would give 100. The sign is taken off and put back so that negative
 * amounts round alike, and the "|| 1" keeps a zero from turning into -0.
 */
export const cents = (n: number) => Math.round(Number((Math.abs(n) * 100).toPrecision(15))) * Math.sign(n || 1);
/**
 * The text with two decimals. Two amounts that differ only by floating-point noise give the same
 * text, which creditsForTotal relies on.
 */
export const money = (n: number) => (cents(n) / 100).toFixed(2);

/**
 * A direct credits_per_currency wins. Otherwise the conversion factor is inverted, since it counts
 * currency units per credit: 1.6 gives 0.625 credits per unit. An unknown currency, or a factor
 * that is missing or not above zero, counts as one credit per unit.
 */
function creditsPerUnit(currencyId: string): number {
  const row = CURRENCIES.find((c) => c.id === currencyId);
  if (!row) return 1;
  if (typeof row.credits_per_currency === 'number') return row.credits_per_currency;
  const factor = Number(row.conversion_factor);
  return factor > 0 ? 1 / factor : 1;
}

/**
 * Works as the gate and the price list at once: the caller gets rates only if the user's country
 * is India and the preferred currency is the rupee, and a 403 otherwise. A user with no country is
 * refused too.
 */
export function ratesOf(ctx: DevContext, userId: string): { fee: number; tax: number; perUnit: number } {
  const country = countryOf(ctx, userId);
  const rates = country === null ? undefined : COUNTRY_RATES[country];
  if (country !== INDIA_ID || rates === undefined || preferredCurrencyOf(ctx.state, userId) !== RUPEE_ID) {
    throw new HttpError(403, 'Buying credits is open to users in India paying in rupees');
  }
  return { ...rates, perUnit: creditsPerUnit(RUPEE_ID) };
}

/** The whole number of credits an amount buys with fee and tax, or a 400. */
export function creditsForTotal(ctx: DevContext, userId: string, amountText: string): number {
  // The text's form is checked before the user's right to buy, so a malformed amount is answered
  // with 400 even where ratesOf would answer 403.
  const amount = moneyField(amountText, 'amount');
  const r = ratesOf(ctx, userId);
  // Takes fee and tax off again to find the nearest whole number of credits: 120.36 / 1.02 / 1.18
  // is 100.
  const credits = Math.round((amount / (1 + r.fee / 100) / (1 + r.tax / 100)) * r.perUnit);
  // Prices the rounded credits forward again, because rounding alone would accept nearly any
  // amount. For 120.00 the division gives about 99.7, rounded to 100, whose price is 120.36, so
  // the amount is refused.
  const priced = (credits / r.perUnit) * (1 + r.fee / 100) * (1 + r.tax / 100);
  if (credits < 1 || money(priced) !== money(amount)) {
    throw new HttpError(400, `"amount" ${amountText} is not the price of a whole number of credits`);
  }
  // Only now is the count held against the user's limit, so a total with a valid price can still
  // be refused.
  return withinLimit(ctx, userId, credits);
}

/**
 * Allows 50 to 5,000 credits, both included, or up to the user's remaining room if that is
 * smaller. With less than 50 of room left no purchase passes. The count is returned unchanged so
 * that a caller can end with this call.
 */
export function withinLimit(ctx: DevContext, userId: string, credits: number): number {
  if (credits < 50 || credits > Math.min(5000, limitOf(ctx, userId))) {
    throw new HttpError(400, `${credits} credits is outside the purchase limit`);
  }
  return credits;
}

/**
 * Takes digits, a point and exactly two decimals: 120.36 passes, while 120, 120.4 and -5.00 get a
 * 400 that names the field.
 */
export function moneyField(text: string, name: string): number {
  if (!/^\d+\.\d{2}$/.test(text)) throw new HttpError(400, `"${name}" must be an amount with two decimals`);
  return Number(text);
}

/**
 * Returns nothing and speaks only by throwing. An address of another user is answered just like
 * one that does not exist.
 */
export function ownAddress(ctx: DevContext, request: FastifyRequest, addressId: string): void {
  const { user } = authed(request);
  if (!addressesFor(ctx, user).some((a) => a.id === addressId)) {
    throw new HttpError(400, '"addressId" is not one of your addresses');
  }
}

/**
 * HMAC-SHA256 in hex over both ids. The bar between them keeps the pairs "a", "bc" and "ab", "c"
 * from signing the same text.
 */
export const sign = (orderId: string, paymentId: string) =>
  createHmac('sha256', GATEWAY_SECRET).update(`${orderId}|${paymentId}`).digest('hex');

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of unequal length. For
 * equal lengths the comparison takes the same time wherever the texts differ.
 */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A small PDF of the stand-in's own: one page with the invoice's lines. */
export function invoicePdf(lines: readonly string[]): Buffer {
  // Each line sits 18 points below the one before, from y = 760, then 742 and so on. Backslashes
  // and parentheses are escaped because they have a meaning inside a PDF string. There is no page
  // break: the 43rd line stands at y = 4 and later ones fall below the page.
  const text = lines
    .map((line, i) => `BT /F1 12 Tf 72 ${760 - i * 18} Td (${line.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj ET`)
    .join('\n');
  // Position decides the object number, the first being object 1. The references such as "4 0 R"
  // are written by hand, so reordering or inserting an object means renumbering them.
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
    // Taken before the object is appended, because the cross-reference table has to name where an
    // object begins.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // Six entries for five objects: entry 0 is the head of the free list, which the format requires.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // The format fixes each entry at 20 bytes, hence the padding to ten digits and the space before
  // the line break.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The full list of keys a history query may carry. A new filter must be entered here too, or its
 * key is refused as unknown.
 */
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

/**
 * Checks the whole query before it touches the list, then filters, sorts and cuts out one page.
 * The userId of a payment plays no part, so the caller must hand over only the payments that may
 * be shown.
 */
export function historyPage(list: Payment[], body: JsonObject): JsonObject {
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
  // A missing bound becomes null and filters nothing. The offset must be numeric, as in
  // 2026-12-01T00:00:00+05:30; a trailing Z is refused.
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
  // Only a missing key means no filter; null is refused with a 400.
  const text = (key: string) => {
    const v = body[key];
    if (v !== undefined && typeof v !== 'string') throw new HttpError(400, `"${key}" must be a text`);
    return v;
  };
  const reference = text('reference');
  const bankName = text('bank_name');
  const bankAccount = text('bank_account');
  // Here a missing key and a null differ: the first filters nothing, the second looks for payments
  // still undecided. With "accepted" set to null, of the two seeds only pay-seed-2 is found.
  const triple = (key: string): string | undefined => {
    if (!(key in body)) return undefined;
    const v = body[key];
    if (v === null) return 'null';
    if (typeof v !== 'boolean') throw new HttpError(400, `"${key}" must be true, false or null`);
    return String(v);
  };
  const verified = triple('verified');
  const accepted = triple('accepted');
  // Both time bounds include their own instant. Reference and account match on a part of the text,
  // the bank name only as a whole. The filters yield a new array, so the sort and the reversal
  // leave the stored list in its order.
  const matching = list
    .filter((p) => start === null || Date.parse(p.date) >= start)
    .filter((p) => end === null || Date.parse(p.date) <= end)
    .filter((p) => reference === undefined || p.reference.includes(reference))
    .filter((p) => bankName === undefined || p.bank_name === bankName)
    .filter((p) => bankAccount === undefined || p.bank_account.includes(bankAccount))
    .filter((p) => verified === undefined || p.verified === verified)
    .filter((p) => accepted === undefined || p.accepted === accepted)
    .sort((a, b) => (body.sortBy === 'byamount' ? a.amount - b.amount : Date.parse(a.date) - Date.parse(b.date)));
  // Reversing after an ascending sort also turns round payments that tie, so equal amounts come
  // out in the opposite order.
  if (body.sortOrder === 'desc') matching.reverse();
  // Page 2 of size 10 takes positions 10 to 19, and a page past the end is empty without an error.
  // The fields are copied one by one, which keeps userId, credits, method and the proof's bytes
  // out of the answer. An invoice link is given only for a verified payment.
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
  // The totals count the matches before paging: 21 matches at 10 a page make 3 pages. No match
  // still counts as one page.
  return { payments, totalResults: matching.length, totalPages: Math.max(1, Math.ceil(matching.length / pageSize)) };
}
