import { useEffect, useRef } from 'react';
import { parseIsoDateTimeFields } from '@core/i18n/iso_date_time';
import { AppNavigator } from '@ui/routing/app_navigator';
import { _routeArgsMap, scalarText } from '@ui/routing/route_arg_readers';

/**
 * Filters the assistant hands to a screen as route arguments: a screen applies them once, before
 * its first load, then loads as usual. They travel as query parameters, so every value is read
 * from its text: integers as a sign and digits, reals as a whole decimal text.
 */

/** The flag a page state carries so the arguments are applied only once. */
export interface VoiceFilterState {
  voiceFilterArgsApplied?: boolean;
}

/** The text of a raw value; absent, null, maps and lists have none. */
function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : scalarText(value);
}

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export const VoiceFilterArgs = {
  /**
   * Runs once per page state: applies the current route's arguments when there are any (inside
   * `update`, or directly before the page is attached), then always loads.
   */
  applyVoiceFilterArgs(
    state: VoiceFilterState,
    context: { readonly attached: boolean; readonly update: (change: () => void) => void },
    apply: (args: Readonly<Record<string, unknown>>) => void,
    load: () => void,
  ): void {
    if (state.voiceFilterArgsApplied) return;
    state.voiceFilterArgsApplied = true;
    const args = _routeArgsMap(AppNavigator.I.topRoute?.args);
    if (args && Object.keys(args).length > 0) {
      if (context.attached) context.update(() => apply(args));
      else apply(args);
    }
    load();
  },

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

/**
 * The hook every screen takes its filters through: once per mounted page, before its first load,
 * the route's arguments go to `apply`, then `load` runs (with or without arguments). Later draws
 * and dependency changes do nothing, so filters the user changes are never overwritten.
 */
export function useVoiceFilterArgs(apply: (args: Readonly<Record<string, unknown>>) => void, load: () => void): void {
  const state = useRef<VoiceFilterState>({});
  const latest = useRef({ apply, load });
  latest.current = { apply, load };
  useEffect(() => {
    VoiceFilterArgs.applyVoiceFilterArgs(
      state.current,
      { attached: false, update: (change) => change() },
      (args) => latest.current.apply(args),
      () => latest.current.load(),
    );
  }, []);
}
