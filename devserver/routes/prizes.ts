// Long on purpose: the prize shop's API over one store (catalogue, box, checkout windows, orders); the box's line operations are shared in cart_operations.ts.
// The prize shop's side of the API: the catalogue with its filters, brands and sponsors, the
// profile check, and the server-side prize box of each user with its saved-for-later list.
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, optionalString } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { cartProductIdOf, registerCartOperations } from '../cart_operations';
import { adminOnly } from '../loopback';
import {
  bucketsOf,
  isOpen,
  matchingForm,
  occurrences,
  pinWindowClock,
  rulesForm,
  windowNow,
  windowsOf,
  type WindowRule,
} from '../prize_windows';
import { authed } from '../sessions';
import { moveCredits, available } from '../wallet';
import { addressesFor } from './account';
import { sponsorsSection } from '../sponsor_store';

const SORTS: Record<string, (p: JsonObject) => number> = {
  creationdate: (p) => -Number(p.createdDaysAgo ?? 0),
  rating: (p) => Number(p.rating ?? 0),
  popularity: (p) => Number(p.popularity ?? 0),
  stockquantity: (p) => Number(p.stockQuantity ?? 0),
  price: (p) => Number(p.price ?? 0),
  discount: (p) => Number(p.discount ?? 0),
  deliverydays: (p) => Number(p.deliveryDays ?? 0),
};
const CONDITIONS = new Set(['new', 'used', 'refurbished']);
const MAX_PAGE_SIZE = 50;
/** The most of one product a prize box line holds, whether sent at once or added up. */
const MAX_BOX_QUANTITY = 99;
const MAX_SPONSORS = 6;
const DAY_MS = 86_400_000;

/** A 1×1 PNG: the sponsors' logos as the client receives them, base64 bytes. */
const LOGO_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAE/wH+qGvzZQAAAABJRU5ErkJggg==';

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

function stockText(p: JsonObject): string {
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

function wholeOf(body: JsonObject, key: string, min: number, max: number, fallback: number): number {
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
  const category = optionalString(body, 'category');
  const subcategory = optionalString(body, 'subcategory');
  const brand = optionalString(body, 'brand');
  const condition = optionalString(body, 'condition');
  if (condition !== undefined && !CONDITIONS.has(condition)) {
    throw new HttpError(400, '"condition" must be new, used or refurbished');
  }
  const search = (optionalString(body, 'searchText') ?? '').trim().toLowerCase();
  const codesText = optionalString(body, 'availability_postal_codes');
  const codes = codesText === undefined ? [] : codesText.split(',').filter((c) => c !== '');
  const orderby = optionalString(body, 'orderby');
  const sortKey = orderby === undefined ? undefined : SORTS[orderby];
  if (orderby !== undefined && sortKey === undefined) throw new HttpError(400, `"orderby" is not a sort attribute`);
  const order = optionalString(body, 'order') ?? 'asc';
  if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"order" must be asc or desc');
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
      (category === undefined || p.category === category) &&
      (subcategory === undefined || p.subcategory === subcategory) &&
      (brand === undefined || p.brand === brand) &&
      (condition === undefined || p.condition === condition) &&
      (search === '' || `${String(p.name)} ${String(p.description)}`.toLowerCase().includes(search)) &&
      (codes.length === 0 || codes.some((c) => postal.includes(c)))
    );
  });
  if (sortKey !== undefined) {
    found.sort((a, b) => (order === 'asc' ? sortKey(a) - sortKey(b) : sortKey(b) - sortKey(a)));
  }
  return found;
}

/** A product as the catalogue answers it: without the stand-in's own bookkeeping keys. */
function catalogueForm(p: JsonObject): JsonObject {
  const { paths: _paths, createdDaysAgo: _c, ...rest } = p;
  return rest;
}

/** A prize box line as "/cart/view" answers it: the product with pictures as content-delivery paths. */
function boxForm(p: JsonObject, quantity?: number): JsonObject {
  const { paths, createdDaysAgo: _c, images: _i, tags: _t, ...rest } = p;
  return { ...rest, images: paths, ...(quantity === undefined ? {} : { quantity }) };
}

export const prizesRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  const fixture = readObjectFixture('prizes.json');
  const sponsors = isJsonObject(fixture.sponsors) ? fixture.sponsors : {};
  const products = () => prizeProducts(ctx);
  const known = (id: string) => products().find((p) => p.productID === id);

  app.post('/api/getproducts', guard, (request) => {
    const body = jsonObjectBody(request);
    const page = wholeOf(body, 'page', 1, 100_000, 1);
    const pageSize = wholeOf(body, 'pageSize', 1, MAX_PAGE_SIZE, 10);
    const found = matchProducts(products(), body);
    return {
      products: found.slice((page - 1) * pageSize, page * pageSize).map(catalogueForm),
      currentPage: page,
      pageSize,
      totalResults: found.length,
    };
  });

  app.get('/api/products/brands', guard, () => ({
    brands: [...new Set(products().map((p) => String(p.brand)))].sort(),
  }));

  // Every demo learner's profile is complete but the tutor's, which lacks two fields.
  app.get('/api/profile-status', guard, (request) => {
    const { user } = authed(request);
    if (user.key === 'tutor') return { msg: false, emptyProfileFields: ['pincode', 'dateOfBirth'] };
    return { msg: true };
  });

  app.post('/api/sponsor/products/bulk-approved-with-stock', guard, (request) => {
    const body = jsonObjectBody(request);
    const ids = body.productIds;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new HttpError(400, '"productIds" must be a list of texts');
    }
    const max = wholeOf(body, 'maxPerProduct', 1, 50, MAX_SPONSORS);
    const withLogo = body.includeLogoBase64 === true;
    const results: JsonObject = {};
    for (const id of ids) {
      const list = Array.isArray(sponsors[id]) ? (sponsors[id] as JsonObject[]) : [];
      if (list.length === 0) continue;
      results[id] = {
        sponsors: list.slice(0, max).map((s) => ({
          sponsorId: s.sponsorId,
          name: s.name,
          remainingUnits: s.remainingUnits,
          logoBase64: withLogo && s.logo === true ? LOGO_BASE64 : '',
        })),
      };
    }
    return { results };
  });

  app.get('/api/cart/count', guard, (request) => {
    const { user } = authed(request);
    return { item_count: cartOf(ctx, user.id).items.length };
  });

  app.get('/api/cart/view', guard, (request) => {
    const { user } = authed(request);
    const cart = cartOf(ctx, user.id);
    const all = products();
    const find = (id: string) => all.find((p) => p.productID === id);
    return {
      items: cart.items.flatMap((line) => {
        const p = find(line.productID);
        return p === undefined ? [] : [boxForm(p, line.quantity)];
      }),
      savedItems: cart.saved.flatMap((id) => {
        const p = find(id);
        return p === undefined ? [] : [boxForm(p, 1)];
      }),
    };
  });

  app.post('/api/cart/add', guard, (request, reply) =>
    keyedCreate(ctx, request, reply, () => ({ status: 200, body: addToBox(request), recordId: null })),
  );

  const addToBox = (request: FastifyRequest): JsonObject => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const id = cartProductIdOf(request);
    const quantity = wholeOf(body, 'quantity', 1, MAX_BOX_QUANTITY, 1);
    if (known(id) === undefined) throw new HttpError(404, 'No such product');
    const cart = cartOf(ctx, user.id);
    const line = cart.items.find((l) => l.productID === id);
    // An add joins the line already there, so the sum is held to the same limit as one request.
    if (line !== undefined && line.quantity + quantity > MAX_BOX_QUANTITY) {
      throw new HttpError(
        400,
        `"quantity" would bring the line to ${line.quantity + quantity}; a line holds at most ${MAX_BOX_QUANTITY}`,
      );
    }
    if (line === undefined) cart.items.push({ productID: id, quantity });
    else line.quantity += quantity;
    return { msg: 'Added' };
  };

  registerCartOperations(app, ctx, {
    base: '/api/cart',
    cartOf: (userId) => cartOf(ctx, userId),
    maxQuantity: MAX_BOX_QUANTITY,
    defaultQuantity: 1,
    texts: {
      notInCart: 'The product is not in the prize box',
      quantityChanged: 'Updated',
      saved: 'Saved',
      moved: 'Moved',
    },
  });

  // The instant the windows are judged at, for a journey that runs the page clock to a time of day.
  app.post('/__admin/prize_windows', { onRequest: adminOnly }, (request) => {
    const atMs = jsonObjectBody(request).atMs;
    if (typeof atMs !== 'number' || !Number.isInteger(atMs) || atMs < 0) {
      throw new HttpError(400, '"atMs" must be epoch milliseconds');
    }
    pinWindowClock(ctx, atMs);
    return { atMs };
  });
  // Sets a demo user's prize box to a known one (empty, or holding "items" in the cart and "saved"
  // saved for later, as product ids), so a journey starts from it whatever ran before it.
  app.post('/__admin/prizebox/reset', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const key = optionalString(body, 'user') ?? 'learner';
    const user = ctx.state.userByKey(key);
    if (!user) throw new HttpError(404, 'No such demo user');
    const ids = (field: 'items' | 'saved'): string[] => {
      const value = body[field] ?? [];
      if (!Array.isArray(value) || value.some((id) => typeof id !== 'string' || known(id) === undefined)) {
        throw new HttpError(400, `"${field}" must be a list of known product ids`);
      }
      return [...new Set(value as string[])];
    };
    const items = ids('items');
    const saved = ids('saved');
    prizeBoxSection(ctx).carts[user.id] = { items: items.map((productID) => ({ productID, quantity: 1 })), saved };
    return { reset: key, items, saved };
  });
  app.delete('/__admin/prize_windows', { onRequest: adminOnly }, () => {
    pinWindowClock(ctx, null);
    return { atMs: null };
  });

  app.get<{ Params: { id: string } }>('/api/product/:id', guard, (request) => {
    const p = known(request.params.id);
    if (p === undefined) throw new HttpError(404, 'Product not found');
    const { paths: _paths, createdDaysAgo: _c, ...rest } = p;
    return { ...rest, sku: `SKU-${String(p.productID)}` };
  });

  // The sponsors of a product in the two orders the details page offers.
  const productSponsors = (id: string) => (Array.isArray(sponsors[id]) ? (sponsors[id] as JsonObject[]) : []);
  app.get<{ Params: { id: string } }>('/api/sponsor/product/:id/sorted-future-by-utilization', guard, (request) =>
    productSponsors(request.params.id)
      .map((s) => ({
        sponsorId: s.sponsorId,
        count: s.remainingUnits,
        totalSponsorshipValue: Number(s.sponsoredUnits ?? 0) * 112.5,
      }))
      .sort((a, b) => Number(b.count) - Number(a.count)),
  );
  app.get<{ Params: { id: string } }>('/api/sponsor/product/:id/sorted-sponsors-by-value', guard, (request) =>
    productSponsors(request.params.id)
      .map((s) => ({
        sponsorId: s.sponsorId,
        count: s.remainingUnits,
        totalSponsorshipValue: Number(s.sponsoredUnits ?? 0) * 112.5,
      }))
      .sort((a, b) => b.totalSponsorshipValue - a.totalSponsorshipValue),
  );
  // The sponsors' public rows, messages, pictures and counts are in sponsor_public.ts.

  app.get('/api/userbucket/my-buckets', guard, (request) => ({ buckets: bucketsOf(authed(request).user.key) }));

  app.post('/api/cart/check_position', guard, (request) => {
    const { user } = authed(request);
    if (bucketsOf(user.key).length === 0) return { allowed: false };
    return {
      allowed: true,
      evaluationWindowDays: 7,
      userImprovement: '12.5',
      requiredImprovement: 5,
      improvementEligible: true,
    };
  });

  const openWindows = (userKey: string) => {
    const now = windowNow(ctx);
    return windowsOf(userKey).filter((w) => isOpen(w, now));
  };

  app.post('/api/cart/can_checkout', guard, (request) => {
    const { user } = authed(request);
    const open = openWindows(user.key);
    if (open.length === 0) {
      return { canCheckout: false, message: 'No checkout window of your groups is open now.', matchingWindows: null };
    }
    const now = windowNow(ctx);
    return {
      canCheckout: true,
      message: null,
      matchingWindows: open.map((w) => matchingForm(w, now)),
      exceptionProducts: [],
    };
  });

  app.post('/api/cart/assign-address', guard, (request) => {
    const { user } = authed(request);
    const id = optionalString(jsonObjectBody(request), 'addressId');
    const book = addressesFor(ctx, user);
    if (id === undefined || !book.some((a) => a.id === id)) throw new HttpError(400, 'No such address');
    cartOf(ctx, user.id).addressId = id;
    return { msg: 'Address assigned' };
  });

  app.post('/api/cart/convert', guard, (request, reply) => {
    const { user } = authed(request);
    return keyedCreate(ctx, request, reply, () => {
      const cart = cartOf(ctx, user.id);
      const open = openWindows(user.key);
      const window = open[0];
      if (window === undefined) return { status: 409, body: { msg: 'No checkout window is open' }, recordId: null };
      if (cart.addressId === undefined) return { status: 400, body: { msg: 'No address assigned' }, recordId: null };
      const all = products();
      const lines = cart.items.flatMap((l) => {
        const p = all.find((q) => q.productID === l.productID);
        return p === undefined ? [] : [{ line: l, product: p }];
      });
      if (lines.length === 0) return { status: 400, body: { msg: 'The prize box is empty' }, recordId: null };
      const excluded = excludedBy(
        window,
        lines.map((l) => l.product),
      );
      if (excluded.length > 0) {
        return {
          status: 409,
          body: {
            msg: 'Some items do not fit the window',
            exceptionProducts: excluded.map((p) => ({ productID: p.productID })),
          },
          recordId: null,
        };
      }
      // Checked and taken in one step, so two boxes can never both get the last unit.
      const short = lines.filter((l) => l.line.quantity > Number(l.product.stockQuantity ?? 0));
      if (short.length > 0) {
        return {
          status: 409,
          body: {
            msg: short.map((l) => stockText(l.product)).join('; '),
            outOfStockProducts: short.map((l) => ({
              productID: l.product.productID,
              stockQuantity: l.product.stockQuantity,
            })),
          },
          recordId: null,
        };
      }
      const total = lines.reduce((sum, l) => sum + unitPrice(l.product) * l.line.quantity, 0);
      if (total > available(ctx, user.id, 'earned')) {
        return { status: 400, body: { msg: 'Not enough earned credits' }, recordId: null };
      }
      const section = prizeBoxSection(ctx);
      const orderId = `ORD-${section.nextOrder++}`;
      const now = ctx.clock();
      const order: Order = {
        userId: user.id,
        asFields: false,
        record: {
          orderId,
          state: 'created',
          creationDate: now,
          totalValue: total,
          windowId: window.windowId,
          addressId: cart.addressId,
          items: lines.map((l) => ({
            productID: l.line.productID,
            name: l.product.name,
            description: l.product.description,
            price: unitPrice(l.product),
            quantity: l.line.quantity,
            totalPrice: unitPrice(l.product) * l.line.quantity,
            images: l.product.paths,
            category: l.product.category,
            subcategory: l.product.subcategory,
          })),
          updates: {
            stateChanges: [],
            manualUpdates: [{ timestamp: new Date(now).toISOString(), message: 'Order placed' }],
          },
        },
      };
      moveCredits(ctx, user.id, 'earned', -total, 'debit', `Prize order ${orderId}`);
      const sold = (section.sold ??= {});
      for (const l of lines) sold[l.line.productID] = (sold[l.line.productID] ?? 0) + l.line.quantity;
      section.orders.push(order);
      cart.items = [];
      return { status: 201, body: { orderId, totalCredits: total }, recordId: orderId };
    });
  });

  app.post('/api/order/search', guard, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const page = wholeOf(body, 'page', 1, 100_000, 1);
    const pageSize = wholeOf(body, 'pageSize', 1, 100, 10);
    const sortBy = optionalString(body, 'sortBy') ?? 'creationDate';
    if (sortBy !== 'creationDate' && sortBy !== 'totalValue')
      throw new HttpError(400, '"sortBy" must be creationDate or totalValue');
    const order = optionalString(body, 'sortOrder') ?? 'desc';
    if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"sortOrder" must be asc or desc');
    const localDate = (key: string) => {
      const text = optionalString(body, key);
      if (text === undefined) return undefined;
      if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/.test(text))
        throw new HttpError(400, `"${key}" must be a local date-time with milliseconds`);
      // A journey's dates are written in UTC.
      return Date.parse(`${text}Z`);
    };
    const from = localDate('startDate');
    const to = localDate('endDate');
    const minValue = body.minValue;
    const maxValue = body.maxValue;
    const state = optionalString(body, 'state');
    const productId = optionalString(body, 'productID');
    const productName = optionalString(body, 'product_name')?.toLowerCase();
    const category = optionalString(body, 'product_category');
    const type = optionalString(body, 'type');
    if (type !== undefined && type !== 'sponsor') throw new HttpError(400, '"type" must be "sponsor" when given');
    const created = (r: JsonObject) => {
      const n = Number(r.creationDate);
      return n < 1e10 ? n * 1000 : n;
    };
    const itemsOf = (r: JsonObject): JsonObject[] =>
      (typeof r.items === 'string' ? JSON.parse(r.items) : (r.items ?? [])) as JsonObject[];
    const found = prizeBoxSection(ctx)
      .orders.concat(
        type === 'sponsor'
          ? sponsorsSection(ctx).orders.map((o) => ({ ...o, asFields: false, type: 'sponsor' as const }))
          : [],
      )
      .filter((o) => o.userId === user.id && o.type === type)
      .filter((o) => {
        const r = o.record;
        const value = Number(r.totalValue ?? 0);
        return (
          (from === undefined || created(r) >= from) &&
          (to === undefined || created(r) <= to) &&
          (typeof minValue !== 'number' || value >= minValue) &&
          (typeof maxValue !== 'number' || value <= maxValue) &&
          (state === undefined || r.state === state) &&
          (productId === undefined || itemsOf(r).some((i) => String(i.productID).includes(productId))) &&
          (productName === undefined || itemsOf(r).some((i) => String(i.name).toLowerCase().includes(productName))) &&
          (category === undefined || itemsOf(r).some((i) => i.category === category))
        );
      })
      .sort((a, b) => {
        const key = (o: Order) => (sortBy === 'totalValue' ? Number(o.record.totalValue ?? 0) : created(o.record));
        return order === 'asc' ? key(a) - key(b) : key(b) - key(a);
      });
    const slice = found.slice((page - 1) * pageSize, page * pageSize);
    return {
      orders: slice.map((o) =>
        o.asFields ? Object.entries(o.record).map(([field, value]) => ({ field, value })) : o.record,
      ),
      currentPage: page,
      pageSize,
      totalResults: found.length,
    };
  });

  app.get('/api/cart/checkout_windows', guard, (request) => {
    const { user } = authed(request);
    const q = (request.query ?? {}) as Record<string, unknown>;
    const bucket = typeof q.bucketId === 'string' && q.bucketId !== '' ? q.bucketId : undefined;
    const now = ctx.clock();
    const rules = windowsOf(user.key).filter((w) => bucket === undefined || w.buckets.includes(bucket));
    const open = new Set(openWindows(user.key).map((w) => w.windowId));
    const windows = rules.flatMap((w) =>
      occurrences(w, now, 31)
        .filter(([, end]) => end > now)
        .map(([start, end]) => ({
          windowId: w.windowId,
          timeStart: start,
          timeEnd: end,
          eligible: w.windowId !== 'W-FAIR' || open.has(w.windowId),
          buckets: w.buckets,
          duration: Math.round((end - start) / 1000),
        })),
    );
    windows.sort((a, b) => a.timeStart - b.timeStart);
    const window_data: JsonObject = {};
    for (const w of rules) window_data[w.windowId] = rulesForm(w, now);
    return { windows, window_data };
  });
};
