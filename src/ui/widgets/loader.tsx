import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { buttonVariantColors, type ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import { easeOutCubic, localizedNumber, useFrameClock } from './kit_motion';
import { paintMinimalBar, type LoaderColors, type MinimalBarColors } from './loader_painters';

// Offline the jug's code may not arrive: its place stays empty (the bar's numbers and label go on),
// and the next loader asks again.
const slickLook = onDemandModule(() => import('./loader_slick').then((module) => module.default));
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

/** The scale that fits content of w × h into the room, never above 1. */
export function fitScale(roomWidth: number, roomHeight: number, w: number, h: number): number {
  const sx = w > 0 && roomWidth > 0 ? roomWidth / w : 1;
  const sy = h > 0 && roomHeight > 0 ? roomHeight / h : 1;
  return Math.min(1, sx, sy);
}

/** A line of text shrunk (never grown) to fit its parent's content box. */
function FittedText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    const room = element?.parentElement;
    if (!element || !room) return;
    const style = getComputedStyle(room);
    const roomWidth = room.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0');
    const roomHeight = room.clientHeight - parseFloat(style.paddingTop || '0') - parseFloat(style.paddingBottom || '0');
    const next = fitScale(roomWidth, roomHeight, element.offsetWidth, element.offsetHeight);
    setScale((old) => (Math.abs(old - next) < 0.01 ? old : next));
  }, [text]);
  return (
    <span ref={ref} className={styles.fitted} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
      {text}
    </span>
  );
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
        <FittedText text={count} />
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
  const SlickLook = useOnDemandModule(slickLook, slick);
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
        SlickLook === null ? (
          <span style={{ display: 'block', width: width ?? 160, height: height ?? 180 }} />
        ) : (
          <SlickLook p={p} width={width ?? 160} height={height ?? 180} colors={colors} count={count} />
        )
      ) : (
        <MinimalLook p={p} width={width} height={height ?? 32} colors={colors} count={count} />
      )}
    </span>
  );
}
