/*
 * Pins the waiting indicators' geometry to worked numbers: the plus sign at the ends, middle and
 * quarter of its period, and the orbit dots where their size limits do and do not apply.
 */
import { describe, expect, it } from 'vitest';
import { lerpColor } from './named_colors';
import { orbitDotsMetrics, plusSignFrame } from './waiting_geometry';

const C = 0xff000000;
/**
 * The tints repeat the 0.35 blend towards each accent colour, here from opaque black.
 */
const GREEN_TINT = lerpColor(C, 0xff4caf50, 0.35);
const RED_TINT = lerpColor(C, 0xfff44336, 0.35);
const BLUE_TINT = lerpColor(C, 0xff2196f3, 0.35);

describe('plus sign frames', () => {
  it.each([
    {
      name: 't = 0: a full green vertical bar, no horizontal one, blue dots',
      t: 0,
      hw: 0,
      vh: 100,
      v: GREEN_TINT,
      dot: BLUE_TINT,
    },
    {
      name: 't = 0.5: a full red horizontal bar, no vertical one, red dots',
      t: 0.5,
      hw: 100,
      vh: 0,
      h: RED_TINT,
      dot: RED_TINT,
    },
    { name: 't = 1: back to the vertical bar', t: 1, hw: 0, vh: 100, v: GREEN_TINT, dot: BLUE_TINT },
  ])('$name', ({ t, hw, vh, h, v, dot }) => {
    // With sides of 100, bar lengths read as percentages.
    const f = plusSignFrame(t, 100, 100, C);
    // Compared loosely because Math.cos(Math.PI / 2) is not exactly 0 in floating point.
    expect(f.horizontal.width).toBeCloseTo(hw, 9);
    expect(f.vertical.height).toBeCloseTo(vh, 9);
    // A case leaves out the colour of the bar that has no length.
    if (h !== undefined) expect(f.horizontal.color).toBe(h);
    if (v !== undefined) expect(f.vertical.color).toBe(v);
    expect(f.dotColor).toBe(dot);
    expect(f.angle).toBeCloseTo(Math.PI * t, 12);
  });

  it('in between, both bars are partly drawn', () => {
    // At a quarter both bars measure 100 × (1 − √½), about 29.3.
    const f = plusSignFrame(0.25, 100, 100, C);
    expect(f.horizontal.width).toBeGreaterThan(0);
    expect(f.horizontal.width).toBeLessThan(100);
    expect(f.vertical.height).toBeGreaterThan(0);
    expect(f.vertical.height).toBeLessThan(100);
  });
});

describe('orbit dots metrics', () => {
  // The first row meets the lower limits: 0.66, 2.4 and 3.6 rise to 1, 6 and 4. The second meets
  // none. In the third the main dot's 16 is capped at 40 × 0.22 = 8.8.
  it.each([
    { s: 30, k: 3, ring: 1, main: 6, trail: 4, radius: 14.5 },
    { s: 100, k: 20, ring: 4.4, main: 16, trail: 9.6, radius: 47.8 },
    { s: 40, k: 20, ring: 4.4, main: 8.8, trail: 5.28, radius: 17.8 },
  ])('S = $s, K = $k', ({ s, k, ring, main, trail, radius }) => {
    const m = orbitDotsMetrics(s, k);
    expect(m.ringWidth).toBeCloseTo(ring, 10);
    expect(m.mainDot).toBeCloseTo(main, 10);
    expect(m.trailingDot).toBeCloseTo(trail, 10);
    expect(m.orbitRadius).toBeCloseTo(radius, 10);
  });
});
