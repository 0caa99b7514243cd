/*
 * Exercises the dashboard's notification count and settings snapshot by injecting requests into
 * one server. The server and the signed-in learner are shared by all the tests, so state saved by
 * one is still there for the next. The settings cases start from one valid snapshot text, which is
 * first accepted and read back, then changed in one place per case and expected to be refused. The
 * last test leaves the request proof out.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, SETTINGS_SNAPSHOT_TEXT, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const now = TEST_NOW;
const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

describe('home dashboard routes', () => {
  it('counts only the notifications created since the given time', async () => {
    const search = (from: number) =>
      signedInject(standIn.app, learner, now, {
        method: 'POST',
        url: '/api/notifications/search',
        body: { page: 1, pageSize: 100, created_date_from: from },
      });
    expect((await search(0)).json()).toMatchObject({ totalResults: 3 });
    // The window reaches back 3,600,000 ms, and just one of the learner's three notifications is
    // that young.
    expect((await search(now - 60 * 60_000)).json()).toMatchObject({ totalResults: 1 });
    const bad = await signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/notifications/search',
      body: { created_date_from: 'yesterday' },
    });
    expect(bad.statusCode).toBe(400);
  });

  // Takes the body as text, because serialising an object would write 1.0 as 1 and the server
  // checks how the levels are written.
  const saveSettings = (rawBody: string) =>
    signedInject(standIn.app, learner, now, {
      method: 'POST',
      url: '/api/extended-user-data/update-app-settings',
      rawBody,
    });

  it('keeps the last settings snapshot and gives it back', async () => {
    expect((await saveSettings(SETTINGS_SNAPSHOT_TEXT)).statusCode).toBe(200);
    const read = await signedInject(standIn.app, learner, now, { url: '/api/extended-user-data/app-settings' });
    expect(read.json()).toMatchObject({ haptic_level: 1, sound: 'true', custom_options: { menuAnimations: 'true' } });
  });

  it.each([
    ['a real written without a decimal point', '"sound_level":1.0', '"sound_level":1'],
    ['a level out of range', '"haptic_level":1.0', '"haptic_level":4.0'],
    ['a flag sent as a boolean', '"sound":"true"', '"sound":true'],
    ['a haptic flag that contradicts its level', '"haptic":"true"', '"haptic":"false"'],
    ['an interval that is not whole', '"tap_throttle_interval_ms":600', '"tap_throttle_interval_ms":600.5'],
    ['an unknown mode', '"tap_throttle_mode":"throttle"', '"tap_throttle_mode":"burst"'],
    ['a time with a zone', '.123"', '.123Z"'],
    ['routes as a nested list', '"custom_nav_routes":"[', '"custom_nav_routes":["/a"],"x":"['],
    ['a missing member', '"theme":"default",', ''],
    ['an unknown member', '"theme":"default",', '"theme":"default","volume":"9",'],
  ])('refuses %s', async (_name, from, to) => {
    const text = SETTINGS_SNAPSHOT_TEXT.replace(from, to);
    // If a fragment no longer occurred in the snapshot, replace() would change nothing and a valid
    // text would be sent; this line shows that cause directly.
    expect(text).not.toBe(SETTINGS_SNAPSHOT_TEXT);
    expect((await saveSettings(text)).statusCode).toBe(400);
  });

  it('refuses a call without a valid request proof', async () => {
    const res = await standIn.app.inject({ url: '/api/creditdata', headers: { authorization: learner.token } });
    // Accepts any 4xx status, so the test fixes that the call is refused without depending on the
    // exact code.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});
