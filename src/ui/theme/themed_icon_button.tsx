import type { CSSProperties } from 'react';
import { buttonVariantCss, type ButtonVariant } from './button_variants';
import { cssColor, relativeLuminance, type Argb } from './named_colors';
import { useThemeExtension } from './theme_scope';
import { themedTapHandler } from './themed_tap';
import { TvlIcon } from './tvl_icon';
import styles from './themed_button.module.css';

/** A button's look as the caller gives it: CSS properties that replace the themed ones. */
export type ThemedButtonStyle = CSSProperties;

type CssVars = CSSProperties & Record<`--${string}`, string>;

export function variantVars(variant: ButtonVariant, backgroundAlpha?: number): CssVars {
  const css = buttonVariantCss(variant, backgroundAlpha);
  return { '--tvl-btn-bg': css.background, '--tvl-btn-fg': css.text, '--tvl-btn-plain': css.plainText };
}

export const joinClasses = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export interface ThemedIconButtonProps {
  /** Absent: disabled. */
  onPressed?: () => void;
  /** A code point of the icon font. */
  icon: number;
  variant: ButtonVariant;
  /** Replaces the variant's look entirely. */
  style?: ThemedButtonStyle;
  tooltip?: string;
  /** What assistive technology reads; the tooltip when absent. */
  label?: string;
  /** 0..255; absent: a transparent background. */
  backgroundAlpha?: number;
  /** Shown only when not empty. */
  badge?: string;
  /** Absent: red (0xFFF44336). */
  badgeColor?: Argb;
  compact?: boolean;
  /** A disclosure's toggle: whether what it opens is open, so a screen reader says which. */
  expanded?: boolean;
  /** The id of what the toggle opens, where that has one. */
  controls?: string;
  /** A toggle of a modal dialog (a drawer): said as opening one, and left out of the walks' pane toggles. */
  opensDialog?: boolean;
}

const BADGE_RED: Argb = 0xfff44336;

/**
 * The figures' colour on a badge: white, unless the badge is too pale for white figures to be read
 * (white under 3:1, a luminance over 0.3, as the pale blue of a single notification is), then
 * near-black.
 */
const badgeInk = (badge: Argb): string => (relativeLuminance(badge) > 0.3 ? '#212121' : '#fff');
const COMPACT: CSSProperties = { padding: 4, minWidth: 28, minHeight: 28 };

/** An icon button in the colours of its surface, with an optional badge. */
export function ThemedIconButton({
  onPressed,
  icon,
  variant,
  style,
  tooltip,
  label,
  backgroundAlpha,
  badge,
  badgeColor,
  compact = false,
  expanded,
  controls,
  opensDialog = false,
}: ThemedIconButtonProps) {
  const extension = useThemeExtension();
  const alpha = Math.min(255, Math.max(0, Math.round(backgroundAlpha ?? 0)));
  const base: CSSProperties = style ?? variantVars(variant, alpha);
  // Compact settings fill in what the style leaves unset; the style's own settings win.
  const look: CSSProperties = compact ? { ...COMPACT, ...base } : base;
  const onClick = onPressed ? themedTapHandler(extension, onPressed, onPressed) : undefined;
  const glyph = <TvlIcon icon={icon} size={compact ? 16 : undefined} />;
  const shownBadge = badge === undefined || badge === '' ? null : badge;
  // The name stands in for the content, badge and all: without the figure a screen reader says
  // "Credits" where the eye reads a balance of 120 (a name that already ends with it keeps it).
  const named = label ?? tooltip;
  const name =
    named === undefined || shownBadge === null || named.endsWith(shownBadge) ? named : `${named}: ${shownBadge}`;
  return (
    <button
      type="button"
      className={joinClasses(styles.iconButton, style === undefined && styles.themedIcon, compact && styles.compact)}
      style={look}
      data-variant={style === undefined ? variant : undefined}
      title={tooltip}
      aria-label={name}
      aria-expanded={expanded}
      aria-controls={controls}
      aria-haspopup={opensDialog ? 'dialog' : undefined}
      disabled={onClick === undefined}
      onClick={onClick}
    >
      {shownBadge === null ? (
        glyph
      ) : (
        <span className={styles.badgeAnchor}>
          {glyph}
          <span
            className={styles.badge}
            style={{ backgroundColor: cssColor(badgeColor ?? BADGE_RED), color: badgeInk(badgeColor ?? BADGE_RED) }}
            data-testid="badge"
          >
            {shownBadge}
          </span>
        </span>
      )}
    </button>
  );
}
