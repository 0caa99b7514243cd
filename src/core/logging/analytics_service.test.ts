import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalAnalytics } from '@platform/analytics/local_analytics';
import { AnalyticsService } from './analytics_service';
import { Logger } from './logger';

let lines: string[];

beforeEach(() => {
  AnalyticsService.resetForTests();
  lines = [];
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(`${level}:${message}`));
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('without an analytics platform', () => {
  it('setUserProperty("HI") writes exactly one INFO line naming the method and the data', async () => {
    await AnalyticsService.instance.setUserProperty('HI');
    expect(lines).toEqual([
      'info:AnalyticsService: Firebase not supported. Method: setUserProperty, Data: {name: preferred_language, value: HI}',
    ]);
  });

  it.each([
    [() => AnalyticsService.instance.logEvent('otp_sent'), 'logEvent, Data: {name: otp_sent, parameters: null}'],
    [() => AnalyticsService.instance.logLogin('google'), 'logLogin, Data: {loginMethod: google}'],
    [() => AnalyticsService.instance.logSignUp('email'), 'logSignUp, Data: {method: email}'],
    [() => AnalyticsService.instance.setUserId('5f2a9c'), 'setUserId, Data: {userId: 5f2a9c}'],
  ])('%# falls back to a log line', async (call, tail) => {
    await call();
    expect(lines).toEqual([`info:AnalyticsService: Firebase not supported. Method: ${tail}`]);
  });

  it('a platform that says it is unsupported counts as none', async () => {
    const local = new LocalAnalytics({ supported: false });
    AnalyticsService.installPlatform(local);
    await AnalyticsService.instance.logEvent('otp_sent');
    expect(AnalyticsService.instance.analytics).toBeNull();
    expect(local.events).toEqual([]);
    expect(lines).toHaveLength(1);
  });
});

describe('with the local analytics platform', () => {
  let local: LocalAnalytics;

  beforeEach(() => {
    local = new LocalAnalytics();
    AnalyticsService.installPlatform(local);
  });

  it('reports events, login, sign-up, user id and language through one instance fetched once', async () => {
    const service = AnalyticsService.instance;
    await service.logLogin('google');
    await service.setUserId('user-77');
    await service.logEvent('password_changed');
    await service.logSignUp('email');
    await service.setUserProperty('TA');
    expect(local.instanceFetches).toBe(1);
    expect(local.events.map((e) => [e.name, e.parameters, e.userId])).toEqual([
      ['login', { method: 'google' }, null],
      ['password_changed', {}, 'user-77'],
      ['sign_up', { method: 'email' }, 'user-77'],
    ]);
    expect(local.userProperties.get('preferred_language')).toBe('TA');
    expect(lines).toEqual([]);
  });

  it('passes a failure of the platform call to the caller', async () => {
    local.failNext(new Error('service unavailable'));
    await expect(AnalyticsService.instance.logLogin('email')).rejects.toThrow('service unavailable');
    await AnalyticsService.instance.logLogin('email');
    expect(local.events).toHaveLength(1);
  });

  it('waits for a slow service', async () => {
    vi.useFakeTimers();
    local.setDelay(2000);
    let done = false;
    const call = AnalyticsService.instance.logEvent('otp_sent').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(local.events.map((e) => e.name)).toEqual(['otp_sent']);
  });

  it.each([
    ['setUserId', () => AnalyticsService.instance.setUserId('kid@example.org')],
    ['logLogin', () => AnalyticsService.instance.logLogin('eyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.SflKxwRJSMeKKF2QT4')],
    ['logEvent', () => AnalyticsService.instance.logEvent('reset?token=abc')],
  ])('refuses %s with an address, a token or a malformed name, without logging the value', async (_name, call) => {
    await call();
    expect(local.events).toEqual([]);
    expect(local.userId).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^warn:AnalyticsService: refused/);
    expect(lines[0]).not.toMatch(/example|eyJ|token=/);
  });

  it('reports a screen view by the route path only', async () => {
    await AnalyticsService.instance.logScreenView('/reset_password?token=abc&email=a%40b.org');
    await AnalyticsService.instance.logScreenView('/prizes');
    expect(local.screenViews).toEqual(['/reset_password', '/prizes']);
  });
});

describe('LocalAnalytics', () => {
  it('drops what the hosted service would drop, and keeps the call resolving', async () => {
    const local = new LocalAnalytics();
    await local.logEvent('firebase_reserved');
    await local.logEvent('9starts_with_digit');
    await local.logEvent('fine', { 'bad name': 1, ok: 'x'.repeat(150) });
    await local.setUserProperty('preferred_language', 'x'.repeat(40));
    expect(local.events).toEqual([
      { name: 'fine', parameters: { ok: 'x'.repeat(100) }, atMs: expect.any(Number), userId: null },
    ]);
    expect(local.dropped.map((d) => d.reason)).toEqual([
      'invalid event name',
      'invalid event name',
      'invalid parameter name',
      'property value too long',
    ]);
  });
});
