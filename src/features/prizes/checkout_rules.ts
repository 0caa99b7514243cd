import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { textOf } from './prize_rules';

/*
 * Checkout windows as the prize box reads them: the instants of the occurrence open now, the time
 * left until a window closes, and the addresses of the delivery dialog.
 */

const DAY_MS = 86_400_000;

function timeOfDay(text: unknown): number {
  const parts = textOf(text ?? '').split(':');
  if (parts.length < 2) throw new TypeError(`window time ${textOf(text)} is not hours:minutes`);
  const [h, m] = parts.map((p) => {
    if (!/^\d+$/.test(p.trim())) throw new TypeError(`window time ${textOf(text)} is not hours:minutes`);
    return Number(p.trim());
  });
  return ((h ?? 0) * 60 + (m ?? 0)) * 60_000;
}

/**
 * The start and end of a matching window's occurrence, or null when it has none now. A periodic
 * window whose end time of day is not after its start crosses midnight: it ends on the next UTC
 * day, and of its occurrences the one that holds the present is taken (yesterday's when now is
 * before today's end time). Throws on a periodic time that does not parse.
 */
export function windowInstants(window: JsonMap, nowMs: number): { start: number; end: number } | null {
  const type = window.windowType;
  if (type === 'periodic') {
    const midnight = Math.floor(nowMs / DAY_MS) * DAY_MS;
    const startOfDay = timeOfDay(window.startTime);
    const endOfDay = timeOfDay(window.endTime);
    if (endOfDay > startOfDay) return { start: midnight + startOfDay, end: midnight + endOfDay };
    const dayBefore = nowMs < midnight + endOfDay;
    const start = midnight + startOfDay - (dayBefore ? DAY_MS : 0);
    return { start, end: start - startOfDay + DAY_MS + endOfDay };
  }
  if (type === 'custom') {
    for (const raw of listDynamicOf(window.customWindows)) {
      const entry = stringDynamicMapOf(raw);
      const start = Date.parse(textOf(entry.start));
      const end = Date.parse(textOf(entry.end));
      if (Number.isFinite(start) && Number.isFinite(end) && nowMs > start && nowMs < end) return { start, end };
    }
  }
  return null;
}

export interface RemainingUnits {
  readonly days: string;
  readonly hours: string;
  readonly minutes: string;
}

/** The time left until `endMs`: days, hours and minutes that are not 0, or "-1 min" once ended a minute ago. */
export function remainingTime(
  endMs: number,
  nowMs: number,
  words: RemainingUnits,
  digits: (n: number) => string,
): string {
  const d = endMs - nowMs;
  const wholeMinutes = Math.trunc(d / 60_000);
  if (wholeMinutes <= -1) return `${digits(-1)} min`;
  const days = Math.trunc(d / DAY_MS);
  const hours = Math.trunc(d / 3_600_000) % 24;
  const minutes = wholeMinutes % 60;
  const parts: string[] = [];
  if (days > 0) parts.push(`${digits(days)} ${words.days}`);
  if (hours > 0) parts.push(`${digits(hours)} ${words.hours}`);
  if (minutes > 0 || (days === 0 && hours === 0)) parts.push(`${digits(Math.max(0, minutes))} ${words.minutes}`);
  return parts.join(', ');
}

/** Whether a window's end lies 60 s or more in the past. */
export function windowEnded(endMs: number, nowMs: number): boolean {
  return Math.trunc((endMs - nowMs) / 1000) <= -60;
}

/** The identifier of an address: "id", else "addressId", as text; null when neither is there. */
export function addressIdOf(address: JsonMap): string | null {
  const id = address.id ?? address.addressId;
  return id === undefined || id === null ? null : textOf(id);
}
