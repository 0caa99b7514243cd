/*
 * Turns a JSON asset into the weights, grade scores and latency bands that network grading uses,
 * with built-in values behind it. A load gets the text through a replaceable reader, parses it and
 * passes an object to the shape parser, which fills gaps from the defaults or throws. The loader
 * catches that throw, so its callers receive the built-in manifest instead of a rejection. The
 * outcome is kept in module state for later calls, and calls made while the first read is pending
 * share its promise.
 */
import { Logger } from '@core/logging/logger';
import { roundHalfAway, type NetworkLeg, type NetworkLegGrade } from './network_condition_model';

/** Latency bands of the API leg grade, in milliseconds. */
export interface NetworkLatencyBands {
  /**
   * Staying excellent allows more latency than becoming excellent. With the default 200 and 280, a
   * 250 ms median stays excellent after excellent but is only good when there is no previous
   * grade.
   */
  readonly excellentEnterMs: number;
  readonly excellentLeaveMs: number;
  /**
   * The poor pair runs the other way: with the default 600 and 450, a 500 ms median stays poor
   * after poor, and only a drop below 450 leaves it.
   */
  readonly poorEnterMs: number;
  readonly poorLeaveMs: number;
}

export interface NetworkConditionManifest {
  /**
   * The bar is inclusive: a weighted mean score equal to it already counts as optimum.
   */
  readonly optimumMin: number;
  readonly profileWeights: ReadonlyMap<string, ReadonlyMap<NetworkLeg, number>>;
  readonly gradeScores: ReadonlyMap<NetworkLegGrade, number>;
  readonly roundTrip: NetworkLatencyBands;
  readonly networkOnly: NetworkLatencyBands;
}

export const BUILT_IN_GRADE_SCORES: ReadonlyMap<NetworkLegGrade, number> = new Map<NetworkLegGrade, number>([
  ['poor', 1],
  ['good', 2],
  ['excellent', 3],
]);

/**
 * Also the resolver's fallback when a loaded manifest has no device profile at all.
 */
export const BUILT_IN_DEVICE_WEIGHTS: ReadonlyMap<NetworkLeg, number> = new Map<NetworkLeg, number>([
  ['api', 0.75],
  ['cdn', 0.25],
]);

const DEFAULT_BANDS: NetworkLatencyBands = Object.freeze({
  excellentEnterMs: 200,
  excellentLeaveMs: 280,
  poorEnterMs: 600,
  poorLeaveMs: 450,
});

export const BUILT_IN_MANIFEST: NetworkConditionManifest = Object.freeze({
  optimumMin: 2.0,
  profileWeights: new Map([
    ['device', BUILT_IN_DEVICE_WEIGHTS],
    [
      'browser',
      new Map<NetworkLeg, number>([
        ['api', 0.5],
        ['cdn', 0.25],
        ['origin', 0.25],
      ]),
    ],
  ]),
  gradeScores: BUILT_IN_GRADE_SCORES,
  roundTrip: DEFAULT_BANDS,
  networkOnly: DEFAULT_BANDS,
});

/** The file makes the whole manifest unusable. */
class ManifestShapeError extends Error {
  override name = 'ManifestShapeError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent keeps the default; present and not a number breaks the file. */
function numberOr(owner: Record<string, unknown>, key: string, fallback: number): number {
  // Testing for the key, not the value, keeps an explicit null apart from an absent member: null
  // goes on to the type check and throws.
  if (!(key in owner)) return fallback;
  const value = owner[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ManifestShapeError(`${key} is not a number`);
  return value;
}

export function latencyBandsFromJson(json: unknown): NetworkLatencyBands {
  // A section that is missing or not an object gets the defaults as a whole; only a bad number
  // inside a real object throws.
  if (!isObject(json)) return DEFAULT_BANDS;
  return Object.freeze({
    excellentEnterMs: roundHalfAway(numberOr(json, 'excellent_enter_ms', 200)),
    excellentLeaveMs: roundHalfAway(numberOr(json, 'excellent_leave_ms', 280)),
    poorEnterMs: roundHalfAway(numberOr(json, 'poor_enter_ms', 600)),
    poorLeaveMs: roundHalfAway(numberOr(json, 'poor_leave_ms', 450)),
  });
}

const LEGS: readonly NetworkLeg[] = ['api', 'cdn', 'origin'];
const GRADES: readonly NetworkLegGrade[] = ['poor', 'good', 'excellent'];

/** Throws when the object breaks a rule that makes the whole file unusable. */
export function manifestFromJson(json: Record<string, unknown>): NetworkConditionManifest {
  const profileWeights = new Map<string, ReadonlyMap<NetworkLeg, number>>();
  if (isObject(json.profiles)) {
    for (const [name, entry] of Object.entries(json.profiles)) {
      const weights = new Map<NetworkLeg, number>();
      // An entry that is no object, or has no weights, still gets an empty map stored under its
      // name. The profile then counts as present, so the resolver does not fall back to the
      // built-in weights and finds nothing to score.
      if (isObject(entry) && 'weights' in entry) {
        const raw = entry.weights;
        if (!isObject(raw)) throw new ManifestShapeError(`profile ${name} weights is not an object`);
        for (const leg of LEGS) {
          const w = raw[leg];
          // A weight that is zero, negative or not a number is dropped without an error, and
          // unknown leg names are never looked up. For example, api 0 with cdn 1 leaves a map
          // holding cdn alone.
          if (typeof w === 'number' && Number.isFinite(w) && w > 0) weights.set(leg, w);
        }
      }
      profileWeights.set(name, weights);
    }
  }
  // Starting from a copy keeps the shared built-in map untouched and leaves a full set of scores
  // when the file has no score map.
  const gradeScores = new Map<NetworkLegGrade, number>(BUILT_IN_GRADE_SCORES);
  if (isObject(json.score_map)) {
    const map = json.score_map;
    for (const grade of GRADES) {
      gradeScores.set(grade, roundHalfAway(numberOr(map, grade, BUILT_IN_GRADE_SCORES.get(grade) ?? 0)));
    }
  }
  const optimumMin = isObject(json.score_to_condition) ? numberOr(json.score_to_condition, 'optimum_min', 2.0) : 2.0;
  // The empty object makes both band lookups undefined, which gives each of them the defaults.
  const bands = isObject(json.latency_bands) ? json.latency_bands : {};
  return Object.freeze({
    optimumMin,
    profileWeights,
    gradeScores,
    roundTrip: latencyBandsFromJson(bands.round_trip),
    networkOnly: latencyBandsFromJson(bands.network_only),
  });
}

export const MANIFEST_ASSET_PATH = 'assets/network/network_condition_weights_manifest.json';

/** Reads a text asset of the client; rejects on any failure. */
export type ManifestTextReader = (path: string) => Promise<string>;

const fetchManifestText: ManifestTextReader = async (path) => {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  const response = await fetch(`${base.endsWith('/') ? base : `${base}/`}${path}`, { cache: 'no-cache' });
  // fetch resolves for statuses such as 404 too, so without this throw the body of an error answer
  // would go to the JSON parser.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
};

let cached: NetworkConditionManifest | null = null;
let inFlight: Promise<NetworkConditionManifest> | null = null;
let reader: ManifestTextReader = fetchManifestText;

export const NetworkConditionManifestLoader = {
  /** The manifest of this process: read once; anything unusable gives the built-in one for good. */
  load(): Promise<NetworkConditionManifest> {
    if (cached) return Promise.resolve(cached);
    // The promise is stored before the read settles, so callers arriving meanwhile wait for the
    // same read.
    inFlight ??= (async () => {
      let manifest = BUILT_IN_MANIFEST;
      try {
        const decoded: unknown = JSON.parse(await reader(MANIFEST_ASSET_PATH));
        if (isObject(decoded)) manifest = manifestFromJson(decoded);
        else Logger.warn('[NETCOND] weights manifest is not an object; using built-in values');
      } catch (error) {
        Logger.warn(`[NETCOND] weights manifest unusable (${String(error)}); using built-in values`);
      }
      // A fallback is cached just like a parsed file, so a failed read is not repeated. Filling
      // the cache and clearing the pending promise happen in one synchronous stretch, which leaves
      // no gap for a second read.
      cached = manifest;
      inFlight = null;
      return manifest;
    })();
    return inFlight;
  },

  get cachedOrNull(): NetworkConditionManifest | null {
    return cached;
  },

  // Forgetting the cached manifest is what makes the next load use the new reader; null brings
  // back the fetching one.
  setReaderForTests(next: ManifestTextReader | null): void {
    reader = next ?? fetchManifestText;
    cached = null;
    inFlight = null;
  },
};
