/*
 * Checks the low-battery decision as a pure function, then the polling path through a stub probe
 * and a faked clock, resetting the policy's static state before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../logging/logger';
import { BatteryPolicy } from './battery_policy';

beforeEach(() => {
  BatteryPolicy.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BatteryPolicy', () => {
  // The previous state picks the limit: 0.25 from false stays false because it is not below 0.21,
  // while 0.29 from true stays low until 0.3.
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
    // The kickoff does not hand back its poll's promise, so the test waits for the result to
    // appear.
    await vi.waitFor(() => expect(BatteryPolicy.low).toBe(true));
    expect(info.mock.calls.filter(([m]) => m === '[Battery] kickoff')).toHaveLength(1);
    await BatteryPolicy.poll();
    expect(probe).toHaveBeenCalledTimes(1);
    // The interval check is a strict less-than, so a gap of exactly 50,000 ms already lets the
    // next poll through.
    vi.advanceTimersByTime(50_000);
    await BatteryPolicy.poll();
    expect(probe).toHaveBeenCalledTimes(2);
  });
});
