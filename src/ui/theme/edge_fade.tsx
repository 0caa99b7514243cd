import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { cssRadius, type BorderRadius } from './decoration';

/**
 * Edge fades: a child faded to transparent along its four edges (or around a circle's rim) with
 * a CSS mask. Off on low-end devices and until the device has been classified.
 */

export interface EdgeFadeOptions {
  /** Fade length in CSS pixels; when set it overrides the three below. */
  readonly fixedFade?: number;
  /** Share of the shorter side (default 0.06), held within `minFade`…`maxFade` (6…22). */
  readonly fadeFraction?: number;
  readonly minFade?: number;
  readonly maxFade?: number;
}

export type FadeStops = readonly [number, number, number, number];

const SOLID_STOPS: FadeStops = [0, 0.005, 0.995, 1];
const usable = (v: number) => Number.isFinite(v) && v > 0;

/** The four stops of one axis of a `width` × `height` box whose axis is `extent` long. */
export function fadeStopsForAxis(
  width: number,
  height: number,
  extent: number,
  options: EdgeFadeOptions = {},
): FadeStops {
  const { fixedFade, fadeFraction = 0.06, minFade = 6, maxFade = 22 } = options;
  if (!usable(extent) || !usable(Math.abs(width)) || !usable(Math.abs(height))) return SOLID_STOPS;
  let length =
    fixedFade ?? Math.min(maxFade, Math.max(minFade, fadeFraction * Math.min(Math.abs(width), Math.abs(height))));
  if (!usable(length)) length = usable(minFade) ? minFade : 1;
  const raw = length / extent;
  const f = Number.isFinite(raw) ? Math.min(0.49, Math.max(0.005, raw)) : 0.005;
  return [0, f, 1 - f, 1];
}

/** The rim of a circular fade as a share of the radius, for a `width` × `height` box. */
export function circularFadeStops(
  width: number,
  height: number,
  fadeWidth: number,
): readonly [number, number, number] | null {
  if (!usable(width) || !usable(height)) return null;
  const r = Math.max(1, Math.min(width, height) / 2);
  const d = Math.min(0.95, Math.max(0.01, fadeWidth / r));
  return [0, 1 - d, 1];
}

const REFUSED_BUCKETS = new Set(['low', 'very_low', 'verylow', 'unknown']);

export function allowEdgeFadeForDevice(bucket: string = Preferences.devicePerformance): boolean {
  return !REFUSED_BUCKETS.has(bucket.trim().toLowerCase());
}

function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    const measure = () => {
      const box = el.getBoundingClientRect();
      setSize((old) =>
        old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

const pct = (v: number) => `${Math.round(v * 100000) / 1000}%`;

function axisGradient(direction: 'to right' | 'to bottom', stops: FadeStops): string {
  return `linear-gradient(${direction}, transparent ${pct(stops[0])}, #fff ${pct(stops[1])}, #fff ${pct(stops[2])}, transparent ${pct(stops[3])})`;
}

/** The mask of a rectangular fade for a box, or none where the box is degenerate. */
export function edgeFadeMaskImage(width: number, height: number, options: EdgeFadeOptions = {}): string | null {
  if (!usable(width) || !usable(height)) return null;
  const h = fadeStopsForAxis(width, height, width, options);
  const v = fadeStopsForAxis(width, height, height, options);
  return `${axisGradient('to right', h)}, ${axisGradient('to bottom', v)}`;
}

/** The screen's device pixel ratio; 1 where there is none or it is not positive. */
export function currentDevicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * Where the two gradients lie: over the box grown by 2 px on every side (so the box's own edge
 * is never the gradient's last, hard stop), moved half a physical pixel up and to the left, which
 * keeps the fade's first row and column from snapping to a fully transparent pixel.
 */
export function edgeFadeMaskPlacement(devicePixelRatio: number): { maskSize: string; maskPosition: string } {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const offset = `${-(2 + 0.5 / ratio)}px`;
  return { maskSize: 'calc(100% + 4px) calc(100% + 4px)', maskPosition: `${offset} ${offset}` };
}

export interface EdgeFadeMaskProps extends EdgeFadeOptions {
  readonly children: ReactNode;
  readonly clipRadius?: BorderRadius;
  readonly style?: CSSProperties;
}

/** Fades the child's four edges to transparent; the two axes multiply (both masks intersect). */
export function EdgeFadeMask({ children, clipRadius, style, ...options }: EdgeFadeMaskProps) {
  const [ref, size] = useBoxSize();
  const mask = allowEdgeFadeForDevice() ? edgeFadeMaskImage(size.width, size.height, options) : null;
  const placement = edgeFadeMaskPlacement(currentDevicePixelRatio());
  const masked: CSSProperties =
    mask === null
      ? {}
      : {
          maskImage: mask,
          WebkitMaskImage: mask,
          maskComposite: 'intersect',
          WebkitMaskComposite: 'source-in',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskSize: placement.maskSize,
          WebkitMaskSize: placement.maskSize,
          maskPosition: placement.maskPosition,
          WebkitMaskPosition: placement.maskPosition,
        };
  return (
    <div
      ref={ref}
      data-edge-fade={mask === null ? 'off' : 'on'}
      style={{
        ...style,
        ...masked,
        ...(clipRadius === undefined ? {} : { borderRadius: cssRadius(clipRadius), overflow: 'hidden' }),
      }}
    >
      {children}
    </div>
  );
}

/** Clips the child to an oval and fades a rim `fadeWidth` wide to transparent. */
export function CircularEdgeFadeMask({
  children,
  fadeWidth,
  style,
}: {
  children: ReactNode;
  fadeWidth: number;
  style?: CSSProperties;
}) {
  const [ref, size] = useBoxSize();
  const stops = allowEdgeFadeForDevice() ? circularFadeStops(size.width, size.height, fadeWidth) : null;
  const mask =
    stops === null
      ? null
      : `radial-gradient(circle closest-side, #fff ${pct(stops[0])}, #fff ${pct(stops[1])}, transparent ${pct(stops[2])})`;
  return (
    <div
      ref={ref}
      data-edge-fade={mask === null ? 'off' : 'on'}
      style={{
        ...style,
        borderRadius: '50%',
        overflow: 'hidden',
        ...(mask === null ? {} : { maskImage: mask, WebkitMaskImage: mask }),
      }}
    >
      {children}
    </div>
  );
}

/** The decode size of a picture laid out at `width` × `height` (the screen's size for a free axis). */
export function decodeTarget(
  screen: { width: number; height: number } | null,
  width: number | undefined,
  height: number | undefined,
  devicePixelRatio: number,
): { width: number | null; height: number | null } | null {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const pick = (given: number | undefined, screenSide: number | undefined) => {
    if (given !== undefined && usable(given)) return Math.round(given * ratio);
    if (screenSide !== undefined && usable(screenSide)) return Math.round(screenSide * ratio);
    return null;
  };
  const w = pick(width, screen?.width);
  const h = pick(height, screen?.height);
  return w === null && h === null ? null : { width: w, height: h };
}
