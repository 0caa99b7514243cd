/*
 * Pins the numbers behind the live levels: which FFT bins belong to which band, how levels are
 * rounded per device tier, and that the FFT agrees with a directly summed transform. The tier
 * cases set the device performance in Preferences first, because `VoiceNavEqPerf` reads it anew on
 * each access. That shared setting is why Preferences is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { Fft, VoiceNavEqPerf, _removeDcOffset, binFftMagnitudesToFiveBands } from './voice_capture_levels';

afterEach(() => Preferences.resetForTests());

describe('binFftMagnitudesToFiveBands', () => {
  it('takes the largest magnitude per band and never the DC bin', () => {
    // 257 bins over 0 … 8000 Hz: width 31.13 Hz; band 0 is bins 8 … 15.
    const magnitudes = new Array<number>(257).fill(0);
    // The largest value of all sits in the DC bin, so it would show up in the result if any band
    // counted it.
    magnitudes[0] = 100;
    magnitudes[8] = 1;
    magnitudes[15] = 2;
    // 500 / 31.13 is 16.06, so bin 16 opens band 1 and no longer counts for band 0.
    magnitudes[16] = 3; // first bin of band 1
    magnitudes[200] = 4; // band 4
    expect(binFftMagnitudesToFiveBands(magnitudes)).toEqual([2, 3, 0, 0, 4]);
  });

  it('with 256 bins covers bins 8-15, 16-31, 32-63, 64-127 and 128-254', () => {
    // Each band's value is the number of its highest bin; the bins past an edge belong to the next band.
    const magnitudes = Array.from({ length: 256 }, (_, bin) => bin);
    // The width is 31.25 Hz here, so the 8000 Hz edge falls on bin 256 and is clamped to 255. The
    // upper edge is exclusive, which leaves bin 255 in no band.
    expect(binFftMagnitudesToFiveBands(magnitudes)).toEqual([15, 31, 63, 127, 254]);
    // Sets a single bin to 1; the index of the 1 in the result is that bin's band, and -1 means no
    // band took it.
    const one = (bin: number) => binFftMagnitudesToFiveBands(magnitudes.map((_, i) => (i === bin ? 1 : 0)));
    expect([7, 8, 16, 128, 254, 255].map((bin) => one(bin).indexOf(1))).toEqual([-1, 0, 1, 4, 4, -1]);
  });

  it.each([
    { name: 'empty', magnitudes: [], expected: [0, 0, 0, 0, 0] },
    { name: 'one bin', magnitudes: [5], expected: [0, 0, 0, 0, 0] },
    // Four bins of 2000 Hz: band edges fall on bins 0,0,0,1,2,3; DC raised to 1 leaves bands 0-2 empty.
    { name: 'coarse', magnitudes: [9, 5, 6, 7], expected: [0, 0, 0, 5, 6] },
    { name: 'negative', magnitudes: [0, -1, -1, -1], expected: [0, 0, 0, 0, 0] },
  ])('$name input', ({ magnitudes, expected }) => {
    // Each band's maximum starts at 0, so an empty band and one with only negative values both
    // give 0.
    expect(binFftMagnitudesToFiveBands(magnitudes)).toEqual(expected);
  });
});

describe('VoiceNavEqPerf', () => {
  it.each([
    { tier: 'high', low: false, veryLow: false, interval: 100, quantized: [0, 0.5, 1, 0.34, 0] },
    { tier: 'Low', low: true, veryLow: false, interval: 100, quantized: [0, 0.5, 1, 0.3, 0] },
    { tier: 'very_low', low: true, veryLow: true, interval: 125, quantized: [0, 0.5, 1, 0.375, 0] },
    { tier: 'VERYLOW', low: true, veryLow: true, interval: 125, quantized: [0, 0.5, 1, 0.375, 0] },
  ])('$tier', async ({ tier, low, veryLow, interval, quantized }) => {
    await Preferences.setDevicePerformance(tier);
    expect([VoiceNavEqPerf.isLowPerf, VoiceNavEqPerf.isVeryLowPerf, VoiceNavEqPerf.publishInterval]).toEqual([
      low,
      veryLow,
      interval,
    ]);
    // 0.34 is 3.4 of 10 steps and becomes 0.3, but 2.72 of 8 steps and becomes 3/8 = 0.375. Values
    // outside 0 … 1 are clamped first.
    if (low) expect(VoiceNavEqPerf.quantize([-0.2, 0.5, 1.4, 0.34, 0.04])).toEqual(quantized);
  });

  it.each([
    { tier: 'high', input: [0.449, 0.45, 1.3], expected: [0.4, 0.5, 1] },
    { tier: 'very_low', input: [0.5, 0.06, 0.07], expected: [0.5, 0, 0.125] },
  ])('quantizes in the steps of $tier', async ({ tier, input, expected }) => {
    await Preferences.setDevicePerformance(tier);
    // In tenths, 4.49 rounds down to 4 and 4.5 up to 5. In eighths, 0.06 is 0.48 of a step and
    // drops to 0, while 0.07 is 0.56 and becomes 0.125.
    expect(VoiceNavEqPerf.quantize(input)).toEqual(expected);
  });

  it('levelsEqual compares length and every value', () => {
    expect(VoiceNavEqPerf.levelsEqual([0, 1], [0, 1])).toBe(true);
    expect(VoiceNavEqPerf.levelsEqual([0, 1], [0, 1, 0])).toBe(false);
    expect(VoiceNavEqPerf.levelsEqual([0, 1], [0, 0.9])).toBe(false);
  });
});

describe('Fft', () => {
  it('matches a direct transform of a 512-point frame', () => {
    const n = 512;
    const input = Array.from({ length: n }, (_, i) => Math.sin(i * 0.37) + 0.5 * Math.cos(i * 1.9) + (i % 7) / 10);
    const re = Float64Array.from(input);
    const im = new Float64Array(n);
    // The transform overwrites `re` and `im`, so the direct sums below read the untouched `input`.
    new Fft(n).transform(re, im);
    // Includes both ends of the useful range: bin 0 is the plain sum and bin 256 the highest
    // frequency of a 512-point frame.
    for (const k of [0, 1, 30, 151, 256]) {
      let dr = 0;
      let di = 0;
      for (let t = 0; t < n; t++) {
        dr += (input[t] ?? 0) * Math.cos((2 * Math.PI * k * t) / n);
        di -= (input[t] ?? 0) * Math.sin((2 * Math.PI * k * t) / n);
      }
      expect(re[k]).toBeCloseTo(dr, 6);
      expect(im[k]).toBeCloseTo(di, 6);
    }
  });

  it('removes the mean unless it is nearly zero', () => {
    const frame = Float64Array.of(1, 2, 3);
    _removeDcOffset(frame);
    expect(Array.from(frame)).toEqual([-1, 0, 1]);
    const tiny = Float64Array.of(1e-10, 1e-10);
    // The mean of 1e-10 lies below the 1e-9 threshold, so the frame must come back unchanged.
    _removeDcOffset(tiny);
    expect(Array.from(tiny)).toEqual([1e-10, 1e-10]);
  });
});
