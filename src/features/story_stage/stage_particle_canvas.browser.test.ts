/*
 * Paints short lists of shapes on a real 2D canvas and reads back one pixel, to prove that no
 * shape inherits the colour, alpha, blending or line width of the one before. The painter sets
 * canvas state only where it changes, so each list puts two differing looks in a row, or a
 * vignette between two equal rectangles. The sampled pixel is chosen where a leftover state would
 * show.
 */
import { describe, expect, it } from 'vitest';
import { rgb, type ParticleShape } from '@ui/game/particle_shapes';
import { StageParticleCanvas } from './stage_particle_canvas';

/**
 * With zoom and resolution 1 and no offset, a shape's coordinates are also the canvas pixels read
 * back.
 */
const VIEW = { zoom: 1, x: 0, y: 0, resolution: 1 };

const rect = (x: number, color: number, alpha = 255): ParticleShape => ({
  kind: 'rect',
  x,
  y: 0,
  w: 20,
  h: 20,
  color,
  alpha,
});

const disc = (color: number, additive: boolean): ParticleShape => ({
  kind: 'oval',
  cx: 10,
  cy: 10,
  rx: 10,
  ry: 10,
  color,
  alpha: 255,
  additive,
});

/**
 * The stroke is centred on `x`: width 2 at 60 covers 59 to 61 and leaves pixel 62 empty, while a
 * leftover width of 8 would reach 64.
 */
const line = (x: number, color: number, width: number, alpha = 255): ParticleShape => ({
  kind: 'line',
  x1: x,
  y1: 0,
  x2: x,
  y2: 20,
  width,
  color,
  alpha,
});

/**
 * Its painted square spans x 20 to 80, over the rectangle at 60, and it leaves a gradient as the
 * fill style, which the next rectangle must replace even though its colour equals the earlier
 * one's.
 */
const vignette: ParticleShape = {
  kind: 'vignette',
  cx: 50,
  cy: 10,
  radius: 30,
  inner: 0.2,
  w: 100,
  h: 20,
  color: rgb(0, 0, 255),
  alpha: 200,
};

/** The pixel at (`x`, `y`) once `shapes` are painted on a 100 × 20 stage. */
function pixelAfter(shapes: readonly ParticleShape[], x: number, y = 10): number[] {
  const painted = new StageParticleCanvas();
  painted.paint(shapes, 100, 20, VIEW);
  return [...painted.canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
}

describe('the stage effects canvas sets each shape its own looks', () => {
  it.each([
    [
      'an oval after an additive one is painted over it',
      [disc(rgb(200, 0, 0), true), disc(rgb(0, 0, 200), false)],
      10,
      [0, 0, 200, 255],
    ],
    [
      'a rectangle of a colour after a vignette is of that colour',
      [rect(60, rgb(0, 200, 0)), vignette, rect(60, rgb(0, 200, 0))],
      70,
      [0, 200, 0, 255],
    ],
    [
      'a rectangle after a more opaque one of its colour has its own alpha',
      [rect(0, rgb(200, 0, 0)), rect(40, rgb(200, 0, 0), 51)],
      50,
      [200, 0, 0, 51],
    ],
    [
      'a line after one of another colour is of its own',
      [line(5.5, rgb(200, 0, 0), 1), line(15.5, rgb(0, 200, 0), 1)],
      15,
      [0, 200, 0, 255],
    ],
    [
      'a line after a wider one is as narrow as it says',
      [line(30, rgb(200, 0, 0), 8), line(60, rgb(200, 0, 0), 2)],
      62,
      [0, 0, 0, 0],
    ],
  ] as const)('%s', (_case, shapes, x, expected) => {
    const got = pixelAfter(shapes, x);
    // Two levels of slack per channel absorb rounding, as when a colour is stored at alpha 51 and
    // read back.
    got.forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThanOrEqual(2));
  });
});
