/*
 * Measures how well the API and the content-delivery server can be reached and turns the result
 * into graded samples. A full run probes api and then cdn, each with a small latency request
 * followed by a fixed-size download; the start-up probe sends the latency requests alone, and
 * origin gets a constant sample. A step that fails yields a failed sample, so one bad leg does not
 * end the run. The finished samples go into the shared `runner` state, then as JSON into the
 * preferences, then to the runtime resolver. The same state keeps runs from overlapping and times
 * the cool-down between them.
 */
import { BuildConfig } from '@core/base/build_config';
import { TabOwnership, TabSupersededError } from '@core/base/tab_ownership';
import { Logger } from '@core/logging/logger';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  legSample,
  samplesToJsonText,
  type NetworkLeg,
  type NetworkLegGrade,
  type NetworkLegSample,
} from './network_condition_model';
import { NetworkConditionRuntimeResolver } from './network_condition_runtime';
import { cdnBase } from '@core/storage/prefs/cdn_address';

const LATENCY_TIMEOUT_MS = 5_000;
const THROUGHPUT_TIMEOUT_MS = 15_000;
/**
 * The exact body size a throughput answer must have. The speed is worked out from this constant,
 * so the served file and this number have to change together.
 */
export const THROUGHPUT_BYTES = 262_144;
const COOLDOWN_MS = 30_000;

export interface NetworkProbeRunResult {
  readonly samples: readonly NetworkLegSample[];
}

/** One GET of a probe: status and body size in bytes. */
export type ProbeFetch = (
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<{ status: number; bytes: number }>;

const browserFetch: ProbeFetch = async (url, headers, timeoutMs) => {
  const abort = new AbortController();
  // The abort reason is what `fetch` rejects with, so a time-out is reported as "TimeoutError" and
  // not as a general "AbortError". The timer runs until the body is read, so a stalled download is
  // cut off too.
  const timer = setTimeout(() => abort.abort(new DOMException('probe timed out', 'TimeoutError')), timeoutMs);
  try {
    // `no-store` keeps the browser's HTTP cache out of the measurement, and `omit` keeps cookies
    // off the request.
    const response = await fetch(url, { headers, signal: abort.signal, cache: 'no-store', credentials: 'omit' });
    // `fetch` resolves once the headers are in; reading the whole body here brings the transfer
    // into the measured time and gives the real byte count.
    const body = await response.arrayBuffer();
    return { status: response.status, bytes: body.byteLength };
  } finally {
    clearTimeout(timer);
  }
};

let probeFetch: ProbeFetch = browserFetch;

function log(text: string): void {
  if (Preferences.advancedDiagnostics) Logger.info(`[NETCOND] [probe] ${text}`);
}

/**
 * Gives a failed sample its short detail: the error's name, the constructor's name for other
 * objects, or the `typeof` of a thrown primitive.
 */
function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error !== null && typeof error === 'object') return (error.constructor as { name?: string }).name ?? 'Object';
  return typeof error;
}

/**
 * Only the order of these numbers matters; they exist to compare grades.
 */
const SCORE: Record<NetworkLegGrade, number> = { poor: 1, good: 2, excellent: 3 };

export function latencyGrade(ms: number): NetworkLegGrade {
  // Both bounds are inclusive: 200 ms is still excellent and 600 ms still good.
  return ms <= 200 ? 'excellent' : ms <= 600 ? 'good' : 'poor';
}

/** The 256 KiB body in bits per millisecond, over 1000. */
export function throughputMbps(durationMs: number): number {
  // 500 ms gives 2097152 / 500 / 1000 = 4.19 Mbps. Durations are rounded and can be 0, so the
  // floor of 1 ms prevents a division by zero.
  return (THROUGHPUT_BYTES * 8) / Math.max(1, durationMs) / 1000;
}

export function throughputGrade(mbps: number): NetworkLegGrade {
  // With the fixed body size, excellent means at most 1048 ms and good at most 4194 ms.
  return mbps >= 2.0 ? 'excellent' : mbps >= 0.5 ? 'good' : 'poor';
}

/** The lower of the two; on a tie the latency grade. */
export function combinedGrade(latency: NetworkLegGrade, throughput: NetworkLegGrade): NetworkLegGrade {
  return SCORE[throughput] < SCORE[latency] ? throughput : latency;
}

function stripTrailingSlashes(text: string): string {
  let out = text.trim();
  // Takes off every trailing slash, so a bare "/" path becomes empty and the probe path can be
  // appended without doubling the slash.
  while (out.endsWith('/')) out = out.slice(0, -1);
  return out;
}

/** The probe address with only "t" as its query, so no cache can answer it. */
export function probeUrl(leg: NetworkLeg, kind: 'latency' | 'throughput', nowMs: number = Date.now()): string {
  let base: string;
  if (leg === 'cdn') {
    // The server's setting, else the build's own address, as every other content-delivery reader.
    base = cdnBase();
    // The leg functions build the address inside their `try`, so this ends as a failed cdn sample
    // and the other leg is still probed.
    if (base === '') throw new ProbeStateError('No CDN base URL is available');
  } else {
    base = stripTrailingSlashes(BuildConfig.get().apiBaseUrl);
  }
  // The base's own query and fragment give way to the time, the only query a probe carries.
  const url = new URL(base, globalThis.location?.href ?? 'http://localhost/');
  url.search = '';
  url.hash = '';
  // A base path of "/v1/" becomes "/v1/network-probe/latency"; on cdn the name also ends in
  // ".bin".
  url.pathname = `${stripTrailingSlashes(url.pathname)}/network-probe/${kind}${leg === 'cdn' ? '.bin' : ''}`;
  url.searchParams.set('t', String(nowMs));
  return url.toString();
}

class ProbeStateError extends Error {
  /**
   * This name, not the class name, is what ends up in a sample's detail.
   */
  override name = 'StateError';
}

async function headersFor(leg: NetworkLeg): Promise<Record<string, string>> {
  if (leg !== 'api') return {};
  let id: string | undefined;
  // An identifier that cannot be read must not fail the probe, so an error and an empty value both
  // lead to the fixed text below.
  try {
    id = await TokenStore.readDeviceIdentifier();
  } catch {
    id = undefined;
  }
  return { 'X-Device': id !== undefined && id !== '' ? id : 'Unknown Device' };
}

/**
 * Failed samples are graded poor and carry the time the leg began, just like the successful ones.
 */
function failed(leg: NetworkLeg, startedAt: number, detail: string): NetworkLegSample {
  return legSample({ leg, grade: 'poor', success: false, measuredAt: startedAt, detail });
}

function originSample(): NetworkLegSample {
  return legSample({
    leg: 'origin',
    grade: 'excellent',
    success: true,
    measuredAt: Date.now(),
    detail: 'local-or-origin-timing-not-required',
  });
}

async function timed(url: string, headers: Record<string, string>, timeoutMs: number) {
  // A probe goes past the transport, which keeps a tab a newer one took over from sending.
  if (TabOwnership.superseded) throw new TabSupersededError('A network probe');
  // `performance.now()` is monotonic, so a change of the system clock during the request cannot
  // distort the duration.
  const started = performance.now();
  const answer = await probeFetch(url, headers, timeoutMs);
  return { ...answer, ms: Math.round(performance.now() - started) };
}

async function probeLatency(leg: NetworkLeg): Promise<NetworkLegSample> {
  const startedAt = Date.now();
  try {
    // The headers are fetched before the timed part, so a slow read of the device identifier does
    // not count as latency.
    const headers = await headersFor(leg);
    const url = probeUrl(leg, 'latency');
    log(`leg=${leg} latency-only GET ${url}`);
    const r = await timed(url, headers, LATENCY_TIMEOUT_MS);
    log(`leg=${leg} latency-only status=${r.status} ms=${r.ms}`);
    // An empty body fails even with a good status, so a 204 gives "latency-http-204".
    if (r.status < 200 || r.status > 299 || r.bytes === 0) return failed(leg, startedAt, `latency-http-${r.status}`);
    return legSample({ leg, grade: latencyGrade(r.ms), success: true, measuredAt: startedAt, latencyMs: r.ms });
  } catch (error) {
    log(`leg=${leg} latency-only error=${String(error)}`);
    return failed(leg, startedAt, typeName(error));
  }
}

async function probeLeg(leg: NetworkLeg): Promise<NetworkLegSample> {
  const startedAt = Date.now();
  try {
    const headers = await headersFor(leg);
    const latencyUrl = probeUrl(leg, 'latency');
    log(`leg=${leg} GET ${latencyUrl}`);
    const l = await timed(latencyUrl, headers, LATENCY_TIMEOUT_MS);
    log(`leg=${leg} latency status=${l.status} ms=${l.ms}`);
    // A failed latency step ends the leg here, and the large download is not attempted.
    if (l.status < 200 || l.status > 299 || l.bytes === 0) return failed(leg, startedAt, `latency-http-${l.status}`);
    const throughputUrl = probeUrl(leg, 'throughput');
    log(`leg=${leg} GET ${throughputUrl}`);
    const t = await timed(throughputUrl, headers, THROUGHPUT_TIMEOUT_MS);
    log(`leg=${leg} throughput status=${t.status} ms=${t.ms} bytes=${t.bytes}`);
    // The size must match exactly: a short or an oversized body would make the computed speed
    // wrong, as that assumes the full constant.
    if (t.status < 200 || t.status > 299 || t.bytes !== THROUGHPUT_BYTES) {
      return failed(leg, startedAt, `throughput-http-${t.status}-bytes-${t.bytes}`);
    }
    const mbps = throughputMbps(t.ms);
    return legSample({
      leg,
      grade: combinedGrade(latencyGrade(l.ms), throughputGrade(mbps)),
      success: true,
      measuredAt: startedAt,
      latencyMs: l.ms,
      bytes: t.bytes,
      durationMs: t.ms,
      detail: `${mbps.toFixed(2)} Mbps`,
    });
  } catch (error) {
    log(`leg=${leg} error=${String(error)}`);
    return failed(leg, startedAt, typeName(error));
  }
}

/**
 * State shared by all entry points. `inFlight` covers the start-up probe as well as a full run,
 * while `legRunning` covers a single-leg test. `lastRunAt` starts the cool-down and also tells the
 * start-up probe that it is no longer needed.
 */
const runner = {
  inFlight: null as Promise<NetworkProbeRunResult> | null,
  legRunning: false,
  lastRunAt: null as number | null,
  lastSamples: [] as readonly NetworkLegSample[],
};

async function storeAndSubmit(writer: string): Promise<void> {
  // The samples are stored before they are handed on, so a failed submission leaves them in the
  // preferences. An error from either step reaches the calling run.
  await Preferences.setNetworkConditionProbeJson(samplesToJsonText(runner.lastSamples));
  await NetworkConditionRuntimeResolver.submitProbeSamples(runner.lastSamples, writer);
}

export const NetworkProbeRunner = {
  /** The one light start-up probe: two small requests, skipped once any run has happened. */
  async runStartupLatency(): Promise<void> {
    if (runner.inFlight !== null) return log('runStartupLatency skip reason=inFlight');
    if (runner.legRunning) return log('runStartupLatency skip reason=legRunning');
    if (runner.lastRunAt !== null) return log(`runStartupLatency skip reason=lastRunAt=${runner.lastRunAt}`);
    if (TabOwnership.superseded) return log('runStartupLatency skip reason=superseded');
    log('runStartupLatency enter');
    const run = (async (): Promise<NetworkProbeRunResult> => {
      const startedAt = Date.now();
      // The elements are awaited in order, so the second leg starts after the first is done and
      // the two do not compete for the connection while being timed.
      const samples = [await probeLatency('api'), await probeLatency('cdn'), originSample()];
      runner.lastSamples = samples;
      // The start time is recorded, so the probe's own duration counts towards the cool-down,
      // which also applies to a manual run that follows.
      runner.lastRunAt = startedAt;
      await storeAndSubmit('probe_startup');
      return { samples };
    })();
    // The function above has run only up to its first await, and nothing else can run before this
    // line, so no second run can slip in.
    runner.inFlight = run;
    try {
      await run;
      log('runStartupLatency exit ok');
    } catch (error) {
      // Errors end here in the log, so a caller at start-up need not handle a rejection.
      log(`runStartupLatency exit error=${String(error)}`);
    } finally {
      runner.inFlight = null;
    }
  },

  runAll(): Promise<NetworkProbeRunResult> {
    // Joining comes before the cool-down check. The method is not `async`, so each caller gets the
    // same promise; a call during the start-up probe joins that one and receives its latency-only
    // samples.
    if (runner.inFlight !== null) return runner.inFlight;
    if (runner.legRunning) return Promise.reject(new ProbeStateError('Another diagnostics run is already in progress'));
    if (runner.lastRunAt !== null && Date.now() - runner.lastRunAt < COOLDOWN_MS) {
      return Promise.reject(new ProbeStateError('Network diagnostics are cooling down'));
    }
    const run = (async (): Promise<NetworkProbeRunResult> => {
      const startedAt = Date.now();
      log('runAll begin');
      const samples = [await probeLeg('api'), await probeLeg('cdn'), originSample()];
      runner.lastSamples = samples;
      runner.lastRunAt = startedAt;
      await storeAndSubmit('probe_runAll');
      log(`runAll done legs=${samples.length}`);
      return { samples: runner.lastSamples };
    })();
    runner.inFlight = run;
    // Handling both outcomes keeps this side chain from raising an unhandled rejection; the caller
    // still sees the failure through `run`.
    void run.then(
      () => {
        // After a reset another run may hold the slot, and an older run that ends late must not
        // clear it.
        if (runner.inFlight === run) runner.inFlight = null;
      },
      () => {
        if (runner.inFlight === run) runner.inFlight = null;
      },
    );
    return run;
  },

  async testLeg(leg: NetworkLeg): Promise<NetworkLegSample> {
    if (runner.lastRunAt !== null && Date.now() - runner.lastRunAt < COOLDOWN_MS) {
      throw new ProbeStateError('Network diagnostics are cooling down');
    }
    if (runner.inFlight !== null || runner.legRunning) {
      throw new ProbeStateError('Another diagnostics run is already in progress');
    }
    // No await lies between the checks above and this line, so two calls cannot both get past
    // them.
    runner.legRunning = true;
    try {
      const sample = leg === 'origin' ? originSample() : await probeLeg(leg);
      // The old sample of the leg is replaced and the new one goes to the end: api, cdn, origin
      // becomes api, origin, cdn after a cdn test.
      runner.lastSamples = [...runner.lastSamples.filter((s) => s.leg !== leg), sample];
      await storeAndSubmit(`probe_testLeg_${leg}`);
      // Here the cool-down counts from the end of the test, and it does not start if storing or
      // submitting fails.
      runner.lastRunAt = Date.now();
      return sample;
    } finally {
      runner.legRunning = false;
    }
  },

  // The share of the cool-down that is left, falling from 1 to 0: 7500 ms after the run it is
  // 0.75. Null means no run yet, hence no cool-down.
  cooldownProgressAt(lastRunAt: number | null, nowMs: number = Date.now()): number {
    if (lastRunAt === null) return 0;
    const elapsed = nowMs - lastRunAt;
    // Also covers a clock that was set back, where the elapsed time is negative and the division
    // would give more than 1.
    if (elapsed < 1) return 1;
    if (elapsed < COOLDOWN_MS) return 1 - elapsed / COOLDOWN_MS;
    return 0;
  },

  get cooldownProgress(): number {
    return NetworkProbeRunner.cooldownProgressAt(runner.lastRunAt);
  },

  get isCoolingDown(): boolean {
    return NetworkProbeRunner.cooldownProgress > 0;
  },

  get lastSamples(): readonly NetworkLegSample[] {
    return runner.lastSamples;
  },

  /** A run of all legs is on its way (a diagnostics screen keeps its buttons off meanwhile). */
  get runAllInFlight(): boolean {
    // True during the start-up probe too, as that uses the same slot.
    return runner.inFlight !== null;
  },

  get legTestInProgress(): boolean {
    return runner.legRunning;
  },

  setFetchForTests(next: ProbeFetch | null): void {
    probeFetch = next ?? browserFetch;
  },

  // Forgets a run under way without stopping it, and puts the browser fetch back, so a fake one
  // has to be set after this call.
  resetForTests(): void {
    runner.inFlight = null;
    runner.legRunning = false;
    runner.lastRunAt = null;
    runner.lastSamples = [];
    probeFetch = browserFetch;
  },
};
