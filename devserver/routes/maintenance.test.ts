/*
 * Checks the maintenance document through injected requests, and the schedule calculation by
 * calling it directly. Most tests post a document to the admin route, then read it back from the
 * CDN address or call the API to see whether the gate answers 503. One server and its stored
 * document are shared by the tests, so a test that depends on a particular document posts it
 * first. The schedule cases need no server: they pass a document and a fixed time to
 * maintenanceInForce.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serverForTests, TEST_NOW } from '../test_support';
import { maintenanceInForce } from './maintenance';

const now = TEST_NOW;
const standIn = serverForTests();

afterEach(async () => {
  await standIn.app.inject({ method: 'DELETE', url: '/__admin/faults' });
});

describe('maintenance document', () => {
  it('says "no maintenance" by default, serves what a test sets, and resets', async () => {
    // The query string plays no part in finding the route, so a cache-busting parameter still gets
    // the document.
    const initial = (await standIn.app.inject({ url: '/cdn/maintenance.json?_m=123' })).json();
    expect(initial).toMatchObject({ isMaintenance: false, maintenanceSchedule: { active: false, intervals: [] } });
    // A string where a boolean belongs: the route must hand it out unchanged, although
    // maintenanceInForce treats it as no maintenance.
    const broken = { isMaintenance: 'true' };
    await standIn.app.inject({ method: 'POST', url: '/__admin/maintenance', payload: broken });
    expect((await standIn.app.inject({ url: '/cdn/maintenance.json' })).json()).toEqual(broken);
    await standIn.app.inject({ method: 'DELETE', url: '/__admin/maintenance' });
    expect((await standIn.app.inject({ url: '/cdn/maintenance.json' })).json()).toEqual(initial);
  });

  it('refuses API calls while in force, except "/appdetails" and the excluded paths', async () => {
    // The excluded path has no leading slash and ends in one; both it and the requested path are
    // normalised to "/i10n/supportedlanguages" before they are compared.
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/maintenance',
      payload: { isMaintenance: true, fallbackMessage: 'Back soon', excludedEndpoints: ['i10n/supportedlanguages/'] },
    });
    const blocked = await standIn.app.inject({ method: 'POST', url: '/api/i10n', payload: { lang: 'HI' } });
    expect(blocked.statusCode).toBe(503);
    expect(blocked.json()).toEqual({ msg: 'Back soon', code: 'MAINTENANCE' });
    expect((await standIn.app.inject({ url: '/api/appdetails' })).statusCode).toBe(200);
    expect((await standIn.app.inject({ url: '/api/i10n/supportedlanguages?x=1' })).statusCode).toBe(200);
    // The gate looks only at paths under "/api/", so content-delivery addresses keep answering
    // during maintenance.
    expect((await standIn.app.inject({ url: '/cdn/i10n/manifest.json' })).statusCode).toBe(200);
  });

  it('lets requests through when the document does not block the API', async () => {
    await standIn.app.inject({
      method: 'POST',
      url: '/__admin/maintenance',
      payload: { isMaintenance: true, apiBlock: false },
    });
    expect((await standIn.app.inject({ method: 'POST', url: '/api/i10n', payload: { lang: 'HI' } })).statusCode).toBe(
      200,
    );
  });

  // The end belongs to the time after the window: 09:00 to 11:00 covers the test time, while 09:00
  // to 10:00 no longer does. A reversed window is skipped, not swapped.
  it.each([
    ['inside an active window', true, '2026-12-21T09:00:00Z', '2026-12-21T11:00:00Z', true, 'Upgrade'],
    ['at the exclusive end', true, '2026-12-21T09:00:00Z', '2026-12-21T10:00:00Z', false, ''],
    ['with the schedule inactive', false, '2026-12-21T09:00:00Z', '2026-12-21T11:00:00Z', false, ''],
    ['with end before start', true, '2026-12-21T11:00:00Z', '2026-12-21T09:00:00Z', false, ''],
  ])('evaluates a scheduled window %s', (_what, active, start, end, effective, message) => {
    const doc = {
      isMaintenance: false,
      fallbackMessage: 'Fallback',
      maintenanceSchedule: { active, intervals: [{ start, end, message: 'Upgrade' }] },
    };
    expect(maintenanceInForce(doc, now)).toEqual({ effective, message });
  });
});
