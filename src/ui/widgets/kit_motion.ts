import { useEffect, useRef, useState } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { ThemeServices } from '@ui/theme/theme_services';

/** Decorative motion runs only while the menu animations are on, the gate is open and no resume runs. */
export function useAnimationsAllowed(): boolean {
  const gate = useNotifier(RuntimeGates.animations);
  useNotifier(Preferences.menuAnimationsNotifier);
  return gate && Preferences.menuAnimations && !ThemeServices.resume.resuming;
}

/** A whole number in the digits of the preferred language; plain digits without a text bundle. */
export function localizedNumber(value: number): string {
  const digits = String(value);
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  return bundle === null ? digits : localizeDigits(digits, bundle, Preferences.preferredLanguage);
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

/**
 * A frame clock: calls `onFrame` with the milliseconds since it started, once per frame, until
 * `onFrame` returns false or the view goes. `runKey` restarts it from 0.
 */
export function useFrameClock(onFrame: (elapsedMs: number) => boolean, runKey: unknown): void {
  const latest = useRef(onFrame);
  useEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => {
    const start = now();
    let cancel: () => void = () => undefined;
    const step = () => {
      if (latest.current(now() - start)) cancel = nextFrame(step);
    };
    cancel = nextFrame(step);
    return () => cancel();
  }, [runKey]);
}

/** The last value and the one before it, so a change can cross-fade the old out and the new in. */
export function usePrevious<T>(value: T): T | undefined {
  const [pair, setPair] = useState<{ current: T; previous: T | undefined }>({ current: value, previous: undefined });
  if (!Object.is(pair.current, value)) setPair({ current: value, previous: pair.current });
  return Object.is(pair.current, value) ? pair.previous : pair.current;
}

/** The easing curve of a cubic Bézier from (0, 0) to (1, 1) through the two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps on x(s) = t, then bisection where the slope is too flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const dx = at(x1, x2, s) - t;
      if (Math.abs(dx) < 1e-7) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= dx / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
