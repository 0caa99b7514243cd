/*
 * Runs orders over HTTP against one in-process server shared by both shops' tests, and reads the
 * stock back from each shop's own product listing to see what an order took. Three accounts sign
 * in once, before the first test. Carts and stock carry over from one request to the next, so the
 * steps inside a test depend on their order. The last test reads a scoresheet and looks at how its
 * ratios are written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { windowsOf } from '../prize_windows';
import { serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

/*
 * Stock moves with orders in both shops: an order takes its units, the last unit goes to one
 * order only, and a line asking more than is left is refused, saying how many are left.
 */

const standIn = serverForTests();
const users: Record<string, LoginAnswer> = {};
/**
 * Grows by 10 for each signed request and is never set back here, so no two of them share a time.
 */
let at = TEST_NOW;

beforeAll(async () => {
  for (const key of ['learner', 'guardian', 'sponsor']) users[key] = await signIn(standIn.app, key);
});

const post = (user: string, url: string, body: unknown, headers?: Record<string, string>) =>
  signedInject(standIn.app, users[user]!, (at += 10), { method: 'POST', url, body, headers });

describe('the prize box', () => {
  const stockOf = async (id: string) =>
    (await post('learner', '/api/getproducts', { page: 1, pageSize: 50 }))
      .json<{ products: { productID: string; stockQuantity: number }[] }>()
      .products.find((p) => p.productID === id)?.stockQuantity;
  const order = async (quantity: number, key: string) => {
    await post('learner', '/api/cart/add', { productID: 'PR-104', quantity });
    await post('learner', '/api/cart/assign-address', { addressId: 'addr-1001-1' });
    return post('learner', '/api/cart/convert', {}, { 'idempotency-key': key });
  };

  it('takes the units of an order, refuses more than is left, and keeps a replayed order to one', async () => {
    expect(await stockOf('PR-104')).toBe(2);
    const tooMany = await order(3, 'stock-1');
    expect(tooMany.statusCode).toBe(409);
    expect(tooMany.json()).toMatchObject({
      msg: 'Only 2 of Used Atlas in stock',
      outOfStockProducts: [{ productID: 'PR-104', stockQuantity: 2 }],
    });
    // The refused order left its line of 3 in the cart with the address assigned, so the quantity
    // is cut to 1 instead of adding the product again.
    await post('learner', '/api/cart/change-quantity', { productID: 'PR-104', quantity: 1 });
    expect((await post('learner', '/api/cart/convert', {}, { 'idempotency-key': 'stock-2' })).statusCode).toBe(201);
    // The same key again: the answer is still 201, but the stock goes from 2 to 1 and not to 0, so
    // the replay took nothing.
    expect((await post('learner', '/api/cart/convert', {}, { 'idempotency-key': 'stock-2' })).statusCode).toBe(201);
    expect(await stockOf('PR-104')).toBe(1);
    expect((await order(1, 'stock-3')).statusCode).toBe(201);
    expect(await stockOf('PR-104')).toBe(0);
    const gone = await order(1, 'stock-4');
    expect(gone.statusCode).toBe(409);
    expect(gone.json<{ msg: string }>().msg).toBe('Used Atlas is out of stock');
  });
});

const SEARCH = {
  page: 1,
  pageSize: 10,
  minSponsorPrice: 0,
  maxSponsorPrice: 100000,
  searchText: '',
  minRating: 0,
  maxRating: 10,
  includeDisabled: true,
  lang: 'EN',
};

describe('the sponsor cart', () => {
  const stockOf = async (id: string) =>
    (await post('sponsor', '/api/productforsponsor/getproducts', { ...SEARCH, searchText: 'Pencil' }))
      .json<{ products: { productID: string; stockQuantity: number }[] }>()
      .products.find((p) => p.productID === id)?.stockQuantity;

  it('gives the last unit to one of two accounts', async () => {
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/sponsors/stock',
      payload: { productID: 'SPR-203', stock: 1 },
    });
    const made = await post('guardian', '/api/uploadaddress', {
      address: '4 Janpath Lane, Connaught Place',
      landmark: '',
      pincodekey: 'pin-110001-1',
      pincode: '110001',
    });
    const addresses = { sponsor: 'addr-1005-1', guardian: made.json<{ addressId: string }>().addressId };
    // Both carts take the unit while the stock is 1, so adding reserves nothing and the choice
    // falls to the convert step.
    for (const user of ['sponsor', 'guardian'] as const) {
      expect((await post(user, '/api/sponsor-cart/add', { productID: 'SPR-203', quantity: 1 })).statusCode).toBe(200);
      expect((await post(user, '/api/sponsor-cart/assign-address', { addressId: addresses[user] })).statusCode).toBe(
        200,
      );
    }
    // Both orders are sent before either answer is awaited. Each has its own key, so neither can
    // pass as a replay of the other.
    const [first, second] = await Promise.all([
      post('sponsor', '/api/sponsor-cart/convert', {}, { 'idempotency-key': 'last-unit-s' }),
      post('guardian', '/api/sponsor-cart/convert', {}, { 'idempotency-key': 'last-unit-g' }),
    ]);
    // Either account may win; sorting turns [409, 201] into [201, 409], so the check does not
    // depend on which.
    expect([first.statusCode, second.statusCode].sort()).toEqual([201, 409]);
    const refused = first.statusCode === 409 ? first : second;
    expect(refused.json<{ issues: unknown[] }>().issues).toContain('Pencil Box is out of stock');
    expect(await stockOf('SPR-203')).toBe(0);
  });
});

describe('the scoresheet', () => {
  it('sends its ratios as the decimals they are', async () => {
    const window = windowsOf('learner')[0]!;
    const res = await signedInject(standIn.app, users.learner!, (at += 10), {
      url: `/api/cart/window/${window.windowId}/scoresheet`,
    });
    expect(res.statusCode).toBe(200);
    // Matches the raw text, so it covers the whole answer at once: 0.6000000238418579 has more
    // than four decimals and would fail, while 0.6 passes.
    expect(res.body).not.toMatch(/\d\.\d{5,}/);
    expect(res.body).toContain('"success_ratio":0.6');
  });
});
