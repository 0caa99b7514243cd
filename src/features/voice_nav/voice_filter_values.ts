import { parseIsoDateTimeFields } from '@core/i18n/iso_date_time';
import { scalarText } from '@ui/routing/route_arg_readers';

/*
 * The readers of the filter values the assistant hands a screen, apart from the step that applies
 * them: a route's argument reader takes them without the navigator and the start's session code.
 */

/** The text of a raw value; absent, null, maps and lists have none. */
function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : scalarText(value);
}

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export const VoiceFilterValues = {
  /** Text as it comes, untrimmed; an empty text sets nothing. */
  vfString(value: unknown, set: (value: string) => void): void {
    const entry = text(value);
    if (entry !== undefined && entry !== '') set(entry);
  },

  /** A sign and decimal digits ("2.0" and "12a" are refused); blanks around are allowed. */
  vfInt(value: unknown, set: (value: number) => void): void {
    const entry = text(value)?.trim();
    if (entry === undefined || !INTEGER.test(entry)) return;
    const parsed = Number(entry);
    if (Number.isSafeInteger(parsed)) set(parsed);
  },

  /** A whole decimal text (with an optional exponent); not-a-number and the infinities are refused. */
  vfDouble(value: unknown, set: (value: number) => void): void {
    const entry = text(value)?.trim();
    if (entry === undefined || !REAL.test(entry)) return;
    const parsed = Number(entry);
    if (Number.isFinite(parsed)) set(parsed);
  },

  /** One of the allowed texts exactly, case included. */
  vfEnum(value: unknown, allowed: readonly string[], set: (value: string) => void): void {
    const entry = text(value);
    if (entry !== undefined && allowed.includes(entry)) set(entry);
  },

  /** "true", "1" or "yes" in any letter case is on, anything else off; absent leaves it. */
  vfBool(value: unknown, set: (value: boolean) => void): void {
    const entry = text(value);
    if (entry === undefined) return;
    set(['true', '1', 'yes'].includes(entry.trim().toLowerCase()));
  },

  /** The text split at commas, each piece trimmed, empty ones dropped; nothing when none is left. */
  vfCsv(value: unknown, set: (value: string[]) => void): void {
    const pieces = (text(value) ?? '')
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
    if (pieces.length > 0) set(pieces);
  },

  /**
   * An ISO-8601 date or date-time: a text without a zone is a local date and time (a date alone
   * its local midnight); one with a zone is that instant. Anything else sets nothing.
   */
  vfDate(value: unknown, set: (value: Date) => void): void {
    const entry = text(value)?.trim();
    if (entry === undefined) return;
    const fields = parseIsoDateTimeFields(entry);
    if (fields === null) return;
    const date =
      fields.offsetMinutes === null
        ? new Date(
            fields.year,
            fields.month - 1,
            fields.day,
            fields.hour,
            fields.minute,
            fields.second,
            fields.millisecond,
          )
        : new Date(
            Date.UTC(
              fields.year,
              fields.month - 1,
              fields.day,
              fields.hour,
              fields.minute,
              fields.second,
              fields.millisecond,
            ) -
              fields.offsetMinutes * 60_000,
          );
    if (!Number.isNaN(date.getTime())) set(date);
  },
};
