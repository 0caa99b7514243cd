/*
 * Runs the network probes against a fake clock and a fake fetch, from the pure grading functions
 * up to whole runs. A test sets `answer`, starts a run without awaiting it, drives the timers and
 * then awaits the result, because each fake request waits on a timer. What a run did is read back
 * from `requests`, `submitted`, the stored preferences and the runner's own samples. The runner's
 * state outlives a test, so it is reset before each one, and the fake fetch goes in only after
 * that reset, which puts the browser fetch back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { BuildConfig } from '@core/base/build_config';
import { TabOwnership } from '@core/base/tab_ownership';
import { Logger } from '@core/logging/logger';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { Settings } from '@core/storage/prefs/settings';
import { NetworkConditionResolver } from './network_condition_resolver';
import { NetworkConditionRuntimeResolver } from './network_condition_runtime';
import {
  NetworkProbeRunner as P,
  combinedGrade,
  latencyGrade,
  probeUrl,
  throughputGrade,
  throughputMbps,
  type ProbeFetch,
} from './network_probes';

const NOW = new Date('2025-03-01T10:00:00Z').getTime();

interface Answer {
  status: number;
  bytes: number;
  /**
   * Fake milliseconds before the answer arrives. Left out, the request still waits on a zero
   * timer, so the clock has to be driven either way.
   */
  ms?: number;
}

let requests: { url: string; headers: Record<string, string>; timeoutMs: number }[];
/**
 * Chosen per address, so latency and throughput can differ. A returned Error makes the fetch
 * reject, as a request without an HTTP answer would.
 */
let answer: (url: string) => Answer | Error;
/**
 * One entry per hand-over, as "writer:leg,leg" in sample order.
 */
let submitted: string[];

const fakeFetch: ProbeFetch = async (url, headers, timeoutMs) => {
  // Noted before the answer is asked for, so a request that goes on to fail still counts as sent.
  requests.push({ url, headers, timeoutMs });
  const a = answer(url);
  if (a instanceof Error) throw a;
  await new Promise((resolve) => setTimeout(resolve, a.ms ?? 0));
  return { status: a.status, bytes: a.bytes };
};

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  // The doubled slash here, and the slash and query of the API base below, are there to be dropped
  // when a probe address is built.
  await Preferences.setCdnBaseUrl('https://cdn.example.test/files//');
  Settings.resetForTests();
  BuildConfig.override({ apiBaseUrl: 'https://api.example.test/v1/?x=1' });
  vi.spyOn(TokenStore, 'readDeviceIdentifier').mockResolvedValue('device-7');
  P.resetForTests();
  P.setFetchForTests(fakeFetch);
  requests = [];
  submitted = [];
  // By default both legs come out excellent: 50 ms is within the 200 ms bound, and 262144 bytes in
  // 500 ms are 2097152 bits / 500 / 1000 = 4.19 Mbps.
  answer = (url) =>
    url.includes('throughput') ? { status: 200, bytes: 262144, ms: 500 } : { status: 200, bytes: 2, ms: 50 };
  vi.spyOn(NetworkConditionRuntimeResolver, 'submitProbeSamples').mockImplementation((samples, writer) => {
    submitted.push(`${writer}:${samples.map((s) => s.leg).join(',')}`);
    return Promise.resolve();
  });
});

afterEach(() => {
  BuildConfig.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('grades', () => {
  it.each([
    [200, 'excellent'],
    [201, 'good'],
    [600, 'good'],
    [601, 'poor'],
  ] as const)('latency %i ms is %s', (ms, grade) => {
    expect(latencyGrade(ms)).toBe(grade);
  });

  // 4194 ms lies just inside the good range, at 0.50004 Mbps; one millisecond more would still
  // print as 0.50 but grade as poor. A duration of 0 counts as 1 ms, which gives 2097.15 instead
  // of a division by zero.
  it.each([
    [1000, '2.10', 'excellent'],
    [5000, '0.42', 'poor'],
    [4194, '0.50', 'good'],
    [0, '2097.15', 'excellent'],
  ] as const)('262144 bytes in %i ms is %s Mbps, %s', (ms, mbps, grade) => {
    expect(throughputMbps(ms).toFixed(2)).toBe(mbps);
    expect(throughputGrade(throughputMbps(ms))).toBe(grade);
  });

  it('a leg takes the lower grade, the latency one on a tie', () => {
    expect(combinedGrade('excellent', 'poor')).toBe('poor');
    expect(combinedGrade('poor', 'excellent')).toBe('poor');
    expect(combinedGrade('good', 'good')).toBe('good');
  });
});

describe('probe addresses', () => {
  it('carry only the time as their query, without trailing slashes of the base', () => {
    expect(probeUrl('api', 'latency', 5)).toBe('https://api.example.test/v1/network-probe/latency?t=5');
    expect(probeUrl('cdn', 'throughput', 6)).toBe('https://cdn.example.test/files/network-probe/throughput.bin?t=6');
  });
});

describe('full run', () => {
  it('probes api then cdn, adds origin, stores the snapshot and hands it on', async () => {
    const run = P.runAll();
    // `toBe` asks for the very same promise: a second caller joins the run under way instead of
    // starting another.
    expect(P.runAll()).toBe(run);
    await vi.runAllTimersAsync();
    const { samples } = await run;
    expect(samples.map((s) => [s.leg, s.grade, s.success, s.detail])).toEqual([
      ['api', 'excellent', true, '4.19 Mbps'],
      ['cdn', 'excellent', true, '4.19 Mbps'],
      ['origin', 'excellent', true, 'local-or-origin-timing-not-required'],
    ]);
    // The time is cut off because the clock moves on as the timers run. The order shows that the
    // legs go one after the other, each latency first, and that only the API gets the device
    // header.
    expect(requests.map((r) => [r.url.replace(/\?t=\d+$/, ''), r.headers['X-Device'], r.timeoutMs])).toEqual([
      ['https://api.example.test/v1/network-probe/latency', 'device-7', 5000],
      ['https://api.example.test/v1/network-probe/throughput', 'device-7', 15000],
      ['https://cdn.example.test/files/network-probe/latency.bin', undefined, 5000],
      ['https://cdn.example.test/files/network-probe/throughput.bin', undefined, 15000],
    ]);
    // The stored JSON has to read back into equal samples, so no field may be lost on the way
    // through the preferences.
    expect(NetworkConditionResolver.samplesFromJson(Preferences.networkConditionProbeJson)).toEqual(samples);
    expect(submitted).toEqual(['probe_runAll:api,cdn,origin']);
  });

  // The first case is one byte short with a good status, the second has the full size with a bad
  // status: either alone fails the leg.
  it.each([
    [{ status: 200, bytes: 262143 }, 'throughput-http-200-bytes-262143'],
    [{ status: 503, bytes: 262144 }, 'throughput-http-503-bytes-262144'],
  ])('a throughput answer %j fails with %s', async (bad, detail) => {
    answer = (url) => (url.includes('throughput') ? bad : { status: 200, bytes: 2 });
    const run = P.runAll();
    await vi.runAllTimersAsync();
    expect((await run).samples[0]).toMatchObject({ leg: 'api', grade: 'poor', success: false, detail });
  });

  it('refuses within the 30 s cool-down counted from the run start, and while a leg test runs', async () => {
    const run = P.runAll();
    await vi.runAllTimersAsync();
    await run;
    // The run itself used up fake time, 2 x (50 + 500) = 1100 ms, yet the cool-down counts from
    // its start at NOW.
    vi.setSystemTime(NOW + 10_000);
    await expect(P.runAll()).rejects.toThrow('Network diagnostics are cooling down');
    vi.setSystemTime(NOW + 15_000);
    // Half of the 30 s has passed, so 1 - 15000 / 30000 = 0.5 is left.
    expect(P.cooldownProgress).toBe(0.5);
    vi.setSystemTime(NOW + 30_000);
    // At exactly 30 s the cool-down is already over.
    expect(P.isCoolingDown).toBe(false);
    const leg = P.testLeg('cdn');
    // Read without any await in between: the leg test marks itself as running before it first
    // gives up control.
    expect([P.runAllInFlight, P.legTestInProgress]).toEqual([false, true]);
    await expect(P.runAll()).rejects.toThrow('Another diagnostics run is already in progress');
    await vi.runAllTimersAsync();
    await leg;
    expect(P.legTestInProgress).toBe(false);
  });

  it('says while a run of all legs is on its way', async () => {
    const run = P.runAll();
    expect([P.runAllInFlight, P.legTestInProgress]).toEqual([true, false]);
    await vi.runAllTimersAsync();
    await run;
    expect(P.runAllInFlight).toBe(false);
  });
});

describe('single leg and start-up probe', () => {
  it('a cdn leg test keeps the other samples and moves the cdn one to the end', async () => {
    const run = P.runAll();
    await vi.runAllTimersAsync();
    await run;
    vi.setSystemTime(NOW + 31_000);
    // Two bytes are enough for the latency step but not for the throughput step, so the leg fails
    // on the size it reports.
    answer = () => ({ status: 200, bytes: 2, ms: 700 });
    const leg = P.testLeg('cdn');
    await vi.runAllTimersAsync();
    expect(await leg).toMatchObject({ leg: 'cdn', success: false, detail: 'throughput-http-200-bytes-2' });
    expect(P.lastSamples.map((s) => s.leg)).toEqual(['api', 'origin', 'cdn']);
    expect(submitted.at(-1)).toBe('probe_testLeg_cdn:api,origin,cdn');
  });

  it.each([
    [
      "probes the build's own address",
      'https://app.example.test/cdn/',
      'https://app.example.test/cdn/network-probe/latency.bin?t=',
    ],
    ['fails the cdn leg without a request when the build has none either', '', null],
  ])('without a content-delivery address from the server, the start-up probe %s', async (_name, build, cdnUrl) => {
    // Fresh preferences drop the address stored in the setup, which would otherwise win over the
    // one from the build.
    Preferences.resetForTests();
    await Preferences.load(new MemoryPrefsStore());
    Settings.resetForTests();
    BuildConfig.override({ cdnBaseUrl: build });
    const started = P.runStartupLatency();
    await vi.runAllTimersAsync();
    await started;
    // Matches the API address only, as the content-delivery one has ".bin" before its query.
    const api = expect.stringContaining('/network-probe/latency?t=');
    if (cdnUrl === null) {
      expect(requests.map((r) => r.url)).toEqual([api]);
      // The address is built before anything is sent, so its error costs no request and shows up
      // as the sample's detail.
      expect(P.lastSamples[1]).toMatchObject({ leg: 'cdn', success: false, detail: 'StateError' });
    } else {
      expect(requests.map((r) => r.url)).toEqual([api, expect.stringContaining(cdnUrl)]);
      expect(P.lastSamples[1]).toMatchObject({ leg: 'cdn', success: true });
    }
    expect(submitted).toEqual(['probe_startup:api,cdn,origin']);
  });

  it('the start-up probe is latency-only and runs at most once; an empty 204 fails the step', async () => {
    // 204 lies in the success range, so it is the empty body that fails the step.
    answer = () => ({ status: 204, bytes: 0 });
    const started = P.runStartupLatency();
    await vi.runAllTimersAsync();
    await started;
    expect(requests).toHaveLength(2);
    expect(P.lastSamples[0]).toMatchObject({ success: false, detail: 'latency-http-204' });
    // The failed probe counts as a run all the same, so the second call returns without sending.
    await P.runStartupLatency();
    expect(requests).toHaveLength(2);
  });

  it('a tab a newer one took over sends no probe, at the start nor in a run under way', async () => {
    TabOwnership.supersede();
    // The takeover mark is shared state that the common clean-up does not touch; the `finally`
    // clears it even when an expectation fails.
    try {
      await P.runStartupLatency();
      expect(requests).toEqual([]);
      expect(submitted).toEqual([]);
      TabOwnership.resetForTests();
      // Taken over once the run's first request has left.
      answer = () => {
        // The takeover comes while the first request is being answered. That request still
        // completes, but the ownership check ahead of the next one throws, so neither the API
        // throughput nor the cdn leg sends anything.
        TabOwnership.supersede();
        return { status: 200, bytes: 2, ms: 50 };
      };
      const run = P.runAll();
      await vi.runAllTimersAsync();
      await run;
      expect(requests.map((r) => r.url)).toEqual([expect.stringContaining('/network-probe/latency')]);
    } finally {
      TabOwnership.resetForTests();
    }
  });

  it('a thrown failure becomes a failed sample named by its type', async () => {
    answer = () => new TypeError('Failed to fetch');
    const run = P.runAll();
    await vi.runAllTimersAsync();
    // The run resolves although the fetch rejected, because each leg turns its own errors into a
    // sample.
    expect((await run).samples[0]).toMatchObject({ grade: 'poor', success: false, detail: 'TypeError' });
  });
});
