import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StartupState } from '@core/base/startup_state';
import { alphaOf, argb, blueOf, greenOf, redOf, type Argb } from './named_colors';

/**
 * A round liquid fill: the circle filled from the bottom up to `level`, two gentle waves on its
 * surface while `animate` is on, a flat fill otherwise.
 *
 * The waves are drawn once for a level, colour and size, each on a canvas wider than the circle
 * that repeats along its width, and the compositor slides them and bobs the surface: a moving fill
 * costs the page's thread nothing per frame. Each wave keeps the shape and speed of its first
 * sine; its second, slower sine travels with it instead of against it.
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
 * The closed outline of one wave for k cycles over the width w, phase shift φ and amplitude factor
 * m over the surface line s, drawn over `extent` (w, or more for a wave that slides): bottom-left
 * corner, up to the line, along the wave, down to the bottom-right corner at height h.
 */
export function wavePath(
  w: number,
  h: number,
  s: number,
  amplitude: number,
  k: number,
  phi: number,
  m: number,
  extent = w,
): Point[] {
  const n = waveSegments(extent);
  const am = amplitude * m;
  const points: Point[] = [
    { x: 0, y: h },
    { x: 0, y: s },
  ];
  for (let i = 0; i <= n; i++) {
    const x = (extent * i) / n;
    const y =
      s + am * Math.sin((2 * Math.PI * k * x) / w + phi) + 0.45 * am * Math.sin((2 * Math.PI * (k / 2) * x) / w - phi);
    points.push({ x, y });
  }
  points.push({ x: extent, y: h });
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

/** The flat fill: from the level down, faded in over its top tenth. */
export function paintStillLiquid(ctx: CanvasRenderingContext2D, w: number, h: number, level: number, color: Argb) {
  ctx.clearRect(0, 0, w, h);
  if (level <= 0) return;
  const y0 = h * (1 - level);
  ctx.fillStyle = shader(ctx, h, y0, color, 1);
  ctx.fillRect(0, y0, w, h - y0);
}

/** One of the two waves: cycles over the width, phase shift at rest, amplitude and alpha factors, speed. */
export interface WaveLayer {
  readonly k: number;
  readonly phi: number;
  readonly m: number;
  readonly alpha: number;
  /** How many times its phase turns in one 4.2 s cycle. */
  readonly turns: number;
}

/** Drawn back to front: the back wave (2θ + 1) and the front wave (θ). */
export const WAVE_LAYERS: readonly WaveLayer[] = [
  { k: 2.4, phi: 1, m: 0.85, alpha: 0.8, turns: 2 },
  { k: 1.6, phi: 0, m: 1, alpha: 1, turns: 1 },
];

/** The length after which a wave repeats: one cycle of its slower sine (k ÷ 2 over the width). */
export function waveRepeat(w: number, layer: WaveLayer): number {
  return (2 * w) / layer.k;
}

/** How long a wave takes to slide by its repeat: two of its faster sine's cycles. */
export function waveSlideMs(layer: WaveLayer): number {
  return (2 * LIQUID_PERIOD_MS) / layer.turns;
}

/** The most the surface bobs away from the level: 0.12 A. */
export function bobAmplitude(w: number, h: number): number {
  return 0.12 * waveAmplitude(w, h);
}

/** The surface's offset from the level through one cycle, in `steps` even steps, kept inside the box. */
export function bobOffsets(w: number, h: number, level: number, steps: number): number[] {
  const a = waveAmplitude(w, h);
  return Array.from({ length: steps + 1 }, (_, i) => liquidSurface(h, level, a, i / steps) - h * (1 - level));
}

/**
 * Paints one wave over its whole canvas: the circle's width plus one repeat, and `pad` above and
 * below the circle's box for the bob. The canvas's origin is `pad` above the box's top.
 */
export function paintWaveLayer(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  level: number,
  color: Argb,
  layer: WaveLayer,
  pad: number,
) {
  const extent = w + waveRepeat(w, layer);
  ctx.clearRect(0, 0, extent, h + 2 * pad);
  if (level <= 0) return;
  const s = h * (1 - level);
  // In the canvas's own coordinates: the box's top is `pad` down, and the body reaches `pad` below it.
  const points = wavePath(w, h + 2 * pad, s + pad, waveAmplitude(w, h), layer.k, layer.phi, layer.m, extent);
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.fillStyle = shader(ctx, h + pad, s + pad, color, layer.alpha);
  ctx.fill();
}

/** A canvas drawn at more than twice the CSS pixels shows nothing more of a soft fill. */
const MAX_RATIO = 2;
const BOB_STEPS = 16;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Whether the user asks for less motion, following the setting while mounted. */
function usePrefersReducedMotion(): boolean {
  const [reduced, setReduced] = useState(reducedMotion);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return undefined;
    const query = matchMedia('(prefers-reduced-motion: reduce)');
    const changed = () => setReduced(query.matches);
    query.addEventListener?.('change', changed);
    return () => query.removeEventListener?.('change', changed);
  }, []);
  return reduced;
}

function sizeCanvas(el: HTMLCanvasElement, w: number, h: number, ratio: number): CanvasRenderingContext2D | null {
  const width = Math.max(1, Math.round(w * ratio));
  const height = Math.max(1, Math.round(h * ratio));
  if (el.width !== width) el.width = width;
  if (el.height !== height) el.height = height;
  el.style.width = `${w}px`;
  el.style.height = `${h}px`;
  const ctx = el.getContext('2d');
  ctx?.setTransform(width / w, 0, 0, height / h, 0, 0);
  return ctx;
}

export interface LiquidMaskProps {
  /** 0 empty, 1 full; above 1 counts as full. */
  readonly level: number;
  readonly color: Argb;
  readonly animate: boolean;
  readonly style?: CSSProperties;
}

export function LiquidMask({ level, color, animate, style }: LiquidMaskProps) {
  const box = useRef<HTMLSpanElement>(null);
  const bob = useRef<HTMLSpanElement>(null);
  const still = useRef<HTMLCanvasElement>(null);
  const back = useRef<HTMLCanvasElement>(null);
  const front = useRef<HTMLCanvasElement>(null);
  const clamped = Math.min(1, level);
  const reduced = usePrefersReducedMotion();
  const moving = animate && !reduced;
  useEffect(() => {
    const el = box.current;
    if (!el || clamped <= 0) return undefined;
    let ended = false;
    let drawn: string | null = null;
    const running: Animation[] = [];
    // Off the screen (on a bar slid away) the waves stand still: a running animation has its
    // element's style computed again in every frame the page draws, seen or not.
    let inView = true;
    const follow = () => running.forEach((animation) => (inView ? animation.play() : animation.pause()));
    const sight =
      moving && typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            const entry = entries[entries.length - 1];
            if (entry === undefined || entry.isIntersecting === inView) return;
            inView = entry.isIntersecting;
            follow();
          })
        : null;
    sight?.observe(el);
    // Drawn from the observer's reports, which come after the browser has laid the box out and
    // before it paints: reading the box here, in the commit, would force that layout early.
    const draw = (w: number, h: number) => {
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_RATIO);
      const key = `${w}x${h}@${ratio}`;
      if (w <= 0 || h <= 0 || key === drawn) return;
      drawn = key;
      if (!moving) {
        const ctx = still.current && sizeCanvas(still.current, w, h, ratio);
        if (ctx) paintStillLiquid(ctx, w, h, clamped, color);
        return;
      }
      const pad = bobAmplitude(w, h);
      [back.current, front.current].forEach((canvas, i) => {
        const layer = WAVE_LAYERS[i]!;
        const ctx = canvas && sizeCanvas(canvas, w + waveRepeat(w, layer), h + 2 * pad, ratio);
        if (canvas) canvas.style.top = `${-pad}px`;
        if (ctx) paintWaveLayer(ctx, w, h, clamped, color, layer, pad);
      });
      startMotion(w, h);
    };
    const startMotion = (w: number, h: number) => {
      running.splice(0).forEach((animation) => animation.cancel());
      if (ended || !StartupState.firstRouteShown.isCompleted) return;
      const slide = (canvas: HTMLCanvasElement | null, layer: WaveLayer) => {
        const animation = canvas?.animate?.(
          [{ transform: 'translateX(0)' }, { transform: `translateX(${-waveRepeat(w, layer)}px)` }],
          { duration: waveSlideMs(layer), iterations: Infinity, easing: 'linear' },
        );
        if (animation) running.push(animation);
      };
      slide(back.current, WAVE_LAYERS[0]!);
      slide(front.current, WAVE_LAYERS[1]!);
      const frames = bobOffsets(w, h, clamped, BOB_STEPS).map((y) => ({ transform: `translateY(${y.toFixed(3)}px)` }));
      const rising = bob.current?.animate?.(frames, { duration: LIQUID_PERIOD_MS, iterations: Infinity });
      if (rising) running.push(rising);
      if (!inView) follow();
    };
    let size: { readonly width: number; readonly height: number } | null = null;
    // Nothing is drawn before the first route is: a signed-in start draws this fill in that
    // route's first frame, under the start's loader, which goes as the route is shown. Sizing and
    // painting the canvases there would hold that frame back for a fill no one sees yet.
    const drawWhenShown = () => {
      if (size !== null && StartupState.firstRouteShown.isCompleted) draw(size.width, size.height);
    };
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const rect = entries[entries.length - 1]?.contentRect;
            if (rect === undefined || ended) return;
            size = { width: rect.width, height: rect.height };
            drawWhenShown();
          })
        : null;
    if (observer === null) {
      const rect = el.getBoundingClientRect();
      size = { width: rect.width, height: rect.height };
      drawWhenShown();
    } else observer.observe(el);
    if (!StartupState.firstRouteShown.isCompleted) {
      void StartupState.firstRouteShown.promise.then(() => {
        if (!ended) drawWhenShown();
      });
    }
    return () => {
      ended = true;
      observer?.disconnect();
      sight?.disconnect();
      running.splice(0).forEach((animation) => animation.cancel());
    };
  }, [clamped, color, moving]);
  if (level <= 0) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  // The waves' canvases are sized and placed as they are drawn.
  const layer: CSSProperties = { position: 'absolute', left: 0, display: 'block' };
  return (
    <span
      ref={box}
      aria-hidden="true"
      data-animate={moving}
      style={{
        display: 'block',
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        overflow: 'hidden',
        ...style,
      }}
    >
      {moving ? (
        <span ref={bob} style={{ ...layer, top: 0, width: '100%', height: '100%' }}>
          <canvas ref={back} style={layer} />
          <canvas ref={front} style={layer} />
        </span>
      ) : (
        <canvas ref={still} style={{ ...layer, top: 0, width: '100%', height: '100%' }} />
      )}
    </span>
  );
}
