/*
 * Drives the sponsor endpoints through injected requests against one server that lives for the
 * whole run. Requests are signed at a fixed time, by the sponsor unless a test names the learner.
 * Profile, cart and stock live in that server, so a reset before each test gives a known start and
 * the later calls build on one another. Spent credits are not restored by the reset, so the test
 * that expects a balance of 5000 has to run before the one that converts a cart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const sponsor = signedInForTests(standIn, 'sponsor');
const learner = signedInForTests(standIn, 'learner');

beforeEach(async () => {
  // An empty payload resets the user with the key "sponsor": profile, cart and saved list go, and
  // so do the stock overrides of all products. The learner's data, the wallet and the stored
  // orders stay as they are.
  const res = await standIn.app.inject({ method: 'POST', url: '/__admin/sponsors/reset', payload: {} });
  expect(res.statusCode).toBe(200);
});

const post = (url: string, body: unknown, headers?: Record<string, string>, who = sponsor) =>
  signedInject(standIn.app, who, TEST_NOW, { method: 'POST', url, body, headers });
const get = (url: string, who = sponsor) => signedInject(standIn.app, who, TEST_NOW, { url });

/**
 * The demography is JSON text inside the JSON body, not a nested object. The empty description and
 * landing page are accepted, so the cases below fail for the one field they change.
 */
const REGISTRATION = { name: 'Sana Books', description: '', landing_page_url: '', demography: '{}' };

describe('sponsor registration', () => {
  it('registers once: the profile reads back, a second registration is refused with a message', async () => {
    // The 404 shows that the reset left no profile, so the 201 below is a real first registration.
    // The padded name then has to read back trimmed.
    expect((await get('/api/sponsor/me')).statusCode).toBe(404);
    const created = await post('/api/sponsor', { ...REGISTRATION, name: '  Sana Books ' });
    expect(created.statusCode).toBe(201);
    expect((await get('/api/sponsor/me')).json()).toMatchObject({
      name: 'Sana Books',
      data_approval_status: 'pending',
    });
    const again = await post('/api/sponsor', REGISTRATION);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ msg: 'You are already registered as a sponsor' });
    // Profiles are stored per user id, so the sponsor's registration must not show up for the
    // learner.
    expect((await get('/api/sponsor/me', learner)).statusCode).toBe(404);
  });

  // Blanks trim down to an empty name. The three demography rows reach the same message by
  // different ways: an object instead of text, text that parses to an array, and text that does
  // not parse.
  it.each([
    [{ ...REGISTRATION, name: '   ' }, 'A sponsor name is required'],
    [{ ...REGISTRATION, demography: {} }, '"demography" must be the JSON text of an object'],
    [{ ...REGISTRATION, demography: '[]' }, '"demography" must be the JSON text of an object'],
    [{ ...REGISTRATION, demography: '{' }, '"demography" must be the JSON text of an object'],
  ])('refuses %j', async (body, msg) => {
    const res = await post('/api/sponsor', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ msg });
    // A refused body must leave nothing behind, which holds because the route validates all fields
    // before it stores the record.
    expect((await get('/api/sponsor/me')).statusCode).toBe(404);
  });
});

/**
 * A complete query that passes validation. The rows below spread their changes over it, so each
 * one differs from a good query just by the keys it names.
 */
const QUERY = {
  page: 1,
  pageSize: 10,
  minSponsorPrice: 0,
  maxSponsorPrice: 100000,
  searchText: '',
  minRating: 0,
  maxRating: 10,
  includeDisabled: false,
  lang: 'EN',
};

describe('the sponsor catalogue', () => {
  // The expected numbers are totals before paging, which is why 24 can exceed the page size of 10.
  // The first two rows differ by one because the fixture holds one disabled product.
  it.each<[Record<string, unknown>, number]>([
    [{}, 24],
    [{ includeDisabled: true }, 25],
    [{ category: 'p-kits', condition: 'refurbished', maxSponsorPrice: 400 }, 7],
    [{ availability_postal_codes: '44600,zz1' }, 11],
    [{ searchText: 'GLOBE' }, 1],
    // 11 counts as 10.
    [{ minRating: 9 }, 4],
  ])('%j finds %s products', async (filters, total) => {
    const res = await post('/api/productforsponsor/getproducts', { ...QUERY, ...filters });
    expect(res.statusCode).toBe(200);
    expect(res.json<{ totalResults: number }>().totalResults).toBe(total);
  });

  it('sorts by sponsor price and pages', async () => {
    const res = await post('/api/productforsponsor/getproducts', {
      ...QUERY,
      page: 2,
      pageSize: 5,
      orderby: 'sponsorprice',
      order: 'desc',
    });
    const body = res.json<{ products: { productID: string }[]; currentPage: number; pageSize: number }>();
    expect(body).toMatchObject({ currentPage: 2, pageSize: 5 });
    // Page 2 of size 5 is the slice from index 5 up to 10, so these are the sixth to tenth dearest
    // products.
    expect(body.products.map((p) => p.productID)).toEqual(['SPR-220', 'SPR-218', 'SPR-217', 'SPR-215', 'SPR-214']);
  });

  // Setting searchText to undefined overrides the good value and drops the key from the JSON, so
  // that row tests a missing key rather than an empty one.
  it.each<[Record<string, unknown>, string]>([
    [{ searchText: undefined }, '"searchText" must be a string'],
    [{ includeDisabled: 'no' }, '"includeDisabled" must be a boolean'],
    [{ condition: 'broken' }, '"condition" must be new, used or refurbished'],
    [{ orderby: 'name' }, '"orderby" is not a sort attribute'],
    [{ pageSize: 0 }, '"pageSize" must be a whole number from 1 to 50'],
  ])('refuses %j', async (change, msg) => {
    const res = await post('/api/productforsponsor/getproducts', { ...QUERY, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ msg });
  });

  it('reads one product, the brands, and answers 404 for an unknown id', async () => {
    expect((await get('/api/productforsponsor/product/SPR-201')).json()).toMatchObject({
      productID: 'SPR-201',
      sku: 'SKU-SPR-201',
    });
    expect((await get('/api/productforsponsor/product/SPR-999')).statusCode).toBe(404);
    expect((await get('/api/productforsponsor/brands')).json()).toEqual({
      brands: ['Ink & Leaf', 'Lumen Kits', 'Tavo Books'],
    });
  });
});

/**
 * Issues are typed as unknown because the server may send a number among the texts, as the SPR-218
 * case shows.
 */
interface Status {
  canCheckout: boolean;
  issues: unknown[];
  totalValue: number;
  availablePurchased: number;
}

describe('the sponsor cart and its checkout', () => {
  const status = async () => (await post('/api/sponsor-cart/can_checkout', {})).json<Status>();

  it('keeps the cart and saved list, and computes the total itself', async () => {
    expect((await post('/api/sponsor-cart/add', { productID: 'SPR-201', quantity: 2 })).statusCode).toBe(200);
    await post('/api/sponsor-cart/add', { productID: 'SPR-202', quantity: 1 });
    await post('/api/sponsor-cart/add', { productID: 'SPR-209', quantity: 1 });
    // The count is of lines, not units: quantities 2, 1 and 1 make four units but three lines.
    expect((await get('/api/sponsor-cart/count')).json()).toEqual({ item_count: 3 });
    // 2 × 80 + 95 + the list price 250.6 rounded.
    expect(await status()).toMatchObject({ totalValue: 160 + 95 + 251, availablePurchased: 5000 });
    await post('/api/sponsor-cart/save-for-later', { productID: 'SPR-209' });
    await post('/api/sponsor-cart/change-quantity', { productID: 'SPR-202', quantity: 3 });
    const view = (await get('/api/sponsor-cart/view')).json<{ items: JsonLine[]; savedItems: JsonLine[] }>();
    expect(view.items.map((i) => [i.productID, i.quantity])).toEqual([
      ['SPR-201', 2],
      ['SPR-202', 3],
    ]);
    // The cart sends picture paths, where the catalogue sends full addresses or inline images.
    expect(view.items[0]?.images).toEqual(['prizes/book.svg', 'prizes/kit.svg']);
    expect(view.savedItems.map((i) => i.productID)).toEqual(['SPR-209']);
    // Moving the product back makes the first delete succeed. The second finds no such line and
    // must answer 404.
    await post('/api/sponsor-cart/move-to-cart', { productID: 'SPR-209' });
    await post('/api/sponsor-cart/delete', { productID: 'SPR-209' });
    expect((await post('/api/sponsor-cart/delete', { productID: 'SPR-209' })).statusCode).toBe(404);
    expect((await post('/api/sponsor-cart/add', { productID: 'SPR-999' })).statusCode).toBe(404);
  });

  it('refuses a checkout without address, with an item out of stock, or with a non-text issue', async () => {
    // A fresh cart has both faults at once, and the list keeps the order in which the checkout
    // test looks for them.
    expect(await status()).toMatchObject({
      canCheckout: false,
      issues: ['The sponsor cart is empty', 'No delivery address assigned'],
    });
    await post('/api/sponsor-cart/add', { productID: 'SPR-202' });
    expect((await post('/api/sponsor-cart/assign-address', { addressId: 'nope' })).statusCode).toBe(400);
    expect((await post('/api/sponsor-cart/assign-address', { addressId: null })).statusCode).toBe(400);
    expect((await post('/api/sponsor-cart/assign-address', { addressId: 'addr-1005-2' })).statusCode).toBe(200);
    expect(await status()).toMatchObject({ canCheckout: true, issues: [] });
    // The cart passed a moment ago, so the stock override alone turns the answer. It stays in
    // force until the next reset.
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/sponsors/stock',
      payload: { productID: 'SPR-202', stock: 0 },
    });
    expect(await status()).toMatchObject({ canCheckout: false, issues: ['Science Kit is out of stock'] });
    const refused = await post('/api/sponsor-cart/convert', {});
    expect(refused.statusCode).toBe(409);
    await post('/api/sponsor-cart/delete', { productID: 'SPR-202' });
    // The fixture's switch: this product's checkout reasons hold a number.
    await post('/api/sponsor-cart/add', { productID: 'SPR-218' });
    // Deleting the last line keeps the assigned address, so no address issue joins the 7.
    expect((await status()).issues).toEqual([7]);
  });

  it('converts once per key, deducting the purchased credits, and refuses too few credits', async () => {
    await post('/api/sponsor-cart/add', { productID: 'SPR-201', quantity: 2 });
    await post('/api/sponsor-cart/assign-address', { addressId: 'addr-1005-1' });
    const key = { 'idempotency-key': 'sponsor-convert-1' };
    const first = await post('/api/sponsor-cart/convert', {}, key);
    expect(first.statusCode).toBe(201);
    const again = await post('/api/sponsor-cart/convert', {}, key);
    expect(again.statusCode).toBe(201);
    // The balance read after both calls equals the one in the first response, which proves that
    // the replay took no second 160 credits.
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(again.json()).toEqual(first.json());
    const { availablePurchased } = await status();
    expect(first.json()).toMatchObject({ totalValue: 160, availablePurchased });
    expect((await get('/api/sponsor-cart/count')).json()).toEqual({ item_count: 0 });
    // Without the key this is a new attempt, and it meets the cart that the first conversion
    // emptied.
    expect((await post('/api/sponsor-cart/convert', {})).statusCode).toBe(400);

    await post('/api/sponsor-cart/add', { productID: 'SPR-225', quantity: 1000 });
    await post('/api/sponsor-cart/assign-address', { addressId: 'addr-1005-1' });
    // The check uses toContain because other issues, such as low stock, may stand beside this one.
    // The conversion still answers 402, since it tests credits ahead of the remaining issues.
    expect((await status()).issues).toContain('Not enough purchased credits');
    expect((await post('/api/sponsor-cart/convert', {})).statusCode).toBe(402);
  });
});

/**
 * Saved products come without a quantity, hence the optional field.
 */
type JsonLine = { productID: string; quantity?: number; images?: unknown };
