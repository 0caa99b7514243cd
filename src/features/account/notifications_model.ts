import { bundleSection, textOfValue, type LanguageBundle } from '@core/base/language_bundle';

/*
 * What the notifications inbox sends and reads, apart from its views: the search body, the
 * reply's list and totals, and the texts worked out from one notification.
 */

export const NOTIFICATIONS_SECTION = 'notificationsPage';
export const CHANNELS = ['sms', 'in_app', 'email', 'in_os'] as const;
export const STATUSES = ['created', 'delivered', 'partial', 'cancelled'] as const;
export const PRIORITIES = ['high', 'normal', 'low'] as const;
export const PAGE_SIZES = [10, 20, 50, 100] as const;

export interface NotificationFilters {
  readonly channel: string | null;
  readonly status: string | null;
  readonly read: boolean | null;
  readonly priority: string | null;
  /** Whole days, as picked: local midnight of the day. */
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly sortOrder: 'asc' | 'desc';
  readonly pageSize: number;
}

export const NO_NOTIFICATION_FILTERS: NotificationFilters = Object.freeze({
  channel: null,
  status: null,
  read: null,
  priority: null,
  startDate: null,
  endDate: null,
  sortOrder: 'desc',
  pageSize: 10,
});

/** The last millisecond of the local day of `date`: a picked end day is part of the range. */
export function endOfLocalDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999).getTime();
}

/** The search body, keys in the server's order; the date keys only when a date is chosen. */
export function notificationSearchBody(filters: NotificationFilters, page: number): Record<string, unknown> {
  const body: Record<string, unknown> = {
    page,
    pageSize: filters.pageSize,
    channels: filters.channel === null ? null : [filters.channel],
    status: filters.status,
    read: filters.read,
    priority: filters.priority,
  };
  if (filters.startDate !== null) body.created_date_from = filters.startDate.getTime();
  if (filters.endDate !== null) body.created_date_to = endOfLocalDay(filters.endDate);
  body.sortBy = 'created_date';
  body.sortOrder = filters.sortOrder;
  return body;
}

export interface NotificationsPage {
  readonly notifications: Readonly<Record<string, unknown>>[];
  readonly pageSize: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

function optionalInt(body: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not a whole number`);
  return value;
}

/** ceil(totalResults / pageSize) for a page size above 0, else 0. */
export function totalPagesOf(totalResults: number, pageSize: number): number {
  return pageSize > 0 ? Math.ceil(totalResults / pageSize) : 0;
}

/**
 * The reply of a 200 search; throws on one without a "notifications" list or with counts that
 * are not whole numbers.
 */
export function readNotificationsReply(text: string, askedPageSize: number): NotificationsPage {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('the notifications reply is not an object');
  }
  const body = decoded as Record<string, unknown>;
  if (!Array.isArray(body.notifications)) throw new TypeError('the notifications reply has no "notifications" list');
  const notifications = (body.notifications as unknown[]).map((n) =>
    typeof n === 'object' && n !== null && !Array.isArray(n) ? (n as Record<string, unknown>) : {},
  );
  const pageSize = optionalInt(body, 'pageSize') ?? askedPageSize;
  const totalResults = optionalInt(body, 'totalResults') ?? 0;
  const totalPages = optionalInt(body, 'totalPages') ?? totalPagesOf(totalResults, pageSize);
  return { notifications, pageSize, totalResults, totalPages };
}

const str = (value: unknown) => textOfValue(value) ?? '';

function translated(n: Readonly<Record<string, unknown>>, key: 'title' | 'message'): string {
  const final = n.final_lang_message;
  if (typeof final === 'object' && final !== null && !Array.isArray(final)) {
    const text = (final as Record<string, unknown>)[key];
    if (typeof text === 'string' && text !== '') return text;
  }
  return str(n[key]);
}

/** The title: the translated one, else "title"; empty when neither is there. */
export const notificationTitle = (n: Readonly<Record<string, unknown>>) => translated(n, 'title');
export const notificationMessage = (n: Readonly<Record<string, unknown>>) => translated(n, 'message');

const CHANNEL_KEYS: Readonly<Record<string, string>> = { in_app: 'inApp', in_os: 'inOS', sms: 'sms', email: 'email' };

/** The channels' names of the bundle (under "inApp", "inOS", "sms", "email"), else the raw values. */
export function channelNames(bundle: LanguageBundle | null, channels: unknown): string {
  const section = bundleSection(bundle, NOTIFICATIONS_SECTION);
  const list = Array.isArray(channels) ? channels.map(str) : [];
  return list
    .map((c) => {
      const text = section[CHANNEL_KEYS[c] ?? c];
      return typeof text === 'string' ? text : c;
    })
    .join(', ');
}

/** A status or priority value by its own key in the section, else the value. */
export function valueName(bundle: LanguageBundle | null, value: unknown): string {
  const raw = str(value);
  const text = bundleSection(bundle, NOTIFICATIONS_SECTION)[raw];
  return typeof text === 'string' && raw !== '' ? text : raw;
}

export const isRead = (n: Readonly<Record<string, unknown>>) => n.read === true;

/** A page of the inbox with the one notification marked read; the same page when it is not there or read already. */
export function markedRead<P extends NotificationsPage>(page: P, id: string): P {
  const at = page.notifications.findIndex((n) => n.notificationId === id);
  const found = page.notifications[at];
  if (found === undefined || found.read === true) return page;
  const notifications = [...page.notifications];
  notifications[at] = { ...found, read: true };
  return { ...page, notifications };
}
