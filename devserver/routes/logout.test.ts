import { beforeAll, describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

const standIn = serverForTests();
let learner: LoginAnswer;

beforeAll(async () => {
  learner = await signIn(standIn.app, 'learner');
});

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
    const after = await signedInject(standIn.app, learner, TEST_NOW + 1000, { url: '/api/creditdata' });
    expect(after.statusCode).toBe(401);
  });
});
