import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';

/*
 * The readings of the sponsor's own message records, the bodies the page and its popups send,
 * and the figures the aggregates show, kept apart from the views so they are tested in Node.
 */

/** A decoded value as text: none for a missing one, objects as their JSON. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** A whole number read from a value's text (sign and digits only); the fallback otherwise. */
export function intOfText(value: unknown, fallback = 0): number {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

export const APPROVAL_FILTERS = ['all', 'edited', 'submitted', 'approved', 'rejected'] as const;
export const ENABLED_FILTERS = ['all', 'enabled', 'disabled'] as const;
export const SORT_ATTRIBUTES = ['updated_at', 'created_at', 'views'] as const;
export const SORT_ORDERS = ['asc', 'desc'] as const;

/** One message record as the card and the edit popup read it. */
export interface MessageReading {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly locale: string;
  readonly tags: readonly string[] | null;
  readonly enabled: boolean;
  readonly approvalStatus: string;
  readonly views: number;
  readonly clicks: number;
  readonly hasImage: boolean;
  /** Milliseconds since the epoch; 0 when unreadable. */
  readonly updatedAt: number;
}

export function readMessage(record: JsonMap): MessageReading {
  const status = record.approval_status;
  return {
    id: textOf(record.id),
    title: textOf(record.title),
    body: textOf(record.body),
    locale: textOf(record.locale),
    tags: Array.isArray(record.tags) ? record.tags.map(textOf) : null,
    enabled: record.enabled === true,
    approvalStatus: status === undefined || status === null ? 'edited' : textOf(status),
    views: intOfText(record.view_count),
    clicks: intOfText(record.click_count),
    hasImage: textOf(record.image_url) !== '',
    updatedAt: intOfText(record.updated_at ?? record.created_at),
  };
}

/** The submit action is offered to a message that is not waiting and not accepted. */
export function offersSubmit(approvalStatus: string): boolean {
  return approvalStatus === 'edited' || approvalStatus === 'rejected';
}

/**
 * When a message last changed, as the app shows times elsewhere: in the user's zone with the UI
 * language's words and digits; "-" when the record gave none (it is not the first of 1970).
 */
export function updatedText(ms: number, languageJson: LanguageBundle | null, languageCode: string): string {
  if (!Number.isFinite(ms) || ms <= 0) return '-';
  return LocalizedDateTimeFormatter.formatEpoch(ms, 'dateTime', 'milliseconds', {
    languageJson,
    languageCode,
    invalidValue: '-',
  });
}

export interface MessageFilters {
  readonly approval: (typeof APPROVAL_FILTERS)[number];
  readonly enabled: (typeof ENABLED_FILTERS)[number];
  readonly locale: string;
  readonly tags: readonly string[];
  readonly sortBy: (typeof SORT_ATTRIBUTES)[number] | null;
  readonly sortOrder: (typeof SORT_ORDERS)[number] | null;
}

export const NO_MESSAGE_FILTERS: MessageFilters = Object.freeze({
  approval: 'all',
  enabled: 'all',
  locale: '',
  tags: [],
  sortBy: null,
  sortOrder: null,
});

/** The search body, members in the server's order; only the first tag is sent. */
export function messageSearchBody(f: MessageFilters, page: number, pageSize: number): Record<string, unknown> {
  const body: Record<string, unknown> = { page, pageSize };
  if (f.approval !== 'all') body.approvalStatus = f.approval;
  if (f.enabled !== 'all') body.enabled = f.enabled === 'enabled';
  const locale = f.locale.trim();
  if (locale !== '') body.locale = locale;
  const tag = f.tags[0];
  if (tag !== undefined) body.tag = tag;
  if (f.sortBy !== null) body.sortBy = f.sortBy;
  if (f.sortOrder !== null) body.sortOrder = f.sortOrder;
  return body;
}

const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** The paging of a search answer: the server's figures, else what was asked and what came. */
export function messagePaging(body: JsonMap, askedPage: number, askedSize: number) {
  const pageSize = whole(body.pageSize) ?? askedSize;
  const totalResults = whole(body.totalResults) ?? 0;
  const given = whole(body.totalPages);
  const totalPages = given ?? (pageSize < 1 ? 1 : Math.ceil(totalResults / pageSize));
  return {
    page: whole(body.currentPage) ?? askedPage,
    pageSize,
    totalResults,
    totalPages: Math.max(1, totalPages),
  };
}

/** The message body both popups send: five texts, "enabled" as "true" or "false". */
export function messageBody(form: {
  title: string;
  body: string;
  enabled: boolean;
  locale: string;
  tags: string;
}): Record<string, string> {
  return {
    title: form.title.trim(),
    body: form.body.trim(),
    enabled: form.enabled ? 'true' : 'false',
    locale: form.locale.trim(),
    tags: form.tags.trim(),
  };
}

const LOCATION_ID = /\/sponsor\/messages\/([^/?#]+)$/;

/** The id of a created message: from the body, else from the Location header; empty when neither. */
export function newMessageId(bodyText: string, location: string | null): string {
  let fromBody = '';
  try {
    const decoded: unknown = bodyText.trim() === '' ? null : JSON.parse(bodyText);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      const map = decoded as JsonMap;
      const inner = map.message;
      const nested =
        typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? (inner as JsonMap).id : undefined;
      const first = [map.messageId, map.id, nested].find((v) => v !== undefined && v !== null);
      fromBody = textOf(first).trim();
    }
  } catch {
    fromBody = '';
  }
  if (fromBody !== '') return fromBody;
  const match = LOCATION_ID.exec((location ?? '').trim());
  return match?.[1] ?? '';
}

export interface MessageProduct {
  readonly productId: string;
  readonly name: string;
}

/** The products of a message: objects by their id keys, bare values as ids; those without an id dropped. */
export function messageProducts(decoded: unknown): MessageProduct[] {
  const map = stringDynamicMapOf(decoded);
  const list = Array.isArray(map.products) ? map.products : [];
  return list
    .map((entry): MessageProduct => {
      if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
        const e = entry as JsonMap;
        return {
          productId: textOf(e.productId ?? e.id ?? e.product_id).trim(),
          name: textOf(e.name ?? e.title).trim(),
        };
      }
      return { productId: textOf(entry).trim(), name: '' };
    })
    .filter((p) => p.productId !== '');
}

/** The signed-in sponsor's own row of the public search, matched by its user id. */
export function ownPublicRow(decoded: unknown, userId: string): JsonMap | null {
  if (userId === '') return null;
  const rows = listDynamicOf(stringDynamicMapOf(decoded).results);
  for (const row of rows) {
    const r = stringDynamicMapOf(row);
    if (r.userId !== undefined && textOf(r.userId) === userId) return r;
  }
  return null;
}

export interface AggregateTile {
  readonly productId: string;
  readonly views: number;
  readonly clicks: number;
}

export interface Aggregates {
  readonly totalViews: number;
  readonly totalClicks: number;
  readonly top: readonly AggregateTile[];
}

/**
 * The totals over every product and the twelve most viewed, more clicks first among equal views.
 * The counts are read once, as whole numbers from their text, and the sort uses the same figures.
 */
export function aggregatesOf(decoded: unknown): Aggregates {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('the product distribution is not an object');
  }
  const items = (decoded as JsonMap).items;
  if (items !== undefined && !Array.isArray(items)) throw new TypeError('"items" is not a list');
  const tiles = (items ?? []).map((item, i): AggregateTile => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError(`item ${i} is not an object`);
    }
    const e = item as JsonMap;
    return { productId: textOf(e.productId), views: intOfText(e.views), clicks: intOfText(e.clicks) };
  });
  const totalViews = tiles.reduce((sum, t) => sum + t.views, 0);
  const totalClicks = tiles.reduce((sum, t) => sum + t.clicks, 0);
  const top = [...tiles].sort((a, b) => b.views - a.views || b.clicks - a.clicks).slice(0, 12);
  return { totalViews, totalClicks, top };
}

/** "{{id}}" replaced everywhere in a label. */
export function withProductId(label: string, id: string): string {
  return label.split('{{id}}').join(id);
}
