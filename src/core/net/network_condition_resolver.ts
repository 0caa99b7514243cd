/*
 * Decides which network condition holds: offline first, then a manual override still in force,
 * then the last runtime result. The inputs live in the preferences, while confidence and the two
 * notifiers are module state. Changing the mode here writes the preferences and then raises the
 * revision, which makes the view notifier recompute. Time passing raises nothing, so a lapsed
 * override or confidence reaches listeners only through a publish or a reconcile. Probe samples
 * are scored separately, against the loaded manifest.
 */
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  BUILT_IN_DEVICE_WEIGHTS,
  BUILT_IN_GRADE_SCORES,
  NetworkConditionManifestLoader,
  type NetworkConditionManifest,
} from './network_condition_manifest';
import {
  NetworkConditionWire,
  NetworkLegSampleJson,
  networkConditionView,
  sameConditionView,
  type NetworkCondition,
  type NetworkConditionView,
  type NetworkLeg,
  type NetworkLegSample,
} from './network_condition_model';

const CONFIDENCE_LIFETIME_MS = 300_000;
const PROBE_TRUST_MS = 600_000;
const PROFILE = 'device';

/** Confidence of the automatic condition; written by the runtime evaluation only. */
const runtimeConfidence = { confident: false, atMs: null as number | null };

/**
 * Both notifiers are made on first use, so a reset can simply drop them and the next access starts
 * afresh.
 */
let revision: Notifier<number> | null = null;
let viewNotifier: Notifier<NetworkConditionView> | null = null;
let unsubscribeRevision: (() => void) | null = null;

function revisionNotifier(): Notifier<number> {
  revision ??= new Notifier<number>(0);
  return revision;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const NetworkConditionResolver = {
  /** The same rule as `effective`, as a pure function of its inputs. */
  resolveEffective(
    mode: string,
    online: boolean,
    nowMs: number,
    override: string | null,
    overrideUntil: number | null,
    runtime: string | null,
  ): NetworkCondition {
    if (!online) return 'offline';
    // The end is exclusive: at exactly that millisecond the runtime value applies again. A manual
    // mode without an end is not honoured at all.
    if (mode === 'manual' && overrideUntil !== null && nowMs < overrideUntil) {
      // An override that cannot be read gives optimum; it does not fall through to the runtime
      // value.
      return NetworkConditionWire.parse(override, 'optimum');
    }
    return NetworkConditionWire.parse(runtime, 'optimum');
  },

  get effective(): NetworkCondition {
    return NetworkConditionResolver.effectiveView.condition;
  },

  get effectiveView(): NetworkConditionView {
    const now = Date.now();
    // Being offline is a certain answer, so it is marked confident whatever the runtime evaluation
    // last said.
    if (!Preferences.networkStatus) return networkConditionView('offline', true);
    const until = Preferences.networkConditionOverrideUntil;
    if (Preferences.networkConditionMode === 'manual' && until !== null && now < until) {
      return networkConditionView(NetworkConditionWire.parse(Preferences.networkConditionOverride, 'optimum'), true);
    }
    return networkConditionView(
      NetworkConditionWire.parse(Preferences.networkConditionRuntime, 'optimum'),
      NetworkConditionResolver.runtimeConfidentNow,
    );
  },

  /** The weights profile the condition is scored with. */
  get profile(): string {
    return PROFILE;
  },

  get runtimeConfidentNow(): boolean {
    if (!runtimeConfidence.confident || runtimeConfidence.atMs === null) return false;
    const age = Date.now() - runtimeConfidence.atMs;
    // A negative age, as after the clock was set back, counts as not confident. An age of exactly
    // 300,000 ms still does.
    return age >= 0 && age <= CONFIDENCE_LIFETIME_MS;
  },

  /** The runtime evaluation's confidence: set now, or cleared. */
  _setRuntimeConfidence(confident: boolean): void {
    runtimeConfidence.confident = confident;
    runtimeConfidence.atMs = confident ? Date.now() : null;
  },

  // Gives the raw time of the last confident result without applying the lifetime, so it can be
  // non-null when the confidence has already lapsed.
  get _runtimeConfidentAtMs(): number | null {
    return runtimeConfidence.confident ? runtimeConfidence.atMs : null;
  },

  get revision(): Notifier<number> {
    return revisionNotifier();
  },

  _bumpRevision(): void {
    const r = revisionNotifier();
    r.value = r.value + 1;
  },

  get effectiveViewNotifier(): Notifier<NetworkConditionView> {
    if (viewNotifier === null) {
      // The comparison by content keeps listeners quiet when a new revision leads to the same
      // view.
      const notifier = new Notifier<NetworkConditionView>(NetworkConditionResolver.effectiveView, sameConditionView);
      viewNotifier = notifier;
      // The revision is subscribed to once, when the notifier is created; later reads return the
      // same notifier.
      unsubscribeRevision = revisionNotifier().subscribe(() => {
        notifier.value = NetworkConditionResolver.effectiveView;
      });
    }
    return viewNotifier;
  },

  /** Recomputes the view when time alone changed the answer. */
  publishEffectiveView(): NetworkConditionView {
    const view = NetworkConditionResolver.effectiveView;
    // On first use the getter creates the notifier with this same view, so the assignment then
    // changes nothing.
    NetworkConditionResolver.effectiveViewNotifier.value = view;
    return view;
  },

  async setManual(condition: NetworkCondition, durationMs: number): Promise<void> {
    const until = Date.now() + durationMs;
    // Memory first (each setter updates it before persisting), then one revision for all three.
    const writes = [
      Preferences.setNetworkConditionOverride(condition),
      Preferences.setNetworkConditionOverrideUntil(until),
      Preferences.setNetworkConditionMode('manual'),
    ];
    await Promise.all(writes);
    // The revision rises only after all three writes have finished, so listeners recompute once
    // and never from a half-set override. If a write fails, the call rejects and the revision
    // stays.
    NetworkConditionResolver._bumpRevision();
  },

  async setAuto(): Promise<void> {
    await Promise.all([
      Preferences.setNetworkConditionMode('auto'),
      Preferences.setNetworkConditionOverride(null),
      Preferences.setNetworkConditionOverrideUntil(null),
    ]);
    NetworkConditionResolver._bumpRevision();
  },

  async reconcile(): Promise<void> {
    const until = Preferences.networkConditionOverrideUntil;
    // Exact counterpart of the test for an override in force: at the end time itself it no longer
    // holds and is cleared here.
    if (Preferences.networkConditionMode === 'manual' && until !== null && Date.now() >= until) {
      await NetworkConditionResolver.setAuto();
      // Returning to auto has already raised the revision, so falling through would raise it
      // twice.
      return;
    }
    // Raised even when nothing was cleared, so the view is recomputed from the current preferences
    // and clock.
    NetworkConditionResolver._bumpRevision();
  },

  async conditionForSamples(samples: readonly NetworkLegSample[]): Promise<NetworkCondition> {
    return NetworkConditionResolver.conditionForSamplesWithManifest(
      samples,
      await NetworkConditionManifestLoader.load(),
    );
  },

  /** Weighted mean of the legs' grade scores against the manifest's bar: optimum or slow, nothing else. */
  conditionForSamplesWithManifest(
    samples: readonly NetworkLegSample[],
    manifest: NetworkConditionManifest,
  ): NetworkCondition {
    const byLeg = new Map<NetworkLeg, NetworkLegSample>();
    // A later sample replaces an earlier one of the same leg; position in the list decides, not
    // the measuring time.
    for (const sample of samples) byLeg.set(sample.leg, sample);
    // Only an absent profile takes the built-in weights. An empty one is used as it is and ends in
    // slow.
    const weights = manifest.profileWeights.get(PROFILE) ?? BUILT_IN_DEVICE_WEIGHTS;
    let w = 0;
    let s = 0;
    for (const [leg, weight] of weights) {
      const sample = byLeg.get(leg);
      // A leg without a sample is left out of both sums, so it does not pull the mean down. Api
      // good alone is 1.5 / 0.75 = 2.
      if (sample === undefined) continue;
      const score = manifest.gradeScores.get(sample.grade) ?? BUILT_IN_GRADE_SCORES.get(sample.grade) ?? 0;
      w += weight;
      s += weight * score;
    }
    // A zero total means that no weighted leg had a sample, and the answer is slow. For api good
    // and cdn poor with the built-in values, 1.75 / 1 is below 2.0 and gives slow as well.
    return w !== 0 && s / w >= manifest.optimumMin ? 'optimum' : 'slow';
  },

  samplesFromJson(text: string | null | undefined): NetworkLegSample[] {
    if (text === null || text === undefined || text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      // Entries that are not objects are skipped one by one, while text that is not JSON or not an
      // array gives an empty list.
      return decoded.filter(isObject).map((entry) => NetworkLegSampleJson.fromJson(entry));
    } catch {
      return [];
    }
  },

  /** Epoch milliseconds of the latest measurement (the first of equal times), or null. */
  newestProbeMeasuredAt(samples: readonly NetworkLegSample[]): number | null {
    let newest: number | null = null;
    for (const sample of samples) if (newest === null || sample.measuredAt > newest) newest = sample.measuredAt;
    return newest;
  },

  probeSnapshotTrusted(samples: readonly NetworkLegSample[]): boolean {
    const newest = NetworkConditionResolver.newestProbeMeasuredAt(samples);
    if (newest === null) return false;
    const age = Date.now() - newest;
    // Only the newest sample counts, up to and including ten minutes. A time in the future is not
    // accepted.
    return age >= 0 && age <= PROBE_TRUST_MS;
  },

  resetForTests(): void {
    runtimeConfidence.confident = false;
    runtimeConfidence.atMs = null;
    // Unsubscribing comes first, while the handle is still known; dropping the notifiers alone
    // would leave the old subscription in place.
    unsubscribeRevision?.();
    unsubscribeRevision = null;
    viewNotifier = null;
    revision = null;
  },
};
