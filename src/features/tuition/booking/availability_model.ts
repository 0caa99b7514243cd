import { CalendarDateTime, toZoned } from '@internationalized/date';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { instantOfFields, parseIsoDateTimeFields } from '@core/i18n/iso_date_time';
import { isKnownZone } from '@core/i18n/localized_datetime_formatter';
import { wallOfInstant, type WallTime } from '../sessions/session_record';

export { wallOfInstant, type WallTime };

/*
 * The availability editors' times. A segment holds wall-clock fields read in its own zone: those
 * of the server's instants in the page zone, or those the user picked. At submission the fields
 * (to the minute) are read in the segment's zone and written as UTC.
 */

export interface Segment {
  readonly start: WallTime;
  readonly end: WallTime;
  /** The IANA zone the fields are read in. */
  readonly timezone: string;
  readonly translatedTimezone: string | null;
}

export interface SaturatedSlot extends Segment {
  readonly saturation: unknown;
}

export const wallOfDate = (date: Date): WallTime => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
  hour: date.getHours(),
  minute: date.getMinutes(),
  second: date.getSeconds(),
});

/** The device-local date the pickers show for wall-clock fields. */
export const dateOfWall = (w: WallTime): Date => new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

export function compareWall(a: WallTime, b: WallTime): number {
  return (
    a.year - b.year ||
    a.month - b.month ||
    a.day - b.day ||
    a.hour - b.hour ||
    a.minute - b.minute ||
    a.second - b.second
  );
}

/** The instant of a server text: with its offset, or device-local when it has none. */
function instantOfText(value: unknown): number {
  const fields = typeof value === 'string' ? parseIsoDateTimeFields(value) : null;
  if (fields === null)
    throw new Error(`Unreadable time: ${typeof value === 'string' ? value.slice(0, 40) : typeof value}`);
  const zoned = instantOfFields(fields);
  if (zoned !== null) return zoned;
  const { year, month, day, hour, minute, second, millisecond } = fields;
  return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
}

/**
 * The windows of a record's list as segments in `zone` (absent or null: none). Throws for an
 * unknown zone, an entry that is not an object or a time that does not read.
 */
export function segmentsOf(value: unknown, zone: string, strict = false): SaturatedSlot[] {
  if (value === undefined || value === null) return [];
  if (!isKnownZone(zone)) throw new Error(`Unknown time zone: ${zone}`);
  if (strict && !Array.isArray(value)) throw new Error('The availability is not a list');
  return listDynamicOf(value).map((entry) => {
    if (strict && (typeof entry !== 'object' || entry === null || Array.isArray(entry)))
      throw new Error('An availability entry is not an object');
    const map = stringDynamicMapOf(entry);
    return {
      start: wallOfInstant(instantOfText(map.startTime), zone),
      end: wallOfInstant(instantOfText(map.endTime), zone),
      timezone: zone,
      translatedTimezone: null,
      saturation: map.saturation,
    };
  });
}

/** The position of the first segment that ends before it starts, or -1. */
export const firstEndBeforeStart = (segments: readonly Segment[]): number =>
  segments.findIndex((s) => compareWall(s.end, s.start) < 0);

/**
 * Fields to the minute read in `zone` as UTC text "YYYY-MM-DDTHH:MM:00.000Z": a wall time in a gap
 * moves later, one in an overlap takes the earlier instant. Throws for an unknown zone.
 */
export function utcMinuteText(w: WallTime, zone: string): string {
  if (!isKnownZone(zone)) throw new Error(`Unknown time zone: ${zone}`);
  const wall = new CalendarDateTime(w.year, w.month, w.day, w.hour, w.minute);
  const instant = toZoned(wall, zone, 'compatible').toDate().getTime();
  // Whole minutes in, whole minutes out; a zone offset with seconds would leave some behind.
  return new Date(Math.floor(instant / 60_000) * 60_000).toISOString();
}

export interface AvailabilityItem {
  readonly startTime: string;
  readonly endTime: string;
  readonly timezone: 'UTC';
}

/** The whole availability as the PUT sends it, in list order. */
export const submissionItems = (segments: readonly Segment[]): AvailabilityItem[] =>
  segments.map((s) => ({
    startTime: utcMinuteText(s.start, s.timezone),
    endTime: utcMinuteText(s.end, s.timezone),
    timezone: 'UTC',
  }));

/** Zones of the page, the segments and the slots, without repeats, in first-seen order. */
export function zonesToTranslate(pageZone: string, ...lists: readonly (readonly Segment[])[]): string[] {
  return [...new Set([pageZone, ...lists.flatMap((list) => list.map((s) => s.timezone))])];
}

/** How far ahead a moderator's segment may end, from the moment the picker opened. */
export const MODERATOR_END_WINDOW_MS = 30 * 86_400_000;

/**
 * A moderator's picked time: a start must lie after the moment the picker opened, an end before
 * that moment plus 30 days. Gives the refusal's message key, or null when the time is taken.
 */
export function moderatorPickRefusal(side: 'start' | 'end', picked: Date, openedAt: Date): string | null {
  if (side === 'start') return picked.getTime() > openedAt.getTime() ? null : 'startTimeBeforeNow';
  return picked.getTime() < openedAt.getTime() + MODERATOR_END_WINDOW_MS ? null : 'endTimeTooFar';
}
