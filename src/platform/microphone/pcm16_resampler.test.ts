/*
 * Feeds synthetic sines and constants through the streaming resampler and judges the output by
 * sample count, upward zero crossings and RMS level. One helper makes the input at the device's
 * rate, another cuts it into blocks for a single resampler and joins the results, and a third
 * measures the level.
 */
import { describe, expect, it } from 'vitest';
import { Pcm16Resampler } from './pcm16_resampler';

function tone(hz: number, rate: number, count: number, amplitude = 0.5): Float32Array {
  return Float32Array.from({ length: count }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate));
}

/**
 * Skips the first outputs, whose filter window reaches back before the first input, and divides by
 * 32768 to return to the float scale of `tone`.
 */
function rms(samples: Int16Array, from = 64): number {
  let sum = 0;
  for (let i = from; i < samples.length; i++) sum += (samples[i] ?? 0) ** 2;
  return Math.sqrt(sum / (samples.length - from)) / 32768;
}

function run(resampler: Pcm16Resampler, input: Float32Array, block: number): Int16Array {
  const parts: number[] = [];
  for (let at = 0; at < input.length; at += block) parts.push(...resampler.push(input.subarray(at, at + block)));
  return Int16Array.from(parts);
}

describe('Pcm16Resampler', () => {
  it.each([48000, 44100, 22050])('keeps a 440 Hz tone at its pitch and level from %i Hz', (rate) => {
    const out = run(new Pcm16Resampler(rate, 16000), tone(440, rate, rate), 128);
    // One second in: about 16 000 samples out (the filter's look-ahead holds back a few).
    expect(out.length).toBeGreaterThan(15_950);
    // At 48 kHz an output's centre can be at most 47 983, as 16 later inputs must exist, so 15 995
    // samples come out.
    expect(out.length).toBeLessThanOrEqual(16_000);
    let crossings = 0;
    for (let i = 1; i < out.length; i++) if ((out[i - 1] ?? 0) < 0 && (out[i] ?? 0) >= 0) crossings++;
    expect(crossings).toBeGreaterThanOrEqual(438);
    expect(crossings).toBeLessThanOrEqual(441);
    // One decimal digit means within 0.05 of 0.354.
    expect(rms(out)).toBeCloseTo(0.5 / Math.SQRT2, 1);
  });

  it('filters a tone above the new Nyquist frequency instead of folding it into the band', () => {
    // 12 kHz at 48 kHz would fold to 4 kHz at full level when simply decimated.
    const out = run(new Pcm16Resampler(48000, 16000), tone(12000, 48000, 48000), 128);
    expect(rms(out)).toBeLessThan(0.01);
  });

  it('gives the same samples whatever the block sizes', () => {
    const input = tone(1000, 48000, 9600);
    const whole = run(new Pcm16Resampler(48000, 16000), input, input.length);
    const small = run(new Pcm16Resampler(48000, 16000), input, 37);
    expect(Array.from(small)).toEqual(Array.from(whole.subarray(0, small.length)));
    expect(whole.length - small.length).toBeLessThanOrEqual(1);
  });

  it('keeps a constant input constant and clamps full scale to the 16-bit range', () => {
    const out = run(new Pcm16Resampler(48000, 16000), new Float32Array(4800).fill(0.25), 128);
    // 0.25 × 32768 is 8192, from the first output on, because the sum is divided by the weights
    // actually used.
    expect(new Set(out.subarray(0, 1500))).toEqual(new Set([8192]));
    // Equal rates bypass the filter, so nothing is held back; 1 scales to 32768 and is cut to
    // 32767.
    const loud = new Pcm16Resampler(16000, 16000).push(Float32Array.of(1, -1, 2));
    expect(Array.from(loud)).toEqual([32767, -32768, 32767]);
  });
});
