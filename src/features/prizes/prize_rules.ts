import { realJsonValue, realText } from '@core/base/real_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import {
  checkImageUrls,
  finiteDoubleOf,
  textOf,
  wholeNumberOf,
  roundHalfAway,
  type ImageCheck,
} from './product_values';

/*
 * The prize shop's rules that do not need a screen: which pictures may be shown, stars and
 * prices, the catalogue query and its filters, sponsor bundles and the prize box arithmetic.
 */

export type Product = JsonMap;

export {
  finiteDoubleOf,
  isSafeImageUrl,
  itemsGridColumns,
  ratingStars,
  roundHalfAway,
  textOf,
  wholeNumberOf,
  type ImageCheck,
  type Star,
} from './product_values';

// ---------------------------------------------------------------- pictures

/** The name a value's type is known by in the logs. */
export function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return 'Map';
}

/** A value's text cut to 140 characters for a log line. */
export function snippet(value: unknown): string {
  const text =
    value === null || value === undefined ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > 140 ? `${text.slice(0, 140)}...` : text;
}

export function safeImageUrls(images: unknown): ImageCheck {
  return checkImageUrls(images, typeName, (entry) => (typeof entry === 'string' ? entry : snippet(entry)));
}

// ---------------------------------------------------------------- numbers

function scalar(value: unknown): string {
  return value === null || value === undefined ? 'null' : textOf(value);
}

/** The catalogue's price to pay: price less the discount percentage; 0 when either is unusable. */
export function cataloguePrice(product: Product): number {
  const price = finiteDoubleOf(product.price) ?? 0;
  const discount = finiteDoubleOf(product.discount) ?? 0;
  const value = price * (1 - discount / 100);
  return Number.isFinite(value) ? value : 0;
}

/** The prize box's unit price: whole credits after the discount, halves away from zero. */
export function boxUnitPrice(price: number, discount: number): number {
  return roundHalfAway((price * (100 - discount)) / 100);
}

/** The prices an item card shows, read leniently (a bad discount is 0, a bad quantity 1). */
export function itemCardPrices(item: Product): {
  price: number;
  discount: number;
  unit: number;
  quantity: number;
  total: number;
} {
  const price = wholeNumberOf(item.price) ?? 0;
  const discount = wholeNumberOf(item.discount) ?? 0;
  const unit = boxUnitPrice(price, discount);
  const quantity = wholeNumberOf(item.quantity) ?? 1;
  const given = typeof item.totalPrice === 'number' ? item.totalPrice : null;
  return { price, discount, unit, quantity, total: given ?? quantity * unit };
}

/**
 * The cart's total over its items, each given its "totalPrice". Strict: a discount that is not a
 * text holding a whole number, or a quantity that is not an integer, throws.
 */
export function cartTotal(items: readonly Product[]): { items: Product[]; total: number } {
  let total = 0;
  const out = items.map((item) => {
    const price = wholeNumberOf(item.price) ?? 0;
    const discount = typeof item.discount === 'string' ? wholeNumberOf(item.discount) : null;
    if (discount === null) throw new TypeError(`discount of ${snippet(item.productID)} is not a whole-number text`);
    const quantity = item.quantity;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity)) {
      throw new TypeError(`quantity of ${snippet(item.productID)} is not an integer`);
    }
    const totalPrice = boxUnitPrice(price, discount) * quantity;
    total += totalPrice;
    return { ...item, totalPrice };
  });
  return { items: out, total };
}

/** Items of one page of 10 (pages from 1); a page past the end shows the last one. */
export function pageItems<T>(
  list: readonly T[],
  page: number,
  showAll: boolean,
  size = 10,
): { items: T[]; page: number } {
  if (showAll) return { items: [...list], page };
  const pages = Math.max(1, Math.ceil(list.length / size));
  const p = Math.min(Math.max(1, page), pages);
  return { items: list.slice((p - 1) * size, Math.min(p * size, list.length)), page: p };
}

/** Pages of a total; a page size of 0 or below counts as 10. */
export function totalPagesOf(totalResults: number, pageSize: number): number {
  const size = pageSize > 0 ? pageSize : 10;
  return Math.max(1, Math.ceil(totalResults / size));
}

/** The text form a product's identifier is matched by; "null" when absent. */
export function productIdText(product: Product): string {
  return scalar(product.productID);
}

/** The name or description in the page language, else the plain one, else empty. */
export function localizedField(product: Product, field: 'name' | 'description', languageCode: string): string {
  const local = product[`${field}_${languageCode}`];
  if (typeof local === 'string' && local !== '') return local;
  const plain = product[field];
  return typeof plain === 'string' ? plain : '';
}

// ---------------------------------------------------------------- the catalogue query

export interface CatalogueFilters {
  readonly searchText: string;
  readonly category: string | null;
  readonly subcategory: string | null;
  readonly brand: string | null;
  readonly condition: string | null;
  readonly price: readonly [number, number];
  readonly discount: readonly [number, number];
  readonly rating: readonly [number, number];
  readonly deliveryDays: readonly [number, number];
  readonly postalCodes: readonly string[];
  readonly sortBy: string | null;
  readonly sortOrder: string | null;
  readonly page: number;
}

export const PRICE_MAX = 100_000;
export const DISCOUNT_MAX = 100;
export const RATING_MAX = 10;
export const DAYS_MAX = 100;
export const CONDITIONS = ['new', 'used', 'refurbished', 'all'] as const;
export const SORT_ATTRIBUTES = [
  'creationdate',
  'rating',
  'popularity',
  'stockquantity',
  'price',
  'discount',
  'deliverydays',
] as const;
export const SORT_ORDERS = ['asc', 'desc'] as const;

export const NO_FILTERS: CatalogueFilters = Object.freeze({
  searchText: '',
  category: null,
  subcategory: null,
  brand: null,
  condition: null,
  price: [0, PRICE_MAX] as const,
  discount: [0, DISCOUNT_MAX] as const,
  rating: [0, RATING_MAX] as const,
  deliveryDays: [0, DAYS_MAX] as const,
  postalCodes: [],
  sortBy: null,
  sortOrder: null,
  page: 1,
});

type Entry = readonly [string, string | number | { real: number }];

/** The "/getproducts" body as ordered entries: reals marked so they go out with a fraction. */
function getProductsEntries(f: CatalogueFilters, page: number): Entry[] {
  const real = (value: number) => ({ real: value });
  const out: Entry[] = [
    ['page', page],
    ['pageSize', 10],
    ['minPrice', real(f.price[0])],
    ['maxPrice', real(f.price[1])],
  ];
  if (f.category !== null) out.push(['category', f.category]);
  if (f.subcategory !== null) out.push(['subcategory', f.subcategory]);
  if (f.brand !== null) out.push(['brand', f.brand]);
  out.push(['minDiscount', real(f.discount[0])], ['maxDiscount', real(f.discount[1])], ['searchText', f.searchText]);
  if (f.condition !== null && f.condition.toLowerCase() !== 'all') out.push(['condition', f.condition.toLowerCase()]);
  out.push(
    ['minRating', real(f.rating[0])],
    ['maxRating', real(f.rating[1])],
    ['minDeliveryDays', real(f.deliveryDays[0])],
    ['maxDeliveryDays', real(f.deliveryDays[1])],
  );
  if (f.postalCodes.length > 0) out.push(['availability_postal_codes', f.postalCodes.join(',')]);
  if (f.sortBy !== null) out.push(['orderby', f.sortBy]);
  if (f.sortOrder !== null) out.push(['order', f.sortOrder]);
  out.push(['lang', 'EN']);
  return out;
}

/** The body handed to the transport (reals as raw JSON where the engine has it). */
export function getProductsBody(f: CatalogueFilters, page: number): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of getProductsEntries(f, page)) {
    body[key] = typeof value === 'object' ? realJsonValue(value.real) : value;
  }
  return body;
}

/** The body's text as the server reads it. */
export function getProductsBodyText(f: CatalogueFilters, page: number): string {
  const parts = getProductsEntries(f, page).map(
    ([key, value]) =>
      `${JSON.stringify(key)}:${typeof value === 'object' ? realText(value.real) : JSON.stringify(value)}`,
  );
  return `{${parts.join(',')}}`;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The filters with the assistant's arguments applied; unusable values are ignored. */
export function applyVoiceArgs(start: CatalogueFilters, args: Readonly<Record<string, unknown>>): CatalogueFilters {
  const f = {
    ...start,
    price: [...start.price],
    discount: [...start.discount],
    rating: [...start.rating],
    deliveryDays: [...start.deliveryDays],
  } as {
    -readonly [K in keyof CatalogueFilters]: CatalogueFilters[K] extends readonly [number, number]
      ? [number, number]
      : CatalogueFilters[K];
  };
  VoiceFilterArgs.vfString(args.text, (v) => (f.searchText = v));
  VoiceFilterArgs.vfString(args.category, (v) => (f.category = v));
  VoiceFilterArgs.vfString(args.subcategory, (v) => (f.subcategory = v));
  VoiceFilterArgs.vfString(args.brand, (v) => (f.brand = v));
  VoiceFilterArgs.vfEnum(args.condition, CONDITIONS, (v) => (f.condition = v));
  const range = (range: [number, number], minKey: string, maxKey: string, max: number) => {
    VoiceFilterArgs.vfDouble(args[minKey], (v) => (range[0] = clamp(v, 0, range[1])));
    VoiceFilterArgs.vfDouble(args[maxKey], (v) => (range[1] = clamp(v, range[0], max)));
  };
  range(f.price, 'minPrice', 'maxPrice', PRICE_MAX);
  range(f.discount, 'minDiscount', 'maxDiscount', DISCOUNT_MAX);
  range(f.rating, 'minRating', 'maxRating', RATING_MAX);
  range(f.deliveryDays, 'minDeliveryDays', 'maxDeliveryDays', DAYS_MAX);
  VoiceFilterArgs.vfEnum(args.sort_by, SORT_ATTRIBUTES, (v) => (f.sortBy = v));
  VoiceFilterArgs.vfEnum(args.sort_order, SORT_ORDERS, (v) => (f.sortOrder = v));
  VoiceFilterArgs.vfString(args.postal_codes, (v) => {
    const codes = v
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '');
    if (codes.length > 0) f.postalCodes = codes;
  });
  VoiceFilterArgs.vfInt(args.page, (v) => (f.page = Math.max(1, v)));
  return f;
}

/** The assistant's choices checked against the loaded options; a choice the options lack is cleared. */
export function checkedChoices(
  f: CatalogueFilters,
  categories: Readonly<Record<string, readonly string[]>> | null,
  brands: readonly string[] | null,
): CatalogueFilters {
  let { category, subcategory, brand } = f;
  if (categories !== null) {
    if (category !== null && !(category in categories)) {
      category = null;
      subcategory = null;
    }
    if (subcategory !== null && (category === null || !(categories[category] ?? []).includes(subcategory))) {
      subcategory = null;
    }
  }
  if (brands !== null && brand !== null && !brands.includes(brand)) brand = null;
  return { ...f, category, subcategory, brand };
}

/**
 * The products of a 200 answer with "tags" texts decoded into lists; throws when a "tags" text
 * is not a JSON array of texts.
 */
export function decodeProductsPage(body: JsonMap): JsonMap {
  const products = listDynamicOf(body.products).map((raw) => {
    const product = stringDynamicMapOf(raw);
    if (typeof product.tags === 'string') {
      const parsed: unknown = JSON.parse(product.tags);
      if (!Array.isArray(parsed)) throw new TypeError('tags is not a JSON array');
      product.tags = parsed.map((t) => scalar(t));
    }
    return product;
  });
  return { ...body, products };
}

// ---------------------------------------------------------------- sponsor bundles

export interface SponsorBundle {
  readonly state: 'loading' | 'available' | 'no_approved' | 'error';
  readonly sponsors: readonly JsonMap[];
}

export const LOADING_BUNDLE: SponsorBundle = Object.freeze({ state: 'loading', sponsors: [] });
export const ERROR_BUNDLE: SponsorBundle = Object.freeze({ state: 'error', sponsors: [] });

/** One bundle per requested id, from the bulk answer's "results". */
export function bundlesFromBulk(ids: readonly string[], body: JsonMap): Map<string, SponsorBundle> {
  const results = stringDynamicMapOf(body.results);
  const out = new Map<string, SponsorBundle>();
  for (const id of ids) {
    const sponsors = listDynamicOf(stringDynamicMapOf(results[id]).sponsors).map((s) => stringDynamicMapOf(s));
    out.set(id, sponsors.length > 0 ? { state: 'available', sponsors } : { state: 'no_approved', sponsors: [] });
  }
  return out;
}

/** The products with the cached bundles of their ids attached (others as they were). */
export function withBundles(products: readonly Product[], cache: ReadonlyMap<string, SponsorBundle>): Product[] {
  return products.map((p) => {
    const bundle = cache.get(productIdText(p));
    return bundle === undefined ? p : { ...p, sponsorBundle: bundle };
  });
}

/** The sponsors a card shows: a bundle in the "available" state, at most 6. */
export function shownSponsors(product: Product): JsonMap[] {
  const bundle = stringDynamicMapOf(product.sponsorBundle);
  if (bundle.state !== 'available') return [];
  return listDynamicOf(bundle.sponsors)
    .slice(0, 6)
    .map((s) => stringDynamicMapOf(s));
}

/** Remaining units of a sponsor entry; unparsable counts as 0. */
export function remainingUnits(sponsor: JsonMap): number {
  return wholeNumberOf(sponsor.remainingUnits) ?? 0;
}

/** A sponsor's avatar letter: the name's first character, or "?". */
export function sponsorInitialOf(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text === '' ? '?' : (Array.from(text)[0] ?? '?');
}
