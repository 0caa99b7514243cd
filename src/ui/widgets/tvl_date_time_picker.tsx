/*
 * Draws a modal picker for a date, a time or both, and wraps it in a hook whose call returns a
 * promise. Local `Date`s become calendar fields when the dialog mounts, and the choice becomes a
 * `Date` again only on confirm. The dialog keeps two separate things: the chosen date-time, and a
 * focused day whose month is the one on view, so browsing months or years leaves the choice alone.
 * Closing goes through one function that reports once; the hook then settles its promise and stops
 * rendering the dialog.
 */
import { CalendarDate, getLocalTimeZone, today } from '@internationalized/date';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  Calendar,
  CalendarCell,
  CalendarGrid,
  CalendarGridBody,
  CalendarGridHeader,
  CalendarHeaderCell,
  Dialog,
  I18nProvider,
  Modal,
  ModalOverlay,
} from 'react-aria-components';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { languageCodeToLocaleTag } from '@core/i18n/language_codes';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { useViewportWidth } from '@ui/state/viewport_size';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { resolvePopupChromePolicy } from '@ui/theme/popup_shell';
import { TvlDialogBackdrop, TvlPopupBodySurface } from '@ui/theme/themed_dialog_body';
import { TvlPopupTitleBar } from '@ui/theme/tvl_popup_title_bar';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton, TvlButtonSize, TvlButtonType } from './tvl_button';
import { readableOn, TvlPickerTimeRow } from './tvl_picker_time_row';
import styles from './tvl_date_time_picker.module.css';
import type { PickerLimits, ShownMonth } from './tvl_date_time_model';
import {
  calendarDateTimeOf,
  clampToLimits,
  dateOf,
  isDayEnabled,
  localDateOf,
  monthIndex,
  nextMonthEnabled,
  pickerDialogWidth,
  previousMonthEnabled,
  safeLocale,
  selectDay,
  selectTime,
  yearGridOffset,
} from './tvl_date_time_model';

/**
 * CSSProperties alone rejects custom properties, so this adds keys that start with two dashes and
 * hold strings.
 */
type CssVars = CSSProperties & Record<`--${string}`, string>;

export enum TvlPickerMode {
  date = 'date',
  time = 'time',
  dateTime = 'dateTime',
}

const CHEVRON_LEFT = 0xe5cb;
const CHEVRON_RIGHT = 0xe5cc;
const ARROW_UP = 0xe316;
const ARROW_DOWN = 0xe313;

// ---- The picker's edge: local `Date`s in and out, calendar fields inside -----------------------

function uses24HourClock(): boolean {
  // The undefined locale asks for the runtime's own default, not the language chosen in the
  // preferences. Cycles h23 and h24 count as 24-hour; h11, h12 or a throw from Intl give the
  // 12-hour clock.
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    return false;
  }
}

/**
 * Runs before the state change for month arrows, the title, years, days and times, and when `pick`
 * opens a picker. The closing paths do not call it.
 */
function tick(extension: TavolenThemeExtension): void {
  extension.playSound(SoundType.buttonClick);
  extension.triggerHapticFeedback();
}

/**
 * There is no default branch, so under strict null checks a new mode without a title fails to
 * compile.
 */
function titleFor(mode: TvlPickerMode, words: Texts): string {
  switch (mode) {
    case TvlPickerMode.date:
      return words('selectDate', 'Select Date');
    case TvlPickerMode.time:
      return words('selectTime', 'Select Time');
    case TvlPickerMode.dateTime:
      return words('selectDateTime', 'Select Date & Time');
  }
}

// ---- Views -------------------------------------------------------------------------------------

function NavButton({
  icon,
  label,
  enabled,
  onPress,
}: {
  icon: number;
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <button type="button" className={styles.nav} aria-label={label} disabled={!enabled} onClick={onPress}>
      <TvlIcon icon={icon} size={22} />
    </button>
  );
}

function MonthYearBar({
  words,
  shown,
  locale,
  localise,
  previousEnabled,
  nextEnabled,
  onShift,
  onTitle,
  yearGridOpen,
}: {
  words: Texts;
  shown: ShownMonth;
  locale: string;
  localise: (text: string) => string;
  previousEnabled: boolean;
  nextEnabled: boolean;
  onShift: (delta: number) => void;
  onTitle: () => void;
  yearGridOpen: boolean;
}) {
  // Calendar months count from 1 and `Date` months from 0, so a shown month of 3 is passed as 2
  // and prints March. The year here has no effect on the name, and day 1 exists in each month, so
  // the date cannot roll over into the next one. The real year is added below, with its digits
  // localised separately.
  const monthName = new Intl.DateTimeFormat(locale, { month: 'long' }).format(new Date(2024, shown.month - 1, 1));
  return (
    <div className={styles.monthBar}>
      <NavButton
        icon={CHEVRON_LEFT}
        label={words('previousMonth', 'Previous month')}
        enabled={previousEnabled}
        onPress={() => onShift(-1)}
      />
      <button type="button" className={styles.monthTitle} aria-expanded={yearGridOpen} onClick={onTitle}>
        <span aria-live="polite">{`${monthName} ${localise(String(shown.year))}`}</span>
        <TvlIcon icon={yearGridOpen ? ARROW_UP : ARROW_DOWN} size={18} className={styles.monthArrow} />
      </button>
      <NavButton
        icon={CHEVRON_RIGHT}
        label={words('nextMonth', 'Next month')}
        enabled={nextEnabled}
        onPress={() => onShift(1)}
      />
    </div>
  );
}

function YearGrid({
  firstYear,
  lastYear,
  shownYear,
  localise,
  onSelected,
}: {
  firstYear: number;
  lastYear: number;
  shownYear: number;
  localise: (text: string) => string;
  onSelected: (year: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the grid appears already scrolled instead
  // of jumping after it opens.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    // The furthest the grid can scroll: content 900 px high in a 300 px box gives 600.
    const extent = element.scrollHeight - element.clientHeight;
    element.scrollTop = yearGridOffset(shownYear, firstYear, lastYear, Math.max(0, extent));
    // Only where it opens: a later choice closes the grid anyway.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Both ends are included, so 2020 to 2024 makes five buttons. A last year before the first makes
  // none.
  const years = Array.from({ length: Math.max(0, lastYear - firstYear + 1) }, (_, i) => firstYear + i);
  // One stop in the Tab order; the arrows walk the grid, a row being four years.
  const [active, setActive] = useState(() => Math.min(Math.max(shownYear, firstYear), lastYear));
  // Stops at the ends instead of wrapping: with 2030 as the last year, moving down from 2028 asks
  // for 2032 and lands on 2030. Focus can move at once because each year's button is already
  // rendered, and a tabIndex of -1 still accepts focus from script.
  const moveTo = (year: number) => {
    const next = Math.min(Math.max(year, firstYear), lastYear);
    setActive(next);
    scroller.current?.querySelector<HTMLButtonElement>(`[data-year="${next}"]`)?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -4, ArrowDown: 4 };
    const step = steps[event.key];
    // In a right-to-left document only the one-year steps are mirrored, so ArrowLeft on 2020 goes
    // to 2021, while the four-year steps keep their direction.
    if (step !== undefined) moveTo(active + (document.dir === 'rtl' && Math.abs(step) === 1 ? -step : step));
    else if (event.key === 'Home') moveTo(firstYear);
    else if (event.key === 'End') moveTo(lastYear);
    else return;
    // Reached only for keys handled above, to keep the browser from also scrolling the grid. Other
    // keys have returned by now, so Tab, Enter and Space keep their native behaviour on the
    // buttons.
    event.preventDefault();
  };
  return (
    <div ref={scroller} className={styles.yearGrid} data-testid="year-grid" onKeyDown={onKeyDown}>
      {years.map((year) => (
        <button
          key={year}
          type="button"
          className={styles.year}
          aria-pressed={year === shownYear}
          tabIndex={year === active ? 0 : -1}
          data-year={year}
          onFocus={() => setActive(year)}
          onClick={() => onSelected(year)}
        >
          {localise(String(year))}
        </button>
      ))}
    </div>
  );
}

export interface TvlDateTimePickerDialogProps {
  readonly mode: TvlPickerMode;
  /** Absent: now. */
  readonly initialDate?: Date | null;
  /** Inclusive, compared with the time of day. */
  readonly firstDate: Date;
  readonly lastDate: Date;
  /** The confirmed date-time, or null when the user left without confirming. */
  readonly onClose: (result: Date | null) => void;
}

/** The picker's colours and sizes as the stylesheet's variables: the theme's popup surface (gradient and tile), its corners or 16. */
function pickerVars(extension: TavolenThemeExtension, width: number): CssVars {
  // Supplies both the background and the corner radius used below.
  const surface = decorationCss(extension.popupDecoration);
  const text = extension.popupTextColor;
  const highlight = extension.filterSectionDropdownHighlightColor;
  // A number at the end of a text or accent variable's name is the alpha passed to `withAlpha`, so
  // changing the alpha calls for renaming the variable here and in the stylesheet. The selected
  // day's shadow is dropped when the theme is lite. Only an undefined border radius gives way to
  // 16px; a radius of 0 is kept.
  const vars: CssVars = {
    '--tvl-picker-width': `${width}px`,
    '--tvl-picker-text': cssColor(text),
    '--tvl-picker-text-170': cssColor(withAlpha(text, 170)),
    '--tvl-picker-text-70': cssColor(withAlpha(text, 70)),
    '--tvl-picker-text-60': cssColor(withAlpha(text, 60)),
    '--tvl-picker-line': cssColor(withAlpha(text, 30)),
    '--tvl-picker-accent-80': cssColor(withAlpha(extension.popupBackgroundAccentColor, 80)),
    '--tvl-picker-accent-60': cssColor(withAlpha(extension.popupBackgroundAccentColor, 60)),
    '--tvl-picker-highlight': cssColor(highlight),
    '--tvl-picker-on-highlight': cssColor(readableOn(highlight, extension.popupBackgroundColor)),
    '--tvl-picker-selected-shadow': extension.lite
      ? 'none'
      : `0 2px 6px ${cssColor(withAlpha(extension.shadowColor, 90))}`,
    '--tvl-picker-surface': surface.background,
    '--tvl-picker-radius': extension.popupDecoration.borderRadius === undefined ? '16px' : surface.borderRadius,
    '--tvl-picker-title-text': cssColor(extension.popupTitleTextColor),
  };
  return vars;
}

/**
 * `selected` and `focused` are separate because the month on view follows `focused`, which may be
 * far from the chosen day. Both are controlled: the calendar only asks for changes through the two
 * callbacks, and the dialog decides.
 */
interface DayCalendarProps {
  readonly locale: string;
  readonly label: string;
  readonly selected: CalendarDate;
  readonly focused: CalendarDate;
  readonly limits: PickerLimits;
  readonly localise: (text: string) => string;
  readonly onChange: (day: CalendarDate) => void;
  readonly onFocusChange: (day: CalendarDate) => void;
}

/** The shown month's days, Monday first; the days outside the limits are unavailable. */
function DayCalendar(p: DayCalendarProps) {
  // Worked out on each render in the device's time zone, and used only to mark today's cell. The
  // mark falls back to undefined because React would write a false data attribute out as the text
  // "false", which an attribute selector would still match. Days beyond the limits are marked
  // unavailable instead of being cut off with a minimum and maximum, so the keyboard can still
  // pass over them though they cannot be chosen.
  const todayDate = today(getLocalTimeZone());
  return (
    <I18nProvider locale={p.locale}>
      <Calendar
        className={styles.calendar}
        aria-label={p.label}
        value={p.selected}
        onChange={p.onChange}
        focusedValue={p.focused}
        onFocusChange={p.onFocusChange}
        isDateUnavailable={(day) => !isDayEnabled(new CalendarDate(day.year, day.month, day.day), p.limits)}
        firstDayOfWeek="mon"
      >
        <CalendarGrid className={styles.grid} weekdayStyle="short">
          <CalendarGridHeader>
            {(day) => <CalendarHeaderCell className={styles.weekday}>{day}</CalendarHeaderCell>}
          </CalendarGridHeader>
          <CalendarGridBody>
            {(day) => (
              <CalendarCell date={day} className={styles.day} data-today={day.compare(todayDate) === 0 || undefined}>
                {({ isOutsideMonth }) => (isOutsideMonth ? '' : p.localise(String(day.day)))}
              </CalendarCell>
            )}
          </CalendarGridBody>
        </CalendarGrid>
      </Calendar>
    </I18nProvider>
  );
}

/** The application's own modal picker of a date, a time or both, drawn from the popup colours. */
export function TvlDateTimePickerDialog({
  mode,
  initialDate,
  firstDate,
  lastDate,
  onClose,
}: TvlDateTimePickerDialogProps) {
  const extension = useThemeExtension();
  // Converted once, when the dialog mounts; later changes to these props are ignored. The hook
  // gives each request a new key, so a new picker still gets its own limits.
  const [limits] = useState<PickerLimits>(() => ({
    first: calendarDateTimeOf(firstDate),
    last: calendarDateTimeOf(lastDate),
  }));
  // Null and absent both mean now. The start value goes through the limits first, because now or
  // the caller's date may lie outside them.
  const [selected, setSelected] = useState(() => clampToLimits(calendarDateTimeOf(initialDate ?? new Date()), limits));
  // Starting on the chosen day makes the dialog open on that day's month.
  const [focused, setFocused] = useState<CalendarDate>(() => dateOf(selected));
  const [yearGridOpen, setYearGridOpen] = useState(false);
  const [use24Hour] = useState(uses24HourClock);
  // Fixed at mount, unlike the words and digits below, which read the preferences again on each
  // render.
  const [locale] = useState(() => safeLocale(languageCodeToLocaleTag(Preferences.preferredLanguage.toUpperCase())));
  const width = pickerDialogWidth(useViewportWidth(420));
  // A ref changes at once, while state would still hold the old value for a second call made
  // before the next render.
  const closed = useRef(false);

  // Overlay dismissal, a backdrop tap, the title bar's close button, Cancel and Confirm all end
  // here, and one gesture may arrive by more than one of them. The first call wins and later ones
  // are dropped, so `onClose` runs at most once for a mounted dialog.
  const close = (result: Date | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };

  // An empty object stands in while no language bundle is stored.
  const localise = (text: string) =>
    localizeDigits(text, Preferences.languageJson ?? {}, Preferences.preferredLanguage);
  // Each flag excludes only the opposite mode, so `dateTime` turns both on.
  const hasDate = mode !== TvlPickerMode.time;
  const hasTime = mode !== TvlPickerMode.date;
  // Derived from the focused day, so there is no separate month state to keep in step.
  const shown: ShownMonth = { year: focused.year, month: focused.month };

  // `selectDay` gets the current selection as well as the pressed day, since the selection also
  // holds the time. Focus follows the result, not the pressed day, so the month on view matches
  // the value actually stored.
  const setDate = (day: CalendarDate) => {
    tick(extension);
    const next = selectDay(selected, day, limits);
    setSelected(next);
    setFocused(dateOf(next));
  };
  // The focused day is left alone, so changing the time does not move the calendar away from a
  // month being browsed.
  const setTime = (hour: number, minute: number) => {
    tick(extension);
    setSelected(selectTime(selected, hour, minute, limits));
  };
  // Moves the view, not the choice. `add` shortens the day to fit the month, so 31 January plus
  // one month is the last day of February, and going back does not return to the 31st. Nothing
  // here checks the limits; the enabled flags on the arrow buttons do that.
  const shift = (delta: number) => {
    tick(extension);
    setFocused(focused.add({ months: delta }));
  };
  // Arrow keys may walk the days, but no further out than the arrows could go.
  const onFocusChange = (day: CalendarDate) => {
    const month: ShownMonth = { year: day.year, month: day.month };
    // Moves inside the month on view are accepted even beyond the reach below. Choosing a year can
    // land there: with a last limit in June 2025, going from November 2024 to 2025 shows November
    // 2025.
    const sameMonth = month.year === shown.year && month.month === shown.month;
    // One month of slack on either side: limits from April to June allow focus from March to July.
    // A step from 31 July to 1 August is ignored, and as the focus is controlled, the calendar
    // stays where it was.
    const reachable =
      monthIndex(month) >= monthIndex(limits.first) - 1 && monthIndex(month) <= monthIndex(limits.last) + 1;
    if (sameMonth || reachable) setFocused(day);
  };

  const vars = pickerVars(extension, width);
  // The picker reads the bundle as last stored, not the kids-mode view of it.
  const words = textsOf(Preferences.languageJson, 'datePicker');
  const common = textsOf(Preferences.languageJson, 'common');
  const title = titleFor(mode, words);
  // The variables are set on the modal, from which everything drawn inside inherits them.
  return (
    <ModalOverlay
      isOpen
      isDismissable
      onOpenChange={(open) => {
        // `isOpen` is fixed at true, so a dismissal only reports null here. The dialog leaves the
        // page when its owner stops rendering it.
        if (!open) close(null);
      }}
      className={styles.barrier}
      style={{ background: cssColor(withAlpha(extension.popupBorderStartColor, 160)) }}
      data-testid="picker-barrier"
    >
      <Modal className={styles.modal} style={vars}>
        <TvlDialogBackdrop
          blurSigma={2}
          blurBackground
          // The overlay's own barrier already dims; the backdrop only blurs.
          dimColor={0x00000000}
          alignment="center"
          onTap={() => close(null)}
        >
          <Dialog className={styles.dialog} aria-label={title}>
            <TvlPopupBodySurface
              decoration={extension.popupDecoration}
              blur={resolvePopupChromePolicy(extension.lite).richDecoration}
              blurSigma={2}
            />
            <div className={styles.column}>
              <TvlPopupTitleBar.text
                title={title}
                onClose={() => close(null)}
                closeTooltip={common('close', 'Close')}
              />
              <div className={styles.body}>
                {hasDate && (
                  <>
                    <MonthYearBar
                      words={words}
                      shown={shown}
                      locale={locale}
                      localise={localise}
                      previousEnabled={previousMonthEnabled(shown, limits)}
                      nextEnabled={nextMonthEnabled(shown, limits)}
                      onShift={shift}
                      onTitle={() => {
                        tick(extension);
                        // Toggling leaves the focused day as it is, so closing the grid without
                        // choosing a year returns to the same month.
                        setYearGridOpen((open) => !open);
                      }}
                      yearGridOpen={yearGridOpen}
                    />
                    {yearGridOpen ? (
                      <YearGrid
                        firstYear={limits.first.year}
                        lastYear={limits.last.year}
                        shownYear={shown.year}
                        localise={localise}
                        onSelected={(year) => {
                          tick(extension);
                          // Keeps the month and day where the new year has them; 29 February 2024
                          // set to 2023 becomes 28 February. Only the view changes, so the user
                          // still has to press a day, and the resulting month is not checked
                          // against the limits.
                          setFocused(focused.set({ year }));
                          setYearGridOpen(false);
                        }}
                      />
                    ) : (
                      <DayCalendar
                        locale={locale}
                        label={title}
                        selected={dateOf(selected)}
                        focused={focused}
                        limits={limits}
                        localise={localise}
                        onChange={setDate}
                        onFocusChange={onFocusChange}
                      />
                    )}
                  </>
                )}
                {hasTime && (
                  <div className={hasDate ? `${styles.timeSection} ${styles.divided}` : styles.timeSection}>
                    <TvlPickerTimeRow
                      hour={selected.hour}
                      minute={selected.minute}
                      use24Hour={use24Hour}
                      localise={localise}
                      onChanged={setTime}
                      availableWidth={width - 24}
                    />
                  </div>
                )}
              </div>
              <div className={styles.actions}>
                <TvlButton
                  label={common('cancel', 'Cancel')}
                  type={TvlButtonType.subtle}
                  variant={ButtonVariant.popup}
                  size={TvlButtonSize.compact}
                  minWidth={72}
                  throttleKey="tvl-datetime-picker-cancel"
                  onPressed={() => close(null)}
                />
                <TvlButton
                  label={common('confirm', 'Confirm')}
                  type={TvlButtonType.primary}
                  variant={ButtonVariant.popup}
                  size={TvlButtonSize.compact}
                  minWidth={88}
                  throttleKey="tvl-datetime-picker-confirm"
                  onPressed={() => close(localDateOf(selected))}
                />
              </div>
            </div>
          </Dialog>
        </TvlDialogBackdrop>
      </Modal>
    </ModalOverlay>
  );
}

/**
 * These fields have the same names as the dialog's props, because the hook spreads them straight
 * onto it.
 */
export interface TvlPickDateTimeOptions {
  readonly firstDate: Date;
  readonly lastDate: Date;
  /** Absent: now. */
  readonly initialDate?: Date | null;
  readonly mode: TvlPickerMode;
}

export type TvlPickDateTime = (options: TvlPickDateTimeOptions) => Promise<Date | null>;

/**
 * One call of `pick`: `id` becomes the dialog's React key, and `resolve` settles the promise its
 * caller is awaiting.
 */
interface OpenPicker {
  readonly id: number;
  readonly options: TvlPickDateTimeOptions;
  readonly resolve: (result: Date | null) => void;
}

/**
 * The picker as an awaited call: `pick` opens it and completes with the confirmed date-time or
 * null; the element must be rendered where the picker may appear (it portals above the page).
 * A second `pick` while one is open dismisses the first.
 */
export function useTvlPickDateTime(): readonly [TvlPickDateTime, ReactNode] {
  const extension = useThemeExtension();
  // Lets `pick` play the current theme's feedback without listing the theme as a dependency, so
  // `pick` keeps the same identity across renders.
  const latestExtension = useRef(extension);
  useLayoutEffect(() => {
    latestExtension.current = extension;
  });
  const [open, setOpen] = useState<OpenPicker | null>(null);
  // Follows `open`, but can be read at once. `pick` and the unmount cleanup are created once, so
  // the state they captured would stay at its first value, null.
  const openRef = useRef<OpenPicker | null>(null);
  const nextId = useRef(0);

  // With no dependencies the cleanup runs when the owner unmounts. It answers a waiting caller
  // with null, who would otherwise wait for ever because the dialog disappears without calling
  // `onClose`.
  useEffect(
    () => () => {
      openRef.current?.resolve(null);
      openRef.current = null;
    },
    [],
  );

  const pick = useCallback<TvlPickDateTime>((options) => {
    tick(latestExtension.current);
    // Settles the earlier caller before its request is replaced. After a normal close the ref is
    // already null and this does nothing.
    openRef.current?.resolve(null);
    return new Promise<Date | null>((resolve) => {
      // A fresh id for each request makes React mount a new dialog instead of reusing the open
      // one, so limits, selection and the closed flag start over.
      nextId.current += 1;
      const request: OpenPicker = { id: nextId.current, options, resolve };
      // The promise body runs synchronously, so the ref is set before `pick` returns and a second
      // call straight after it finds this request.
      openRef.current = request;
      setOpen(request);
    });
  }, []);

  const element =
    open === null ? null : (
      <TvlDateTimePickerDialog
        key={open.id}
        {...open.options}
        onClose={(result) => {
          // Has no effect if a newer `pick` has already settled this promise with null.
          open.resolve(result);
          // Both resets apply only while this request is the current one. If request 2 has
          // replaced request 1, a late close from 1 must not clear 2 and take its dialog off the
          // page.
          if (openRef.current === open) openRef.current = null;
          setOpen((current) => (current === open ? null : current));
        }}
      />
    );
  return [pick, element] as const;
}
