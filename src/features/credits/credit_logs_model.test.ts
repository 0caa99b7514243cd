/*
 * Checks the model's pure functions with plain values, without rendering or network. Passing null
 * as the bundle forces the built-in fallback words, and NO_FILTERS is the common starting point
 * that the cases spread or hand over unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLogFilterArgs,
  comparisonRows,
  creditTypeLabel,
  creditTypeWord,
  logQueryParams,
  NO_FILTERS,
  parseFilterDate,
  totalPagesOf,
} from './credit_logs_model';

describe('credit type of "field_affected"', () => {
  // The second row shows that word and label split differently. "earned_credits" has two parts:
  // the word takes the first, "earned", but the fallback label takes the last, "Credits". With
  // three parts both take the middle one.
  it.each([
    ['available_earned_credits', 'earned', 'Earned'],
    ['earned_credits', 'earned', 'Credits'],
    ['earned', 'earned', 'Earned'],
    [undefined, '', '-'],
  ])('%j gives the word %j and the label %j', (field, word, label) => {
    expect(creditTypeWord(field)).toBe(word);
    expect(creditTypeLabel(null, field)).toBe(label);
  });

  it('takes the section text under "txnType_", then "creditType_", then the word', () => {
    // There is no "txnType_earned" here, so the second key wins and the plain "earned" is not
    // reached.
    const bundle = { creditLogsPage: { creditType_earned: 'Verdient', earned: 'unused' } };
    expect(creditTypeLabel(bundle, 'earned_credits')).toBe('Verdient');
    expect(creditTypeLabel({ creditLogsPage: { '': 'Leer' } }, undefined)).toBe('Leer');
  });
});

describe('the log query', () => {
  // Months count from zero, so 4 is May. The result is local midnight, matching the local fields
  // that the query writes.
  const may = (day: number) => new Date(2024, 4, day).getTime();

  it('sends only page, page size and order when nothing is chosen', () => {
    expect(logQueryParams(NO_FILTERS, 1)).toEqual({ page: '1', pageSize: '10', sortOrder: 'desc' });
  });

  it('writes picked days as local times, the end day to its last moment, and amounts as reals', () => {
    // The 0 and the empty message are deliberate inputs: filters are left out only when null, so
    // falsy values must still be sent.
    const params = logQueryParams(
      {
        ...NO_FILTERS,
        txnType: 'debit',
        startDate: { ms: may(1), utc: false, wholeDay: true },
        endDate: { ms: may(5), utc: false, wholeDay: true },
        minAmount: 0,
        maxAmount: 250,
        message: '',
        sortBy: 'amount',
      },
      2,
    );
    expect(params).toEqual({
      page: '2',
      pageSize: '10',
      txnType: 'debit',
      startDate: '2024-05-01T00:00:00.000',
      endDate: '2024-05-05T23:59:59.999',
      minAmount: '0.0',
      maxAmount: '250.0',
      message: '',
      sortBy: 'amount',
      sortOrder: 'desc',
    });
  });

  it('keeps a date-time that came in UTC in UTC, and one with a time of day as it is', () => {
    const utc = parseFilterDate('2024-05-05T10:00:00Z');
    // Without an offset the text is read as local time, and its time of day stops it from being
    // moved to the day's end.
    const naive = parseFilterDate('2024-05-05T10:00:00');
    expect(logQueryParams({ ...NO_FILTERS, endDate: utc }, 1).endDate).toBe('2024-05-05T10:00:00.000Z');
    expect(logQueryParams({ ...NO_FILTERS, endDate: naive }, 1).endDate).toBe('2024-05-05T10:00:00.000');
  });

  // 31 results at size 10 give floor(40 / 10) = 4 pages, while 30 give floor(39 / 10) = 3. No
  // results give 0, raised to 1. Sizes 0 and -5 return before the division.
  it.each([
    [10, 30, 3],
    [10, 31, 4],
    [10, 25, 3],
    [10, 0, 1],
    [0, 30, 1],
    [-5, 30, 1],
  ])('page size %i and %i results give %i pages', (size, total, pages) => {
    expect(totalPagesOf(size, total)).toBe(pages);
  });
});

describe('filter arguments', () => {
  it('takes exact words, clamps amounts and ignores what does not parse', () => {
    // "Debit" fails on its capital letter, "yesterday" matches no date pattern, and the amounts
    // are clamped to the range 0 to 1000.
    const f = applyLogFilterArgs(NO_FILTERS, {
      txnType: 'Debit',
      minAmount: '5000',
      maxAmount: '-3',
      startDate: 'yesterday',
      sortBy: 'txnType',
      sortOrder: 'asc',
      message: 'quiz',
    });
    expect(f).toMatchObject({
      txnType: null,
      minAmount: 1000,
      maxAmount: 0,
      startDate: null,
      sortBy: 'txnType',
      sortOrder: 'asc',
      message: 'quiz',
    });
    expect(applyLogFilterArgs(NO_FILTERS, { txnType: 'debit' }).txnType).toBe('debit');
  });
});

describe('comparison rows', () => {
  it('sorts by character codes, leaves bookkeeping keys out and marks what changed', () => {
    const rows = comparisonRows(
      { available_earned_credits: 10, updatedAt: 'a', id: 'x', Zeta: true, same: 'k' },
      { available_earned_credits: 15, updatedAt: 'b', id: 'x', only_after: null, same: 'k', added: 'n' },
    );
    // "Zeta" leads because capitals have lower character codes than small letters. "Only After" is
    // null on one side and missing on the other, which counts as equal.
    expect(rows.map((r) => [r.label, r.before, r.after, r.changed])).toEqual([
      ['Zeta', 'true', '-', true],
      ['Added', '-', 'n', true],
      ['Available Earned Credits', '10', '15', true],
      ['Only After', '-', '-', false],
      ['Same', 'k', 'k', false],
    ]);
  });

  it('reads 10 and 10.0 alike, since JSON cannot tell them apart', () => {
    expect(
      comparisonRows(
        JSON.parse('{"a":10}') as Record<string, unknown>,
        JSON.parse('{"a":10.0}') as Record<string, unknown>,
      )[0]?.changed,
    ).toBe(false);
  });

  it('gives a header-only table when only bookkeeping keys exist', () => {
    // The details dialog relies on this empty list to draw a header without rows.
    expect(comparisonRows({ id: 1 }, { id: 1 })).toEqual([]);
  });
});
