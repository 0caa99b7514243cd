/*
 * Runs loadProductCategoryMaster against a bench server to check how names and category map are
 * joined, what odd or missing values become, and which error a refused request gives. Each test
 * hands serve its answers by path before loading, and the bench is set up anew each time.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { Logger } from '@core/logging/logger';
import { defaultServer, setUpBench, type Bench, type FakeAnswer } from '@core/session/session_test_support';
import { loadProductCategoryMaster } from './product_category_master';

let bench: Bench;

beforeEach(async () => {
  bench = await setUpBench();
});
afterEach(() => {
  vi.restoreAllMocks();
  Logger.resetForTests();
});

function serve(answers: Record<string, FakeAnswer>): void {
  // Answers are keyed without the /api prefix. A path with no entry goes to the default server, so
  // other requests still get an answer.
  bench.handle((request) => answers[request.path.replace(/^\/api/, '')] ?? defaultServer(request));
}

/**
 * The number 7 is deliberate: a name that is not text must come out as text, here '7'.
 */
const NAMES: FakeAnswer = { json: { categories: { toys: 'Toys', books: 7 }, subcategories: { puzzles: 'Puzzles' } } };

it('joins the names with the category map; a value that is not a list gives no subcategories', async () => {
  serve({
    '/masterdata': NAMES,
    '/masterdata/productcategorysubcategorymap': {
      json: { product_category_subcategories: { toys: ['puzzles', 3], books: 'fiction' } },
    },
  });
  const master = await loadProductCategoryMaster('EN');
  expect(master).toEqual({
    categories: { toys: 'Toys', books: '7' },
    subcategories: { puzzles: 'Puzzles' },
    categoryToSubcategories: { toys: ['puzzles', '3'], books: [] },
  });
  // The map request also starts with /masterdata, but its path goes on, so endsWith picks out the
  // names request alone.
  const post = bench.seen.find((request) => request.path.endsWith('/masterdata'));
  expect(post?.method).toBe('POST');
  expect(JSON.parse(new TextDecoder().decode(post?.body))).toEqual({ dataset: 'product_category_subcategory_type' });
});

it('reads missing objects as empty maps', async () => {
  serve({ '/masterdata': { json: {} }, '/masterdata/productcategorysubcategorymap': { json: {} } });
  expect(await loadProductCategoryMaster('EN')).toEqual({
    categories: {},
    subcategories: {},
    categoryToSubcategories: {},
  });
});

it.each([
  ['/masterdata', 'product masterdata status 500'],
  ['/masterdata/productcategorysubcategorymap', 'product category map status 500'],
])('fails when %s is refused', async (path, message) => {
  // The computed key comes last and so replaces the good answer for its path. The other request
  // still succeeds, which ties the message to the refused one.
  serve({
    '/masterdata': NAMES,
    '/masterdata/productcategorysubcategorymap': { json: { product_category_subcategories: {} } },
    [path]: { statusCode: 500, body: '{"msg":"down"}' },
  });
  await expect(loadProductCategoryMaster('EN')).rejects.toThrow(message);
});
