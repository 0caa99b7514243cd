/*
 * Drives one in-process server through injected requests and checks how its movable clock offset
 * acts on maintenance, sign-in proofs and input checks. The base time is a constant, so the time
 * the server reports is that constant plus the offset. The tests share the server, and a cleanup
 * after each one clears both faults and offset.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { signedInject, signIn } from '../test_support';

const now = Date.parse('2026-12-21T10:00:00Z');
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ quiet: true, now: () => now });
});
afterAll(async () => {
  await app.close();
});
// Two resets are needed: clearing the faults leaves the offset standing, which would carry over
// into the next test.
afterEach(async () => {
  await app.inject({ method: 'DELETE', url: '/__admin/faults' });
  await app.inject({ method: 'DELETE', url: '/__admin/clock' });
});

const advance = (payload: unknown, remoteAddress?: string) =>
  app.inject({
    method: 'POST',
    url: '/__admin/clock',
    payload: payload as object,
    ...(remoteAddress && { remoteAddress }),
  });
const dashboard = () => app.inject({ method: 'POST', url: '/api/i10n', payload: { lang: 'HI' } });

describe('the stand-in clock moved on by a test', () => {
  it('opens a scheduled maintenance window without waiting for it; only its own reset puts the clock back', async () => {
    await app.inject({
      method: 'POST',
      url: '/__admin/maintenance',
      payload: {
        isMaintenance: false,
        maintenanceSchedule: {
          active: true,
          intervals: [{ start: new Date(now + 20_000).toISOString(), end: new Date(now + 45_000).toISOString() }],
        },
        fallbackMessage: 'Back soon',
      },
    });
    expect((await dashboard()).statusCode).toBe(200);
    // The offset lands exactly on the window's start, and the 503 below shows that the start
    // already counts as closed.
    expect((await advance({ advanceMs: 20_000 })).json()).toEqual({ nowMs: now + 20_000, offsetMs: 20_000 });
    expect((await dashboard()).statusCode).toBe(503);
    // Advances add up: 20,000 + 25,000 = 45,000 ms, exactly the window's end, which already counts
    // as open.
    await advance({ advanceMs: 25_000 });
    expect((await dashboard()).statusCode).toBe(200);

    // Clearing the faults clears the maintenance a test set, and leaves the clock where it was.
    await app.inject({ method: 'DELETE', url: '/__admin/faults' });
    expect((await app.inject({ url: '/__admin/clock' })).json()).toEqual({ nowMs: now + 45_000, offsetMs: 45_000 });
    expect((await app.inject({ url: '/__admin/maintenance' })).body).not.toContain('Back soon');
    expect((await app.inject({ method: 'DELETE', url: '/__admin/clock' })).json()).toEqual({ nowMs: now, offsetMs: 0 });
    // Read again because the reset answers with a literal zero, while this figure comes from the
    // stored offset.
    expect((await app.inject({ url: '/__admin/clock' })).json()).toEqual({ nowMs: now, offsetMs: 0 });
  });

  it('keeps the proofs of a session signed in under a moved clock good once the faults are cleared', async () => {
    // A journey moves the clock ten minutes on (far past the proofs' drift), signs in and clears
    // its faults mid-way: the page's proofs carry the moved clock's time.
    await advance({ advanceMs: 600_000 });
    const login = await signIn(app);
    // The constant base does not move, so the proof has to be timed for the server's shifted clock
    // by hand.
    const serverNow = now + 600_000;
    await app.inject({ method: 'POST', url: '/__admin/faults', payload: { pattern: '/api/appdetails', status: 500 } });
    await app.inject({ method: 'DELETE', url: '/__admin/faults' });
    const read = await signedInject(app, login, serverNow, { url: '/api/userdashboard' });
    expect(read.statusCode).toBe(200);
  });

  // A negative, a fraction, a string, one millisecond over the limit of 86,400,000, and no value
  // at all.
  it.each([[{ advanceMs: -1 }], [{ advanceMs: 1.5 }], [{ advanceMs: '1000' }], [{ advanceMs: 86_400_001 }], [{}]])(
    'refuses %j and leaves the clock alone',
    async (payload) => {
      const answer = await advance(payload);
      expect(answer.statusCode).toBe(400);
      expect((await app.inject({ url: '/__admin/clock' })).json()).toMatchObject({ offsetMs: 0 });
    },
  );

  it('answers only this machine', async () => {
    // The body is valid, so the 403 comes from the address alone.
    expect((await advance({ advanceMs: 1_000 }, '10.0.0.7')).statusCode).toBe(403);
    const reset = await app.inject({ method: 'DELETE', url: '/__admin/clock', remoteAddress: '10.0.0.7' });
    expect(reset.statusCode).toBe(403);
    expect((await app.inject({ url: '/__admin/clock' })).json()).toMatchObject({ offsetMs: 0 });
  });
});
