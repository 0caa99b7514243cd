import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { buttonVariantColors, type ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { easeOutCubic, localizedNumber, useFrameClock } from './kit_motion';
import { jugWaves, paintMinimalBar, rgba, type MinimalBarColors } from './loader_painters';
import styles from './loader.module.css';

/**
 * The waiting indicator, a countdown as much as a spinner: it fills over the given seconds on an
 * eased curve and shows how many seconds are left. It never reports completion: the screen
 * removes it when the awaited work is done.
 */

export { easeOutCubic } from './kit_motion';

export enum FancyLoaderType {
  minimal = 'minimal',
  slick = 'slick',
}

export interface FancyLoaderProps {
  seconds: number;
  type: FancyLoaderType;
  /** The surface the loader sits on. */
  variant: ButtonVariant;
  width?: number;
  height?: number;
  repeat?: boolean;
}

/** One countdown's length: seconds as whole milliseconds, clamped to 100 ms .. 10 min. */
export function loaderDurationMs(seconds: number): number {
  return Math.trunc(Math.min(600_000, Math.max(100, seconds * 1000)));
}

/** Seconds left for an eased progress p. */
export function loaderSecondsLeft(seconds: number, p: number): number {
  return Math.ceil(Math.min(seconds, Math.max(0, seconds * (1 - p))));
}

const DARK_WATER: Argb = 0xb32d5b83;
const LIGHT_WATER: Argb = 0xa65eb9e8;

/** The water is the scheme's, whatever the variant. */
export function waterColor(dark: boolean): Argb {
  return dark ? DARK_WATER : LIGHT_WATER;
}

// The theme scope writes the scheme's brightness on the root; the loader redraws every frame.
const schemeIsDark = () => globalThis.document?.documentElement.dataset.tvlBrightness === 'dark';

/** The linear controller value, restarted when the seconds change; rests at 1 unless repeating. */
function useLoaderValue(seconds: number, repeat: boolean): number {
  const [value, setValue] = useState(0);
  const [runKey, setRunKey] = useState(seconds);
  if (runKey !== seconds) {
    setRunKey(seconds);
    setValue(0);
  }
  const duration = loaderDurationMs(seconds);
  useFrameClock((elapsed) => {
    const linear = elapsed / duration;
    if (repeat) {
      setValue(linear % 1);
      return true;
    }
    setValue(Math.min(1, linear));
    return linear < 1;
  }, runKey);
  return value;
}

interface LoaderColors {
  fill: Argb;
  softTint: Argb;
  water: Argb;
  text: Argb;
  shadow: Argb;
}

/** The element's width as laid out, followed as it changes. */
function useMeasuredWidth(given: number | undefined): [(element: HTMLElement | null) => void, number] {
  const [measured, setMeasured] = useState(0);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (given !== undefined || element === null) return undefined;
    const measure = () => setMeasured(element.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [given, element]);
  return [setElement, given ?? measured];
}

function PaintedBar({
  width,
  height,
  p,
  colors,
}: {
  width: number;
  height: number;
  p: number;
  colors: MinimalBarColors;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<string>('');
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // Repaint only when something drawn changed.
    const key = [
      width,
      height,
      ratio,
      p,
      colors.barFill,
      colors.track,
      colors.outline,
      colors.innerShade,
      colors.bottomGlow,
    ].join(',');
    if (key === last.current) return;
    last.current = key;
    element.width = Math.max(0, Math.round(width * ratio));
    element.height = Math.max(0, Math.round(height * ratio));
    const ctx = element.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintMinimalBar(ctx, width, height, p, colors);
  });
  return <canvas ref={canvas} className={styles.canvas} style={{ width, height }} aria-hidden="true" />;
}

function MinimalLook({
  p,
  width,
  height,
  colors,
  count,
}: {
  p: number;
  width: number | undefined;
  height: number;
  colors: LoaderColors;
  count: string;
}) {
  const [ref, w] = useMeasuredWidth(width);
  const lowEnd = Preferences.isLowEndDevice;
  const outline = withAlpha(colors.shadow, 0.45 * 255);
  const countSize = Math.min(26, Math.max(12, Math.max(0, height - 6) * 0.9));
  let bar: ReactNode;
  if (lowEnd) {
    bar = (
      <span
        className={styles.track}
        style={{
          borderRadius: height / 2,
          background: cssColor(colors.softTint),
          boxShadow: `inset 0 0 0 0.8px ${cssColor(outline)}`,
        }}
        data-look="flat"
      >
        <span
          className={styles.fill}
          style={{
            width: `${p * 100}%`,
            borderRadius: height / 2,
            background: cssColor(colors.water),
            boxShadow: `inset 0 0 0 0.6px ${cssColor(outline)}`,
          }}
        />
      </span>
    );
  } else {
    bar = (
      <PaintedBar
        width={w}
        height={height}
        p={p}
        colors={{
          barFill: colors.water,
          track: colors.softTint,
          outline,
          innerShade: withAlpha(colors.shadow, 0.3 * 255),
          bottomGlow: withAlpha(colors.text, 0.09 * 255),
        }}
      />
    );
  }
  return (
    <span ref={ref} className={styles.minimal} style={{ width: width ?? '100%', height }}>
      {bar}
      <span
        className={styles.count}
        style={{ fontSize: countSize, color: cssColor(withAlpha(colors.text, 0.5 * 255)) }}
        aria-hidden="true"
      >
        {count}
      </span>
    </span>
  );
}

type Box = readonly [left: number, top: number, width: number, height: number];

const boxStyle = ([left, top, width, height]: Box): CSSProperties => ({ left, top, width, height });

function JugWater({
  w,
  h,
  level,
  phase,
  water,
  id,
}: {
  w: number;
  h: number;
  level: number;
  phase: number;
  water: Argb;
  id: string;
}) {
  const waves = jugWaves(w, h, level, phase);
  if (waves === null) return null;
  const backAlpha = Math.min(255, 0.8 * ((water >>> 24) & 0xff));
  return (
    <svg className={styles.layer} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <defs>
        <linearGradient id={`${id}b`} gradientUnits="userSpaceOnUse" x1="0" y1={waves.top} x2="0" y2={h}>
          <stop offset="0" stopColor={rgba(water, 0)} />
          <stop offset="0.1" stopColor={rgba(water, backAlpha)} />
        </linearGradient>
        <linearGradient id={`${id}f`} gradientUnits="userSpaceOnUse" x1="0" y1={waves.top} x2="0" y2={h}>
          <stop offset="0" stopColor={rgba(water, 0)} />
          <stop offset="0.1" stopColor={rgba(water)} />
        </linearGradient>
      </defs>
      <path d={waves.back} fill={`url(#${id}b)`} />
      <path d={waves.front} fill={`url(#${id}f)`} data-part="front-wave" />
    </svg>
  );
}

/** The jug's inner water boxes: the body fills over the first 93 % of the progress, the neck after. */
export function jugLevels(p: number): { body: number; neck: number | null } {
  return {
    body: Math.min(1, Math.max(0, p / 0.93)),
    neck: p > 0.93 ? Math.min(1, Math.max(0, (p - 0.93) / 0.07)) : null,
  };
}

function SlickLook({
  p,
  width: W,
  height: H,
  colors,
  count,
}: {
  p: number;
  width: number;
  height: number;
  colors: LoaderColors;
  count: string;
}) {
  const id = useId().replace(/:/g, '');
  const ink = cssColor(colors.fill);
  const line = cssColor(colors.shadow);
  const J = W * 0.52 * 1.3;
  const B = 0.78 * H;
  const X0 = (W - J) / 2;
  const Y0 = 0.22 * H;
  const Xc = X0 + J / 2;
  const T = 0.05 * H;
  const P = 0.22 * H;
  const Yp = T + 0.45 * P;
  const L = 0.42 * W;
  const Xv = Xc + 6 - 0.75 * L;
  const S = Math.min(H, Math.max(0, H - 8 - (Yp + 14.4)));
  const phase = (5 * p) % 1;
  const levels = jugLevels(p);
  const part = (box: Box, radius: number | string, border: number): CSSProperties => ({
    ...boxStyle(box),
    background: ink,
    borderRadius: radius,
    border: `${border}px solid ${line}`,
  });
  const bodyInset = 0.12 * J;
  const waterBox: Box = [bodyInset + 4.8, 0.22 * B - 2, J - 2 * (bodyInset + 4.8), B - (0.22 * B - 2) - 8];
  const neckBox: Box = [0.26 * J + 2.4, 0.11 * B, J - 2 * (0.26 * J + 2.4), 0.22 * B - 2 - 0.11 * B];
  return (
    <span className={styles.slick} style={{ width: W, height: H }}>
      <span
        className={styles.layer}
        style={{
          ...boxStyle([X0, H - 0.12 * B, J, 0.12 * B]),
          borderRadius: J,
          // A shadow cast by a transparent box, drawn under it too: a blurred fill, 1 px smaller, 2 px down.
          background: cssColor(withAlpha(colors.shadow, 0.6 * 255)),
          filter: `blur(${0.22 * J * 0.57735 + 0.5}px)`,
          transform: 'translateY(2px) scale(0.98, 0.9)',
        }}
      />
      <span className={styles.layer} style={part([Xc + 6 - L, Yp - 6, L, 12], 6, 3.2)} />
      <span className={styles.layer} style={part([Xv - 6, T, 12, P], 6, 3.2)} />
      <span className={styles.layer} style={part([Xv - 12, T + P / 2 - 12, 24, 24], '50%', 3.2)} />
      <span className={styles.layer} style={part([Xv - 14.4, T - 8.4, 28.8, 10.8], 999, 2.8)} />
      <span className={styles.layer} style={part([Xc - 6, Yp, 12, 14.4], 6, 3.2)} />
      {S > 0 && (
        <svg
          className={styles.layer}
          style={{ left: 0, top: Yp + 14.4 }}
          width={W}
          height={S}
          viewBox={`0 0 ${W} ${S}`}
          aria-hidden="true"
          data-part="stream"
        >
          <defs>
            <linearGradient id={`${id}s`} gradientUnits="userSpaceOnUse" x1={Xc - 24} y1="0" x2={Xc - 24} y2={S}>
              <stop offset="0" stopColor={rgba(colors.water, 0.3 * ((colors.water >>> 24) & 0xff))} />
              <stop offset="1" stopColor={rgba(colors.water)} />
            </linearGradient>
          </defs>
          <path d={`M ${Xc - 6} 0 L ${Xc + 6} 0 L ${Xc + 12} ${S} L ${Xc - 12} ${S} Z`} fill={`url(#${id}s)`} />
        </svg>
      )}
      <span className={styles.layer} style={boxStyle([X0, Y0, J, B])}>
        <span
          className={styles.layer}
          style={{
            ...boxStyle([bodyInset, 0.22 * B - 2, J - 2 * bodyInset, B - (0.22 * B - 2)]),
            borderStyle: 'solid',
            borderColor: ink,
            borderWidth: '0 8px 8px 8px',
            borderRadius: `${0.3 * J}px ${0.3 * J}px ${0.34 * J}px ${0.34 * J}px`,
          }}
        />
        <span
          className={styles.layer}
          style={{
            ...boxStyle([0.26 * J, 0, J - 0.52 * J, 0.22 * B]),
            borderStyle: 'solid',
            borderColor: ink,
            borderWidth: '0 4px',
          }}
        />
        <span
          className={styles.layer}
          style={{ ...boxStyle([0.2 * J, 0.03 * B, 0.1 * J, 5.6]), background: ink, borderRadius: 2.8 }}
        />
        <span
          className={styles.layer}
          style={{ ...boxStyle([J - 0.3 * J, 0.03 * B, 0.1 * J, 5.6]), background: ink, borderRadius: 2.8 }}
        />
        <span
          className={styles.layer}
          style={{
            ...boxStyle([0.88 * J, 0.32 * B, 0.26 * J, 0.5 * B]),
            border: `4px solid ${ink}`,
            borderRadius: 0.4 * J,
          }}
        >
          <span
            className={styles.layer}
            style={{
              inset: 3.6,
              border: `2.8px solid ${cssColor(withAlpha(colors.fill, 0.7 * 255))}`,
              borderRadius: 0.33 * J,
            }}
          />
        </span>
        <span
          className={styles.clip}
          style={{ ...boxStyle(waterBox), borderRadius: `${0.26 * J}px ${0.26 * J}px ${0.3 * J}px ${0.3 * J}px` }}
          data-part="jug-water"
          data-level={levels.body.toFixed(3)}
        >
          <JugWater
            w={waterBox[2]}
            h={waterBox[3]}
            level={levels.body}
            phase={phase}
            water={colors.water}
            id={`${id}j`}
          />
        </span>
        {levels.neck !== null && (
          <span
            className={styles.clip}
            style={{ ...boxStyle(neckBox), borderRadius: `${0.2 * J}px ${0.2 * J}px ${0.18 * J}px ${0.18 * J}px` }}
            data-part="neck-water"
            data-level={levels.neck.toFixed(3)}
          >
            <JugWater
              w={neckBox[2]}
              h={neckBox[3]}
              level={levels.neck}
              phase={phase}
              water={colors.water}
              id={`${id}n`}
            />
          </span>
        )}
        <span
          className={styles.slickCount}
          style={{ fontSize: 0.26 * J, color: cssColor(withAlpha(colors.text, 0.5 * 255)) }}
          aria-hidden="true"
        >
          {count}
        </span>
      </span>
    </span>
  );
}

export function FancyLoader({ seconds, type, variant, width, height, repeat = false }: FancyLoaderProps) {
  const extension = useThemeExtension();
  const p = easeOutCubic(useLoaderValue(seconds, repeat));
  const left = loaderSecondsLeft(seconds, p);
  const count = localizedNumber(left);
  const fill = buttonVariantColors(variant, extension).background;
  const colors: LoaderColors = {
    fill,
    softTint: withAlpha(fill, 0.12 * 255),
    water: waterColor(schemeIsDark()),
    text: extension.cardTitleForegroundColor,
    shadow: extension.shadowColor,
  };
  const slick = type === FancyLoaderType.slick;
  return (
    <span
      className={styles.loader}
      // Without a width the bar takes its parent's.
      style={!slick && width === undefined ? { display: 'flex', width: '100%' } : undefined}
      role="progressbar"
      aria-label={t('loader', 'label', 'Loading')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
      data-seconds-left={left}
    >
      {slick ? (
        <SlickLook p={p} width={width ?? 160} height={height ?? 180} colors={colors} count={count} />
      ) : (
        <MinimalLook p={p} width={width} height={height ?? 32} colors={colors} count={count} />
      )}
    </span>
  );
}
