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
