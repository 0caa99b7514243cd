/*
 * Pins the numbers behind the edge fades: gradient stops along an axis and around a circle, the
 * mask text built for a box, the device buckets that may use fades, and the pixel size to decode a
 * picture at. The tables concentrate on limits and unusable input, such as zero, infinite or
 * not-a-number sizes, where the result must be a defined fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  allowEdgeFadeForDevice,
  circularFadeStops,
  decodeTarget,
  edgeFadeMaskImage,
  fadeStopsForAxis,
  type EdgeFadeOptions,
} from './edge_fade';

/**
 * The narrowest fade, 0.005 at each end. It is also the expected answer when a size is zero,
 * infinite or not a number.
 */
const SOLID = [0, 0.005, 0.995, 1];

describe('fadeStopsForAxis', () => {
  // The first two rows describe one box: 6 px is 0.02 of 300 and 0.15 of 40, so the fade is
  // equally long on both axes. A fixed fade of 30 on 40 would be 0.75 and is held at 0.49, which
  // keeps the two middle stops in order.
  it.each<{ name: string; w: number; h: number; extent: number; options?: EdgeFadeOptions; stops: number[] }>([
    { name: '300 × 40 defaults, across', w: 300, h: 40, extent: 300, stops: [0, 0.02, 0.98, 1] },
    { name: '300 × 40 defaults, down', w: 300, h: 40, extent: 40, stops: [0, 0.15, 0.85, 1] },
    { name: 'fraction above the upper bound', w: 1000, h: 1000, extent: 1000, stops: [0, 0.022, 0.978, 1] },
    {
      name: 'a fixed fade overrides the fraction',
      w: 300,
      h: 40,
      extent: 40,
      options: { fixedFade: 10 },
      stops: [0, 0.25, 0.75, 1],
    },
    {
      name: 'a fade longer than half the extent',
      w: 300,
      h: 40,
      extent: 40,
      options: { fixedFade: 30 },
      stops: [0, 0.49, 0.51, 1],
    },
    { name: 'a tiny fade is held at 0.005', w: 5000, h: 5000, extent: 5000, options: { fixedFade: 1 }, stops: SOLID },
    {
      name: 'an unusable fade length falls back to minFade',
      w: 100,
      h: 100,
      extent: 100,
      options: { fixedFade: Number.NaN, minFade: 10 },
      stops: [0, 0.1, 0.9, 1],
    },
    {
      name: 'neither fade nor minFade usable: 1 px',
      w: 100,
      h: 100,
      extent: 100,
      options: { fixedFade: 0, minFade: 0 },
      stops: [0, 0.01, 0.99, 1],
    },
    { name: 'negative sizes count by their length', w: -300, h: -40, extent: 40, stops: [0, 0.15, 0.85, 1] },
    { name: 'zero extent', w: 300, h: 40, extent: 0, stops: SOLID },
    { name: 'infinite extent', w: 300, h: 40, extent: Number.POSITIVE_INFINITY, stops: SOLID },
    { name: 'not-a-number height', w: 300, h: Number.NaN, extent: 300, stops: SOLID },
    { name: 'zero width', w: 0, h: 40, extent: 40, stops: SOLID },
  ])('$name', ({ w, h, extent, options, stops }) => {
    const got = fadeStopsForAxis(w, h, extent, options);
    got.forEach((v, i) => expect(v).toBeCloseTo(stops[i]!, 10));
  });

  it('a degenerate box gets no mask at all, so the child stays fully visible', () => {
    // Unlike the stops, which fall back to SOLID for such a box, the mask is null.
    expect(edgeFadeMaskImage(0, 40)).toBeNull();
    expect(edgeFadeMaskImage(Number.POSITIVE_INFINITY, 40)).toBeNull();
    // The percentages are the stops of the first two table rows, one gradient layer per axis.
    expect(edgeFadeMaskImage(300, 40)).toBe(
      'linear-gradient(to right, transparent 0%, #fff 2%, #fff 98%, transparent 100%), ' +
        'linear-gradient(to bottom, transparent 0%, #fff 15%, #fff 85%, transparent 100%)',
    );
  });
});

describe('circularFadeStops', () => {
  // The middle stop is 1 minus the rim over the radius. A 72 px circle has radius 36, so a rim of
  // 14 gives 1 − 14 / 36, about 0.611; a rim of 40 on radius 10 is held at 0.95 and leaves 0.05.
  it.each([
    { name: '72 × 72 with a rim of 14', w: 72, h: 72, fade: 14, middle: 1 - 14 / 36 },
    { name: 'a rim wider than the radius is held at 0.95', w: 20, h: 20, fade: 40, middle: 0.05 },
    { name: 'a hair-thin rim is held at 0.01', w: 200, h: 200, fade: 0.1, middle: 0.99 },
    { name: 'a radius below 1 counts as 1', w: 1, h: 1, fade: 0.5, middle: 0.5 },
  ])('$name', ({ w, h, fade, middle }) => {
    const stops = circularFadeStops(w, h, fade);
    expect(stops?.[0]).toBe(0);
    expect(stops?.[1]).toBeCloseTo(middle, 10);
    expect(stops?.[2]).toBe(1);
  });

  it('a degenerate box gets none', () => {
    expect(circularFadeStops(0, 72, 14)).toBeNull();
    expect(circularFadeStops(72, Number.NaN, 14)).toBeNull();
  });
});

describe('allowEdgeFadeForDevice', () => {
  // Case and surrounding spaces do not matter, and an unknown bucket is treated like a low one.
  it.each([
    ['very_low', false],
    ['  VERY_LOW ', false],
    ['low', false],
    ['verylow', false],
    ['unknown', false],
    ['medium', true],
    ['high', true],
  ])('%j → %s', (bucket, allowed) => {
    expect(allowEdgeFadeForDevice(bucket)).toBe(allowed);
  });
});

describe('decodeTarget', () => {
  // Targets are whole physical pixels: 100 · 2.625 = 262.5 becomes 263, and the missing height
  // comes from the screen as 800 · 2.625 = 2100. Without a screen a missing side stays null, and
  // with both sides missing there is no target.
  it.each([
    {
      name: 'width given, height from the screen',
      screen: { width: 400, height: 800 },
      w: 100,
      h: undefined,
      dpr: 2.625,
      target: { width: 263, height: 2100 },
    },
    {
      name: 'an infinite width decodes at the screen width',
      screen: { width: 400, height: 800 },
      w: Infinity,
      h: 50,
      dpr: 2,
      target: { width: 800, height: 100 },
    },
    {
      name: 'a ratio of 0 counts as 1',
      screen: null,
      w: 10.5,
      h: undefined,
      dpr: 0,
      target: { width: 11, height: null },
    },
    {
      name: 'nothing known leaves the provider as it is',
      screen: null,
      w: undefined,
      h: undefined,
      dpr: 2,
      target: null,
    },
  ])('$name', ({ screen, w, h, dpr, target }) => {
    expect(decodeTarget(screen, w, h, dpr)).toEqual(target);
  });
});
