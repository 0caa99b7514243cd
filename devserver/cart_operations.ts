// The line operations a cart with a saved-for-later list offers: the learner's prize box and the
// sponsor's cart keep the same rules and differ only in their paths, answers and quantity limit.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from './context';
import { HttpError, jsonObjectBody, optionalString } from './http';
import { authed } from './sessions';

export interface CartWithSaved {
  items: { productID: string; quantity: number }[];
  saved: string[];
}

export interface CartOperations {
  /** The paths' common start, e.g. "/api/cart". */
  base: string;
  /** The signed-in user's cart, as stored: the operations change it in place. */
  cartOf: (userId: string) => CartWithSaved;
  maxQuantity: number;
  /** The quantity a change without one sets; without it, the quantity is required. */
  defaultQuantity?: number;
  texts: {
    /** The 404 for a product that is not among the cart's lines. */
    notInCart: string;
    quantityChanged: string;
    saved: string;
    moved: string;
  };
}

export function cartProductIdOf(request: FastifyRequest): string {
  const id = optionalString(jsonObjectBody(request), 'productID');
  if (id === undefined || id.trim() === '') throw new HttpError(400, '"productID" is required');
  return id;
}

function quantityOf(request: FastifyRequest, max: number, fallback: number | undefined): number {
  const value = jsonObjectBody(request).quantity;
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw new HttpError(400, `"quantity" must be a whole number from 1 to ${max}`);
  }
  return value;
}

/** Registers change-quantity, delete, save-for-later, delete-saved, move-to-cart and clear-saved. */
export function registerCartOperations(app: FastifyInstance, ctx: DevContext, ops: CartOperations): void {
  const guard = { preHandler: ctx.auth.proof };
  const { base, texts } = ops;
  const cartOfRequest = (request: FastifyRequest) => ops.cartOf(authed(request).user.id);

  app.post(`${base}/change-quantity`, guard, (request) => {
    const cart = cartOfRequest(request);
    const id = cartProductIdOf(request);
    const quantity = quantityOf(request, ops.maxQuantity, ops.defaultQuantity);
    const line = cart.items.find((l) => l.productID === id);
    if (line === undefined) throw new HttpError(404, texts.notInCart);
    line.quantity = quantity;
    return { msg: texts.quantityChanged };
  });

  app.post(`${base}/delete`, guard, (request) => {
    const cart = cartOfRequest(request);
    const id = cartProductIdOf(request);
    const before = cart.items.length;
    cart.items = cart.items.filter((l) => l.productID !== id);
    if (cart.items.length === before) throw new HttpError(404, texts.notInCart);
    return { msg: 'Deleted' };
  });

  app.post(`${base}/save-for-later`, guard, (request) => {
    const cart = cartOfRequest(request);
    const id = cartProductIdOf(request);
    if (!cart.items.some((l) => l.productID === id)) throw new HttpError(404, texts.notInCart);
    cart.items = cart.items.filter((l) => l.productID !== id);
    if (!cart.saved.includes(id)) cart.saved.push(id);
    return { msg: texts.saved };
  });

  app.post(`${base}/delete-saved`, guard, (request) => {
    const cart = cartOfRequest(request);
    const id = cartProductIdOf(request);
    if (!cart.saved.includes(id)) throw new HttpError(404, 'The product is not saved');
    cart.saved = cart.saved.filter((s) => s !== id);
    return { msg: 'Deleted' };
  });

  app.post(`${base}/move-to-cart`, guard, (request) => {
    const cart = cartOfRequest(request);
    const id = cartProductIdOf(request);
    if (!cart.saved.includes(id)) throw new HttpError(404, 'The product is not saved');
    cart.saved = cart.saved.filter((s) => s !== id);
    if (!cart.items.some((l) => l.productID === id)) cart.items.push({ productID: id, quantity: 1 });
    return { msg: texts.moved };
  });

  app.post(`${base}/clear-saved`, guard, (request) => {
    ops.cartOf(authed(request).user.id).saved = [];
    return { msg: 'Cleared' };
  });
}
