/*
 * Particles and screen washes as plain shapes: a game computes a list of them per frame without
 * touching the drawing engine, and `paintShapes` (particle_painter.ts) draws the list. Colours are
 * 0xRRGGBB; alpha is 0..255.
 */

export type ParticleShape =
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly width: number;
      readonly color: number;
      readonly alpha: number;
    }
  | {
      readonly kind: 'oval';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
      readonly color: number;
      readonly alpha: number;
      readonly additive?: boolean;
    }
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly color: number;
      readonly alpha: number;
    }
  | {
      /** A radial wash: transparent inside `inner` × radius, reaching `alpha` at the radius and beyond. */
      readonly kind: 'vignette';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly inner: number;
      readonly w: number;
      readonly h: number;
      readonly color: number;
      readonly alpha: number;
    };

export function rgb(red: number, green: number, blue: number): number {
  return ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff);
}

/** A seeded generator (mulberry32): the same seed gives the same sequence in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
