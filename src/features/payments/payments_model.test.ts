/*
 * Pins the rules of payments_model with worked numbers, from pricing credits to naming an
 * attachment. The functions under test take their inputs as arguments, including the random words,
 * the clock time and the UTC offset, so no mocks are needed. Money results are mostly compared as
 * two-decimal texts, which means a change to amountStr can break the pricing and breakdown tests
 * as well as its own.
 */
import { describe, expect, it } from 'vitest';
import {
  amountStr,
  attachmentName,
  breakdownOf,
  calculatePaidAmount,
  creditsPerCurrencyUnit,
  DEFAULT_FEES,
  feesFrom,
  gatewayHandoff,
  gatewayPercentText,
  historyBody,
  historyPages,
  INDIA_COUNTRY_ID,
  initialSelection,
  INTERNATIONAL_CURRENCY_ID,
  isPdfType,
  jobAfterPoll,
  lastThree,
  moneyText,
  NO_HISTORY_FILTERS,
  paiseOf,
  pollVerdict,
  priceParts,
  qrFileName,
  reconciledCurrency,
  reportFieldList,
  reportRefusal,
  RUPEE_CURRENCY_ID,
  typedCredits,
  upiLink,
  type ReconJob,
} from './payments_model';

/**
 * Compares amounts as two-decimal texts, so binary noise far below a cent does not fail a test.
 */
const round2 = (n: number) => amountStr(n);

describe('pricing credits', () => {
  // The tax falls on base and fee together: 500 + 10 = 510, of which 18% is 91.80, giving 601.80.
  // In the second case a factor of 0.5 means 2 credits per unit, so 500 credits have a base of
  // 250.
  it.each([
    [
      '500 credits at 1 per rupee, fee 2, tax 18',
      500,
      { credits_per_currency: 1 },
      2,
      18,
      ['500.00', '10.00', '91.80', '601.80'],
    ],
    [
      '"conversion_factor" 0.5 halves the base',
      500,
      { conversion_factor: '0.5' },
      2,
      18,
      ['250.00', '5.00', '45.90', '300.90'],
    ],
    ['no fee and no tax', 75.5, {}, 0, 0, ['75.50', '0.00', '0.00', '75.50']],
  ])('%s', (_name, credits, row, fee, tax, expected) => {
    const rates = { creditsPerCurrency: creditsPerCurrencyUnit(row), platformFeeRatePercent: fee, taxRatePercent: tax };
    const p = priceParts(credits, rates);
    expect([p.base, p.fee, p.tax, p.total].map(round2)).toEqual(expected);
    // The amount for checkout must be the unrounded total of the same parts, hence the closeness
    // check instead of a text.
    expect(calculatePaidAmount(credits, rates)).toBeCloseTo(p.total, 10);
  });

  it('gives nothing for no credits', () => {
    expect(calculatePaidAmount(0, { creditsPerCurrency: 1, platformFeeRatePercent: 2, taxRatePercent: 18 })).toBe(0);
  });

  // A direct rate that is zero or unreadable gives way to the factor: 0 with "0.8" becomes 1 / 0.8
  // = 1.25. A factor of 0 must end at 1, or the price would divide by infinity.
  it.each([
    [{ credits_per_currency: '10' }, 10],
    [{ credits_per_currency: 0, conversion_factor: '0.8' }, 1.25],
    [{ credits_per_currency: 'abc', conversion_factor: 0.1 }, 10],
    [{ conversion_factor: 0 }, 1],
    [{ conversion_factor: 'x' }, 1],
    [{}, 1],
  ])('credits per unit of %j is %s', (row, expected) => {
    expect(creditsPerCurrencyUnit(row)).toBeCloseTo(expected, 10);
  });
});

describe('the currency the country asks for', () => {
  // KES is left out of the currencies below on purpose for these cases: "ke" is a known country
  // whose code finds no currency.
  const countries = [
    { id: INDIA_COUNTRY_ID, currency: 'INR' },
    { id: 'np', currency: 'NPR' },
    { id: 'ke', currency: 'KES' },
  ];
  const currencies = [
    { id: RUPEE_CURRENCY_ID, short: 'INR' },
    { id: 'npr-id', short: 'NPR' },
  ];
  // India is settled by its id before either list is read. Elsewhere a currency found by the
  // country's code wins; failing that, just the rupee or an empty currency is replaced, and
  // another choice such as "usd" is left alone.
  it.each([
    ['India on another currency', INDIA_COUNTRY_ID, 'usd', RUPEE_CURRENCY_ID],
    ['India on the rupee', INDIA_COUNTRY_ID, RUPEE_CURRENCY_ID, RUPEE_CURRENCY_ID],
    ['no country keeps the currency', '', 'usd', 'usd'],
    ['a country whose code is in the master', 'np', RUPEE_CURRENCY_ID, 'npr-id'],
    ['a missing code replaces the rupee', 'ke', RUPEE_CURRENCY_ID, INTERNATIONAL_CURRENCY_ID],
    ['a missing code fills an empty currency', 'ke', '', INTERNATIONAL_CURRENCY_ID],
    ['a missing code leaves another currency', 'ke', 'usd', 'usd'],
    ['an unknown country leaves another currency', 'zz', 'usd', 'usd'],
  ])('%s', (_name, country, currency, expected) => {
    expect(reconciledCurrency(country, currency, countries, currencies)).toBe(expected);
  });
});

describe('the first selection and typed credits', () => {
  // Stands in for the random source, so the draw is known.
  const fixed = (word: number) => () => new Uint32Array([word]);
  // The draw is taken modulo 451 and added to 50, so 450 gives 500 and 7 gives 57. The user's
  // limit then caps it: 500 becomes 80, and 57 becomes 50. A limit of 49 lies below the minimum
  // and selects 0.
  it.each([
    [10_000, 0, 50],
    [10_000, 450, 500],
    [80, 450, 80],
    [50, 7, 50],
    [49, 0, 0],
  ])('limit %s with draw %s selects %s', (limit, word, expected) => {
    expect(initialSelection(limit, fixed(word))).toBe(expected);
  });

  it('draws again above the unbiased range', () => {
    // The largest multiple of 451 within 32 bits is 4294967259. The first word, 4294967295, is
    // above it and must be thrown away; taken modulo 451 it would give 36 and so 86, not the 53
    // that the second word gives.
    const words = [0xffffffff, 3];
    expect(initialSelection(10_000, () => new Uint32Array([words.shift() ?? 0]))).toBe(53);
  });

  // Both ends of the range count as valid. A number beyond the limit is refused, not lowered to
  // it: 120 with a limit of 100 gives null. Fractions such as 75.5 are allowed.
  it.each([
    ['49', 5000, null],
    ['50', 5000, 50],
    ['5000', 9000, 5000],
    ['5001', 9000, null],
    ['75.5', 5000, 75.5],
    ['abc', 5000, null],
    ['120', 100, null],
  ])('typing %s with the limit %s gives %s', (text, limit, expected) => {
    expect(typedCredits(text, limit)).toBe(expected);
  });
});

describe('money texts', () => {
  // 1.005 * 100 is slightly under 100.5 in binary and would round down to 1.00. centsOf first cuts
  // the product to 15 significant digits, which restores 100.5 and rounds to 101 cents.
  it.each([
    [123.456, '123.46'],
    [5.5, '5.50'],
    [100, '100.00'],
    [1.005, '1.01'],
    [499.999, '500.00'],
    [601.8, '601.80'],
    [0, '0.00'],
  ])('%s is written %s', (amount, text) => {
    expect(amountStr(amount)).toBe(text);
  });

  // The gateway's whole paise share the rounding of the texts, so the amount charged and the
  // amount shown agree; 12.5 goes up to 13.
  it.each([
    [499.999, 50000],
    [123.45, 12345],
    [0.125, 13],
  ])('%s is %s paise', (amount, paise) => {
    expect(paiseOf(amount)).toBe(paise);
  });

  // An unset position, null or empty, counts as "left".
  it.each([
    ['left', '₹601.80'],
    [null, '₹601.80'],
    ['', '₹601.80'],
    ['right', '601.80₹'],
  ])('the symbol at %s', (position, text) => {
    expect(moneyText(601.8, '₹', position)).toBe(text);
  });
});

describe('the breakdown and the gateway gross-up', () => {
  const row = (b: ReturnType<typeof breakdownOf>) => [b.base, b.platformFee, b.surcharge, b.tax, b.total].map(round2);
  // The amount already includes fee and tax, so the base is worked backwards: 100 / 1.18 = 84.75.
  // The gateway's rate is 2% * 1.18 = 0.0236, and with tax on the surcharge the total is 100 / (1
  // - 0.0236 * 1.18) = 102.86.
  it.each([
    ['direct UPI, no fee', 100, 0, false, ['84.75', '0.00', '0.00', '15.25', '100.00']],
    ['gateway, no fee', 100, 0, true, ['84.75', '0.00', '2.43', '15.69', '102.86']],
    ['gateway, fee 5', 250, 5, true, ['201.78', '10.09', '6.07', '39.23', '257.16']],
  ])('%s', (_name, amount, fee, gateway, expected) => {
    const b = breakdownOf(amount, { platformFeeRatePercent: fee, taxRatePercent: 18 }, DEFAULT_FEES, gateway);
    expect(row(b)).toEqual(expected);
    // Checked on the unrounded parts, because parts rounded one by one may differ from the total
    // by a cent.
    expect(b.base + b.platformFee + b.surcharge + b.tax).toBeCloseTo(b.total, 9);
  });

  // The total must equal the breakdown's 257.16 for the same input, though gatewayHandoff computes
  // it separately. The base is 250 / 1.18 = 211.86, so it still holds the platform fee.
  it('hands the gateway the grossed-up total and the base with the platform fee', () => {
    const h = gatewayHandoff(250, { platformFeeRatePercent: 5, taxRatePercent: 18 }, DEFAULT_FEES);
    expect([amountStr(h.amount), amountStr(h.baseAmount)]).toEqual(['257.16', '211.86']);
  });

  // The tax applies to the gateway's fee: 2.5 * 1.18 = 2.95. Missing or unreadable values keep the
  // defaults, 2 and 18.
  it.each([
    [{}, '2.36'],
    [{ feePercent: '2.5' }, '2.95'],
    [{ feePercent: 'abc', gstPercent: null }, '2.36'],
  ])('fees %j show %s%%', (body, text) => {
    expect(gatewayPercentText(feesFrom(body, DEFAULT_FEES))).toBe(text);
  });
});

describe('the UPI link and the QR file', () => {
  // Each value is encoded, so "&", "=" and "#" inside a handle cannot add or cut off a parameter;
  // "@" stays as it is. A missing code is replaced in tn, tr and tid alike.
  it.each([
    [
      'the plain case',
      { payee: 'p', payeeName: 'n', currency: 'INR', code: 'C1', amount: '100.00' },
      'upi://pay?pa=p&pn=n&cu=INR&tn=Payment%20for%20Tavolen%20C1&am=100.00&tr=C1&tid=C1',
    ],
    [
      'no code and no currency',
      { payee: 'p@bank', payeeName: 'Tavolen Learning', currency: null, code: null, amount: '5.50' },
      'upi://pay?pa=p@bank&pn=Tavolen%20Learning&cu=INR&tn=Payment%20for%20Tavolen%20defaultCode&am=5.50&tr=defaultCode&tid=defaultCode',
    ],
    [
      'a handle that tries to add a parameter',
      { payee: 'x@y&am=1#', payeeName: 'n=1', currency: 'INR', code: 'C&D', amount: '1.00' },
      'upi://pay?pa=x@y%26am%3D1%23&pn=n%3D1&cu=INR&tn=Payment%20for%20Tavolen%20C%26D&am=1.00&tr=C%26D&tid=C%26D',
    ],
  ])('%s', (_name, parts, link) => {
    expect(upiLink(parts)).toBe(link);
  });

  it('names the QR image by the local time', () => {
    // Months count from 0, so 4 is May. The date takes 10 characters and the time 8, so the cut at
    // 19 keeps the dot before the milliseconds, and ".png" follows it.
    expect(qrFileName(new Date(2024, 4, 1, 12, 30, 45, 123))).toBe('Tavolenqr_code2024-05-0112-30-45..png');
  });
});

describe('the payment report', () => {
  // A report that passes; each case below changes what it names and leaves the rest valid.
  const ok = { reference: '123456789012', bankAccount: '', code: 'C1', codeLoaded: true };
  // The order of the checks decides which refusal is seen: empty reference, code, form of the
  // reference, then account. An "@" selects the UPI id rule, otherwise 9 to 18 digits are needed.
  // The 46-character id fits the pattern, so the length limit of 45 is what refuses it.
  it.each([
    ['nothing typed', { reference: '  ' }, 'upiRefRequired'],
    ['no code loaded', { codeLoaded: false }, 'paymentCodeUnavailable'],
    ['an empty code', { code: '' }, 'paymentCodeUnavailable'],
    ['11 digits', { reference: '12345678901' }, 'invalidUpiRef'],
    ['13 digits', { reference: '1234567890123' }, 'invalidUpiRef'],
    ['a blank inside', { reference: '123456 789012' }, 'invalidUpiRef'],
    ['blanks around', { reference: ' 123456789012 ' }, null],
    ['a UPI id', { bankAccount: 'abc@okbnk' }, null],
    ['two characters before "@"', { bankAccount: 'ab@okbnk' }, 'invalidBankAccount'],
    ['a digit in the bank part', { bankAccount: 'abc@ok1nk' }, 'invalidBankAccount'],
    ['a UPI id of 46 characters', { bankAccount: `${'a'.repeat(40)}@bankx` }, 'invalidBankAccount'],
    ['a UPI id of 45 characters', { bankAccount: `${'a'.repeat(39)}@bankx` }, null],
    ['9 digits', { bankAccount: '123456789' }, null],
    ['18 digits', { bankAccount: '1'.repeat(18) }, null],
    ['8 digits', { bankAccount: '12345678' }, 'invalidBankAccount'],
    ['19 digits', { bankAccount: '1'.repeat(19) }, 'invalidBankAccount'],
  ])('%s', (_name, change, refusal) => {
    expect(reportRefusal({ ...ok, ...change })).toBe(refusal);
  });

  it('lists the fields in order, the optional ones only when set', () => {
    const base = { amount: '601.80', reference: ' 123456789012 ', uniquePaymentCode: 'C1', addressId: 'a1' };
    expect(reportFieldList({ ...base, bankAccount: '', bankId: null, fileName: null })).toEqual([
      ['amount', '601.80'],
      ['reference', '123456789012'],
      ['uniquePaymentCode', 'C1'],
      ['addressId', 'a1'],
    ]);
    // The bank's id travels under the key "bankName".
    expect(
      reportFieldList({ ...base, bankAccount: ' abc@okbnk ', bankId: 'sbi', fileName: 'shot.png' }).map((f) => f[0]),
    ).toEqual(['amount', 'reference', 'uniquePaymentCode', 'addressId', 'bankAccount', 'bankName', 'fileName']);
  });

  // An empty middle box joins to "47", which is too short to search.
  it.each([
    [['4', '2', '7'], '427'],
    [['4', '', '7'], null],
    [['4', 'a', '7'], null],
  ])('digits %j search %s', (digits, text) => {
    expect(lastThree(digits)).toBe(text);
  });
});

describe('the reconciliation job', () => {
  // attemptsLeft starts at 0, so a first poll that says "failed" without that key counts as final.
  const job: ReconJob = {
    jobId: 'j1',
    status: 'queued',
    progress: 0,
    message: 'Queued',
    attemptsMade: 0,
    attemptsLeft: 0,
  };
  // A failure with attempts left keeps the polling going, since the job may still be tried again.
  it.each([
    ['completed', { status: 'completed', progress: 100 }, 'completed'],
    ['failed with no attempts left', { status: 'failed', attemptsLeft: 0 }, 'failed'],
    ['failed with an attempt left', { status: 'failed', attemptsLeft: 1 }, 'continue'],
    ['failed without "attemptsLeft" right after the report', { status: 'failed' }, 'failed'],
    ['running', { status: 'running', progress: 40 }, 'continue'],
  ])('%s', (_name, body, verdict) => {
    expect(pollVerdict(jobAfterPoll(job, body))).toBe(verdict);
  });

  it('keeps what a poll leaves out and refuses a progress that is no number', () => {
    // The server counts progress to 100 and the job to 1, so 50 is kept as 0.5.
    const next = jobAfterPoll(job, { progress: 50, attemptsMade: 2 });
    expect(next).toEqual({ ...job, progress: 0.5, attemptsMade: 2 });
    expect(() => jobAfterPoll(job, { progress: '50' })).toThrow(TypeError);
  });
});

describe('the payment history body', () => {
  it('holds only the fixed keys by default', () => {
    expect(historyBody(NO_HISTORY_FILTERS, 1, 330)).toEqual({
      page: 1,
      pageSize: 10,
      sortBy: 'bydate',
      sortOrder: 'desc',
    });
  });

  // The date is built and written in local parts and the offset is passed in, so the expected
  // texts do not depend on the machine's time zone.
  it.each([
    [330, '2024-03-05T14:30:00+05:30'],
    [-180, '2024-03-05T14:30:00-03:00'],
    [0, '2024-03-05T14:30:00+00:00'],
  ])('a start at offset %s is sent as %s', (offset, text) => {
    const body = historyBody({ ...NO_HISTORY_FILTERS, start: new Date(2024, 2, 5, 14, 30) }, 1, offset);
    expect(body.startTimeParam).toBe(text);
  });

  // The text "null" sends a real null for Unset, while a filter that is null leaves its key out.
  // An empty reference is still sent.
  it('sends an emptied reference, "verified" null for Unset and the booleans', () => {
    const body = historyBody({ ...NO_HISTORY_FILTERS, reference: '', verified: 'null', accepted: 'false' }, 2, 0);
    expect(body).toEqual({
      page: 2,
      pageSize: 10,
      sortBy: 'bydate',
      sortOrder: 'desc',
      reference: '',
      verified: null,
      accepted: false,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['page', 'pageSize', 'sortBy', 'sortOrder', 'reference', 'verified', 'accepted']);
  });

  // A given page count wins over the computed one and loses its fraction: 4.7 gives 4, although 45
  // results at 20 a page need 3. A page size of 0 gives 1 instead of dividing by zero.
  it.each([
    [undefined, 45, 20, 3],
    [undefined, 0, 20, 1],
    [4.7, 45, 20, 4],
    [undefined, 5, 0, 1],
  ])('totalPages %s with %s results of %s a page gives %s', (given, results, size, pages) => {
    expect(historyPages(given, results, size)).toBe(pages);
  });

  it.each([
    ['application/pdf', true],
    ['application/pdf; charset=binary', true],
    ['Application/PDF', true],
    ['application/octet-stream', false],
    [undefined, false],
  ])('%s is a PDF: %s', (type, pdf) => {
    expect(isPdfType(type)).toBe(pdf);
  });

  // An address ending in "/" has nothing after it, so the prefix stands alone.
  it.each([
    ['users/u1/proof.png', 'attachment_proof.png'],
    ['users/u1/', 'attachment_'],
  ])('the attachment of %s is saved as %s', (url, name) => {
    expect(attachmentName(url)).toBe(name);
  });
});
