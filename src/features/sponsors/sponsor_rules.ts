import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { cdnAddress } from '@core/storage/prefs/cdn_address';
import { realJsonValue } from '@core/base/real_text';
import {
  checkImageUrls,
  cutForLog,
  roundHalfAway,
  textOf,
  wholeNumberOf,
  type ImageCheck,
} from '@features/prizes/prizes_exports_product_values';

/*
 * The sponsor portal's rules that need no screen: which pictures may be shown, numbers read from
 * product records, stars, the catalogue query and its answer, the sponsor cart's arithmetic and
 * the checkout's address and refusal texts.
 */

export type SponsorProduct = JsonMap;

export {
  finiteDoubleOf,
  ratingStars,
  roundHalfAway,
  textOf,
  wholeNumberOf,
  type ImageCheck,
} from '@features/prizes/prizes_exports_product_values';

/** A value's text cut to 140 characters for a log line ("null" when absent). */
export function snippet(value: unknown): string {
  const text = value === null || value === undefined ? 'null' : textOf(value);
  return cutForLog(text);
}

/** The name a value's kind is known by in the logs. */
export function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'bool';
  return 'map';
}

/** A real as the logs write it: always with a fraction (0 → "0.0", 250.6 → "250.6"). */
export function realLogText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// ---------------------------------------------------------------- pictures

/** The accepted picture addresses of an "images" value, in order, and what was dropped. */
export function safeImageUrls(images: unknown): ImageCheck {
  return checkImageUrls(images, typeName, textOf);
}

// ---------------------------------------------------------------- numbers

/** The text in the page language ("name_EN"), else the plain one, else empty. */
export function localizedText(product: SponsorProduct, field: string, languageCode: string): string {
  const local = product[`${field}_${languageCode}`];
  if (local !== undefined && local !== null) return textOf(local);
  const plain = product[field];
  return plain === undefined || plain === null ? '' : textOf(plain);
}

// ---------------------------------------------------------------- the catalogue query

export const PRICE_MAX = 100_000;
export const RATING_MAX = 10;
export const SORT_ATTRIBUTES = ['creationdate', 'rating', 'popularity', 'stockquantity', 'sponsorprice'] as const;
export const SORT_ORDERS = ['asc', 'desc'] as const;
export const CONDITIONS = ['all', 'new', 'used', 'refurbished'] as const;

export interface SponsorFilters {
  readonly searchText: string;
  readonly category: string | null;
  readonly subcategory: string | null;
  readonly brand: string | null;
  readonly condition: string | null;
  readonly price: readonly [number, number];
  readonly rating: readonly [number, number];
  readonly postalCodes: readonly string[];
  readonly sortBy: string | null;
  readonly sortOrder: string | null;
  readonly includeDisabled: boolean;
}

export const NO_FILTERS: SponsorFilters = Object.freeze({
  searchText: '',
  category: null,
  subcategory: null,
  brand: null,
  condition: null,
  price: [0, PRICE_MAX] as const,
  rating: [0, RATING_MAX] as const,
  postalCodes: [],
  sortBy: null,
  sortOrder: null,
  includeDisabled: false,
});

/** The entries of POST "/productforsponsor/getproducts", in their order; reals marked as such. */
export function sponsorProductsEntries(
  f: SponsorFilters,
  page: number,
  pageSize: number,
  lang: string,
): [string, unknown][] {
  const real = (n: number) => ({ real: n });
  const out: [string, unknown][] = [
    ['page', page],
    ['pageSize', pageSize],
    ['minSponsorPrice', real(f.price[0])],
    ['maxSponsorPrice', real(f.price[1])],
  ];
  if (f.category !== null) out.push(['category', f.category]);
  if (f.subcategory !== null) out.push(['subcategory', f.subcategory]);
  if (f.brand !== null) out.push(['brand', f.brand]);
  out.push(['searchText', f.searchText]);
  if (f.condition !== null && f.condition !== 'all') out.push(['condition', f.condition.toLowerCase()]);
  out.push(['minRating', real(f.rating[0])], ['maxRating', real(f.rating[1])]);
  if (f.postalCodes.length > 0) out.push(['availability_postal_codes', f.postalCodes.join(',')]);
  if (f.sortBy !== null) out.push(['orderby', f.sortBy]);
  if (f.sortOrder !== null) out.push(['order', f.sortOrder]);
  out.push(['includeDisabled', f.includeDisabled], ['lang', lang]);
  return out;
}

/** The body handed to the transport: reals are written with a decimal point where the engine can. */
export function sponsorProductsBody(
  f: SponsorFilters,
  page: number,
  pageSize: number,
  lang: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of sponsorProductsEntries(f, page, pageSize, lang)) {
    body[key] = isReal(value) ? realJsonValue(value.real) : value;
  }
  return body;
}

function isReal(value: unknown): value is { real: number } {
  return typeof value === 'object' && value !== null && 'real' in value;
}

/** A postal code as the filter keeps it: trimmed and lower-cased; null when nothing is left. */
export function postalCodeOf(text: string): string | null {
  const code = text.trim().toLowerCase();
  return code === '' ? null : code;
}

/**
 * A product's "tags" as a list of texts: a text is read as JSON first; a value that is no list
 * then (or a text that is not JSON) becomes an empty list; a missing or null value stays.
 * Returns whether a text was not JSON, for the log.
 */
export function normalisedTags(product: SponsorProduct): { product: SponsorProduct; badText: boolean } {
  const tags = product.tags;
  if (tags === undefined || tags === null) return { product, badText: false };
  let value: unknown = tags;
  let badText = false;
  if (typeof tags === 'string') {
    try {
      value = JSON.parse(tags);
    } catch {
      value = null;
      badText = true;
    }
  }
  const list = Array.isArray(value) ? value.map((t: unknown) => (t === null ? '' : textOf(t))) : [];
  return { product: { ...product, tags: list }, badText };
}

export interface ProductsPage {
  readonly products: readonly SponsorProduct[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
  /** Products whose "tags" text was not JSON (their tags were emptied). */
  readonly badTags: readonly string[];
}

/**
 * A status-200 answer of the catalogue: the products (tags normalised), the page, the page size
 * (a size of 0 or less, or none, keeps the previous one) and the total.
 */
export function decodeProductsPage(body: JsonMap, requestedPage: number, previousPageSize: number): ProductsPage {
  const badTags: string[] = [];
  const products = listDynamicOf(body.products).map((raw) => {
    const { product, badText } = normalisedTags(stringDynamicMapOf(raw));
    if (badText) badTags.push(snippet(product.productID));
    return product;
  });
  const size = wholeNumberOf(body.pageSize);
  return {
    products,
    page: wholeNumberOf(body.currentPage) ?? requestedPage,
    pageSize: size !== null && size > 0 ? size : previousPageSize,
    total: Math.max(0, wholeNumberOf(body.totalResults) ?? 0),
    badTags,
  };
}

/** Pages of a total at a page size, rounded up. */
export function totalPagesOf(totalResults: number, pageSize: number): number {
  return pageSize > 0 ? Math.ceil(totalResults / pageSize) : 0;
}

// ---------------------------------------------------------------- the sponsor cart

const QUANTITY_MAX = 9999;

/** A cart entry's unit price in credits: "sponsor_price", else "price", read as a whole number; 0 otherwise. */
export function cartUnitPrice(item: SponsorProduct): number {
  const raw = item.sponsor_price ?? item.price ?? null;
  return wholeNumberOf(raw) ?? 0;
}

/** The quantity a cart card shows: the whole number of "quantity", 1 when missing or unreadable (not clamped). */
export function shownQuantity(item: SponsorProduct): number {
  return wholeNumberOf(item.quantity) ?? 1;
}

/** The line total a cart card shows: the entry's "totalPrice", else unit price × shown quantity. */
export function lineTotal(item: SponsorProduct): number {
  const given = item.totalPrice;
  return typeof given === 'number' && Number.isFinite(given) ? given : cartUnitPrice(item) * shownQuantity(item);
}

/**
 * The cart's total, each entry given its "totalPrice" (unit price × quantity clamped to 1..9999).
 * A "quantity" that is present but not a JSON integer throws.
 */
export function cartTotals(items: readonly SponsorProduct[]): { items: SponsorProduct[]; total: number } {
  let total = 0;
  const out = items.map((item) => {
    const raw = item.quantity;
    let quantity = 1;
    if (raw !== undefined && raw !== null) {
      if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) {
        throw new TypeError(`quantity of ${snippet(item.productID)} is not an integer`);
      }
      quantity = Math.min(QUANTITY_MAX, Math.max(1, raw));
    }
    const totalPrice = cartUnitPrice(item) * quantity;
    total += totalPrice;
    return { ...item, totalPrice };
  });
  return { items: out, total };
}

/** The category line: the category's label, then the subcategory's, joined by " / ". */
export function categoryLine(
  item: SponsorProduct,
  categories: Readonly<Record<string, string>>,
  subcategories: Readonly<Record<string, string>>,
): string {
  const c = textOf(item.category);
  const s = textOf(item.subcategory);
  const parts: string[] = [];
  if (c !== '') parts.push(categories[c] ?? c);
  if (s !== '') parts.push(subcategories[s] ?? s);
  return parts.join(' / ');
}

/** The first picture as a content-delivery address; null without a usable first entry. */
export function cartImageAddress(item: SponsorProduct): string | null {
  const first = listDynamicOf(item.images)[0];
  return typeof first === 'string' ? cdnAddress(first) : null;
}

/** The product ids of a list, for the test that a product is in the other list. */
export function productIds(list: readonly SponsorProduct[]): Set<string> {
  return new Set(list.flatMap((e) => (typeof e.productID === 'string' ? [e.productID] : [])));
}

// ---------------------------------------------------------------- checkout

/** An address's identity as text: "id", else "addressId"; null when both are missing. */
export function addressIdentity(address: JsonMap): string | null {
  const id = address.id ?? address.addressId ?? null;
  return id === null ? null : textOf(id);
}

/** The record of a reloaded list that is the kept selection, by its identity. */
export function matchingAddress(selected: JsonMap | null, list: readonly JsonMap[]): JsonMap | null {
  if (selected === null) return null;
  const id = addressIdentity(selected);
  if (id === null) return list.includes(selected) ? selected : null;
  return list.find((a) => addressIdentity(a) === id) ?? null;
}

/** The refusal text: the fixed sentence, then the reasons in brackets. A reason that is no text throws. */
export function cannotCheckoutText(sentence: string, issues: unknown): string {
  const list = Array.isArray(issues) ? (issues as unknown[]) : [];
  for (const issue of list) if (typeof issue !== 'string') throw new TypeError('an issue is not a text');
  const joined = (list as string[]).join(', ');
  return joined === '' ? sentence : `${sentence} (${joined})`;
}

/** A whole JSON number or null (the status refresh takes only integers). */
export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The stock the quantity is bounded by: a whole number, else 0 (a text "5.0" is no whole number). */
export function detailStock(product: JsonMap): number {
  return wholeNumberOf(product.stockQuantity ?? '0') ?? 0;
}

/** The confirmation's total: quantity × sponsor price, the nearest whole number, halves upwards. */
export function confirmationTotal(quantity: number, sponsorPrice: number): number {
  return roundHalfAway(quantity * sponsorPrice);
}
