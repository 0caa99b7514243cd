/*
 * Holds the vocabulary of conditions, legs and grades as types with matching runtime lists, and
 * moves probe samples to and from JSON. Samples are built by one function that copies the known
 * fields, leaves out undefined ones and freezes the result, so decoded samples have the same shape
 * as directly made ones. Decoding replaces an unknown name or an unreadable time with a default
 * instead of rejecting the sample.
 */
import { roundHalfAway } from '@core/base/rounding';
import { isoLocalTime, parseIsoDateTime } from '@core/logging/log_ring';

/** Ordered worst to best: conditions are compared by index. */
export type NetworkCondition = 'offline' | 'intermittent' | 'slow' | 'optimum';
export const NETWORK_CONDITIONS: readonly NetworkCondition[] = ['offline', 'intermittent', 'slow', 'optimum'];

/**
 * The result follows the list's worst-to-best order, from 0 for offline to 3 for optimum, so
 * reordering the list changes every comparison made with it.
 */
export function networkConditionIndex(condition: NetworkCondition): number {
  return NETWORK_CONDITIONS.indexOf(condition);
}

export function networkConditionText(condition: NetworkCondition): string {
  return `NetworkCondition.${condition}`;
}

export const NetworkConditionWire = {
  /** The member whose wire name is exactly the text, else the fallback. */
  parse(text: string | null | undefined, fallback: NetworkCondition): NetworkCondition {
    // The match is case-sensitive, so "Slow" gives the fallback, as do null and undefined.
    return NETWORK_CONDITIONS.find((c) => c === text) ?? fallback;
  },
};

export interface NetworkConditionView {
  readonly condition: NetworkCondition;
  readonly confident: boolean;
}

export function networkConditionView(condition: NetworkCondition, confident: boolean): NetworkConditionView {
  return Object.freeze({ condition, confident });
}

/**
 * Compares by content because a view is built anew on each read; the resolver's view notifier uses
 * this to stay quiet when nothing changed.
 */
export function sameConditionView(a: NetworkConditionView, b: NetworkConditionView): boolean {
  return a.condition === b.condition && a.confident === b.confident;
}

export function conditionViewText(view: NetworkConditionView): string {
  return `NetworkConditionView(${view.condition}, confident: ${view.confident})`;
}

export type NetworkLeg = 'api' | 'cdn' | 'origin';
export const NETWORK_LEGS: readonly NetworkLeg[] = ['api', 'cdn', 'origin'];

export type NetworkLegGrade = 'poor' | 'good' | 'excellent';
export const NETWORK_LEG_GRADES: readonly NetworkLegGrade[] = ['poor', 'good', 'excellent'];

/** One probe result of one leg. */
export interface NetworkLegSample {
  readonly leg: NetworkLeg;
  readonly grade: NetworkLegGrade;
  readonly success: boolean;
  /** When the probe of this leg started (epoch milliseconds). */
  readonly measuredAt: number;
  readonly latencyMs?: number;
  readonly bytes?: number;
  readonly durationMs?: number;
  readonly detail?: string;
}

export function legSample(fields: NetworkLegSample): NetworkLegSample {
  // The mapped type lifts readonly from this local object only, so the optional fields can be
  // filled in before it is frozen.
  const out: {
    -readonly [K in keyof NetworkLegSample]: NetworkLegSample[K];
  } = { leg: fields.leg, grade: fields.grade, success: fields.success, measuredAt: fields.measuredAt };
  // An undefined value leaves the key out entirely instead of storing it as undefined.
  if (fields.latencyMs !== undefined) out.latencyMs = fields.latencyMs;
  if (fields.bytes !== undefined) out.bytes = fields.bytes;
  if (fields.durationMs !== undefined) out.durationMs = fields.durationMs;
  if (fields.detail !== undefined) out.detail = fields.detail;
  return Object.freeze(out);
}

function roundedOrUndefined(value: unknown): number | undefined {
  // A fraction is rounded, 12.5 to 13, while a numeric string or a missing value becomes undefined
  // and so leaves the field out.
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAway(value) : undefined;
}

export { roundHalfAway };

export const NetworkLegSampleJson = {
  toJson(sample: NetworkLegSample): Record<string, unknown> {
    const out: Record<string, unknown> = {
      leg: sample.leg,
      grade: sample.grade,
      success: sample.success,
      measured_at: isoLocalTime(new Date(sample.measuredAt)),
    };
    if (sample.latencyMs !== undefined) out.latency_ms = sample.latencyMs;
    if (sample.bytes !== undefined) out.bytes = sample.bytes;
    if (sample.durationMs !== undefined) out.duration_ms = sample.durationMs;
    if (sample.detail !== undefined) out.detail = sample.detail;
    return out;
  },

  // The second argument stands in for a measuring time that is missing or cannot be parsed, so
  // such a sample counts as measured at that moment.
  fromJson(json: Record<string, unknown>, nowMs: number = Date.now()): NetworkLegSample {
    // An unknown leg is read as api and an unknown grade as poor, the lowest one.
    const leg = NETWORK_LEGS.find((l) => l === json.leg) ?? 'api';
    const grade = NETWORK_LEG_GRADES.find((g) => g === json.grade) ?? 'poor';
    const measured = json.measured_at === undefined ? null : parseIsoDateTime(textOf(json.measured_at));
    // Only the boolean true counts as success; the string "true" is read as false. The spread
    // helpers add a key only when there is a value for it.
    return legSample({
      leg,
      grade,
      success: json.success === true,
      measuredAt: measured === null ? nowMs : measured.getTime(),
      ...optional('latencyMs', roundedOrUndefined(json.latency_ms)),
      ...optional('bytes', roundedOrUndefined(json.bytes)),
      ...optional('durationMs', roundedOrUndefined(json.duration_ms)),
      ...optional('detail', json.detail === undefined || json.detail === null ? undefined : textOf(json.detail)),
    });
  },
};

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // JSON.stringify returns undefined for input such as undefined or a function, and the empty
  // string keeps the result a string.
  return JSON.stringify(value) ?? '';
}

/**
 * Spreading the empty object adds no key, which is how absent fields stay absent in the object
 * literal above.
 */
function optional<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

export function samplesToJsonText(samples: readonly NetworkLegSample[]): string {
  return JSON.stringify(samples.map((s) => NetworkLegSampleJson.toJson(s)));
}
