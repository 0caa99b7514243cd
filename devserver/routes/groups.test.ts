/*
 * Runs the group search through signed requests from one learner, each case posting a body and
 * reading the status or the JSON page.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

const search = (body: unknown) =>
  signedInject(standIn.app, learner, TEST_NOW, { method: 'POST', url: '/api/userbucket/search', body });

describe('the group search', () => {
  it('lists only the included groups, or every group when none is named', async () => {
    const one = await search({ include_buckets: ['ece139d7ba494e61a86144d20cb6d010b2d80c1e'], page: 1, pageSize: 20 });
    expect(one.json()).toMatchObject({ buckets: [{ name: 'Career Compass' }], totalResults: 1 });
    const all = (await search({ page: 1, pageSize: 20 })).json<{ totalResults: number }>();
    expect(all.totalResults).toBeGreaterThan(7);
  });

  // One case for each refusal: text instead of a list, a list holding a number, and a page size
  // above the limit of 100.
  it.each([[{ include_buckets: 'a,b' }], [{ include_buckets: [1] }], [{ pageSize: 500 }]])(
    'refuses %j',
    async (body) => {
      expect((await search(body)).statusCode).toBe(400);
    },
  );
});
