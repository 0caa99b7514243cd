/*
 * Pins the pile's layout, palette and glint as plain functions, without rendering a component. The
 * random source is passed in, so fixed draws turn the jitter into exact numbers or into its
 * extremes.
 */
import { describe, expect, it } from 'vitest';
import { glintAt, layoutPile, resolveCoinPalette } from './coin_pile';
import type { TavolenThemeExtension } from './theme_extension';

/**
 * A draw of 0.5 cancels the jitter of left, angle and scale, but still adds 0.625 to each row's
 * top.
 */
const half = () => 0.5;

describe('coin pile layout', () => {
  it('stacks 8 coins in rows of 4, 3 and 1 centred in a 200-wide box', () => {
    const coins = layoutPile(half, 200);
    // Four coins take 4 · 25 + 3 · 10 = 130, so the row starts at (200 − 130) / 2 = 35; three take
    // 95 and start at 52.5.
    expect(coins.map((c) => c.left)).toEqual([35, 70, 105, 140, 52.5, 87.5, 122.5, 87.5]);
    expect(coins.map((c) => c.top)).toEqual([35.375, 35.375, 35.375, 35.375, 21.625, 21.625, 21.625, 7.875]);
    expect(coins.every((c) => c.angle === 0 && c.scale === 1)).toBe(true);
  });

  it('keeps each coin within its jitter of the row position', () => {
    // Draws lie in [0, 1), so the upper extreme stays just below 1.
    const extremes = [0, 0.999999];
    for (const u of extremes) {
      const coins = layoutPile(() => u, 200);
      coins.slice(0, 4).forEach((c, k) => expect(Math.abs(c.left - (35 + 35 * k))).toBeLessThanOrEqual(2.5));
      expect(coins[0]!.top).toBeGreaterThanOrEqual(34.75);
      expect(coins[0]!.top).toBeLessThan(36);
      coins.forEach((c) => {
        expect(c.scale).toBeGreaterThanOrEqual(0.92);
        expect(c.scale).toBeLessThan(1.08);
        expect(Math.abs(c.angle)).toBeLessThanOrEqual(0.09);
      });
    }
  });

  it('starts a row wider than the box at 0 and lets it overflow', () => {
    // The row needs 130, and (100 − 130) / 2 is negative, so the start is held at 0.
    const coins = layoutPile(half, 100);
    expect(coins.slice(0, 4).map((c) => c.left)).toEqual([0, 35, 70, 105]);
  });
});

describe('coin palette', () => {
  // The cast supplies just the two fields the palette reads.
  const extension = (folder: string, shadowColor = 0xff112233) =>
    ({ textTileBackgroundFolder: `assets/theme/${folder}/svg/`, shadowColor }) as TavolenThemeExtension;

  it.each([
    ['children', false, 0xfffff59d, 0x47112233],
    ['My_CHILDREN_theme', true, 0xfffff59d, 0x47112233],
    ['dark', true, 0xffffd54f, 0x57112233],
    ['default', false, 0xffffe082, 0x42112233],
  ])('folder %s (dark %s)', (folder, dark, faceLight, shadow) => {
    const palette = resolveCoinPalette(extension(folder), dark);
    expect(palette.faceLight).toBe(faceLight);
    expect(palette.shadow).toBe(shadow);
  });

  it('takes black for the shadow without a theme', () => {
    expect(resolveCoinPalette(null, false).shadow).toBe(0x42000000);
  });
});

describe('coin glint', () => {
  it.each([
    // value, phase, small, peak alpha (null: nothing drawn)
    [0, 0, true, 0],
    [0.02, 0, true, 0.45],
    [0.1, 0, true, 0.9],
    [0.1, 0, false, 0.6],
    [0.19, 0, true, 0.225],
    [0.5, 0, true, null],
    [0.9, 0.2, true, 0.9],
  ])('value %d phase %d small %s', (value, phase, small, peak) => {
    // For value 0.02 the sweep is at p = 0.1, halfway through its fade-in, so the small peak of
    // 0.9 becomes 0.45.
    const glint = glintAt(value, phase, small);
    if (peak === null) {
      expect(glint).toBeNull();
      return;
    }
    expect(glint!.alphas[2]).toBeCloseTo(peak, 10);
    expect(glint!.alphas[1]).toBeCloseTo(0.45 * peak, 10);
    const stops = glint!.stops;
    stops.slice(1).forEach((s, i) => expect(s).toBeGreaterThanOrEqual(stops[i]!));
  });
});
