/*
 * Checks that a voice quality report keeps its values when it is turned into a plain map and read
 * back, and that malformed maps are refused. A single filled-in report serves the tests; they can
 * share it because a report is frozen and toMap gives new lists each time.
 */
import { describe, expect, it } from 'vitest';
import { VoiceQualityReport, voiceQualityIssueText } from './voice_quality_report';

/**
 * The values differ from those of the empty report, so a field that was lost and replaced by a
 * default would show up.
 */
const sample = new VoiceQualityReport({
  peakDbfs: -3.5,
  speechRmsDbfs: -24,
  noiseFloorDbfs: -55.25,
  estimatedSnrDb: 31.25,
  lowFrequencyRatio: 0.7,
  clippedSampleRatio: 0.004,
  appliedGainDb: 3,
  severe: true,
  issues: ['windOrRumble', 'clipping'],
  suggestedUserActions: ['shieldMicrophoneFromWind', 'reduceSystemMicrophoneLevel'],
  suggestedRetryFilters: ['strongerNoiseReduction'],
});

describe('VoiceQualityReport', () => {
  it('survives toMap then fromMap unchanged, with member names in the lists', () => {
    const map = sample.toMap();
    expect(map['issues']).toEqual(['windOrRumble', 'clipping']);
    // toEqual compares by value, since fromMap builds a new report.
    expect(VoiceQualityReport.fromMap(map)).toEqual(sample);
  });

  it('has an empty form at -120 dBFS with no findings', () => {
    expect(VoiceQualityReport.empty.toMap()).toEqual({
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
  });

  it.each([
    ['an unknown issue name', { issues: ['tooLoud'] }],
    ['a non-text list item', { suggestedUserActions: [3] }],
    ['a list that is no list', { issues: 'clipping' }],
    ['a missing number', { peakDbfs: undefined }],
    ['a number given as text', { appliedGainDb: '3' }],
  ])('rejects a map with %s', (_name, change) => {
    // The change is spread over a valid map, so a single entry is wrong in each case and must
    // cause the error by itself.
    expect(() => VoiceQualityReport.fromMap({ ...sample.toMap(), ...change })).toThrow(TypeError);
  });

  it('reads severe only from the boolean true, and a missing list as empty', () => {
    // The text 'true' is not the boolean, and it reads as false without an error, whereas a number
    // given as text is refused.
    const map: Record<string, unknown> = { ...sample.toMap(), severe: 'true' };
    delete map['suggestedRetryFilters'];
    const read = VoiceQualityReport.fromMap(map);
    expect(read.severe).toBe(false);
    expect(read.suggestedRetryFilters).toEqual([]);
  });

  it('changes only the applied gain in withAppliedGain, sharing the lists; the lists are fixed', () => {
    const changed = sample.withAppliedGain(-6);
    expect(changed.appliedGainDb).toBe(-6);
    expect(changed.issues).toBe(sample.issues);
    // With the original gain of 3 put back, the remaining fields must equal the sample's.
    expect({ ...changed, appliedGainDb: 3 }).toEqual({ ...sample });
    // The cast removes the readonly type, so it is the frozen array itself that throws.
    expect(() => (changed.issues as string[]).push('clipping')).toThrow(TypeError);
  });

  it('names a member with its enumeration', () => {
    expect(voiceQualityIssueText('clipping')).toBe('VoiceQualityIssue.clipping');
  });
});
