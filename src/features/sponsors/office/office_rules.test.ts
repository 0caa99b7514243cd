/*
 * Pins down the sponsor back office's pure rules by feeding them plain literals and comparing
 * exact results, with no network and no rendering. The profile cases chain two functions: the
 * baseline that `applyProfile` returns is handed to `isDirty`, so the two must agree on what a
 * missing member means. The sponsored-order cases also exercise the paging, parsing and update
 * helpers imported from the prizes feature, so a change there can fail here. Expected texts are
 * compared character for character, which makes padding, separators and key order part of the
 * contract.
 */
import { describe, expect, it } from 'vitest';
import { pagingOf, parseOrder, updateRows } from '@features/prizes/prizes_exports_orders';
import {
  applyProfile,
  dayRowsOf,
  EMPTY_FIELDS,
  fmtInt,
  isDirty,
  NO_SPONSORED_FILTERS,
  profileBody,
  sparkBars,
  sponsoredSearchBody,
  timelineStamp,
  totalsOf,
  wholeOrNull,
} from './office_rules';

describe('the profile', () => {
  // Two members are absent on purpose: "landing_page_url" at the top and "contact_phone" inside
  // "demography". The cases below depend on these gaps.
  const record = {
    name: 'Sana',
    description: 'Books',
    status: 'disabled',
    data_approval_status: 'submitted',
    demography: { organization: 'Sana Ltd', contact_email: 'a@b.test' },
  };

  it('fills the form, keeps a contact member the record leaves out, and defaults the states', () => {
    // The typed '99' survives because "contact_phone" is not a key of "demography"; the missing
    // top-level website becomes empty instead of keeping form text.
    const applied = applyProfile(record, { ...EMPTY_FIELDS, contactPhone: '99' });
    expect(applied.fields).toEqual({
      name: 'Sana',
      description: 'Books',
      website: '',
      organization: 'Sana Ltd',
      contactEmail: 'a@b.test',
      contactPhone: '99',
    });
    expect([applied.status, applied.approval]).toEqual(['disabled', 'submitted']);
    expect(applyProfile({ demography: 'not an object' }, EMPTY_FIELDS)).toMatchObject({
      status: 'enabled',
      approval: 'edited',
    });
  });

  it('is dirty at once when the record lacks "landing_page_url", even with the text restored', () => {
    const applied = applyProfile(
      { ...record, demography: { organization: '', contact_email: '', contact_phone: '' } },
      EMPTY_FIELDS,
    );
    // The absent address is null in the baseline while the form gives '', and their JSON texts
    // differ, so the form counts as dirty before anyone types.
    expect(isDirty(applied.fields, applied.status, applied.baseline)).toBe(true);
    const full = applyProfile(
      { ...record, landing_page_url: '', demography: { organization: '', contact_email: '', contact_phone: '' } },
      EMPTY_FIELDS,
    );
    expect(isDirty(full.fields, full.status, full.baseline)).toBe(false);
    // Form texts are trimmed before the comparison, so a trailing space is no change.
    expect(isDirty({ ...full.fields, name: 'Sana ' }, full.status, full.baseline)).toBe(false);
    expect(isDirty({ ...full.fields, name: 'Other' }, full.status, full.baseline)).toBe(true);
    expect(isDirty(full.fields, 'enabled', full.baseline)).toBe(true);
  });

  it('sends four trimmed texts, "demography" as the JSON text of the contact members', () => {
    const body = profileBody({
      name: ' Sana ',
      organization: ' Org ',
      website: ' https://x.example ',
      contactEmail: 'a@b.test ',
      contactPhone: ' 1',
      description: ' D ',
    });
    expect(Object.keys(body)).toEqual(['name', 'description', 'landing_page_url', 'demography']);
    // Compared as one string, so the order of the contact members matters as well as their values.
    expect(body.demography).toBe('{"organization":"Org","contact_email":"a@b.test","contact_phone":"1"}');
  });
});

describe('the analytics', () => {
  // The older-style "view_count" is read when "views" is missing, 2.9 is cut to 2, and a list has
  // neither member and counts as zero.
  it.each([
    [
      { view_count: 12, click_count: 3 },
      { views: 12, clicks: 3 },
    ],
    [{}, { views: 0, clicks: 0 }],
    [
      { views: 2.9, clicks: 1 },
      { views: 2, clicks: 1 },
    ],
    [[1], { views: 0, clicks: 0 }],
  ])('reads totals %j as %j', (decoded, expected) => {
    expect(totalsOf(decoded)).toEqual(expected);
  });

  it('refuses counts that are not numbers', () => {
    expect(() => totalsOf({ views: '12' })).toThrow(TypeError);
    expect(() => dayRowsOf({ days: [{ views: 'x' }] })).toThrow(TypeError);
    // A numeric date turns into text and a missing count into 0, whereas a count of the wrong type
    // throws.
    expect(dayRowsOf({ days: [{ date: 20261201, clicks: 2 }] })).toEqual([{ date: '20261201', views: 0, clicks: 2 }]);
    expect(dayRowsOf({ days: 'x' })).toEqual([]);
  });

  // Heights scale to the largest value: for [1, 2, 4] the first bar is 36 * 1 / 4 = 9. With a
  // maximum of 0 there is nothing to divide by, so the bars get height 2.
  it.each([
    [[], 100, []],
    [[0, 0, 0], 100, [2, 2, 2]],
    [[5], 100, [36]],
    [[1, 2, 4], 100, [9, 18, 36]],
  ])('draws %j as bars of heights %j', (values, width, heights) => {
    const bars = sparkBars(values, width);
    expect(bars.map((b) => b.height)).toEqual(heights);
    if (values.length === 1) expect(bars[0]?.width).toBe(width);
    // Three bars leave two gaps of 2 px, so each is (100 - 4) / 3 = 32 wide.
    if (values.length === 3) expect(bars[0]?.width).toBeCloseTo((width - 4) / 3);
  });

  it.each([
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
  ])('writes %d as %s', (n, text) => {
    expect(fmtInt(n)).toBe(text);
  });
});

describe('the sponsored orders', () => {
  it('sends the first search with the page, the sort and the type only', () => {
    expect(sponsoredSearchBody(NO_SPONSORED_FILTERS)).toEqual({
      page: 1,
      pageSize: 10,
      sortBy: 'creationDate',
      sortOrder: 'desc',
      type: 'sponsor',
    });
  });

  it('ends a whole-day range at the last moment of its end day', () => {
    // Months count from zero in `Date`, so 2 is March. '12a' is not a whole number, yields null
    // and leaves "minValue" out of the body.
    const body = sponsoredSearchBody({
      ...NO_SPONSORED_FILTERS,
      startDate: new Date(2025, 2, 1),
      endDate: new Date(2025, 2, 5),
      minValue: wholeOrNull('12a'),
      state: 'shipped',
    });
    expect(body.startDate).toBe('2025-03-01T00:00:00.000');
    expect(body.endDate).toBe('2025-03-05T23:59:59.999');
    expect(body).not.toHaveProperty('minValue');
    expect(body.state).toBe('shipped');
  });

  // A reported page count of 0 is raised to 1, not recomputed from the 25 results.
  it.each([
    [{ totalResults: 25 }, 10, 3],
    [{ totalResults: 25, totalPages: 0 }, 10, 1],
    [{}, 10, 1],
  ])('pages %j at %d a page into %d pages', (reply, pageSize, pages) => {
    expect(pagingOf(reply, { page: 2, pageSize }, 0).totalPages).toBe(pages);
  });

  it('reads an order of field/value pairs with its items as JSON text like an object', () => {
    const order = parseOrder([
      { field: 'orderId', value: 'SPO-1' },
      { field: 'creationDate', value: '1700000000' },
      { field: 'items', value: '[{"productID":"P-1","images":["a.png"]}]' },
      'junk',
    ]);
    expect(order).toEqual({
      orderId: 'SPO-1',
      creationDate: 1_700_000_000,
      items: [{ productID: 'P-1', images: ['a.png'] }],
    });
  });

  it('lists the state changes first, then the notes', () => {
    const rows = updateRows({
      manualUpdates: [{ message: 'Note', timestamp: 't3' }],
      stateChanges: [
        { previousState: 'created', newState: 'shipped', timestamp: 't1' },
        { previousState: 'shipped', newState: 'transit', timestamp: 't2' },
      ],
    });
    expect(rows.map((r) => r.timestamp)).toEqual(['t1', 't2', 't3']);
    expect(updateRows({})).toEqual([]);
  });

  // An offset is converted to UTC, 15:35 at +05:30 becoming 10:05, and gains a Z; without a zone
  // the clock time stays as written. The fraction is padded to three digits or kept to six.
  it.each([
    ['2026-11-02T10:05:03.120Z', '2026-11-02 10:05:03.120Z'],
    ['2026-11-02T15:35:03+05:30', '2026-11-02 10:05:03.000Z'],
    ['2026-11-02T10:05:03.123456', '2026-11-02 10:05:03.123456'],
    ['yesterday', 'yesterday'],
  ])('writes the timestamp %s as %s', (value, text) => {
    expect(timelineStamp(value)).toBe(text);
  });
});
