import { useEffect } from 'react';
import { Logger } from '@core/logging/logger';
import { viewportSize } from '@ui/state/viewport_size';
import { precacheBackground, type ScreenMetrics } from './background_image_helper';
import { useOptionalThemeExtension } from './theme_scope';

/** The window as it is now; a screen without a window (tests, workers) counts as 1 × 1 at ratio 1. */
export function currentScreenMetrics(): ScreenMetrics {
  const size = viewportSize();
  if (size === null) return { width: 1, height: 1, devicePixelRatio: 1 };
  return { ...size, devicePixelRatio: window.devicePixelRatio || 1 };
}

/**
 * For a screen that shows the theme's background picture: decodes it when the screen opens (and
 * again when the folder changes its picture), so the first frame is not blank. A picture that
 * fails to decode leaves the page's colour showing; it is only logged.
 */
export function useBackgroundPrecache(): void {
  const path = useOptionalThemeExtension()?.backGroundImagePath ?? null;
  useEffect(() => {
    if (path === null) return;
    precacheBackground(path, currentScreenMetrics()).catch((error: unknown) => {
      Logger.warn(`[BackgroundImage] precache failed: ${error instanceof Error ? error.name : 'error'}`);
    });
  }, [path]);
}
