import { intValueOf, listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { verificationLifecycleSearchParams } from './verification_record_rules';

/*
 * The verification list's search apart from its views: the body it sends, with its filters and
 * ranges, and how it reads the answer's page.
 */

export const PAGE_SIZES = [10, 20, 50, 100] as const;
export const ORDER_BY = ['createdAt', 'reviewedAt', 'verificationLevel'] as const;
export const ORDERS = ['asc', 'desc'] as const;

export interface ListFilters {
  readonly search: string;
  readonly pageSize: number;
  readonly idType: string | null;
  readonly reason: string | null;
  readonly status: string | null;
  readonly level: readonly [number, number] | null;
  readonly createdAt: readonly [Date | null, Date | null];
  readonly reviewedAt: readonly [Date | null, Date | null];
  readonly orderBy: string | null;
  readonly order: string | null;
  readonly trashView: boolean;
  readonly includeRejected: boolean;
}

export const NO_FILTERS: ListFilters = {
  search: '',
  pageSize: 10,
  idType: null,
  reason: null,
  status: null,
  level: null,
  createdAt: [null, null],
  reviewedAt: [null, null],
  orderBy: null,
  order: null,
  trashView: false,
  includeRejected: false,
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time as ISO text without an offset, to the millisecond. */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * A range picked in whole days, as the server takes it: from the start day's first moment to the
 * end day's last (23:59:59.999), so the end day is included.
 */
export function dayRange(range: readonly [Date | null, Date | null]): { start: string; end: string } | null {
  const [start, end] = range;
  if (start === null || end === null) return null;
  const first = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, 0, 0, 0);
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59, 999);
  return { start: localIsoText(first), end: localIsoText(last) };
}

export function searchBody(filters: ListFilters, page: number, timeZone: string | null): Record<string, unknown> {
  const body: Record<string, unknown> = {
    page: String(page),
    pageSize: String(filters.pageSize),
    timezone: timeZone ?? 'UTC',
    ...verificationLifecycleSearchParams(filters.includeRejected, filters.trashView),
  };
  const search = filters.search.trim();
  if (search !== '') body['verificationIdNumber'] = search;
  if ((filters.idType ?? '') !== '') body['verificationIdType'] = filters.idType;
  if ((filters.reason ?? '') !== '') body['reasonForVerification'] = filters.reason;
  if ((filters.status ?? '') !== '') body['status'] = filters.status;
  if (filters.level !== null) {
    body['verificationLevelMin'] = String(Math.round(filters.level[0]));
    body['verificationLevelMax'] = String(Math.round(filters.level[1]));
  }
  const created = dayRange(filters.createdAt);
  if (created !== null) body['createdAtRange'] = created;
  const reviewed = dayRange(filters.reviewedAt);
  if (reviewed !== null) body['reviewedAtRange'] = reviewed;
  if ((filters.orderBy ?? '') !== '') body['orderby'] = filters.orderBy;
  if ((filters.order ?? '') !== '') body['order'] = filters.order;
  return body;
}

export interface ListPage {
  readonly items: readonly JsonMap[];
  readonly totalResults: number;
  readonly totalPages: number;
  readonly currentPage: number;
}

/** A paging field that is present must be a number (its integer part is taken); absent gives the default. */
function pagingField(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`"${name}" is not a number`);
  return intValueOf(value, fallback);
}

/** Reads a 200 answer; a body that is not an object, or a paging field that is not a number, throws. */
export function readListPage(bodyText: string, requestedPage: number, pageSize: number): ListPage {
  const decoded: unknown = JSON.parse(bodyText);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('the search answer is not a JSON object');
  }
  const body = stringDynamicMapOf(decoded);
  const items = listDynamicOf(body['verifications']).map((v) => stringDynamicMapOf(v));
  const totalResults = pagingField(body['totalResults'], 'totalResults', items.length);
  const totalPages = pagingField(
    body['totalPages'],
    'totalPages',
    totalResults === 0 ? 1 : Math.ceil(totalResults / pageSize),
  );
  const currentPage = pagingField(body['currentPage'], 'currentPage', requestedPage);
  return { items, totalResults, totalPages, currentPage };
}
