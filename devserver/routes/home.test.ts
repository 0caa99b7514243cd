import { beforeAll, describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW } from '../test_support';
import type { LoginAnswer } from '../test_support';

const now = TEST_NOW;
const standIn = serverForTests();
let learner: LoginAnswer;

beforeAll(async () => {
  learner = await signIn(standIn.app, 'learner');
});

describe('home dashboard routes', () => {
  it('serves the wallet record with every balance key', async () => {
    const res = await signedInject(standIn.app, learner, now, { url: '/api/creditdata' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      available_referral_credits: 10,
      available_donated_credits: 0,
      available_game_credits: 35,
      available_earned_credits: 120,
      available_purchased_credits: 0,
    });
  });

  it.each([
    ['referral', 3, 4],
    ['game', 3, 5],
    ['game', 30, 14],
    ['donated', 3, 0],
  ])('sums %s credits expiring within %i days', async (type, days, total) => {
    const url = `/api/creditdata/expiring-in-next-days?creditType=${type}&daysFromNow=${days}`;
    const res = await signedInject(standIn.app, learner, now, { url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ expiringInNextDays: total });
  });

  it.each([
    ['an unknown credit type', '?creditType=gold&daysFromNow=3'],
    ['a missing day count', '?creditType=game'],
    ['a day count that is not a number', '?creditType=game&daysFromNow=3x'],
  ])('refuses %s with a message', async (_what, query) => {
    const res = await signedInject(standIn.app, learner, now, { url: `/api/creditdata/expiring-in-next-days${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('msg');
  });

  it('counts only the notifications created since the given time', async () => {
    const search = (from: number) =>
      signedInject(standIn.app, learner, now, {
        method: 'POST',
        url: '/api/notifications/search',
        body: { page: 1, pageSize: 100, created_date_from: from },
      });
    expect((await search(0)).json()).toMatchObject({ totalResults: 3 });
    expect((await search(now - 60 * 60_000)).json()).toMatchObject({ totalResults: 1 });
    const bad = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/notifications/search',
      body: { created_date_from: 'yesterday' },
    });
    expect(bad.statusCode).toBe(400);
  });

  it('keeps a valid settings snapshot and refuses flags sent as booleans', async () => {
    const snapshot = {
      theme: 'default',
      sound: 'false',
      number_display: 'false',
      custom_options: { menuAnimations: 'true' },
      tap_throttle_enabled: 'false',
      custom_nav_routes: JSON.stringify(['/games_dashboard']),
    };
    const saved = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/extended-user-data/update-app-settings',
      body: snapshot,
    });
    expect(saved.statusCode).toBe(200);
    const read = await signedInject(standIn.app, learner, now, { url: '/api/extended-user-data/app-settings' });
    expect(read.json()).toMatchObject({ sound: 'false', custom_options: { menuAnimations: 'true' } });

    const wrong = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/extended-user-data/update-app-settings',
      body: { ...snapshot, sound: false },
    });
    expect(wrong.statusCode).toBe(400);
  });

  it('refuses a call without a valid request proof', async () => {
    const res = await standIn.app.inject({ url: '/api/creditdata', headers: { authorization: learner.token } });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});
