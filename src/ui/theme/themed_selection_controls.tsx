import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import {
  Button,
  Checkbox,
  Radio,
  RadioGroup,
  Slider,
  SliderOutput,
  SliderThumb,
  SliderTrack,
  ToggleButton,
} from 'react-aria-components';
import { buttonVariantColors, type ButtonVariant } from './button_variants';
import { cssColor, withAlpha, type Argb } from './named_colors';
import type { TavolenThemeExtension } from './theme_extension';
import { useThemeExtension } from './theme_scope';
import { SoundType } from './theme_settings';
import { themedTapHandler } from './themed_tap';
import styles from './themed_selection_controls.module.css';

type CssVars = CSSProperties & Record<`--${string}`, string>;

/** The colours of a toggle-button row on a surface, B its background and P its plain text colour. */
export function toggleButtonColors(variant: ButtonVariant, extension: TavolenThemeExtension) {
  const { background: b, text, plainText: p } = buttonVariantColors(variant, extension);
  return {
    text: withAlpha(p, 179),
    selectedText: text,
    selectedFill: b,
    splash: withAlpha(b, 77),
    highlight: withAlpha(b, 51),
    hover: withAlpha(b, 26),
    focus: withAlpha(p, 128),
    border: withAlpha(b, 128),
    selectedBorder: p,
  };
}

/** The radio of a tile: the surface's text colour T, full when selected, 180 hovered, 140 otherwise. */
export function radioFillColor(textColor: Argb, state: { selected: boolean; hovered: boolean }): Argb {
  if (state.selected) return textColor;
  return withAlpha(textColor, state.hovered ? 180 : 140);
}

/** A plain chip's background: the given colour, else the surface's background at alpha 100. */
export function chipBackground(variant: ButtonVariant, extension: TavolenThemeExtension, backgroundColor?: Argb): Argb {
  return backgroundColor ?? withAlpha(buttonVariantColors(variant, extension).background, 100);
}

// ---- Checkbox ------------------------------------------------------------------------------------

export interface ThemedCheckboxProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly variant: ButtonVariant;
  /** The accessible name when no visible label names the box. */
  readonly label?: string;
  readonly children?: ReactNode;
}

/**
 * The tap guard's key of one control. Handlers are usually new closures on every render, so
 * keying by the handler would give each tap a fresh guard; the control itself stays the same.
 */
function useGuardKey(): object {
  return useRef({}).current;
}

/** A checkbox in its surface's colours; every change runs the themed tap pipeline. */
export function ThemedCheckbox({ value, onChanged, variant, label, children }: ThemedCheckboxProps) {
  const extension = useThemeExtension();
  const key = useGuardKey();
  const c = buttonVariantColors(variant, extension);
  const vars: CssVars = { '--tvl-check-fill': cssColor(c.background), '--tvl-check-mark': cssColor(c.text) };
  return (
    <Checkbox
      className={styles.checkbox}
      style={vars}
      isSelected={value}
      aria-label={label}
      data-variant={variant}
      onChange={(next) => themedTapHandler(extension, key, () => onChanged(next))()}
    >
      <span className={styles.checkboxBox} aria-hidden="true">
        <svg viewBox="0 0 18 18" className={styles.checkmark}>
          <polyline points="3.5 9.5 7.5 13 14.5 5" />
        </svg>
      </span>
      {children}
    </Checkbox>
  );
}

// ---- Chips ---------------------------------------------------------------------------------------

export interface ThemedActionChipProps {
  readonly label: ReactNode;
  readonly onPressed?: () => void;
  readonly variant: ButtonVariant;
  /** Corner radius in px; the chip's usual 8 unless given. */
  readonly shape?: number;
  readonly backgroundColor?: Argb;
  readonly padding?: CSSProperties['padding'];
  /**
   * Draws the pressed look and the focus ring on the button itself instead of through React
   * state, so a press redraws nothing: for a pad of many chips whose tap has a frame to meet.
   */
  readonly lightPress?: boolean;
}

/** A pressable chip; without a handler a disabled one. */
export function ThemedActionChip({
  label,
  onPressed,
  variant,
  shape,
  backgroundColor,
  padding,
  lightPress = false,
}: ThemedActionChipProps) {
  const extension = useThemeExtension();
  const key = useGuardKey();
  const c = buttonVariantColors(variant, extension);
  const style: CSSProperties = {
    color: cssColor(c.text),
    background: cssColor(backgroundColor ?? c.background),
    borderRadius: shape,
    padding,
  };
  if (lightPress) {
    return (
      <LightPressChip
        style={style}
        variant={variant}
        onPress={onPressed === undefined ? undefined : () => themedTapHandler(extension, key, onPressed)()}
      >
        {label}
      </LightPressChip>
    );
  }
  return (
    <Button
      className={styles.chip}
      style={style}
      isDisabled={onPressed === undefined}
      data-variant={variant}
      onPress={onPressed === undefined ? undefined : () => themedTapHandler(extension, key, onPressed)()}
    >
      {label}
    </Button>
  );
}

/** Sets or clears a data attribute of the chip's own: the look it stands for is the stylesheet's. */
function mark(element: Element, name: string, on: boolean): void {
  if (on) element.setAttribute(name, 'true');
  else element.removeAttribute(name);
}

/**
 * A chip's button that presses as the accessible button does (the look while a pointer or Enter
 * or Space holds it and it is over the chip, the press on the lift or the key's release, a ring
 * for the keyboard's focus) with its data attributes set on the element by hand.
 */
function LightPressChip({
  style,
  variant,
  onPress,
  children,
}: {
  style: CSSProperties;
  variant: ButtonVariant;
  onPress: (() => void) | undefined;
  children: ReactNode;
}) {
  // The pointer holding the chip, while one does, and the clicks it has had.
  const held = useRef<number | null>(null);
  const clicks = useRef(0);
  // Set while the chip's own late click stands for its press: the browser's, if it comes after all, is the same press.
  const selfClicked = useRef(false);
  const disabled = onPress === undefined;
  const release = (button: HTMLElement) => {
    held.current = null;
    mark(button, 'data-pressed', false);
    button.style.userSelect = '';
  };
  return (
    <button
      type="button"
      className={styles.chip}
      // A double tap on the chip zooms nothing, so a tap's click comes at once.
      style={{ ...style, touchAction: 'pan-x pan-y pinch-zoom' }}
      disabled={disabled}
      data-disabled={disabled || undefined}
      data-variant={variant}
      onPointerDown={(event) => {
        const button = event.currentTarget;
        mark(button, 'data-focus-visible', false);
        if (event.button !== 0 || disabled) return;
        const id = event.pointerId;
        held.current = id;
        selfClicked.current = false;
        mark(button, 'data-pressed', true);
        // A long press selects no text of the chip's.
        button.style.userSelect = 'none';
        // A touch may leave the chip and come back, as a mouse can.
        if (button.hasPointerCapture(id)) button.releasePointerCapture(id);
        // The look ends where the pointer is lifted; a lift on the chip clicks it, and when the
        // browser gives no click (a long press on a phone), the chip clicks itself soon after.
        const up = (lifted: PointerEvent) => {
          if (lifted.pointerId !== id) return;
          document.removeEventListener('pointerup', up);
          document.removeEventListener('pointercancel', up);
          if (held.current !== id) return;
          release(button);
          const before = clicks.current;
          if (lifted.type === 'pointerup' && lifted.target instanceof Node && button.contains(lifted.target))
            setTimeout(() => {
              if (clicks.current !== before || !button.isConnected || button.disabled) return;
              selfClicked.current = true;
              button.click();
            }, 80);
        };
        document.addEventListener('pointerup', up);
        document.addEventListener('pointercancel', up);
      }}
      onPointerLeave={(event) => {
        if (event.pointerId === held.current) mark(event.currentTarget, 'data-pressed', false);
      }}
      onPointerEnter={(event) => {
        if (event.pointerId === held.current) mark(event.currentTarget, 'data-pressed', true);
      }}
      onKeyDown={(event) => {
        const button = event.currentTarget;
        mark(button, 'data-focus-visible', button.matches(':focus-visible'));
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Enter presses on its release, as Space does.
        event.preventDefault();
        if (!event.repeat) mark(button, 'data-pressed', true);
      }}
      onKeyUp={(event) => {
        const button = event.currentTarget;
        if ((event.key !== 'Enter' && event.key !== ' ') || !button.hasAttribute('data-pressed')) return;
        event.preventDefault();
        release(button);
        button.click();
      }}
      onFocus={(event) =>
        mark(event.currentTarget, 'data-focus-visible', event.currentTarget.matches(':focus-visible'))
      }
      onBlur={(event) => {
        mark(event.currentTarget, 'data-focus-visible', false);
        // A key let go elsewhere does not press the chip.
        if (held.current === null) mark(event.currentTarget, 'data-pressed', false);
      }}
      onClick={(event) => {
        // A pointer's click (detail counts its clicks) arriving after the chip clicked itself.
        if (selfClicked.current && event.detail > 0) {
          selfClicked.current = false;
          return;
        }
        clicks.current += 1;
        release(event.currentTarget);
        onPress?.();
      }}
    >
      {children}
    </button>
  );
}

export interface ThemedChipProps {
  readonly label: ReactNode;
  readonly variant: ButtonVariant;
  readonly backgroundColor?: Argb;
}

/** A plain chip showing a label. */
export function ThemedChip({ label, variant, backgroundColor }: ThemedChipProps) {
  const extension = useThemeExtension();
  const style: CSSProperties = {
    color: cssColor(buttonVariantColors(variant, extension).text),
    background: cssColor(chipBackground(variant, extension, backgroundColor)),
  };
  return (
    <span className={styles.chip} style={style} data-variant={variant}>
      {label}
    </span>
  );
}

// ---- Toggle buttons ------------------------------------------------------------------------------

export interface ThemedToggleButtonsProps {
  readonly children: readonly ReactNode[];
  readonly isSelected: readonly boolean[];
  readonly onPressed: (index: number) => void;
  readonly variant: ButtonVariant;
  readonly borderRadius?: number;
  /** Names the row for assistive technology. */
  readonly label?: string;
}

/** A row of toggle buttons; the caller decides what a press selects. */
export function ThemedToggleButtons({
  children,
  isSelected,
  onPressed,
  variant,
  borderRadius = 0,
  label,
}: ThemedToggleButtonsProps) {
  const extension = useThemeExtension();
  const key = useGuardKey();
  const c = toggleButtonColors(variant, extension);
  const vars: CssVars = {
    '--tvl-toggle-text': cssColor(c.text),
    '--tvl-toggle-selected-text': cssColor(c.selectedText),
    '--tvl-toggle-selected-fill': cssColor(c.selectedFill),
    '--tvl-toggle-splash': cssColor(c.splash),
    '--tvl-toggle-hover': cssColor(c.hover),
    '--tvl-toggle-focus': cssColor(c.focus),
    '--tvl-toggle-border': cssColor(c.border),
    '--tvl-toggle-selected-border': cssColor(c.selectedBorder),
    '--tvl-toggle-radius': `${borderRadius}px`,
  };
  return (
    <div className={styles.toggleRow} style={vars} role="group" aria-label={label} data-variant={variant}>
      {children.map((child, index) => (
        <ToggleButton
          key={index}
          className={styles.toggle}
          isSelected={isSelected[index] ?? false}
          onChange={() => themedTapHandler(extension, key, () => onPressed(index))()}
        >
          {child}
        </ToggleButton>
      ))}
    </div>
  );
}

// ---- Radio list tile -----------------------------------------------------------------------------

export interface ThemedRadioListTileProps<T> {
  readonly value: T;
  readonly groupValue: T | undefined;
  readonly onChanged: (value: T) => void;
  readonly variant: ButtonVariant;
  readonly title: ReactNode;
}

/** One choice of a group as a tile: its radio, then its title. */
export function ThemedRadioListTile<T>({ value, groupValue, onChanged, variant, title }: ThemedRadioListTileProps<T>) {
  const extension = useThemeExtension();
  const key = useGuardKey();
  const c = buttonVariantColors(variant, extension);
  const selected = Object.is(value, groupValue);
  const vars: CssVars = {
    '--tvl-radio-tile': cssColor(c.background),
    '--tvl-radio-text': cssColor(c.text),
    '--tvl-radio-on': cssColor(radioFillColor(c.text, { selected: true, hovered: false })),
    '--tvl-radio-hover': cssColor(radioFillColor(c.text, { selected: false, hovered: true })),
    '--tvl-radio-off': cssColor(radioFillColor(c.text, { selected: false, hovered: false })),
  };
  return (
    <RadioGroup
      className={styles.radioTile}
      style={vars}
      value={selected ? 'on' : null}
      aria-label={typeof title === 'string' ? title : undefined}
      onChange={() => themedTapHandler(extension, key, () => onChanged(value))()}
      data-variant={variant}
    >
      <Radio value="on" className={styles.radio}>
        <span className={styles.radioDot} aria-hidden="true" />
        <span className={styles.radioTitle}>{title}</span>
      </Radio>
    </RadioGroup>
  );
}

// ---- Sliders -------------------------------------------------------------------------------------

const FEEDBACK_DELAY_MS = 300;

/** One feedback click 300 ms after the last movement; the timer goes with the slider. */
function useSliderFeedback(extension: TavolenThemeExtension) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(extension);
  latest.current = extension;
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current.playSound(SoundType.buttonClick);
      latest.current.triggerHapticFeedback();
    }, FEEDBACK_DELAY_MS);
  };
}

function sliderVars(active?: Argb, inactive?: Argb, thumb?: Argb): CssVars {
  const vars: CssVars = {};
  if (active !== undefined) vars['--tvl-slider-active'] = cssColor(active);
  if (inactive !== undefined) vars['--tvl-slider-inactive'] = cssColor(inactive);
  if (thumb !== undefined) vars['--tvl-slider-thumb'] = cssColor(thumb);
  return vars;
}

export interface ThemedSliderProps {
  readonly value: number;
  /** Absent: a disabled slider. */
  readonly onChanged?: (value: number) => void;
  readonly onChangeEnd?: (value: number) => void;
  readonly min?: number;
  readonly max?: number;
  readonly divisions?: number;
  /** Shown while dragging and read out as the value. */
  readonly label?: string;
  readonly activeColor?: Argb;
  readonly inactiveColor?: Argb;
  readonly thumbColor?: Argb;
  /** The accessible name. */
  readonly ariaLabel?: string;
}

const stepOf = (min: number, max: number, divisions?: number) =>
  divisions !== undefined && divisions > 0 ? (max - min) / divisions : undefined;

/** A slider whose changes reach the caller at once and click once when the hand rests. */
export function ThemedSlider({
  value,
  onChanged,
  onChangeEnd,
  min = 0,
  max = 1,
  divisions,
  label,
  activeColor,
  inactiveColor,
  thumbColor,
  ariaLabel,
}: ThemedSliderProps) {
  const extension = useThemeExtension();
  const feedback = useSliderFeedback(extension);
  const step = stepOf(min, max, divisions);
  return (
    <Slider<number>
      className={styles.slider}
      style={sliderVars(activeColor, inactiveColor, thumbColor)}
      value={value}
      minValue={min}
      maxValue={max}
      step={step ?? (max - min) / 1000}
      isDisabled={onChanged === undefined}
      aria-label={ariaLabel}
      onChange={(next) => {
        if (onChanged === undefined) return;
        feedback();
        onChanged(next);
      }}
      onChangeEnd={
        onChangeEnd === undefined
          ? undefined
          : (end) => themedTapHandler(extension, 'slider-end', () => onChangeEnd(end))()
      }
    >
      <SliderTrack className={styles.track}>
        {({ state }) => (
          <>
            <span className={styles.trackLine} aria-hidden="true" />
            <span
              className={styles.trackFill}
              style={{ width: `${state.getThumbPercent(0) * 100}%` }}
              aria-hidden="true"
            />
            <SliderThumb className={styles.thumb} aria-valuetext={label} />
          </>
        )}
      </SliderTrack>
      {label !== undefined && <SliderOutput className={styles.output}>{label}</SliderOutput>}
    </Slider>
  );
}

export interface ThemedRangeSliderProps {
  readonly values: readonly [number, number];
  readonly onChanged: (values: [number, number]) => void;
  readonly onChangeEnd?: (values: [number, number]) => void;
  readonly max: number;
  readonly divisions?: number;
  readonly labels?: readonly [string, string];
  readonly activeColor?: Argb;
  readonly inactiveColor?: Argb;
  readonly ariaLabel?: string;
}

/** A range from 0 to `max` with two thumbs; always enabled. */
export function ThemedRangeSlider({
  values,
  onChanged,
  onChangeEnd,
  max,
  divisions,
  labels,
  activeColor,
  inactiveColor,
  ariaLabel,
}: ThemedRangeSliderProps) {
  const extension = useThemeExtension();
  const feedback = useSliderFeedback(extension);
  const step = stepOf(0, max, divisions);
  const pair = (v: number[]): [number, number] => [v[0] ?? 0, v[1] ?? 0];
  return (
    <Slider<number[]>
      className={styles.slider}
      style={sliderVars(activeColor, inactiveColor)}
      value={[...values]}
      minValue={0}
      maxValue={max}
      step={step ?? max / 1000}
      aria-label={ariaLabel}
      onChange={(next) => {
        feedback();
        onChanged(pair(next));
      }}
      onChangeEnd={
        onChangeEnd === undefined
          ? undefined
          : (end) => themedTapHandler(extension, 'range-slider-end', () => onChangeEnd(pair(end)))()
      }
    >
      <SliderTrack className={styles.track}>
        {({ state }) => (
          <>
            <span className={styles.trackLine} aria-hidden="true" />
            <span
              className={styles.trackFill}
              style={{
                left: `${state.getThumbPercent(0) * 100}%`,
                width: `${(state.getThumbPercent(1) - state.getThumbPercent(0)) * 100}%`,
              }}
              aria-hidden="true"
            />
            <SliderThumb index={0} className={styles.thumb} aria-valuetext={labels?.[0]} />
            <SliderThumb index={1} className={styles.thumb} aria-valuetext={labels?.[1]} />
          </>
        )}
      </SliderTrack>
    </Slider>
  );
}
