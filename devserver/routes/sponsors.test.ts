import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

const standIn = serverForTests();
let sponsor: LoginAnswer;
let learner: LoginAnswer;

beforeAll(async () => {
  sponsor = await signIn(standIn.app, 'sponsor');
  learner = await signIn(standIn.app, 'learner');
});

beforeEach(async () => {
  const res = await standIn.app.inject({ method: 'POST', url: '/__admin/sponsors/reset', payload: {} });
  expect(res.statusCode).toBe(200);
});

const post = (url: string, body: unknown, headers?: Record<string, string>, who = sponsor) =>
  signedInject(standIn.app, who, TEST_NOW, { method: 'POST', url, body, headers });
const get = (url: string, who = sponsor) => signedInject(standIn.app, who, TEST_NOW, { url });

const REGISTRATION = { name: 'Sana Books', description: '', landing_page_url: '', demography: '{}' };

describe('sponsor registration', () => {
  it('registers once: the profile reads back, a second registration is refused with a message', async () => {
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
    expect((await get('/api/sponsor/me', learner)).statusCode).toBe(404);
  });

  it.each([
    [{ ...REGISTRATION, name: '   ' }, 'A sponsor name is required'],
    [{ ...REGISTRATION, demography: {} }, '"demography" must be the JSON text of an object'],
    [{ ...REGISTRATION, demography: '[]' }, '"demography" must be the JSON text of an object'],
    [{ ...REGISTRATION, demography: '{' }, '"demography" must be the JSON text of an object'],
  ])('refuses %j', async (body, msg) => {
    const res = await post('/api/sponsor', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ msg });
    expect((await get('/api/sponsor/me')).statusCode).toBe(404);
  });
});
