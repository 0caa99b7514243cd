/*
 * Pins the numbers behind the equaliser's five bars by calling pure functions directly, so no
 * canvas, clock or microphone is needed. Times go in as milliseconds, and the lists are rounded
 * before comparison because the formulas work in floating point.
 */
import { describe, expect, it } from 'vitest';
import { VoiceNavEqProgress, eqBarGeometry, gaugeLevels, liveBarLevels, waveLevels } from './mic_equalizer_model';

const S = 1000;

describe('the progress gauge', () => {
  it.each([
    { elapsed: 0, estimate: 20 * S, fraction: 0 },
    { elapsed: 5 * S, estimate: 0, fraction: 0 },
    { elapsed: 10 * S, estimate: 20 * S, fraction: 0.46 },
    { elapsed: 20 * S, estimate: 20 * S, fraction: 0.92 },
    // Half way from the estimate to 30 s: 0.92 + 0.07 × (1 − e^−1.5).
    { elapsed: 25 * S, estimate: 20 * S, fraction: 0.9744 },
    { elapsed: 30 * S, estimate: 20 * S, fraction: 0.9865 },
    { elapsed: 90 * S, estimate: 20 * S, fraction: 0.9865 },
    { elapsed: 50 * S, estimate: 40 * S, fraction: 0.92 },
  ])('$elapsed ms of $estimate ms gives $fraction', ({ elapsed, estimate, fraction }) => {
    expect(VoiceNavEqProgress.fractionFor(elapsed, estimate)).toBeCloseTo(fraction, 4);
  });

  it('fills the bars one after the other from the left', () => {
    const bars = gaugeLevels(0.5);
    // Five times 0.5 is 2.5 bars: two are full, the third gets 0.12 + 0.88 × 0.5 = 0.56 and the
    // others rest at 0.12.
    expect(bars.map((v) => Number(v.toFixed(4)))).toEqual([1, 1, 0.56, 0.12, 0.12]);
    // With the default estimate of 20 s, 10 s gives 0.46, so 2.3 bars and 0.12 + 0.88 × 0.3 =
    // 0.384 for the third.
    expect(VoiceNavEqProgress.levelsFor(10 * S).map((v) => Number(v.toFixed(3)))).toEqual([1, 1, 0.384, 0.12, 0.12]);
  });
});

describe('live and synthetic levels', () => {
  it.each([
    { name: 'five values', levels: [0, 0.5, 1, 2, -1], low: false, bars: [0.08, 0.49, 0.9, 0.9, 0.08] },
    { name: 'four values', levels: [0.5, 0.5, 0.5, 0.5], low: false, bars: [0.22, 0.22, 0.22, 0.22, 0.22] },
    { name: 'quantized on a slow device', levels: [0, 0.5, 1, 0.3, 0.1], low: true, bars: [0.1, 0.5, 0.9, 0.3, 0.2] },
  ])('$name', ({ levels, low, bars }) => {
    expect(liveBarLevels(levels, low).map((v) => Number(v.toFixed(4)))).toEqual(bars);
  });

  it('keeps the wave between 0.12 and 0.9 and moves each bar a fifth of a cycle on', () => {
    const all = Array.from({ length: 20 }, (_, k) => waveLevels(k / 20)).flat();
    expect(Math.min(...all)).toBeGreaterThanOrEqual(0.12);
    expect(Math.max(...all)).toBeLessThanOrEqual(0.9);
    const [first] = waveLevels(0.2);
    // Bar 1 at phase 0 has the angle 2π/5, the same as bar 0 at phase 0.2.
    expect(waveLevels(0)[1]).toBeCloseTo(first!, 10);
  });
});

describe('bar geometry', () => {
  it('leaves equal outer gaps and 1.3 gaps between bars', () => {
    const { inset, bars } = eqBarGeometry(135, 96);
    // 135 / 1.35 is 100, and the remaining 35 is split by six, one more than the bar count.
    const gap = (135 - 100) / 6;
    expect(inset).toBeCloseTo(3.36, 5);
    expect(bars[0]!.x).toBeCloseTo(gap, 6);
    const last = bars[4]!;
    expect(last.x + last.width).toBeCloseTo(135 - gap, 6);
    expect(bars[1]!.x - (bars[0]!.x + bars[0]!.width)).toBeCloseTo(1.3 * gap, 6);
    // 0.035 × 20 is only 0.7, so the minimum inset of 2 applies.
    expect(eqBarGeometry(100, 20).inset).toBe(2);
  });
});
