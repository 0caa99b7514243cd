import { parseIsoDateTimeFields, utcMillisOfFields } from '@core/i18n/iso_date_time';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';

/*
 * The rules the seminar and moderator creation pages share: text limits, the fee, the slot
 * search's address, which slot may join a selection, and the bodies of the two creates.
 */

/** The languages a preferred language may be to become a session's language. */
export const SESSION_LANGUAGES = [
  'EN', 'HI', 'ES', 'PT', 'BN', 'TE', 'MR', 'TA', 'GU', 'KN', 'OR', 'FR', 'VI',
  'ID', 'TL', 'TH', 'CN', 'TW', 'SW', 'HA', 'YO', 'ZU', 'AM', 'IG', 'SN',
] as const; // prettier-ignore

export const LEVELS: readonly number[] = Array.from({ length: 17 }, (_, i) => i + 1);

export const SESSION_TYPES = ['quiz', 'education', 'certification', 'services', 'game'] as const;

/** Non-empty pieces between runs of white space. */
export function wordCount(text: string): number {
  if (text === '') return 0;
  return text.split(/\s+/).filter((piece) => piece !== '').length;
}

/** UTF-16 code units, as the counters show them. */
export const charCount = (text: string): number => text.length;

export interface TextLimit {
  readonly words: number;
  readonly chars: number;
}
export const NAME_LIMIT: TextLimit = { words: 20, chars: 100 };
export const DESCRIPTION_LIMIT: TextLimit = { words: 50, chars: 300 };

/** Which limit a text passes first: words are tested before characters; empty passes. */
export function limitBroken(text: string, limit: TextLimit): 'words' | 'chars' | null {
  if (text === '') return null;
  if (wordCount(text) > limit.words) return 'words';
  if (charCount(text) > limit.chars) return 'chars';
  return null;
}

const INTEGER = /^[+-]?\d+$/;

/** The fee as stored: the text as a whole number, 0 when it is not one. */
export function feeOf(text: string): number {
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? Number(trimmed) : 0;
}

/** An empty fee passes; else a whole number from 1 to 10000. */
export function feeValid(text: string): boolean {
  if (text === '') return true;
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return false;
  const fee = Number(trimmed);
  return fee >= 1 && fee <= 10000;
}

/** A slot time: its instant, and whether the text named its zone (a naive text is device-local). */
export interface SlotTime {
  readonly instant: number;
  readonly zoned: boolean;
}

export function slotTime(value: unknown): SlotTime | null {
  if (typeof value !== 'string') return null;
  const fields = parseIsoDateTimeFields(value);
  if (fields === null) return null;
  if (fields.offsetMinutes !== null) {
    return { instant: utcMillisOfFields(fields) - fields.offsetMinutes * 60_000, zoned: true };
  }
  const local = new Date(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second);
  return { instant: local.getTime() + fields.millisecond, zoned: false };
}

/** Equal when they denote one instant and both name a zone or both do not. */
export const sameTime = (a: SlotTime, b: SlotTime): boolean => a.instant === b.instant && a.zoned === b.zoned;

const startOf = (slot: JsonMap) => slotTime(slot.startTime);

/** Slots by start, ascending; a slot whose start does not read goes last. */
export function byStart(slots: readonly JsonMap[]): JsonMap[] {
  return [...slots].sort(
    (a, b) => (startOf(a)?.instant ?? Number.POSITIVE_INFINITY) - (startOf(b)?.instant ?? Number.POSITIVE_INFINITY),
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Whether `candidate` may join `chosen`: any slot joins an empty selection; otherwise every chosen
 * slot must have the candidate's tutor (and moderator, where the page asks), and the candidate must
 * end where the earliest starts or start where the latest-starting one ends. A candidate whose
 * times do not read never joins.
 */
export function canSelectSlot(
  chosen: readonly JsonMap[],
  candidate: JsonMap,
  { sameModerator = false }: { sameModerator?: boolean } = {},
): boolean {
  if (chosen.length === 0) return true;
  const sorted = byStart(chosen);
  const firstStart = slotTime(sorted[0]?.startTime);
  const lastEnd = slotTime(sorted[sorted.length - 1]?.endTime);
  if (!chosen.every((slot) => sameValue(slot.tutorId, candidate.tutorId))) return false;
  if (sameModerator && !chosen.every((slot) => sameValue(slot.moderatorId, candidate.moderatorId))) return false;
  const start = slotTime(candidate.startTime);
  const end = slotTime(candidate.endTime);
  if (start === null || end === null) return false;
  return (firstStart !== null && sameTime(end, firstStart)) || (lastEnd !== null && sameTime(start, lastEnd));
}

function beforeGmt(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const at = text.indexOf(' GMT');
  return at < 0 ? text : text.slice(0, at);
}

/** The server's own texts of a slot, cut before " GMT". */
export const slotLabel = (slot: JsonMap): string =>
  `${beforeGmt(slot.startTimeHuman)} - ${beforeGmt(slot.endTimeHuman)}`;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A device-local date-time as "yyyy-MM-ddTHH:mm:ss.SSS", without offset. */
export function localIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export interface SlotQuery {
  readonly lang: string;
  readonly category: string;
  readonly subject: string;
  readonly level: number;
  readonly start: Date;
  readonly end: Date;
  readonly zone: string;
}

/**
 * The finder's query, its parameters in the order the server reads them; the transport's query
 * builder encodes each value, the range's JSON text as one.
 */
export function findSlotsParams(q: SlotQuery): Record<string, string> {
  return {
    lang: q.lang,
    category: q.category,
    subject: q.subject,
    level: String(q.level),
    inputSlotRange: JSON.stringify([{ startTime: localIso(q.start), endTime: localIso(q.end), timezone: q.zone }]),
    userTimezone: q.zone,
    slot_in_time: 'true',
  };
}

/** The found slots of an answer: its "availableSlots" as objects. */
export const slotsOfAnswer = (json: unknown): JsonMap[] =>
  listDynamicOf(stringDynamicMapOf(json).availableSlots).map((slot) => stringDynamicMapOf(slot));

/** The chosen slots as a create sends them: by start, each its three fields unchanged. */
export function sentSlots(slots: readonly JsonMap[]): { startTime: unknown; endTime: unknown; timezone: unknown }[] {
  return byStart(slots).map((slot) => ({
    startTime: slot.startTime ?? null,
    endTime: slot.endTime ?? null,
    timezone: slot.timezone ?? null,
  }));
}

export interface SessionChoices {
  readonly category: string;
  readonly subject: string;
  readonly level: number;
  readonly lang: string;
  readonly zone: string;
  readonly tags: string;
  readonly name: string;
  readonly description: string;
}

export function seminarBody(
  c: SessionChoices,
  slots: readonly JsonMap[],
  moderatorId: string | null,
  fee: number,
): Record<string, unknown> {
  return {
    certification: { category: c.category, subject: c.subject, level: c.level },
    lang: c.lang,
    tuitionSlots: sentSlots(slots),
    userTimezone: c.zone,
    tags: c.tags,
    name_description: { name_EN: c.name, description_EN: c.description },
    moderatorId,
    session_fee: fee,
  };
}

export function moderatorBody(
  c: SessionChoices,
  slots: readonly JsonMap[],
  userIds: readonly unknown[],
  type: string,
): Record<string, unknown> {
  const sorted = byStart(slots);
  return {
    userIds: [...userIds],
    tutorId: sorted[0]?.tutorId ?? null,
    certification: { category: c.category, subject: c.subject, level: c.level },
    lang: c.lang,
    tuitionSlots: sentSlots(sorted),
    userTimezone: c.zone,
    type,
    tags: c.tags,
    name_description: { name_EN: c.name, description_EN: c.description },
  };
}

/** "firstName lastName", trimmed. */
export function personName(record: JsonMap): string {
  return `${shownText(record.firstName)} ${shownText(record.lastName)}`.trim();
}

/** A server value as it is shown: texts and numbers as they are, nothing as "", others as JSON. */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
