/*
 * Checks the wave geometry as plain numbers, with no canvas or DOM. The expected values come from
 * the clamps and sines worked by hand, so a changed constant in the formula shows up here. The
 * later cases tie the outline to the sliding and bobbing that loop over it.
 */
import { describe, expect, it } from 'vitest';
import {
  bobOffsets,
  liquidSurface,
  WAVE_LAYERS,
  waveAmplitude,
  wavePath,
  waveRepeat,
  waveSegments,
  waveSlideMs,
} from './liquid_mask';

describe('the wave formula', () => {
  it.each([
    { size: 40, amplitude: 6, segments: 48 },
    { size: 100, amplitude: 8, segments: 50 },
    { size: 200, amplitude: 14, segments: 100 },
    { size: 20, amplitude: 6, segments: 48 },
  ])('a $size × $size mask: amplitude $amplitude, $segments segments', ({ size, amplitude, segments }) => {
    // The amplitude is 8% of the shorter side held to 6..14: 40 gives 3.2, raised to 6, and 200
    // gives 16, cut to 14.
    expect(waveAmplitude(size, size)).toBeCloseTo(amplitude, 10);
    expect(waveSegments(size)).toBe(segments);
    // Corner, surface start, N + 1 wave points, corner.
    expect(wavePath(size, size, size / 2, amplitude, 1.6, 0, 1)).toHaveLength(segments + 4);
  });

  it.each([
    { phase: 0, s: 20 },
    { phase: 0.25, s: 20.72 },
    { phase: 0.5, s: 20 },
    { phase: 0.75, s: 19.28 },
  ])('a 40 × 40 mask at level 0.5 bobs: phase $phase puts the surface at $s', ({ phase, s }) => {
    expect(liquidSurface(40, 0.5, 6, phase)).toBeCloseTo(s, 10);
  });

  it('the surface stays inside the box at the extremes', () => {
    // Unclamped, these would be -0.72 (0 - 0.12 · 6) and 40.716 (39.996 + 0.72).
    expect(liquidSurface(40, 1, 6, 0.75)).toBe(0);
    expect(liquidSurface(40, 0.0001, 6, 0.25)).toBe(40);
  });

  it('the wave points follow both sines and the outline closes on the bottom corners', () => {
    const [w, h, s] = [40, 40, 20];
    const path = wavePath(w, h, s, 6, 1.6, 0.7, 0.85);
    expect(path[0]).toEqual({ x: 0, y: h });
    expect(path[1]).toEqual({ x: 0, y: s });
    expect(path.at(-1)).toEqual({ x: w, y: h });
    // Two lead-in points come before the wave, so index 14 is wave point 12 of 48: x = 40 · 12 /
    // 48.
    expect(path[2 + 12]!.x).toBe(10);
    // A hand-checked point: x = 10, y = 20 + 5.1·sin(0.8π + 0.7) + 2.295·sin(0.4π − 0.7).
    expect(path[2 + 12]!.y).toBeCloseTo(20.847264, 5);
  });

  it.each(WAVE_LAYERS.map((layer) => ({ ...layer })))(
    'the wave of $k cycles slides without a seam: it repeats after its slide, at its own speed',
    (layer) => {
      const w = 68;
      const repeat = waveRepeat(w, layer);
      const wave = (extent: number) => wavePath(w, w, 30, 6, layer.k, layer.phi, layer.m, extent).slice(2, -1);
      const slid = wave(w + repeat);
      // The two outlines have different segment counts, so their points don't pair up by index;
      // only the first and last are comparable.
      const view = wave(w);
      // The canvas's last window shows the wave of its first, so the loop's jump back is not seen.
      expect(slid.at(-1)!.x).toBeCloseTo(view.at(-1)!.x + repeat, 9);
      expect(slid.at(-1)!.y).toBeCloseTo(view.at(-1)!.y, 9);
      expect(slid[0]!.y).toBeCloseTo(view[0]!.y, 9);
      // The faster sine moves w ÷ k per turn of its phase, as the drawn-every-frame wave did.
      expect(repeat / waveSlideMs(layer)).toBeCloseTo((w / layer.k) * (layer.turns / 4200), 9);
    },
  );

  it('the surface bobs 0.12 A up and down in a cycle, kept inside the box', () => {
    expect(bobOffsets(40, 40, 0.5, 4).map((y) => Number(y.toFixed(2)))).toEqual([0, 0.72, 0, -0.72, 0]);
    // At level 1 the surface already touches the top, so the upward half of the bob is cut to 0.
    expect(Math.min(...bobOffsets(40, 40, 1, 4))).toBe(0);
  });
});
