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
