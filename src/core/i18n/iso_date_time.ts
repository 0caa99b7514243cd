/**
 * Our own reader of ISO-8601 date-time texts from the server. `Date.parse` reads a text without
 * an offset as local time in some engines and as UTC in others, so it is never used here.
 */

/** The calendar fields of a text, and its offset in minutes east of UTC when it has one. */
export interface IsoDateTimeFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** None for a naive text (no "Z" and no offset). */
  readonly offsetMinutes: number | null;
}

// Date, optional time (T, t or a blank), optional fraction (dot or comma), optional zone: "Z",
// "z", ±HH:MM or ±HHMM. A bare ±HH is refused: it is too easily a truncated text.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?([Zz]|[+-]\d{2}:?\d{2})?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The fields of a text, or null when it is not a valid ISO-8601 date or date-time. */
export function parseIsoDateTimeFields(text: string): IsoDateTimeFields | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = frac === undefined ? 0 : Number(frac.padEnd(3, '0').slice(0, 3));
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (zone !== undefined) {
    if (zone === 'Z' || zone === 'z') {
      offsetMinutes = 0;
    } else {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = Number(digits.slice(2, 4));
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/** Milliseconds since the epoch of the fields read as UTC wall time (years below 100 included). */
export function utcMillisOfFields(fields: IsoDateTimeFields): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date.getTime();
}

/** The instant of a text with a zone; null for a naive text. */
export function instantOfFields(fields: IsoDateTimeFields): number | null {
  if (fields.offsetMinutes === null) return null;
  return utcMillisOfFields(fields) - fields.offsetMinutes * 60_000;
}

/** True when the text ends with "Z" or "z", or with a sign, two digits, ":" and two digits, or a sign and four digits. */
export function hasExplicitOffset(text: string): boolean {
  return /(?:[Zz]|[+-]\d{2}:\d{2}|[+-]\d{4})$/.test(text.trim());
}
