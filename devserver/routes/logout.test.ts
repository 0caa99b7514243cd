/*
 * Checks that logout refuses a body with fields in it, and that after a logout the account's token
 * no longer opens another route.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

describe('the logout route', () => {
  it('refuses a body that is not empty', async () => {
    const res = await signedInject(standIn.app, learner, TEST_NOW, {
      method: 'POST',
      url: '/api/logout',
      body: { everywhere: true },
    });
    expect(res.statusCode).toBe(400);
  });

  it('ends the session: the same token is refused afterwards', async () => {
    const res = await signedInject(standIn.app, learner, TEST_NOW, { method: 'POST', url: '/api/logout', body: {} });
    expect(res.statusCode).toBe(200);
    // The same login answer signs this request, with a time one second later.
    const after = await signedInject(standIn.app, learner, TEST_NOW + 1000, { url: '/api/creditdata' });
    expect(after.statusCode).toBe(401);
  });
});
