import { describe, expect, it } from 'vitest';
import { NetTelemetry } from './net_telemetry';

describe('retry outcome line', () => {
  it.each([
    [
      [3, 1200, '/data?x=1', true, { reason: 'transport' }],
      '[NETSTAT] retry.outcome path=/data attempts=3 elapsedMs=1200 outcome=success reason=transport',
    ],
    [
      [2, 10, 'https://api.example.test/a/b?q=1', false, { error: 'TimeoutException', reason: 'transport' }],
      '[NETSTAT] retry.outcome path=/a/b attempts=2 elapsedMs=10 outcome=exhausted error=TimeoutException reason=transport',
    ],
    [
      [2, 10, '', true, { error: 'ignored' }],
      '[NETSTAT] retry.outcome path=unknown attempts=2 elapsedMs=10 outcome=success',
    ],
    [
      [4, 5, 'auth/refresh#f', false, {}],
      '[NETSTAT] retry.outcome path=/auth/refresh attempts=4 elapsedMs=5 outcome=exhausted',
    ],
  ] as const)('%j', (args, expected) => {
    const [attempts, elapsed, path, success, extra] = args;
    expect(NetTelemetry.formatRetryOutcome(attempts, elapsed, path, success, extra)).toBe(expected);
  });
});

describe('offline and resume lines', () => {
  it('formats the offline period and the return from the background', () => {
    expect(NetTelemetry.formatOfflineBegin(2, 'Timeout in TimedURI.get')).toBe(
      '[NETSTAT] offline.begin failures=2 reason=Timeout in TimedURI.get',
    );
    expect(NetTelemetry.formatOfflineEnd(3, 42000)).toBe('[NETSTAT] offline.end offlineMs=42000 failures=3');
    expect(NetTelemetry.formatResume(61000)).toBe('[NETSTAT] resume pausedMs=61000');
  });
});
