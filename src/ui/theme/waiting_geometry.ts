import { lerpColor, type Argb } from './named_colors';

/** The shapes of the waiting indicators as numbers, so their rules can be checked without drawing. */

const GREEN: Argb = 0xff4caf50;
const RED: Argb = 0xfff44336;
const BLUE: Argb = 0xff2196f3;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface PlusSignFrame {
  /** The turn of the dots, in radians (half a turn per period). */
  readonly angle: number;
  readonly horizontal: { readonly width: number; readonly color: Argb };
  readonly vertical: { readonly height: number; readonly color: Argb };
  readonly dotColor: Argb;
}

/** The plus sign at controller value t in [0, 1] for a W × H area and base colour C. */
export function plusSignFrame(t: number, w: number, h: number, color: Argb): PlusSignFrame {
  const a = Math.PI * t;
  const e = clamp01(1 - Math.abs(Math.cos(a)));
  const g = clamp01(1 - Math.abs(Math.sin(a)));
  const u = clamp01(Math.abs(Math.sin(a)));
  const green = lerpColor(color, GREEN, 0.35);
  const red = lerpColor(color, RED, 0.35);
  const blue = lerpColor(color, BLUE, 0.35);
  return {
    angle: a,
    horizontal: { width: w * e, color: lerpColor(green, red, e) },
    vertical: { height: h * g, color: lerpColor(red, green, g) },
    dotColor: lerpColor(blue, red, u),
  };
}

export interface OrbitDotsMetrics {
  readonly ringWidth: number;
  readonly mainDot: number;
  readonly trailingDot: number;
  readonly orbitRadius: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The light indicator's sizes for a square of side S and thickness K. */
export function orbitDotsMetrics(size: number, thickness: number): OrbitDotsMetrics {
  const ringWidth = clamp(thickness * 0.22, 1, thickness * 0.35);
  const mainDot = clamp(thickness * 0.8, 6, Math.max(size * 0.22, 6));
  const trailingDot = clamp(mainDot * 0.6, 4, mainDot * 0.7);
  return { ringWidth, mainDot, trailingDot, orbitRadius: size / 2 - ringWidth / 2 };
}
