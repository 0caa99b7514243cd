import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Logger } from '@core/logging/logger';
import { decorationCss } from '@ui/theme/decoration';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';

/* Glyphs, colours and small hooks shared by the Say It Right page's parts. */

export const SPEAKER = 0xe050;
export const COACH = 0xe0c9;

/** Saying the word is the learner's turn at the microphone, apart from hearing it again. */
export const MIC = 0xe029;

export const RESTART = 0xf053;
export const EXPLORE = 0xe5d0;
export const EXIT_EXPLORE = 0xe5cd;
export const GREEN: Argb = 0xff66bb6a;
const AMBER: Argb = 0xffffc107;
export const HELPER_PERIOD_MS = 2800;

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

export interface Colours {
  readonly accent: Argb;
  readonly text: Argb;
  readonly floor: Argb;
  readonly panel: CSSProperties;
}

export function colours(extension: TavolenThemeExtension): Colours {
  const panelDecoration = extension.filterSectionBackgroundDecoration;
  const css = decorationCss(panelDecoration);
  return {
    accent: extension.linkColor ?? AMBER,
    text: extension.filterSectionTextColor ?? 0xffffffff,
    floor: extension.appBarBackgroundColor ?? 0xff1a1a1a,
    panel: css.background ? { background: css.background } : { background: cssColor(0xf21a1a1a) },
  };
}

/**
 * The element's size, kept current. A callback ref, so an element the scaffold draws anew (a
 * change between side rails and bars) is measured and observed in its turn.
 */
export function useSize<T extends HTMLElement>(): [(element: T | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    const measure = (): void => {
      const rect = element.getBoundingClientRect();
      setSize((s) =>
        s.width === rect.width && s.height === rect.height ? s : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, size];
}
