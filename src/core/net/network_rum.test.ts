/*
 * Checks which outcomes and flaps the real-user monitor keeps and when it sends them on. Recording
 * is synchronous, but the signal leaves from an async loop, so the tests advance the fake clock by
 * 0 ms before they read `signals`. The monitor's state is static and is therefore reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { NetworkConditionRuntimeResolver } from './network_condition_runtime';
import { NetworkRum } from './network_rum';

/**
 * Each entry is one signal: flaps, outcomes and error rate, in that order.
 */
let signals: [number, number, number][];
let submit: MockInstance<typeof NetworkConditionRuntimeResolver.submitTrafficSignal>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  NetworkRum.resetForTests();
  signals = [];
  submit = vi.spyOn(NetworkConditionRuntimeResolver, 'submitTrafficSignal').mockImplementation((f, o, e) => {
    signals.push([f, o, e]);
    return Promise.resolve();
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the real-user monitor', () => {
  it('keeps only the newest 20 outcomes of the last 5 minutes', async () => {
    for (let i = 0; i < 25; i++) NetworkRum.recordApiOutcome('TimedURI.get', i >= 20);
    expect(NetworkRum.outcomeCount).toBe(20);
    // Of the 25 records numbers 5 to 24 remain: 15 failures and 5 successes, so 15 / 20 = 0.75.
    expect(NetworkRum.errorRate).toBe(0.75);
    await vi.advanceTimersByTimeAsync(0);
    expect(signals.at(-1)).toEqual([0, 20, 0.75]);
  });

  it.each(['GET /NETWORK-PROBE/latency', 'diagnostic probe run'])('ignores probe traffic: %s', (source) => {
    NetworkRum.recordApiOutcome(source, false);
    expect(NetworkRum.outcomeCount).toBe(0);
    expect(signals).toEqual([]);
  });

  it('flaps older than 5 minutes are trimmed at the next recompute', async () => {
    NetworkRum.recordOfflineTransition();
    NetworkRum.recordOfflineTransition();
    NetworkRum.recordOfflineTransition();
    await vi.advanceTimersByTimeAsync(0);
    expect(signals.at(-1)).toEqual([3, 0, 0]);
    // One millisecond past the window, since an entry exactly 5 minutes old is still kept.
    vi.advanceTimersByTime(300_001);
    // Called directly because recording something would add to the very counts under test.
    NetworkRum._scheduleRecompute();
    await vi.advanceTimersByTimeAsync(0);
    expect(signals.at(-1)).toEqual([0, 0, 0]);
  });

  it('recomputes one at a time: requests during a run collapse into one more run', async () => {
    // Replaced at each submission, so the test decides when a signal is finished and the next run
    // may begin.
    let release: () => void = () => undefined;
    submit.mockImplementation((f, o, e) => {
      signals.push([f, o, e]);
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    NetworkRum.recordApiOutcome('a', true);
    NetworkRum.recordApiOutcome('b', true);
    NetworkRum.recordApiOutcome('c', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(signals).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(signals).toHaveLength(2);
    // The first run counted its outcomes before "b" and "c" were recorded; the single follow-up
    // run carries all three.
    expect(signals[1]?.[1]).toBe(3);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(signals).toHaveLength(2);
  });

  it('holds the signal until the start lets it go, then sends one carrying every outcome and flap', async () => {
    let release!: () => void;
    NetworkRum.holdSignalsUntil(new Promise<void>((resolve) => (release = resolve)));
    NetworkRum.recordApiOutcome('a', true);
    NetworkRum.recordOfflineTransition();
    NetworkRum.recordApiOutcome('b', false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(signals).toEqual([]);

    release();
    await vi.advanceTimersByTimeAsync(0);
    // One signal for three records: one flap, two outcomes, and one failure out of two.
    expect(signals).toEqual([[1, 2, 0.5]]);
    NetworkRum.recordApiOutcome('c', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(signals.at(-1)).toEqual([1, 3, 1 / 3]);
  });
});
