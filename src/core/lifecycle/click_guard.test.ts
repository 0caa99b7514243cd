/*
 * Checks the tap guard and the worker gate under fake timers, so windows of 600 ms and 60 s pass
 * without real waiting. State held in statics outlives a test, so the guard, the gate and the
 * preferences are reset before each one and the preferences load from a new in-memory store. Taps
 * are placed by moving the fake clock, and most times are compared as offsets from the start of
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { ClickGuard } from './click_guard';
import { WorkerGate } from './worker_gate';

beforeEach(async () => {
  // The fake clock drives Date as well as setTimeout. The guard needs both: it throttles by
  // Date.now and debounces by a timer.
  vi.useFakeTimers();
  ClickGuard.resetForTests();
  WorkerGate.resetForTests();
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
});

afterEach(() => {
  vi.useRealTimers();
  Logger.resetForTests();
});

/**
 * Times are offsets from the call and must ascend, since the clock moves by the difference from
 * the previous one: [0, 300, 700] advances by 0, 300 and 400 ms.
 */
async function tapAt(times: readonly number[], tap: () => void): Promise<void> {
  let now = 0;
  for (const at of times) {
    await vi.advanceTimersByTimeAsync(at - now);
    now = at;
    tap();
  }
}

describe('ClickGuard', () => {
  it('throttles: taps at 0, 300 and 700 ms act at 0 and 700 ms', async () => {
    const acted: number[] = [];
    const start = Date.now();
    const tap = ClickGuard.guard('key', () => acted.push(Date.now() - start), 600, 'throttle');
    await tapAt([0, 300, 700], tap);
    // The tap at 300 is dropped and does not renew the window, so the tap at 700 is measured from
    // 0 and passes.
    expect(acted).toEqual([0, 700]);
  });

  it('debounces: taps at 0, 300 and 500 ms act once, at 1100 ms', async () => {
    const acted: number[] = [];
    const start = Date.now();
    const tap = ClickGuard.guard('key', () => acted.push(Date.now() - start), 600, 'debounce');
    await tapAt([0, 300, 500], tap);
    await vi.advanceTimersByTimeAsync(2000);
    // Each tap clears the pending timer and starts another, so only the one set at 500 fires: 500
    // + 600 = 1100.
    expect(acted).toEqual([1100]);
  });

  it('forgets the taps made up to a moment, and keeps throttling those made since', async () => {
    const start = Date.now();
    ClickGuard.guard('opener', () => {}, 600, 'throttle')();
    await vi.advanceTimersByTimeAsync(100);
    const opened = Date.now();
    await vi.advanceTimersByTimeAsync(100);
    ClickGuard.guard('close', () => {}, 600, 'throttle')();
    // The opener's tap at 0 is not later than 100 and is forgotten; the close tap at 200 is later,
    // so it still blocks.
    ClickGuard.forgetBefore(opened);
    expect([Date.now() - start, ClickGuard.allow('opener', 600), ClickGuard.allow('close', 600)]).toEqual([
      200,
      true,
      false,
    ]);
  });

  it('shares one guard between controls with the same key, and a resume cancels pending taps', async () => {
    const action = vi.fn();
    ClickGuard.guard('shared', action, 600, 'throttle')();
    ClickGuard.guard('shared', action, 600, 'throttle')();
    expect(action).toHaveBeenCalledOnce();
    const later = vi.fn();
    ClickGuard.guard('other', later, 600, 'debounce')();
    ClickGuard.cancelAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(later).not.toHaveBeenCalled();
    // cancelAll clears only the debounce timers. This key is free again because 1000 ms have
    // passed since its tap.
    expect(ClickGuard.allow('shared', 600)).toBe(true);
  });
});

describe('WorkerGate', () => {
  it('runs the work here, starts ensure unless forced to the main thread, and latches a kind for 60 s', async () => {
    const ensure = vi.fn(() => Promise.resolve());
    const main = vi.fn(() => Promise.resolve(42));
    await expect(WorkerGate.run('story.fetchBytes', () => false, ensure, main, main)).resolves.toBe(42);
    expect(ensure).toHaveBeenCalledOnce();
    await Preferences.setForceMainThreadOperations(true);
    await WorkerGate.run('story.fetchBytes', () => false, ensure, main, main);
    expect(ensure).toHaveBeenCalledOnce();

    WorkerGate.noteFailure('story.fetchBytes');
    expect(WorkerGate.isFailed('story.fetchBytes')).toBe(true);
    // The latch has already ended at exactly 60,000 ms, not just after it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(WorkerGate.isFailed('story.fetchBytes')).toBe(false);
  });

  it('rethrows an error of the work after its diagnostic line', async () => {
    await Preferences.setAdvancedDiagnostics(true);
    const lines: string[] = [];
    Logger.setConsoleSink((line) => lines.push(line));
    const failing = () => Promise.reject(new Error('disk gone'));
    await expect(
      WorkerGate.run(
        'kind',
        () => false,
        () => Promise.resolve(),
        failing,
        failing,
      ),
    ).rejects.toThrow('disk gone');
    expect(lines.some((l) => l.includes('[WorkerGate] kind via=main') && l.includes('outcome=fail'))).toBe(true);
  });
});
