import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import type { LanguageBundle } from '@core/base/language_bundle';
import { parseIsoDateTimeFields, utcMillisOfFields, instantOfFields } from './iso_date_time';
import { localizeDigits } from './localize_digits';
import { TimezoneService } from './timezone_service';
import { errorText } from '@core/base/error_text';

/*
 * Display texts of server instants in four fixed presets, in the user's IANA zone, with the
 * digits, month names and day halves of the current language. Zones go through `Intl` (the
 * browser's own time-zone data); the English pattern is written here, then localised.
 */

export type DateTimeDisplayPreset = 'date' | 'dateTime' | 'time' | 'compactDateTime';
export const DateTimeDisplayPreset = {
  date: 'date',
  dateTime: 'dateTime',
  time: 'time',
  compactDateTime: 'compactDateTime',
} as const satisfies Record<string, DateTimeDisplayPreset>;

export type NaiveDateTimePolicy = 'reject' | 'assumeUtc' | 'assumeDisplayZone';
export const NaiveDateTimePolicy = {
  reject: 'reject',
  assumeUtc: 'assumeUtc',
  assumeDisplayZone: 'assumeDisplayZone',
} as const satisfies Record<string, NaiveDateTimePolicy>;

export type DateTimeFallbackZone = 'utc' | 'deviceLocal';
export const DateTimeFallbackZone = { utc: 'utc', deviceLocal: 'deviceLocal' } as const satisfies Record<
  string,
  DateTimeFallbackZone
>;

export type EpochUnit = 'milliseconds' | 'seconds' | 'legacySecondsOrMilliseconds';
export const EpochUnit = {
  milliseconds: 'milliseconds',
  seconds: 'seconds',
  legacySecondsOrMilliseconds: 'legacySecondsOrMilliseconds',
} as const satisfies Record<string, EpochUnit>;

type ZoneMode = 'utc' | 'resolvedLocation';

/** 1 January of year 1 to 1 January 3000, UTC, inclusive. */
export const EPOCH_SECONDS_MIN = -62135596800;
export const EPOCH_SECONDS_MAX = 32503680000;
export const EPOCH_MILLIS_MIN = EPOCH_SECONDS_MIN * 1000;
export const EPOCH_MILLIS_MAX = EPOCH_SECONDS_MAX * 1000;
const LEGACY_SECONDS_BELOW = 10_000_000_000;

const TAG = '[LocalizedDateTimeFormatter]';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Wall-clock fields of one instant in one zone. */
interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export interface LocaleOptions {
  readonly languageCode?: string;
  readonly languageJson?: LanguageBundle | null;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The `Intl` formatter of a zone's wall fields; undefined means the device's own zone. */
function zoneFormat(zone: string | undefined): Intl.DateTimeFormat {
  const key = zone ?? '';
  let format = zoneFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    zoneFormats.set(key, format);
  }
  return format;
}

function wallTimeIn(epochMs: number, zone: string | undefined): WallTime {
  const parts = zoneFormat(zone).formatToParts(new Date(epochMs));
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? NaN);
  const era = parts.find((p) => p.type === 'era')?.value ?? 'AD';
  const year = field('year');
  return {
    year: era.startsWith('B') ? 1 - year : year,
    month: field('month'),
    day: field('day'),
    hour: field('hour') % 24,
    minute: field('minute'),
  };
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

/** The preset's English pattern: "d MMM yyyy", "d MMM yyyy, h:mm a", "h:mm a", "MMM d, h:mm a". */
function formatPattern(wall: WallTime, preset: DateTimeDisplayPreset): string {
  const month = MONTHS[wall.month - 1] ?? '';
  const hour12 = wall.hour % 12 === 0 ? 12 : wall.hour % 12;
  const time = `${hour12}:${pad(wall.minute, 2)} ${wall.hour < 12 ? 'AM' : 'PM'}`;
  switch (preset) {
    case 'date':
      return `${wall.day} ${month} ${pad(wall.year, 4)}`;
    case 'dateTime':
      return `${wall.day} ${month} ${pad(wall.year, 4)}, ${time}`;
    case 'time':
      return time;
    case 'compactDateTime':
      return `${month} ${wall.day}, ${time}`;
  }
}

function shortForLog(text: string): string {
  const line = text.replace(/[\r\n\t]/g, ' ');
  return line.length > 64 ? `${line.slice(0, 64)}...` : line;
}

export class LocalizedDateTimeFormatter {
  static #mode: ZoneMode = 'utc';
  static #location: string | null = null;
  static #zoneName = 'UTC';
  static #init: Promise<void> | null = null;
  static #askedDevice = false;

  /** Resolves the user's zone once per process; later calls share the first run. */
  static initialize(): Promise<void> {
    LocalizedDateTimeFormatter.#init ??= LocalizedDateTimeFormatter._doInitialize();
    return LocalizedDateTimeFormatter.#init;
  }

  static get isTimezoneResolved(): boolean {
    LocalizedDateTimeFormatter.#zoneFromDeviceNow();
    return LocalizedDateTimeFormatter.#mode === 'resolvedLocation';
  }

  /** The zone instants are shown in: the resolved IANA name, else "UTC". */
  static get zoneName(): string {
    LocalizedDateTimeFormatter.#zoneFromDeviceNow();
    return LocalizedDateTimeFormatter.#zoneName;
  }

  /**
   * A screen may format a time before the start's resolution has run (it waits for an idle
   * moment), and most screens draw their times once: the zone the browser names at once is the
   * one that resolution would find, so it is taken then rather than showing UTC. Only a browser
   * that names no zone leaves it to the server's answer.
   */
  static #zoneFromDeviceNow(): void {
    if (LocalizedDateTimeFormatter.#mode === 'resolvedLocation' || LocalizedDateTimeFormatter.#askedDevice) return;
    LocalizedDateTimeFormatter.#askedDevice = true;
    const name = TimezoneService.deviceZoneNow();
    if (name === null || !isKnownZone(name)) return;
    LocalizedDateTimeFormatter.#useZone(name);
  }

  static #useZone(iana: string): void {
    LocalizedDateTimeFormatter.#location = iana;
    LocalizedDateTimeFormatter.#zoneName = iana;
    LocalizedDateTimeFormatter.#mode = 'resolvedLocation';
  }

  static async _doInitialize(): Promise<void> {
    try {
      const iana = await TimezoneService.resolveIanaTz();
      if (!isKnownZone(iana)) throw new RangeError(`unknown time zone: ${shortForLog(iana)}`);
      LocalizedDateTimeFormatter.#useZone(iana);
      Logger.info(`${TAG} timezone resolved: ${iana}`);
    } catch (error) {
      if (LocalizedDateTimeFormatter.#mode !== 'resolvedLocation') {
        LocalizedDateTimeFormatter.#location = null;
        LocalizedDateTimeFormatter.#zoneName = 'UTC';
        LocalizedDateTimeFormatter.#mode = 'utc';
      }
      const text = errorText(error);
      Logger.warn(`${TAG} resolution failed; retaining ${LocalizedDateTimeFormatter.#zoneName}: ${text}`);
    }
  }

  /** Formats an instant (milliseconds since the epoch, or a Date) in the display zone. */
  static formatInstant(
    instant: Date | number,
    preset: DateTimeDisplayPreset,
    options: LocaleOptions & { readonly fallbackZone?: DateTimeFallbackZone } = {},
  ): string {
    const epochMs = typeof instant === 'number' ? instant : instant.getTime();
    LocalizedDateTimeFormatter.#zoneFromDeviceNow();
    const location = LocalizedDateTimeFormatter.#location;
    let zone: string | undefined;
    if (LocalizedDateTimeFormatter.#mode === 'resolvedLocation' && location !== null) zone = location;
    else zone = options.fallbackZone === 'deviceLocal' ? undefined : 'UTC';
    return localise(formatPattern(wallTimeIn(epochMs, zone), preset), options);
  }

  /** Formats an ISO-8601 text; unusable input gives the invalid value. */
  static formatIsoInstant<I = null>(
    text: string | null | undefined,
    policy: NaiveDateTimePolicy,
    preset: DateTimeDisplayPreset,
    options: LocaleOptions & { readonly invalidValue?: I } = {},
  ): string | I {
    const invalid = (options.invalidValue ?? null) as I;
    if (text === null || text === undefined || text === '') return invalid;
    try {
      const fields = parseIsoDateTimeFields(text);
      if (fields === null) return invalid;
      const instant = instantOfFields(fields);
      if (instant !== null) return LocalizedDateTimeFormatter.#formatChecked(instant, preset, options, invalid);
      switch (policy) {
        case 'reject':
          Logger.warn(`${TAG} naive ISO rejected: ${shortForLog(text)}`);
          return invalid;
        case 'assumeUtc':
          // A date without a time ("yyyy-MM-dd", all a parsed text of ten characters can be: a
          // date of birth, a due day) names a calendar day, not an instant: read as UTC midnight,
          // it was shown a day early west of UTC. It is shown as its own day, as below.
          return text.trim().length > 10
            ? LocalizedDateTimeFormatter.#formatChecked(utcMillisOfFields(fields), preset, options, invalid)
            : localise(formatPattern(fields, preset), options);
        case 'assumeDisplayZone':
          return localise(formatPattern(fields, preset), options);
      }
    } catch {
      return invalid;
    }
  }

  /** Formats an epoch number (or a text of one) of the given unit; unusable input gives the invalid value. */
  static formatEpoch<I = null>(
    value: unknown,
    preset: DateTimeDisplayPreset,
    unit: EpochUnit,
    options: LocaleOptions & { readonly invalidValue?: I } = {},
  ): string | I {
    const invalid = (options.invalidValue ?? null) as I;
    const number = epochNumberOf(value);
    if (number === null) return invalid;
    let millis: number;
    switch (unit) {
      case 'milliseconds':
        if (number < EPOCH_MILLIS_MIN || number > EPOCH_MILLIS_MAX) {
          Logger.warn(`${TAG} out-of-range ms epoch: ${number}`);
          return invalid;
        }
        millis = number;
        break;
      case 'seconds':
        if (number < EPOCH_SECONDS_MIN || number > EPOCH_SECONDS_MAX) {
          Logger.warn(`${TAG} out-of-range s epoch: ${number}`);
          return invalid;
        }
        millis = number * 1000;
        break;
      case 'legacySecondsOrMilliseconds':
        if (number < LEGACY_SECONDS_BELOW) {
          if (number < EPOCH_SECONDS_MIN || number > EPOCH_SECONDS_MAX) return invalid;
          millis = number * 1000;
        } else {
          if (number > EPOCH_MILLIS_MAX) return invalid;
          millis = number;
        }
        break;
    }
    return LocalizedDateTimeFormatter.#formatChecked(millis, preset, options, invalid);
  }

  static #formatChecked<I>(
    epochMs: number,
    preset: DateTimeDisplayPreset,
    options: LocaleOptions,
    invalid: I,
  ): string | I {
    // An offset can carry a text just past the bounds; Date and Intl then refuse it.
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > 8.64e15) return invalid;
    try {
      return LocalizedDateTimeFormatter.formatInstant(epochMs, preset, { ...options, fallbackZone: 'utc' });
    } catch {
      return invalid;
    }
  }

  /** Tests only: sets the zone as a resolution would. */
  static _setResolvedZoneForTests(iana: string | null): void {
    LocalizedDateTimeFormatter.#location = iana;
    LocalizedDateTimeFormatter.#zoneName = iana ?? 'UTC';
    LocalizedDateTimeFormatter.#mode = iana === null ? 'utc' : 'resolvedLocation';
  }

  static resetForTests(): void {
    LocalizedDateTimeFormatter._setResolvedZoneForTests(null);
    LocalizedDateTimeFormatter.#init = null;
    LocalizedDateTimeFormatter.#askedDevice = false;
  }
}

/** True when the browser's time-zone data knows the name. */
export function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function localise(text: string, options: LocaleOptions): string {
  const bundle = options.languageJson !== undefined ? options.languageJson : (Preferences.languageJson ?? {});
  const code = options.languageCode ?? Preferences.preferredLanguage;
  return localizeDigits(text, bundle, code);
}

/** An integer taken from a number without fraction, or from a text of digits; else null. */
function epochNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    if (!/^[+-]?\d+$/.test(value)) return null;
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}
