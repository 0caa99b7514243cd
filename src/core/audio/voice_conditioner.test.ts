/*
 * Feeds the conditioner synthetic signals with known levels and compares its report and output PCM
 * with values worked out by hand. Most level tests use a 1 kHz tone, which the high-pass filter
 * hardly weakens, so the level put in is nearly the level measured. Noise, hum and full-scale
 * samples are added where a certain issue has to appear or stay away.
 */
import { describe, expect, it } from 'vitest';
import { VoiceConditioner, type VoiceConditioningOptions } from './voice_conditioner';
import { VoiceQualityReport } from './voice_quality_report';
import { mix, noise, pcmSamples, rmsOf, sine, toPcm } from './audio_test_support';

const NONE: VoiceConditioningOptions = { strongerNoiseReduction: false, extraInputGain: false };
/**
 * Extra gain moves the target from -21 to -18 dBFS and the cap from +12 to +18 dB, and accepts an
 * SNR of 3 instead of 6.
 */
const GAIN: VoiceConditioningOptions = { strongerNoiseReduction: false, extraInputGain: true };
const GATE: VoiceConditioningOptions = { strongerNoiseReduction: true, extraInputGain: false };

/** A 1 kHz tone whose RMS per 512-sample frame follows the given dBFS levels (phase continuous). */
function leveledTone(levelsDb: readonly number[]): Float64Array {
  const out = new Float64Array(levelsDb.length * 512);
  for (let i = 0; i < out.length; i++) {
    // A sine's RMS is its amplitude divided by √2, hence the factor: -20 dBFS gives 0.1 × 1.414 =
    // 0.141. A frame holds 32 whole cycles of 16 samples, so its RMS does not depend on the phase.
    const amplitude = Math.SQRT2 * 10 ** ((levelsDb[Math.floor(i / 512)] ?? -120) / 20);
    out[i] = amplitude * Math.sin((2 * Math.PI * 1000 * i) / 16000);
  }
  return out;
}

/** 30 % of the frames at the noise level, 70 % at the speech level, interleaved. */
function speechOverNoise(speechDb: number, noiseDb: number, frames = 40): Float64Array {
  // With 40 frames, 12 are noise and 28 speech. The conditioner reads sorted positions 6 (15th
  // percentile) and 35 (90th), so one falls in each group.
  return leveledTone(Array.from({ length: frames }, (_, f) => (f % 10 < 3 ? noiseDb : speechDb)));
}

describe('VoiceConditioner.condition', () => {
  it.each([0, 1])('gives empty PCM and the empty report for %i byte(s)', (length) => {
    const result = VoiceConditioner.condition(new Uint8Array(length), NONE);
    expect(result.pcm).toHaveLength(0);
    expect(result.report).toBe(VoiceQualityReport.empty);
  });

  it('keeps one sample as one frame of 2 bytes, dropping an odd last byte', () => {
    // A single sample still closes a frame, because the last sample ends the frame it is in
    // however short that is.
    expect(VoiceConditioner.condition(Uint8Array.of(0x10, 0x20), NONE).pcm).toHaveLength(2);
    expect(VoiceConditioner.condition(new Uint8Array(1001), NONE).pcm).toHaveLength(1000);
  });

  it('reports silence as no usable signal, severe, without gain, and outputs zeros', () => {
    // Levels stop at -120 dBFS instead of going to minus infinity, and the SNR of silence is set
    // to 0.
    const { pcm, report } = VoiceConditioner.condition(new Uint8Array(16000), NONE);
    expect(pcm.every((b) => b === 0)).toBe(true);
    expect(report).toMatchObject({
      speechRmsDbfs: -120,
      noiseFloorDbfs: -120,
      peakDbfs: -120,
      estimatedSnrDb: 0,
      appliedGainDb: 0,
      severe: true,
      issues: ['noUsableSignal'],
      suggestedUserActions: ['checkMicrophoneOpening', 'speakCloserToMicrophone', 'increaseSystemMicrophoneLevel'],
      suggestedRetryFilters: [],
    });
  });

  it.each([
    // speech dBFS, noise dBFS, options, gain applied (dB), exact (a clamp or none) or about
    ['-30 dBFS speech, SNR 10, no options: to -21 dBFS', -30, -40, NONE, 9, false],
    ['the same with extra gain: to -18 dBFS', -30, -40, GAIN, 12, false],
    ['SNR 4 without extra gain: none', -30, -34, NONE, 0, true],
    ['SNR 4 with extra gain: applied', -30, -34, GAIN, 12, false],
    ['-45 dBFS speech: capped at +12', -45, -60, NONE, 12, true],
    ['-45 dBFS speech with extra gain: capped at +18', -45, -60, GAIN, 18, true],
    ['-10 dBFS speech: lowered by the floor of 0.5', -10, -30, NONE, 20 * Math.log10(0.5), true],
  ])('applies gain for %s', (_name, speechDb, noiseDb, options, gainDb, exact) => {
    const { report } = VoiceConditioner.condition(toPcm(speechOverNoise(speechDb, noiseDb)), options);
    expect(report.speechRmsDbfs).toBeCloseTo(speechDb, 0);
    expect(report.estimatedSnrDb).toBeCloseTo(speechDb - noiseDb, 0);
    // At a clamp the gain no longer depends on the measured speech level, so it can be checked to
    // 9 digits. Elsewhere the filter and 16-bit rounding shift it slightly.
    if (exact) expect(report.appliedGainDb).toBeCloseTo(gainDb, 9);
    else expect(Math.abs(report.appliedGainDb - gainDb)).toBeLessThan(0.5);
  });

  it('scales the output by the applied gain', () => {
    const input = toPcm(speechOverNoise(-30, -40));
    const { pcm, report } = VoiceConditioner.condition(input, NONE);
    // After the gain the speech is near -21 dBFS, well below the compressor's threshold of 0.45,
    // so the RMS ratio is the gain alone.
    const ratio = rmsOf(pcmSamples(pcm), 2048, 20000) / rmsOf(pcmSamples(input), 2048, 20000);
    expect(20 * Math.log10(ratio)).toBeCloseTo(report.appliedGainDb, 0);
  });

  it('limits every output sample to -1 dBFS (±29204)', () => {
    // Its frames are all about equally loud, which puts the SNR near 0 and leaves the gain at 1;
    // the compressor and the limit do the rest.
    const square = new Float64Array(16000).map((_, i) => (Math.floor(i / 40) % 2 ? 1 : -1));
    const { pcm } = VoiceConditioner.condition(toPcm(square), GAIN);
    const samples = pcmSamples(pcm);
    // 0.891250938 × 32767 is 29203.6, which rounds to 29204.
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(29204);
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(20000);
  });

  it.each([
    // full-scale samples in 16384, clipping reported, severe
    [40, false, false],
    [80, true, false],
    [800, true, true],
  ])('with %i full-scale samples in a second: clipping %s, severe %s', (count, clipping, severe) => {
    const signal = speechOverNoise(-20, -50, 32);
    // 0.99 is above the 0.98 that counts as clipped. Of 16384 samples, 40 are 0.24 % and 80 are
    // 0.49 %, on either side of the 0.3 % limit; 800 are 4.9 %, past the 3 % for severe.
    for (let i = 0; i < count; i++) signal[i * 20] = 0.99;
    const { report } = VoiceConditioner.condition(toPcm(signal), NONE);
    expect(report.issues.includes('clipping')).toBe(clipping);
    expect(report.suggestedUserActions.includes('reduceSystemMicrophoneLevel')).toBe(clipping);
    expect(report.severe).toBe(severe);
  });

  it('removes most of a strong 50 Hz hum and reports wind or rumble', () => {
    const { pcm, report } = VoiceConditioner.condition(toPcm(mix(sine(1, 50, 0.3), sine(1, 1000, 0.02))), NONE);
    expect(report.lowFrequencyRatio).toBeGreaterThan(0.62);
    expect(report.issues).toContain('windOrRumble');
    expect(report.suggestedUserActions).toContain('shieldMicrophoneFromWind');
    expect(report.suggestedRetryFilters).toEqual(['strongerNoiseReduction']);
    // 0.3 × 0.707 is the RMS of the hum going in, and less than half of that may come out.
    // Measuring from sample 1600 leaves out the filter settling.
    expect(rmsOf(pcmSamples(pcm), 1600)).toBeLessThan(0.3 * 0.707 * 32768 * 0.5);
  });

  it.each([
    [3584, false],
    [3585, true],
  ])('reports a noisy environment from 8 frames on (%i samples: %s)', (samples, noisy) => {
    const signal = noise(samples / 16000, 0.1);
    // One peak far above the noise gives the crest of 6 dB that the noise issue requires. 3584
    // samples are exactly 7 frames, and one more sample opens the eighth.
    signal[100] = 0.5;
    const { report } = VoiceConditioner.condition(toPcm(signal), NONE);
    expect(report.issues.includes('noisyEnvironment')).toBe(noisy);
    expect(report.suggestedRetryFilters.includes('strongerNoiseReduction')).toBe(noisy);
  });

  it('lists a retry filter once when noise and rumble both suggest it', () => {
    const signal = mix(noise(1, 0.1), sine(1, 40, 0.5));
    // Raises the crest like the peak in the test before, yet stays under 0.98 and so is not
    // counted as clipped.
    signal[100] = 0.97;
    const { report } = VoiceConditioner.condition(toPcm(signal), NONE);
    expect(report.issues).toEqual(['noisyEnvironment', 'windOrRumble']);
    expect(report.suggestedRetryFilters).toEqual(['strongerNoiseReduction']);
  });

  it('reports low input volume for speech between -50 and -32 dBFS, suggesting extra gain', () => {
    const { report } = VoiceConditioner.condition(toPcm(speechOverNoise(-40, -60)), NONE);
    expect(report.issues).toEqual(['lowInputVolume']);
    // The order matters here: low volume puts speaking closer first, while silence puts the
    // microphone opening first.
    expect(report.suggestedUserActions).toEqual([
      'speakCloserToMicrophone',
      'checkMicrophoneOpening',
      'increaseSystemMicrophoneLevel',
    ]);
    expect(report.suggestedRetryFilters).toEqual(['extraInputGain']);
  });

  it('gates quiet frames down to 0.3 only with stronger noise reduction', () => {
    // The noise level comes out at -45 dBFS, so the middle frames lie under 1.6 times the noise
    // and get the full cut to 0.3, while the outer ones keep a gain of 1.
    const levels = [...Array<number>(20).fill(-25), ...Array<number>(20).fill(-45), ...Array<number>(20).fill(-25)];
    const input = toPcm(leveledTone(levels));
    const plain = pcmSamples(VoiceConditioner.condition(input, NONE).pcm);
    const gated = pcmSamples(VoiceConditioner.condition(input, GATE).pcm);
    // Dividing by the loud part cancels the overall gain, which may differ between the two runs.
    // The window stays two frames inside the quiet part, clear of the ramps at its edges.
    const quiet = (s: Int16Array): number => rmsOf(s, 22 * 512, 38 * 512) / rmsOf(s, 4 * 512, 16 * 512);
    expect(quiet(plain)).toBeCloseTo(0.1, 1);
    expect(quiet(gated) / quiet(plain)).toBeCloseTo(0.3, 1);
  });
});
