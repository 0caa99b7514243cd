import { beforeAll, describe, expect, it } from 'vitest';
import { proofFor, serverForTests, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

// The creates a user makes from the app: one key sent twice (an answer lost after the stand-in
// stored the first) stores one record and answers the first result again.
const now = TEST_NOW;
const standIn = serverForTests();
const logins: Record<string, LoginAnswer> = {};

beforeAll(async () => {
  logins.learner = await signIn(standIn.app, 'learner');
  logins.sponsor = await signIn(standIn.app, 'sponsor');
});

function post(user: string, url: string, body: unknown, key?: string) {
  const login = logins[user]!;
  const text = JSON.stringify(body);
  return standIn.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      authorization: login.token,
      ...(key ? { 'idempotency-key': key } : {}),
      ...proofFor(login, 'POST', url, text, now),
    },
    payload: text,
  });
}

async function applied(path: string): Promise<number> {
  const res = await standIn.app.inject({
    method: 'GET',
    url: `/__admin/keyed-creates?path=${encodeURIComponent(path)}`,
  });
  return res.json<{ count: number }>().count;
}

const CASES: { path: string; user: string; body: unknown }[] = [
  {
    path: '/corporate-accounts',
    user: 'learner',
    body: {
      data: {
        identity: { legal_name: 'Acme Learning' },
        india_tax: { gstin: '29ABCDE1234F1Z5' },
        billing: { payment_terms_days: 30 },
        employee_program: { allowed_email_domains: [] },
        credit_policy: { allow_employee_self_purchase: false },
      },
    },
  },
  { path: '/cart/add', user: 'learner', body: { productID: 'PR-102', quantity: 1 } },
  { path: '/sponsor-cart/add', user: 'sponsor', body: { productID: 'SPR-201', quantity: 1 } },
  {
    path: '/uploadaddress',
    user: 'learner',
    body: { address: '4 Residency Road', landmark: '', pincodekey: 'pin-560001-1' },
  },
];

describe('keyed creates of the app', () => {
  it.each(CASES)('$path: a repeated key stores once and replays the first answer', async ({ path, user, body }) => {
    const before = await applied(path);
    const key = `k-${path.replace(/\W/g, '')}-1`;
    const first = await post(user, `/api${path}`, body, key);
    expect(first.statusCode, first.body).toBeLessThan(300);
    const again = await post(user, `/api${path}`, body, key);
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await applied(path)).toBe(before + 1);
    // A new key is a new create.
    expect((await post(user, `/api${path}`, body, `${key}-b`)).statusCode).toBe(first.statusCode);
    expect(await applied(path)).toBe(before + 2);
  });

  it('refuses a key used again with another body', async () => {
    await post('learner', '/api/cart/add', { productID: 'PR-102', quantity: 1 }, 'k-cart-other');
    const other = await post('learner', '/api/cart/add', { productID: 'PR-106', quantity: 1 }, 'k-cart-other');
    expect(other.statusCode).toBe(422);
  });
});
