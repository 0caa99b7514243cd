import type { ReactNode, RefObject } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import type { ButtonVariant } from './button_variants';
import { colorVar } from './app_theme';
import { ThemeServices } from './theme_services';
import { useThemeExtension } from './theme_scope';
import { joinClasses, variantVars, type ThemedButtonStyle } from './themed_icon_button';
import { themedTapHandler } from './themed_tap';
import { TvlIcon } from './tvl_icon';
import styles from './themed_button.module.css';

// The icon button, which the first screens draw, is a file of its own that they import alone.
export { ThemedIconButton, type ThemedButtonStyle, type ThemedIconButtonProps } from './themed_icon_button';

interface DelegatedButtonProps {
  onPressed?: () => void;
  label: ReactNode;
  type: 'subtle' | 'secondary';
  variant: ButtonVariant;
  expanded?: boolean | undefined;
}

/**
 * The controls kit's own button in its regular size, enabled, unmuted, not expanded, not compact:
 * the variant's colours, the themed tap pipeline keyed by the handler, its own disabled look.
 */
function DelegatedButton({ onPressed, label, type, variant, expanded }: DelegatedButtonProps) {
  const extension = useThemeExtension();
  const onClick = onPressed ? themedTapHandler(extension, onPressed, onPressed) : undefined;
  return (
    <button
      type="button"
      className={joinClasses(styles.button, styles.regular, type === 'subtle' ? styles.subtle : styles.secondary)}
      style={variantVars(variant)}
      disabled={onClick === undefined}
      data-variant={variant}
      aria-expanded={expanded}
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
  /** A disclosure's toggle (a "Details" button): whether what it shows is shown. */
  expanded?: boolean;
}

/** A raised button: the kit's secondary button, or with a style or a focus node a plain raised one. */
export function ThemedElevatedButton({
  onPressed,
  child,
  children,
  variant,
  style,
  focusNode,
  expanded,
}: ThemedElevatedButtonProps) {
  const extension = useThemeExtension();
  const label = child ?? children;
  if (style === undefined && focusNode === undefined) {
    return (
      <DelegatedButton onPressed={onPressed} label={label} type="secondary" variant={variant} expanded={expanded} />
    );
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
      aria-expanded={expanded}
      onClick={onClick}
    >
      {label}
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
