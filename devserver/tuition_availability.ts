// The tutors' and moderators' availability the stand-in keeps: seeded per worker relative to its
// clock, changed by their own PUTs, and cut into the 30-minute free slots the finders offer. Times
// are epoch milliseconds; the texts the API speaks are made and read here.
import { CalendarDateTime, toZoned } from '@internationalized/date';
import type { DevContext } from './context';
import { HttpError, isJsonObject } from './http';
import { MODERATOR, TUTOR, tuitionSection } from './tuition_sessions';

export interface TimeWindow {
  from: number;
  to: number;
}

export interface StaffRecord {
  availability: TimeWindow[];
  blocked: TimeWindow[];
  certifications: { category: string; subject: string; level: number }[];
  lang: string[];
  tags: string[];
  rating: number;
  state: string;
  created_date: number;
  /** Moderators only: blocked windows with how full they are. */
  saturated?: (TimeWindow & { saturation: number })[];
}

export interface AvailabilitySection {
  tutors: Record<string, StaffRecord>;
  moderators: Record<string, StaffRecord>;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const SLOT_MS = 30 * MINUTE;

function dayStart(now: number): number {
  return Math.floor(now / DAY) * DAY;
}

/** Two windows a day for two weeks from tomorrow (UTC), so every journey finds free time. */
function seedWindows(now: number, hours: [number, number][]): TimeWindow[] {
  const first = dayStart(now) + DAY;
  const out: TimeWindow[] = [];
  for (let d = 0; d < 14; d++) {
    for (const [from, to] of hours) out.push({ from: first + d * DAY + from * HOUR, to: first + d * DAY + to * HOUR });
  }
  return out;
}

export function availabilitySection(ctx: DevContext): AvailabilitySection {
  return ctx.state.section<AvailabilitySection>('tuition_availability', () => {
    const now = ctx.clock();
    const tomorrow = dayStart(now) + DAY;
    return {
      tutors: {
        [TUTOR]: {
          availability: seedWindows(now, [
            [3, 9],
            [12, 16],
          ]),
          blocked: [{ from: tomorrow + DAY + 4 * HOUR, to: tomorrow + DAY + 5 * HOUR }],
          certifications: [
            { category: 'Maths', subject: 'Algebra', level: 6 },
            { category: 'Science', subject: 'Astronomy', level: 9 },
          ],
          lang: ['EN', 'HI'],
          tags: ['algebra', 'planets'],
          rating: 4.5,
          state: 'active',
          created_date: now - 200 * DAY,
        },
      },
      moderators: {
        [MODERATOR]: {
          availability: seedWindows(now, [[2, 17]]),
          blocked: [{ from: tomorrow + 6 * HOUR, to: tomorrow + 7 * HOUR }],
          saturated: [{ from: tomorrow + 6 * HOUR, to: tomorrow + 7 * HOUR, saturation: 3 }],
          certifications: [{ category: 'Maths', subject: 'Arithmetic', level: 4 }],
          lang: ['EN'],
          tags: [],
          rating: 4.8,
          state: 'active',
          created_date: now - 300 * DAY,
        },
      },
    };
  });
}

export function isValidZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export const iso = (ms: number): string => new Date(ms).toISOString();

const WALL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/** A wall-clock text without offset read in `zone` (a gap moves later, an overlap takes the earlier). */
export function wallToInstant(text: string, zone: string): number | null {
  const m = WALL.exec(text);
  if (m === null) return null;
  const [y, mo, d, h, mi, s = '0', ms = '0'] = m.slice(1).map((v) => v ?? '0');
  const fields = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  if (fields[1] < 1 || fields[1] > 12 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59)
    return null;
  const wall = new CalendarDateTime(...fields, Number(ms.padEnd(3, '0')));
  if (wall.day !== fields[2]) return null;
  return toZoned(wall, zone, 'compatible').toDate().getTime();
}

/** "Jun 3, 2026 2:30 PM GMT+5:30": the texts the finders show beside each slot. */
export function humanTime(ms: number, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h12',
    timeZoneName: 'longOffset',
  }).formatToParts(ms);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const offset = get('timeZoneName')
    .replace(/^GMT[+-]00:00$/, 'GMT')
    .replace(/^GMT([+-])0?(\d+)(?::00)?/, 'GMT$1$2');
  return `${get('month')} ${get('day')}, ${get('year')} ${get('hour')}:${get('minute')} ${get('dayPeriod')} ${offset}`;
}

/** The JSON "inputSlotRange" of a finder: one wall-clock window in its own zone. */
export function slotRangeOf(text: string | undefined): TimeWindow {
  if (text === undefined) throw new HttpError(400, '"inputSlotRange" is required');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, '"inputSlotRange" must be a JSON list');
  }
  if (!Array.isArray(parsed) || parsed.length !== 1 || !isJsonObject(parsed[0]))
    throw new HttpError(400, '"inputSlotRange" must hold one range');
  const { startTime, endTime, timezone } = parsed[0];
  if (typeof timezone !== 'string' || timezone.length > 64 || !isValidZone(timezone))
    throw new HttpError(400, 'The range needs a time zone such as Asia/Kolkata');
  const read = (value: unknown) => {
    const ms = typeof value === 'string' ? wallToInstant(value, timezone) : null;
    if (ms === null) throw new HttpError(400, 'The range times must be local ISO-8601 date-times without offset');
    return ms;
  };
  const from = read(startTime);
  const to = read(endTime);
  if (to < from) throw new HttpError(400, 'The range ends before it starts');
  if (to - from > 366 * DAY) throw new HttpError(400, 'The range may span at most a year');
  return { from, to };
}

const overlaps = (a: TimeWindow, b: TimeWindow) => a.from < b.to && b.from < a.to;

/** Windows the person's sessions (not cancelled or abandoned) already take. */
export function busyWindows(ctx: DevContext, personId: string): TimeWindow[] {
  const out: TimeWindow[] = [];
  for (const session of Object.values(tuitionSection(ctx).sessions)) {
    if (session.status === 'cancelled' || session.status === 'abandoned') continue;
    if (session.tutorId !== personId && session.moderatorId !== personId) continue;
    for (const t of session.tuition) out.push({ from: Date.parse(t.startTime), to: Date.parse(t.endTime) });
  }
  return out;
}

/** Free 30-minute slots of a tutor inside `range`, not in the past, on the half hour. */
export function freeSlots(ctx: DevContext, tutorId: string, range: TimeWindow): TimeWindow[] {
  const record = availabilitySection(ctx).tutors[tutorId];
  if (record === undefined) return [];
  const taken = [...record.blocked, ...busyWindows(ctx, tutorId)];
  const now = ctx.clock();
  const out: TimeWindow[] = [];
  for (const window of record.availability) {
    let from = Math.ceil(Math.max(window.from, range.from, now) / SLOT_MS) * SLOT_MS;
    for (; from + SLOT_MS <= Math.min(window.to, range.to); from += SLOT_MS) {
      const slot = { from, to: from + SLOT_MS };
      if (!taken.some((t) => overlaps(t, slot)) && !out.some((o) => o.from === from)) out.push(slot);
    }
    if (out.length >= 500) break;
  }
  return out.sort((a, b) => a.from - b.from).slice(0, 500);
}

/** A slot as the finders answer it. */
export function slotRecord(slot: TimeWindow, zone: string, tutorId: string, moderatorId?: string) {
  return {
    startTime: iso(slot.from),
    endTime: iso(slot.to),
    timezone: zone,
    tutorId,
    ...(moderatorId === undefined ? {} : { moderatorId }),
    startTimeHuman: humanTime(slot.from, zone),
    endTimeHuman: humanTime(slot.to, zone),
  };
}

/**
 * The chosen slots of a create, checked again: each a free slot of the tutor, all joined end to
 * start. Gives the windows sorted by start.
 */
export function checkedChosenSlots(ctx: DevContext, tutorId: string, value: unknown): TimeWindow[] {
  if (!Array.isArray(value) || value.length === 0) throw new HttpError(400, '"tuitionSlots" must list the slots');
  if (value.length > 48) throw new HttpError(400, 'At most 48 slots may be booked at once');
  const windows = value.map((item): TimeWindow => {
    if (!isJsonObject(item)) throw new HttpError(400, 'Each slot must be an object');
    const { startTime, endTime, timezone } = item;
    if (typeof timezone !== 'string' || !isValidZone(timezone)) throw new HttpError(400, 'Each slot needs its zone');
    const from = typeof startTime === 'string' ? Date.parse(startTime) : Number.NaN;
    const to = typeof endTime === 'string' ? Date.parse(endTime) : Number.NaN;
    if (Number.isNaN(from) || Number.isNaN(to)) throw new HttpError(400, 'The slot times must be ISO-8601 date-times');
    return { from, to };
  });
  windows.sort((a, b) => a.from - b.from);
  for (let i = 1; i < windows.length; i++) {
    if (windows[i]!.from !== windows[i - 1]!.to) throw new HttpError(400, 'Selected slot is not contiguous');
  }
  const span = { from: windows[0]!.from, to: windows[windows.length - 1]!.to };
  const free = freeSlots(ctx, tutorId, span);
  for (const w of windows) {
    if (!free.some((f) => f.from === w.from && f.to === w.to))
      throw new HttpError(409, 'A chosen slot is no longer free');
  }
  return windows;
}
