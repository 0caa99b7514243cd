/*
 * Renders a decorative pile of coins, each on its own canvas. The pile measures its box, draws
 * positions and phases from one generator, and gives each coin a size, the shared palette and its
 * phase. The coin advances its own cycle by animation frames, asks `glintAt` for the band at that
 * moment and hands it to `paintCoin`. The layout is kept between renders, because drawing again
 * from the generator would move the coins.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { cssColor, withAlpha, type Argb } from './named_colors';
import { themeIsDark } from './popup_shell';
import type { TavolenThemeExtension } from './theme_extension';
import { useOptionalThemeExtension } from './theme_scope';
import styles from './coin_pile.module.css';

// ---- Palette -------------------------------------------------------------------------------------

export interface CoinPalette {
  readonly faceLight: Argb;
  readonly faceDark: Argb;
  readonly ridge: Argb;
  readonly highlight: Argb;
  readonly shadow: Argb;
}

const BLACK: Argb = 0xff000000;
const WHITE: Argb = 0xffffffff;
/**
 * Turns a 0 to 1 opacity into an alpha byte: 0.28 gives 71.4, rounded to 71 (0x47).
 */
const opacity = (c: Argb, o: number) => withAlpha(c, Math.round(o * 255));

/** The children folder first, then a dark theme, else the default gold. */
export function resolveCoinPalette(extension: TavolenThemeExtension | null, dark: boolean): CoinPalette {
  const shadow = extension?.shadowColor ?? BLACK;
  // Lower-casing makes the folder match ignore case; without an extension the empty text cannot
  // match.
  const children = (extension?.textTileBackgroundFolder ?? '').toLowerCase().includes('children');
  if (children) {
    return {
      faceLight: 0xfffff59d,
      faceDark: 0xfffff176,
      ridge: 0xfffbc02d,
      highlight: opacity(WHITE, 0.5),
      shadow: opacity(shadow, 0.28),
    };
  }
  if (dark) {
    return {
      faceLight: 0xffffd54f,
      faceDark: 0xffffa000,
      ridge: 0xffef6c00,
      highlight: opacity(WHITE, 0.35),
      shadow: opacity(shadow, 0.34),
    };
  }
  return {
    faceLight: 0xffffe082,
    faceDark: 0xffffc107,
    ridge: 0xff8d6e63,
    highlight: opacity(WHITE, 0.42),
    shadow: opacity(shadow, 0.26),
  };
}

// ---- Layout --------------------------------------------------------------------------------------

export interface CoinSpec {
  /**
   * `left` and `top` are CSS pixels within the pile, `angle` is in radians, and `scale` multiplies
   * the coin size.
   */
  readonly left: number;
  readonly top: number;
  readonly angle: number;
  readonly scale: number;
}

/**
 * The caps add up to 12, so a larger count still gives 12 coins.
 */
const ROW_CAPS = [4, 3, 2, 1, 1, 1];
/**
 * The coin width the row spacing is built on: 25 plus a gap of 10 makes the step of 35. Another
 * `coinSize` changes the drawn size but not the spacing.
 */
const NOMINAL = 25;

/** Rows from the bottom up (at most 4, 3, 2, 1, 1, 1), each centred in the width with gaps of 10. */
export function layoutPile(random: () => number, width: number, count = 8): CoinSpec[] {
  const coins: CoinSpec[] = [];
  let left = count;
  for (let row = 0; row < ROW_CAPS.length && left > 0; row++) {
    const n = Math.min(left, ROW_CAPS[row]!);
    left -= n;
    // Each row sits 13.75 higher than the one below. The jitter is drawn once per row, so its
    // coins share one top.
    const top = 34.75 - 13.75 * row + 1.25 * random();
    // A row wider than the box would get a negative start; it begins at 0 and runs over the right
    // edge instead.
    const start = Math.max(0, (width - (NOMINAL * n + 10 * (n - 1))) / 2);
    for (let k = 0; k < n; k++) {
      // The order of draws is fixed: one per row, then x, angle and scale per coin. Reordering
      // them changes the pile a seed gives.
      const x = start + 35 * k + 5 * (random() - 0.5);
      const angle = 0.18 * (random() - 0.5);
      const scale = 0.92 + 0.16 * random();
      coins.push({ left: x, top, angle, scale });
    }
  }
  return coins;
}

/** A small generator seeded once per pile. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let r = Math.imul(s ^ (s >>> 15), 1 | s);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- Glint ---------------------------------------------------------------------------------------

export interface Glint {
  readonly stops: readonly number[];
  /** Opacities of white at the stops. */
  readonly alphas: readonly number[];
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The glint at controller value `value` for a coin of that phase: one sweep in the first fifth of each cycle. */
export function glintAt(value: number, phase: number, small: boolean): Glint | null {
  // The second modulo brings a negative sum back into 0 to 1 as well: −0.25 becomes 0.75.
  const t = (((value + phase) % 1) + 1) % 1;
  if (t > 0.2) return null;
  const p = t / 0.2;
  // Fades in over the first fifth of the sweep and out over the last: p = 0.1 and p = 0.9 both
  // give 0.5.
  const e = p < 0.2 ? p / 0.2 : p > 0.8 ? (1 - p) / 0.2 : 1;
  // Outer half-width, inner half-width and peak opacity: small coins get a wider, brighter band.
  const [a, b, g] = small ? [0.34, 0.1, 0.9] : [0.22, 0.06, 0.6];
  // `addColorStop` throws for offsets outside 0 to 1, hence the clamps. For a small coin at p =
  // 0.1 the stops are 0, 0, 0.1, 0.2 and 0.44.
  const raw = [clamp01(p - a), clamp01(p - b), p, clamp01(p + b), clamp01(p + a)];
  // A running maximum, so no stop can fall below the one before it.
  const stops = raw.map((s, i) => Math.max(s, ...raw.slice(0, i)));
  return { stops, alphas: [0, 0.45 * g * e, g * e, 0.45 * g * e, 0] };
}

// ---- Painting ------------------------------------------------------------------------------------

function ellipse(ctx: CanvasRenderingContext2D, cx: number, cy: number, w: number, h: number) {
  ctx.beginPath();
  ctx.ellipse(cx, cy, Math.max(0, w / 2), Math.max(0, h / 2), 0, 0, Math.PI * 2);
}

export function paintCoin(ctx: CanvasRenderingContext2D, size: number, palette: CoinPalette, glint: Glint | null) {
  const w = size;
  const h = size;
  const cx = w / 2;
  const cy = h / 2;
  // The shadow and highlight are translucent, so without clearing they would grow denser with each
  // frame.
  ctx.clearRect(0, 0, w, h);
  ctx.save();
  ctx.translate(0, 0.7 * h);
  ctx.scale(1.4, 0.3);
  ellipse(ctx, cx, cy, w, h);
  ctx.fillStyle = cssColor(palette.shadow);
  ctx.fill();
  ctx.restore();

  const face = ctx.createRadialGradient(cx, cy, 0, cx, cy, w / 2);
  face.addColorStop(0, cssColor(palette.faceLight));
  face.addColorStop(1, cssColor(palette.faceDark));
  ellipse(ctx, cx, cy, w, 0.6 * h);
  ctx.fillStyle = face;
  ctx.fill();

  ctx.strokeStyle = cssColor(palette.ridge);
  ctx.lineWidth = 1;
  for (let i = 1; i <= 3; i++) {
    const rw = w - 4 * i;
    ellipse(ctx, cx, cy, rw, 0.6 * rw);
    ctx.stroke();
  }

  ellipse(ctx, cx - 0.25 * w, cy - 0.15 * h, 0.4 * w, 0.24 * h);
  ctx.fillStyle = cssColor(palette.highlight);
  ctx.fill();

  if (glint === null) return;
  const band = ctx.createLinearGradient(0, cy, w, cy);
  glint.stops.forEach((stop, i) => band.addColorStop(stop, `rgb(255 255 255 / ${glint.alphas[i]})`));
  ctx.save();
  ellipse(ctx, cx, cy, w, 0.6 * h);
  // The band is filled as a full square, and the clip confines it to the face. The restore below
  // must follow, or the next frame's clearing would be clipped as well.
  ctx.clip();
  // Adds the white to the colours beneath, so the gold brightens and the ridges still show
  // through.
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = band;
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}

// ---- Views ---------------------------------------------------------------------------------------

const CYCLE_MS = 5000;

function ShimmeringCoin({ size, palette, phase }: { size: number; palette: CoinPalette; phase: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const gate = useNotifier(RuntimeGates.animations);
  // The hook stands first in the `&&` so that it runs on each render, as hooks must.
  const menu = useNotifier(Preferences.menuAnimationsNotifier) && Preferences.menuAnimations;
  // The cycle's position survives a closed gate: it resumes where it stopped.
  const progress = useRef(0);
  const running = menu && gate;
  // At the default size of 25 the scales give 23 to 27 px, so those coins all count as small.
  const small = size <= 28;

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d') ?? null;
    if (el === null || ctx === null) return undefined;
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    el.width = Math.round(size * ratio);
    el.height = Math.round(size * ratio);
    // Setting the canvas size resets its context, so the ratio is applied afterwards. Drawing can
    // then use CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // With menu animations off there is no glint at all; with just the gate closed the glint stays
    // where it stopped.
    const draw = () => paintCoin(ctx, size, palette, menu ? glintAt(progress.current, phase, small) : null);
    // Drawn once before the check below, so a coin that is not animated is still painted.
    draw();
    if (!running || typeof requestAnimationFrame !== 'function') return undefined;
    let last: number | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      // The first frame only records its time, so a pause adds nothing to the cycle. Afterwards 50
      // ms advance it by 0.01, and a full cycle has a 1 s sweep and 4 s without one.
      if (last !== null) progress.current = (progress.current + (now - last) / CYCLE_MS) % 1;
      last = now;
      draw();
      frame = requestAnimationFrame(tick);
    });
    // Cancels the pending frame when an input changes or the coin unmounts; otherwise the old loop
    // would run on beside the new one.
    return () => cancelAnimationFrame(frame);
  }, [size, palette, phase, small, running, menu]);

  return <canvas ref={canvas} className={styles.coin} style={{ width: size, height: size }} aria-hidden="true" />;
}

export interface CoinPileShimmerProps {
  readonly count?: number;
  readonly coinSize?: number;
  readonly height?: number;
}

/** A small pile of golden coins, each now and then catching a glint. */
export function CoinPileShimmer({ count = 8, coinSize = NOMINAL, height = 56 }: CoinPileShimmerProps) {
  const extension = useOptionalThemeExtension();
  const palette = useMemo(
    () => resolveCoinPalette(extension, extension !== null && themeIsDark(extension)),
    [extension],
  );
  // The initializer runs on mount, so re-renders keep the same generator and its place in the
  // sequence.
  const [random] = useState(() => seededRandom(Math.floor(performance.now() * 1000) ^ Date.now()));
  const box = useRef<HTMLDivElement>(null);
  // Null until the box is measured; no coins are laid out before then.
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const el = box.current;
    if (el === null) return undefined;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return undefined;
    // React skips a state update to an equal value, so a resize that leaves the width alone does
    // not reshuffle the pile.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Drawn afresh from the pile's generator whenever the width changes.
  const coins = useMemo(
    () =>
      width === null
        ? []
        : layoutPile(random, width, count)
            .sort((a, b) => b.top - a.top)
            .map((coin) => ({ ...coin, phase: random() })),
    [random, width, count],
  );
  return (
    <div ref={box} className={styles.pile} style={{ height }} aria-hidden="true">
      {coins.map((coin, i) => {
        const size = coin.scale * coinSize;
        const style: CSSProperties = { left: coin.left, top: coin.top, transform: `rotate(${coin.angle}rad)` };
        return (
          <div key={i} className={styles.slot} style={style}>
            <ShimmeringCoin size={size} palette={palette} phase={coin.phase} />
          </div>
        );
      })}
    </div>
  );
}
