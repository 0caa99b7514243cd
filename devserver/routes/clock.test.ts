import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';

const now = Date.parse('2026-12-21T10:00:00Z');
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ quiet: true, now: () => now });
});
afterAll(async () => {
  await app.close();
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
  it('opens a scheduled maintenance window without waiting for it, and a reset puts the clock back', async () => {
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
    expect((await advance({ advanceMs: 20_000 })).json()).toEqual({ nowMs: now + 20_000, offsetMs: 20_000 });
    expect((await dashboard()).statusCode).toBe(503);
    await advance({ advanceMs: 25_000 });
    expect((await dashboard()).statusCode).toBe(200);

    await app.inject({ method: 'DELETE', url: '/__admin/faults' });
    expect((await app.inject({ url: '/__admin/clock' })).json()).toEqual({ nowMs: now, offsetMs: 0 });
  });

  it.each([[{ advanceMs: -1 }], [{ advanceMs: 1.5 }], [{ advanceMs: '1000' }], [{ advanceMs: 86_400_001 }], [{}]])(
    'refuses %j and leaves the clock alone',
    async (payload) => {
      const answer = await advance(payload);
      expect(answer.statusCode).toBe(400);
      expect((await app.inject({ url: '/__admin/clock' })).json()).toMatchObject({ offsetMs: 0 });
    },
  );

  it('answers only this machine', async () => {
    expect((await advance({ advanceMs: 1_000 }, '10.0.0.7')).statusCode).toBe(403);
    expect((await app.inject({ url: '/__admin/clock' })).json()).toMatchObject({ offsetMs: 0 });
  });
});
