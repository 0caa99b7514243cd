import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { roundHalfAway } from '@core/base/rounding';
import { relativeLuminance } from '@ui/theme/named_colors';
import styles from './app_chrome_decorations.module.css';

/**
 * The look shared by the title bar, the rails, the bottom bar and the slide panels: the theme's
 * app-bar surface, softly blurred, under a light bevel whose strength follows the brightness of
 * the app-bar colour.
 */

export interface ChromeLuminanceHighlights {
  /** White at the lit edge. */
  readonly topAlpha: number;
  /** White just inside the lit edge. */
  readonly midAlpha: number;
  /** The shadow colour at the far edge. */
  readonly shadowAlpha: number;
}

export function chromeLuminanceHighlights(extension: TavolenThemeExtension): ChromeLuminanceHighlights {
  const l = relativeLuminance(extension.appBarBackgroundColor);
  return {
    topAlpha: roundHalfAway(l * 70 + 40),
    midAlpha: roundHalfAway(l * 25 + 15),
    shadowAlpha: roundHalfAway((1 - l) * 60 + 40),
  };
}

const opacity = (alpha: number) => Math.round((alpha / 255) * 1000) / 1000;

/** The gradient of the highlight overlay, top to bottom or, with `horizontal`, left to right. */
export function chromeHighlightGradient(extension: TavolenThemeExtension, horizontal = false): string {
  const { topAlpha, midAlpha, shadowAlpha } = chromeLuminanceHighlights(extension);
  return (
    `linear-gradient(${horizontal ? 'to right' : 'to bottom'}, ` +
    `rgb(255 255 255 / ${opacity(topAlpha)}) 0%, rgb(255 255 255 / ${opacity(midAlpha)}) 10%, transparent 80%, ` +
    `rgb(var(--tvl-shadow-color-rgb, 0 0 0) / ${opacity(shadowAlpha)}) 100%)`
  );
}

/** A gradient box over its parent that ignores touches; nothing when not `enabled`. */
export function buildChrome3DHighlightOverlay(
  extension: TavolenThemeExtension,
  { enabled = true, horizontal = false }: { enabled?: boolean; horizontal?: boolean } = {},
) {
  if (!enabled) return null;
  return (
    <div
      className={styles.fill}
      style={{ background: chromeHighlightGradient(extension, horizontal) }}
      data-chrome-highlight={horizontal ? 'horizontal' : 'vertical'}
      aria-hidden="true"
    />
  );
}

/** The app-bar surface filling its parent; `tileVertically` repeats its picture down a tall rail too. */
export function buildChromeBackground(
  extension: TavolenThemeExtension,
  { tileVertically = false }: { tileVertically?: boolean } = {},
) {
  const classes = [styles.fill, styles.background];
  if (tileVertically && extension.appBarDecoration.image !== undefined) classes.push(styles.tiled);
  if (!extension.lite) classes.push(styles.blurred);
  return (
    <div className={`${styles.fill} ${styles.clip}`} aria-hidden="true">
      <div className={classes.join(' ')} data-chrome-background={extension.lite ? 'flat' : 'blurred'} />
    </div>
  );
}
