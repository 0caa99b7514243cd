/*
 * Pins how transport samples, traffic signals and probe snapshots become a runtime condition. The
 * first groups call the weighting and evaluation functions directly with the built-in manifest, so
 * each expected value follows from the samples given. The commit tests go through the recording
 * and submitting entry points instead and read the result from the preferences and the resolver.
 * They depend on a fake clock, which must be moved on for delayed evaluations, dwell times and
 * expiry to take effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { BUILT_IN_MANIFEST, NetworkConditionManifestLoader } from './network_condition_manifest';
import { legSample, samplesToJsonText, type NetworkLegGrade } from './network_condition_model';
import { NetworkConditionResolver } from './network_condition_resolver';
import {
  NetworkConditionRuntimeResolver as RT,
  _recencyWeight,
  _weightedPercentile,
} from './network_condition_runtime';
import { NetworkTransportTimings, type NetworkTransportSample } from './transport_timings';

const NOW = new Date('2025-03-01T10:00:00Z').getTime();

/** A level sample: network time = elapsed − server time. */
function level(
  networkMs: number,
  agoMs = 0,
  extra: Partial<Pick<NetworkTransportSample, 'statusCode' | 'errorType' | 'serverMs' | 'sampleClass'>> = {},
): NetworkTransportSample {
  // Asking whether the key is present keeps two cases apart: an omitted server time becomes 10 ms,
  // while one given as undefined makes a sample without any.
  const serverMs = 'serverMs' in extra ? extra.serverMs : 10;
  return Object.freeze({
    target: 'api',
    sampleClass: extra.sampleClass ?? 'interactive',
    source: 'network_check',
    method: 'GET',
    path: '/appdetails',
    timestamp: Date.now() - agoMs,
    elapsedMs: networkMs + (serverMs ?? 0),
    ok: true,
    ...(extra.errorType === undefined ? { statusCode: extra.statusCode ?? 200 } : { errorType: extra.errorType }),
    ...(serverMs === undefined ? {} : { serverMs }),
  } as NetworkTransportSample);
}

/**
 * The traffic triple is the number of flaps, the number of outcomes and the error rate. All zeros
 * mean that no traffic signal is in play.
 */
function evaluate(samples: NetworkTransportSample[], previous: NetworkLegGrade | null = null, traffic = [0, 0, 0]) {
  const [flaps, outcomes, rate] = traffic as [number, number, number];
  return RT.evaluateWithManifest(previous, BUILT_IN_MANIFEST, true, samples, flaps, outcomes, rate);
}

/** Records level samples the way the transport does. */
function recordLevel(networkMs: number): void {
  // The 5 ms added to the elapsed time equal the reported server time, so the network share is
  // exactly the argument.
  NetworkTransportTimings.record({
    url: 'https://api.example.test/appdetails',
    method: 'GET',
    sampleClass: 'interactive',
    source: 'network_check',
    target: 'api',
    elapsedMs: networkMs + 5,
    ok: true,
    statusCode: 200,
    serverMs: 5,
  });
}

async function settle(): Promise<void> {
  // The async form lets promise callbacks run between timers, so an evaluation set off by recorded
  // samples can finish its awaited steps before the test goes on.
  await vi.advanceTimersByTimeAsync(1300);
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  NetworkConditionResolver.resetForTests();
  // The rejected read makes the loader fall back to the built-in manifest, so the commit tests use
  // the same bands and scores as the direct ones.
  NetworkConditionManifestLoader.setReaderForTests(() => Promise.reject(new Error('no asset in tests')));
  NetworkTransportTimings.resetForTests();
  RT.resetForTests();
});

afterEach(() => {
  // Comes first so that the runtime is reset while the fake timers it was using are still
  // installed.
  RT.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('recency weights and weighted percentiles', () => {
  // The weight halves every 120 seconds: 60 seconds give the square root of one half, about 0.707.
  // A sample from the future is capped at weight 1.
  it.each([
    [0, 1],
    [120_000, 0.5],
    [240_000, 0.25],
    [60_000, Math.SQRT1_2],
    [-5_000, 1],
  ])('age %i ms weighs %f', (age, weight) => {
    expect(_recencyWeight(NOW - age, NOW)).toBeCloseTo(weight, 10);
  });

  // The answer is the lowest value at which the running weight reaches p times the total. With
  // weights 3 and 1, p = 0.9 needs 3.6 and goes on to 900, while p = 0.75 needs exactly 3 and
  // stops at 100. The first row is unsorted on purpose: in input order 300 would be reached first.
  it.each([
    // values with weights, p, expected
    [
      [
        [100, 1],
        [300, 1],
        [200, 1],
      ],
      0.5,
      200,
    ],
    [
      [
        [100, 1],
        [200, 1],
      ],
      0.5,
      100,
    ],
    [
      [
        [100, 0.25],
        [900, 1],
      ],
      0.5,
      900,
    ],
    [
      [
        [100, 3],
        [900, 1],
      ],
      0.9,
      900,
    ],
    [
      [
        [100, 3],
        [900, 1],
      ],
      0.75,
      100,
    ],
  ])('%j at p=%f is %i', (pairs, p, expected) => {
    expect(_weightedPercentile(pairs.map(([value, weight]) => ({ value, weight })) as never, p)).toBe(expected);
  });
});

describe('evaluation', () => {
  it('grades three fast level samples excellent (optimum) and three slow ones poor (slow)', () => {
    // A median of 150 ms is below the 200 ms limit for excellent, and three samples are just
    // enough for a verdict.
    const fast = evaluate([level(150, 3000), level(150, 2000), level(150, 1000)]);
    expect(fast).toMatchObject({ condition: 'optimum', apiGrade: 'excellent', p50Ms: 150, samples: 3 });
    // 650 ms is above the 600 ms limit for poor, whose score of 1 misses the bar of 2.
    const slow = evaluate([level(650, 3000), level(650, 2000), level(650, 1000)]);
    expect(slow).toMatchObject({ condition: 'slow', apiGrade: 'poor', reason: 'api_latency_below_manifest_optimum' });
  });

  // The same 250 ms is excellent after excellent, since leaving takes more than 280, but good
  // without a previous grade. From poor, 500 is not yet below 450 and 449 is. A jump from poor
  // straight to excellent is allowed.
  it.each([
    ['excellent', 250, 'excellent'],
    ['excellent', 281, 'good'],
    [null, 250, 'good'],
    ['poor', 500, 'poor'],
    ['poor', 449, 'good'],
    ['poor', 150, 'excellent'],
    ['good', 601, 'poor'],
  ] as const)('band hysteresis: previous %s with p50 %i gives %s', (previous, p50, grade) => {
    expect(evaluate([level(p50, 3), level(p50, 2), level(p50, 1)], previous).apiGrade).toBe(grade);
  });

  it('uses the round-trip bands when fewer than half the samples carry a server time', () => {
    // Only one of the three samples carries a server time, which is less than half.
    const r = evaluate([level(150, 3, { serverMs: undefined }), level(150, 2, { serverMs: undefined }), level(150, 1)]);
    expect(r.rulerDegraded).toBe(true);
  });

  it('needs three successful level samples; 500, 401 and 403 answers are no health outcome', () => {
    // With too little evidence the condition is null, which means no verdict and is not the same
    // as slow.
    expect(evaluate([level(100), level(100)])).toMatchObject({ condition: null, reason: 'insufficient_api_samples' });
    // The 500 and 401 answers count neither as failures nor as successes. The single 200 therefore
    // gives a success rate of 1 but is too little for a verdict.
    const mixed = evaluate([level(100, 4, { statusCode: 500 }), level(100, 3), level(100, 2, { statusCode: 401 })]);
    expect(mixed.successRate).toBe(1);
    expect(mixed.reason).toBe('insufficient_api_samples');
  });

  it('alternating success and failure is an intermittent transport pattern', () => {
    // Odd positions fail, and the falling ages put the samples in time order, so successes and
    // timeouts strictly alternate.
    const s = [0, 1, 2, 3, 4, 5].map((i) => level(100, 6 - i, i % 2 === 1 ? { errorType: 'TimeoutError' } : {}));
    expect(evaluate(s)).toMatchObject({ condition: 'intermittent', reason: 'transport_failure_pattern' });
  });

  it('a latency spike pattern is jitter; heavy and old samples are left out', () => {
    // All four requests succeed; it is the spread between 400 and 50 ms that makes the result
    // intermittent.
    const spiky = [level(400, 4), level(400, 3), level(50, 2), level(50, 1)];
    expect(evaluate(spiky)).toMatchObject({ condition: 'intermittent', reason: 'api_latency_jitter' });
    // The first sample is one second past five minutes and the last is of the heavy class. Both
    // are slow at 900 ms, so counting either would show in the number of samples.
    const old = [
      level(900, 301_000),
      level(100, 3),
      level(100, 2),
      level(100, 1),
      level(900, 0, { sampleClass: 'heavy' }),
    ];
    expect(evaluate(old)).toMatchObject({ condition: 'optimum', samples: 3 });
  });

  it('traffic trips at three flaps or three outcomes with 30 % errors; a stale signal is ignored', async () => {
    // No transport samples are given, so the traffic signal is enough on its own.
    expect(evaluate([], null, [3, 0, 0])).toMatchObject({ condition: 'intermittent', reason: 'rum_traffic_signal' });
    expect(evaluate([], null, [0, 3, 0.3]).condition).toBe('intermittent');
    // Two outcomes are too few even when every one is an error: the minimum count applies before
    // the rate.
    expect(evaluate([], null, [0, 2, 1]).condition).toBeNull();
    RT.initialize();
    await RT.submitTrafficSignal(3, 0, 0);
    // One millisecond past five minutes the submitted signal no longer counts, and the empty
    // sample list leaves nothing to judge.
    vi.advanceTimersByTime(300_001);
    expect((await RT.evaluate(true, [])).reason).toBe('insufficient_api_samples');
  });

  it('offline is a hard answer', () => {
    // The fast sample is there to show that it is not consulted when the network status is off.
    expect(RT.evaluateWithManifest(null, BUILT_IN_MANIFEST, false, [level(100)], 0, 0, 0)).toMatchObject({
      condition: 'offline',
      reason: 'network_status_offline',
    });
  });
});

describe('commits: hysteresis, dwell and confidence', () => {
  it('a slow network commits slow with confidence; a faster one is held by the 60 s dwell', async () => {
    RT.initialize();
    for (let i = 0; i < 3; i++) recordLevel(700);
    await settle();
    expect(Preferences.networkConditionRuntime).toBe('slow');
    expect(NetworkConditionResolver.effectiveView).toEqual({ condition: 'slow', confident: true });

    vi.advanceTimersByTime(30_000);
    // Six new samples outweigh the three older ones, whose weight has also decayed to about 0.84
    // each. The weighted median is thus already 100 ms, and only the dwell keeps slow in place.
    for (let i = 0; i < 6; i++) recordLevel(100);
    await settle();
    expect(Preferences.networkConditionRuntime).toBe('slow');

    vi.advanceTimersByTime(30_000);
    // Now more than 60 seconds have passed since the commit; the new sample prompts another
    // evaluation, which may switch.
    recordLevel(100);
    await settle();
    expect(Preferences.networkConditionRuntime).toBe('optimum');
  });

  it('leaving intermittent takes two healthy evaluations in a row', async () => {
    RT.initialize();
    await RT.submitTrafficSignal(3, 0, 0);
    expect(Preferences.networkConditionRuntime).toBe('intermittent');
    // Moving past the 60-second dwell first means that the hold seen below can come only from the
    // rule of two healthy evaluations.
    vi.advanceTimersByTime(61_000);
    for (let i = 0; i < 3; i++) recordLevel(100);
    // The all-zero signal replaces the tripping one and brings the first healthy evaluation; the
    // sample recorded afterwards brings the second.
    await RT.submitTrafficSignal(0, 0, 0);
    expect(Preferences.networkConditionRuntime).toBe('intermittent');
    recordLevel(100);
    await settle();
    expect(Preferences.networkConditionRuntime).toBe('optimum');
  });

  it('thin evidence falls back to a probe snapshot only while it is trusted', async () => {
    RT.initialize();
    // Five minutes old is within the ten-minute trust limit, and a poor api grade alone scores 1,
    // which gives slow.
    await Preferences.setNetworkConditionProbeJson(
      samplesToJsonText([legSample({ leg: 'api', grade: 'poor', success: true, measuredAt: NOW - 300_000 })]),
    );
    // The empty list adds no evidence of its own, so the stored snapshot has to decide.
    await RT.submitProbeSamples([], 'test');
    expect(Preferences.networkConditionRuntime).toBe('slow');
    expect(NetworkConditionResolver.runtimeConfidentNow).toBe(true);

    // Eleven minutes old is beyond the limit. Its good grade would give optimum if it were used,
    // so the unchanged slow shows that it was ignored, and only the confidence is lost.
    await Preferences.setNetworkConditionProbeJson(
      samplesToJsonText([legSample({ leg: 'api', grade: 'good', success: true, measuredAt: NOW - 660_000 })]),
    );
    await RT.submitProbeSamples([], 'test');
    expect(Preferences.networkConditionRuntime).toBe('slow');
    expect(NetworkConditionResolver.runtimeConfidentNow).toBe(false);
  });

  it('the lapse of confidence is published by the expiry timer', async () => {
    RT.initialize();
    for (let i = 0; i < 3; i++) recordLevel(700);
    await settle();
    const views: boolean[] = [];
    // Subscribing after the commit makes the confident view the starting value, so the list
    // records only what follows.
    NetworkConditionResolver.effectiveViewNotifier.subscribe(() =>
      views.push(NetworkConditionResolver.effectiveViewNotifier.value.confident),
    );
    await vi.advanceTimersByTimeAsync(300_000);
    // A single entry means that the lapse is announced once, with no new sample and no explicit
    // publish by the test.
    expect(views).toEqual([false]);
  });

  it('while offline nothing is committed and the view is republished', async () => {
    RT.initialize();
    await Preferences.setNetworkStatus(false);
    for (let i = 0; i < 3; i++) recordLevel(700);
    await settle();
    // Samples of 700 ms would commit slow if the device were online, so the untouched default
    // shows that nothing was written.
    expect(Preferences.networkConditionRuntime).toBe('optimum');
    expect(NetworkConditionResolver.effectiveViewNotifier.value.condition).toBe('offline');
  });
});
