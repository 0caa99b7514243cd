import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { BatteryPolicy } from './battery_policy';

beforeEach(() => {
  BatteryPolicy.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BatteryPolicy', () => {
  it.each([
    [null, { charging: false, level: 0.2 }, true],
    [null, { charging: false, level: 0.21 }, false],
    [null, { charging: true, level: 0.05 }, false],
    [true, { charging: false, level: 0.29 }, true],
    [true, { charging: false, level: 0.3 }, false],
    [true, { charging: true, level: 0.1 }, false],
    [false, { charging: false, level: 0.25 }, false],
    [null, { charging: false, level: 1 }, false],
  ])('from %s a reading of %j is low: %s', (previous, reading, low) => {
    expect(BatteryPolicy.nextLowState(previous, reading)).toBe(low);
  });

  it('kicks off once and polls at most every 50 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const info = vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    const probe = vi.fn(() => Promise.resolve({ charging: false, level: 0.1 }));
    BatteryPolicy.useProbe(probe);
    BatteryPolicy.ensureKickoff();
    BatteryPolicy.ensureKickoff();
    await vi.waitFor(() => expect(BatteryPolicy.low).toBe(true));
    expect(info.mock.calls.filter(([m]) => m === '[Battery] kickoff')).toHaveLength(1);
    // The first poll asks once whether the service answers, then reads it.
    await BatteryPolicy.poll();
    expect(probe).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(50_000);
    await BatteryPolicy.poll();
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it.each([
    // Levels 25, 20, 25, 29, 30 % while discharging.
    [
      [0.25, 0.2, 0.25, 0.29, 0.3],
      [false, true, true, true, false],
    ],
  ])('follows the levels %j with the low flags %j, and publishes the level', async (levels, flags) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    const seen: boolean[] = [];
    let current = 0;
    BatteryPolicy.useProbe(() => Promise.resolve({ charging: false, level: current }));
    for (const level of levels) {
      current = level;
      await BatteryPolicy.pollOnce();
      seen.push(BatteryPolicy.low);
      vi.advanceTimersByTime(50_000);
    }
    expect(seen).toEqual(flags);
    expect(BatteryPolicy.percentNotifier.value).toBe(30);
  });

  it('leaves the level unknown and polls on without a battery service', async () => {
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    BatteryPolicy.useProbe(() => Promise.resolve(null));
    await BatteryPolicy.pollOnce();
    expect(BatteryPolicy.percentNotifier.value).toBeNull();
    expect(BatteryPolicy.low).toBe(false);
  });

  it.each([
    ['in time: its charging state counts', 100, [15, false]],
    ['after 500 ms: its level counts, the state as not charging', 1_500, [15, true]],
    ['never: the level stays unknown', null, [null, false]],
  ] as const)('a reading that comes %s, and the next poll goes on', async (_name, afterMs, expected) => {
    vi.useFakeTimers();
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    let calls = 0;
    BatteryPolicy.useProbe(() => {
      calls += 1;
      // The readiness check answers at once; the reading after it comes late or never.
      if (calls !== 2) return Promise.resolve({ charging: false, level: 0.1 });
      if (afterMs === null) return new Promise(() => {});
      return new Promise((resolve) => setTimeout(() => resolve({ charging: true, level: 0.15 }), afterMs));
    });
    const first = BatteryPolicy.pollOnce();
    await vi.advanceTimersByTimeAsync(6_000);
    await first;
    expect([BatteryPolicy.percentNotifier.value, BatteryPolicy.low]).toEqual(expected);
    await vi.advanceTimersByTimeAsync(50_000);
    await BatteryPolicy.pollOnce();
    expect([BatteryPolicy.percentNotifier.value, BatteryPolicy.low]).toEqual([10, true]);
  });
});
