/*
 * Pins down the pure rules of the stats model with small literal inputs and exact results. The
 * cases sit mostly on edges: both sides of a colour band, pages past the last, values of the wrong
 * type and blank texts. No clock is mocked, since the credit query takes the current time as an
 * argument. Expected dates are local times, so they don't depend on the zone offset of the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL,
  NO_FILTERS,
  buildShowOnlyString,
  categoryOptions,
  creditNet,
  creditQueryText,
  creditTypeLabel,
  extractCreditType,
  filterPerformance,
  filterPlaySnapshot,
  filterStreaks,
  formatCreditNumber,
  getPerformanceColor,
  getPlaySnapshotColor,
  isoLocal,
  levelOptions,
  overallNet,
  pageOf,
  signedAmount,
  creditKindOf,
  subjectOptions,
} from './stats_model';

/**
 * The >>> 0 makes the colour unsigned. A colour that came out of bit operations can be negative,
 * and would otherwise print with a minus sign.
 */
const hex = (c: number) => `#${(c >>> 0).toString(16).padStart(8, '0')}`;

describe('the colour scales', () => {
  // Level 8 is the end of the first blend, (8 - 1) / 7 = 1, so it is full green. Level 9 starts
  // again from a paler green: its red channel is 129 - 53 / 4 = 115.75, rounded to 116, or 74 in
  // hex. At level 16 the red channel is 69.5, which rounds up to 70, or 46 in hex.
  it.each([
    [0, '#ffffcdd2'],
    [1, '#ffffcdd2'],
    [8, '#ff4caf50'],
    // A quarter of the way from green 300 (#81C784) to green (#4CAF50), rounded per channel.
    [9, '#ff74c177'],
    [12, '#ff4caf50'],
    [13, '#ffb3e5fc'],
    // Three quarters of the way from light blue 100 (#B3E5FC) to blue (#2196F3).
    [16, '#ff46aaf5'],
    [17, '#ffe1bee7'],
    [40, '#ffe1bee7'],
  ])('level %i is %s', (level, colour) => {
    expect(hex(getPerformanceColor(level))).toBe(colour);
  });

  // The pairs 2 and 3, and 10 and 11, show that each upper limit belongs to the lower band.
  it.each([
    [0, '#ffffcdd2'],
    [2, '#ffffcdd2'],
    [3, '#fffff9c4'],
    [10, '#fffff9c4'],
    [11, '#ffc8e6c9'],
  ])('a play count of %i is %s', (count, colour) => {
    expect(hex(getPlaySnapshotColor(count))).toBe(colour);
  });
});

describe('the filters of the performance and play views', () => {
  // Geometry has a text that is no number and Odd is not an object, so both must vanish from the
  // cards. Astronomy's "12" is a text that does count as a level.
  const levels = { Maths: { Algebra: 7, Geometry: 'x' }, Odd: 3, Science: { Astronomy: '12', Biology: 5 } };

  it('skips what is not a level and keeps the order of the answer', () => {
    expect(filterPerformance(levels, NO_FILTERS)).toEqual([
      { category: 'Maths', subjects: [['Algebra', 7]] },
      {
        category: 'Science',
        subjects: [
          ['Astronomy', 12],
          ['Biology', 5],
        ],
      },
    ]);
  });

  it('drops categories without a subject at the chosen level', () => {
    // Algebra is at 7, so Maths is left with no subject and disappears as a whole.
    expect(filterPerformance(levels, { ...NO_FILTERS, level: '5' })).toEqual([
      { category: 'Science', subjects: [['Biology', 5]] },
    ]);
  });

  it('applies the subject but not the level filter to the play record', () => {
    // Geometry has one element where at least two are needed, so it is dropped, but Maths stays
    // because of Algebra. Level 9 occurs nowhere, which proves that the level is ignored.
    const snapshot = { Maths: { Algebra: [0, 4], Geometry: [7] }, Science: { Biology: [3, 0] } };
    expect(filterPlaySnapshot(snapshot, { ...NO_FILTERS, level: '9' }).map((i) => i.category)).toEqual([
      'Maths',
      'Science',
    ]);
    expect(filterPlaySnapshot(snapshot, { ...NO_FILTERS, subject: 'Biology' })).toEqual([
      { category: 'Science', subjects: [['Biology', [3, 0]]] },
    ]);
  });

  it('splits streak keys at colons: a short key fails a set subject or level', () => {
    // Lonely has one part, so it has neither subject nor level. The 7 under the last key is not an
    // object and has to come back as an empty one.
    const streaks = { 'Maths:Algebra:5': {}, 'Maths:Algebra:6': {}, Lonely: {}, 'Science:Biology:5': 7 };
    const keys = (f = NO_FILTERS) => filterStreaks(streaks, f).map(([k]) => k);
    expect(keys({ ...NO_FILTERS, category: 'Maths' })).toEqual(['Maths:Algebra:5', 'Maths:Algebra:6']);
    expect(keys({ ...NO_FILTERS, level: '5' })).toEqual(['Maths:Algebra:5', 'Science:Biology:5']);
    expect(keys({ ...NO_FILTERS, category: 'Lonely', subject: 'x' })).toEqual([]);
    expect(filterStreaks(streaks, NO_FILTERS).find(([k]) => k.startsWith('Science'))?.[1]).toEqual({});
  });

  it('offers the options found in the data, levels in numeric order', () => {
    const streaks = { 'Arts:Drawing:x': {}, 'Maths:Algebra:3': {} };
    // As text, "10" would sort before "2". The level "x" of the Arts key is not made of digits and
    // is left out.
    expect(levelOptions({ A: { a: 10, b: 2, c: '5' } }, streaks)).toEqual([ALL, '2', '3', '5', '10']);
    // Odd is offered although it yields no card, because each top-level key counts as a category.
    expect(categoryOptions(levels, null, streaks)).toEqual([ALL, 'Arts', 'Maths', 'Odd', 'Science']);
    // "All" is sorted in with the rest, and "Algebra" precedes it because g comes before l.
    expect(subjectOptions(levels, null, { Lonely: {} })).toEqual(['Algebra', ALL, 'Astronomy', 'Biology', 'Geometry']);
  });
});

describe('paging by four', () => {
  const nine = Array.from({ length: 9 }, (_, i) => i);
  // Nine items need ceil(9 / 4) = 3 pages, the last one holding index 8 alone. Five items have two
  // pages, so page 3 falls back to page 2.
  it.each([
    [nine, 1, 1, 3, [0, 1, 2, 3]],
    [nine, 3, 3, 3, [8]],
    [nine.slice(0, 5), 3, 2, 2, [4]],
    [[], 2, 1, 1, []],
  ])('%j at page %i shows page %i of %i', (items, asked, page, pages, shown) => {
    expect(pageOf(items, asked)).toEqual({ page, pages, shown });
  });
});

describe('the credit history', () => {
  // Mixes numbers, the numeric text "10" and the unusable "lots", which counts as 0.
  const response = {
    totals: {
      credits: { earned: 100, referral: '10' },
      debits: { earned: 35, purchased: 'lots' },
      refunds: { earned: 5 },
      expiry: { referral: 4 },
    },
  };

  // Earned is 100 - 0 + 5 - 35 = 70 and referral is 10 - 4 = 6. The overall 76 is their sum.
  it('nets credits less expiry plus refunds less debits, per type and overall', () => {
    expect(creditNet(response, 'earned')).toBe(70);
    expect(creditNet(response, 'referral')).toBe(6);
    expect(creditNet(response, 'donated')).toBe(0);
    expect(overallNet(response)).toBe(76);
    expect(overallNet(null)).toBe(0);
  });

  it.each([
    [12.0, '12'],
    [12.5, '12.5'],
    [-5, '-5'],
    [0, '0'],
  ])('writes %d as %s', (value, text) => {
    expect(formatCreditNumber(value)).toBe(text);
  });

  // One prefix at most is removed, so "used_total_x" keeps "total_x". "available_" is not among
  // the prefixes and stays.
  it.each([
    ['total_earned_credits', 'earned'],
    ['used_referral_credits', 'referral'],
    ['refund_purchased_credits', 'purchased'],
    ['available_donated_credits', 'available_donated'],
    ['used_total_x', 'total_x'],
    ['bonus', 'bonus'],
    [undefined, ''],
  ])('takes the type of %s as %s', (field, type) => {
    expect(extractCreditType(field)).toBe(type);
  });

  it('signs an amount by its kind, never by the sign it came with', () => {
    expect(signedAmount(creditKindOf('DEBIT').kind, 5)).toBe(-5);
    expect(signedAmount(creditKindOf('expired').kind, '-4')).toBe(-4);
    expect(signedAmount(creditKindOf('refund').kind, -3)).toBe(3);
    expect(creditKindOf(undefined)).toEqual({ kind: 'other', raw: '' });
  });

  it.each([
    [{ credit: true, debit: true, refund: true }, 'credit,debit,refund'],
    [{ credit: false, debit: true, refund: true }, 'debit,refund'],
    [{ credit: true, debit: false, refund: false }, 'credit'],
    [{ credit: false, debit: false, refund: false }, ''],
  ])('shows only %j as "%s"', (kinds, text) => {
    expect(buildShowOnlyString(kinds)).toBe(text);
  });

  it('asks in the fixed order, encoding values, and leaves out an empty kind filter', () => {
    // Both dates are set, so the time passed in the first call has no effect on its result.
    const query = { startDate: '2026-12-01T10:00:00.000', endDate: '2026-12-08T10:00:00.000', page: 2 };
    const base = { ...query, sortBy: 'amount', sortOrder: 'asc' };
    expect(creditQueryText({ ...base, showOnly: 'credit,debit' }, new Date())).toBe(
      'startDate=2026-12-01T10%3A00%3A00.000&endDate=2026-12-08T10%3A00%3A00.000&page=2&pageSize=10' +
        '&sortBy=amount&sortOrder=asc&showOnly=credit%2Cdebit',
    );
    // Month 11 is December. The blank start becomes 30 - 7 = 23 December at the same time, and the
    // 12 milliseconds are padded to 012.
    const now = new Date(2026, 11, 30, 9, 5, 7, 12);
    expect(creditQueryText({ ...base, startDate: ' ', endDate: '', showOnly: '  ' }, now)).toBe(
      'startDate=2026-12-23T09%3A05%3A07.012&endDate=2026-12-30T09%3A05%3A07.012&page=2&pageSize=10' +
        '&sortBy=amount&sortOrder=asc',
    );
    expect(isoLocal(now)).toBe('2026-12-30T09:05:07.012');
  });

  it('labels a type by its short label, else its long one without "Credit", else the type', () => {
    const texts = {
      creditTypeShortLabels: { earned: 'Won' },
      creditTypeLabels: { earned: 'x', referral: 'Referral  CREDIT ' },
    };
    expect(creditTypeLabel(texts, 'earned')).toBe('Won');
    // The trailing space keeps the word from standing at the very end, so it is not cut. Only the
    // outer space is trimmed.
    expect(creditTypeLabel(texts, 'referral')).toBe('Referral  CREDIT');
    expect(creditTypeLabel({ creditTypeLabels: { referral: 'Referral Credit' } }, 'referral')).toBe('Referral');
    expect(creditTypeLabel({}, 'donated')).toBe('donated');
  });
});
