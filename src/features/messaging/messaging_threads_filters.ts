import { VoiceFilterValues } from '@features/voice_nav/voice_nav_exports_values';
import { ok, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { CONTEXT_TYPE_VALUES, FILTER_STATUS_VALUES, THREAD_TYPE_VALUES } from './messaging_filter_values';
import { parseIsoInstant } from './messaging_coercion';

/*
 * The inbox's filters: their defaults, the route arguments that preset them (from the voice
 * assistant, or the inbox's own address after a reload), and the query the inbox writes back into
 * its address.
 */

export const PAGE_SIZES = [10, 20, 50] as const;

export interface InboxFilters {
  readonly status: string;
  readonly threadType: string | null;
  readonly contextType: string | null;
  readonly unreadOnly: boolean;
  /** Local midnight of the first day. */
  readonly lastMessageFrom: Date | null;
  /** Local midnight of the last day, as the date range field gives it. */
  readonly lastMessageTo: Date | null;
  readonly withUserId: string | null;
  readonly page: number;
  readonly pageSize: number;
}

export const DEFAULT_INBOX_FILTERS: InboxFilters = {
  status: 'active',
  threadType: null,
  contextType: null,
  unreadOnly: false,
  lastMessageFrom: null,
  lastMessageTo: null,
  withUserId: null,
  page: 1,
  pageSize: 20,
};

/** What the route arguments preset; absent keys leave the defaults. */
export type InboxArgs = Partial<InboxFilters>;

function isoArg(value: unknown, set: (date: Date) => void): void {
  VoiceFilterValues.vfString(value, (text) => {
    const date = parseIsoInstant(text.trim());
    if (date !== null) set(date);
  });
}

/** Unknown values are ignored; a page below 1 becomes 1; only 10, 20 or 50 per page. */
export function readInboxArgs(args: RouteArgs | undefined): ArgsRead<InboxArgs> {
  const read: { -readonly [K in keyof InboxFilters]?: InboxFilters[K] } = {};
  if (args === undefined) return ok(read);
  const get = (key: string) => (Object.hasOwn(args, key) ? args[key] : undefined);
  VoiceFilterValues.vfEnum(get('status'), FILTER_STATUS_VALUES, (v) => (read.status = v));
  VoiceFilterValues.vfEnum(get('thread_type'), THREAD_TYPE_VALUES, (v) => (read.threadType = v));
  VoiceFilterValues.vfEnum(get('context_type'), CONTEXT_TYPE_VALUES, (v) => (read.contextType = v));
  VoiceFilterValues.vfBool(get('unread'), (v) => (read.unreadOnly = v));
  isoArg(get('last_message_at_min'), (d) => (read.lastMessageFrom = d));
  isoArg(get('last_message_at_max'), (d) => (read.lastMessageTo = d));
  VoiceFilterValues.vfString(get('with_user_id'), (v) => {
    if (v.trim() !== '') read.withUserId = v;
  });
  VoiceFilterValues.vfInt(get('page'), (v) => (read.page = Math.max(1, v)));
  VoiceFilterValues.vfInt(get('pageSize'), (v) => {
    if ((PAGE_SIZES as readonly number[]).includes(v)) read.pageSize = v;
  });
  return ok(read);
}

/**
 * The last moment of the local day of `day`: a range picked in whole days includes its end day,
 * so the server gets 23:59:59.999 of it rather than its midnight.
 */
export function endOfLocalDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}

/** The filters as texts for the address: only what differs from the defaults. */
export function _filterParams(filters: InboxFilters): Record<string, string> {
  const params: Record<string, string> = {};
  if (filters.status !== 'active') params.status = filters.status;
  if (filters.threadType !== null) params.thread_type = filters.threadType;
  if (filters.contextType !== null) params.context_type = filters.contextType;
  if (filters.unreadOnly) params.unread = 'true';
  if (filters.lastMessageFrom !== null) params.last_message_at_min = filters.lastMessageFrom.toISOString();
  if (filters.lastMessageTo !== null) params.last_message_at_max = filters.lastMessageTo.toISOString();
  if (filters.withUserId !== null && filters.withUserId !== '') params.with_user_id = filters.withUserId;
  if (filters.page !== 1) params.page = String(filters.page);
  if (filters.pageSize !== 20) params.pageSize = String(filters.pageSize);
  return params;
}

/** Every filter key, so keys that went back to their default leave the address. */
export const FILTER_KEYS = [
  'status',
  'thread_type',
  'context_type',
  'unread',
  'last_message_at_min',
  'last_message_at_max',
  'with_user_id',
  'page',
  'pageSize',
] as const;
