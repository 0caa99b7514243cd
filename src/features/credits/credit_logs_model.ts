import { bundleSection, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { realText } from '@core/base/real_text';
import { StringExtension } from '@core/base/string_extension';
import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';

/*
 * What the credit usage log sends and shows, apart from its views: the query of a load, the
 * filters the assistant may hand it, the paging, and the texts worked out from an entry.
 */

export const TXN_TYPES = ['credit', 'debit', 'refund', 'expiry'] as const;
export const LOG_SORT_KEYS = ['date', 'amount', 'txnType'] as const;
export const PAGE_SIZES = [10, 20, 50, 100] as const;
export const AMOUNT_MAX = 1000;
export const SECTION = 'creditLogsPage';

/** A date of the filter: when it was given as a whole day, and whether it came in UTC. */
export interface FilterDate {
  readonly ms: number;
  /** Arrived with "Z" or an offset: sent in UTC with "Z". */
  readonly utc: boolean;
  /** A day without a time of day (picked, or a date alone): an end date then ends at that day's last moment. */
  readonly wholeDay: boolean;
}

export interface LogFilters {
  readonly txnType: string | null;
  readonly startDate: FilterDate | null;
  readonly endDate: FilterDate | null;
  readonly minAmount: number | null;
  readonly maxAmount: number | null;
  readonly message: string | null;
  readonly sortBy: string | null;
  readonly sortOrder: 'asc' | 'desc';
  readonly pageSize: number;
}

export const NO_FILTERS: LogFilters = Object.freeze({
  txnType: null,
  startDate: null,
  endDate: null,
  minAmount: null,
  maxAmount: null,
  message: null,
  sortBy: null,
  sortOrder: 'desc',
  pageSize: 10,
});

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time without offset, to the millisecond: "2024-05-01T00:00:00.000". */
export function isoLocal(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The last moment of the local day of `ms`. */
export function endOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999).getTime();
}

function dateText(date: FilterDate, isEnd: boolean): string {
  const ms = isEnd && date.wholeDay ? endOfLocalDay(date.ms) : date.ms;
  return date.utc ? new Date(ms).toISOString() : isoLocal(ms);
}

/** The query of one load, in the order the server documents it; every value a text. */
export function logQueryParams(filters: LogFilters, page: number): Record<string, string> {
  const params: Record<string, string> = { page: String(page), pageSize: String(filters.pageSize) };
  if (filters.txnType !== null) params.txnType = filters.txnType;
  if (filters.startDate !== null) params.startDate = dateText(filters.startDate, false);
  if (filters.endDate !== null) params.endDate = dateText(filters.endDate, true);
  if (filters.minAmount !== null) params.minAmount = realText(filters.minAmount);
  if (filters.maxAmount !== null) params.maxAmount = realText(filters.maxAmount);
  if (filters.message !== null) params.message = filters.message;
  if (filters.sortBy !== null) params.sortBy = filters.sortBy;
  params.sortOrder = filters.sortOrder;
  return params;
}

/** ceil(total / size), at least 1; a page size below 1 gives 1 page. */
export function totalPagesOf(pageSize: number, totalResults: number): number {
  if (pageSize < 1) return 1;
  return Math.max(1, Math.floor((pageSize + totalResults - 1) / pageSize));
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const NAIVE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** An ISO-8601 date or date-time as a filter date; null when it is none. */
export function parseFilterDate(text: string): FilterDate | null {
  const trimmed = text.trim();
  let m = DATE_ONLY.exec(trimmed);
  if (m !== null) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return d.getDate() === Number(m[3]) ? { ms: d.getTime(), utc: false, wholeDay: true } : null;
  }
  m = NAIVE.exec(trimmed);
  if (m !== null) {
    const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0), ms);
    return Number.isNaN(d.getTime()) ? null : { ms: d.getTime(), utc: false, wholeDay: false };
  }
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i.test(trimmed)) {
    const ms = Date.parse(trimmed);
    return Number.isNaN(ms) ? null : { ms, utc: true, wholeDay: false };
  }
  return null;
}

const clampAmount = (n: number) => Math.min(AMOUNT_MAX, Math.max(0, n));

/** The filters with the assistant's arguments taken over; values that are not accepted change nothing. */
export function applyLogFilterArgs(filters: LogFilters, args: Readonly<Record<string, unknown>>): LogFilters {
  const next: { -readonly [K in keyof LogFilters]: LogFilters[K] } = { ...filters };
  VoiceFilterArgs.vfEnum(args.txnType, TXN_TYPES, (v) => (next.txnType = v));
  VoiceFilterArgs.vfString(args.startDate, (v) => {
    const date = parseFilterDate(v);
    if (date !== null) next.startDate = date;
  });
  VoiceFilterArgs.vfString(args.endDate, (v) => {
    const date = parseFilterDate(v);
    if (date !== null) next.endDate = date;
  });
  VoiceFilterArgs.vfDouble(args.minAmount, (v) => (next.minAmount = clampAmount(v)));
  VoiceFilterArgs.vfDouble(args.maxAmount, (v) => (next.maxAmount = clampAmount(v)));
  VoiceFilterArgs.vfString(args.message, (v) => (next.message = v));
  VoiceFilterArgs.vfEnum(args.sortBy, LOG_SORT_KEYS, (v) => (next.sortBy = v));
  VoiceFilterArgs.vfEnum(args.sortOrder, ['asc', 'desc'], (v) => (next.sortOrder = v as 'asc' | 'desc'));
  return next;
}

/** A value as shown: texts as they are, numbers and booleans as written; null and missing have none. */
export function valueText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textOfValue(value) ?? JSON.stringify(value);
}

/** "field_affected" split at "_": the second part of three or more, else the first; "" when missing. */
export function creditTypeWord(field: unknown): string {
  const text = valueText(field);
  if (text === null) return '';
  const parts = text.split('_');
  return (parts.length >= 3 ? parts[1] : parts[0]) ?? '';
}

/** The second part of three or more, else the last, capitalised; "-" for no text. */
export function extractMiddleWord(field: unknown): string {
  const text = valueText(field);
  if (text === null) return '-';
  const parts = text.split('_');
  const word = parts.length >= 3 ? parts[1] : parts[parts.length - 1];
  return StringExtension.capitalize(word ?? '');
}

/** The credit type label of an entry: the section's text for the word under three keys, else the fallback word. */
export function creditTypeLabel(bundle: LanguageBundle | null, field: unknown): string {
  const section = bundleSection(bundle, SECTION);
  const word = creditTypeWord(field);
  for (const key of [`txnType_${word}`, `creditType_${word}`, word]) {
    const text = section[key];
    if (typeof text === 'string') return text;
  }
  return extractMiddleWord(field);
}

export function txnTypeOf(entry: Readonly<Record<string, unknown>>): string {
  return (valueText(entry.txn_type) ?? '').toLowerCase();
}

export function txnTypeLabel(bundle: LanguageBundle | null, type: string): string {
  const text = bundleSection(bundle, SECTION)[`txnType_${type}`];
  return typeof text === 'string' ? text : StringExtension.capitalize(type);
}

export const TXN_COLOURS: Readonly<Record<string, number>> = {
  debit: 0xfff44336,
  credit: 0xff4caf50,
  refund: 0xff2196f3,
  expiry: 0xffff9800,
};

const BOOKKEEPING = new Set(['model_version', 'updateDate', 'updatedAt', 'createdAt', 'id']);

export interface ComparisonRow {
  readonly key: string;
  readonly label: string;
  readonly before: string;
  readonly after: string;
  readonly changed: boolean;
}

function asObject(value: unknown): Readonly<Record<string, unknown>> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The before and after records of an entry; either is null when it is not a JSON object. */
export function updateData(entry: Readonly<Record<string, unknown>>) {
  return { before: asObject(entry.pre_update_data), after: asObject(entry.post_update_data) };
}

/** The union of the keys of both records, before's first. */
export function keySet(
  before: Readonly<Record<string, unknown>> | null,
  after: Readonly<Record<string, unknown>> | null,
) {
  const keys = Object.keys(before ?? {});
  for (const key of Object.keys(after ?? {})) if (!keys.includes(key)) keys.push(key);
  return keys;
}

/** The comparison table's rows: bookkeeping keys out, sorted by character codes. */
export function comparisonRows(
  before: Readonly<Record<string, unknown>> | null,
  after: Readonly<Record<string, unknown>> | null,
): ComparisonRow[] {
  return keySet(before, after)
    .filter((key) => !BOOKKEEPING.has(key))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => {
      const b = valueText(before?.[key]);
      const a = valueText(after?.[key]);
      return {
        key,
        label: key
          .split('_')
          .map((part) => StringExtension.capitalize(part))
          .join(' '),
        before: b ?? '-',
        after: a ?? '-',
        changed: a !== b,
      };
    });
}
