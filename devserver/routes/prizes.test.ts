/*
 * Drives the prize shop's catalogue, prize box, orders and checkout windows by injecting requests
 * into one server as one signed-in learner. The cases share that server, so the box, credits and
 * orders left by one are what the next finds. The quantity and reset cases therefore set the box
 * before they judge it. The ordering case measures credits against an earlier reading but counts
 * orders absolutely, so an order placed before it would break it.
 */
import { describe, expect, it } from 'vitest';
import { isOpen, WINDOWS } from '../prize_windows';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

const post = (url: string, body: unknown, headers?: Record<string, string>) =>
  signedInject(standIn.app, learner, TEST_NOW, { method: 'POST', url, body, headers });
const get = (url: string) => signedInject(standIn.app, learner, TEST_NOW, { url });

describe('the catalogue', () => {
  it.each([
    [{}, 12, 10],
    [{ condition: 'used' }, 2, 2],
    [{ category: 'p-kits', minPrice: 100.0, maxPrice: 100000.0 }, 4, 4],
    [{ availability_postal_codes: '110001', page: 2, pageSize: 2 }, 5, 2],
    [{ searchText: 'atlas' }, 1, 1],
  ])('%j finds %s products, %s on the page', async (filters, total, shown) => {
    // The row's filters are spread last and so override the paging: page 2 of size 2 slices five
    // matches from index 2 up to 4 and shows two, while totalResults still counts all five.
    const res = await post('/api/getproducts', { page: 1, pageSize: 10, ...filters });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ products: unknown[]; totalResults: number }>();
    expect([body.totalResults, body.products.length]).toEqual([total, shown]);
  });

  it('refuses a condition it does not know and a sort it does not offer', async () => {
    expect((await post('/api/getproducts', { condition: 'broken' })).statusCode).toBe(400);
    expect((await post('/api/getproducts', { orderby: 'colour' })).statusCode).toBe(400);
  });
});

describe('the prize box and its order', () => {
  it('refuses a window-excluded product, then orders the rest once per key and spends the credits', async () => {
    const credits = async () =>
      (await get('/api/creditdata')).json<Record<string, number>>().available_earned_credits ?? 0;
    const before = await credits();
    expect((await post('/api/cart/add', { productID: 'PR-102', quantity: 1 })).statusCode).toBe(200);
    expect((await post('/api/cart/add', { productID: 'PR-106', quantity: 1 })).statusCode).toBe(200);
    expect((await post('/api/cart/assign-address', { addressId: 'addr-1001-1' })).statusCode).toBe(200);
    // One excluded product refuses the whole order, and PR-102 must stay in the box for the second
    // attempt to order it.
    const refused = await post('/api/cart/convert', {}, { 'idempotency-key': 'k-1' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ exceptionProducts: [{ productID: 'PR-106' }] });
    expect((await post('/api/cart/delete', { productID: 'PR-106' })).statusCode).toBe(200);
    const placed = await post('/api/cart/convert', {}, { 'idempotency-key': 'k-2' });
    expect(placed.statusCode).toBe(201);
    // Repeating the key must replay the first answer. The credits and orders are read only after
    // this call, so a second order would show as 80 credits spent and a fourth row.
    const again = await post('/api/cart/convert', {}, { 'idempotency-key': 'k-2' });
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(await credits()).toBe(before - 40);
    const orders = (
      await post('/api/order/search', { page: 1, pageSize: 10, sortBy: 'creationDate', sortOrder: 'desc' })
    ).json<{
      orders: unknown[];
    }>().orders;
    expect(orders).toHaveLength(3);
    // The replacement order comes as a list of field entries.
    expect(orders.some((o) => Array.isArray(o))).toBe(true);
  });

  it('refuses an address the user does not have', async () => {
    expect((await post('/api/cart/assign-address', { addressId: 'addr-x' })).statusCode).toBe(400);
  });

  it.each([
    ['W-DAILY', 12, true],
    ['W-NIGHT', 23, true],
    ['W-NIGHT', 25, true],
    ['W-NIGHT', 12, false],
  ])('the window %s is open at %s:00 UTC: %s', (id, hour, open) => {
    const window = WINDOWS.find((w) => w.windowId === id);
    // Hours count from midnight, so 25 is 01:00 on the next day and shows W-NIGHT still open
    // across midnight. An id missing from WINDOWS yields undefined, which fails even the row
    // expecting false.
    expect(window && isOpen(window, Date.parse('2026-12-21T00:00:00Z') + hour * 3_600_000)).toBe(open);
  });
});

describe('prize box quantities', () => {
  // Gives undefined when the box has no line for the product, which is what a refused first add
  // must leave.
  const quantityOf = async (id: string) =>
    (await get('/api/cart/view'))
      .json<{ items: { productID: string; quantity: number }[] }>()
      .items.find((l) => l.productID === id)?.quantity;

  // Each case starts from a line of `start` (none when 0) and sends one request.
  it.each([
    ['add', 0, 1, 200, 1],
    ['add', 0, 99, 200, 99],
    ['add', 0, 100, 400, undefined],
    ['add', 0, 0, 400, undefined],
    ['add', 0, -3, 400, undefined],
    ['add', 0, 2.5, 400, undefined],
    ['add', 0, '5', 400, undefined],
    ['add', 98, 1, 200, 99],
    ['add', 60, 40, 400, 60],
    ['change-quantity', 5, 99, 200, 99],
    ['change-quantity', 5, 100, 400, 5],
    ['change-quantity', 5, 0, 400, 5],
    ['change-quantity', 5, 1.5, 400, 5],
    ['change-quantity', 5, null, 400, 5],
  ])('%s from %s by %j answers %s and leaves %s', async (route, start, quantity, status, after) => {
    const id = 'PR-101';
    // An add joins an existing line, so the one left by the row before must go first; the status
    // is ignored because there may be none. From there 98 + 1 reaches the limit of 99, while 60 +
    // 40 is refused and leaves 60.
    await post('/api/cart/delete', { productID: id });
    if (start > 0) expect((await post('/api/cart/add', { productID: id, quantity: start })).statusCode).toBe(200);
    const res = await post(`/api/cart/${route}`, { productID: id, quantity });
    expect(res.statusCode).toBe(status);
    // A 400 for another reason, such as a bad product id, must not pass for a refused quantity.
    if (status === 400) expect(res.json<{ msg: string }>().msg).toMatch(/quantity/);
    expect(await quantityOf(id)).toBe(after);
  });
});

describe("an operator's known prize box", () => {
  // Sent without the learner's session: the route is held by adminOnly and takes its user from the
  // payload.
  const reset = async (payload: Record<string, unknown>) =>
    await standIn.app.inject({ method: 'POST', url: '/__admin/prizebox/reset', payload });
  const box = async () => {
    const view = (await get('/api/cart/view')).json<{
      items: { productID: string }[];
      savedItems: { productID: string }[];
    }>();
    return { items: view.items.map((p) => p.productID), saved: view.savedItems.map((p) => p.productID) };
  };

  it('sets the cart and the saved list to the products named, and empties them when none are', async () => {
    expect((await reset({ user: 'learner', items: ['PR-101', 'PR-102'], saved: ['PR-103'] })).statusCode).toBe(200);
    expect(await box()).toEqual({ items: ['PR-101', 'PR-102'], saved: ['PR-103'] });
    expect((await reset({ user: 'learner' })).statusCode).toBe(200);
    expect(await box()).toEqual({ items: [], saved: [] });
  });

  it('raises the earned credits to at least the number asked, never lowers them, and logs nothing', async () => {
    const earned = async () => (await get('/api/creditdata')).json<{ available_earned_credits: number }>();
    // The count proves something only while the whole history fits on this page; a full page would
    // keep its length whatever was added.
    const logs = async () =>
      (
        await get('/api/mycredithistory?startDate=2000-01-01T00:00:00Z&endDate=2100-01-01T00:00:00Z&pageSize=100')
      ).json<{
        items: unknown[];
      }>();
    const logged = (await logs()).items.length;
    // Expecting exactly 500 needs a balance of at most 500 beforehand, since a higher one would be
    // left alone. The later request for 100 is below the balance, so it changes no credits.
    await reset({ user: 'learner', earnedAtLeast: 500 });
    expect((await earned()).available_earned_credits).toBe(500);
    await reset({ user: 'learner', earnedAtLeast: 100 });
    expect((await earned()).available_earned_credits).toBe(500);
    expect((await logs()).items).toHaveLength(logged);
  });

  it.each([
    ['an unknown product', { items: ['PR-999'] }],
    ['a list that is not one', { saved: 'PR-101' }],
    ['an id that is not text', { items: [101] }],
    ['earned credits that are not a whole number', { earnedAtLeast: 1.5 }],
    ['earned credits past the bound', { earnedAtLeast: 100_001 }],
  ])('refuses %s and leaves the box as it was', async (_what, body) => {
    // Starting with one product makes a partial write visible: the earnedAtLeast rows name no
    // items, so storing the lists before checking the credits would leave the box empty.
    await reset({ user: 'learner', items: ['PR-101'] });
    const res = await reset({ user: 'learner', ...body });
    expect(res.statusCode).toBe(400);
    expect(await box()).toEqual({ items: ['PR-101'], saved: [] });
  });
});
