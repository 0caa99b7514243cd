/*
 * Pins down the sponsor rules with tables of inputs and expected results, without drawing a
 * screen. The cases follow a product's way: the catalogue request and its answer, values read from
 * records, picture addresses, the cart's arithmetic and the checkout's address and refusal texts.
 * Many rows cover missing, malformed or out-of-range input, where the rules either fall back or
 * throw. The tests are independent of each other; the one that changes the global build
 * configuration resets it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { BuildConfig } from '@core/base/build_config';
import {
  addressIdentity,
  cannotCheckoutText,
  cartImageAddress,
  cartTotals,
  confirmationTotal,
  detailStock,
  categoryLine,
  decodeProductsPage,
  lineTotal,
  matchingAddress,
  NO_FILTERS,
  postalCodeOf,
  ratingStars,
  safeImageUrls,
  shownQuantity,
  sponsorProductsEntries,
  wholeNumberOf,
  finiteDoubleOf,
  type SponsorFilters,
} from './sponsor_rules';

/**
 * Unwraps { real: 200 } to 200 so that a body can be compared as a plain object. The comparison
 * therefore shows neither the mark on reals nor the order of the entries.
 */
const plain = (entries: [string, unknown][]) =>
  Object.fromEntries(
    entries.map(([k, v]) => [k, typeof v === 'object' && v !== null && 'real' in v ? (v as { real: number }).real : v]),
  );

/**
 * The order in which sponsorProductsEntries adds its keys. The test filters this list down to the
 * expected keys, so a new key must be added here in its place as well, or the order check fails.
 */
const KEY_ORDER = [
  'page',
  'pageSize',
  'minSponsorPrice',
  'maxSponsorPrice',
  'category',
  'subcategory',
  'brand',
  'searchText',
  'condition',
  'minRating',
  'maxRating',
  'availability_postal_codes',
  'orderby',
  'order',
  'includeDisabled',
  'lang',
];

describe('the catalogue body', () => {
  // The body for NO_FILTERS: filters that are null are left out, while the empty search text, both
  // ranges and includeDisabled are still sent.
  const base = {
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
  // Neither code is blank, so postalCodeOf returns no null here and the assertion holds.
  const postal = ['ab1 2cd', 'xy9'].map((c) => postalCodeOf(c)!);
  // Each row holds a name, the change to NO_FILTERS, the page size and the expected body. The
  // condition "all" is dropped just as null is, while "new" is sent. A sort attribute without a
  // direction sends orderby and no order.
  it.each<[string, Partial<SponsorFilters>, number, Record<string, unknown>]>([
    ['no filter', {}, 10, base],
    ['condition all', { condition: 'all' }, 10, base],
    ['condition new', { condition: 'new' }, 10, { ...base, condition: 'new' }],
    [
      'postal codes',
      { postalCodes: [postalCodeOf('  AB1 2CD ')!, postalCodeOf('XY9')!] },
      10,
      { ...base, availability_postal_codes: 'ab1 2cd,xy9' },
    ],
    ['a sort attribute alone', { sortBy: 'rating' }, 20, { ...base, pageSize: 20, orderby: 'rating' }],
    [
      'every filter',
      {
        category: 'p-kits',
        subcategory: 'p-kits-sci',
        brand: 'Lumen Kits',
        searchText: 'kit',
        price: [200, 400],
        rating: [2, 8],
        postalCodes: postal,
        sortBy: 'sponsorprice',
        sortOrder: 'desc',
        includeDisabled: true,
      },
      10,
      {
        page: 1,
        pageSize: 10,
        minSponsorPrice: 200,
        maxSponsorPrice: 400,
        category: 'p-kits',
        subcategory: 'p-kits-sci',
        brand: 'Lumen Kits',
        searchText: 'kit',
        minRating: 2,
        maxRating: 8,
        availability_postal_codes: 'ab1 2cd,xy9',
        orderby: 'sponsorprice',
        order: 'desc',
        includeDisabled: true,
        lang: 'EN',
      },
    ],
  ])('%s', (_name, change, pageSize, expected) => {
    const entries = sponsorProductsEntries({ ...NO_FILTERS, ...change }, 1, pageSize, 'EN');
    expect(plain(entries)).toEqual(expected);
    // The keys go out in their fixed order.
    expect(entries.map(([k]) => k)).toEqual(KEY_ORDER.filter((k) => k in expected));
  });

  it('adds no postal code for blanks', () => {
    // Null lets a caller tell a blank from a code; an empty string kept in the list would leave a
    // stray comma in the joined text.
    expect(postalCodeOf('   ')).toBeNull();
  });
});

describe('the catalogue answer', () => {
  it('normalises tags, keeps the previous page size for a size of 0 or less, and defaults the page', () => {
    // The answer has a page size of 0 and no currentPage, so the last two arguments, requested
    // page 3 and previous size 20, must fill in.
    const page = decodeProductsPage(
      {
        products: [
          { productID: 'a', tags: '["a", 2, null]' },
          { productID: 'b', tags: 'not json' },
          { productID: 'c', tags: 7 },
          { productID: 'd' },
        ],
        pageSize: 0,
        totalResults: 25,
      },
      3,
      20,
    );
    // The first text parses to a list in which 2 becomes "2" and null becomes an empty text. The
    // text that is not JSON and the number 7 both give an empty list, and the missing value stays
    // undefined.
    expect(page.products.map((p) => p.tags)).toEqual([['a', '2', ''], [], [], undefined]);
    // Only the text that failed to parse is reported; the number of product c is emptied without a
    // report.
    expect(page.badTags).toEqual(['b']);
    expect(page).toMatchObject({ page: 3, pageSize: 20, total: 25 });
    // Here the answer's own page and size win over the arguments 1 and 10, and a missing total
    // counts as 0.
    expect(decodeProductsPage({ pageSize: 20, currentPage: 2 }, 1, 10)).toMatchObject({
      page: 2,
      pageSize: 20,
      total: 0,
    });
  });
});

describe('rating stars', () => {
  // Two points make one star: 7 gives three full, one half and one outline. Ratings past the ends
  // look like the ends, so 11 shows as 10 and -3 as 0. The text "5" is read as a number, while
  // "abc" yields none and is counted as 0 by the call below.
  it.each<[unknown, string]>([
    [7, 'full full full half outline'],
    [10, 'full full full full full'],
    [11, 'full full full full full'],
    [-3, 'outline outline outline outline outline'],
    ['abc', 'outline outline outline outline outline'],
    ['5', 'full full half outline outline'],
  ])('%j shows %s', (rating, stars) => {
    expect(ratingStars(finiteDoubleOf(rating) ?? 0).join(' ')).toBe(stars);
  });
});

describe('numbers read from records', () => {
  // The number 5.0 passes because JavaScript holds it as the same value as 5, but the text "5.0"
  // is refused: a text must be written as a whole number. Fractions are refused, not rounded.
  it.each<[unknown, number | null]>([
    [5, 5],
    [5.0, 5],
    ['5', 5],
    ['-3', -3],
    ['5.0', null],
    ['12a', null],
    [5.5, null],
    [null, null],
  ])('the whole number of %j is %j', (value, expected) => {
    expect(wholeNumberOf(value)).toBe(expected);
  });
});

describe("the details page's quantity bounds and total", () => {
  it.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    // A text with a fraction is no whole stock: nothing can be added.
    ['5.0', 0],
    [undefined, 0],
    [null, 0],
  ])('a stock of %j bounds the quantity at %j', (stockQuantity, expected) => {
    // The undefined row tests a record without the key. A missing stock and a null one take the
    // same path, as detailStock puts "0" in place of both.
    expect(detailStock(stockQuantity === undefined ? {} : { stockQuantity })).toBe(expected);
  });

  // The product is rounded, not the price: 3 × 2.5 is 7.5 and gives 8, where rounding the price to
  // 3 first would give 9. In the second row 2.4 goes down to 2.
  it.each<[number, number, number]>([
    [3, 2.5, 8],
    [1, 2.4, 2],
    [2, 10, 20],
  ])('%j at %j sponsor credits confirms a total of %j', (quantity, price, total) => {
    expect(confirmationTotal(quantity, price)).toBe(total);
  });
});

describe('the image URL filter', () => {
  it('keeps http(s) addresses with a host and inline pictures with content, in order, and says what it dropped', () => {
    // Places 1, 3 and 4 are kept: the first of them loses its outer spaces, and the upper-case
    // scheme stays as written. The inline picture at place 2 is dropped because nothing follows
    // its comma, and the address at place 5 because it has no host.
    const check = safeImageUrls([
      'ftp://files.example.test/a.png',
      '  https://cdn.example.test/b.png  ',
      'data:image/png;base64,',
      'data:image/png;base64,iVBORw0KGgo=',
      'HTTP://cdn.example.test/c.png',
      'https:///nohost.png',
      'javascript:alert(1)',
      '',
      42,
    ]);
    expect(check.accepted).toEqual([
      'https://cdn.example.test/b.png',
      'data:image/png;base64,iVBORw0KGgo=',
      'HTTP://cdn.example.test/c.png',
    ]);
    // The number in a key is the place in the input list, counted before anything is dropped, so
    // the kept places 1, 3 and 4 leave gaps.
    expect(check.warnings.map(([key]) => key)).toEqual([
      'image_0',
      'image_2',
      'image_5',
      'image_6',
      'image_7',
      'image_8',
    ]);
    expect(check.warnings[0]![1]).toBe('dropped invalid image[0]=ftp://files.example.test/a.png');
  });

  it.each<[unknown, string]>([
    [undefined, 'images is null, expected List'],
    ['https://cdn.example.test/a.png', 'images is text, expected List'],
  ])('warns once for %j that is no list', (images, message) => {
    // A value that is no list gets one warning under its own key instead of one for each entry,
    // and typeName calls undefined "null".
    expect(safeImageUrls(images)).toEqual({ accepted: [], warnings: [['images_type', message]] });
  });

  it('cuts a long dropped address to 140 characters', () => {
    // 6 + 200 gives 206 characters, enough for the cut to apply; the three dots come on top of the
    // 140.
    const long = `ftp://${'x'.repeat(200)}`;
    expect(safeImageUrls([long]).warnings[0]![1]).toBe(`dropped invalid image[0]=${long.slice(0, 140)}...`);
  });
});

describe('the prize box', () => {
  // With one entry, the cart total and the entry's total are equal. A price of 12.5 is no whole
  // number and counts as 0, while a null sponsor_price gives way to price: 40 × 3 is 120.
  // Quantities 0 and -4 count as 1, and 20000 counts as 9999.
  it.each<[Record<string, unknown>, number, number]>([
    [{ sponsor_price: '250', quantity: 1 }, 250, 250],
    [{ sponsor_price: 12.5, quantity: 2 }, 0, 0],
    [{ sponsor_price: null, price: 40, quantity: 3 }, 120, 120],
    [{ quantity: 2 }, 0, 0],
    [{ sponsor_price: 10, quantity: 0 }, 10, 10],
    [{ sponsor_price: 10, quantity: -4 }, 10, 10],
    [{ sponsor_price: 1, quantity: 20000 }, 9999, 9999],
    [{ sponsor_price: 7 }, 7, 7],
  ])('%j counts %s in the total', (item, total, itemTotal) => {
    const result = cartTotals([{ productID: 'p', ...item }]);
    expect(result.total).toBe(total);
    expect(result.items[0]!.totalPrice).toBe(itemTotal);
  });

  it('refuses a quantity that is not an integer', () => {
    // The total is stricter than the card: shownQuantity would read the text "2" as 2, but
    // cartTotals takes only a JSON integer.
    expect(() => cartTotals([{ productID: 'p', quantity: '2' }])).toThrow(TypeError);
  });

  // The card does not clamp as cartTotals does: quantity 0 gives 0, and 20000 gives 12 × 20000 =
  // 240000. An unreadable quantity counts as 1. In the last row the entry's own totalPrice of 30
  // wins over 12 × 3 = 36.
  it.each<[Record<string, unknown>, number, number]>([
    [{ sponsor_price: 12, quantity: 0 }, 0, 0],
    [{ sponsor_price: 12, quantity: 20000 }, 20000, 240000],
    [{ sponsor_price: 12, quantity: 'abc' }, 1, 12],
    [{ sponsor_price: 12, quantity: 3, totalPrice: 30 }, 3, 30],
  ])('the card of %j shows quantity %s and line total %s', (item, quantity, total) => {
    expect(shownQuantity(item)).toBe(quantity);
    expect(lineTotal(item)).toBe(total);
  });

  it('names the category and subcategory by label, else by code', () => {
    expect(categoryLine({ category: 'c1', subcategory: 's1' }, {}, {})).toBe('c1 / s1');
    // Without a category the line has no separator, as only the parts that are present are joined.
    expect(categoryLine({ subcategory: 's1' }, {}, { s1: 'Story' })).toBe('Story');
    expect(categoryLine({ category: 'c1', subcategory: 's1' }, { c1: 'Books' }, { s1: 'Story' })).toBe('Books / Story');
  });

  // The path is trimmed before it is joined to the base address. A blank text, a number and a
  // missing list all give null.
  it.each<[unknown, string | null]>([
    [[' prizes/a.svg '], 'https://cdn.example.test/prizes/a.svg'],
    [['  '], null],
    [[3], null],
    [undefined, null],
  ])('the first image %j gives %s', (images, address) => {
    // The base address is global state. The reset stands in finally so that a failed expectation
    // does not leave this base set for later tests.
    BuildConfig.override({ cdnBaseUrl: 'https://cdn.example.test' });
    try {
      expect(cartImageAddress({ images })).toBe(address);
    } finally {
      BuildConfig.resetForTests();
    }
  });
});

describe('checkout', () => {
  // The field id wins over addressId, and the number 17 becomes the text "17", so a number and a
  // text of the same digits count as one identity.
  it.each<[Record<string, unknown>, string | null]>([
    [{ id: 'a1', addressId: 'x' }, 'a1'],
    [{ addressId: 17 }, '17'],
    [{ address: 'no identity' }, null],
  ])('the identity of %j is %j', (address, id) => {
    expect(addressIdentity(address)).toBe(id);
  });

  it('matches a kept choice to a reloaded list by identity', () => {
    const reloaded = [{ id: 'a1', address: 'new copy' }, { addressId: 'b2' }];
    // toBe compares the object itself: the result must be the reloaded record with its new fields,
    // not the kept choice.
    expect(matchingAddress({ id: 'a1' }, reloaded)).toBe(reloaded[0]);
    expect(matchingAddress({ addressId: 'b2' }, reloaded)).toBe(reloaded[1]);
    expect(matchingAddress({ id: 'gone' }, reloaded)).toBeNull();
    expect(matchingAddress(null, reloaded)).toBeNull();
  });

  // The brackets appear only when there are reasons; a missing value and an empty list both leave
  // the bare sentence.
  it.each<[unknown, string]>([
    [undefined, 'No.'],
    [[], 'No.'],
    [['out of stock', 'no address'], 'No. (out of stock, no address)'],
  ])('the refusal with issues %j reads %s', (issues, text) => {
    expect(cannotCheckoutText('No.', issues)).toBe(text);
  });

  it('fails on an issue that is no text', () => {
    // The valid first entry does not let the second through: entries are checked before joining,
    // since join alone would silently turn 7 into text.
    expect(() => cannotCheckoutText('No.', ['ok', 7])).toThrow(TypeError);
  });
});
