/*
 * Pins down the prize shop's screen-free rules and the checkout's time windows by calling them
 * with plain values and comparing the results. Tables of cases cover the boundaries, and single
 * tests follow a value through several steps, such as unit price to line total to cart total.
 * Times are passed in as arguments, so no case depends on the real clock, and no state is shared
 * between tests beyond constant helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  applyVoiceArgs,
  boxUnitPrice,
  bundlesFromBulk,
  cartTotal,
  cataloguePrice,
  checkedChoices,
  decodeProductsPage,
  getProductsBodyText,
  isSafeImageUrl,
  itemCardPrices,
  itemsGridColumns,
  NO_FILTERS,
  pageItems,
  ratingStars,
  safeImageUrls,
  shownSponsors,
  sponsorInitialOf,
  totalPagesOf,
  withBundles,
} from './prize_rules';
import { addressIdOf, remainingTime, windowEnded, windowInstants } from './checkout_rules';

describe('pictures', () => {
  // The scheme may be in capitals and outer spaces are tolerated, but a web address needs a host,
  // and a data image needs the base64 mark and a payload that is not blank.
  it.each([
    ['https://cdn.example.test/a.png', true],
    ['HTTPS://cdn.example.test/a.png', true],
    ['  http://x.test/b.jpg  ', true],
    ['https:///nohost.png', false],
    ['ftp://files.example.test/prize.png', false],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/png;base64,', false],
    ['data:image/png;base64,   ', false],
    ['data:image/png,abc', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is safe: %s', (url, safe) => {
    expect(isSafeImageUrl(url)).toBe(safe);
  });

  it('drops bad entries with one warning each, and warns once when the list is missing', () => {
    // Warnings count entries from 0, so the second picture is reported as image_1.
    expect(safeImageUrls(['https://a.test/1.png', 'ftp://b.test/2.png'])).toEqual({
      accepted: ['https://a.test/1.png'],
      warnings: [['image_1', 'dropped invalid image[1]=ftp://b.test/2.png']],
    });
    expect(safeImageUrls(undefined)).toEqual({
      accepted: [],
      warnings: [['images_type', 'images is Null, expected List']],
    });
    // A single address is not wrapped into a list; the whole value is refused and its type named.
    expect(safeImageUrls('https://a.test/1.png').warnings[0]?.[1]).toBe('images is String, expected List');
  });
});

describe('stars and prices', () => {
  // Two rating points make one star: 7 gives three full stars and a half. In 8.5 the half point
  // left after four stars is too little for a half star, and 12 stops at five.
  it.each([
    [7, ['full', 'full', 'full', 'half', 'outline']],
    [0, ['outline', 'outline', 'outline', 'outline', 'outline']],
    [12, ['full', 'full', 'full', 'full', 'full']],
    ['8.5', ['full', 'full', 'full', 'full', 'outline']],
    ['bad', ['outline', 'outline', 'outline', 'outline', 'outline']],
  ])('rating %s', (rating, stars) => {
    expect(ratingStars(rating)).toEqual(stars);
  });

  // Numbers and numeric texts count alike. An unusable price becomes 0, and a missing discount
  // takes nothing off, so 50 stays 50.
  it.each([
    [{ price: 100, discount: 15 }, 85],
    [{ price: '100', discount: '15' }, 85],
    [{ price: 'abc', discount: 10 }, 0],
    [{ price: 50 }, 50],
  ])('catalogue price of %j is %s', (product, price) => {
    expect(cataloguePrice(product)).toBeCloseTo(price);
  });

  it('rounds the prize box unit price halves away from zero and multiplies by the quantity', () => {
    // 125 less 10 percent is 112.5, and the half goes up to 113.
    expect(boxUnitPrice(125, 10)).toBe(113);
    const { items, total } = cartTotal([
      { productID: 'a', price: 125, discount: '10', quantity: 3 },
      { productID: 'b', price: '40', discount: '0', quantity: 1 },
    ]);
    // Rounding comes before multiplying: 113 times 3 is 339, whereas rounding 337.5 at the end
    // would give 338. The total adds the 40 of the second line.
    expect(items.map((i) => i.totalPrice)).toEqual([339, 40]);
    expect(total).toBe(379);
  });

  // One fault per case: a discount given as a number, a discount text that is not whole, and a
  // quantity given as text. The cart throws where an item card would fall back to a default.
  it.each([
    [{ productID: 'a', price: 10, discount: 10, quantity: 1 }],
    [{ productID: 'a', price: 10, discount: '1.5', quantity: 1 }],
    [{ productID: 'a', price: 10, discount: '0', quantity: '2' }],
  ])('the cart total refuses %j', (item) => {
    expect(() => cartTotal([item])).toThrow(TypeError);
  });

  it('reads item card figures leniently', () => {
    // The unreadable discount counts as 0 and the null quantity as 1, so the card can still be
    // drawn.
    expect(itemCardPrices({ price: 125, discount: 'x', quantity: null })).toEqual({
      price: 125,
      discount: 0,
      unit: 125,
      quantity: 1,
      total: 125,
    });
    expect(itemCardPrices({ price: 125, discount: '10', quantity: 3, totalPrice: 339 }).total).toBe(339);
  });
});

describe('layout and paging', () => {
  // Even a width of 0 must give one column, as a grid cannot have none.
  it.each([
    [1200, 3],
    [1000, 2],
    [300, 1],
    [0, 1],
  ])('a %s wide panel has %s columns', (width, columns) => {
    expect(itemsGridColumns(width).columns).toBe(columns);
  });

  it('pages 25 items as 10, 10 and 5 and keeps a page past the end inside the list', () => {
    const list = Array.from({ length: 25 }, (_, i) => i);
    expect([1, 2, 3].map((p) => pageItems(list, p, false).items.length)).toEqual([10, 10, 5]);
    expect(pageItems(list, 1, true).items).toHaveLength(25);
    // Three items fill one page, so page 3 is pulled back to 1, and the returned page number tells
    // the caller so.
    expect(pageItems(list.slice(0, 3), 3, false)).toEqual({ items: [0, 1, 2], page: 1 });
    expect(totalPagesOf(25, 10)).toBe(3);
    // A page size of 0 falls back to 10, which avoids dividing by zero.
    expect(totalPagesOf(25, 0)).toBe(3);
  });
});

describe('the catalogue query', () => {
  it('writes the default body byte for byte, ranges as reals', () => {
    // Text is compared, not a parsed object, because parsing would lose both the key order and the
    // difference between 0.0 and 0. The page numbers stay whole while the range ends carry a
    // fraction.
    expect(getProductsBodyText(NO_FILTERS, 1)).toBe(
      '{"page":1,"pageSize":10,"minPrice":0.0,"maxPrice":100000.0,"minDiscount":0.0,"maxDiscount":100.0,' +
        '"searchText":"","minRating":0.0,"maxRating":10.0,"minDeliveryDays":0.0,"maxDeliveryDays":100.0,"lang":"EN"}',
    );
  });

  it('puts every chosen filter in its place and leaves "all" out', () => {
    // The condition "all" means no restriction, so its key is left out of the body. The price 200
    // goes out as 200.0 while 1500.5 keeps its own fraction, and the postal codes are joined into
    // one text.
    const f = {
      ...NO_FILTERS,
      category: 'p-books',
      subcategory: 'p-books-story',
      brand: 'Tavo',
      condition: 'all',
      price: [200, 1500.5] as const,
      postalCodes: ['560001', '110001'],
      sortBy: 'price',
      sortOrder: 'desc',
    };
    expect(getProductsBodyText(f, 2)).toBe(
      '{"page":2,"pageSize":10,"minPrice":200.0,"maxPrice":1500.5,"category":"p-books","subcategory":"p-books-story",' +
        '"brand":"Tavo","minDiscount":0.0,"maxDiscount":100.0,"searchText":"","minRating":0.0,"maxRating":10.0,' +
        '"minDeliveryDays":0.0,"maxDeliveryDays":100.0,"availability_postal_codes":"560001,110001","orderby":"price",' +
        '"order":"desc","lang":"EN"}',
    );
    expect(getProductsBodyText({ ...NO_FILTERS, condition: 'used' }, 1)).toContain('"condition":"used"');
  });

  // Minimums are applied before maximums: 500 is stored first, then 200 is raised to it, giving
  // 500 to 500. A value outside the listed choices, even "New" with a capital, leaves the filter
  // as it was. Postal codes are trimmed and blanks dropped; if none remain, the starting list is
  // kept.
  it.each([
    [{ page: '0' }, { page: 1 }],
    [{ condition: 'broken' }, { condition: null }],
    [{ condition: 'New' }, { condition: null }],
    [{ condition: 'used' }, { condition: 'used' }],
    [{ minPrice: '500', maxPrice: '200' }, { price: [500, 500] }],
    [{ maxRating: '20' }, { rating: [0, 10] }],
    [{ postal_codes: ' 560001, ,110001 ' }, { postalCodes: ['560001', '110001'] }],
    [{ postal_codes: ' , ' }, { postalCodes: [] }],
    [
      { sort_by: 'price', sort_order: 'up' },
      { sortBy: 'price', sortOrder: null },
    ],
    [{ text: 'atlas' }, { searchText: 'atlas' }],
  ])('the assistant argument %j gives %j', (args, expected) => {
    expect(applyVoiceArgs(NO_FILTERS, args)).toMatchObject(expected);
  });

  it('clears an unknown category with its subcategory, a stray subcategory and an unknown brand', () => {
    const master = { 'p-books': ['p-books-story'] };
    // The subcategory exists under p-books, yet it goes too, because it has no meaning once its
    // category is cleared.
    expect(checkedChoices({ ...NO_FILTERS, category: 'toys', subcategory: 'p-books-story' }, master, [])).toMatchObject(
      {
        category: null,
        subcategory: null,
      },
    );
    expect(checkedChoices({ ...NO_FILTERS, subcategory: 'p-books-story' }, master, null).subcategory).toBeNull();
    expect(checkedChoices({ ...NO_FILTERS, brand: 'Other' }, null, ['Tavo']).brand).toBeNull();
    // A null list means the brands are not loaded, so the choice is kept; the line above has a
    // list to check against and clears it.
    expect(checkedChoices({ ...NO_FILTERS, brand: 'Other' }, null, null).brand).toBe('Other');
  });

  it('decodes "tags" texts and refuses a text that is not a list', () => {
    const page = decodeProductsPage({
      products: [
        { productID: 'a', tags: '["x","y"]' },
        { productID: 'b', tags: ['z'] },
      ],
    });
    // The text of the first product is parsed into a list, while the second already holds one and
    // passes through.
    expect((page.products as { tags: unknown }[]).map((p) => p.tags)).toEqual([['x', 'y'], ['z']]);
    // This text is valid JSON but an object, so the array check refuses it; the next one already
    // fails in the JSON parser.
    expect(() => decodeProductsPage({ products: [{ tags: '{"a":1}' }] })).toThrow();
    expect(() => decodeProductsPage({ products: [{ tags: 'x' }] })).toThrow();
  });
});

describe('sponsor bundles', () => {
  it('marks listed products available and the others without approved sponsors', () => {
    // Product b has a malformed result and c an empty list; both end as no_approved, so every
    // requested id gets a bundle and none is left loading.
    const bundles = bundlesFromBulk(['a', 'b', 'c'], {
      results: { a: { sponsors: [{ name: 'S' }], extra: 1 }, b: 'oops', c: { sponsors: [] } },
    });
    expect([...bundles.entries()].map(([id, b]) => [id, b.state])).toEqual([
      ['a', 'available'],
      ['b', 'no_approved'],
      ['c', 'no_approved'],
    ]);
    const [a, other] = withBundles([{ productID: 'a' }, { productID: 9 }], bundles);
    expect(shownSponsors(a!)).toEqual([{ name: 'S' }]);
    // The numeric id is looked up as the text "9", finds no bundle, and the product comes back
    // without a sponsorBundle field.
    expect(other).toEqual({ productID: 9 });
  });

  it('shows at most six sponsors and only from an available bundle', () => {
    const sponsors = Array.from({ length: 8 }, (_, i) => ({ name: `S${i}` }));
    expect(shownSponsors({ sponsorBundle: { state: 'available', sponsors } })).toHaveLength(6);
    // The state decides before the list does: eight sponsors in an error bundle still show none.
    expect(shownSponsors({ sponsorBundle: { state: 'error', sponsors } })).toHaveLength(0);
  });

  // The name is trimmed before its first character is taken, and the letter keeps its case. Blank
  // or missing names give the question mark.
  it.each([
    ['', '?'],
    ['  ', '?'],
    [undefined, '?'],
    ['  asha', 'a'],
  ])('the avatar of %j is %s', (name, initial) => {
    expect(sponsorInitialOf(name)).toBe(initial);
  });
});

describe('checkout windows', () => {
  const at = (iso: string) => Date.parse(iso);
  // A window whose end is earlier than its start crosses midnight. At 23:00 it began today at
  // 22:00, but at 01:00 it began yesterday, so both cases expect the same two instants. Custom
  // windows give the entry holding now, and null means there is no window to show.
  it.each([
    [
      'periodic 18:00-20:00 at 19:10',
      { windowType: 'periodic', startTime: '18:00', endTime: '20:00' },
      '2026-12-21T19:10:00Z',
      ['2026-12-21T18:00:00.000Z', '2026-12-21T20:00:00.000Z'],
    ],
    [
      'periodic crossing midnight at 23:00',
      { windowType: 'periodic', startTime: '22:00', endTime: '02:00' },
      '2026-12-21T23:00:00Z',
      ['2026-12-21T22:00:00.000Z', '2026-12-22T02:00:00.000Z'],
    ],
    [
      'periodic crossing midnight at 01:00',
      { windowType: 'periodic', startTime: '22:00', endTime: '02:00' },
      '2026-12-22T01:00:00Z',
      ['2026-12-21T22:00:00.000Z', '2026-12-22T02:00:00.000Z'],
    ],
    [
      'custom, the entry holding now',
      {
        windowType: 'custom',
        customWindows: [
          { start: '2026-12-20T00:00:00Z', end: '2026-12-20T10:00:00Z' },
          { start: '2026-12-21T08:00:00Z', end: '2026-12-21T12:00:00Z' },
        ],
      },
      '2026-12-21T10:00:00Z',
      ['2026-12-21T08:00:00.000Z', '2026-12-21T12:00:00.000Z'],
    ],
    [
      'custom, all in the past',
      { windowType: 'custom', customWindows: [{ start: '2026-12-20T00:00:00Z', end: '2026-12-20T10:00:00Z' }] },
      '2026-12-21T10:00:00Z',
      null,
    ],
    ['another type', { windowType: 'weekly' }, '2026-12-21T10:00:00Z', null],
  ])('%s', (_name, window, now, expected) => {
    const got = windowInstants(window, at(now));
    // Instants become ISO texts so that a failed case shows readable times; null is kept apart
    // because it has no start or end.
    expect(got === null ? null : [new Date(got.start).toISOString(), new Date(got.end).toISOString()]).toEqual(
      expected,
    );
  });

  it('refuses a periodic time that does not parse', () => {
    // A malformed time throws instead of returning null, which keeps bad data distinct from having
    // no window.
    expect(() => windowInstants({ windowType: 'periodic', startTime: '9am', endTime: '10:00' }, 0)).toThrow();
  });

  const words = { days: 'Day', hours: 'hours', minutes: 'mins' };
  const digits = (n: number) => String(n);
  // Parts that are zero are left out, so three hours show no minutes, but "0 mins" stands when
  // nothing else would. Seconds are cut towards zero: 30 seconds past the end still reads 0, and a
  // full minute reads -1 with the singular word.
  it.each([
    [((1 * 24 + 2) * 60 + 5) * 60 * 1000, '1 Day, 2 hours, 5 mins'],
    [3 * 3_600_000, '3 hours'],
    [50 * 60_000, '50 mins'],
    [40_000, '0 mins'],
    [-30_000, '0 mins'],
    [-60_000, '-1 min'],
  ])('%s ms left reads %s', (left, text) => {
    // The end comes first and now second; the large base is arbitrary, as the difference alone
    // decides the text.
    expect(remainingTime(1_000_000_000 + left, 1_000_000_000, words, digits)).toBe(text);
  });

  it('counts a window as ended a minute after its end', () => {
    // With the end at 0, the window holds through 59,999 ms and ends at 60,000, the same point at
    // which the remaining time turns to -1 min.
    expect(windowEnded(0, 59_999)).toBe(false);
    expect(windowEnded(0, 60_000)).toBe(true);
  });

  // "id" takes precedence over "addressId", a numeric id is sent as text, and an address with
  // neither gives null.
  it.each([
    [{ id: 'a-1', addressId: 'x' }, 'a-1'],
    [{ addressId: 42 }, '42'],
    [{}, null],
  ])('the address %j is sent as %s', (address, id) => {
    expect(addressIdOf(address)).toBe(id);
  });
});
