// The tutors a learner can find and book: the demo tutor and made-up colleagues, each with
// certifications, languages, a rate and a weekly availability in their own zone. Free slots are
// cut from that availability in 30 minutes, less what booked sessions of the tutor hold.
import type { DevContext } from './context';
import { HttpError, isJsonObject } from './http';
import { availabilitySection, freeSlots as staffFreeSlots, type StaffRecord } from './tuition_availability';
import { tuitionSection, type StoredSession } from './tuition_sessions';

export interface DirectoryTutor {
  userId: string;
  firstName: string | null;
  lastName: string | null;
  email: string;
  phone: string | null;
  state: 'active' | 'inactive' | 'suspended';
  rating: number;
  createdDaysAgo: number;
  lang: string[];
  /** Objects, or (as some older records hold them) their JSON texts. */
  certifications: (Record<string, unknown> | string)[];
  tags: string[];
  rate: number;
  zone: string;
  /** Local wall-clock windows of every day, "HH:MM" to "HH:MM", with the moderator of each. */
  windows: { from: string; to: string; moderatorId: string }[];
}

export interface DirectoryPerson {
  userId: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  joinedDaysAgo: number;
}

const MODERATOR = 'demo-u-1008';
const SECOND_MODERATOR = 'demo-m-3001';
export const SLOT_MS = 30 * 60_000;
const DAY = 86_400_000;
/** Days ahead for which free slots exist. */
const HORIZON_DAYS = 60;
const OPEN: readonly string[] = ['created', 'notified', 'in_progress'];

const cert = (category: string, subject: string, level: number) => ({ category, subject, level });

const MORNING_AND_AFTERNOON = [
  { from: '09:00', to: '12:00', moderatorId: MODERATOR },
  { from: '15:00', to: '18:00', moderatorId: SECOND_MODERATOR },
];

export const TUTORS: readonly DirectoryTutor[] = [
  {
    userId: 'demo-u-1004',
    firstName: 'Tomas',
    lastName: 'Tutor',
    email: 'tutor@demo.example.test',
    phone: '+91 98765 01004',
    state: 'active',
    rating: 4.6,
    createdDaysAgo: 400,
    lang: ['EN', 'HI'],
    certifications: [cert('Maths', 'Algebra', 8), cert('Maths', 'Arithmetic', 6), cert('Science', 'Biology', 5)],
    tags: ['algebra', 'patient'],
    rate: 15,
    zone: 'Asia/Kolkata',
    windows: MORNING_AND_AFTERNOON,
  },
  {
    userId: 'demo-t-2001',
    firstName: 'Asha',
    lastName: 'Rao',
    email: 'asha.rao@demo.example.test',
    phone: '+91 98765 02001',
    state: 'active',
    rating: 3.8,
    createdDaysAgo: 200,
    lang: ['EN', 'BN'],
    certifications: [JSON.stringify(cert('Science', 'Astronomy', 9)), JSON.stringify(cert('Languages', 'English', 4))],
    tags: ['stars', 'reading'],
    rate: 20,
    zone: 'Asia/Kolkata',
    windows: [{ from: '17:00', to: '20:00', moderatorId: MODERATOR }],
  },
  {
    userId: 'demo-t-2002',
    firstName: 'Ravi',
    lastName: 'Menon',
    email: 'ravi.menon@demo.example.test',
    phone: null,
    state: 'inactive',
    rating: 2.5,
    createdDaysAgo: 700,
    lang: ['HI'],
    certifications: [cert('Maths', 'Geometry', 6)],
    tags: ['geometry'],
    rate: 10,
    zone: 'Asia/Kolkata',
    windows: [{ from: '10:00', to: '11:00', moderatorId: MODERATOR }],
  },
  {
    userId: 'demo-t-2003',
    firstName: 'Chen',
    lastName: 'Wei',
    email: 'chen.wei@demo.example.test',
    phone: '+65 8123 2003',
    state: 'suspended',
    rating: 4.1,
    createdDaysAgo: 90,
    lang: ['EN', 'CN'],
    certifications: [cert('Languages', 'English', 5), { category: 'Maths', subject: 'Algebra' }],
    tags: ['writing'],
    rate: 25,
    zone: 'Asia/Singapore',
    windows: [{ from: '08:00', to: '10:00', moderatorId: MODERATOR }],
  },
  {
    userId: 'demo-t-2004',
    firstName: null,
    lastName: 'Okafor',
    email: 'okafor@demo.example.test',
    phone: '+234 803 2004',
    state: 'active',
    rating: 4.9,
    createdDaysAgo: 30,
    lang: ['EN', 'YO'],
    certifications: [cert('Maths', 'Algebra', 12), cert('Science', 'Biology', 10)],
    tags: ['exam prep'],
    rate: 30,
    zone: 'Africa/Lagos',
    windows: [{ from: '07:00', to: '09:00', moderatorId: MODERATOR }],
  },
  ...['Ines Silva', 'Jon Berg', 'Kavya Iyer', 'Lars Holm', 'Maya Das', 'Noor Khan', 'Omar Haddad'].map(
    (name, i): DirectoryTutor => {
      const [first = '', last = ''] = name.split(' ');
      const subjects = [
        cert('Maths', 'Arithmetic', 2 + (i % 4)),
        cert('Languages', 'English', 2 + (i % 4)),
        cert('Science', 'Astronomy', 2 + (i % 4)),
      ];
      return {
        userId: `demo-t-21${String(i).padStart(2, '0')}`,
        firstName: first,
        lastName: last,
        email: `${first.toLowerCase()}.${last.toLowerCase()}@demo.example.test`,
        phone: `+91 98765 21${String(i).padStart(3, '0')}`,
        state: 'active',
        rating: Math.round((2 + (i * 3) / 10) * 10) / 10,
        createdDaysAgo: 10 + i * 40,
        lang: i % 2 === 0 ? ['EN'] : ['EN', 'HI'],
        certifications: [subjects[i % 3]!],
        tags: [i % 2 === 0 ? 'games' : 'homework'],
        rate: 12 + i,
        zone: 'Asia/Kolkata',
        windows: [{ from: '13:00', to: '14:00', moderatorId: MODERATOR }],
      };
    },
  ),
];

/** People behind the directory who are not demo sign-in users: the second moderator. */
export const EXTRA_PEOPLE: readonly DirectoryPerson[] = [
  {
    userId: SECOND_MODERATOR,
    firstName: 'Priya',
    lastName: 'Nair',
    email: 'priya.nair@demo.example.test',
    phone: '+91 98765 03001',
    joinedDaysAgo: 300,
  },
];

/** The availability record a tutor keeps (the demo tutor edits its own); none for the others. */
function staffRecord(ctx: DevContext, id: string): StaffRecord | undefined {
  const tutors = availabilitySection(ctx).tutors;
  return Object.hasOwn(tutors, id) ? tutors[id] : undefined;
}

/** The tutor as it stands: a tutor with a record of its own teaches, rates and is free by that record. */
function current(ctx: DevContext, tutor: DirectoryTutor): DirectoryTutor {
  const record = staffRecord(ctx, tutor.userId);
  if (record === undefined) return tutor;
  const state = (['active', 'inactive', 'suspended'] as const).find((s) => s === record.state) ?? 'active';
  return {
    ...tutor,
    state,
    rating: record.rating,
    lang: [...record.lang],
    certifications: record.certifications.map((c) => ({ ...c })),
    tags: [...record.tags],
  };
}

export function tutorById(ctx: DevContext, id: string): DirectoryTutor | undefined {
  const tutor = TUTORS.find((t) => t.userId === id);
  return tutor === undefined ? undefined : current(ctx, tutor);
}

export function allTutors(ctx: DevContext): DirectoryTutor[] {
  return TUTORS.map((t) => current(ctx, t));
}

/** A person the booking pages show who is not a demo sign-in user: a directory tutor or the second moderator. */
export function directoryPerson(ctx: DevContext, id: string): DirectoryPerson | undefined {
  const extra = EXTRA_PEOPLE.find((p) => p.userId === id);
  if (extra !== undefined) return extra;
  const tutor = TUTORS.find((t) => t.userId === id);
  if (tutor === undefined) return undefined;
  return {
    userId: tutor.userId,
    firstName: tutor.firstName ?? '',
    lastName: tutor.lastName ?? '',
    email: tutor.email,
    phone: tutor.phone ?? '',
    joinedDaysAgo: tutor.createdDaysAgo,
  };
}

export function isModerator(id: string): boolean {
  return id === MODERATOR || id === SECOND_MODERATOR;
}

/** The certification objects of a tutor, texts decoded; unreadable or incomplete ones left out. */
export function certificationsOf(tutor: DirectoryTutor): { category: string; subject: string; level: number }[] {
  return tutor.certifications.flatMap((raw) => {
    const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    if (!isJsonObject(value)) return [];
    const { category, subject, level } = value;
    return typeof category === 'string' && typeof subject === 'string' && typeof level === 'number'
      ? [{ category, subject, level }]
      : [];
  });
}

/** Whether the tutor teaches this subject at this level or above. */
export function teaches(tutor: DirectoryTutor, category?: string, subject?: string, level?: number): boolean {
  return certificationsOf(tutor).some(
    (c) =>
      (category === undefined || c.category === category) &&
      (subject === undefined || c.subject === subject) &&
      (level === undefined || c.level >= level),
  );
}

// ---- Zones ------------------------------------------------------------------------------------

export function validZone(zone: string): boolean {
  if (zone.length === 0 || zone.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(zone: string, instant: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? '0');
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - instant;
}

/** A wall-clock time of a zone as an instant; a time in a gap moves later, one in an overlap takes the earlier. */
export function wallClockInstant(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const before = offsetAt(zone, asUtc - DAY);
  const readings = [before, offsetAt(zone, asUtc + DAY)].map((offset) => asUtc - offset);
  const exact = readings.filter((t) => t + offsetAt(zone, t) === asUtc);
  if (exact.length > 0) return Math.min(...exact);
  // In a gap: read under the offset before the change, which lands after it.
  return asUtc - before;
}

/** A local ISO-8601 date-time without an offset read in a zone. */
export function localTextInstant(text: unknown, zone: string, what: string): number {
  const match =
    typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/.exec(text) : null;
  if (match === null) throw new HttpError(400, `${what} must be a local ISO-8601 date-time without an offset`);
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) throw new HttpError(400, `${what} is not a date-time`);
  return wallClockInstant(zone, y, mo, d, h, mi);
}

/** "May 3, 2025 2:30 PM GMT+5:30": the human text of an instant in a zone. */
export function humanTime(instant: number, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h12',
    timeZoneName: 'shortOffset',
  }).formatToParts(new Date(instant));
  const p = (type: string) => parts.find((x) => x.type === type)?.value ?? '';
  return `${p('month')} ${p('day')}, ${p('year')} ${p('hour')}:${p('minute')} ${p('dayPeriod').toUpperCase()} ${p('timeZoneName')}`;
}

// ---- Slots ------------------------------------------------------------------------------------

export interface FreeSlot {
  start: number;
  end: number;
  tutorId: string;
  moderatorId: string;
}

function localDay(instant: number, zone: string): { y: number; m: number; d: number } {
  const shifted = new Date(instant + offsetAt(zone, instant));
  return { y: shifted.getUTCFullYear(), m: shifted.getUTCMonth() + 1, d: shifted.getUTCDate() };
}

/** The spans booked sessions of the tutor hold. */
export function bookedSpans(ctx: DevContext, tutorId: string): { start: number; end: number }[] {
  const sessions: StoredSession[] = Object.values(tuitionSection(ctx).sessions);
  return sessions
    .filter((s) => s.tutorId === tutorId && OPEN.includes(s.status))
    .flatMap((s) => s.tuition.map((t) => ({ start: Date.parse(t.startTime), end: Date.parse(t.endTime) })))
    .filter((s) => Number.isFinite(s.start) && Number.isFinite(s.end));
}

/** The tutor's free 30-minute slots that start after now and lie inside [from, to]. */
export function freeSlots(ctx: DevContext, tutor: DirectoryTutor, from: number, to: number): FreeSlot[] {
  if (staffRecord(ctx, tutor.userId) !== undefined) {
    // A tutor that keeps its own availability is free where that says; the demo moderator sits in.
    return staffFreeSlots(ctx, tutor.userId, { from, to })
      .filter((slot) => slot.to <= ctx.clock() + HORIZON_DAYS * DAY)
      .map((slot) => ({ start: slot.from, end: slot.to, tutorId: tutor.userId, moderatorId: MODERATOR }));
  }
  const now = ctx.clock();
  const lower = Math.max(from, now);
  const upper = Math.min(to, now + HORIZON_DAYS * DAY);
  if (upper <= lower) return [];
  const booked = bookedSpans(ctx, tutor.userId);
  const out: FreeSlot[] = [];
  for (let day = lower - DAY; day <= upper + DAY; day += DAY) {
    const { y, m, d } = localDay(day, tutor.zone);
    for (const window of tutor.windows) {
      const [fh, fm] = window.from.split(':').map(Number) as [number, number];
      const [th, tm] = window.to.split(':').map(Number) as [number, number];
      const wStart = wallClockInstant(tutor.zone, y, m, d, fh, fm);
      const wEnd = wallClockInstant(tutor.zone, y, m, d, th, tm);
      for (let start = wStart; start + SLOT_MS <= wEnd; start += SLOT_MS) {
        const end = start + SLOT_MS;
        if (start < lower || end > upper) continue;
        if (booked.some((b) => b.start < end && start < b.end)) continue;
        if (out.some((s) => s.start === start)) continue;
        out.push({ start, end, tutorId: tutor.userId, moderatorId: window.moderatorId });
      }
    }
  }
  return out.sort((a, b) => a.start - b.start);
}

/** The tutor's free windows of the next two days, joined where slots meet. */
export function freeWindows(ctx: DevContext, tutor: DirectoryTutor): { start: number; end: number }[] {
  const now = ctx.clock();
  const windows: { start: number; end: number }[] = [];
  for (const slot of freeSlots(ctx, tutor, now, now + 2 * DAY)) {
    const last = windows.at(-1);
    if (last !== undefined && last.end === slot.start) last.end = slot.end;
    else windows.push({ start: slot.start, end: slot.end });
  }
  return windows;
}
