// How one recording sounded and what to advise. The conditioner makes it; it crosses the
// conditioning worker as a plain map and rides on both clips of a capture bundle.

export const VOICE_QUALITY_ISSUES = [
  'noUsableSignal',
  'lowInputVolume',
  'noisyEnvironment',
  'windOrRumble',
  'clipping',
] as const;
/**
 * Derived from the list above, so a name added there joins the type and is accepted by fromMap as
 * well.
 */
export type VoiceQualityIssue = (typeof VOICE_QUALITY_ISSUES)[number];

/**
 * These exact strings are what the map form holds. Renaming one makes fromMap refuse maps that
 * carry the old name.
 */
export const VOICE_CAPTURE_USER_ACTIONS = [
  'moveToQuieterPlace',
  'speakCloserToMicrophone',
  'checkMicrophoneOpening',
  'increaseSystemMicrophoneLevel',
  'shieldMicrophoneFromWind',
  'reduceSystemMicrophoneLevel',
] as const;
export type VoiceCaptureUserAction = (typeof VOICE_CAPTURE_USER_ACTIONS)[number];

/**
 * The names match the fields of the conditioning options, strongerNoiseReduction and
 * extraInputGain.
 */
export const VOICE_RETRY_FILTERS = ['strongerNoiseReduction', 'extraInputGain'] as const;
export type VoiceRetryFilter = (typeof VOICE_RETRY_FILTERS)[number];

/** The text form of a member: the enumeration's name, a point and the member. */
export function voiceQualityIssueText(issue: VoiceQualityIssue): string {
  return `VoiceQualityIssue.${issue}`;
}
export function voiceCaptureUserActionText(action: VoiceCaptureUserAction): string {
  return `VoiceCaptureUserAction.${action}`;
}
export function voiceRetryFilterText(filter: VoiceRetryFilter): string {
  return `VoiceRetryFilter.${filter}`;
}

/**
 * The fields that fromMap requires as numbers. A numeric field added to the report must be added
 * here too, or it is not read from the map.
 */
const NUMBER_KEYS = [
  'peakDbfs',
  'speechRmsDbfs',
  'noiseFloorDbfs',
  'estimatedSnrDb',
  'lowFrequencyRatio',
  'clippedSampleRatio',
  'appliedGainDb',
] as const;

/**
 * The constructor's input. Its lists may be mutable, as the report copies any list that is not yet
 * frozen.
 */
export interface VoiceQualityReportFields {
  peakDbfs: number;
  speechRmsDbfs: number;
  noiseFloorDbfs: number;
  estimatedSnrDb: number;
  lowFrequencyRatio: number;
  clippedSampleRatio: number;
  appliedGainDb: number;
  severe: boolean;
  issues: readonly VoiceQualityIssue[];
  suggestedUserActions: readonly VoiceCaptureUserAction[];
  suggestedRetryFilters: readonly VoiceRetryFilter[];
}

/**
 * Holds nothing but numbers, booleans and lists of text, which structured cloning can carry; a
 * class instance would lose its methods on the way.
 */
export type VoiceQualityReportMap = Record<string, number | boolean | string[]>;

/**
 * An immutable value: the instance and its three lists are frozen, so one report can be shared by
 * several holders. A change means a new report, as in withAppliedGain.
 */
export class VoiceQualityReport implements VoiceQualityReportFields {
  readonly peakDbfs: number;
  readonly speechRmsDbfs: number;
  readonly noiseFloorDbfs: number;
  readonly estimatedSnrDb: number;
  readonly lowFrequencyRatio: number;
  readonly clippedSampleRatio: number;
  readonly appliedGainDb: number;
  readonly severe: boolean;
  readonly issues: readonly VoiceQualityIssue[];
  readonly suggestedUserActions: readonly VoiceCaptureUserAction[];
  readonly suggestedRetryFilters: readonly VoiceRetryFilter[];

  /**
   * Numbers are stored as given, without a range check.
   */
  constructor(fields: VoiceQualityReportFields) {
    this.peakDbfs = fields.peakDbfs;
    this.speechRmsDbfs = fields.speechRmsDbfs;
    this.noiseFloorDbfs = fields.noiseFloorDbfs;
    this.estimatedSnrDb = fields.estimatedSnrDb;
    this.lowFrequencyRatio = fields.lowFrequencyRatio;
    this.clippedSampleRatio = fields.clippedSampleRatio;
    this.appliedGainDb = fields.appliedGainDb;
    this.severe = fields.severe;
    // A frozen list is kept as it is, which lets reports share it. Any other list is copied before
    // freezing, so the caller's own array stays writable and later changes to it do not reach the
    // report.
    this.issues = Object.isFrozen(fields.issues) ? fields.issues : Object.freeze([...fields.issues]);
    this.suggestedUserActions = Object.isFrozen(fields.suggestedUserActions)
      ? fields.suggestedUserActions
      : Object.freeze([...fields.suggestedUserActions]);
    this.suggestedRetryFilters = Object.isFrozen(fields.suggestedRetryFilters)
      ? fields.suggestedRetryFilters
      : Object.freeze([...fields.suggestedRetryFilters]);
    // Must stay last, because assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** The report of an empty input and of a failed conditioning. */
  static readonly empty: VoiceQualityReport = new VoiceQualityReport({
    peakDbfs: -120,
    speechRmsDbfs: -120,
    noiseFloorDbfs: -120,
    estimatedSnrDb: 0,
    lowFrequencyRatio: 0,
    clippedSampleRatio: 0,
    appliedGainDb: 0,
    severe: false,
    issues: [],
    suggestedUserActions: [],
    suggestedRetryFilters: [],
  });

  /** The plain form that crosses a worker boundary. */
  toMap(): VoiceQualityReportMap {
    // The lists are copied, so a receiver may change the map's arrays without touching the frozen
    // ones here.
    return {
      peakDbfs: this.peakDbfs,
      speechRmsDbfs: this.speechRmsDbfs,
      noiseFloorDbfs: this.noiseFloorDbfs,
      estimatedSnrDb: this.estimatedSnrDb,
      lowFrequencyRatio: this.lowFrequencyRatio,
      clippedSampleRatio: this.clippedSampleRatio,
      appliedGainDb: this.appliedGainDb,
      severe: this.severe,
      issues: [...this.issues],
      suggestedUserActions: [...this.suggestedUserActions],
      suggestedRetryFilters: [...this.suggestedRetryFilters],
    };
  }

  /** Reads the map form back; a missing number or an unknown member name is an error. */
  static fromMap(map: Readonly<Record<string, unknown>>): VoiceQualityReport {
    // The cast claims keys that are not there yet; the loop fills in each one or throws, so the
    // object is complete when it is used.
    const numbers = {} as Record<(typeof NUMBER_KEYS)[number], number>;
    for (const key of NUMBER_KEYS) {
      const value = map[key];
      // NaN and the infinities are of type number as well and pass through unchanged.
      if (typeof value === 'number') numbers[key] = value;
      else if (typeof value === 'bigint') numbers[key] = Number(value);
      else throw new TypeError(`VoiceQualityReport: "${key}" is not a number`);
    }
    // Keys of the map that are not read here are ignored. A severe value other than the boolean
    // true, a missing one included, counts as false.
    return new VoiceQualityReport({
      ...numbers,
      severe: map['severe'] === true,
      issues: readMembers(map, 'issues', VOICE_QUALITY_ISSUES),
      suggestedUserActions: readMembers(map, 'suggestedUserActions', VOICE_CAPTURE_USER_ACTIONS),
      suggestedRetryFilters: readMembers(map, 'suggestedRetryFilters', VOICE_RETRY_FILTERS),
    });
  }

  /** A copy with another applied gain; the lists are shared. */
  withAppliedGain(db: number): VoiceQualityReport {
    // Spreading the instance copies its own fields, not its methods. The lists are already frozen,
    // so the constructor keeps the same arrays.
    return new VoiceQualityReport({ ...this, appliedGainDb: db });
  }
}

/**
 * Reads one list of names and checks each against the allowed members. Order and duplicates are
 * kept: ['clipping', 'clipping'] stays two entries. The result is frozen, so the constructor takes
 * it over without a copy.
 */
function readMembers<T extends string>(
  map: Readonly<Record<string, unknown>>,
  key: string,
  members: readonly T[],
): readonly T[] {
  const value = map[key];
  // A missing list means no findings, unlike a missing number, which is an error.
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new TypeError(`VoiceQualityReport: "${key}" is not a list`);
  return Object.freeze(
    value.map((item: unknown) => {
      if (typeof item !== 'string') throw new TypeError(`VoiceQualityReport: "${key}" holds a non-text item`);
      // Returns the entry from the members list, which has the narrow type T, so the text needs no
      // cast.
      const member = members.find((m) => m === item);
      if (member === undefined) throw new TypeError(`VoiceQualityReport: "${key}" holds an unknown name "${item}"`);
      return member;
    }),
  );
}
