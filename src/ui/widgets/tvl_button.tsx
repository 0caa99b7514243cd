import {
  startTransition,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import type { BorderRadius } from '@ui/theme/decoration';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { SoundType } from '@ui/theme/theme_settings';
import { resumeGuarded } from '@ui/theme/themed_tap';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsCss, insetsSymmetric, type EdgeInsets } from './edge_insets';
import {
  buttonSheen,
  buttonStateLook,
  colorsForVariant,
  fullEffectsFor,
  metricsForSize,
  recipeFrom,
  TvlButtonSize,
  TvlButtonType,
} from './tvl_button_colors';
import styles from './tvl_button.module.css';

export { TvlButtonSize, TvlButtonType } from './tvl_button_colors';

export interface TvlButtonProps {
  /** Absent: the button is inert and drawn disabled. */
  onPressed?: () => void;
  label?: string;
  /** Replaces label and icon as the content. */
  child?: ReactNode;
  /** A code point of the icon font. */
  icon?: number;
  iconTrailing?: boolean;
  type?: TvlButtonType;
  variant?: ButtonVariant;
  size?: TvlButtonSize;
  enabled?: boolean;
  /**
   * Work this button started is under way: drawn and announced as unavailable and deaf to taps and
   * keys, as when disabled, but it keeps the focus it has and its place in the focus order. A
   * focused button that turns `disabled` loses the focus, which drops a keyboard or screen reader
   * user to the page's start and makes the browser work out the focus anew in that frame.
   */
  busy?: boolean;
  /** No click sound; the haptic tick stays. */
  mute?: boolean;
  tooltip?: string;
  semanticLabel?: string;
  /** A toggle's state, announced as pressed; absent for a plain button. */
  selected?: boolean;
  /** A disclosure's toggle: whether what it opens is open, announced as expanded or collapsed. */
  expanded?: boolean;
  /** Fill the available width and centre the content. */
  expand?: boolean;
  /** The smaller square of an icon-only button. */
  compact?: boolean;
  borderRadius?: number | BorderRadius;
  padding?: EdgeInsets;
  minWidth?: number;
  /** Key of the keyed tap guard; absent: the press action itself. */
  throttleKey?: string;
  /** Milliseconds. Absent: the theme's global guard; 0: never guarded; otherwise this window. */
  throttleDuration?: number;
}

type CssVars = CSSProperties & Record<`--${string}`, string>;

const notBlank = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

function radiusCss(radius: number | BorderRadius): string {
  if (typeof radius === 'number') return `${radius}px`;
  return `${radius.topLeft}px ${radius.topRight}px ${radius.bottomRight}px ${radius.bottomLeft}px`;
}

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * One of the button's looks (hovered, focused, pressed), set from its events. An event that asks
 * for what was last asked draws nothing: a tap's focus and the finger's leaving come after its
 * press and lift, and each drew the button again in the tasks before the tap's answer. The last
 * ask, not the drawn value, is compared, as a press drawn as a transition may not be drawn yet.
 */
function useLook(): [boolean, (on: boolean, asTransition?: boolean) => void] {
  const [drawn, setDrawn] = useState(false);
  const asked = useRef(false);
  const ask = useCallback((on: boolean, asTransition = false) => {
    if (asked.current === on) return;
    asked.current = on;
    if (asTransition) startTransition(() => setDrawn(on));
    else setDrawn(on);
  }, []);
  return [drawn, ask];
}

/**
 * Runs one completed tap: the keyed guard chosen by `throttleDuration`, the resume guard, then
 * the click, the haptic tick and the action. What runs reads the button as it is at that moment,
 * so a debounced tap acts with the button's latest parameters.
 */
function handleTap(latest: { current: { props: TvlButtonProps; extension: TavolenThemeExtension } }): void {
  const { props, extension } = latest.current;
  const runAction = () => {
    const now = latest.current;
    if (!now.props.mute) now.extension.playSound(SoundType.buttonClick);
    now.extension.triggerHapticFeedback();
    now.props.onPressed?.();
  };
  const guarded = resumeGuarded(runAction);
  const duration = props.throttleDuration;
  let windowMs: number | null;
  if (duration === undefined)
    windowMs = extension.globalTapThrottleEnabled ? extension.globalTapThrottleInterval : null;
  else windowMs = duration === 0 ? null : duration;
  if (windowMs === null) {
    guarded();
    return;
  }
  const key: unknown = props.throttleKey ?? props.onPressed;
  ThemeServices.clickGuard.guard(key, guarded, windowMs, extension.globalTapThrottleMode)();
}

/** The application's own push button: a raised, theme-coloured surface and one fixed tap pipeline. */
export function TvlButton(props: TvlButtonProps) {
  const {
    onPressed,
    label,
    child,
    icon,
    iconTrailing = false,
    type = TvlButtonType.secondary,
    variant = ButtonVariant.card,
    size = TvlButtonSize.regular,
    enabled = true,
    busy = false,
    tooltip,
    semanticLabel,
    expand = false,
    compact = false,
    borderRadius,
    padding,
    minWidth,
  } = props;
  const extension = useThemeExtension();
  const animationsGate = useNotifier(RuntimeGates.animations);
  useNotifier(Preferences.menuAnimationsNotifier);
  const animationsEnabled = animationsGate && Preferences.menuAnimations;

  const [hoveredFlag, setHovered] = useLook();
  const [focusedFlag, setFocused] = useLook();
  const [pressedFlag, setPressed] = useLook();

  const latest = useRef({ props, extension });
  useLayoutEffect(() => {
    latest.current = { props, extension };
  });

  const pressable = enabled && onPressed !== undefined && !busy;
  const hovered = pressable && hoveredFlag;
  const focused = pressable && focusedFlag;
  const pressed = pressable && pressedFlag;

  const iconOnly = label === undefined && child === undefined;
  const metrics = metricsForSize(size, compact, iconOnly);
  const full = fullEffectsFor(Preferences.devicePerformance);
  const recipe = recipeFrom(colorsForVariant(variant, extension), pressable, type);
  const look = buttonStateLook(recipe, full, { hovered, focused, pressed });
  const radius = radiusCss(borderRadius ?? (type === TvlButtonType.icon ? metrics.height / 2 : 8));
  const innerPadding = padding ?? insetsSymmetric(metrics.paddingX, metrics.paddingY);

  const surfaceStyle: CssVars = {
    minHeight: metrics.height,
    minWidth: minWidth ?? metrics.minWidth,
    padding: insetsCss(innerPadding),
    borderRadius: radius,
    background: look.background,
    borderColor: cssColor(look.rim),
    boxShadow: look.shadow,
    transform: look.transform,
    opacity: pressable ? 1 : 0.48,
    color: cssColor(recipe.foreground),
    fontSize: metrics.fontSize,
    fontWeight: type === TvlButtonType.primary ? 600 : 500,
    '--tvl-btn-icon-size': `${metrics.iconSize}px`,
  };

  const glyph = icon === undefined ? null : <TvlIcon icon={icon} size={metrics.iconSize} className={styles.icon} />;
  let content: ReactNode;
  if (child !== undefined) {
    content = <span className={styles.child}>{child}</span>;
  } else if (label === undefined) {
    content = glyph;
  } else {
    const text = <span className={styles.label}>{label}</span>;
    content =
      glyph === null ? (
        text
      ) : (
        <span className={expand ? `${styles.row} ${styles.rowExpand}` : styles.row} style={{ gap: metrics.gap }}>
          {iconTrailing ? text : glyph}
          {iconTrailing ? glyph : text}
        </span>
      );
  }

  const accessibleName = [semanticLabel, tooltip, label].find(notBlank);
  const classes = [styles.button, expand && styles.expand, !animationsEnabled && styles.still]
    .filter(Boolean)
    .join(' ');

  return (
    <button
      type="button"
      className={classes}
      style={{ borderRadius: radius }}
      disabled={!pressable && !busy}
      aria-disabled={busy || undefined}
      title={notBlank(tooltip) ? tooltip : undefined}
      aria-label={accessibleName}
      aria-pressed={props.selected}
      aria-expanded={props.expanded}
      data-type={type}
      data-variant={variant}
      data-effects={full ? 'full' : 'reduced'}
      data-hovered={hovered || undefined}
      data-focused={focused || undefined}
      data-pressed={pressed || undefined}
      onPointerEnter={(event) => {
        if (pressable && event.pointerType !== 'touch') setHovered(true);
      }}
      onPointerLeave={() => {
        setHovered(false);
        setPressed(false);
      }}
      // The press look is drawn after the touch's task, as a transition: a tap's press and lift
      // come in the tasks before its click, and drawing the look in each of them held back the
      // frame with the tap's answer. A press that is held shows it a task later.
      onPointerDown={() => {
        if (pressable) setPressed(true, true);
      }}
      onPointerUp={() => setPressed(false, true)}
      onPointerCancel={() => setPressed(false)}
      onFocus={(event) => setFocused(focusVisible(event.currentTarget))}
      onBlur={() => setFocused(false)}
      onClick={pressable ? () => handleTap(latest) : undefined}
    >
      <span className={styles.surface} style={surfaceStyle}>
        <span className={styles.edges} style={{ background: look.edges }} aria-hidden="true" />
        <span
          className={styles.sheen}
          style={{ background: buttonSheen(recipe, full), opacity: hovered && full ? 1 : 0 }}
          aria-hidden="true"
        />
        <span className={styles.content}>{content}</span>
      </span>
    </button>
  );
}

export interface TvlIconButtonProps {
  icon: number;
  onPressed?: () => void;
  compact?: boolean;
  enabled?: boolean;
  mute?: boolean;
  semanticLabel?: string;
  throttleKey?: string;
  tooltip?: string;
  type?: TvlButtonType;
  variant?: ButtonVariant;
}

/** The icon-only form: a circle of the `icon` type on a card by default. */
function TvlIconOnlyButton({
  icon,
  onPressed,
  compact = false,
  enabled = true,
  mute = false,
  semanticLabel,
  throttleKey,
  tooltip,
  type = TvlButtonType.icon,
  variant = ButtonVariant.card,
}: TvlIconButtonProps) {
  return (
    <TvlButton
      icon={icon}
      onPressed={onPressed}
      compact={compact}
      size={compact ? TvlButtonSize.compact : TvlButtonSize.regular}
      enabled={enabled}
      mute={mute}
      semanticLabel={semanticLabel}
      throttleKey={throttleKey}
      tooltip={tooltip}
      type={type}
      variant={variant}
    />
  );
}

TvlButton.icon = TvlIconOnlyButton;
