import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { buttonVariantCss, type ButtonVariant } from '@ui/theme/button_variants';
import styles from './loader.module.css';

/**
 * The waiting indicator, a countdown as much as a spinner: it fills over the given seconds on an
 * eased curve and shows how many seconds are left. Both looks are drawn here as the flat bar;
 * the painted bar and the water-tap illustration come later behind the same parameters.
 */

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

export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** Seconds left for an eased progress p. */
export function loaderSecondsLeft(seconds: number, p: number): number {
  return Math.ceil(Math.min(seconds, Math.max(0, seconds * (1 - p))));
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function nextFrame(step: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(step, 16);
  return () => clearTimeout(handle);
}

/** The linear controller value, restarted when the seconds change; rests at 1 unless repeating. */
function useCountdown(seconds: number, repeat: boolean): number {
  const [value, setValue] = useState(0);
  const repeatRef = useRef(repeat);
  useEffect(() => {
    repeatRef.current = repeat;
  }, [repeat]);
  useEffect(() => {
    const duration = loaderDurationMs(seconds);
    let start = now();
    let cancel: () => void = () => undefined;
    const step = () => {
      let linear = (now() - start) / duration;
      if (linear >= 1 && repeatRef.current) {
        start = now();
        linear = 0;
      }
      setValue(Math.min(1, linear));
      if (linear < 1 || repeatRef.current) cancel = nextFrame(step);
    };
    setValue(0);
    cancel = nextFrame(step);
    return () => cancel();
  }, [seconds]);
  return value;
}

export function FancyLoader({ seconds, type, variant, width, height, repeat = false }: FancyLoaderProps) {
  const p = easeOutCubic(useCountdown(seconds, repeat));
  const left = String(loaderSecondsLeft(seconds, p));
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const count = bundle === null ? left : localizeDigits(left, bundle, Preferences.preferredLanguage);
  const slick = type === FancyLoaderType.slick;
  const h = height ?? (slick ? 180 : 32);
  const barHeight = slick ? Math.min(32, h) : h;
  const style: CSSProperties & Record<`--${string}`, string> = {
    width: width ?? (slick ? 160 : '100%'),
    height: h,
    '--tvl-loader-fill': buttonVariantCss(variant).background,
    '--tvl-loader-bar-height': `${barHeight}px`,
    '--tvl-loader-count-size': `${Math.min(26, Math.max(12, Math.max(0, barHeight - 6) * 0.9))}px`,
  };
  return (
    <span
      className={slick ? `${styles.loader} ${styles.slick}` : styles.loader}
      style={style}
      role="progressbar"
      aria-label={t('loader', 'label', 'Loading')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
      data-seconds-left={left}
    >
      <span className={styles.track}>
        <span className={styles.fill} style={{ width: `${p * 100}%` }} />
      </span>
      <span className={styles.count} aria-hidden="true">
        {count}
      </span>
    </span>
  );
}
