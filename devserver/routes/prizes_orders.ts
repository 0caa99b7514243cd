// The prize orders: placing one from the prize box inside an open window (stock and credits taken in
// the same step), and the order search of learners and sponsors.
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalString } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { authed } from '../sessions';
import { sponsorsSection } from '../sponsor_store';
import { moveCredits, available } from '../wallet';
import { openWindows } from './prizes_checkout_windows';
import {
  cartOf,
  excludedBy,
  prizeBoxSection,
  prizeProducts,
  stockText,
  unitPrice,
  wholeOf,
  type Order,
} from './prizes_store';

/**
 * Both routes work on the shared prize box section: the first adds orders to it, the second reads
 * them back in whichever stored form they have.
 */
export const prizeOrderRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  // Rebuilt on each call, because prizeProducts subtracts the units already sold. A list kept from
  // start-up would go on showing stock that earlier orders have taken.
  const products = () => prizeProducts(ctx);

  // Refusals return a null recordId and a placed order returns its id. The callback has no await,
  // so no other request can run between its checks and its changes. Keep it synchronous.
  app.post('/api/cart/convert', guard, (request, reply) => {
    const { user } = authed(request);
    return keyedCreate(ctx, request, reply, () => {
      const cart = cartOf(ctx, user.id);
      const open = openWindows(ctx, user.key);
      const window = open[0];
      if (window === undefined) return { status: 409, body: { msg: 'No checkout window is open' }, recordId: null };
      if (cart.addressId === undefined) return { status: 400, body: { msg: 'No address assigned' }, recordId: null };
      const all = products();
      // A line whose product is no longer in the catalogue is dropped here, so it is neither
      // charged nor ordered. It still leaves the box when the items are cleared at the end.
      const lines = cart.items.flatMap((l) => {
        const p = all.find((q) => q.productID === l.productID);
        return p === undefined ? [] : [{ line: l, product: p }];
      });
      if (lines.length === 0) return { status: 400, body: { msg: 'The prize box is empty' }, recordId: null };
      // One excluded tag is enough to exclude a product, and one excluded product refuses the
      // whole order rather than just its line.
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
      // The stock figure is what remains after earlier orders. With 5 in the fixture and 3 sold, 2
      // remain: a quantity of 2 passes, while 3 is refused with "Only 2 of ... in stock".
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
      // Rounding happens per unit, before multiplying. A price of 35 with a discount of 10 gives
      // 31.5, rounded to 32, so three units cost 96 and not 95. The order lines use the same sum,
      // so their totals add up to this one.
      const total = lines.reduce((sum, l) => sum + unitPrice(l.product) * l.line.quantity, 0);
      if (total > available(ctx, user.id, 'earned')) {
        return { status: 400, body: { msg: 'Not enough earned credits' }, recordId: null };
      }
      const section = prizeBoxSection(ctx);
      // The number is taken after the last refusal, so a refused attempt uses none up. On a fresh
      // state the first order is ORD-7001 and the counter moves to 7002.
      const orderId = `ORD-${section.nextOrder++}`;
      const now = ctx.clock();
      // Names, prices and quantities are copied into the record, so a later price change in the
      // catalogue does not alter a placed order. Leaving out the type marks it as a learner's
      // order for the search.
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
      // The debit goes in as a negative amount. It runs before the stock, order list and box are
      // touched, so if it throws, those three stay as they were.
      moveCredits(ctx, user.id, 'earned', -total, 'debit', `Prize order ${orderId}`);
      const sold = (section.sold ??= {});
      // Adds to the count that prizeProducts subtracts: 3 sold before and 2 in this box make 5,
      // and the next request sees the lower stock.
      for (const l of lines) sold[l.line.productID] = (sold[l.line.productID] ?? 0) + l.line.quantity;
      section.orders.push(order);
      // The cart object belongs to the stored section, so this assignment empties the stored box.
      // The saved list and the address stay for the next order.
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
    // The pattern admits no offset, so the Z added below is the sole zone marker and the result
    // does not depend on the server's own time zone.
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
    // Stored dates may be numbers or text, in seconds or milliseconds. Anything below 1e10 is
    // taken as seconds: 1700000000 becomes 1700000000000, while a value already that large is
    // kept.
    const created = (r: JsonObject) => {
      const n = Number(r.creationDate);
      return n < 1e10 ? n * 1000 : n;
    };
    // Some records hold their items as JSON text, others as a list, and a record without items
    // counts as an empty list.
    const itemsOf = (r: JsonObject): JsonObject[] =>
      (typeof r.items === 'string' ? JSON.parse(r.items) : (r.items ?? [])) as JsonObject[];
    // Without a type, the comparison below keeps orders that have none, the learner's own. With
    // "sponsor", the orders of the sponsor store are joined to the seeded ones. The chain builds
    // new arrays, so sorting leaves the stored order alone.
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
        // Bounds are inclusive, and a minValue or maxValue that is not a number is ignored rather
        // than refused. Product ids match on a part, so "PR-10" finds both PR-103 and PR-109,
        // whereas a category must match exactly.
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
    // Page 2 of size 10 takes positions 10 to 19. A page past the end is empty, but totalResults
    // still gives the full count.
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
};
