// The sponsor portal's side of the API: registration, the catalogue of products open to
// sponsorship, and each sponsor's cart with its saved list, checkout test and conversion into a
// sponsorship order paid with purchased credits. Totals, credits and stock are the stand-in's own.
import type { DevContext, RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, optionalString } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { catalogueChoicesOf, catalogueOrderOf, meetsChoices } from './catalogue_filter';
import { cartProductIdOf, registerCartOperations } from '../cart_operations';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { sponsorCartOf, sponsorsSection, type SponsorCartLine } from '../sponsor_store';
import { available, moveCredits } from '../wallet';
import { addressesFor } from './account';
import { checkedText } from '../text_fields';

/**
 * A larger page size is refused with a 400, not cut down to this limit.
 */
const MAX_PAGE_SIZE = 50;
/**
 * Bounds a single add, the sum on a cart line and the stock that the admin route accepts.
 */
const MAX_QUANTITY = 100_000;
const DAY_MS = 86_400_000;

/**
 * Reads fixture values that may be numbers or numeric text: "12.5" gives 12.5, while "abc" gives
 * undefined. Blank text is sorted out first because Number('') is 0 and would pass for a real
 * value.
 */
function finite(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Whole credits of one unit: the sponsor price, else the list price, halves away from zero. */
export function sponsorUnitPrice(p: JsonObject): number {
  // The ?? operator lets a sponsor price of 0 stand instead of falling back to the list price.
  // With no usable sponsor price, a list price of 250.6 gives 251, and with neither the unit costs
  // 0.
  return Math.round(finite(p.sponsor_price) ?? finite(p.price) ?? 0);
}

/**
 * Keeps a missing name or description from entering the searched text as the word "undefined".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function ratingOf(p: JsonObject): number {
  // Forces the rating into 0 to 10, so a fixture value of 11 counts as 10 and a missing one as 0.
  // Filter and sort both go through here and therefore agree.
  return Math.max(0, Math.min(10, finite(p.rating) ?? 0));
}

/**
 * Draws the picture as a data address, so it shows without any file being served. A name outside
 * the table gets the grey fill.
 */
function inlineSvg(name: string): string {
  const colours: Record<string, string> = { book: '#3b7dd8', kit: '#2e9e5b', pencil: '#e0a526', globe: '#8a4fd1' };
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" rx="24" ` +
    `fill="${colours[name] ?? '#777'}"/><circle cx="120" cy="120" r="60" fill="#fff" opacity="0.8"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

interface Product {
  /** As the catalogue sends it. */
  wire: JsonObject;
  /** Content-delivery paths of its pictures, as the cart sends them. */
  paths: string[];
  /**
   * Leaves the product out of catalogue results unless the query sets includeDisabled.
   */
  disabled: boolean;
  /**
   * Passed on untouched as a checkout issue, which lets the fixture send a value that is not text.
   */
  issueCode: unknown;
  createdAt: number;
  popularity: number;
  postalCodes: string[];
}

/** The fixture's products with their pictures as addresses and the stand-in's own keys apart. */
export function sponsorProducts(ctx: DevContext): Product[] {
  const fixture = readObjectFixture('sponsor_products.json');
  // A fixture without a product array gives an empty catalogue instead of an error, and entries
  // that are not objects are dropped below.
  const list = Array.isArray(fixture.products) ? (fixture.products as unknown[]) : [];
  const origin = ctx.config.publicOrigin;
  // Stock overrides are looked up on each call, so a conversion or an admin change shows in the
  // next product list.
  const stock = sponsorsSection(ctx).stock;
  return list.filter(isJsonObject).map((raw) => {
    const { pictures, disabled, issueCode, createdDaysAgo, popularity, postalCodes, ...rest } = raw;
    const address = (name: string) => {
      // The special names come first, because the general case would turn them into ordinary
      // picture addresses. "data:book" gives the inline book picture, whereas plain "book" uses
      // the public origin if there is one.
      if (name === 'ftp') return 'ftp://files.example.test/prize.png';
      if (name === 'data-empty') return 'data:image/png;base64,';
      if (name.startsWith('data:')) return inlineSvg(name.slice('data:'.length));
      const trimmed = name.trim();
      const url = origin ? `${origin}/cdn/prizes/${trimmed}.svg` : inlineSvg(trimmed);
      // Blanks around a fixture name are carried over to the address: the name " book " yields the
      // book address with one space on either side.
      return name === trimmed ? url : ` ${url} `;
    };
    // Pictures that are not an array pass through unchanged, so the fixture can send a malformed
    // value. Array entries must be strings, since address calls string methods on them.
    const images = Array.isArray(pictures) ? (pictures as string[]).map(address) : pictures;
    const wire: JsonObject = { ...rest };
    if (images !== undefined) wire.images = images;
    const id = String(rest.productID);
    // Compared with undefined because an override of 0 is meaningful: it marks the product as out
    // of stock.
    if (stock[id] !== undefined) wire.stockQuantity = stock[id];
    // The paths keep just plain lowercase names, trimmed: " book " becomes prizes/book.svg, while
    // "ftp", "data-empty" and "data:book" are left out.
    return {
      wire,
      paths: Array.isArray(pictures)
        ? (pictures as string[])
            .filter((n) => /^\s*[a-z]+\s*$/.test(n) && n !== 'ftp')
            .map((n) => `prizes/${n.trim()}.svg`)
        : [],
      disabled: disabled === true,
      issueCode,
      createdAt: ctx.clock() - Number(createdDaysAgo ?? 0) * DAY_MS,
      popularity: Number(popularity ?? 0),
      postalCodes: Array.isArray(postalCodes) ? (postalCodes as string[]) : [],
    };
  });
}

/**
 * Missing, fractional or unreadable stock counts as 0, so such a product is reported as out of
 * stock. The text "12" still reads as 12.
 */
function stockOf(p: Product): number {
  const n = finite(p.wire.stockQuantity);
  return n !== undefined && Number.isInteger(n) ? n : 0;
}

/**
 * The keys are the values a query may name in "orderby". Prices and ratings are sorted in the same
 * rounded or clamped form that the filter compares.
 */
const SORTS: Record<string, (p: Product) => number> = {
  creationdate: (p) => p.createdAt,
  rating: (p) => ratingOf(p.wire),
  popularity: (p) => p.popularity,
  stockquantity: (p) => stockOf(p),
  sponsorprice: (p) => sponsorUnitPrice(p.wire),
};

/**
 * Stricter than finite: numeric text such as "5" is refused here, because a query must carry real
 * JSON numbers.
 */
function realOf(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpError(400, `"${key}" must be a number`);
  return value;
}

/**
 * Both bounds are inclusive, and a missing key fails the type test with the same message.
 */
function wholeOf(body: JsonObject, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** What a catalogue query matches. Every key the client always sends is required. */
export function matchSponsorProducts(products: readonly Product[], body: JsonObject): Product[] {
  // The whole query is validated before any product is looked at, so a bad one is refused even if
  // nothing could match. A minimum above its maximum is no error and simply matches nothing.
  const minPrice = realOf(body, 'minSponsorPrice');
  const maxPrice = realOf(body, 'maxSponsorPrice');
  const minRating = realOf(body, 'minRating');
  const maxRating = realOf(body, 'maxRating');
  const choices = catalogueChoicesOf(body);
  const searchText = body.searchText;
  if (typeof searchText !== 'string') throw new HttpError(400, '"searchText" must be a string');
  const search = searchText.trim().toLowerCase();
  if (typeof body.includeDisabled !== 'boolean') throw new HttpError(400, '"includeDisabled" must be a boolean');
  const includeDisabled = body.includeDisabled;
  const lang = optionalString(body, 'lang');
  if (lang === undefined || !/^[A-Za-z]{2,5}$/.test(lang)) throw new HttpError(400, '"lang" must be a language code');
  const order = catalogueOrderOf<Product>(body, SORTS);
  const found = products.filter((p) => {
    const w = p.wire;
    // The limits apply to the rounded price a sponsor would pay: a sponsor price of 400.4 counts
    // as 400 and passes a maximum of 400.
    const price = sponsorUnitPrice(w);
    const rating = ratingOf(w);
    return (
      (includeDisabled || !p.disabled) &&
      price >= minPrice &&
      price <= maxPrice &&
      rating >= minRating &&
      rating <= maxRating &&
      meetsChoices(choices, order, search, {
        category: w.category,
        subcategory: w.subcategory,
        brand: w.brand,
        condition: w.condition,
        text: `${textOf(w.name)} ${textOf(w.description)}`,
        postalCodes: p.postalCodes,
      })
    );
  });
  return order.sort(found);
}

/** A cart line as "/sponsor-cart/view" answers it: pictures as content-delivery paths. */
function cartForm(p: Product, quantity?: number): JsonObject {
  // Images are taken out so that the paths can replace them, and tags are not sent in this form.
  // Without a quantity the key is left out altogether, as for saved products.
  const { images: _i, tags: _t, ...rest } = p.wire;
  return { ...rest, images: p.paths, ...(quantity === undefined ? {} : { quantity }) };
}

/**
 * An empty issues list means that the cart can be converted. The lines pair each cart entry with
 * its product, so the conversion uses the very stock and prices that were tested.
 */
interface Checkout {
  lines: { line: SponsorCartLine; product: Product }[];
  total: number;
  purchased: number;
  issues: unknown[];
}

/** The stand-in's own reading of a cart: its total, the sponsor's credits and what stands in the way. */
function checkoutOf(ctx: DevContext, userId: string, userKey: string): Checkout {
  const cart = sponsorCartOf(ctx, userId);
  const all = sponsorProducts(ctx);
  // A line whose product has left the fixture is skipped, so it adds neither to the total nor to
  // the issues. A cart of such lines alone counts as empty.
  const lines = cart.items.flatMap((line) => {
    const product = all.find((p) => p.wire.productID === line.productID);
    return product === undefined ? [] : [{ line, product }];
  });
  // Rounding happens per unit, before the multiplication: three units at 250.6 cost 3 × 251 = 753,
  // not the 752 that rounding the sum would give.
  const total = lines.reduce((sum, l) => sum + sponsorUnitPrice(l.product.wire) * l.line.quantity, 0);
  const purchased = available(ctx, userId, 'purchased');
  const issues: unknown[] = [];
  if (lines.length === 0) issues.push('The sponsor cart is empty');
  for (const { line, product } of lines) {
    const stock = stockOf(product);
    const name = String(product.wire.name ?? product.wire.productID);
    // At most one stock message per line: with 5 in stock, 7 ordered units give "Only 5 of …", and
    // exactly 5 give none.
    if (stock <= 0) issues.push(`${name} is out of stock`);
    else if (line.quantity > stock) issues.push(`Only ${stock} of ${name} in stock`);
    if (product.issueCode !== undefined) issues.push(product.issueCode);
  }
  // The cart holds just the address id, so the address book is searched again in case the entry
  // was removed after it was assigned. Entries may carry their id under either key.
  if (cart.addressId === undefined) issues.push('No delivery address assigned');
  else if (!addressesFor(ctx, { id: userId, key: userKey }).some((a) => (a.id ?? a.addressId) === cart.addressId)) {
    issues.push('The delivery address no longer exists');
  }
  // A total equal to the balance is allowed and spends it down to 0.
  if (total > purchased) issues.push('Not enough purchased credits');
  return { lines, total, purchased, issues };
}

/**
 * Runs as a check alone and returns nothing. The registration parses the text again, relying on
 * this to have proved that it is a string holding a JSON object.
 */
function checkDemography(body: JsonObject): void {
  const text = body.demography;
  if (typeof text !== 'string') throw new HttpError(400, '"demography" must be the JSON text of an object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, '"demography" must be the JSON text of an object');
  }
  if (!isJsonObject(parsed)) throw new HttpError(400, '"demography" must be the JSON text of an object');
}

export const sponsorsRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  // The list is rebuilt on each call, so handlers see current stock. A handler that looks up
  // several products should call this once and search the result.
  const products = () => sponsorProducts(ctx);
  const known = (id: string) => products().find((p) => p.wire.productID === id);

  app.post('/api/sponsor', guard, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    // A missing name and one made of blanks both end as an empty string and share the refusal
    // below.
    const name = optionalString(body, 'name')?.trim() ?? '';
    if (name === '') throw new HttpError(400, 'A sponsor name is required');
    if (name.length > 120) throw new HttpError(400, 'The sponsor name is longer than 120 characters');
    const description = checkedText(body.description, { label: 'The description', max: 2000, multiline: true });
    const landing = checkedText(body.landing_page_url, {
      label: 'The landing page',
      max: 500,
      shape: [/^(https?:\/\/)?[^\s/$.?#]+\.[^\s]+$/i, 'a web address such as https://example.org'],
    });
    checkDemography(body);
    const section = sponsorsSection(ctx);
    // Comes after the field checks, so a registered sponsor who sends a malformed body gets 400
    // rather than 409.
    if (section.profiles[user.id] !== undefined) {
      return reply.code(409).send({ msg: 'You are already registered as a sponsor' });
    }
    // The number is drawn after the last possible refusal, so rejected registrations use none up.
    const record: JsonObject = {
      sponsorId: `SPN-${section.nextSponsor++}`,
      userId: user.id,
      name,
      organization: '',
      description,
      landing_page_url: landing,
      demography: JSON.parse(body.demography as string) as unknown,
      data_approval_status: 'pending',
      status: 'enabled',
      createdAt: new Date(ctx.clock()).toISOString(),
    };
    section.profiles[user.id] = record;
    return reply.code(201).send(record);
  });

  app.post('/api/productforsponsor/getproducts', guard, (request) => {
    authed(request);
    const body = jsonObjectBody(request);
    const page = wholeOf(body, 'page', 1, 100_000);
    const pageSize = wholeOf(body, 'pageSize', 1, MAX_PAGE_SIZE);
    const found = matchSponsorProducts(products(), body);
    // Page 2 with size 5 takes indexes 5 to 9. A page past the end gives an empty list, while
    // totalResults still counts all matches.
    return {
      products: found.slice((page - 1) * pageSize, page * pageSize).map((p) => p.wire),
      currentPage: page,
      pageSize,
      totalResults: found.length,
    };
  });

  app.get('/api/productforsponsor/brands', guard, (request) => {
    authed(request);
    // Products without a brand yield an empty text, which the filter removes. The set makes
    // repeated brands appear once.
    return { brands: [...new Set(products().map((p) => textOf(p.wire.brand)))].filter((b) => b).sort() };
  });

  app.get<{ Params: { id: string } }>('/api/productforsponsor/product/:id', guard, (request) => {
    authed(request);
    const p = known(request.params.id);
    if (p === undefined) throw new HttpError(404, 'Product not found');
    // The built sku is a default: a sku in the fixture overrides it, because the product is spread
    // last.
    return { sku: `SKU-${String(p.wire.productID)}`, ...p.wire };
  });

  app.post('/api/sponsor-cart/add', guard, (request, reply) =>
    keyedCreate(ctx, request, reply, () => {
      const { user } = authed(request);
      const id = cartProductIdOf(request);
      // The default of 1 stands first so that a quantity in the body replaces it. An explicit null
      // is therefore refused, not read as 1.
      const quantity = wholeOf({ quantity: 1, ...jsonObjectBody(request) }, 'quantity', 1, MAX_QUANTITY);
      if (known(id) === undefined) throw new HttpError(404, 'No such product');
      const cart = sponsorCartOf(ctx, user.id);
      // A product has at most one line, so adding it again raises the quantity. The sum is capped,
      // not refused: 99,999 plus 5 becomes 100,000. Changing the cart object in place is what
      // stores it.
      const line = cart.items.find((l) => l.productID === id);
      if (line === undefined) cart.items.push({ productID: id, quantity });
      else line.quantity = Math.min(MAX_QUANTITY, line.quantity + quantity);
      return { status: 200, body: { msg: 'Added to the sponsor cart' }, recordId: null };
    }),
  );

  app.get('/api/sponsor-cart/count', guard, (request) => {
    const { user } = authed(request);
    return { item_count: sponsorCartOf(ctx, user.id).items.length };
  });

  app.get('/api/sponsor-cart/view', guard, (request) => {
    const { user } = authed(request);
    const cart = sponsorCartOf(ctx, user.id);
    // Built once and used for both lists. Products no longer in the fixture are left out of the
    // view, though their lines stay in the cart.
    const all = products();
    const find = (id: string) => all.find((p) => p.wire.productID === id);
    return {
      items: cart.items.flatMap((line) => {
        const p = find(line.productID);
        return p === undefined ? [] : [cartForm(p, line.quantity)];
      }),
      savedItems: cart.saved.flatMap((id) => {
        const p = find(id);
        return p === undefined ? [] : [cartForm(p)];
      }),
    };
  });

  registerCartOperations(app, ctx, {
    base: '/api/sponsor-cart',
    // Gives the common cart operations this sponsor's own cart, so they work on the same items and
    // saved list as the routes here.
    cartOf: (userId) => sponsorCartOf(ctx, userId),
    maxQuantity: MAX_QUANTITY,
    texts: {
      notInCart: 'The product is not in the sponsor cart',
      quantityChanged: 'Quantity changed',
      saved: 'Saved for later',
      moved: 'Moved to the sponsor cart',
    },
  });

  app.post('/api/sponsor-cart/can_checkout', guard, (request) => {
    const { user } = authed(request);
    // A blocked cart is a normal answer with status 200. The conversion runs the same test again,
    // as stock or credits may change between the two calls.
    const c = checkoutOf(ctx, user.id, user.key);
    return {
      canCheckout: c.issues.length === 0,
      issues: c.issues,
      totalValue: c.total,
      availablePurchased: c.purchased,
    };
  });

  app.post('/api/sponsor-cart/assign-address', guard, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const id = optionalString(body, 'addressId');
    // A blank id gets the same prompt as a missing one, while an id outside the user's own address
    // book is refused below.
    if (id === undefined || id.trim() === '') throw new HttpError(400, 'Choose a delivery address');
    const book = addressesFor(ctx, user);
    if (!book.some((a) => (a.id ?? a.addressId) === id)) throw new HttpError(400, 'No such address');
    sponsorCartOf(ctx, user.id).addressId = id;
    return { msg: 'Address assigned' };
  });

  app.post('/api/sponsor-cart/convert', guard, (request, reply) => {
    const { user } = authed(request);
    // A repeat with the same idempotency key gets the first answer back without running this
    // callback again, so credits and stock are taken once.
    return keyedCreate(ctx, request, reply, () => {
      const c = checkoutOf(ctx, user.id, user.key);
      const cart = sponsorCartOf(ctx, user.id);
      // The order of these tests decides the status: empty cart and missing address give 400, too
      // few credits 402, and whatever else is in the issues 409. The credit test must precede the
      // general one, or a shortage would answer 409.
      if (c.lines.length === 0) return { status: 400, body: { msg: 'The sponsor cart is empty' }, recordId: null };
      if (cart.addressId === undefined)
        return { status: 400, body: { msg: 'No delivery address assigned' }, recordId: null };
      if (c.total > c.purchased) return { status: 402, body: { msg: 'Not enough purchased credits' }, recordId: null };
      if (c.issues.length > 0)
        return { status: 409, body: { msg: 'The cart cannot be converted', issues: c.issues }, recordId: null };
      // Nothing has been changed up to here, so each refusal above leaves cart, stock and credits
      // as they were.
      const section = sponsorsSection(ctx);
      // The stock was checked above in this same step: it is taken now, before anyone else's turn.
      for (const { line, product } of c.lines) {
        // Cannot fall below 0, since a quantity above the stock was refused as an issue. With 12
        // in stock and 2 ordered, the override becomes 10 and the fixture itself is untouched.
        section.stock[line.productID] = stockOf(product) - line.quantity;
      }
      const orderId = `SPO-${section.nextOrder++}`;
      const now = ctx.clock();
      // Names, prices and pictures are copied into the order, so it keeps what was agreed at
      // conversion. The line totals add up to totalValue because both use the same rounded unit
      // price.
      section.orders.push({
        userId: user.id,
        record: {
          orderId,
          type: 'sponsor',
          state: 'created',
          creationDate: now,
          totalValue: c.total,
          addressId: cart.addressId,
          items: c.lines.map(({ line, product }) => ({
            productID: line.productID,
            name: product.wire.name,
            description: product.wire.description,
            price: sponsorUnitPrice(product.wire),
            quantity: line.quantity,
            totalPrice: sponsorUnitPrice(product.wire) * line.quantity,
            images: product.paths,
            category: product.wire.category,
            subcategory: product.wire.subcategory,
          })),
          updates: {
            stateChanges: [],
            manualUpdates: [{ timestamp: new Date(now).toISOString(), message: 'Order placed' }],
          },
        },
      });
      // The amount is negative because credits leave the wallet. This has to come before the
      // balance is read for the response: 5000 less 160 is then reported as 4840.
      moveCredits(ctx, user.id, 'purchased', -c.total, 'debit', `Sponsorship order ${orderId}`);
      // Only the lines are cleared. The saved list and the assigned address stay for the next
      // order.
      cart.items = [];
      return {
        status: 201,
        body: { orderId, totalValue: c.total, availablePurchased: available(ctx, user.id, 'purchased') },
        recordId: orderId,
      };
    });
  });

  // A demo user back to a known state: no sponsor profile (or the one given) and an empty cart.
  app.post('/__admin/sponsors/reset', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    // The value is a demo user's key, not an id, and falls back to "sponsor" when left out.
    const key = optionalString(body, 'user') ?? 'sponsor';
    const user = ctx.state.userByKey(key);
    if (!user) throw new HttpError(404, 'No such demo user');
    const section = sponsorsSection(ctx);
    // The old profile goes first, so a call without a profile leaves the user unregistered.
    delete section.profiles[user.id];
    if (isJsonObject(body.profile)) section.profiles[user.id] = { userId: user.id, ...body.profile };
    // The new cart has no address either, so one must be assigned again before a checkout can
    // pass.
    section.carts[user.id] = { items: [], saved: [] };
    // Drops the overrides of all products, not just those in this user's cart, and so returns them
    // to the fixture's stock. Orders, their numbering and credits are left alone.
    section.stock = {};
    return { reset: key };
  });
  // A product's stock as the checkout test judges it (a product gone out of stock).
  app.post('/__admin/sponsors/stock', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const id = optionalString(body, 'productID');
    if (id === undefined || known(id) === undefined) throw new HttpError(404, 'No such product');
    // Writes the same override that a conversion lowers, so the next catalogue or checkout request
    // sees it. Zero is allowed, to make a product run out.
    sponsorsSection(ctx).stock[id] = wholeOf(body, 'stock', 0, MAX_QUANTITY);
    return { productID: id, stock: sponsorsSection(ctx).stock[id] };
  });
};

export default sponsorsRoutes;
