import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { buttonVariantColors, ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import type { ExtensionColorName, TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { SoundType } from '@ui/theme/theme_settings';
import { resumeGuarded } from '@ui/theme/themed_tap';
import { insetsCss, type EdgeInsets } from './edge_insets';
import { atAlpha, fullEffectsFor, over, roundHalfAway, shiftLightness } from './tvl_button_colors';
import styles from './tvl_switch_tile.module.css';

type CssVars = CSSProperties & Record<`--${string}`, string>;

const WHITE: Argb = 0xffffffff;

const SWITCH_ROLES: Record<ButtonVariant, readonly [ExtensionColorName, ExtensionColorName, ExtensionColorName]> = {
  [ButtonVariant.pageSection]: [
    'scaffoldBackgroundColor',
    'pageSectionButtonTextColor',
    'pageSectionButtonBackgroundColor',
  ],
  [ButtonVariant.filterSection]: [
    'filterSectionBackgroundColor',
    'filterSectionButtonTextColor',
    'filterSectionButtonBackgroundColor',
  ],
  [ButtonVariant.popup]: ['popupBackgroundColor', 'popupButtonTextColor', 'popupButtonBackgroundColor'],
  [ButtonVariant.card]: ['cardBackgroundColor', 'cardButtonTextColor', 'cardButtonBackgroundColor'],
  [ButtonVariant.appBar]: ['appBarBackgroundColor', 'appBarForegroundColor', 'appBarBackgroundColor'],
};

/** The eight colours of a switch on one surface, from its base, accent and fill. */
export function switchColors(variant: ButtonVariant, extension: TavolenThemeExtension) {
  const [baseRole, accentRole, fillRole] = SWITCH_ROLES[variant];
  const accent = extension[accentRole];
  const offBase = over(atAlpha(accent, 34), atAlpha(extension[baseRole], 220));
  return {
    label: accent,
    trackOn: over(atAlpha(accent, 88), extension[fillRole]),
    trackOff: over(atAlpha(accent, 24), offBase),
    thumbOn: accent,
    thumbOff: over(atAlpha(accent, 78), offBase),
    borderOn: atAlpha(accent, 96),
    borderOff: atAlpha(accent, 44),
    shadow: extension.shadowColor,
  };
}

export type SwitchColors = ReturnType<typeof switchColors>;

/** Elevation factor: flat while pressed, raised while hovered, in between at rest. */
export function switchElevation(pressed: boolean, hovered: boolean): number {
  if (pressed) return 0;
  return hovered ? 1 : 0.6;
}

const alphaOf = (n: number) => roundHalfAway(n);

/** Track and thumb paint for one state, as CSS values. */
export function switchLook(c: SwitchColors, on: boolean, rich: boolean, x: number) {
  const track = on ? c.trackOn : c.trackOff;
  const thumb = on ? c.thumbOn : c.thumbOff;
  const trackFill = rich
    ? `linear-gradient(135deg, ${cssColor(shiftLightness(track, on ? 0.08 : 0.04))}, ${cssColor(track)}, ${cssColor(
        shiftLightness(track, on ? -0.08 : -0.05),
      )})`
    : cssColor(track);
  const trackShadow = rich
    ? `${2}px ${x + 3}px ${2 * x + 8}px -1px ${cssColor(atAlpha(c.shadow, alphaOf(x * 16 + 30)))}, ` +
      `-1px -1px 5px -3px ${cssColor(atAlpha(WHITE, on ? 34 : 26))}`
    : 'none';
  const sheen = atAlpha(shiftLightness(track, on ? -0.16 : -0.1), on ? 38 : 24);
  const thumbFill = rich
    ? `radial-gradient(circle at 27.5% 22.5%, ${cssColor(shiftLightness(thumb, 0.22))} 0%, ${cssColor(
        thumb,
      )} 55%, ${cssColor(shiftLightness(thumb, -0.18))} 95%)`
    : cssColor(thumb);
  const thumbShadow = rich
    ? `1.4px 2px 6px -1px ${cssColor(atAlpha(c.shadow, on ? 82 : 66))}, -1px -1px 3px -2px ${cssColor(
        atAlpha(WHITE, 46),
      )}`
    : 'none';
  return {
    trackFill,
    trackBorder: `${on ? 1.1 : 0.9}px solid ${cssColor(on ? c.borderOn : c.borderOff)}`,
    trackShadow,
    sheen: cssColor(sheen),
    sheenGlow: rich ? `0 1px 2px -0.5px ${cssColor(atAlpha(WHITE, on ? 30 : 18))}` : 'none',
    thumbFill,
    thumbBorder: `0.8px solid ${cssColor(atAlpha(WHITE, on ? 82 : 54))}`,
    thumbShadow,
    dot: cssColor(atAlpha(WHITE, on ? 86 : 58)),
  };
}

/**
 * One toggle's tap: the theme's tap guard, the resume guard, click and haptic, then the callback
 * with the value computed at the tap. A debounced tap that fires after the control went away, or
 * lost its callback, is dropped.
 */
function useToggle(value: boolean, onChanged: ((value: boolean) => void) | undefined) {
  const extension = useThemeExtension();
  const key = useRef({}).current;
  const latest = useRef(onChanged);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    latest.current = onChanged;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => {
    const next = !value;
    const runChange = resumeGuarded(() => {
      const onChangedNow = latest.current;
      if (!mounted.current || onChangedNow === undefined) return;
      extension.playSound(SoundType.buttonClick);
      extension.triggerHapticFeedback();
      onChangedNow(next);
    });
    if (!extension.globalTapThrottleEnabled) {
      runChange();
      return;
    }
    ThemeServices.clickGuard.guard(
      key,
      runChange,
      extension.globalTapThrottleInterval,
      extension.globalTapThrottleMode,
    )();
  };
}

function useRichEffects(): boolean {
  return fullEffectsFor(Preferences.devicePerformance);
}

export interface TvlSwitchProps {
  readonly value: boolean;
  /** Receives the requested value; absent makes the switch inert. */
  readonly onChanged?: (value: boolean) => void;
  readonly variant?: ButtonVariant;
  readonly enabled?: boolean;
  readonly semanticLabel?: string;
  readonly width?: number;
  readonly height?: number;
}

interface SwitchTrackProps {
  readonly colors: SwitchColors;
  readonly on: boolean;
  readonly canChange: boolean;
  readonly pressed: boolean;
  readonly hovered: boolean;
  readonly focusVisible: boolean;
  readonly width: number;
  readonly height: number;
}

function SwitchTrack({ colors, on, canChange, pressed, hovered, focusVisible, width, height }: SwitchTrackProps) {
  const rich = useRichEffects();
  const look = switchLook(colors, on, rich, switchElevation(canChange && pressed, hovered));
  const vars: CssVars = {
    width,
    height,
    '--tvl-switch-track': look.trackFill,
    '--tvl-switch-track-border': look.trackBorder,
    '--tvl-switch-track-shadow': look.trackShadow,
    '--tvl-switch-sheen': look.sheen,
    '--tvl-switch-sheen-glow': look.sheenGlow,
    '--tvl-switch-thumb': look.thumbFill,
    '--tvl-switch-thumb-border': look.thumbBorder,
    '--tvl-switch-thumb-shadow': look.thumbShadow,
    '--tvl-switch-dot': look.dot,
    '--tvl-switch-travel': `${width - 6 - 24}px`,
    '--tvl-switch-focus': cssColor(colors.label),
  };
  return (
    <span
      className={styles.track}
      style={vars}
      data-testid="switch-track"
      data-on={on || undefined}
      data-pressed={(canChange && pressed) || undefined}
      data-hovered={hovered || undefined}
      data-focus-visible={focusVisible || undefined}
      data-effects={rich ? 'full' : 'reduced'}
      aria-hidden="true"
    >
      <span className={styles.sheen} />
      <span className={styles.thumb}>
        <span className={styles.dot} />
      </span>
    </span>
  );
}

function matchesFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * The switch's own control: a real checkbox with the switch role inside the label that draws it,
 * so a tap anywhere on the label toggles once, Space toggles natively and assistive technology
 * reads a switch with its state. Enter toggles as Space does: the switch acts as a toggle button,
 * not only as a form checkbox. Pressed and keyboard focus are tracked here for the track's look.
 */
function useSwitchControl(value: boolean, canChange: boolean, toggle: () => void, ariaLabel?: string) {
  const [pressed, setPressed] = useState(false);
  const [focusVisible, setFocusVisible] = useState(false);
  const release = () => setPressed(false);
  const label = {
    'data-disabled': !canChange || undefined,
    'data-pressed': (canChange && pressed) || undefined,
    'data-focus-visible': focusVisible || undefined,
    onPointerDown: (event: PointerEvent) => {
      if (canChange && event.button === 0) setPressed(true);
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };
  const input = (
    <input
      type="checkbox"
      role="switch"
      className={styles.control}
      aria-label={ariaLabel}
      checked={value}
      disabled={!canChange}
      onChange={toggle}
      onFocus={(event) => setFocusVisible(matchesFocusVisible(event.currentTarget))}
      onBlur={() => {
        setFocusVisible(false);
        release();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        setFocusVisible(true);
        if (!canChange || event.repeat) return;
        if (event.key === ' ') setPressed(true);
        if (event.key === 'Enter') {
          event.preventDefault();
          toggle();
        }
      }}
      onKeyUp={release}
    />
  );
  return { pressed: canChange && pressed, focusVisible, label, input };
}

/** Hover is tracked by the control itself: an inert switch still lifts under the pointer. */
function useHover() {
  const [hovered, setHovered] = useState(false);
  return {
    hovered,
    handlers: {
      onPointerEnter: () => setHovered(true),
      onPointerLeave: () => setHovered(false),
    },
  };
}

/** The application's on/off control. It shows `value` and reports the requested change. */
export function TvlSwitch({
  value,
  onChanged,
  variant = ButtonVariant.pageSection,
  enabled = true,
  semanticLabel,
  width = 52,
  height = 30,
}: TvlSwitchProps) {
  const extension = useThemeExtension();
  const canChange = enabled && onChanged !== undefined;
  const toggle = useToggle(value, onChanged);
  const { hovered, handlers } = useHover();
  const control = useSwitchControl(value, canChange, toggle, semanticLabel);
  return (
    <span className={styles.switchBox} {...handlers} style={{ opacity: canChange ? 1 : 0.52 }}>
      <label className={styles.switch} data-variant={variant} {...control.label}>
        {control.input}
        <SwitchTrack
          colors={switchColors(variant, extension)}
          on={value}
          canChange={canChange}
          pressed={control.pressed}
          hovered={hovered}
          focusVisible={control.focusVisible}
          width={width}
          height={height}
        />
      </label>
    </span>
  );
}

export interface TvlSwitchTileProps {
  readonly value: boolean;
  readonly onChanged?: (value: boolean) => void;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly variant?: ButtonVariant;
  readonly enabled?: boolean;
  readonly padding?: EdgeInsets;
}

/**
 * A switch row: the title and subtitle, then the switch. The whole row is the switch's label, so a
 * tap anywhere on it toggles once.
 */
export function TvlSwitchTile({
  value,
  onChanged,
  title,
  subtitle,
  variant = ButtonVariant.card,
  enabled = true,
  padding,
}: TvlSwitchTileProps) {
  const extension = useThemeExtension();
  const colors = switchColors(variant, extension);
  const canChange = enabled && onChanged !== undefined;
  const toggle = useToggle(value, onChanged);
  const { hovered, handlers } = useHover();
  // The texts sit on the surface, not on a button: the surface's own text colour keeps them
  // readable where the button text colour matches the surface (white on a white card).
  const textColor = buttonVariantColors(variant, extension).plainText;
  const vars: CssVars = {
    '--tvl-tile-title': cssColor(atAlpha(textColor, canChange ? 230 : 138)),
    '--tvl-tile-subtitle': cssColor(atAlpha(textColor, canChange ? 164 : 112)),
    padding: padding === undefined ? undefined : insetsCss(padding),
  };
  const control = useSwitchControl(value, canChange, toggle);
  return (
    <label className={styles.tile} style={vars} data-variant={variant} {...control.label}>
      {control.input}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      <span className={styles.switchBox} {...handlers} style={{ opacity: canChange ? 1 : 0.52 }}>
        <SwitchTrack
          colors={colors}
          on={value}
          canChange={canChange}
          pressed={control.pressed}
          hovered={hovered}
          focusVisible={control.focusVisible}
          width={52}
          height={30}
        />
      </span>
    </label>
  );
}
