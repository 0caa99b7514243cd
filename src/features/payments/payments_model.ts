/*
 * The rules of buying credits that hold without a screen: reading the masters, pricing credits,
 * the money texts, the gateway gross-up, the UPI link, the checks of a payment report and the
 * payment history's request body. Every money text rounds on whole cents read decimally, so
 * 1.005 is 1.01 and 499.999 is 500.00, which binary rounding would not always give.
 */

export type Row = Readonly<Record<string, unknown>>;

export const INDIA_COUNTRY_ID = '5c3f8866e63ef39771a6b1b7ff47bba0';
export const RUPEE_CURRENCY_ID = '123e4567e89b12d3';
export const INTERNATIONAL_CURRENCY_ID = '987a6543f21c09d8';

export const MIN_CREDITS = 50;
export const MAX_CREDITS = 5000;

/** The trimmed text form of a value; empty for none. */
export function stringValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A decimal number read from the value's text form, else the fallback. */
export function doubleValue(value: unknown, fallback = 0): number {
  const text = stringValue(value);
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

export function findRow(rows: readonly Row[], id: string): Row {
  return rows.find((row) => stringValue(row.id) === id) ?? {};
}

/** Credits per unit of a currency: "credits_per_currency" first, else 1 / "conversion_factor", else 1. */
export function creditsPerCurrencyUnit(row: Row): number {
  const direct = doubleValue(row.credits_per_currency);
  if (direct > 0) return direct;
  const factor = doubleValue(row.conversion_factor, 1);
  return factor > 0 ? 1 / factor : 1;
}

/** The currency whose code the country names, else empty. */
export function currencyIdForCountry(countries: readonly Row[], currencies: readonly Row[], countryId: string): string {
  const code = stringValue(findRow(countries, countryId).currency);
  if (code === '') return '';
  const row = currencies.find((c) => stringValue(c.short) === code);
  return row === undefined ? '' : stringValue(row.id);
}

/** The currency the user's country asks for before the limit is read. */
export function reconciledCurrency(
  countryId: string,
  currencyId: string,
  countries: readonly Row[],
  currencies: readonly Row[],
): string {
  if (countryId === INDIA_COUNTRY_ID) return RUPEE_CURRENCY_ID;
  if (countryId === '') return currencyId;
  const found = currencyIdForCountry(countries, currencies, countryId);
  if (found !== '') return found;
  if (currencyId === RUPEE_CURRENCY_ID || currencyId === '') return INTERNATIONAL_CURRENCY_ID;
  return currencyId;
}

export interface PurchaseRates {
  readonly creditsPerCurrency: number;
  readonly platformFeeRatePercent: number;
  readonly taxRatePercent: number;
}

export interface PriceParts {
  readonly base: number;
  readonly fee: number;
  readonly tax: number;
  readonly total: number;
}

/** What credits cost: the base, the platform fee on it, and the tax on both. */
export function priceParts(credits: number, rates: PurchaseRates): PriceParts {
  if (credits === 0) return { base: 0, fee: 0, tax: 0, total: 0 };
  const base = credits / rates.creditsPerCurrency;
  const fee = base * (rates.platformFeeRatePercent / 100);
  const tax = (base + fee) * (rates.taxRatePercent / 100);
  return { base, fee, tax, total: base + fee + tax };
}

/** The amount handed to checkout, unrounded. */
export function calculatePaidAmount(credits: number, rates: PurchaseRates): number {
  return priceParts(credits, rates).total;
}

/** A uniform whole number from 0 to `bound` inclusive, by rejection so every value is as likely. */
export type RandomWords = (count: number) => Uint32Array;

export const cryptoWords: RandomWords = (count) => crypto.getRandomValues(new Uint32Array(count));

function uniformUpTo(bound: number, words: RandomWords): number {
  const range = bound + 1;
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  for (;;) {
    const word = words(1)[0] ?? 0;
    if (word < limit) return word % range;
  }
}

/** The first selection: 50 to 500 credits at random, within the user's limit; 0 below 50. */
export function initialSelection(maxPurchasable: number, words: RandomWords = cryptoWords): number {
  if (!(maxPurchasable >= MIN_CREDITS)) return 0;
  const pick = MIN_CREDITS + uniformUpTo(450, words);
  return Math.min(Math.max(pick, MIN_CREDITS), Math.min(MAX_CREDITS, maxPurchasable));
}

/** The most credits the selection may reach. */
export function selectionMax(maxPurchasable: number): number {
  return Math.min(MAX_CREDITS, maxPurchasable);
}

/** A typed number of credits, or null when it is no number or out of range. */
export function typedCredits(text: string, maxPurchasable: number): number | null {
  const value = doubleValue(text, Number.NaN);
  if (Number.isNaN(value) || value < MIN_CREDITS || value > selectionMax(maxPurchasable)) return null;
  return value;
}

// ---- Money texts ---------------------------------------------------------------------------------

/** Whole cents, halves away from zero, read on the decimal form of the amount. */
export function centsOf(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const scaled = Number((Math.abs(amount) * 100).toPrecision(15));
  const cents = Math.round(scaled);
  return amount < 0 ? -cents : cents;
}

/** The amount with exactly two decimals. */
export function amountStr(amount: number): string {
  const cents = centsOf(amount);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Whole paise for the card gateway. */
export function paiseOf(amount: number): number {
  return centsOf(amount);
}

/** The amount with its symbol before ("left" or unset) or after it, no blank between. */
export function moneyText(
  amount: number,
  symbol: string | null | undefined,
  position: string | null | undefined,
): string {
  const text = amountStr(amount);
  const s = symbol ?? '';
  return position === undefined || position === null || position === '' || position === 'left'
    ? `${s}${text}`
    : `${text}${s}`;
}

/** A percentage with no decimals. */
export function percentText(value: number): string {
  return String(Math.round(value));
}

/** A balance written with a fractional part always: 120 as "120.0", 12.5 as "12.5". */
export function balanceText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// ---- Card gateway fees and the breakdown ----------------------------------------------------------

export interface GatewayFees {
  readonly feePercent: number;
  readonly gstPercent: number;
}

export const DEFAULT_FEES: GatewayFees = { feePercent: 2, gstPercent: 18 };

/** The fee configuration read over the current one: a value that is not a number keeps its place. */
export function feesFrom(body: Row, current: GatewayFees): GatewayFees {
  return {
    feePercent: doubleValue(body.feePercent, current.feePercent),
    gstPercent: doubleValue(body.gstPercent, current.gstPercent),
  };
}

/** The share of the total the gateway takes. */
export function gatewayRate(fees: GatewayFees): number {
  return (fees.feePercent / 100) * (1 + fees.gstPercent / 100);
}

/** The gateway's charge in percent with two decimals ("2.36"). */
export function gatewayPercentText(fees: GatewayFees): string {
  return amountStr(fees.feePercent * (1 + fees.gstPercent / 100));
}

export interface CheckoutRates {
  readonly platformFeeRatePercent: number;
  readonly taxRatePercent: number;
}

export interface Breakdown {
  readonly base: number;
  readonly platformFee: number;
  readonly surcharge: number;
  readonly tax: number;
  readonly total: number;
}

/** What an amount is made of; with the gateway the total is grossed up so the surcharge is its share. */
export function breakdownOf(amount: number, rates: CheckoutRates, fees: GatewayFees, gateway: boolean): Breakdown {
  const pf = rates.platformFeeRatePercent / 100;
  const t = rates.taxRatePercent / 100;
  const base = amount / ((1 + pf) * (1 + t));
  const platformFee = base * pf;
  const withFee = base + platformFee;
  if (!gateway) return { base, platformFee, surcharge: 0, tax: withFee * t, total: withFee + withFee * t };
  const r = gatewayRate(fees);
  const total = (withFee * (1 + t)) / (1 - r * (1 + t));
  const surcharge = total * r;
  return { base, platformFee, surcharge, tax: (withFee + surcharge) * t, total };
}

/** The card-gateway page's amount and base: the grossed-up total and the base with the platform fee. */
export function gatewayHandoff(
  amount: number,
  rates: CheckoutRates,
  fees: GatewayFees,
): { amount: number; baseAmount: number } {
  const t = rates.taxRatePercent / 100;
  const baseAmount = amount / (1 + t);
  const r = gatewayRate(fees);
  return { amount: (baseAmount * (1 + t)) / (1 - r * (1 + t)), baseAmount };
}

// ---- UPI -------------------------------------------------------------------------------------------

/** Keeps letters, digits, "-", ".", "_", "~" and "@": nothing else can start a parameter of the link. */
export function upiComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%40/g, '@')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export interface UpiLinkParts {
  readonly payee: string;
  readonly payeeName: string;
  readonly currency: string | null;
  readonly code: string | null;
  readonly amount: string;
}

/** The "upi://pay" link of a payment, its values in their fixed order. */
export function upiLink(parts: UpiLinkParts): string {
  const code = parts.code === null || parts.code === '' ? 'defaultCode' : parts.code;
  const currency = parts.currency === null || parts.currency === '' ? 'INR' : parts.currency;
  const pairs: [string, string][] = [
    ['pa', parts.payee],
    ['pn', parts.payeeName],
    ['cu', currency],
    ['tn', `Payment for Tavolen ${code}`],
    ['am', parts.amount],
    ['tr', code],
    ['tid', code],
  ];
  return `upi://pay?${pairs.map(([k, v]) => `${k}=${upiComponent(v)}`).join('&')}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "Tavolenqr_code" and the local date and time, blank dropped and ":" as "-", cut to 19 characters. */
export function qrFileName(now: Date): string {
  const stamp =
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `Tavolenqr_code${stamp.slice(0, 19)}.png`;
}

// ---- The payment report -------------------------------------------------------------------------------

export const REFERENCE_RE = /^\d{12}$/;
export const UPI_ID_RE = /^[a-zA-Z0-9.\-_]{3,}@[a-zA-Z]{3,}$/;
export const ACCOUNT_RE = /^\d{9,18}$/;
export const MAX_PROOF_BYTES = 2_097_152;

export interface ReportInput {
  readonly reference: string;
  readonly bankAccount: string;
  readonly code: string | null;
  readonly codeLoaded: boolean;
}

export type ReportRefusal = 'upiRefRequired' | 'paymentCodeUnavailable' | 'invalidUpiRef' | 'invalidBankAccount';

/** The first check a report fails, else null. */
export function reportRefusal(input: ReportInput): ReportRefusal | null {
  const reference = input.reference.trim();
  if (reference === '') return 'upiRefRequired';
  if (!input.codeLoaded || input.code === null || input.code === '') return 'paymentCodeUnavailable';
  if (!REFERENCE_RE.test(reference)) return 'invalidUpiRef';
  const account = input.bankAccount.trim();
  if (account !== '') {
    const valid = account.includes('@') ? UPI_ID_RE.test(account) && account.length <= 45 : ACCOUNT_RE.test(account);
    if (!valid) return 'invalidBankAccount';
  }
  return null;
}

export interface ReportFields {
  readonly amount: string;
  readonly reference: string;
  readonly uniquePaymentCode: string;
  readonly addressId: string;
  readonly bankAccount: string;
  readonly bankId: string | null;
  readonly fileName: string | null;
}

/** The report's text fields in their order; the optional ones only when they hold something. */
export function reportFieldList(f: ReportFields): [string, string][] {
  const out: [string, string][] = [
    ['amount', f.amount],
    ['reference', f.reference.trim()],
    ['uniquePaymentCode', f.uniquePaymentCode],
    ['addressId', f.addressId],
  ];
  if (f.bankAccount.trim() !== '') out.push(['bankAccount', f.bankAccount.trim()]);
  if (f.bankId !== null && f.bankId !== '') out.push(['bankName', f.bankId]);
  if (f.fileName !== null) out.push(['fileName', f.fileName]);
  return out;
}

/** The last three digits typed, or null while the three are not all there. */
export function lastThree(digits: readonly string[]): string | null {
  const text = digits.join('');
  return /^\d{3}$/.test(text) ? text : null;
}

// ---- The reconciliation job ---------------------------------------------------------------------------

export interface ReconJob {
  readonly jobId: string;
  readonly status: string;
  readonly progress: number;
  readonly message: string;
  readonly attemptsMade: number;
  readonly attemptsLeft: number;
}

/** A poll answer over the job: a key that is missing keeps its value; a progress that is no number fails. */
export function jobAfterPoll(job: ReconJob, body: Row): ReconJob {
  let progress = job.progress;
  if ('progress' in body && body.progress !== undefined && body.progress !== null) {
    if (typeof body.progress !== 'number' || !Number.isFinite(body.progress))
      throw new TypeError('progress is not a number');
    progress = body.progress / 100;
  }
  const int = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);
  return {
    jobId: job.jobId,
    status: typeof body.status === 'string' ? body.status : job.status,
    progress,
    // Not the server's words shown: the job card shows it only in English.
    message: typeof body.msg === 'string' ? body.msg : job.message,
    attemptsMade: int(body.attemptsMade, job.attemptsMade),
    attemptsLeft: int(body.attemptsLeft, job.attemptsLeft),
  };
}

export type PollVerdict = 'completed' | 'failed' | 'continue';

export function pollVerdict(job: ReconJob): PollVerdict {
  if (job.status === 'completed') return 'completed';
  if (job.status === 'failed' && job.attemptsLeft === 0) return 'failed';
  return 'continue';
}

// ---- Payment history -----------------------------------------------------------------------------------

export const HISTORY_PAGE_SIZES = [10, 20, 50, 100] as const;

export interface HistoryFilters {
  readonly reference: string | null;
  readonly bankName: string | null;
  readonly bankAccount: string | null;
  readonly verified: 'true' | 'false' | 'null' | null;
  readonly accepted: 'true' | 'false' | null;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly sortBy: 'bydate' | 'byamount';
  readonly sortOrder: 'asc' | 'desc';
  readonly pageSize: number;
}

export const NO_HISTORY_FILTERS: HistoryFilters = {
  reference: null,
  bankName: null,
  bankAccount: null,
  verified: null,
  accepted: null,
  start: null,
  end: null,
  sortBy: 'bydate',
  sortOrder: 'desc',
  pageSize: 10,
};

/** An offset east of UTC in minutes as "+05:30" or "-03:00". */
export function offsetText(minutesEast: number): string {
  const sign = minutesEast >= 0 ? '+' : '-';
  const abs = Math.abs(minutesEast);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The local wall-clock time as "yyyy-MM-ddTHH:mm:ss". */
export function localStamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const triState = (v: 'true' | 'false' | 'null'): boolean | null => (v === 'null' ? null : v === 'true');

/** The "/mypayments" body: the fixed keys first, then each filter that is set. */
export function historyBody(f: HistoryFilters, page: number, minutesEast: number): Record<string, unknown> {
  const body: Record<string, unknown> = { page, pageSize: f.pageSize, sortBy: f.sortBy, sortOrder: f.sortOrder };
  const offset = offsetText(minutesEast);
  if (f.start !== null) body.startTimeParam = `${localStamp(f.start)}${offset}`;
  if (f.end !== null) body.endTimeParam = `${localStamp(f.end)}${offset}`;
  if (f.reference !== null) body.reference = f.reference;
  if (f.bankName !== null) body.bank_name = f.bankName;
  if (f.bankAccount !== null) body.bank_account = f.bankAccount;
  if (f.verified !== null) body.verified = triState(f.verified);
  if (f.accepted !== null) body.accepted = triState(f.accepted);
  return body;
}

/** The pages a total needs: "totalPages" when given, else enough pages of the size, at least 1. */
export function historyPages(totalPages: unknown, totalResults: number, pageSize: number): number {
  if (typeof totalPages === 'number' && Number.isFinite(totalPages)) return Math.max(1, Math.trunc(totalPages));
  if (totalResults < 1 || pageSize < 1) return 1;
  return Math.ceil(totalResults / pageSize);
}

/** A PDF by its media type without parameters. */
export function isPdfType(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/pdf';
}

/** The attachment's file name: "attachment_" and the address after its last "/". */
export function attachmentName(fileUrl: string): string {
  return `attachment_${fileUrl.slice(fileUrl.lastIndexOf('/') + 1)}`;
}
