/*
 * Shows a start and an end date as two buttons and lets the user pick or clear each one. A click
 * turns the current range and the limits into picker options, waits for the picker, works out the
 * new range and hands both bounds to the parent. The parent holds the value, so the display
 * changes only when new props arrive. The range rules are plain functions outside the component
 * and take the current moment as an argument, so they can run without rendering. Their picker
 * limits and their after-pick rules depend on each other: the limits work by whole days, and the
 * after-pick rules settle the order of times within a day.
 */
import type { CSSProperties } from 'react';
import { t } from '@core/i18n/language';
import { cssColor, lerpColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlPickerMode, useTvlPickDateTime, type TvlPickDateTimeOptions } from './tvl_date_time_picker';
import styles from './tvl_date_range_field.module.css';

/**
 * CSSProperties has no keys for custom properties, so this adds the "--" names and lets the style
 * object be passed without a cast.
 */
type CssVars = CSSProperties & Record<`--${string}`, string>;

const CLOSE = 0xe5cd;
const CALENDAR = 0xebcc;

/**
 * The mode decides the picker's kind, whether picked values are cut to midnight, and which default
 * format is shown.
 */
export enum TvlDateRangeSelectionMode {
  date = 'date',
  dateTime = 'dateTime',
}

/** The surface the field sits on. */
export type TvlDateRangeVariant = 'pageSection' | 'filterSection' | 'popup' | 'card' | 'appBar';

/**
 * The two base colors from which the field derives its text, background and caption pill colors.
 */
export interface TvlDateRangePalette {
  readonly background: Argb;
  readonly foreground: Argb;
}

/**
 * There is no default branch on purpose of type checking: under strict null checks, a variant
 * added to the union without a case here fails to compile.
 */
export function dateRangePalette(variant: TvlDateRangeVariant, x: TavolenThemeExtension): TvlDateRangePalette {
  switch (variant) {
    case 'pageSection':
      return { background: x.pageBackgroundGradientEndColor, foreground: x.pageSectionButtonTextColor };
    case 'filterSection':
      return { background: x.filterSectionBackgroundColor, foreground: x.filterSectionTextColor };
    case 'popup':
      return { background: x.popupBackgroundColor, foreground: x.popupTextColor };
    case 'card':
      return { background: x.cardBackgroundColor, foreground: x.cardTextColor };
    case 'appBar':
      return { background: x.appBarBackgroundColor, foreground: x.appBarForegroundColor };
  }
}

// ---- Range rules ---------------------------------------------------------------------------------

/** Local midnight of the day. */
export const datePart = (value: Date): Date => {
  // The Date constructor reads years 0 to 99 as 1900 to 1999, while setFullYear takes them as they
  // are. Setting year, month and day in one call also avoids a passing invalid date, such as 31 in
  // a 30-day month, which would roll over into the next.
  const day = new Date(2000, 0, 1);
  day.setFullYear(value.getFullYear(), value.getMonth(), value.getDate());
  return day;
};

/**
 * Returns one of its three arguments itself, not a copy. The lower bound is tested first, so it
 * wins for a small value even if the bounds are crossed.
 */
export function clampDate(value: Date, lower: Date, upper: Date): Date {
  if (value.getTime() < lower.getTime()) return lower;
  if (value.getTime() > upper.getTime()) return upper;
  return value;
}

/**
 * Null means that side is open, and each side can be null on its own.
 */
export interface DateRange {
  readonly start: Date | null;
  readonly end: Date | null;
}

/**
 * The time of day in these dates counts only in date-time mode. Date mode cuts both to midnight.
 */
export interface DateRangeLimits {
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly mode: TvlDateRangeSelectionMode;
}

/** What the start's picker allows: never past the end's day (or the last date). */
export function startPickerOptions(
  { start, end }: DateRange,
  limits: DateRangeLimits,
  now: Date,
): TvlPickDateTimeOptions {
  // An end of 9 March 10:00 gives an upper limit of 9 March 00:00 in both modes.
  const upper = datePart(end ?? limits.lastDate);
  // The proposal is the start's day, else the end's, else today. With an empty range on 15 June
  // 2024 at 14:05 it is 15 June 00:00, moved inside the limits if needed.
  const proposal = clampDate(datePart(start ?? end ?? now), datePart(limits.firstDate), upper);
  if (limits.mode === TvlDateRangeSelectionMode.date) {
    return { firstDate: datePart(limits.firstDate), initialDate: proposal, lastDate: upper, mode: TvlPickerMode.date };
  }
  // An existing start goes in with its own time and is not clamped here. The whole-day proposal is
  // used only when there is no start.
  return { firstDate: limits.firstDate, initialDate: start ?? proposal, lastDate: upper, mode: TvlPickerMode.dateTime };
}

export function rangeAfterStartPick(picked: Date, { end }: DateRange, mode: TvlDateRangeSelectionMode): DateRange {
  // The end is not compared in this mode. The order rests on the picker having been limited to the
  // end's day.
  if (mode === TvlDateRangeSelectionMode.date) return { start: datePart(picked), end };
  // Equal moments count as ordered, so a start picked exactly at the end keeps it.
  const keepEnd = end === null || picked.getTime() <= end.getTime();
  return { start: picked, end: keepEnd ? end : null };
}

/** What the end's picker allows: never before the start's day (or the first date). */
export function endPickerOptions(
  { start, end }: DateRange,
  limits: DateRangeLimits,
  now: Date,
): TvlPickDateTimeOptions {
  // The lower limit is the start's midnight even in date-time mode, so the picker lets through an
  // earlier time on the start's own day. rangeAfterEndPick deals with that case.
  const lower = datePart(start ?? limits.firstDate);
  // The end's day is proposed first, then the start's, then today, so a new end opens on the
  // start's day.
  const proposal = clampDate(datePart(end ?? start ?? now), lower, datePart(limits.lastDate));
  if (limits.mode === TvlDateRangeSelectionMode.date) {
    return { firstDate: lower, initialDate: proposal, lastDate: datePart(limits.lastDate), mode: TvlPickerMode.date };
  }
  // The last date keeps its time: with a last limit of 1 January 2100 18:00, that day can be
  // picked up to 18:00.
  return { firstDate: lower, initialDate: end ?? proposal, lastDate: limits.lastDate, mode: TvlPickerMode.dateTime };
}

/** An end picked before the start on the start's own day drops the start, keeping the range ordered. */
export function rangeAfterEndPick(picked: Date, { start }: DateRange, mode: TvlDateRangeSelectionMode): DateRange {
  if (mode === TvlDateRangeSelectionMode.date) return { start, end: datePart(picked) };
  // With a start of 09:00, an end of 08:00 that day leaves the start null, while an end of 09:00
  // keeps it.
  const keepStart = start === null || picked.getTime() >= start.getTime();
  return { start: keepStart ? start : null, end: picked };
}

/**
 * Pads but never cuts, so a five-digit year stays whole.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function defaultFormatDate(value: Date): string {
  // Reads local fields, as datePart does, so the text names the same day that the rules work with.
  // getMonth counts from 0, hence the added 1.
  return `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}`;
}

export function defaultFormatDateTime(value: Date): string {
  return `${defaultFormatDate(value)} ${pad(value.getHours(), 2)}:${pad(value.getMinutes(), 2)}`;
}

// ---- View ----------------------------------------------------------------------------------------

export interface TvlDateRangeFieldProps {
  /**
   * Leaving a bound out and passing null mean the same, because the component defaults both to
   * null.
   */
  readonly start?: Date | null;
  readonly end?: Date | null;
  /** The whole new range after each pick or clear. */
  readonly onChanged: (start: Date | null, end: Date | null) => void;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly variant: TvlDateRangeVariant;
  readonly selectionMode: TvlDateRangeSelectionMode;
  /** A caption pill above the fields when not empty. */
  readonly label?: string;
  readonly startLabel?: string;
  readonly endLabel?: string;
  /** Null (or absent) uses the default format. */
  readonly formatDate?: (value: Date) => string | null;
  readonly enabled?: boolean;
}

function DateField({
  label,
  value,
  enabled,
  onPick,
  onClear,
}: {
  label: string;
  /**
   * The empty string stands for no value, and the button is then announced by its label alone.
   */
  value: string;
  enabled: boolean;
  onPick: () => void;
  /**
   * Null puts a calendar icon in place of the clear button. The parent decides this by the bound,
   * not by the text, so a value formatted as an empty string can still be cleared.
   */
  onClear: (() => void) | null;
}) {
  const clear = t('common', 'clear', 'Clear');
  return (
    <div className={styles.field} data-disabled={!enabled || undefined}>
      <span className={styles.fieldLabel} aria-hidden="true">
        {label}
      </span>
      <button
        type="button"
        className={styles.value}
        disabled={!enabled}
        aria-haspopup="dialog"
        aria-label={value === '' ? label : `${label}: ${value}`}
        onClick={onPick}
      >
        {value}
      </button>
      {onClear === null ? (
        <span className={styles.trailing} aria-hidden="true">
          <TvlIcon icon={CALENDAR} size={20} />
        </span>
      ) : (
        <button
          type="button"
          className={`${styles.trailing} ${styles.clear}`}
          disabled={!enabled}
          title={clear}
          aria-label={`${clear} ${label}`}
          onClick={onClear}
        >
          <TvlIcon icon={CLOSE} size={20} />
        </button>
      )}
    </div>
  );
}

/**
 * The from-to date filter of list and search screens. It owns no value: the screen passes the
 * range and gets the whole new range after every pick or clear.
 */
export function TvlDateRangeField({
  start = null,
  end = null,
  onChanged,
  firstDate,
  lastDate,
  variant,
  selectionMode,
  label,
  startLabel = t('common', 'startDate', 'Start Date'),
  endLabel = t('common', 'endDate', 'End Date'),
  formatDate,
  enabled = true,
}: TvlDateRangeFieldProps) {
  const extension = useThemeExtension();
  // Calling pick gives a promise of the chosen date, or null when dismissed. The picker element
  // has to stay in the rendered output below.
  const [pick, picker] = useTvlPickDateTime();
  // The handlers close over this render's range, and a pick is combined with that range even
  // though it arrives after an await.
  const range: DateRange = { start, end };
  const limits: DateRangeLimits = { firstDate, lastDate, mode: selectionMode };

  const display = (value: Date | null): string => {
    if (value === null) return '';
    // Both a missing formatter and a null result fall through to the default format. An empty
    // string does not and is shown as it is.
    const custom = formatDate?.(value) ?? null;
    if (custom !== null) return custom;
    return selectionMode === TvlDateRangeSelectionMode.dateTime
      ? defaultFormatDateTime(value)
      : defaultFormatDate(value);
  };

  const pickStart = async () => {
    if (!enabled) return;
    // The current moment is read at the click, so the proposed day is right even if the screen was
    // rendered the day before.
    const picked = await pick(startPickerOptions(range, limits, new Date()));
    if (picked === null) return;
    const next = rangeAfterStartPick(picked, range, selectionMode);
    onChanged(next.start, next.end);
  };
  const pickEnd = async () => {
    if (!enabled) return;
    const picked = await pick(endPickerOptions(range, limits, new Date()));
    // A dismissed picker leaves the range as it was and the parent is not called.
    if (picked === null) return;
    const next = rangeAfterEndPick(picked, range, selectionMode);
    onChanged(next.start, next.end);
  };

  const palette = dateRangePalette(variant, extension);
  // The pill's shades come from the foreground: its text at alpha 184 (0.72 × 255 rounded), its
  // border at alpha 31 (0.12 × 255 rounded). The fill moves 4% from the background toward the
  // foreground, which is made opaque first so that its own alpha does not enter the mix.
  const vars: CssVars = {
    '--tvl-range-fg': cssColor(palette.foreground),
    '--tvl-range-bg': cssColor(palette.background),
    '--tvl-range-pill-text': cssColor(withAlpha(palette.foreground, Math.round(0.72 * 255))),
    '--tvl-range-pill-fill': cssColor(lerpColor(palette.background, withAlpha(palette.foreground, 255), 0.04)),
    '--tvl-range-pill-border': cssColor(withAlpha(palette.foreground, Math.round(0.12 * 255))),
  };
  // The trimmed text only decides whether the pill shows, so a label of spaces counts as none. The
  // pill itself displays the label untrimmed.
  const caption = label?.trim() ?? '';

  return (
    <div className={styles.range} style={vars} data-variant={variant}>
      {caption !== '' && <span className={styles.pill}>{label}</span>}
      <div className={caption !== '' ? `${styles.fields} ${styles.captioned}` : styles.fields}>
        <DateField
          label={startLabel}
          value={display(start)}
          enabled={enabled}
          onPick={() => void pickStart()}
          onClear={start === null ? null : () => enabled && onChanged(null, end)}
        />
        <DateField
          label={endLabel}
          value={display(end)}
          enabled={enabled}
          onPick={() => void pickEnd()}
          onClear={end === null ? null : () => enabled && onChanged(start, null)}
        />
      </div>
      {picker}
    </div>
  );
}
