/*
 * Shows a time of day and steps it without owning it. The buttons work out a new hour and minute
 * from the current props through small pure functions and report them; the displayed time changes
 * only when the parent passes new props. Given enough room, a clock face treats the same time as
 * an unwrapped number of hours and swings its hands there, remembering the last target so that it
 * can take the shorter way. Hours run from 0 to 23, and the 12-hour form exists only in the
 * labels.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { alphaOf, blueOf, cssColor, greenOf, lerpColor, redOf, withAlpha, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { t } from '@core/i18n/language';
import styles from './tvl_picker_time_row.module.css';

/**
 * Lets an inline style carry custom properties, which CSSProperties alone does not accept, while
 * ordinary properties stay type checked.
 */
type CssVars = CSSProperties & Record<`--${string}`, string>;

const ARROW_UP = 0xe316;
const ARROW_DOWN = 0xe313;
/** Below this the row has no room for the clock. */
export const TIME_ROW_CLOCK_MIN_WIDTH = 392;
const CLOCK_SWING_MS = 260;

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * The remainder in JavaScript takes the sign of the left operand: -1 % 24 is -1. Adding n and
 * taking the remainder again gives 23, so the result lies from 0 up to but not including n.
 */
const mod = (value: number, n: number): number => ((value % n) + n) % n;

export function bumpHour({ hour, minute }: TimeOfDay, delta: number): TimeOfDay {
  // Only the hour wraps: 00:42 with delta -1 becomes 23:42.
  return { hour: mod(hour + delta, 24), minute };
}

/** The carry wraps the hour within the same day: the date never changes. */
export function bumpMinute({ hour, minute }: TimeOfDay, delta: number): TimeOfDay {
  // The loops carry one hour at a time, so a delta of more than an hour works as well. From 00:00
  // with -1, m goes from -1 to 59 and the hour from 0 to 23.
  let m = minute + delta;
  let h = hour;
  while (m < 0) {
    m += 60;
    // Adding 23 within 24 hours is one hour back.
    h = mod(h + 23, 24);
  }
  while (m > 59) {
    m -= 60;
    h = mod(h + 1, 24);
  }
  return { hour: h, minute: m };
}

export function toggleAmPm({ hour, minute }: TimeOfDay): TimeOfDay {
  // Twelve hours on, within the same day, is its own inverse: 11 becomes 23 and 23 becomes 11.
  return { hour: mod(hour + 12, 24), minute };
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The hour as the stepper writes it, before the localiser: 12-hour clocks show 0 as 12. */
export function hourLabel(hour: number, use24Hour: boolean): string {
  if (use24Hour) return twoDigits(hour);
  // 13 gives 1 and is written 01. Midnight and noon both give 0 and are written 12, so only the
  // day half tells them apart.
  const h = hour % 12;
  return twoDigits(h === 0 ? 12 : h);
}

export const minuteLabel = (minute: number): string => twoDigits(minute);

export const dayHalfLabel = (hour: number): string => (hour < 12 ? 'AM' : 'PM');

/**
 * The clock's next target for a new time: the hands take the shorter way round the dial, so the
 * target is not wrapped and may leave 0 … 24.
 */
export function nextClockTarget(target: number, timeValue: number): number {
  // For times from 0 up to 24 the difference stays between -24 and 24, so one correction is
  // enough. Target 23 and time 1 give -22, corrected to 2, hence 25; target 1 and time 23 give 22,
  // corrected to -2, hence -1. A difference of exactly 12 either way is kept.
  let delta = timeValue - mod(target, 24);
  if (delta > 12) delta -= 24;
  if (delta < -12) delta += 24;
  return target + delta;
}

/**
 * White on a dark colour, near-black on a light one. A translucent colour is judged as it shows,
 * over the surface behind it: a pale wash of a dark hue is light.
 */
export function readableOn(color: Argb, behind: Argb = 0xffffffff): Argb {
  // Both colours are made opaque first, and the alpha then serves as the mixing share: alpha 85
  // takes 85 / 255, one third, of the colour and two thirds of the surface.
  const shown = lerpColor(withAlpha(behind, 255), withAlpha(color, 255), alphaOf(color) / 255);
  // Green weighs most and blue least, so yellow 0xfffacc15 comes to about 0.77 and gets the
  // near-black text. Exactly 0.5 counts as light.
  const luminance = (0.299 * redOf(shown) + 0.587 * greenOf(shown) + 0.114 * blueOf(shown)) / 255;
  return luminance < 0.5 ? 0xffffffff : 0xff1a1a1a;
}

/**
 * Fast at first, then slowing down: half the time covers 1 - 0.5 ** 3 = 0.875 of the way.
 */
const easeOutCubic = (x: number): number => 1 - (1 - x) ** 3;

function useAnimationsAllowed(): boolean {
  const gate = useNotifier(RuntimeGates.animations);
  // The returned value is not used; the call is there to render again when the preference changes.
  // Both hooks run before the && so that their order stays the same on every render.
  useNotifier(Preferences.menuAnimationsNotifier);
  return gate && Preferences.menuAnimations;
}

/** The painted time value, moving to each new target over 260 ms (at once when animations are off). */
function useSwingingValue(timeValue: number, animate: boolean): number {
  // The unwrapped value the hands are heading for, kept across renders. It is filled on the first
  // render and after that changed only by the effect.
  const target = useRef<number | null>(null);
  const [shown, setShown] = useState(timeValue);
  // Mirrors the painted value, so the effect can read the latest one without depending on it and
  // restarting on every frame.
  const shownRef = useRef(timeValue);
  target.current ??= timeValue;

  useEffect(() => {
    // Starts from what is painted, so a new time in mid-swing causes no jump. With target 25 and
    // the hands at 24, time 2 gives target 26 and a swing from 24 to 26.
    const from = shownRef.current;
    const to = nextClockTarget(target.current ?? timeValue, timeValue);
    target.current = to;
    const set = (value: number) => {
      shownRef.current = value;
      setShown(value);
    };
    // When animations are switched off during a swing, the cleanup cancels the frame and this
    // branch completes the move.
    if (!animate || typeof requestAnimationFrame !== 'function') {
      set(to);
      return;
    }
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, (now - started) / CLOCK_SWING_MS);
      set(from + (to - from) * easeOutCubic(progress));
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Without this, an old swing would go on writing values against the new one.
    return () => cancelAnimationFrame(frame);
  }, [timeValue, animate]);
  return shown;
}

/**
 * Angle 0 points right and, as y grows downwards in SVG, angles grow clockwise. The callers
 * subtract a quarter turn to start at the top.
 */
function polar(angle: number, radius: number, c: number): { x: number; y: number } {
  return { x: c + Math.cos(angle) * radius, y: c + Math.sin(angle) * radius };
}

function AnalogClock({ extension, hour, minute }: { extension: TavolenThemeExtension; hour: number; minute: number }) {
  const animate = useAnimationsAllowed();
  // Minutes count as a fraction of the hour: 13:30 is 13.5, so the hour hand stands between two
  // marks.
  const value = useSwingingValue(hour + minute / 60, animate);
  const size = 96;
  const c = size / 2;
  const a = size / 2;
  const faceRadius = a - 8;
  const text = extension.popupTextColor;
  const accent = extension.popupBackgroundAccentColor;
  const highlight = extension.filterSectionDropdownHighlightColor;
  const gradientId = `tvl-clock-face-${Math.round(c)}`;
  // The unwrapped value may be 25 or -1, so it is wrapped to the 12-hour dial here: 25 gives 1, a
  // twelfth of a turn past the top.
  const hourEnd = polar((mod(value, 12) / 12) * 2 * Math.PI - Math.PI / 2, 20, c);
  // Subtracting the floor keeps the fraction from 0 up to 1 for negative values too: -0.5 gives
  // 0.5. The minute hand therefore makes a full turn for each hour of a swing.
  const minuteEnd = polar((value - Math.floor(value)) * 2 * Math.PI - Math.PI / 2, 30, c);
  return (
    <svg
      className={styles.clock}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-testid="analog-clock"
      data-value={value.toFixed(3)}
    >
      <defs>
        <radialGradient id={gradientId}>
          <stop offset="0" stopColor={cssColor(withAlpha(accent, 118))} />
          <stop offset="1" stopColor={cssColor(withAlpha(accent, 56))} />
        </radialGradient>
        {!extension.lite && (
          <filter id={`${gradientId}-blur`} x="-20%" y="-20%" width="140%" height="140%">
            <feGaussianBlur stdDeviation="5" />
          </filter>
        )}
      </defs>
      {!extension.lite && (
        <circle
          data-testid="analog-clock-shadow"
          cx={c}
          cy={c + 2}
          r={a - 7}
          fill={cssColor(withAlpha(extension.shadowColor, 38))}
          filter={`url(#${gradientId}-blur)`}
        />
      )}
      <circle cx={c} cy={c} r={faceRadius} fill={`url(#${gradientId})`} />
      <circle cx={c} cy={c} r={faceRadius} fill="none" stroke={cssColor(withAlpha(text, 48))} strokeWidth={1.2} />
      {Array.from({ length: 12 }, (_, i) => {
        const angle = (i / 12) * 2 * Math.PI - Math.PI / 2;
        // Every third mark, at 12, 3, 6 and 9, starts further in and is drawn thicker; all of them
        // end at radius 35, inside the face of radius 40.
        const major = i % 3 === 0;
        const from = polar(angle, major ? 29 : 31, c);
        const to = polar(angle, 35, c);
        return (
          <line
            key={i}
            x1={from.x}
            y1={from.y}
            x2={to.x}
            y2={to.y}
            stroke={cssColor(withAlpha(text, 110))}
            strokeWidth={major ? 2 : 1.2}
            strokeLinecap="round"
          />
        );
      })}
      <line
        x1={c}
        y1={c}
        x2={hourEnd.x}
        y2={hourEnd.y}
        stroke={cssColor(highlight)}
        strokeWidth={4.2}
        strokeLinecap="round"
      />
      <line
        x1={c}
        y1={c}
        x2={minuteEnd.x}
        y2={minuteEnd.y}
        stroke={cssColor(withAlpha(text, 220))}
        strokeWidth={2.8}
        strokeLinecap="round"
      />
      <circle cx={c} cy={c} r={4.1} fill={cssColor(highlight)} />
      <circle cx={c} cy={c} r={1.7} fill={cssColor(readableOn(highlight, extension.popupBackgroundColor))} />
    </svg>
  );
}

interface StepperProps {
  readonly text: string;
  readonly label: string;
  readonly onUp: () => void;
  readonly onDown: () => void;
}

function TimeStepper({ text, label, onUp, onDown }: StepperProps) {
  // Joined with the label into names such as "Increase Hour", which keeps the buttons of the two
  // steppers apart for assistive technology.
  const up = t('datePicker', 'increase', 'Increase');
  const down = t('datePicker', 'decrease', 'Decrease');
  return (
    <div className={styles.stepper} role="group" aria-label={label}>
      <button type="button" className={styles.chevron} aria-label={`${up} ${label}`} onClick={onUp}>
        <TvlIcon icon={ARROW_UP} size={22} />
      </button>
      <div className={styles.value} aria-live="polite">
        {text}
      </div>
      <button type="button" className={styles.chevron} aria-label={`${down} ${label}`} onClick={onDown}>
        <TvlIcon icon={ARROW_DOWN} size={22} />
      </button>
    </div>
  );
}

export interface TvlPickerTimeRowProps {
  readonly hour: number;
  readonly minute: number;
  readonly use24Hour: boolean;
  /** Renders digits and the day-half word in the current language. */
  readonly localise: (text: string) => string;
  readonly onChanged: (hour: number, minute: number) => void;
  /** The width the row may take; the clock shows only from 392 on. Absent: not known, no clock. */
  readonly availableWidth?: number;
}

/**
 * The picker's time strip: hour and minute steppers, the day-half toggle on 12-hour clocks and a
 * small analog clock where there is room. It holds no time of its own: every step reports one
 * change and the dialog rebuilds it with the (possibly clamped) result.
 */
export function TvlPickerTimeRow({
  hour,
  minute,
  use24Hour,
  localise,
  onChanged,
  availableWidth,
}: TvlPickerTimeRowProps) {
  const extension = useThemeExtension();
  const now: TimeOfDay = { hour, minute };
  // Passes hour and minute together, since a minute step can change both: 23:59 up reports 0 and
  // 0.
  const report = (next: TimeOfDay) => onChanged(next.hour, next.minute);
  // An absent, infinite or NaN width counts as unknown and shows no clock. 392 itself is enough,
  // 391 is not.
  const showClock =
    availableWidth !== undefined && Number.isFinite(availableWidth) && availableWidth >= TIME_ROW_CLOCK_MIN_WIDTH;
  // Hands the theme's colours to the style sheet as custom properties, with the softer ones at
  // alpha 200 and 80 of 255.
  const vars: CssVars = {
    '--tvl-time-text': cssColor(extension.popupTextColor),
    '--tvl-time-text-soft': cssColor(withAlpha(extension.popupTextColor, 200)),
    '--tvl-time-box': cssColor(withAlpha(extension.popupBackgroundAccentColor, 80)),
  };
  return (
    <div className={styles.row} style={vars} data-testid="picker-time-row">
      {showClock && <AnalogClock extension={extension} hour={hour} minute={minute} />}
      <TimeStepper
        text={localise(hourLabel(hour, use24Hour))}
        label={t('datePicker', 'hour', 'Hour')}
        onUp={() => report(bumpHour(now, 1))}
        onDown={() => report(bumpHour(now, -1))}
      />
      <span className={styles.colon} aria-hidden="true">
        :
      </span>
      <TimeStepper
        text={localise(minuteLabel(minute))}
        label={t('datePicker', 'minute', 'Minute')}
        onUp={() => report(bumpMinute(now, 1))}
        onDown={() => report(bumpMinute(now, -1))}
      />
      {!use24Hour && (
        <button type="button" className={styles.dayHalf} onClick={() => report(toggleAmPm(now))}>
          {localise(dayHalfLabel(hour))}
        </button>
      )}
    </div>
  );
}
