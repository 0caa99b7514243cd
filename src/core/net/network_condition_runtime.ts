/*
 * Turns recent transport samples, a traffic signal and the online flag into one network condition,
 * and stores it as the runtime condition with a confidence mark. New samples reach a debounced,
 * spaced scheduler, while probe and traffic submissions start a recompute directly; both paths
 * meet in one single-flight recompute. That run skips unchanged evidence, evaluates the rest,
 * falls back to the stored probe snapshot when the samples decide nothing, and applies hysteresis
 * and a dwell time before writing. The module-level state object carries the previous grade,
 * counters and timers between runs. A separate timer republishes the view when confidence or a
 * manual override runs out.
 */
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { NetworkConditionManifestLoader, type NetworkConditionManifest } from './network_condition_manifest';
import {
  NetworkConditionWire,
  legSample,
  type NetworkCondition,
  type NetworkLegGrade,
  type NetworkLegSample,
} from './network_condition_model';
import { NetworkConditionResolver } from './network_condition_resolver';
import {
  NetworkTransportTimings,
  networkElapsedMs,
  transportSampleClassText,
  type NetworkTransportSample,
} from './transport_timings';

/**
 * A null condition means the evidence was too thin to decide. `samples` counts successful level
 * samples, not everything examined, and `successRate` is 0 when there were no outcomes to count.
 * `apiGrade` is set just when the decision came from latency grading, so earlier exits leave the
 * remembered grade alone.
 */
export interface NetworkRuntimeAssessment {
  readonly condition: NetworkCondition | null;
  readonly samples: number;
  readonly successRate: number;
  readonly p50Ms: number | null;
  readonly p90Ms: number | null;
  readonly jitter: number | null;
  readonly reason: string;
  readonly rulerDegraded: boolean;
  readonly apiGrade: NetworkLegGrade | null;
}

interface WeightedValue {
  readonly value: number;
  readonly weight: number;
}

/**
 * The three windows nest by strictness: ten minutes for usable samples, five for level samples,
 * two for failures on other paths.
 */
const RECENT_WINDOW_MS = 600_000;
const LEVEL_WINDOW_MS = 300_000;
const CORROBORATION_WINDOW_MS = 120_000;
const TRAFFIC_FRESH_MS = 300_000;
const TRAFFIC_ERROR_TRIP = 0.3;
const MIN_LEVEL_SAMPLES = 3;
/**
 * A sample two minutes old weighs 0.5 and one four minutes old 0.25, so samples near the end of
 * the five-minute level window still count, at about 0.18.
 */
const HALF_LIFE_MS = 120_000;
const JITTER_WINDOW = 4;
const JITTER_TRIP = 4.0;
const HEALTHY_TO_LEAVE_INTERMITTENT = 2;
const DWELL_MS = 60_000;
const CONFIDENCE_LIFETIME_MS = 300_000;
const DEBOUNCE_MS = 250;
const SPACING_MS = 1_000;
const LEVEL_LINES = 12;

function diag(text: string): void {
  if (Preferences.advancedDiagnostics) Logger.info(`[NETCOND] ${text}`);
}

function fixed3(value: number): string {
  return value.toFixed(3);
}

/**
 * Level samples are the ones whose latency is graded and whose count and newest time feed the
 * fingerprint. Other paths contribute just through their failures.
 */
function isLevel(sample: NetworkTransportSample): boolean {
  return sample.target === 'api' && sample.path === '/appdetails';
}

function statusOk(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status <= 399;
}

/** 0.5^(age / half-life); a sample from the future counts as new. */
export function _recencyWeight(timeMs: number, nowMs: number): number {
  const age = Math.max(0, Math.trunc(nowMs - timeMs));
  return Math.pow(0.5, age / HALF_LIFE_MS);
}

/** The first value, by ascending value, at which the accumulated weight reaches total × p. */
export function _weightedPercentile(values: readonly WeightedValue[], p: number): number {
  // Sorts a copy because the caller later takes the last four entries of the same array as its
  // jitter window; sorting in place would turn that window into the four slowest samples.
  const sorted = [...values].sort((a, b) => a.value - b.value);
  const total = sorted.reduce((sum, v) => sum + v.weight, 0);
  let accumulated = 0;
  for (const v of sorted) {
    accumulated += v.weight;
    // With values 100, 200 and 900 of weight 1 each, p 0.5 needs 1.5 and returns 200, while p 0.9
    // needs 2.7 and returns 900.
    if (total * p <= accumulated) return v.value;
  }
  // Empty input gives 0, which the jitter code treats as no usable median.
  return sorted.length === 0 ? 0 : (sorted[sorted.length - 1] as WeightedValue).value;
}

/**
 * Grades with separate enter and leave limits so a median near a border does not flip on each run.
 * If excellent were entered at 300 ms and left at 400 ms, a p50 of 350 would stay excellent after
 * excellent but grade as good after good or null. Leaving poor needs a value strictly below its
 * leave limit.
 */
function gradeFromP50(p50: number, previous: NetworkLegGrade | null, bands: NetworkConditionManifest['roundTrip']) {
  const fresh = (): NetworkLegGrade =>
    p50 <= bands.excellentEnterMs ? 'excellent' : p50 <= bands.poorEnterMs ? 'good' : 'poor';
  if (previous === 'excellent') {
    return p50 <= bands.excellentLeaveMs ? 'excellent' : p50 <= bands.poorEnterMs ? 'good' : 'poor';
  }
  if (previous === 'poor') {
    return p50 < bands.poorLeaveMs ? (p50 <= bands.excellentEnterMs ? 'excellent' : 'good') : 'poor';
  }
  return fresh();
}

/**
 * The caller's fields are spread last so that they override the defaults; an early exit names just
 * what it knows.
 */
function assessment(fields: Partial<NetworkRuntimeAssessment> & { reason: string }): NetworkRuntimeAssessment {
  return Object.freeze({
    condition: null,
    samples: 0,
    successRate: 0,
    p50Ms: null,
    p90Ms: null,
    jitter: null,
    rulerDegraded: false,
    apiGrade: null,
    ...fields,
  });
}

interface TrafficSignal {
  flaps: number;
  outcomes: number;
  errorRate: number;
  atMs: number;
}

/**
 * Shared by every function here, with one instance per module load. `healthyCount` counts
 * non-intermittent results while the current condition is intermittent, and `lastCommitAt` starts
 * the dwell time. A fingerprint of 0 stands for no level samples.
 */
const state = {
  initialized: false,
  current: 'optimum' as NetworkCondition,
  lastApiGrade: null as NetworkLegGrade | null,
  healthyCount: 0,
  lastCommitAt: null as number | null,
  commitSeq: 0,
  lastRecomputeStartedAt: null as number | null,
  fingerprint: 0,
  trafficSnapshot: { flaps: 0, outcomes: 0, errorRate: 0 },
  traffic: null as TrafficSignal | null,
  running: false,
  queued: false,
  debounce: null as ReturnType<typeof setTimeout> | null,
  spacing: null as ReturnType<typeof setTimeout> | null,
  expiry: null as ReturnType<typeof setTimeout> | null,
  runningPromise: null as Promise<void> | null,
};

/**
 * A heavy level sample without an error triggers nothing, and neither does a success on another
 * path. A heavy sample that carries an error still falls through to the second branch.
 */
function onTransportSample(sample: NetworkTransportSample): void {
  NetworkConditionRuntimeResolver.initialize();
  if (isLevel(sample) && sample.sampleClass !== 'heavy') NetworkConditionRuntimeResolver.schedule('level_sample');
  else if (sample.errorType !== undefined) NetworkConditionRuntimeResolver.schedule('transport_failure');
}

/**
 * Confidence is set first because the expiry timer is computed from the confidence time the
 * resolver then holds.
 */
function setConfident(flag: boolean): void {
  NetworkConditionResolver._setRuntimeConfidence(flag);
  NetworkConditionRuntimeResolver.scheduleExpiryPublish();
}

/**
 * The revision bump comes last, after the stored value, the local state and the confidence agree.
 * `lastCommitAt` moves here and not when an unchanged condition is confirmed, so the dwell time
 * runs from the last real write.
 */
function commitRuntime(reason: string, condition: NetworkCondition): void {
  const from = state.current;
  Preferences.setNetworkConditionRuntime(condition);
  state.current = condition;
  state.lastCommitAt = Date.now();
  setConfident(true);
  state.commitSeq += 1;
  diag(`commitRuntime writer=core from=${from} to=${condition} reason=${reason} seq=${state.commitSeq}`);
  NetworkConditionResolver._bumpRevision();
}

/**
 * Relies on the list being ordered oldest to newest, since the last entry supplies the time. The
 * shift by zero makes the 32-bit result unsigned.
 */
function fingerprintOf(level: readonly NetworkTransportSample[]): number {
  if (level.length === 0) return 0;
  const newest = (level[level.length - 1] as NetworkTransportSample).timestamp;
  // Any stable mix of the count and the newest time; kept non-zero so it never reads as "none".
  return ((level.length * 2_654_435_761) ^ newest) >>> 0 || 1;
}

async function recomputeBody(trigger: string): Promise<void> {
  // Stamped before the unchanged check, so skipped runs also count towards the spacing that
  // `schedule` keeps.
  state.lastRecomputeStartedAt = Date.now();
  const samples = NetworkTransportTimings.samples;
  const fingerprint = fingerprintOf(samples.filter(isLevel));
  const traffic = state.traffic ?? { flaps: 0, outcomes: 0, errorRate: 0 };
  const trafficChanged =
    traffic.flaps !== state.trafficSnapshot.flaps ||
    traffic.errorRate !== state.trafficSnapshot.errorRate ||
    traffic.outcomes !== state.trafficSnapshot.outcomes;
  // A probe submission passes even with equal evidence, because the probe snapshot is not part of
  // the fingerprint. A skip leaves confidence untouched, so it can lapse while no new evidence
  // arrives.
  if (fingerprint === state.fingerprint && !trafficChanged && trigger !== 'probe_submit') {
    diag(`recompute skip unchanged level-set fingerprint=${fingerprint} trigger=${trigger}`);
    return;
  }
  state.fingerprint = fingerprint;
  state.trafficSnapshot = { flaps: traffic.flaps, outcomes: traffic.outcomes, errorRate: traffic.errorRate };
  const online = Preferences.networkStatus;
  diag(
    `recompute begin trigger=${trigger} storedRuntime=${Preferences.networkConditionRuntime} ` +
      `networkStatus=${online} confident=${NetworkConditionResolver.runtimeConfidentNow}`,
  );
  const result = await NetworkConditionRuntimeResolver.evaluate(online, samples);
  if (Preferences.advancedDiagnostics) {
    for (const s of samples.filter(isLevel).slice(-LEVEL_LINES)) {
      diag(
        `level-sample completed=${isoLocalTime(new Date(s.timestamp))} source=${s.source} ` +
          `class=${transportSampleClassText(s.sampleClass)} elapsedMs=${s.elapsedMs} serverMs=${s.serverMs ?? '-'} ` +
          `networkMs=${networkElapsedMs(s)} status=${s.statusCode ?? '-'} error=${s.errorType ?? '-'} cached=false`,
      );
    }
  }
  diag(
    `recompute assessment candidate=${result.condition ?? 'unknown'} reason=${result.reason} samples=${result.samples} ` +
      `successRate=${fixed3(result.successRate)} p50Ms=${result.p50Ms ?? '-'} p90Ms=${result.p90Ms ?? '-'} ` +
      `jitter=${result.jitter === null ? '-' : fixed3(result.jitter)} rulerDegraded=${result.rulerDegraded}`,
  );

  let candidate = result.condition;
  // Transport samples take precedence; the probe snapshot is consulted just when they give no
  // answer. Without a trusted snapshot the stored condition stays and confidence is withdrawn,
  // with a revision bump if it was held until now.
  if (candidate === null) {
    const snapshot = NetworkConditionResolver.samplesFromJson(Preferences.networkConditionProbeJson);
    if (!NetworkConditionResolver.probeSnapshotTrusted(snapshot)) {
      if (snapshot.length > 0) diag('probe-fallback skipped untrusted or empty snapshot');
      if (NetworkConditionResolver.runtimeConfidentNow) {
        setConfident(false);
        NetworkConditionResolver._bumpRevision();
      }
      diag('recompute hold runtime=unknown-confidence');
      return;
    }
    candidate = await NetworkConditionResolver.conditionForSamples(snapshot);
    diag(`probe-fallback condition=${candidate} within probeTrustWindow`);
  }
  // Offline is published but not written as the runtime condition, so the value from before the
  // outage, the healthy count and the dwell time all survive it.
  if (candidate === 'offline') {
    NetworkConditionResolver.publishEffectiveView();
    diag('recompute hold runtime=offline-hard-bit');
    return;
  }
  // Runs that ended without a latency grade keep the older one as the starting point for the next
  // grading.
  if (result.apiGrade !== null) state.lastApiGrade = result.apiGrade;

  // Entering intermittent is immediate, leaving it takes two healthy results: the first raises the
  // count to 1 and holds, the second raises it to 2 and goes on to the dwell check. Another
  // intermittent result sets the count back to 0.
  if (candidate === 'intermittent') {
    state.healthyCount = 0;
    diag('hysteresis candidate=intermittent healthyEvaluations=0');
  } else if (state.current === 'intermittent') {
    state.healthyCount += 1;
    diag(
      `hysteresis leaving-intermittent healthyEvaluations=${state.healthyCount} required=${HEALTHY_TO_LEAVE_INTERMITTENT}`,
    );
    if (state.healthyCount < HEALTHY_TO_LEAVE_INTERMITTENT) {
      diag('recompute hold reason=waiting-for-consecutive-healthy-evaluations');
      return;
    }
  }

  const now = Date.now();
  // After a write, a different condition waits 60 seconds, except intermittent, which may be
  // written at once so that trouble shows without delay.
  if (state.lastCommitAt === null || now - state.lastCommitAt >= DWELL_MS || candidate === 'intermittent') {
    // Compares with the stored preference, not `state.current`, and brings the local copy in line
    // when they already agree.
    if (candidate === NetworkConditionWire.parse(Preferences.networkConditionRuntime, 'optimum')) {
      state.current = candidate;
      // Read before confidence is set, since afterwards it could no longer tell a renewal from a
      // regained confidence; just the latter bumps the revision.
      const held = NetworkConditionResolver.runtimeConfidentNow;
      setConfident(true);
      if (!held) NetworkConditionResolver._bumpRevision();
      diag(`recompute no-write runtime-already=${candidate} confidenceRefreshed=${!held}`);
    } else {
      commitRuntime(result.reason, candidate);
    }
  } else {
    // The evidence is sound even though the change must wait, so confidence is still renewed
    // below. At 45 seconds after a write this logs 15 remaining; the literal 60 has to follow
    // `DWELL_MS` if that changes.
    diag(`recompute hold reason=dwell remainingSeconds=${60 - Math.floor((now - state.lastCommitAt) / 1000)}`);
    const held = NetworkConditionResolver.runtimeConfidentNow;
    setConfident(true);
    if (!held) NetworkConditionResolver._bumpRevision();
  }
}

/**
 * Runs one recompute at a time. Any number of triggers during a run collapse into a single rerun,
 * and a caller who joins gets the running promise, which settles after that rerun too. Errors in
 * the body are logged instead of rejecting, which lets `schedule` drop the promise.
 */
function recompute(trigger: string): Promise<void> {
  if (state.running) {
    state.queued = true;
    diag(`recompute queued trigger=${trigger} (single-flight)`);
    return state.runningPromise ?? Promise.resolve();
  }
  state.running = true;
  const run = (async () => {
    try {
      await recomputeBody(trigger);
    } catch (error) {
      Logger.warn(`[NETCOND] recompute failed: ${String(error)}`);
    } finally {
      state.running = false;
      state.runningPromise = null;
    }
    // The flag is cleared before the rerun starts, so a trigger that arrives during the rerun can
    // queue another.
    if (state.queued) {
      state.queued = false;
      await recompute('queued');
    }
  })();
  state.runningPromise = run;
  return run;
}

export const NetworkConditionRuntimeResolver = {
  // Safe to call repeatedly: the flag keeps the listener from being added twice and `current` from
  // being reloaded over later results.
  initialize(): void {
    if (state.initialized) return;
    state.initialized = true;
    state.current = NetworkConditionWire.parse(Preferences.networkConditionRuntime, 'optimum');
    NetworkTransportTimings.addSampleListener(onTransportSample);
    diag(`listener initialized confident=${NetworkConditionResolver.runtimeConfidentNow}`);
  },

  // Each call restarts the 250 ms debounce, so a burst yields one run under its last trigger. If
  // the previous run began 400 ms before the debounce fires, the spacing timer waits the other 600
  // ms. Calls during that wait are dropped because the pending run reads the samples when it
  // starts.
  schedule(trigger: string): void {
    NetworkConditionRuntimeResolver.initialize();
    if (state.spacing !== null) return;
    if (state.debounce !== null) clearTimeout(state.debounce);
    state.debounce = setTimeout(() => {
      state.debounce = null;
      const since = state.lastRecomputeStartedAt === null ? SPACING_MS : Date.now() - state.lastRecomputeStartedAt;
      const wait = SPACING_MS - since;
      if (wait > 0) {
        state.spacing = setTimeout(() => {
          state.spacing = null;
          void recompute(trigger);
        }, wait);
      } else {
        void recompute(trigger);
      }
    }, DEBOUNCE_MS);
  },

  // The samples passed in are just logged. The recompute reads the snapshot from preferences, so
  // the caller must have stored it there first.
  async submitProbeSamples(samples: readonly NetworkLegSample[], writer: string): Promise<void> {
    NetworkConditionRuntimeResolver.initialize();
    diag(
      `submitProbeSamples writer=${writer} legs=${samples.length} ` +
        `trusted=${NetworkConditionResolver.probeSnapshotTrusted(samples)}`,
    );
    await recompute('probe_submit');
  },

  // Replaces the previous signal outright and recomputes without debounce.
  async submitTrafficSignal(flaps: number, outcomes: number, errorRate: number): Promise<void> {
    NetworkConditionRuntimeResolver.initialize();
    state.traffic = { flaps, outcomes, errorRate, atMs: Date.now() };
    diag(`submitTrafficSignal flap=${flaps} errorRate=${fixed3(errorRate)} outcomes=${outcomes}`);
    await recompute('traffic_signal');
  },

  async evaluate(online: boolean, samples: readonly NetworkTransportSample[]): Promise<NetworkRuntimeAssessment> {
    const manifest = await NetworkConditionManifestLoader.load();
    const t = state.traffic;
    // A signal older than five minutes is passed on as zeros, which cannot trip the traffic rule.
    const fresh = t !== null && Date.now() - t.atMs <= TRAFFIC_FRESH_MS;
    return NetworkConditionRuntimeResolver.evaluateWithManifest(
      state.lastApiGrade,
      manifest,
      online,
      samples,
      fresh ? t.flaps : 0,
      fresh ? t.outcomes : 0,
      fresh ? t.errorRate : 0,
    );
  },

  // Takes the previous grade and traffic figures as arguments and does not touch the shared state.
  // The order of checks is the priority: offline, traffic signal, failure pattern, too few
  // samples, jitter, then the latency grade.
  evaluateWithManifest(
    previousGrade: NetworkLegGrade | null,
    manifest: NetworkConditionManifest,
    online: boolean,
    samples: readonly NetworkTransportSample[],
    flaps: number,
    outcomes: number,
    errorRate: number,
  ): NetworkRuntimeAssessment {
    const now = Date.now();
    if (!online) {
      diag('evaluate hard-offline networkStatus=false');
      return assessment({ condition: 'offline', reason: 'network_status_offline' });
    }
    // Three flaps suffice alone; the error rate needs at least three outcomes behind it, so one
    // failure out of one does not trip it.
    if (flaps >= 3 || (outcomes >= 3 && errorRate >= TRAFFIC_ERROR_TRIP)) {
      diag(
        `decision=intermittent reason=rum_traffic_signal flap=${flaps} errorRate=${fixed3(errorRate)} trip=${TRAFFIC_ERROR_TRIP}`,
      );
      return assessment({ condition: 'intermittent', successRate: 1 - errorRate, reason: 'rum_traffic_signal' });
    }
    const recent = samples.filter((s) => s.timestamp >= now - RECENT_WINDOW_MS && s.sampleClass !== 'heavy');
    const level = recent.filter((s) => isLevel(s) && s.timestamp >= now - LEVEL_WINDOW_MS);
    const successful = level.filter((s) => statusOk(s.statusCode));
    const outcomesList: boolean[] = [];
    // An error counts as a failure and a 2xx or 3xx status as a success. An answer such as 404 or
    // 500 without an error type counts as neither, so it does not move the success rate.
    for (const s of level) {
      if (s.errorType !== undefined) outcomesList.push(false);
      else if (statusOk(s.statusCode) && s.statusCode !== 401 && s.statusCode !== 403) outcomesList.push(true);
    }
    const corroborating = recent.filter(
      (s) => s.path !== '/appdetails' && s.timestamp >= now - CORROBORATION_WINDOW_MS && s.errorType !== undefined,
    ).length;
    const healthOk = outcomesList.filter((o) => o).length;
    const healthFail = outcomesList.length - healthOk;
    const successRate = outcomesList.length === 0 ? 0 : healthOk / outcomesList.length;
    let longestRun = 0;
    let run = 0;
    let streaks = 0;
    // Counts runs of failures and the longest one. For fail, ok, fail, fail, ok this gives two
    // streaks, a longest run of 2 and a success rate of 0.4.
    outcomesList.forEach((ok, i) => {
      if (ok) {
        run = 0;
        return;
      }
      run += 1;
      longestRun = Math.max(longestRun, run);
      if (i === 0 || outcomesList[i - 1] === true) streaks += 1;
    });
    const serverTiming = successful.filter((s) => s.serverMs !== undefined).length;
    // True when fewer than half of the successes carry a server time: 2 of 5 is degraded, 2 of 4
    // is not. It selects the round-trip bands for grading below.
    const rulerDegraded = successful.length > 0 && 2 * serverTiming < successful.length;
    diag(
      `evaluate profile=device now=${isoLocalTime(new Date(now))} all=${samples.length} recent=${recent.length} ` +
        `level=${level.length} successful=${successful.length} healthOk=${healthOk} healthFail=${healthFail} ` +
        `successRate=${fixed3(successRate)} corroboratingFailures=${corroborating} consecutiveFailures=${longestRun} ` +
        `failureTransitions=${streaks} rulerDegraded=${rulerDegraded} serverTiming=${serverTiming}`,
    );
    // Needs both a success and a failure, so a total failure is not called intermittent here. Two
    // successes and one failure give 0.667 and trip it; three and one give 0.75 with a single
    // streak and do not.
    const healthPattern = healthFail >= 1 && healthOk >= 1 && (streaks > 2 || successRate < 0.7 || longestRun >= 2);
    const corroboratingPattern = corroborating >= 2 && successful.length >= 1;
    if (healthPattern || corroboratingPattern) {
      diag(
        `decision=intermittent reason=transport_failure_pattern healthPattern=${healthPattern} ` +
          `corroboratingPattern=${corroboratingPattern}`,
      );
      return assessment({
        condition: 'intermittent',
        samples: successful.length,
        successRate,
        reason: 'transport_failure_pattern',
        rulerDegraded,
      });
    }
    // The null condition left by this exit is what sends the recompute to the probe snapshot.
    if (successful.length < MIN_LEVEL_SAMPLES) {
      diag(
        `decision=unknown reason=insufficient_api_samples required=${MIN_LEVEL_SAMPLES} actual=${successful.length}`,
      );
      return assessment({
        samples: successful.length,
        successRate,
        reason: 'insufficient_api_samples',
        rulerDegraded,
      });
    }
    const weighted = successful.map((s) => ({ value: networkElapsedMs(s), weight: _recencyWeight(s.timestamp, now) }));
    const p50 = _weightedPercentile(weighted, 0.5);
    const p90 = _weightedPercentile(weighted, 0.9);
    // Takes the last four samples in arrival order. With equal weights, 100, 100, 900 and 1000
    // give a p50 of 100 and a p90 of 1000, so jitter is 10 with two outliers and trips the rule
    // below; a single slow sample among four does not, because two outliers are required.
    const window = weighted.slice(-JITTER_WINDOW);
    const jitterP50 = _weightedPercentile(window, 0.5);
    const jitterP90 = _weightedPercentile(window, 0.9);
    const jitter = jitterP50 > 0 ? jitterP90 / jitterP50 : null;
    const outliers = window.filter((v) => v.value >= 4 * jitterP50).length;
    diag(
      `latency p50Ms=${p50} p90Ms=${p90} jitterP50Ms=${jitterP50} jitterP90Ms=${jitterP90} ` +
        `jitter=${jitter === null ? '-' : fixed3(jitter)} jitterWindow=${window.length} jitterOutliers=${outliers} ` +
        `halfLifeMinutes=2`,
    );
    if (jitter !== null && jitter >= JITTER_TRIP && outliers >= 2 && successful.length >= 4) {
      diag(
        `decision=intermittent reason=api_latency_jitter jitter=${fixed3(jitter)} outliers=${outliers} samples=${successful.length}`,
      );
      return assessment({
        condition: 'intermittent',
        samples: successful.length,
        successRate,
        p50Ms: p50,
        p90Ms: p90,
        jitter,
        reason: 'api_latency_jitter',
        rulerDegraded,
      });
    }
    const grade = gradeFromP50(p50, previousGrade, rulerDegraded ? manifest.roundTrip : manifest.networkOnly);
    // Wraps the median as a single api leg so that the resolver's manifest scoring can turn it
    // into a condition.
    const synthetic = legSample({
      leg: 'api',
      grade,
      success: true,
      measuredAt: now,
      latencyMs: p50,
      durationMs: p50,
      detail: rulerDegraded
        ? 'passive /appdetails p50 (rulerDegraded round-trip bands)'
        : 'passive /appdetails rolling p50',
    });
    const condition = NetworkConditionResolver.conditionForSamplesWithManifest([synthetic], manifest);
    diag(
      `manifest profile=device measuredLegs=api apiGrade=${grade} apiScore=${manifest.gradeScores.get(grade) ?? '-'} ` +
        `optimumMin=${manifest.optimumMin.toFixed(1)} decision=${condition} rulerDegraded=${rulerDegraded}`,
    );
    return assessment({
      condition,
      samples: successful.length,
      successRate,
      p50Ms: p50,
      p90Ms: p90,
      jitter,
      reason: grade === 'poor' ? 'api_latency_below_manifest_optimum' : 'api_latency_manifest_score',
      rulerDegraded,
      apiGrade: grade,
    });
  },

  /** Wakes at the next moment time alone changes the answer: confidence lapse or override end. */
  scheduleExpiryPublish(): void {
    // Keeps at most one timer, replaced on each call, so a renewed confidence moves the wake-up
    // later.
    if (state.expiry !== null) clearTimeout(state.expiry);
    state.expiry = null;
    const now = Date.now();
    const moments: number[] = [];
    const confidentAt = NetworkConditionResolver._runtimeConfidentAtMs;
    if (confidentAt !== null) moments.push(confidentAt + CONFIDENCE_LIFETIME_MS);
    const until = Preferences.networkConditionOverrideUntil;
    if (Preferences.networkConditionMode === 'manual' && until !== null) moments.push(until);
    // Past moments are dropped, otherwise the re-arm after each wake-up would fire again at once.
    // When both moments lie ahead, the earlier is served first and the re-arm picks up the other.
    const future = moments.filter((m) => m > now);
    if (future.length === 0) return;
    // One past the moment: the confidence window is inclusive of its end.
    state.expiry = setTimeout(
      () => {
        state.expiry = null;
        NetworkConditionResolver.publishEffectiveView();
        diag(`expiry publish confident=${NetworkConditionResolver.runtimeConfidentNow}`);
        NetworkConditionRuntimeResolver.scheduleExpiryPublish();
      },
      Math.min(...future) - now + 1,
    );
  },

  // Reads the local copy, which is `optimum` until `initialize` has run and is unchanged by runs
  // that conclude offline.
  get currentCondition(): NetworkCondition {
    return state.current;
  },

  resetForTests(): void {
    // Timers are cancelled before their handles are overwritten, and the listener is removed
    // because the next `initialize` adds it again. A new state field must be listed in this reset
    // as well.
    for (const timer of [state.debounce, state.spacing, state.expiry]) if (timer !== null) clearTimeout(timer);
    NetworkTransportTimings.removeSampleListener(onTransportSample);
    Object.assign(state, {
      initialized: false,
      current: 'optimum',
      lastApiGrade: null,
      healthyCount: 0,
      lastCommitAt: null,
      commitSeq: 0,
      lastRecomputeStartedAt: null,
      fingerprint: 0,
      trafficSnapshot: { flaps: 0, outcomes: 0, errorRate: 0 },
      traffic: null,
      running: false,
      queued: false,
      debounce: null,
      spacing: null,
      expiry: null,
      runningPromise: null,
    });
  },
};
