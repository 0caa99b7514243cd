/*
 * Lets the user pick a range of whole days in a modal calendar. A tap on the button, through the
 * global tap guard when that is enabled, plays the click, loads a draft range and opens the
 * dialog. The calendar edits the draft, and OK converts it back to Date values for the caller. The
 * caller's own start and end are read again at each opening, so an abandoned draft does not carry
 * over.
 */
import { fromDate, getLocalTimeZone, toCalendarDate, type CalendarDate } from '@internationalized/date';
import { useState } from 'react';
import {
  Button,
  CalendarCell,
  CalendarGrid,
  Dialog,
  Heading,
  Modal,
  ModalOverlay,
  RangeCalendar,
  type DateRange,
} from 'react-aria-components';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { t } from '@core/i18n/language';
import { useThemeExtension } from './theme_scope';
import { ThemeServices } from './theme_services';
import { SoundType } from './theme_settings';
import styles from './themed_inputs.module.css';

/**
 * Both ends are local midnights as handed out by the picker, so end marks the beginning of the
 * last chosen day. A caller that filters by instant must add that day itself: 3 to 5 June means
 * three days, but the two values lie only two days apart.
 */
export interface DateRangeValue {
  readonly start: Date;
  readonly end: Date;
}

/**
 * Drops the time of day in the local zone: 3 June 17:30 becomes 3 June, and fromDay turns that
 * into 3 June 00:00. Both directions must use the same zone, or a day could shift.
 */
const toDay = (date: Date): CalendarDate => toCalendarDate(fromDate(date, getLocalTimeZone()));
const fromDay = (day: CalendarDate): Date => day.toDate(getLocalTimeZone());

export interface MDateRangePickerProps {
  readonly start?: Date;
  readonly end?: Date;
  readonly onChanged: (range: DateRangeValue) => void;
  /**
   * The calendar's limits are inclusive and compared by day, so the time of day in firstDate and
   * lastDate has no effect.
   */
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly languageJson: LanguageBundle | null;
}

/** A button that opens a date-range picker; a chosen range goes to the caller, a cancel to no one. */
export function MDateRangePicker({ start, end, onChanged, firstDate, lastDate, languageJson }: MDateRangePickerProps) {
  const extension = useThemeExtension();
  const [open, setOpen] = useState(false);
  // The draft shown in the calendar; null means nothing is chosen yet and keeps OK disabled.
  const [range, setRange] = useState<DateRange | null>(null);
  const action = () => {
    // The sound belongs to the guarded action, so a tap that the guard holds back is silent too.
    extension.playSound(SoundType.buttonClick);
    // The picker starts from the caller's range only when both ends are known.
    setRange(start !== undefined && end !== undefined ? { start: toDay(start), end: toDay(end) } : null);
    setOpen(true);
  };
  // The guard is keyed by a fixed string because action is a new function on each render and could
  // not identify the button. Pickers shown together therefore share one key.
  const onTap = extension.globalTapThrottleEnabled
    ? () =>
        ThemeServices.clickGuard.guard(
          'date-range-picker',
          action,
          extension.globalTapThrottleInterval,
          extension.globalTapThrottleMode,
        )()
    : action;
  const label = bundleText(languageJson, 'allUserTicketsPage', 'selectDateRange', 'Select Date Range');
  const confirm = () => {
    setOpen(false);
    // OK is disabled while the draft is null, but the check is still needed to narrow the type
    // before the ends are read.
    if (range !== null)
      onChanged({ start: fromDay(range.start as CalendarDate), end: fromDay(range.end as CalendarDate) });
  };
  // Escape or a press outside the modal closes it through onOpenChange, which touches the open
  // flag alone, so onChanged is not called.
  return (
    <>
      <button type="button" className={styles.button} onClick={onTap}>
        {label}
      </button>
      <ModalOverlay isOpen={open} onOpenChange={setOpen} isDismissable className={styles.overlay}>
        <Modal className={styles.modal}>
          <Dialog className={styles.dialog} aria-label={label} data-testid="date-range-dialog">
            <RangeCalendar
              value={range}
              onChange={setRange}
              minValue={toDay(firstDate)}
              maxValue={toDay(lastDate)}
              className={styles.calendar}
            >
              <header className={styles.calendarHeader}>
                <Button slot="previous" className={styles.nav}>
                  ‹
                </Button>
                <Heading className={styles.heading} />
                <Button slot="next" className={styles.nav}>
                  ›
                </Button>
              </header>
              <CalendarGrid className={styles.grid}>
                {(date) => <CalendarCell date={date} className={styles.cell} />}
              </CalendarGrid>
            </RangeCalendar>
            <div className={styles.actions}>
              <button type="button" className={styles.textButton} onClick={() => setOpen(false)}>
                {t('common', 'cancel', 'Cancel')}
              </button>
              <button type="button" className={styles.textButton} disabled={range === null} onClick={confirm}>
                {t('common', 'ok', 'OK')}
              </button>
            </div>
          </Dialog>
        </Modal>
      </ModalOverlay>
    </>
  );
}
