import { useEffect, useRef, type CSSProperties } from 'react';
import { StartupState } from '@core/base/startup_state';
import { alphaOf, argb, blueOf, greenOf, redOf, type Argb } from './named_colors';

/**
 * A round liquid fill: the circle filled from the bottom up to `level`, two gentle waves on its
 * surface while `animate` is on, a flat fill otherwise. Drawn on a canvas.
 */

export const LIQUID_PERIOD_MS = 4200;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export function waveAmplitude(w: number, h: number): number {
  return Math.min(14, Math.max(6, 0.08 * Math.min(w, h)));
}

/** About one point every 2 px, at least 48 segments. */
export function waveSegments(w: number): number {
  return Math.max(Math.round(w / 2), 48);
}

/** The surface line for a phase in [0, 1): it bobs by 0.12 A around the level's height. */
export function liquidSurface(h: number, level: number, amplitude: number, phase: number): number {
  const y0 = h * (1 - level);
  return Math.min(h, Math.max(0, y0 + 0.12 * amplitude * Math.sin(2 * Math.PI * phase)));
}

/**
 * The closed outline of one wave for k cycles, phase shift φ and amplitude factor m over the
 * surface line s: bottom-left corner, up to the line, along the wave, down to the bottom-right.
 */
export function wavePath(
  w: number,
  h: number,
  s: number,
  amplitude: number,
  k: number,
  phi: number,
  m: number,
): Point[] {
  const n = waveSegments(w);
  const am = amplitude * m;
  const points: Point[] = [
    { x: 0, y: h },
    { x: 0, y: s },
  ];
  for (let i = 0; i <= n; i++) {
    const x = (w * i) / n;
    const y =
      s + am * Math.sin((2 * Math.PI * k * x) / w + phi) + 0.45 * am * Math.sin((2 * Math.PI * (k / 2) * x) / w - phi);
    points.push({ x, y });
  }
  points.push({ x: w, y: h });
  return points;
}

const rgba = (c: Argb, alphaFactor = 1) =>
  `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Math.min(1, Math.max(0, (alphaOf(c) / 255) * alphaFactor))})`;

function shader(ctx: CanvasRenderingContext2D, h: number, y: number, color: Argb, alphaFactor: number): CanvasGradient {
  const depth = Math.min(h, Math.max(0, h - y));
  const g = ctx.createLinearGradient(0, y, 0, y + depth);
  g.addColorStop(0, rgba(argb(0, redOf(color), greenOf(color), blueOf(color))));
  g.addColorStop(0.1, rgba(color, alphaFactor));
  return g;
}

/** Paints one frame; `phase` is ignored while still. */
export function paintLiquid(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  level: number,
  color: Argb,
  phase: number,
  still: boolean,
) {
  ctx.clearRect(0, 0, w, h);
  if (level <= 0) return;
  const y0 = h * (1 - level);
  const depth = Math.min(h, Math.max(0, h - y0));
  if (still || depth === 0) {
    ctx.fillStyle = shader(ctx, h, y0, color, 1);
    ctx.fillRect(0, y0, w, h - y0);
    return;
  }
  const a = waveAmplitude(w, h);
  const theta = 2 * Math.PI * phase;
  const s = liquidSurface(h, level, a, phase);
  const fill = (points: Point[], style: CanvasGradient) => {
    ctx.beginPath();
    points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.closePath();
    ctx.fillStyle = style;
    ctx.fill();
  };
  fill(wavePath(w, h, s, a, 2.4, 2 * theta + 1, 0.85), shader(ctx, h, s, color, 0.8));
  fill(wavePath(w, h, s, a, 1.6, theta, 1.0), shader(ctx, h, s, color, 1));
}

export interface LiquidMaskProps {
  /** 0 empty, 1 full; above 1 counts as full. */
  readonly level: number;
  readonly color: Argb;
  readonly animate: boolean;
  readonly style?: CSSProperties;
}

export function LiquidMask({ level, color, animate, style }: LiquidMaskProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const clamped = Math.min(1, level);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || clamped <= 0) return undefined;
    let frame = 0;
    let ended = false;
    let start = performance.now();
    // The canvas's size as the observer last reported it: a frame of the waves reads no layout.
    let size: { readonly width: number; readonly height: number } | null = null;
    const draw = () => {
      const box = size ?? el.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      const w = Math.max(1, box.width);
      const h = Math.max(1, box.height);
      if (el.width !== Math.round(w * ratio)) el.width = Math.round(w * ratio);
      if (el.height !== Math.round(h * ratio)) el.height = Math.round(h * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      const phase = animate ? ((performance.now() - start) % LIQUID_PERIOD_MS) / LIQUID_PERIOD_MS : 0;
      paintLiquid(ctx, w, h, clamped, color, phase, !animate);
      if (animate && looping) frame = requestAnimationFrame(draw);
    };
    // The waves move once the first route is drawn: until then one still frame of them, so their
    // frames do not slow the start (a signed-in reload draws this while the dashboard loads).
    let looping = StartupState.firstRouteShown.isCompleted;
    // The first frame is painted from the observer's first report, which comes after the browser
    // has laid the new canvas out and before it paints: reading its box here, in the commit, would
    // force that layout early.
    let painted = false;
    const first = () => {
      if (ended || painted) return;
      painted = true;
      draw();
    };
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const rect = entries[entries.length - 1]?.contentRect;
            if (rect !== undefined) size = { width: rect.width, height: rect.height };
            if (!painted) first();
            // Running waves take the new size at their next frame; a still fill is drawn again.
            else if (!ended && !(animate && looping)) draw();
          })
        : null;
    if (observer === null) first();
    else observer.observe(el);
    if (animate && !looping) {
      void StartupState.firstRouteShown.promise.then(() => {
        if (ended) return;
        looping = true;
        start = performance.now();
        // Not painted yet: the first report paints, and starts the waves.
        if (painted) draw();
      });
    }
    return () => {
      ended = true;
      observer?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [clamped, color, animate]);
  if (level <= 0) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-animate={animate}
      style={{ display: 'block', width: '100%', height: '100%', borderRadius: '50%', ...style }}
    />
  );
}
