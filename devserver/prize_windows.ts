// The learners' groups and the prize checkout windows of those groups, shared by the prize box,
// the windows timeline and the leaderboards. A window's times are evaluated on the stand-in's
// clock, or on the instant a test pins with "/__admin/prize_windows".
import type { DevContext } from './context';
import type { JsonObject } from './http';

export interface Bucket {
  bucketId: string;
  name: string;
  name_HI?: string;
  description: string;
  description_HI?: string;
}

export const BUCKETS: Readonly<Record<string, readonly Bucket[]>> = {
  learner: [
    {
      bucketId: 'B-SCH3',
      name: 'Sunrise School Class 3',
      name_HI: 'सनराइज़ स्कूल कक्षा 3',
      description: 'All learners of class 3 at Sunrise School.',
      description_HI: 'सनराइज़ स्कूल की कक्षा 3 के सभी शिक्षार्थी।',
    },
    { bucketId: 'B-MATH', name: 'Maths Club', description: 'Weekly maths practice group.' },
  ],
};

/**
 * Which fields count depends on `windowType`: a periodic rule opens by `daysOfWeek`, `startTime`
 * and `endTime`, a custom one only by its `custom` list, and the other side is left empty.
 */
export interface WindowRule {
  windowId: string;
  buckets: string[];
  windowType: 'periodic' | 'custom';
  daysOfWeek: string[];
  startTime: string;
  endTime: string;
  /** Day offsets from today and UTC hours, turned into dated windows at each request. */
  custom: { day: number; fromHour: number; toHour: number }[];
  excludedTags: string[];
  minimum_position_for_prize: number;
  evaluation_window_days: number;
  minimum_improvement: number;
  item_limit: number;
  value_limit: number;
}

export const WINDOWS: readonly WindowRule[] = [
  {
    windowId: 'W-DAILY',
    buckets: ['B-SCH3'],
    windowType: 'periodic',
    daysOfWeek: ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'],
    startTime: '00:00',
    endTime: '23:59',
    custom: [],
    excludedTags: ['excluded-in-window'],
    minimum_position_for_prize: 10,
    evaluation_window_days: 7,
    minimum_improvement: 5,
    item_limit: 5,
    value_limit: 1000,
  },
  {
    windowId: 'W-NIGHT',
    buckets: ['B-MATH'],
    windowType: 'periodic',
    daysOfWeek: ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'],
    startTime: '22:00',
    endTime: '02:00',
    custom: [],
    excludedTags: [],
    minimum_position_for_prize: 5,
    evaluation_window_days: 14,
    minimum_improvement: 10,
    item_limit: 2,
    value_limit: 300,
  },
  {
    windowId: 'W-FAIR',
    buckets: ['B-SCH3', 'B-MATH'],
    windowType: 'custom',
    daysOfWeek: [],
    startTime: '',
    endTime: '',
    custom: [
      { day: 3, fromHour: 9, toHour: 13 },
      { day: 17, fromHour: 9, toHour: 13 },
    ],
    excludedTags: [],
    minimum_position_for_prize: 20,
    evaluation_window_days: 30,
    minimum_improvement: 0,
    item_limit: 10,
    value_limit: 2000,
  },
];

const DAY_MS = 86_400_000;
/**
 * In the order of `getUTCDay`, where 0 is Sunday; the names must match the spelling in
 * `daysOfWeek`.
 */
const DAY_NAMES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
/**
 * Keyed by context, so a pin set on one server leaves another's clock alone and goes away with its
 * context.
 */
const pinned = new WeakMap<DevContext, number>();

export function pinWindowClock(ctx: DevContext, atMs: number | null): void {
  // Null takes the pin off, and the context's own clock counts again.
  if (atMs === null) pinned.delete(ctx);
  else pinned.set(ctx, atMs);
}

/** The instant windows are judged at. */
export function windowNow(ctx: DevContext): number {
  // `??` and not `||`, so a pin at instant 0 still holds.
  return pinned.get(ctx) ?? ctx.clock();
}

function minutesOf(text: string): number {
  const [h, m] = text.split(':').map(Number);
  // The result is in milliseconds since midnight, despite the name: "22:00" gives 1320 minutes, so
  // 79,200,000.
  return ((h ?? 0) * 60 + (m ?? 0)) * 60_000;
}

export function customWindowsOf(rule: WindowRule, nowMs: number): { start: string; end: string }[] {
  // Midnight is the UTC one of the day holding `nowMs`, so the dates move on with that instant.
  // Judged at 15:00 UTC on 10 January, the entry { day: 3, fromHour: 9, toHour: 13 } runs from
  // 09:00 to 13:00 UTC on 13 January.
  const midnight = Math.floor(nowMs / DAY_MS) * DAY_MS;
  return rule.custom.map((c) => ({
    start: new Date(midnight + c.day * DAY_MS + c.fromHour * 3_600_000).toISOString(),
    end: new Date(midnight + c.day * DAY_MS + c.toHour * 3_600_000).toISOString(),
  }));
}

/** Every opening of the window from `fromMs` for `days` days, as [start, end] instants. */
export function occurrences(rule: WindowRule, fromMs: number, days: number): [number, number][] {
  if (rule.windowType === 'custom') {
    // A custom rule gives all its dated entries, whatever `days` is.
    return customWindowsOf(rule, fromMs).map((c) => [Date.parse(c.start), Date.parse(c.end)]);
  }
  // Begins a day early, since an opening that started yesterday may run past midnight. At 01:00 on
  // a Tuesday, W-NIGHT is open through Monday's entry, 22:00 to 02:00.
  const first = Math.floor(fromMs / DAY_MS) * DAY_MS - DAY_MS;
  const start = minutesOf(rule.startTime);
  let end = minutesOf(rule.endTime);
  // An end at or before the start belongs to the next day: 22:00 to 02:00 becomes 22:00 to 26:00,
  // four hours. Equal times give a full 24 hours.
  if (end <= start) end += DAY_MS;
  const out: [number, number][] = [];
  // Covers yesterday, today and the `days` days after, so `days` = 1 looks at three days. Openings
  // already over can be among them, and a caller that wants only current or coming ones has to
  // filter.
  for (let d = 0; d <= days + 1; d++) {
    const day = first + d * DAY_MS;
    // The weekday tested is the UTC day an opening starts on, so the hours after midnight count to
    // the evening before.
    if (!rule.daysOfWeek.includes(DAY_NAMES[new Date(day).getUTCDay()] ?? '')) continue;
    out.push([day + start, day + end]);
  }
  return out;
}

export function isOpen(rule: WindowRule, nowMs: number): boolean {
  // The start is inside and the end is not: W-DAILY is open at 00:00:00 and closed from 23:59:00
  // until the next midnight. One day ahead is enough, as the list already reaches back to
  // yesterday.
  return occurrences(rule, nowMs, 1).some(([s, e]) => nowMs >= s && nowMs < e);
}

/** The window as "/cart/can_checkout" lists it among "matchingWindows". */
export function matchingForm(rule: WindowRule, nowMs: number): JsonObject {
  return {
    windowId: rule.windowId,
    windowType: rule.windowType,
    startTime: rule.startTime,
    endTime: rule.endTime,
    daysOfWeek: rule.daysOfWeek,
    customWindows: rule.windowType === 'custom' ? customWindowsOf(rule, nowMs) : [],
    buckets: rule.buckets,
  };
}

/** The window rules record of "window_data". */
export function rulesForm(rule: WindowRule, nowMs: number): JsonObject {
  // Unlike `matchingForm`, this carries the prize limits and leaves out the window's id and
  // groups. Both date the custom entries from the same `nowMs`, so pass one instant to both when
  // their answers must agree.
  return {
    minimum_position_for_prize: rule.minimum_position_for_prize,
    evaluation_window_days: rule.evaluation_window_days,
    minimum_improvement: rule.minimum_improvement,
    item_limit: rule.item_limit,
    value_limit: rule.value_limit,
    windowType: rule.windowType,
    daysOfWeek: rule.daysOfWeek,
    startTime: rule.startTime,
    endTime: rule.endTime,
    customWindows: rule.windowType === 'custom' ? customWindowsOf(rule, nowMs) : [],
  };
}

export function bucketsOf(userKey: string): readonly Bucket[] {
  // Looked up by the demo user's key, not the user id; a key without groups gets an empty list,
  // and so no windows.
  return BUCKETS[userKey] ?? [];
}

export function windowsOf(userKey: string): WindowRule[] {
  const ids = new Set(bucketsOf(userKey).map((b) => b.bucketId));
  // Filtering the rules, not the groups, lists a window once even when it shares several groups
  // with the user: W-FAIR names both of the learner's groups and still appears once. The rules
  // returned are the shared constants, so callers must not change them.
  return WINDOWS.filter((w) => w.buckets.some((b) => ids.has(b)));
}

/** The weekly standings of the demo: per group and metric, the top users and the learner's rank. */
export const STANDINGS: readonly {
  bucketId: string;
  metricName: string;
  /**
   * The learner's rank, null when there is none. It is written by hand beside `top`, so a change
   * to one needs the other: rank 4 in the B-SCH3 "final" list is its fourth row.
   */
  position: number | null;
  /**
   * User id, shown name and score, highest score first; the name may be empty.
   */
  top: [string, string, number][];
}[] = [
  {
    bucketId: 'B-SCH3',
    metricName: 'final',
    position: 4,
    top: [
      ['demo-u-2001', 'Asha Rao', 98.75],
      ['demo-u-2002', 'Dev Mehta', 91.2],
      ['demo-u-2003', '', 88],
      ['demo-u-1001', 'Lina Learner', 80.49],
    ],
  },
  {
    bucketId: 'B-SCH3',
    metricName: 'improvement',
    position: null,
    top: [['demo-u-2002', 'Dev Mehta', 12.37]],
  },
  {
    bucketId: 'B-MATH',
    metricName: 'final',
    position: 2,
    top: [
      ['demo-u-2004', 'Ravi Kumar', 55.5],
      ['demo-u-1001', 'Lina Learner', 50],
    ],
  },
];
