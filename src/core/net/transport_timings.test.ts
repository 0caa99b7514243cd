/*
 * Checks the in-memory timing record: parsing the server's own time, timing an action, reducing
 * URLs to paths and trimming old samples. Samples enter through `capture` or directly through
 * `record`, and are read back through `samples`, which trims against the current time. That state
 * is static, so it is reset before each test, and a fake clock makes durations and ages exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkTransportTimings, networkElapsedMs, type NetworkTransportSample } from './transport_timings';

/**
 * Hoisted because the logger mock's factory runs before ordinary constants of this file are
 * initialised.
 */
const { warnings } = vi.hoisted(() => ({ warnings: [] as string[] }));
vi.mock('@core/logging/logger', () => ({ Logger: { warn: (m: string) => warnings.push(m) } }));

const T = NetworkTransportTimings;

/**
 * Goes straight to `record`, so no action is timed; the timestamp comes from the fake clock, which
 * leaves all samples of a tight loop with the same age.
 */
function recordAt(path: string, target: 'api' | 'cdn' = 'api'): NetworkTransportSample {
  return T.record({
    url: `https://api.example.test${path}`,
    method: 'get',
    sampleClass: 'interactive',
    source: 'session_uri',
    target,
    elapsedMs: 10,
    ok: true,
    statusCode: 200,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  T.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('parseServerTimingMs', () => {
  // The metric name must follow the start or a comma, so "myapp" does not count as "app". 87.5
  // rounds up to 88, 70000 is capped at 60000, and spaces or capitals make no difference.
  it.each([
    ['db;dur=12, app;desc="render";dur=87.5', 88],
    ['app;dur=70000', 60000],
    ['db;dur=12, cache;dur=3', undefined],
    ['APP ; dur = 4.4', 4],
    ['myapp;dur=5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j -> %j', (header, expected) => {
    expect(T.parseServerTimingMs(header)).toBe(expected);
  });
});

describe('capture', () => {
  // Both edges of the 200..399 range: a redirect status still counts as ok, while 199 and 400 do
  // not.
  it.each([
    [399, true],
    [200, true],
    [400, false],
    [199, false],
  ])('status %i ok=%s', async (status, ok) => {
    await T.capture(
      'https://a.test/x',
      'get',
      () => Promise.resolve({ status }),
      'interactive',
      's',
      (r) => r.status,
      'api',
    );
    expect(T.samples.at(-1)).toMatchObject({ ok, statusCode: status, method: 'GET' });
  });

  it('times the action, clamps the server time to the elapsed time, and reads the error type', async () => {
    const result = await T.capture(
      'https://a.test/appdetails?x=1',
      'post',
      async () => {
        // Moving the fake clock inside the action makes the two readings around it differ by
        // exactly 120 ms.
        await vi.advanceTimersByTimeAsync(120);
        return { status: 504, err: 'timeout', server: 500 };
      },
      'interactive',
      'session_uri',
      (r) => r.status,
      'api',
      { errorTypeOf: (r) => r.err, serverMsOf: (r) => r.server },
    );
    expect(result.status).toBe(504);
    const sample = T.samples[0]!;
    expect(sample).toMatchObject({
      path: '/appdetails',
      elapsedMs: 120,
      serverMs: 120,
      errorType: 'timeout',
      ok: false,
    });
    // The reported 500 ms was cut to the 120 ms elapsed, so 120 - 120 leaves nothing for the
    // network.
    expect(networkElapsedMs(sample)).toBe(0);
    expect(T.revision.value).toBe(1);
  });

  it('records a thrown failure with its type name and rethrows the same error', async () => {
    class SocketFailure extends Error {
      override name = 'SocketFailure';
    }
    const failure = new SocketFailure('boom');
    await expect(
      T.capture(
        'https://a.test/x',
        'GET',
        () => Promise.reject(failure),
        'heavy',
        'm',
        () => 200,
        'api',
      ),
    ).rejects.toBe(failure);
    const sample = T.samples[0]!;
    expect(sample.ok).toBe(false);
    // The status callback would return 200, but it is not consulted when the action rejects, so no
    // status is stored.
    expect(sample.statusCode).toBeUndefined();
    expect(sample.errorType).toBe('SocketFailure');
  });

  it('keeps the caller whole when a listener throws, and calls listeners over a copy', async () => {
    const seen: string[] = [];
    const late = (s: NetworkTransportSample): void => void seen.push(`late ${s.path}`);
    T.addSampleListener((s) => {
      seen.push(`first ${s.path}`);
      // Runs on both exchanges, yet `late` is registered once because adding a known listener is
      // ignored.
      T.addSampleListener(late);
    });
    T.addSampleListener(() => {
      throw new Error('listener fault');
    });
    await T.capture(
      'https://a.test/one',
      'GET',
      () => Promise.resolve(1),
      'asset',
      'x',
      () => 200,
      'cdn',
    );
    await T.capture(
      'https://a.test/two',
      'GET',
      () => Promise.resolve(1),
      'asset',
      'x',
      () => 200,
      'cdn',
    );
    // `late` misses "/one" because that pass runs over a copy taken before it was added. It still
    // hears "/two" although the faulty listener before it throws.
    expect(seen).toEqual(['first /one', 'first /two', 'late /two']);
    expect(warnings[0]).toBe('[NETTIMING] transport sample listener failed: Error: listener fault');
  });
});

describe('paths', () => {
  // The cdn target keeps the API base path out of the result. Text that does not parse as a URL is
  // cut at its question mark, and an empty remainder becomes "/".
  it.each([
    ['https://a.test/v1/items?page=2', '/v1/items'],
    ['https://a.test', '/'],
    ['not a url?q=1', 'not a url'],
    ['?only=query', '/'],
  ])('%s -> %s', (url, path) => {
    expect(
      T.record({ url, method: 'GET', sampleClass: 'asset', source: 's', target: 'cdn', elapsedMs: 1, ok: true }).path,
    ).toBe(path);
  });
});

describe('trimming', () => {
  it('spares the oldest level sample and drops the oldest other sample instead', () => {
    recordAt('/appdetails');
    // The last of these makes 401 samples, one over the cap. The pass skips the older
    // "/appdetails" sample and drops "/r0", so "/r1" comes second.
    for (let i = 0; i < 400; i++) recordAt(`/r${i}`);
    const samples = T.samples;
    expect(samples).toHaveLength(400);
    expect(samples[0]!.path).toBe('/appdetails');
    expect(samples[1]!.path).toBe('/r1');
  });

  it('falls back to dropping the oldest when level samples alone exceed the cap', () => {
    // With no other sample to drop, the first pass removes nothing, and the final slice keeps the
    // newest 400.
    for (let i = 0; i < 402; i++) recordAt('/appdetails');
    expect(T.samples).toHaveLength(400);
  });

  it('an /appdetails sample on the cdn target is not a level sample', () => {
    recordAt('/appdetails', 'cdn');
    for (let i = 0; i < 400; i++) recordAt(`/r${i}`);
    // The cdn sample was the oldest and had no protection, so it went first and "/r0" survived.
    expect(T.samples[0]!.path).toBe('/r0');
  });

  it('forgets everything 15 minutes after the last exchange', () => {
    recordAt('/appdetails');
    recordAt('/x');
    // 899 s is still inside the 900 s window; two more seconds put both samples past it. No timer
    // removes them: reading `samples` does the trimming.
    vi.advanceTimersByTime(899_000);
    expect(T.samples).toHaveLength(2);
    vi.advanceTimersByTime(2_000);
    expect(T.samples).toEqual([]);
  });
});
