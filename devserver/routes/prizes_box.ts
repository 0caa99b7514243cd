// The prize box of each user: its lines and saved-for-later list (the line operations are shared in
// cart_operations.ts), its delivery address, and the admin reset a journey starts from.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalInt, optionalString } from '../http';
import type { JsonObject } from '../http';
import { keyedCreate } from '../idempotency';
import { cartProductIdOf, registerCartOperations } from '../cart_operations';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { walletSection } from '../wallet';
import { addressesFor } from './account';
import { boxForm, cartOf, prizeBoxSection, prizeProducts, wholeOf } from './prizes_store';

/** The most of one product a prize box line holds, whether sent at once or added up. */
const MAX_BOX_QUANTITY = 99;

export const prizeBoxRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  const products = () => prizeProducts(ctx);
  const known = (id: string) => products().find((p) => p.productID === id);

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
    // The journeys of one worker share its wallets: one that orders asks for the earned credits it
    // spends, whatever the journeys before it spent. Set as the seed sets them, with no log entry.
    const earned = optionalInt(body, 'earnedAtLeast', 0, 100_000);
    prizeBoxSection(ctx).carts[user.id] = { items: items.map((productID) => ({ productID, quantity: 1 })), saved };
    if (earned !== undefined) {
      const wallet = walletSection(ctx).wallets[user.id];
      const short = earned - (wallet?.available_earned_credits ?? 0);
      if (wallet !== undefined && short > 0) {
        wallet.available_earned_credits = earned;
        wallet.total_earned_credits = (wallet.total_earned_credits ?? 0) + short;
      }
    }
    return { reset: key, items, saved };
  });

  app.post('/api/cart/assign-address', guard, (request) => {
    const { user } = authed(request);
    const id = optionalString(jsonObjectBody(request), 'addressId');
    const book = addressesFor(ctx, user);
    if (id === undefined || !book.some((a) => a.id === id)) throw new HttpError(400, 'No such address');
    cartOf(ctx, user.id).addressId = id;
    return { msg: 'Address assigned' };
  });
};
