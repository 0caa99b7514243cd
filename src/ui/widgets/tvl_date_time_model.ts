// The date and time picker's pure rules: the calendar values, the limits, the shown month and the
// dialog's sizes. The picker's views read them; tests read them alone.
import { CalendarDate, CalendarDateTime } from '@internationalized/date';

/** The local calendar fields of a `Date`, the only place the picker reads one. */
export function calendarDateTimeOf(date: Date): CalendarDateTime {
  return new CalendarDateTime(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** The local `Date` of calendar fields: no time-zone conversion, the fields the user saw. */
export function localDateOf(value: CalendarDateTime): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(value.year, value.month - 1, value.day);
  date.setHours(value.hour, value.minute, value.second, value.millisecond);
  return date;
}

export const dateOf = (value: CalendarDateTime): CalendarDate => new CalendarDate(value.year, value.month, value.day);

// ---- Selection rules ------------------------------------------------------------------------------

export interface PickerLimits {
  readonly first: CalendarDateTime;
  readonly last: CalendarDateTime;
}

/** Inside the limits, comparing the time of day too. */
export function clampToLimits(value: CalendarDateTime, { first, last }: PickerLimits): CalendarDateTime {
  if (value.compare(first) < 0) return first;
  if (value.compare(last) > 0) return last;
  return value;
}

/** A day is enabled by its calendar date alone. */
export function isDayEnabled(day: CalendarDate, { first, last }: PickerLimits): boolean {
  return day.compare(dateOf(first)) >= 0 && day.compare(dateOf(last)) <= 0;
}

export interface ShownMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

export function shiftMonth({ year, month }: ShownMonth, delta: number): ShownMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export const monthIndex = ({ year, month }: ShownMonth): number => year * 12 + month;

/** The month just outside the limits may be shown; the arrow pointing further out is then off. */
export function previousMonthEnabled(shown: ShownMonth, { first }: PickerLimits): boolean {
  return monthIndex(shown) >= monthIndex(first);
}

export function nextMonthEnabled(shown: ShownMonth, { last }: PickerLimits): boolean {
  return monthIndex(shown) <= monthIndex(last);
}

/** A tapped day keeps the selection's hour and minute, with the seconds at zero. */
export function selectDay(selected: CalendarDateTime, day: CalendarDate, limits: PickerLimits): CalendarDateTime {
  const next = new CalendarDateTime(day.year, day.month, day.day, selected.hour, selected.minute, 0, 0);
  return clampToLimits(next, limits);
}

export function selectTime(
  selected: CalendarDateTime,
  hour: number,
  minute: number,
  limits: PickerLimits,
): CalendarDateTime {
  return clampToLimits(selected.set({ hour, minute, second: 0, millisecond: 0 }), limits);
}

/** The locale tag when `Intl` has date data for it, else "en". */
export function safeLocale(tag: string): string {
  try {
    if (Intl.DateTimeFormat.supportedLocalesOf([tag]).length === 0) return 'en';
    new Intl.DateTimeFormat(tag, { month: 'long' }).format(new Date(2024, 0, 1));
    return tag;
  } catch {
    return 'en';
  }
}

/** 420 on wide screens, else the screen less 24, kept within 280 … 420. */
export function pickerDialogWidth(screenWidth: number): number {
  if (screenWidth >= 600) return 420;
  return Math.min(420, Math.max(280, screenWidth - 24));
}

/** Where the year grid starts scrolled: the shown year's row, as a share of the scroll extent. */
export function yearGridOffset(shownYear: number, firstYear: number, lastYear: number, maxExtent: number): number {
  const rows = Math.ceil((lastYear - firstYear + 1) / 4);
  const offset = (Math.floor((shownYear - firstYear) / 4) / rows) * maxExtent;
  if (!Number.isFinite(offset)) return 0;
  return Math.min(maxExtent, Math.max(0, offset));
}
