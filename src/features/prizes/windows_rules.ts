import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { textOf } from './prize_rules';

/*
 * The prize checkout windows of the learner's groups: the 31 days of the timeline, windows
 * grouped by the local day they open, and the connector between the two columns of a wide screen.
 */

const DAY_MS = 86_400_000;
const pad = (n: number) => textOf(n).padStart(2, '0');

/** A local calendar date as "yyyy-MM-dd". */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Today and the next 30 days. Steps go by calendar day, not by 24 hours: a local day is 23 or 25
 * hours long where the clocks change, and 24-hour steps taken late or early in the day skip one
 * or list one twice.
 */
export function timelineDays(nowMs: number): string[] {
  const today = new Date(nowMs);
  return Array.from({ length: 31 }, (_, i) =>
    dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() + i, 12).getTime()),
  );
}

/**
 * Windows by the local day they open: days in order of first use, windows in server order. A
 * window that opened before today's local midnight and is still open goes under today: the
 * timeline starts today, and keyed by its own day it had no row, so the one window the user can
 * check out in now was missing (after local midnight, the daily window that opened the day before).
 */
export function groupByDay(windows: readonly JsonMap[], nowMs: number): Map<string, JsonMap[]> {
  const now = new Date(nowMs);
  const todayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const today = dayKey(todayStart);
  const out = new Map<string, JsonMap[]>();
  for (const w of windows) {
    if (typeof w.timeStart !== 'number') continue;
    let key = dayKey(w.timeStart);
    if (w.timeStart < todayStart) {
      if (typeof w.timeEnd !== 'number' || w.timeEnd <= todayStart) continue;
      key = today;
    }
    const list = out.get(key) ?? [];
    list.push(w);
    out.set(key, list);
  }
  return out;
}

/** Whole days from today's local midnight to the day's local midnight. */
export function daysFromToday(key: string, nowMs: number): number {
  const [y, m, d] = key.split('-').map(Number);
  const today = new Date(nowMs);
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  // Rounded: between two local midnights lie whole days give or take the hour the clocks changed.
  return Math.round((new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).getTime() - start) / DAY_MS);
}

/** The SVG path of the connector from the left column's last marker to the right column's first. */
export function connectorPath(start: { x: number; y: number }, end: { x: number; y: number }): string {
  const xm = (start.x + end.x) / 2;
  const ya = start.y + 20;
  const yb = end.y - 20;
  return (
    `M ${start.x} ${ya} C ${start.x} ${ya + 108} ${xm} ${ya + 108} ${xm} ${ya} ` +
    `L ${xm} ${yb} C ${xm} ${yb - 108} ${end.x} ${yb - 108} ${end.x} ${yb}`
  );
}

/** The buckets a window serves, each as text. */
export function windowBuckets(window: JsonMap): string[] {
  return listDynamicOf(window.buckets).map((b) => (b === null || b === undefined ? '' : textOf(b)));
}

/** A window's length as hours and minutes. */
export function durationParts(seconds: unknown): { hours: number; minutes: number } {
  const d = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  return { hours: Math.trunc(d / 3600), minutes: Math.trunc((d % 3600) / 60) };
}

/** A daily time of day in UTC ("hh:mm") as today's instant, or null when it does not read. */
export function utcTimeOfDay(text: string, nowMs: number): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (m === null) return null;
  const midnight = Math.floor(nowMs / DAY_MS) * DAY_MS;
  return midnight + (Number(m[1]) * 60 + Number(m[2])) * 60_000;
}

/** The window rules of a window id, or an empty map. */
export function rulesOf(rules: JsonMap, windowId: unknown): JsonMap {
  return stringDynamicMapOf(rules[textOf(windowId ?? '')]);
}
