// The prize shop's one store: the products as the catalogue sends them, the catalogue query, and
// each user's prize box and orders (with the demo users' earlier orders).
import type { DevContext } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, optionalString } from '../http';
import type { JsonObject } from '../http';
import type { WindowRule } from '../prize_windows';
import { catalogueChoicesOf, catalogueOrderOf, meetsChoices } from './catalogue_filter';

const SORTS: Record<string, (p: JsonObject) => number> = {
  creationdate: (p) => -Number(p.createdDaysAgo ?? 0),
  rating: (p) => Number(p.rating ?? 0),
  popularity: (p) => Number(p.popularity ?? 0),
  stockquantity: (p) => Number(p.stockQuantity ?? 0),
  price: (p) => Number(p.price ?? 0),
  discount: (p) => Number(p.discount ?? 0),
  deliverydays: (p) => Number(p.deliveryDays ?? 0),
};
const DAY_MS = 86_400_000;

export interface CartLine {
  productID: string;
  quantity: number;
}

/** An order as "/order/search" lists it, with the owner beside it. */
export interface Order {
  userId: string;
  record: JsonObject;
  /** Sent as a list of field entries instead of an object (as some server versions answer). */
  asFields: boolean;
  /** "sponsor" for an order a sponsor's checkout created; a learner's order has none. */
  type?: 'sponsor';
}

export interface PrizeBoxSection {
  carts: Record<string, { items: CartLine[]; saved: string[]; addressId?: string }>;
  orders: Order[];
  nextOrder: number;
  /** Units ordered per product, taken off the catalogue's stock (absent in older state files). */
  sold?: Record<string, number>;
}

export function prizeBoxSection(ctx: DevContext): PrizeBoxSection {
  return ctx.state.section<PrizeBoxSection>('prizebox', () => ({
    carts: {},
    orders: seedOrders(ctx),
    nextOrder: 7001,
  }));
}

export function cartOf(ctx: DevContext, userId: string): { items: CartLine[]; saved: string[]; addressId?: string } {
  const section = prizeBoxSection(ctx);
  return (section.carts[userId] ??= { items: [], saved: [] });
}

/** The learner's earlier orders: one lost in transit and its replacement. */
function seedOrders(ctx: DevContext): Order[] {
  const now = ctx.clock();
  const day = 86_400_000;
  const iso = (ms: number) => new Date(ms).toISOString();
  const item = {
    productID: 'PR-109',
    name: 'Puzzle Book',
    price: 35,
    quantity: 1,
    totalPrice: 35,
    images: ['prizes/book.svg'],
  };
  const lost: JsonObject = {
    orderId: 'ORD-6001',
    state: 'complaint',
    creationDate: now - 20 * day,
    totalValue: 35,
    replacedByOrderId: 'ORD-6002',
    items: [item],
    updates: {
      stateChanges: [
        { timestamp: iso(now - 19 * day), previousState: 'created', newState: 'shipped' },
        { timestamp: iso(now - 12 * day), previousState: 'shipped', newState: 'complaint' },
      ],
      manualUpdates: [{ timestamp: iso(now - 12 * day), message: 'Lost in transit; a replacement is on its way.' }],
    },
  };
  const replacement: JsonObject = {
    orderId: 'ORD-6002',
    state: 'delivered',
    // Seconds, as the older orders carry it.
    creationDate: String(Math.floor((now - 12 * day) / 1000)),
    totalValue: 0,
    isReplacementOrder: true,
    replacesOrderId: 'ORD-6001',
    items: JSON.stringify([{ ...item, totalPrice: 0 }]),
    updates: JSON.stringify([{ timestamp: iso(now - 9 * day), message: 'Delivered to the school office.' }]),
  };
  return [
    { userId: 'demo-u-1001', record: lost, asFields: false },
    { userId: 'demo-u-1001', record: replacement, asFields: true },
    ...seedSponsorOrders(now),
  ];
}

/** The demo sponsor's earlier sponsorship order, in the field-entry form with its items as JSON text. */
function seedSponsorOrders(now: number): Order[] {
  const day = 86_400_000;
  const iso = (ms: number) => new Date(ms).toISOString();
  const record: JsonObject = {
    orderId: 'SPO-5001',
    state: 'shipped',
    creationDate: String(now - 30 * day),
    totalValue: 450,
    sponsorId: 'demo-u-1005',
    items: JSON.stringify([
      {
        productID: 'PR-103',
        name: 'Science Kit: Magnets',
        description: 'Twelve experiments for curious minds.',
        quantity: 3,
        unitPrice: 150,
        lineTotal: 450,
        images: ['prizes/kit.svg'],
      },
    ]),
    updates: JSON.stringify({
      stateChanges: [{ timestamp: iso(now - 28 * day), previousState: 'created', newState: 'shipped' }],
      manualUpdates: [{ timestamp: iso(now - 27 * day), message: 'Handed to the courier.' }],
    }),
  };
  return [{ userId: 'demo-u-1005', record, asFields: true, type: 'sponsor' }];
}

/** Whole credits of one unit after its discount, halves away from zero, as the prize box counts them. */
export function unitPrice(p: JsonObject): number {
  return Math.round((Number(p.price ?? 0) * (100 - Number(p.discount ?? 0))) / 100);
}

function tagsOf(p: JsonObject): string[] {
  if (Array.isArray(p.tags)) return p.tags as string[];
  if (typeof p.tags === 'string') return JSON.parse(p.tags) as string[];
  return [];
}

/** The products of a cart that the window does not take, by their tags. */
export function excludedBy(rule: WindowRule, products: readonly JsonObject[]): JsonObject[] {
  return products.filter((p) => tagsOf(p).some((t) => rule.excludedTags.includes(t)));
}

function inlineSvg(name: string): string {
  const colours: Record<string, string> = { book: '#3b7dd8', kit: '#2e9e5b', pencil: '#e0a526', globe: '#8a4fd1' };
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" rx="24" ` +
    `fill="${colours[name] ?? '#777'}"/><rect x="50" y="60" width="140" height="120" rx="12" fill="#fff" opacity="0.8"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export function stockText(p: JsonObject): string {
  const left = Number(p.stockQuantity ?? 0);
  return left <= 0 ? `${String(p.name)} is out of stock` : `Only ${left} of ${String(p.name)} in stock`;
}

/** The fixture's products, as the catalogue sends them (pictures as addresses, the stand-in's own keys dropped). */
export function prizeProducts(ctx: DevContext): JsonObject[] {
  const fixture = readObjectFixture('prizes.json');
  const list = Array.isArray(fixture.products) ? (fixture.products as unknown[]) : [];
  const now = ctx.clock();
  return list.filter(isJsonObject).map((raw) => {
    const pictures = Array.isArray(raw.pictures) ? (raw.pictures as string[]) : [];
    const images = pictures.map((name) => {
      if (name === 'ftp') return 'ftp://files.example.test/prize.png';
      if (name.startsWith('data:')) return inlineSvg(name.slice('data:'.length));
      const origin = ctx.config.publicOrigin;
      return origin ? `${origin}/cdn/prizes/${name}.svg` : inlineSvg(name);
    });
    const tags = Array.isArray(raw.tags) ? JSON.stringify(raw.tags) : raw.tags;
    const { pictures: _p, createdDaysAgo, postalCodes, ...rest } = raw;
    const sold = prizeBoxSection(ctx).sold?.[String(rest.productID)] ?? 0;
    return {
      ...rest,
      stockQuantity: Math.max(0, Number(rest.stockQuantity ?? 0) - sold),
      images,
      tags,
      creationDate: new Date(now - Number(createdDaysAgo ?? 0) * DAY_MS).toISOString(),
      availability_postal_codes: postalCodes,
      createdDaysAgo,
      paths: pictures.filter((n) => n !== 'ftp').map((n) => `prizes/${n.replace(/^data:/, '')}.svg`),
    };
  });
}

function realOf(body: JsonObject, key: string, fallback: number): number {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpError(400, `"${key}" must be a number`);
  return value;
}

export function wholeOf(body: JsonObject, key: string, min: number, max: number, fallback: number): number {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function finalPrice(p: JsonObject): number {
  return Number(p.price ?? 0) * (1 - Number(p.discount ?? 0) / 100);
}

/** What the catalogue query matches, in the body's terms. */
export function matchProducts(products: readonly JsonObject[], body: JsonObject): JsonObject[] {
  const minPrice = realOf(body, 'minPrice', 0);
  const maxPrice = realOf(body, 'maxPrice', Number.MAX_VALUE);
  const minDiscount = realOf(body, 'minDiscount', 0);
  const maxDiscount = realOf(body, 'maxDiscount', 100);
  const minRating = realOf(body, 'minRating', 0);
  const maxRating = realOf(body, 'maxRating', 10);
  const minDays = realOf(body, 'minDeliveryDays', 0);
  const maxDays = realOf(body, 'maxDeliveryDays', Number.MAX_VALUE);
  const choices = catalogueChoicesOf(body);
  const search = (optionalString(body, 'searchText') ?? '').trim().toLowerCase();
  const order = catalogueOrderOf<JsonObject>(body, SORTS);
  const found = products.filter((p) => {
    const price = finalPrice(p);
    const discount = Number(p.discount ?? 0);
    const rating = Math.min(10, Number(p.rating ?? 0));
    const days = Number(p.deliveryDays ?? 0);
    const postal = Array.isArray(p.availability_postal_codes) ? (p.availability_postal_codes as string[]) : [];
    return (
      price >= minPrice &&
      price <= maxPrice &&
      discount >= minDiscount &&
      discount <= maxDiscount &&
      rating >= minRating &&
      rating <= maxRating &&
      days >= minDays &&
      days <= maxDays &&
      meetsChoices(choices, order, search, {
        category: p.category,
        subcategory: p.subcategory,
        brand: p.brand,
        condition: p.condition,
        text: `${String(p.name)} ${String(p.description)}`,
        postalCodes: postal,
      })
    );
  });
  return order.sort(found);
}

/** A product as the catalogue answers it: without the stand-in's own bookkeeping keys. */
export function catalogueForm(p: JsonObject): JsonObject {
  const { paths: _paths, createdDaysAgo: _c, ...rest } = p;
  return rest;
}

/** A prize box line as "/cart/view" answers it: the product with pictures as content-delivery paths. */
export function boxForm(p: JsonObject, quantity?: number): JsonObject {
  const { paths, createdDaysAgo: _c, images: _i, tags: _t, ...rest } = p;
  return { ...rest, images: paths, ...(quantity === undefined ? {} : { quantity }) };
}
