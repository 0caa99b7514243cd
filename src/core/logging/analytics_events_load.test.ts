import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LocalAnalytics } from '@platform/analytics/local_analytics';
import { AnalyticsService } from './analytics_service';
import { Logger } from './logger';

// The reports' code as a chunk the network does not deliver until `reachable` is set.
const chunk = vi.hoisted(() => ({ reachable: false, attempts: 0 }));
vi.mock('./analytics_events', async (importOriginal) => {
  chunk.attempts += 1;
  if (!chunk.reachable) throw new Error('chunk unreachable');
  return importOriginal();
});

beforeEach(() => {
  AnalyticsService.resetForTests();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

// One sequence: the code stays loaded once it has arrived.
it('a report whose code cannot be fetched fails alone; the next loads it, and reports made before it arrives keep their order', async () => {
  const local = new LocalAnalytics();
  AnalyticsService.installPlatform(local);
  const service = AnalyticsService.instance;

  await expect(service.logLogin('google')).rejects.toThrow();
  expect(local.events).toEqual([]);

  chunk.reachable = true;
  const calls = [
    service.logLogin('email'),
    service.setUserId('user-9'),
    service.logEvent('password_changed'),
    service.logSignUp('email'),
    service.setUserProperty('TA'),
  ];
  await Promise.all(calls);
  expect(chunk.attempts).toBe(2);
  expect(local.events.map((e) => [e.name, e.userId])).toEqual([
    ['login', null],
    ['password_changed', 'user-9'],
    ['sign_up', 'user-9'],
  ]);
  expect(local.userProperties.get('preferred_language')).toBe('TA');
});
