import type { CSSProperties, ReactNode } from 'react';
import { BUTTON_VARIANT_ROLES, type ButtonVariant } from './button_variants';
import { cssRadius, radiusAll, type BorderRadius } from './decoration';
import { cssColor, withAlpha } from './named_colors';
import { useThemeExtension } from './theme_scope';
import { themedTapHandler } from './themed_tap';
import styles from './themed_gestures.module.css';

/** Splash, highlight and hover tints: 30 %, 20 % and 10 % of 255, each up to the next whole number. */
export const INK_ALPHAS = { splash: 77, highlight: 51, hover: 26 } as const;

/**
 * An invisible tap area with the themed tap pipeline (tap guard, resume guard, click, haptic),
 * keyed by the handler. It adds no visual; without a handler it does not react.
 */
export function ThemedGestureDetector({
  onTap,
  children,
  label,
}: {
  onTap?: () => void;
  children: ReactNode;
  label?: string;
}) {
  const extension = useThemeExtension();
  if (onTap === undefined) return <>{children}</>;
  const run = themedTapHandler(extension, onTap, onTap);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={styles.detector}
      onClick={run}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          run();
        }
      }}
    >
      {children}
    </div>
  );
}

export interface ThemedInkWellProps {
  readonly onTap?: () => void;
  readonly children: ReactNode;
  readonly variant: ButtonVariant;
  /** The splash's shape; 4 on every corner when absent. */
  readonly borderRadius?: BorderRadius;
  /** The key of the global tap guard; the handler itself when absent. */
  readonly throttleKey?: string;
  /** Centres the child at a 16 px icon size, padded by 4, at least 28 × 28. */
  readonly compact?: boolean;
  readonly label?: string;
}

/** A tap area that shows a splash, highlight and hover tint in its surface's colours. */
export function ThemedInkWell({
  onTap,
  children,
  variant,
  borderRadius,
  throttleKey,
  compact = false,
  label,
}: ThemedInkWellProps) {
  const extension = useThemeExtension();
  const base = extension[BUTTON_VARIANT_ROLES[variant].background];
  const style = {
    borderRadius: cssRadius(borderRadius ?? radiusAll(4)),
    '--ink-splash': cssColor(withAlpha(base, INK_ALPHAS.splash)),
    '--ink-highlight': cssColor(withAlpha(base, INK_ALPHAS.highlight)),
    '--ink-hover': cssColor(withAlpha(base, INK_ALPHAS.hover)),
  } as CSSProperties;
  const className = compact ? `${styles.ink} ${styles.compact}` : styles.ink;
  if (onTap === undefined) {
    return (
      <div className={className} style={style} data-inert="">
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      style={style}
      aria-label={label}
      onClick={themedTapHandler(extension, throttleKey ?? onTap, onTap)}
    >
      {children}
    </button>
  );
}
