import { describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW } from './test_support';

// The stand-in saves what it remembers of keyed creates with its state: past the keys' window
// those records go, or a long-used stand-in's state file grows with every create.
let nowMs = TEST_NOW;
const standIn = serverForTests(() => nowMs);
const DAY_MS = 86_400_000;

async function runs(): Promise<{ key: string }[]> {
  const res = await standIn.app.inject({ method: 'GET', url: '/__admin/keyed-creates?path=/cart/add' });
  return res.json<{ applied: { key: string }[] }>().applied;
}

async function addToCart(key: string): Promise<number> {
  const login = await signIn(standIn.app, 'learner');
  const res = await signedInject(standIn.app, login, nowMs, {
    method: 'POST',
    url: '/api/cart/add',
    body: { productID: 'PR-102', quantity: 1 },
    key,
  });
  return res.statusCode;
}

describe('the keyed creates remembered', () => {
  it('are forgotten with their keys, a day on, and the ones still in the window are kept', async () => {
    expect(await addToCart('k-old')).toBeLessThan(300);
    nowMs += DAY_MS / 2;
    expect(await addToCart('k-mid')).toBeLessThan(300);
    expect((await runs()).map((r) => r.key)).toEqual(['k-old', 'k-mid']);
    nowMs += DAY_MS / 2 + 60_000;
    expect(await addToCart('k-new')).toBeLessThan(300);
    expect((await runs()).map((r) => r.key)).toEqual(['k-mid', 'k-new']);
  });
});
