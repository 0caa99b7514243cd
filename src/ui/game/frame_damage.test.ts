/*
 * Checks the sums that decide how much of a board's canvas is redrawn or cleared, and at what
 * resolution and with what multisampling it is drawn. The planFrame and planClear cases put boxes
 * in page pixels through one shared conversion: scaled by the resolution, rounded outwards, kept
 * inside the buffer and flipped to rows from the bottom. DamageArea is tested apart; what its take
 * returns is the kind of value planFrame accepts. Everything runs on plain numbers, so no canvas
 * or renderer is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  DamageArea,
  gameAntialias,
  gameResolution,
  planClear,
  planFrame,
  type DamageRect,
  type FrameDamage,
} from './frame_damage';

describe('planFrame', () => {
  // In the rounding case the columns run from floor(10.5) = 10 to ceil(15.5) = 16 and the rows
  // from 20 to ceil(25.2) = 26, so the flipped box starts at 100 - 26 = 74. The 90 by 90 box
  // covers 8100 of 10000 pixels, past the 0.6 share from which a box is drawn whole.
  it.each<[string, FrameDamage, number, ReturnType<typeof planFrame>]>([
    ['nothing changed: no drawing', 'none', 1, 'skip'],
    ['everything changed: the whole buffer', 'all', 1, 'whole'],
    // GL counts rows from the bottom: a box at the top of a 100-high buffer starts at row 90.
    [
      'a box at the top left, flipped to rows from the bottom',
      { x: 0, y: 0, width: 10, height: 10 },
      1,
      { x: 0, y: 90, width: 10, height: 10 },
    ],
    [
      'a box is rounded outwards to whole pixels',
      { x: 10.5, y: 20.2, width: 5, height: 5 },
      1,
      { x: 10, y: 74, width: 6, height: 6 },
    ],
    [
      'a box at twice the pixels of the page (a 200-high buffer)',
      { x: 10, y: 10, width: 5, height: 5 },
      2,
      { x: 20, y: 170, width: 10, height: 10 },
    ],
    [
      'a box past the edges is kept inside',
      { x: -5, y: 95, width: 20, height: 20 },
      1,
      { x: 0, y: 0, width: 15, height: 5 },
    ],
    ['a box wholly outside draws nothing', { x: 200, y: 0, width: 10, height: 10 }, 1, 'skip'],
    ['a box of most of the buffer is drawn whole', { x: 0, y: 0, width: 90, height: 90 }, 1, 'whole'],
    ['an unknown pixel ratio draws whole', { x: 0, y: 0, width: 10, height: 10 }, 0, 'whole'],
  ])('%s', (_case, damage, resolution, plan) => {
    // The buffer stands for a page of 100 by 100. A ratio of 0 still gets a 100-pixel buffer, so
    // its 'whole' comes from the ratio check and not from an empty buffer.
    const size = 100 * Math.max(1, resolution);
    expect(planFrame(damage, size, size, resolution)).toEqual(plan);
  });
});

describe('planClear', () => {
  const box = (x: number, y: number, width: number, height: number): DamageRect => ({ x, y, width, height });
  // Null and an empty list are opposites: null means unknown contents and clears everything, []
  // means nothing was held and clears nothing. The overlapping boxes sum to 6400 of 10000 pixels
  // and pass the 0.6 share, though together they cover only 4800.
  it.each<[string, DamageRect[] | null, number, ReturnType<typeof planClear>]>([
    ['what the buffer holds is not known: the whole buffer', null, 1, 'whole'],
    ['a buffer that held nothing clears nothing', [], 1, []],
    [
      'each box apart, rounded outwards and flipped to rows from the bottom',
      [box(10.5, 0, 5, 10), box(50, 80.2, 10, 10)],
      1,
      [
        { x: 10, y: 90, width: 6, height: 10 },
        { x: 50, y: 9, width: 10, height: 11 },
      ],
    ],
    [
      'at twice the pixels of the page (a 200-high buffer)',
      [box(10, 10, 5, 5)],
      2,
      [{ x: 20, y: 170, width: 10, height: 10 }],
    ],
    [
      'a box past the edges is kept inside, one outside left out',
      [box(-5, 95, 20, 20), box(200, 0, 5, 5)],
      1,
      [{ x: 0, y: 0, width: 15, height: 5 }],
    ],
    // Overlapping boxes count twice: clearing them costs as much.
    ['boxes of most of the buffer clear it whole', [box(0, 0, 80, 40), box(0, 20, 80, 40)], 1, 'whole'],
    ['a box that is not a number clears it whole', [box(0, 0, 5, 5), box(Number.NaN, 0, 5, 5)], 1, 'whole'],
    ['an unknown pixel ratio clears it whole', [box(0, 0, 5, 5)], 0, 'whole'],
  ])('%s', (_case, held, resolution, plan) => {
    const size = 100 * Math.max(1, resolution);
    expect(planClear(held, size, size, resolution)).toEqual(plan);
  });
});

describe('DamageArea', () => {
  it('joins the boxes added, with their margins, and starts afresh after a take', () => {
    const area = new DamageArea();
    expect(area.take()).toBe('none');
    area.add(10, 10, 5, 5, 1);
    area.add(30, 20, 10, 10);
    // The margin widens only the first box, to 9..16 on both axes; joined with 30..40 by 20..30
    // that gives 9..40 by 9..30.
    expect(area.take()).toEqual({ x: 9, y: 9, width: 31, height: 21 });
    expect(area.take()).toBe('none');
  });

  it.each([
    ['a full change wins over boxes', (a: DamageArea) => (a.add(0, 0, 1, 1), a.addAll())],
    ['a box that is not a number is a full change', (a: DamageArea) => a.add(Number.NaN, 0, 1, 1)],
  ])('%s', (_case, fill) => {
    const area = new DamageArea();
    fill(area);
    expect(area.take()).toBe('all');
    // The flag for a full change must be reset by take as well as the bounds, or each later frame
    // would be drawn whole.
    expect(area.take()).toBe('none');
  });
});

describe('the resolution a board is drawn at', () => {
  // A ratio below 1 is kept as it is; only one that is not above 0 falls back to 1.
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [3, 2],
    [0.8, 0.8],
    [0, 1],
  ])('a screen of device pixel ratio %s draws at %s', (ratio, drawn) => {
    expect(gameResolution(ratio)).toBe(drawn);
  });

  // The cap only lowers: ratio 1 under 1.2 stays 1. A cap of 0 counts as no cap of its own, so the
  // general limit of 2 applies.
  it.each([
    [3, 1.2, 1.2],
    [1, 1.2, 1],
    [3, 0, 2],
  ])("a screen of ratio %s under a game's own cap of %s draws at %s", (ratio, cap, drawn) => {
    expect(gameResolution(ratio, cap)).toBe(drawn);
  });
});

describe('gameAntialias', () => {
  // The bound itself is not sampled: 2 with a bound of 2 gives false. NaN fails every comparison,
  // and the negated test turns that into true.
  it.each<[string, number, number | undefined, boolean]>([
    ['a game that does not say is multisampled at ratio 1', 1, undefined, true],
    ['a game that does not say is multisampled at ratio 2', 2, undefined, true],
    ['one sampled below 2, at 1.5', 1.5, 2, true],
    ['one sampled below 2, at 2', 2, 2, false],
    ['one that never needs it, at 1', 1, 0, false],
    ['a resolution that is not a number keeps the samples', Number.NaN, 2, true],
  ])('%s', (_name, resolution, sampledBelow, expected) => {
    expect(gameAntialias(resolution, sampledBelow)).toBe(expected);
  });
});
