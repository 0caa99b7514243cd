import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { maskCredentials, maskCredentialText, maskPathQuery } from './credential_mask';

/** What one fetch asks for. */
export interface ActivityLogQuery {
  readonly page: number;
  readonly pageSize: number;
  readonly dateFilterOn: boolean;
  readonly start: Date | null;
  readonly end: Date | null;
}

export interface ActivityLogRequest {
  readonly path: string;
  /** Decimal integers, put into the query by the transport's query builder. */
  readonly params: Readonly<Record<string, number>>;
}

/** Whole epoch seconds of 23:59:59 local time on the day of `day`. */
export function endOfDayEpochSeconds(day: Date): number {
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
  return Math.floor(end.getTime() / 1000);
}

/** The time-range form only when the filter is on and both ends are set; else the plain one. */
export function activityLogRequest(query: ActivityLogQuery): ActivityLogRequest {
  const { page, pageSize, start, end } = query;
  if (query.dateFilterOn && start !== null && end !== null) {
    return {
      path: '/activitylogs/by-time-range',
      params: {
        startTime: Math.floor(start.getTime() / 1000),
        endTime: endOfDayEpochSeconds(end),
        page,
        pageSize,
      },
    };
  }
  return { path: '/activitylogs', params: { page, pageSize } };
}

export interface ActivityLogPage {
  readonly activities: readonly JsonMap[];
  readonly currentPage: number;
  readonly pageSize: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

function optionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}

/**
 * The answer of either endpoint. A field of the wrong type throws (the page shows its error
 * dialog); an absent one takes the request's value or a count of what arrived.
 */
export function readActivityLogPage(decoded: unknown, requestedPage: number, requestedSize: number): ActivityLogPage {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('the answer is not a JSON object');
  }
  const map = stringDynamicMapOf(decoded);
  const raw = map.activities;
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('"activities" is not a list');
  const activities = listDynamicOf(raw).map((entry) => stringDynamicMapOf(entry));
  const pageSize = optionalInt(map, 'pageSize') ?? requestedSize;
  const totalResults = optionalInt(map, 'totalResults') ?? activities.length;
  const totalPages = optionalInt(map, 'totalPages') ?? (pageSize > 0 ? Math.ceil(totalResults / pageSize) : 1);
  return {
    activities,
    currentPage: optionalInt(map, 'currentPage') ?? requestedPage,
    pageSize,
    totalResults,
    totalPages,
  };
}

const INVALID_DATE = 'Invalid Date';

/** The "Time/Date:" row: epoch milliseconds (a number or its text), or an ISO text read as UTC. */
export function formatActivityTime(value: unknown, bundle: LanguageBundle | null, languageCode: string): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null;
  const options = { invalidValue: INVALID_DATE, languageJson: bundle, languageCode };
  if (text !== null && /^[-+]?\d+$/.test(text)) {
    return LocalizedDateTimeFormatter.formatEpoch(Number(text), 'dateTime', 'milliseconds', options);
  }
  if (typeof value === 'string') {
    return LocalizedDateTimeFormatter.formatIsoInstant(value, 'assumeUtc', 'dateTime', options);
  }
  return INVALID_DATE;
}

/**
 * A part of the record as shown in its dialog: absent is empty, a text unchanged, another JSON
 * value as JSON indented by two spaces; credentials masked in every form.
 */
export function activityContentText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return maskCredentialText(value);
  return JSON.stringify(maskCredentials(value), null, 2) ?? '';
}

/** The card's title and what the copy button copies: the method, a space and the masked path. */
export function activityTitle(record: JsonMap): string {
  const method = typeof record.method === 'string' ? record.method : '';
  const path = typeof record.path === 'string' ? maskPathQuery(record.path) : '';
  return `${method} ${path}`;
}

export function activityText(record: JsonMap, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
