/*
 * Pins the functions that stand between the messages page and the server's JSON: reading ids,
 * records, paging, products and totals out of replies, and building the search and create bodies.
 * Nothing is rendered or mocked; most cases are table rows of an input and the result expected of
 * it. Many rows hold missing or malformed values, since the readers are meant to fall back to a
 * plain default, while `aggregatesOf` refuses a reply of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import {
  aggregatesOf,
  messageBody,
  messagePaging,
  messageProducts,
  messageSearchBody,
  newMessageId,
  NO_MESSAGE_FILTERS,
  offersSubmit,
  ownPublicRow,
  readMessage,
  updatedText,
  withProductId,
} from './message_rules';

describe('the id of a created message', () => {
  // The body is asked first, then the last segment of Location. An empty `id` or a null
  // `messageId` counts as absent, so the third row falls through to 88. A query, a fragment or a
  // trailing slash gives an empty id, not a guessed one, and the create popup treats that as a
  // failed create.
  it.each([
    ['{"messageId": 42}', null, '42'],
    ['{"message": {"id": "m-7"}}', null, 'm-7'],
    ['{"id": "", "messageId": null}', 'https://api.example/api/sponsor/messages/88', '88'],
    ['', '/sponsor/messages/91', '91'],
    ['not json', '  /v2/sponsor/messages/abc  ', 'abc'],
    ['{}', '/sponsor/messages/91?x=1', ''],
    ['{}', '/sponsor/messages/91#top', ''],
    ['{}', '/sponsor/messages/91/', ''],
    ['[42]', null, ''],
    ['{"message": "m-7"}', null, ''],
  ])('body %s with Location %s gives %j', (body, location, id) => {
    expect(newMessageId(body, location)).toBe(id);
  });
});

describe('a message record as the card and the edit popup read it', () => {
  // Only the boolean true enables a message; the text "true" doesn't. Counts may be whole numbers
  // or their text, so "12" is 12 while "12a" and 1.5 read as 0. `created_at` stands in only for an
  // absent `updated_at`: an unreadable one gives 0 even with a `created_at` beside it.
  it.each([
    [{ enabled: 'true' }, { enabled: false }],
    [{ enabled: true }, { enabled: true }],
    [
      { view_count: '12', click_count: 3 },
      { views: 12, clicks: 3 },
    ],
    [
      { view_count: '12a', click_count: 1.5 },
      { views: 0, clicks: 0 },
    ],
    [{}, { approvalStatus: 'edited', id: '', hasImage: false, tags: null, updatedAt: 0 }],
    [
      { id: 7, tags: ['a', 1], image_url: '/x' },
      { id: '7', tags: ['a', '1'], hasImage: true },
    ],
    [{ created_at: '1700000000000' }, { updatedAt: 1_700_000_000_000 }],
    [{ updated_at: '2026-01-01', created_at: 5 }, { updatedAt: 0 }],
  ])('%j reads as %j', (record, expected) => {
    // Compares only the members named in the row; the rest of the record is left open.
    expect(readMessage(record)).toMatchObject(expected);
  });

  // A record without a status reads as "edited", so it is offered for submit as well.
  it.each([
    ['edited', true],
    ['rejected', true],
    ['submitted', false],
    ['approved', false],
  ])('offers submit for %s: %s', (status, offered) => {
    expect(offersSubmit(status)).toBe(offered);
  });
});

describe('the search', () => {
  it('sends only the page with no filter, and the first tag only', () => {
    expect(messageSearchBody(NO_MESSAGE_FILTERS, 1, 10)).toEqual({ page: 1, pageSize: 10 });
    const body = messageSearchBody(
      {
        approval: 'rejected',
        enabled: 'disabled',
        locale: ' hi ',
        tags: ['a', 'b'],
        sortBy: 'views',
        sortOrder: 'asc',
      },
      2,
      10,
    );
    // Compared as entries so that the order of the members counts too, which `toEqual` on the
    // object would ignore. The word "disabled" becomes the boolean false here, whereas the create
    // body carries text.
    expect(Object.entries(body)).toEqual([
      ['page', 2],
      ['pageSize', 10],
      ['approvalStatus', 'rejected'],
      ['enabled', false],
      ['locale', 'hi'],
      ['tag', 'a'],
      ['sortBy', 'views'],
      ['sortOrder', 'asc'],
    ]);
  });

  // 25 results at 10 a page make 2.5, rounded up to 3. A page size of 0 gives one page instead of
  // a division by zero, and a stated total of 0 pages is raised to 1, not worked out anew. Members
  // missing from the reply come from the arguments, here page 4 and size 20.
  it.each([
    [
      { totalResults: 25, pageSize: 10 },
      { totalPages: 3, pageSize: 10 },
    ],
    [{ totalResults: 25, pageSize: 0 }, { totalPages: 1 }],
    [{ totalResults: 25, totalPages: 0 }, { totalPages: 1 }],
    [{ totalResults: 5 }, { pageSize: 20, page: 4 }],
  ])('pages %j as %j', (reply, expected) => {
    expect(messagePaging(reply, 4, 20)).toMatchObject(expected);
  });
});

it('sends the five members trimmed, tags as one text', () => {
  // Only the outer spaces go: the one after "a," and the one before the second comma stay.
  expect(messageBody({ title: ' T ', body: '', enabled: false, locale: ' EN', tags: ' a, b ,c ' })).toEqual({
    title: 'T',
    body: '',
    enabled: 'false',
    locale: 'EN',
    tags: 'a, b ,c',
  });
});

// An object without an id is dropped, even if it has a name. The bare 42 becomes the id "42" with
// an empty name, and `title` serves as the name where there is no `name`.
it('reads the products of a message: ids by their keys, bare values as ids', () => {
  expect(messageProducts({ products: [{ name: 'no id' }, 42, { product_id: ' P-1 ', title: 'Kit' }] })).toEqual([
    { productId: '42', name: '' },
    { productId: 'P-1', name: 'Kit' },
  ]);
  expect(messageProducts({ products: 'x' })).toEqual([]);
});

// Ids are compared as text, so the number 1005 matches "1005". An empty id finds nothing, which
// keeps a visitor without one from being given a row.
it('takes the public row of the signed-in sponsor, not the first approved one', () => {
  const results = {
    results: [
      { userId: 'other', name: 'Other', data_approval_status: 'approved' },
      { userId: 1005, name: 'Mine' },
    ],
  };
  expect(ownPublicRow(results, '1005')).toMatchObject({ name: 'Mine' });
  expect(ownPublicRow(results, 'nobody')).toBeNull();
  expect(ownPublicRow(results, '')).toBeNull();
  expect(ownPublicRow({ results: 'x' }, '1005')).toBeNull();
});

describe('the aggregates', () => {
  it('totals every product and lists the twelve most viewed, more clicks first among equals', () => {
    // Views run from 0 to 12 and add up to 78. The product added next ties with the last at 12
    // views but has 5 clicks, so 99 comes before 12. Of the 14 products two miss the list, yet
    // their views still count in the total.
    const items = Array.from({ length: 13 }, (_, i) => ({ productId: i, views: i, clicks: 0 }));
    items.push({ productId: 99, views: 12, clicks: 5 });
    const figures = aggregatesOf({ items });
    expect(figures.totalViews).toBe(78 + 12);
    expect(figures.totalClicks).toBe(5);
    expect(figures.top).toHaveLength(12);
    expect(figures.top.slice(0, 2).map((t) => t.productId)).toEqual(['99', '12']);
  });

  it('reads counts as whole numbers from their text, for the sort as for the totals', () => {
    const figures = aggregatesOf({
      items: [
        { productId: 'a', views: '7', clicks: 1 },
        { productId: 'b', views: 9 },
        { productId: 'c', views: 2.5 },
      ],
    });
    // "7" sorts as a number below 9, and 2.5 is no whole number, so it counts as 0: 9 + 7 + 0
    // gives the 16 below.
    expect(figures.top.map((t) => [t.productId, t.views])).toEqual([
      ['b', 9],
      ['a', 7],
      ['c', 0],
    ]);
    expect(figures.totalViews).toBe(16);
  });

  // `it.each` spreads each row into arguments, so `[[1]]` passes the array `[1]`. Contrast the
  // next test, where an object without `items` is a valid empty reply.
  it.each([[[1]], ['text'], [{ items: [1] }], [{ items: 'x' }]])('refuses %j', (decoded) => {
    expect(() => aggregatesOf(decoded)).toThrow(TypeError);
  });

  it('gives zeros and no tiles without items', () => {
    expect(aggregatesOf({})).toEqual({ totalViews: 0, totalClicks: 0, top: [] });
  });

  it('fills every "{{id}}" of the label', () => {
    expect(withProductId('{{id}} / {{id}}', 'P-1')).toBe('P-1 / P-1');
  });
});

describe("a card's Updated time", () => {
  // A record without a readable time (read as 0) says so, rather than showing the first of 1970.
  it.each([0, -5, Number.NaN])('%d reads as "-"', (ms) => {
    // Negative and NaN times are caught as well as 0, before any date is formatted.
    expect(updatedText(ms, null, 'EN')).toBe('-');
  });
});
