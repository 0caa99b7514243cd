import { beforeAll, describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

const standIn = serverForTests();
let learner: LoginAnswer;

beforeAll(async () => {
  learner = await signIn(standIn.app, 'learner');
});

async function learnerServices(): Promise<unknown> {
  const res = await signedInject(standIn.app, learner, TEST_NOW, { url: '/api/myservices' });
  expect(res.statusCode).toBe(200);
  return res.json<{ services: unknown }>().services;
}

describe('service tags of the demo users', () => {
  it('a grant holds until the test controls put the demo defaults back', async () => {
    expect(await learnerServices()).toEqual(['school', 'career_compass']);
    const granted = await standIn.app.inject({
      method: 'POST',
      url: '/__admin/services',
      payload: { user: 'learner', services: ['school', 'career_compass', 'tuitions'] },
    });
    expect(granted.statusCode).toBe(200);
    expect(await learnerServices()).toEqual(['school', 'career_compass', 'tuitions']);

    const restored = await standIn.app.inject({ method: 'DELETE', url: '/__admin/services' });
    expect(restored.statusCode).toBe(200);
    expect(await learnerServices()).toEqual(['school', 'career_compass']);
  });
});
