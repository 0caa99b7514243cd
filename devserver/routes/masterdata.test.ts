import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../app';
import { signedInject, signIn } from '../test_support';
import type { LoginAnswer } from '../test_support';

const now = Date.parse('2026-12-21T10:00:00Z');
let app: FastifyInstance;
let learner: LoginAnswer;

beforeAll(async () => {
  app = await buildServer({ quiet: true, now: () => now });
  learner = await signIn(app, 'learner');
});
afterAll(async () => {
  await app.close();
});

it('serves the product names and the category map, every mapped code having a name', async () => {
  const names = await signedInject(app, learner, now, {
    method: 'POST',
    url: '/api/masterdata',
    body: { dataset: 'product_category_subcategory_type' },
  });
  expect(names.statusCode).toBe(200);
  const { categories, subcategories } = names.json<{
    categories: Record<string, string>;
    subcategories: Record<string, string>;
  }>();
  const map = await signedInject(app, learner, now, { url: '/api/masterdata/productcategorysubcategorymap' });
  expect(map.statusCode).toBe(200);
  const links = map.json<{ product_category_subcategories: Record<string, string[]> }>().product_category_subcategories;
  for (const [category, subs] of Object.entries(links)) {
    expect(categories).toHaveProperty(category);
    for (const sub of subs) expect(subcategories).toHaveProperty(sub);
  }
});

it.each([
  ['an unknown dataset', { dataset: 'planets' }],
  ['a missing dataset', {}],
])('refuses %s with a message', async (_what, body) => {
  const res = await signedInject(app, learner, now, { method: 'POST', url: '/api/masterdata', body });
  expect(res.statusCode).toBe(400);
  expect(res.json()).toHaveProperty('msg');
});

it('needs a signed-in caller', async () => {
  const res = await app.inject({ method: 'GET', url: '/api/masterdata/productcategorysubcategorymap' });
  expect(res.statusCode).toBe(401);
});
