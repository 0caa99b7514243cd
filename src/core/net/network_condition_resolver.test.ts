/*
 * Pins the rules by which the resolver picks a condition, scores probe samples and judges the age
 * of a snapshot, together with the manifest and JSON parsing it relies on. Each test starts at one
 * fixed instant, with preferences held in memory and with resolver and manifest state cleared.
 * Boundaries are tested on both sides by moving the fake clock or shifting timestamps by a
 * millisecond. Manifest texts come from a substituted reader, so loading involves no real request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  BUILT_IN_MANIFEST,
  NetworkConditionManifestLoader,
  latencyBandsFromJson,
  manifestFromJson,
} from './network_condition_manifest';
import {
  NetworkConditionWire,
  NetworkLegSampleJson,
  legSample,
  type NetworkLegSample,
} from './network_condition_model';
import { NetworkConditionResolver as R } from './network_condition_resolver';

const NOW = new Date('2025-03-01T10:00:00Z').getTime();

/**
 * The default time equals the fake clock's start, so a sample has age zero unless a test shifts
 * it.
 */
function sample(leg: NetworkLegSample['leg'], grade: NetworkLegSample['grade'], measuredAt = NOW): NetworkLegSample {
  return legSample({ leg, grade, success: true, measuredAt });
}

beforeEach(async () => {
  // The fake clock is installed before any state is built, so that override ends and confidence
  // times are counted from the fixed instant.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  // Notifiers and confidence live at module level; without this reset, listeners and revisions
  // would carry over from the test before.
  R.resetForTests();
  // Passing null also forgets the cached manifest, which would otherwise outlive the test that
  // loaded it.
  NetworkConditionManifestLoader.setReaderForTests(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the effective condition', () => {
  // An end of 0 means the override ends exactly now, so the runtime value applies. An unknown
  // override in force gives optimum instead of the runtime's slow. "Manual" with a capital is not
  // the manual mode, so the last row reads the runtime text, which is unknown and gives optimum
  // too.
  it.each([
    // mode, online, override, until (relative), runtime, expected
    ['manual', false, 'optimum', 60_000, 'optimum', 'offline'],
    ['manual', true, 'slow', 60_000, 'optimum', 'slow'],
    ['manual', true, 'slow', 0, 'intermittent', 'intermittent'],
    ['manual', true, 'bogus', 60_000, 'slow', 'optimum'],
    ['manual', true, 'slow', null, 'intermittent', 'intermittent'],
    ['auto', true, 'slow', 60_000, 'slow', 'slow'],
    ['Manual', true, 'slow', 60_000, 'bogus', 'optimum'],
  ] as const)('mode %s online %s override %s until +%s runtime %s → %s', (mode, online, o, until, rt, expected) => {
    expect(R.resolveEffective(mode, online, NOW, o, until === null ? null : NOW + until, rt)).toBe(expected);
  });

  it('offline is confident whatever the override says; the runtime answer is confident only for 5 minutes', async () => {
    await R.setManual('slow', 60_000);
    // Going offline hides the override without deleting it, so coming back online within its 60
    // seconds shows slow again.
    await Preferences.setNetworkStatus(false);
    expect(R.effectiveView).toEqual({ condition: 'offline', confident: true });
    await Preferences.setNetworkStatus(true);
    expect(R.effectiveView).toEqual({ condition: 'slow', confident: true });
    await R.setAuto();
    // No runtime evaluation has run, so the condition is the default and nothing vouches for it.
    expect(R.effectiveView).toEqual({ condition: 'optimum', confident: false });
    R._setRuntimeConfidence(true);
    // The lifetime is inclusive: an age of exactly 300,000 ms is still confident, and one more
    // millisecond ends it.
    vi.advanceTimersByTime(300_000);
    expect(R.runtimeConfidentNow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(R.runtimeConfidentNow).toBe(false);
  });

  it('an override ending exactly now no longer holds, and reconcile then returns to auto', async () => {
    await R.setManual('intermittent', 10_000);
    expect(Preferences.networkConditionOverrideUntil).toBe(NOW + 10_000);
    expect(R.effective).toBe('intermittent');
    vi.advanceTimersByTime(10_000);
    // The getter compares with the clock on each read, so the override lapses while the stored
    // mode is still manual; reconcile is what clears the three stored values.
    expect(R.effective).toBe('optimum');
    await R.reconcile();
    expect(Preferences.networkConditionMode).toBe('auto');
    expect(Preferences.networkConditionOverride).toBeNull();
    expect(Preferences.networkConditionOverrideUntil).toBeNull();
  });

  it('reconcile leaves a manual mode without an end alone and only raises the revision', async () => {
    // Setting the mode directly leaves the end null. Such an override is neither in force nor
    // expired, so reconcile has nothing to undo.
    await Preferences.setNetworkConditionMode('manual');
    const before = R.revision.value;
    await R.reconcile();
    expect(Preferences.networkConditionMode).toBe('manual');
    expect(R.revision.value).toBe(before + 1);
  });

  it('the view notifier tells listeners only when the view changes', async () => {
    const heard: string[] = [];
    // Reading the notifier creates it with the current optimum view. Reconcile then raises the
    // revision and recomputes an equal view, so the listener hears nothing.
    R.effectiveViewNotifier.subscribe(() => heard.push(R.effectiveViewNotifier.value.condition));
    await R.reconcile();
    expect(heard).toEqual([]);
    await R.setManual('slow', 1000);
    expect(heard).toEqual(['slow']);
    // The passing of time raises no event; the listener learns of the lapse only through the
    // explicit publish that follows.
    vi.advanceTimersByTime(1000);
    expect(R.publishEffectiveView().condition).toBe('optimum');
    expect(heard).toEqual(['slow', 'optimum']);
  });
});

describe('the probe-based condition', () => {
  // A lone leg is judged by its own score because absent legs do not count: cdn good is 0.25 × 2 /
  // 0.25 = 2, which meets the bar. Good api with poor cdn gives 0.75 × 2 + 0.25 × 1 = 1.75 and is
  // slow. Origin has no device weight, so even an excellent one scores nothing, and of two api
  // samples the later one counts.
  it.each([
    [[sample('api', 'good')], 'optimum'],
    [[sample('api', 'poor')], 'slow'],
    [[sample('cdn', 'good')], 'optimum'],
    [[sample('cdn', 'poor')], 'slow'],
    [[sample('origin', 'excellent')], 'slow'],
    [[sample('api', 'poor'), sample('api', 'excellent')], 'optimum'],
    [[sample('api', 'good'), sample('cdn', 'poor')], 'slow'],
    [[], 'slow'],
  ] as const)('built-in manifest: %j → %s', (samples, expected) => {
    expect(R.conditionForSamplesWithManifest(samples, BUILT_IN_MANIFEST)).toBe(expected);
  });

  it('a zero weight is left out, so an api-only set under a cdn-only profile weighs nothing', () => {
    const manifest = manifestFromJson({ profiles: { device: { weights: { api: 0, cdn: 1 } } } });
    expect(manifest.profileWeights.get('device')).toEqual(new Map([['cdn', 1]]));
    expect(R.conditionForSamplesWithManifest([sample('api', 'excellent')], manifest)).toBe('slow');
  });

  it('a manifest without the device profile falls back to the built-in device weights', () => {
    // The missing device profile is what brings in the built-in weights; an existing but empty one
    // would not.
    const manifest = manifestFromJson({ profiles: { browser: { weights: { origin: 1 } } } });
    expect(R.conditionForSamplesWithManifest([sample('api', 'good')], manifest)).toBe('optimum');
  });
});

describe('the weights manifest', () => {
  it('rounds scores and bands halves away from zero and fills what is missing', () => {
    // Here 2.6 becomes 3 and 0.5 becomes 1, the missing excellent keeps 3, and 150.5 ms becomes
    // 151. The bar of 2.5 stays as it is, since it is not rounded.
    const m = manifestFromJson({
      score_map: { good: 2.6, poor: 0.5 },
      score_to_condition: { optimum_min: 2.5 },
      latency_bands: { round_trip: { excellent_enter_ms: 150.5 }, network_only: 'nope' },
      profiles: { device: 'not an object', tablet: {} },
    });
    expect([...m.gradeScores]).toEqual([
      ['poor', 1],
      ['good', 3],
      ['excellent', 3],
    ]);
    expect(m.optimumMin).toBe(2.5);
    expect(m.roundTrip).toEqual({ excellentEnterMs: 151, excellentLeaveMs: 280, poorEnterMs: 600, poorLeaveMs: 450 });
    expect(m.networkOnly).toEqual(latencyBandsFromJson(undefined));
    // A malformed profile is stored as an empty one and does not reject the file.
    expect(m.profileWeights.get('device')?.size).toBe(0);
    expect(m.profileWeights.get('tablet')?.size).toBe(0);
  });

  // The first four texts parse as JSON but break a shape rule, the fifth fails in the JSON parser,
  // and the last is valid JSON of the wrong kind.
  it.each([
    ['weights not an object', '{"profiles":{"device":{"weights":[1]}}}'],
    ['a score not a number', '{"score_map":{"good":"2"}}'],
    ['optimum_min not a number', '{"score_to_condition":{"optimum_min":null}}'],
    ['a band member not a number', '{"latency_bands":{"round_trip":{"poor_enter_ms":"600"}}}'],
    ['not JSON', '{'],
    ['not an object', '[1,2]'],
  ])('%s makes the whole file unusable: the built-in manifest, read once', async (_label, text) => {
    const reader = vi.fn(() => Promise.resolve(text));
    NetworkConditionManifestLoader.setReaderForTests(reader);
    // Identity, not equality, shows that the built-in object itself is returned. The second load
    // shows that a fallback is cached too.
    expect(await NetworkConditionManifestLoader.load()).toBe(BUILT_IN_MANIFEST);
    expect(await NetworkConditionManifestLoader.load()).toBe(BUILT_IN_MANIFEST);
    expect(reader).toHaveBeenCalledTimes(1);
  });

  it('a usable file is read once and cached', async () => {
    const reader = vi.fn(() => Promise.resolve('{"score_to_condition":{"optimum_min":3}}'));
    NetworkConditionManifestLoader.setReaderForTests(reader);
    expect((await NetworkConditionManifestLoader.load()).optimumMin).toBe(3);
    await NetworkConditionManifestLoader.load();
    expect(reader).toHaveBeenCalledTimes(1);
    // The same sample is optimum under the built-in bar of 2; its score of 2 misses the loaded bar
    // of 3, so the cached file is in use.
    expect(await R.conditionForSamples([sample('api', 'good')])).toBe('slow');
  });
});

describe('probe snapshots', () => {
  it('reads what it can and skips the rest', () => {
    const text = JSON.stringify([
      { leg: 'cdn', grade: 'good', success: true, measured_at: '2025-03-01T09:59:00.000', latency_ms: 12.5 },
      'not an object',
      { leg: 'moon', grade: 'superb', success: 'true', measured_at: 'yesterday', detail: 42 },
    ]);
    // The appended undefined is the expected third element: the string entry is dropped, and a
    // surplus sample would take its place and fail the check.
    const [first, second, third] = [...R.samplesFromJson(text), undefined];
    expect(first).toMatchObject({ leg: 'cdn', grade: 'good', success: true, latencyMs: 13 });
    // Unknown names become api and poor, the string "true" is no success, an unreadable time
    // becomes the current one, and the number 42 turns into text.
    expect(second).toMatchObject({ leg: 'api', grade: 'poor', success: false, measuredAt: NOW, detail: '42' });
    expect(third).toBeUndefined();
    expect(R.samplesFromJson('{')).toEqual([]);
    expect(R.samplesFromJson('{"leg":"api"}')).toEqual([]);
    expect(R.samplesFromJson(null)).toEqual([]);
  });

  it('a sample survives its JSON form', () => {
    // The offset of 1234 ms makes the time carry milliseconds, so the equality also covers the
    // precision of the written time.
    const s = legSample({ ...sample('api', 'excellent', NOW - 1234), bytes: 262144, durationMs: 9, detail: 'x' });
    expect(NetworkLegSampleJson.fromJson(NetworkLegSampleJson.toJson(s))).toEqual(s);
    // The time is written as local time, without the UTC suffix.
    expect(NetworkLegSampleJson.toJson(s).measured_at).not.toMatch(/Z$/);
  });

  it.each([
    [600_000, true],
    [600_001, false],
    [0, true],
    [-1, false],
  ])('a snapshot measured %i ms ago is trusted: %s', (age, trusted) => {
    // The newest sample decides: the cdn one, 700 seconds old, is beyond the limit in each row and
    // does no harm. A time one millisecond ahead of the clock is refused.
    expect(R.probeSnapshotTrusted([sample('cdn', 'good', NOW - 700_000), sample('api', 'good', NOW - age)])).toBe(
      trusted,
    );
    expect(R.probeSnapshotTrusted([])).toBe(false);
  });

  it('the newest measurement: the first of equal times wins', () => {
    expect(
      R.newestProbeMeasuredAt([sample('api', 'good', 5), sample('cdn', 'good', 9), sample('origin', 'good', 9)]),
    ).toBe(9);
    expect(R.newestProbeMeasuredAt([])).toBeNull();
  });

  it('parses wire names exactly', () => {
    expect(NetworkConditionWire.parse('slow', 'optimum')).toBe('slow');
    expect(NetworkConditionWire.parse('Slow', 'intermittent')).toBe('intermittent');
  });
});
