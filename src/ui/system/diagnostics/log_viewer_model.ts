import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import type { LogEntry } from '@core/logging/logger';
import { parseIsoDateTime, textOf } from '@core/logging/log_ring';
import type { Argb } from '@ui/theme/named_colors';

/** The level choices of the type filter, in the dropdown's order. */
export const LOG_TYPE_CHOICES = ['ALL', 'LOG', 'INFO', 'WARN', 'ERROR', 'EXCEPTION', 'TELEMETRY'] as const;
export const LOG_PAGE_SIZES = [10, 20, 50, 100] as const;
export const DEFAULT_LOG_PAGE_SIZE = 10;

interface LevelLook {
  readonly label: string;
  readonly color: Argb;
  readonly icon: number;
}

const GENERIC_ICON = 59542;
const GREY: Argb = 0xff9e9e9e;

const LEVELS: Readonly<Record<string, LevelLook>> = {
  ERROR: { label: 'Error', color: 0xfff44336, icon: 63670 },
  EXCEPTION: { label: 'Exception', color: 0xffff5722, icon: 59496 },
  WARN: { label: 'Warning', color: 0xffffc107, icon: 61571 },
  INFO: { label: 'Info', color: 0xff2196f3, icon: 59534 },
  LOG: { label: 'Log', color: 0xff4caf50, icon: 59507 },
  TELEMETRY: { label: 'Telemetry', color: GREY, icon: GENERIC_ICON },
};

/** A record as the page uses it: its time parsed once, its level in upper case. */
export interface LogRow {
  readonly record: LogEntry;
  readonly time: Date | null;
  /** Null when the record has none; shown as "LOG". */
  readonly type: string | null;
  readonly message: string;
}

/** The "time" text read as a local date-time; null when absent or unreadable. */
export function parseLogTime(record: LogEntry): Date | null {
  const raw = record.time;
  if (raw === undefined || raw === null) return null;
  return parseIsoDateTime(textOf(raw));
}

export function logRowOf(record: LogEntry): LogRow {
  const rawType = record.type;
  const type = rawType === undefined || rawType === null ? '' : textOf(rawType).trim().toUpperCase();
  const message = record.message === undefined || record.message === null ? '' : textOf(record.message);
  return { record, time: parseLogTime(record), type: type === '' ? null : type, message };
}

/** Newest first; records without a time after all others, in their own order. */
export function sortNewestFirst(records: readonly LogEntry[]): LogRow[] {
  return records
    .map(logRowOf)
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const ta = a.row.time?.getTime() ?? null;
      const tb = b.row.time?.getTime() ?? null;
      if (ta === null && tb === null) return a.index - b.index;
      if (ta === null) return 1;
      if (tb === null) return -1;
      return tb - ta || a.index - b.index;
    })
    .map(({ row }) => row);
}

export interface LogFilters {
  readonly type: string;
  readonly start: Date | null;
  readonly end: Date | null;
}

export function passesFilters(row: LogRow, { type, start, end }: LogFilters): boolean {
  if (type !== 'ALL' && row.type !== type) return false;
  if (start === null && end === null) return true;
  if (row.time === null) return false;
  if (start !== null && row.time.getTime() < start.getTime()) return false;
  if (end !== null && row.time.getTime() > end.getTime()) return false;
  return true;
}

export interface FilteredLogs {
  readonly filtered: readonly LogRow[];
  readonly page: number;
  readonly pageCount: number;
}

/** A filtering run: the rows that pass, and the current page lowered to the new page count. */
export function applyLogFilters(
  rows: readonly LogRow[],
  filters: LogFilters,
  page: number,
  pageSize: number,
): FilteredLogs {
  const filtered = rows.filter((row) => passesFilters(row, filters));
  const pageCount = Math.max(1, Math.ceil(filtered.length / pageSize));
  return { filtered, page: Math.min(page, pageCount), pageCount };
}

/** The rows of the current page; empty when its start is beyond the list. */
export function pageRows(filtered: readonly LogRow[], page: number, pageSize: number): readonly LogRow[] {
  const from = (page - 1) * pageSize;
  if (from >= filtered.length || from < 0) return [];
  return filtered.slice(from, Math.min(page * pageSize, filtered.length));
}

export function logTypeLabel(type: string | null, bundle: LanguageBundle | null): string {
  const level = type ?? 'LOG';
  const fallback = level === 'ALL' ? bundleText(bundle, 'common', 'all', 'All') : (LEVELS[level]?.label ?? level);
  return typesText(bundle, level, fallback);
}

/** logViewerPage.types.<LEVEL>: a map inside the page's section. */
function typesText(bundle: LanguageBundle | null, level: string, fallback: string): string {
  const section = bundle?.logViewerPage;
  const types = typeof section === 'object' && section !== null ? (section as Record<string, unknown>).types : null;
  return bundleText(typeof types === 'object' && types !== null ? { types } : null, 'types', level, fallback);
}

export function logTypeColor(type: string | null): Argb {
  return LEVELS[type ?? 'LOG']?.color ?? GREY;
}

export function logTypeIcon(type: string | null): number {
  return LEVELS[type ?? 'LOG']?.icon ?? GENERIC_ICON;
}

function localeOf(languageCode: string): string {
  const tag = languageCode.trim().toLowerCase();
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag])[0] ?? 'en';
  } catch {
    return 'en';
  }
}

/** "Dec 21, 2026, 10:05:09" in the UI language's form; "-" for a record without a time. */
export function formatLogTime(time: Date | null, languageCode: string): string {
  if (time === null) return '-';
  return new Intl.DateTimeFormat(localeOf(languageCode), {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(time);
}
