import { describe, expect, it } from 'vitest';
import { useMachineZone } from '../../test_setup/zone';
import { textsOf } from '@ui/state/use_texts';
import {
  NO_ORDER_FILTERS,
  orderSearchBody,
  orderStateLabel,
  orderStateText,
  pagingOf,
  parseOrder,
  updateRows,
} from './won_prizes_rules';
import { sponsorEntriesOf } from './sponsor_panel_rules';
import { connectorPath, daysFromToday, durationParts, groupByDay, timelineDays } from './windows_rules';

describe('the order search body', () => {
  it('sends only the four fixed keys after a reset', () => {
    expect(JSON.stringify(orderSearchBody(NO_ORDER_FILTERS))).toBe(
      '{"page":1,"pageSize":10,"sortBy":"creationDate","sortOrder":"desc"}',
    );
  });

  it('ends a range of whole days at the last moment of its end day', () => {
    const body = orderSearchBody({
      ...NO_ORDER_FILTERS,
      startDate: new Date(2026, 11, 1),
      endDate: new Date(2026, 11, 5),
      minValue: 10,
      state: 'shipped',
      category: 'p-books',
      productId: ' PR-1 ',
    });
    expect(body).toEqual({
      page: 1,
      pageSize: 10,
      sortBy: 'creationDate',
      sortOrder: 'desc',
      startDate: '2026-12-01T00:00:00.000',
      endDate: '2026-12-05T23:59:59.999',
      minValue: 10,
      state: 'shipped',
      product_category: 'p-books',
      productID: ' PR-1 ',
    });
  });
});

describe('wire orders', () => {
  it('folds a list of field entries, decoding items and updates and a creation time in seconds', () => {
    const order = parseOrder([
      { field: 'orderId', value: 'ORD-1' },
      'junk',
      { field: 'creationDate', value: '1766311200' },
      { field: 'items', value: '[]' },
      { field: 'updates', value: '{"manualUpdates":[{"message":"Packed"}]}' },
      { field: 'orderId', value: 'ORD-2' },
    ]);
    expect(order).toEqual({
      orderId: 'ORD-2',
      creationDate: 1766311200,
      items: [],
      updates: { manualUpdates: [{ message: 'Packed' }] },
    });
  });

  it.each([
    [{ orderId: 'x' }, { orderId: 'x' }],
    ['text', {}],
    [null, {}],
    [[{ field: 'items', value: 'not json' }], { items: 'not json' }],
    [[{ value: 1 }], { '': 1 }],
  ])('%j becomes %j', (wire, record) => {
    expect(parseOrder(wire)).toEqual(record);
  });
});

describe('paging', () => {
  it.each([
    [{ totalResults: 23, pageSize: 10 }, 3],
    [{ totalResults: 0, pageSize: 10 }, 1],
    [{ totalResults: 5, totalPages: 0 }, 1],
    [{ totalResults: 5, pageSize: 0 }, 1],
  ])('%j gives %s pages', (body, pages) => {
    expect(pagingOf(body, { page: 1, pageSize: 10 }, 0).totalPages).toBe(pages);
  });

  it('counts the received orders without a total', () => {
    expect(pagingOf({}, { page: 2, pageSize: 20 }, 7)).toEqual({
      page: 2,
      pageSize: 20,
      totalResults: 7,
      totalPages: 1,
    });
  });
});

describe('the updates timeline', () => {
  it('lists state changes before notes and a plain list as notes', () => {
    const rows = updateRows({
      manualUpdates: [{ timestamp: 't2', message: 'Packed' }],
      stateChanges: [{ timestamp: 't1', previousState: 'created', newState: 'shipped' }],
    });
    expect(rows.map((r) => r.title)).toEqual([
      { kind: 'change', from: 'created', to: 'shipped' },
      { kind: 'note', message: 'Packed' },
    ]);
    expect(updateRows([{ message: 'Hello' }]).map((r) => r.title)).toEqual([{ kind: 'note', message: 'Hello' }]);
    expect(updateRows('x')).toEqual([]);
  });
});

describe('the windows timeline', () => {
  const now = new Date(2026, 11, 21, 10, 0).getTime();
  it('lists 31 days from today and groups windows by their local opening day', () => {
    const days = timelineDays(now);
    expect([days.length, days[0], days[30]]).toEqual([31, '2026-12-21', '2027-01-20']);
    const late = new Date(2026, 11, 21, 23, 30).getTime();
    const next = new Date(2026, 11, 22, 9, 0).getTime();
    const grouped = groupByDay(
      [
        { windowId: 'a', timeStart: next },
        { windowId: 'b', timeStart: late },
        { windowId: 'c', timeStart: next },
        { windowId: 'x' },
      ],
      now,
    );
    expect([...grouped.entries()].map(([k, v]) => [k, v.map((w) => w.windowId)])).toEqual([
      ['2026-12-22', ['a', 'c']],
      ['2026-12-21', ['b']],
    ]);
    expect(daysFromToday('2026-12-23', now)).toBe(2);
  });

  describe('where the clocks change (Los Angeles)', () => {
    useMachineZone('America/Los_Angeles');
    // Local times are made inside each case: a table's values are made before the zone is set.
    const local = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime();
    /** The calendar days from a first one, written without the local clock. */
    const daysFrom = (y: number, m: number, d: number, n: number) =>
      Array.from({ length: n }, (_, i) => new Date(Date.UTC(y, m - 1, d + i)).toISOString().slice(0, 10));

    it.each([
      ['late in the evening before the spring change', [2027, 3, 1, 23, 30], daysFrom(2027, 3, 1, 31)],
      ['early in the morning before the autumn change', [2027, 10, 20, 0, 30], daysFrom(2027, 10, 20, 31)],
    ] as const)('lists every day once, %s', (_when, [y, m, d, h, min], days) => {
      expect(timelineDays(local(y, m, d, h, min))).toEqual(days);
    });

    it.each([
      ['over the spring change', [2027, 3, 13, 10], '2027-03-15', 2],
      ['over the autumn change', [2027, 11, 6, 10], '2027-11-08', 2],
      ['on the spring change', [2027, 3, 14, 10], '2027-03-14', 0],
    ] as const)('counts whole days %s', (_when, [y, m, d, h], key, n) => {
      expect(daysFromToday(key, local(y, m, d, h))).toBe(n);
    });
  });

  describe.each([
    ['America/Los_Angeles', -8],
    ['Asia/Kolkata', 5.5],
    ['Pacific/Kiritimati', 14],
    ['UTC', 0],
  ] as const)('at %s', (zone, offsetHours) => {
    useMachineZone(zone);
    const HOUR = 3_600_000;
    const DAY = 24 * HOUR;
    // The server's daily window (00:00 to 23:59 UTC) and night window (22:00 to 02:00 UTC) from
    // the day before `nowMs`'s UTC day, less those it has ended, as the server lists them.
    const served = (nowMs: number) => {
      const first = Math.floor(nowMs / DAY) * DAY - DAY;
      return Array.from({ length: 4 }, (_, d) => first + d * DAY)
        .flatMap((day) => [
          { windowId: `daily-${d(day)}`, timeStart: day, timeEnd: day + DAY - 60_000 },
          { windowId: `night-${d(day)}`, timeStart: day + 22 * HOUR, timeEnd: day + 26 * HOUR },
        ])
        .filter((w) => w.timeEnd > nowMs);
    };
    const d = (ms: number) => new Date(ms).toISOString().slice(0, 10);

    it.each([
      ['00:30', 0.5],
      ['12:00', 12],
      ['23:30', 23.5],
    ])('at %s local time the timeline holds every window not yet ended, the open ones under today', (_at, hour) => {
      // A local time of a fixed day, written as its UTC instant: the zones here do not change clocks in January.
      const nowMs = Date.UTC(2027, 0, 5) + (hour - offsetHours) * HOUR;
      const windows = served(nowMs);
      const days = timelineDays(nowMs);
      const grouped = groupByDay(windows, nowMs);
      const listed = days.flatMap((k) => (grouped.get(k) ?? []).map((w) => w.windowId));
      expect(listed.sort()).toEqual(windows.map((w) => w.windowId).sort());
      const open = windows.filter((w) => w.timeStart <= nowMs).map((w) => w.windowId);
      expect(open.length).toBeGreaterThan(0);
      expect((grouped.get(days[0]!) ?? []).map((w) => w.windowId)).toEqual(expect.arrayContaining(open));
    });
  });

  it('draws the connector as two loops joined by a straight line', () => {
    expect(connectorPath({ x: 100, y: 500 }, { x: 700, y: 60 })).toBe(
      'M 100 520 C 100 628 400 628 400 520 L 400 40 C 400 -68 700 -68 700 40',
    );
  });

  it.each([
    [5400, { hours: 1, minutes: 30 }],
    [undefined, { hours: 0, minutes: 0 }],
    [59, { hours: 0, minutes: 0 }],
  ])('a duration of %s s reads %j', (seconds, parts) => {
    expect(durationParts(seconds)).toEqual(parts);
  });
});

describe('sponsor panel rows', () => {
  it('reads units and values through the number guard and drops rows without an id', () => {
    const warnings: string[] = [];
    const entries = sponsorEntriesOf(
      [
        { sponsor_id: 'S1', count: '7.9', totalSponsorshipValue: 1234.5 },
        { sponsorId: ' ', sponsor_id: 'S2', count: 1 },
        { sponsorId: 'S3', count: -2 },
        { sponsorId: 'S4', count: 'abc' },
        { sponsorId: 'S5' },
      ],
      (key) => warnings.push(key),
    );
    expect(entries.map((e) => [e.sponsorId, e.unitsRemaining, e.totalValue])).toEqual([
      ['S1', 7, 1234.5],
      ['S3', 0, null],
      ['S4', null, null],
      ['S5', null, null],
    ]);
    expect(warnings).toEqual(['missing_sponsor_id_1', 'S4:count']);
    expect(sponsorEntriesOf({}, () => undefined)).toEqual([]);
  });
});

describe('an order state as a reader sees it', () => {
  const hindi = { wonPrizesPage: { orderStates: { complaint: 'शिकायत', shipped: 'भेजा गया' } } };
  const translated = new Map([
    ['shipped', 'रवाना'],
    ['complaint', 'complaint'],
  ]);
  it.each([
    ['the translation, when it gives one', translated, hindi, 'shipped', 'रवाना'],
    ['the pack, where the translation left the key', translated, hindi, 'complaint', 'शिकायत'],
    ['the pack, before the translation answers', null, hindi, 'complaint', 'शिकायत'],
    ['words, where neither has it', null, hindi, 'return_started', 'Return started'],
    ['words, before any pack', null, null, 'return_shipped', 'Return shipped'],
  ])('is %s', (_, labels, bundle, state, shown) => {
    expect(orderStateLabel(labels, textsOf(bundle, 'wonPrizesPage'), state)).toBe(shown);
  });
});

describe('an order state, or its absence, as a reader sees it', () => {
  const hindi = { wonPrizesPage: { unknownState: 'अज्ञात', orderStates: { return_started: 'वापसी शुरू' } } };
  it.each([
    ["the pack's word for a missing state", null, hindi, null, 'अज्ञात'],
    ['the English word before any pack', null, null, null, 'Unknown'],
    ["the pack's word for a state the translation has not answered", null, hindi, 'return_started', 'वापसी शुरू'],
    [
      'the translation where it answers',
      new Map([['return_started', 'लौटाना शुरू']]),
      hindi,
      'return_started',
      'लौटाना शुरू',
    ],
  ])('is %s', (_, labels, bundle, state, shown) => {
    expect(orderStateText(labels, textsOf(bundle, 'wonPrizesPage'), state)).toBe(shown);
  });
});
