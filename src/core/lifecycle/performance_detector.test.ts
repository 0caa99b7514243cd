/*
 * Checks how the detector reaches and stores a verdict: the score thresholds, the shortcut from
 * device facts, the benchmark and its failure, and the wait before detection starts. Facts,
 * benchmark and frame callback are replaced through PerformanceDetector.deps, time is faked, and
 * results are read back from Preferences over an in-memory store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { cpuBenchScore } from './perf_bench';
import { HIGH_FROM, LOW_BELOW, PerformanceDetector, verdictOf, type DeviceFacts } from './performance_detector';

const original = { ...PerformanceDetector.deps };
let bench: ReturnType<typeof vi.fn>;

/**
 * An Error as score makes the benchmark reject. The whole deps object is replaced, so a test that
 * changes a single dependency must do so after this call.
 */
function useDevice(facts: DeviceFacts, score: number | Error = HIGH_FROM): void {
  bench = vi.fn(() => (score instanceof Error ? Promise.reject(score) : Promise.resolve(score)));
  PerformanceDetector.deps = {
    facts: () => Promise.resolve(facts),
    bench: bench as unknown as (durationMs: number) => Promise<number>,
    afterNextFrame: (callback) => void Promise.resolve().then(callback),
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  PerformanceDetector.resetForTests();
});

afterEach(() => {
  PerformanceDetector.deps = { ...original };
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The fake frame comes at once, leaving the 100 ms delay after it; 200 ms covers that and stays
 * well below the 3 s fallback.
 */
async function detect(): Promise<void> {
  const run = PerformanceDetector.detectAndSave();
  await vi.advanceTimersByTimeAsync(200);
  await run;
}

describe('device performance', () => {
  it.each([
    [LOW_BELOW - 1, 'low'],
    [LOW_BELOW, 'medium'],
    [HIGH_FROM - 1, 'medium'],
    [HIGH_FROM, 'high'],
  ])('a score of %i is %s', (score, verdict) => {
    expect(verdictOf(score)).toBe(verdict);
  });

  // Either fact alone is enough: the limit of 2 is inclusive, and the other value is 8.
  it.each([
    ['2 GB of memory', { deviceMemory: 2, hardwareConcurrency: 8 }],
    ['two cores', { deviceMemory: 8, hardwareConcurrency: 2 }],
  ])('%s is low without a benchmark', async (_name, facts) => {
    useDevice(facts);
    await detect();
    expect(Preferences.devicePerformance).toBe('low');
    expect(bench).not.toHaveBeenCalled();
  });

  // The failed benchmark counts as (35 000 + 180 000) / 2 = 107 500, which lies between the two
  // thresholds. The tag joins model and platform with a space and is read back in lower case.
  it('measures a device the facts do not settle, storing its hardware tag; a failed benchmark is medium', async () => {
    useDevice({ deviceMemory: 8, hardwareConcurrency: 8, model: 'Pixel 7', platform: 'Android' }, new Error('no'));
    await detect();
    expect(Preferences.devicePerformance).toBe('medium');
    expect(Preferences.deviceHardwareTag).toBe('pixel 7 android');
  });

  it('runs once for two callers, and not at all once a verdict is stored', async () => {
    useDevice({}, HIGH_FROM);
    // The second call gets the first one's promise from inFlight; the later detect() returns early
    // because 'high' is stored.
    const both = Promise.all([PerformanceDetector.detectAndSave(), PerformanceDetector.detectAndSave()]);
    await vi.advanceTimersByTimeAsync(200);
    await both;
    await detect();
    expect(bench).toHaveBeenCalledTimes(1);
    expect(Preferences.devicePerformance).toBe('high');
  });

  it('runs after 3 s when no frame comes', async () => {
    useDevice({}, HIGH_FROM);
    // The callback is dropped, so the 3 s timer is what starts the run.
    PerformanceDetector.deps.afterNextFrame = () => undefined;
    const run = PerformanceDetector.detectAndSave();
    await vi.advanceTimersByTimeAsync(2999);
    expect(bench).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(Preferences.devicePerformance).toBe('high');
  });

  it('the loop counts blocks of 80 over its duration', () => {
    let t = 0;
    // Each clock read moves 1 ms on: 150 reads inside the window, so 150 blocks in 151 ms.
    expect(cpuBenchScore(150, () => t++)).toBe(Math.round((150 * 80) / 151));
  });
});
