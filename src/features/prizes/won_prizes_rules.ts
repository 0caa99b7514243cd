import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleSection, isTextMap, textOfValue } from '@core/base/language_bundle';
import { StringExtension } from '@core/base/string_extension';
import { Logger } from '@core/logging/logger';
import type { Texts } from '@ui/state/use_texts';
import { textOf } from './product_values';

/** The order states, in the order of the state filter. */
export const ORDER_STATES = [
  'created',
  'received',
  'shipped',
  'transit',
  'delivered',
  'complaint',
  'return_started',
  'return_shipped',
  'returned',
  'resolved',
  'cancelled',
] as const;

/**
 * A state's label: the translation when it gives one; a state it left as it is (or has not
 * answered yet) reads as the pack's word for it, else as words, never as its key. `t` is the
 * won-prizes page's texts, whose pack holds the states' words as a map.
 */
export function orderStateLabel(translated: ReadonlyMap<string, string> | null, t: Texts, state: string): string {
  const label = translated?.get(state) ?? state;
  if (label !== state) return label;
  const words = bundleSection(t.bundle, 'wonPrizesPage').orderStates;
  return (isTextMap(words) ? textOfValue(words[state]) : null) || StringExtension.keyAsWords(state);
}

/** An order's state as shown; an order without one reads as the pack's word for "unknown". */
export function orderStateText(translated: ReadonlyMap<string, string> | null, t: Texts, state: string | null): string {
  if (state === null) return t('unknownState', 'Unknown');
  return orderStateLabel(translated, t, state);
}

export const PAGE_SIZES = [10, 20, 50, 100] as const;

export interface OrderFilters {
  readonly page: number;
  readonly pageSize: number;
  readonly sortBy: 'creationDate' | 'totalValue';
  readonly sortOrder: 'asc' | 'desc';
  /** Picked days, at local midnight. */
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly minValue: number | null;
  readonly maxValue: number | null;
  readonly state: string | null;
  readonly category: string | null;
  readonly subcategory: string | null;
  readonly productId: string;
  readonly productName: string;
}

export const NO_ORDER_FILTERS: OrderFilters = Object.freeze({
  page: 1,
  pageSize: 10,
  sortBy: 'creationDate',
  sortOrder: 'desc',
  startDate: null,
  endDate: null,
  minValue: null,
  maxValue: null,
  state: null,
  category: null,
  subcategory: null,
  productId: '',
  productName: '',
});

const pad = (n: number, width = 2) => textOf(n).padStart(width, '0');

/** A local date-time as ISO-8601 text without a zone, with milliseconds. */
export function localIsoText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The last moment of the picked day: a range in whole days includes its end day. */
export function endOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

/** The "/order/search" body, keys in the server's order. */
export function orderSearchBody(f: OrderFilters): Record<string, unknown> {
  const body: Record<string, unknown> = {
    page: f.page,
    pageSize: f.pageSize,
    sortBy: f.sortBy,
    sortOrder: f.sortOrder,
  };
  if (f.startDate !== null) body.startDate = localIsoText(f.startDate);
  if (f.endDate !== null) body.endDate = localIsoText(endOfLocalDay(f.endDate));
  if (f.minValue !== null) body.minValue = f.minValue;
  if (f.maxValue !== null) body.maxValue = f.maxValue;
  if (f.state !== null && f.state !== '') body.state = f.state;
  if (f.category !== null && f.category !== '') body.product_category = f.category;
  if (f.subcategory !== null && f.subcategory !== '') body.product_subcategory = f.subcategory;
  if (f.productId !== '') body.productID = f.productId;
  if (f.productName !== '') body.product_name = f.productName;
  return body;
}

/** One wire order as a record: an object as it is, a list of field entries folded into one. */
export function parseOrder(wire: unknown): JsonMap {
  if (typeof wire === 'object' && wire !== null && !Array.isArray(wire)) return wire as JsonMap;
  if (!Array.isArray(wire)) return {};
  const out: JsonMap = {};
  for (const entry of wire) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const e = entry as JsonMap;
    const field = typeof e.field === 'string' ? e.field : '';
    let value = e.value;
    if (field === 'updates' || field === 'items') {
      try {
        if (typeof value !== 'string') throw new TypeError(`${typeof value} is not a JSON text`);
        value = JSON.parse(value) as unknown;
      } catch (error) {
        Logger.error(`Failed to decode ${field}: ${errorText(error)}`);
      }
    }
    if (field === 'creationDate' && typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
      value = Number(value.trim());
    }
    out[field] = value;
  }
  return out;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** The paging of a search answer, with its fallbacks. */
export function pagingOf(body: JsonMap, asked: { page: number; pageSize: number }, received: number) {
  const pageSize = num(body.pageSize) ?? asked.pageSize;
  const totalResults = num(body.totalResults) ?? received;
  const given = num(body.totalPages);
  const totalPages = given ?? (pageSize < 1 ? 1 : Math.ceil(totalResults / pageSize));
  return { page: num(body.currentPage) ?? asked.page, pageSize, totalResults, totalPages: Math.max(1, totalPages) };
}

/** An order's items when they are a list; anything else counts as none. */
export function orderItems(order: JsonMap): JsonMap[] {
  return Array.isArray(order.items) ? listDynamicOf(order.items).map((i) => stringDynamicMapOf(i)) : [];
}

export interface UpdateRow {
  readonly title:
    | { readonly kind: 'change'; readonly from: string | null; readonly to: string | null }
    | { readonly kind: 'note'; readonly message: string | null };
  readonly timestamp: unknown;
}

/** The timeline rows of an order's updates: state changes first, then notes; a plain list as notes. */
export function updateRows(updates: unknown): UpdateRow[] {
  const note = (e: JsonMap): UpdateRow => ({
    title: { kind: 'note', message: typeof e.message === 'string' ? e.message : null },
    timestamp: e.timestamp,
  });
  if (Array.isArray(updates)) return updates.map((u) => note(stringDynamicMapOf(u)));
  if (typeof updates !== 'object' || updates === null) return [];
  const map = updates as JsonMap;
  const changes = listDynamicOf(map.stateChanges).map((raw): UpdateRow => {
    const e = stringDynamicMapOf(raw);
    return {
      title: {
        kind: 'change',
        from: typeof e.previousState === 'string' ? e.previousState : null,
        to: typeof e.newState === 'string' ? e.newState : null,
      },
      timestamp: e.timestamp,
    };
  });
  return [...changes, ...listDynamicOf(map.manualUpdates).map((u) => note(stringDynamicMapOf(u)))];
}
