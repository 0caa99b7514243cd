import type { CSSProperties, ReactNode, RefObject } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { buttonVariantCss, type ButtonVariant } from './button_variants';
import { colorVar } from './app_theme';
import { cssColor, relativeLuminance, type Argb } from './named_colors';
import { ThemeServices } from './theme_services';
import { useThemeExtension } from './theme_scope';
import { themedTapHandler } from './themed_tap';
import { TvlIcon } from './tvl_icon';
import styles from './themed_button.module.css';

/** A button's look as the caller gives it: CSS properties that replace the themed ones. */
export type ThemedButtonStyle = CSSProperties;

type CssVars = CSSProperties & Record<`--${string}`, string>;

function variantVars(variant: ButtonVariant, backgroundAlpha?: number): CssVars {
  const css = buttonVariantCss(variant, backgroundAlpha);
  return { '--tvl-btn-bg': css.background, '--tvl-btn-fg': css.text, '--tvl-btn-plain': css.plainText };
}

const joinClasses = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

interface DelegatedButtonProps {
  onPressed?: () => void;
  label: ReactNode;
  type: 'subtle' | 'secondary';
  variant: ButtonVariant;
}

/**
 * The controls kit's own button in its regular size, enabled, unmuted, not expanded, not compact:
 * the variant's colours, the themed tap pipeline keyed by the handler, its own disabled look.
 */
function DelegatedButton({ onPressed, label, type, variant }: DelegatedButtonProps) {
  const extension = useThemeExtension();
  const onClick = onPressed ? themedTapHandler(extension, onPressed, onPressed) : undefined;
  return (
    <button
      type="button"
      className={joinClasses(styles.button, styles.regular, type === 'subtle' ? styles.subtle : styles.secondary)}
      style={variantVars(variant)}
      disabled={onClick === undefined}
      data-variant={variant}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

export interface ThemedTextButtonProps {
  /** Absent: disabled. */
  onPressed?: () => void;
  child?: ReactNode;
  children?: ReactNode;
  variant: ButtonVariant;
  style?: ThemedButtonStyle;
}

/** A flat button in the colours of its surface; with a style, exactly that style. */
export function ThemedTextButton({ onPressed, child, children, variant, style }: ThemedTextButtonProps) {
  const extension = useThemeExtension();
  const label = child ?? children;
  if (style === undefined)
    return <DelegatedButton onPressed={onPressed} label={label} type="subtle" variant={variant} />;
  const onClick = onPressed ? themedTapHandler(extension, onPressed, onPressed) : undefined;
  return (
    <button type="button" style={style} disabled={onClick === undefined} onClick={onClick}>
      {label}
    </button>
  );
}

export interface ThemedElevatedButtonProps extends ThemedTextButtonProps {
  /** Focus target of the raised button; giving one selects the raised button over the kit's. */
  focusNode?: RefObject<HTMLButtonElement | null>;
}

/** A raised button: the kit's secondary button, or with a style or a focus node a plain raised one. */
export function ThemedElevatedButton({
  onPressed,
  child,
  children,
  variant,
  style,
  focusNode,
}: ThemedElevatedButtonProps) {
  const extension = useThemeExtension();
  const label = child ?? children;
  if (style === undefined && focusNode === undefined) {
    return <DelegatedButton onPressed={onPressed} label={label} type="secondary" variant={variant} />;
  }
  const onClick = onPressed ? themedTapHandler(extension, onPressed, onPressed) : undefined;
  return (
    <button
      type="button"
      ref={focusNode}
      className={style === undefined ? joinClasses(styles.button, styles.raised) : undefined}
      style={style ?? variantVars(variant)}
      data-variant={style === undefined ? variant : undefined}
      disabled={onClick === undefined}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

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
}: ThemedIconButtonProps) {
  const extension = useThemeExtension();
  const alpha = Math.min(255, Math.max(0, Math.round(backgroundAlpha ?? 0)));
  const base: CSSProperties = style ?? variantVars(variant, alpha);
  // Compact settings fill in what the style leaves unset; the style's own settings win.
  const look: CSSProperties = compact ? { ...COMPACT, ...base } : base;
  const onClick = onPressed ? themedTapHandler(extension, onPressed, onPressed) : undefined;
  const glyph = <TvlIcon icon={icon} size={compact ? 16 : undefined} />;
  return (
    <button
      type="button"
      className={joinClasses(styles.iconButton, style === undefined && styles.themedIcon, compact && styles.compact)}
      style={look}
      data-variant={style === undefined ? variant : undefined}
      title={tooltip}
      aria-label={label ?? tooltip}
      disabled={onClick === undefined}
      onClick={onClick}
    >
      {badge === undefined || badge === '' ? (
        glyph
      ) : (
        <span className={styles.badgeAnchor}>
          {glyph}
          <span
            className={styles.badge}
            style={{ backgroundColor: cssColor(badgeColor ?? BADGE_RED), color: badgeInk(badgeColor ?? BADGE_RED) }}
            data-testid="badge"
          >
            {badge}
          </span>
        </span>
      )}
    </button>
  );
}

const BACK_ARROW = 0xe5c4;

function goBack(): void {
  const navigation = ThemeServices.backNavigation;
  if (navigation.canPop()) {
    navigation.maybePop();
    return;
  }
  const target = navigation.resolveBackTarget(navigation.currentRouteName());
  if (target === null) return;
  navigation.pushReplacementNamed(target).catch((error: unknown) => Logger.exception(error));
}

/** The title bar's back arrow: pops the route, else goes to the route's logical back target. */
export function ThemedBackButton() {
  const extension = useThemeExtension();
  const label = t('themedButtons', 'back', 'Back');
  return (
    <button
      type="button"
      className={styles.iconButton}
      style={{ color: `var(${colorVar('appBarForegroundColor')})` }}
      title={label}
      aria-label={label}
      onClick={themedTapHandler(extension, 'back-button', goBack)}
    >
      <TvlIcon icon={BACK_ARROW} />
    </button>
  );
}
