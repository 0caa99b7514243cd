/*
 * Renders live demos of the kit's picker, time-row, date-range and digit-entry controls. Each demo
 * is a small component that keeps its value in local React state, passes it down and takes changes
 * back through callbacks, so nothing here is stored and a remount starts afresh. The demos share
 * only the date bounds and the digit-localising helper at the top. PickersGallerySection lays them
 * out under their headings and passes no state between them.
 */
import { useState } from 'react';
import { t } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { OtpPinEntry, OtpPinEntryController } from './otp_pin_entry';
import { TvlButton } from './tvl_button';
import { TvlDateRangeField, TvlDateRangeSelectionMode, type TvlDateRangeVariant } from './tvl_date_range_field';
import { TvlPickerMode, useTvlPickDateTime } from './tvl_date_time_picker';
import { TvlPickerTimeRow } from './tvl_picker_time_row';
import styles from './pickers_gallery_section.module.css';

/**
 * Months count from zero, so this is local midnight on 1 January 2000. The picker dialog and the
 * range fields both use these bounds.
 */
const FIRST = new Date(2000, 0, 1);
const LAST = new Date(2100, 0, 1);

/**
 * Preferences are read on each call, not once at load, so a later render picks up a changed
 * language. A missing language map becomes an empty one.
 */
const localise = (text: string) => localizeDigits(text, Preferences.languageJson ?? {}, Preferences.preferredLanguage);

function PickerButtons() {
  // The hook returns the opener together with an element, which has to be rendered, as the end of
  // the row below does, for the picker to have a place in the tree.
  const [pick, picker] = useTvlPickDateTime();
  const [result, setResult] = useState<string>('');
  const open = (mode: TvlPickerMode) => {
    // A null value means the picker was left without a choice and shows the dismissed text. Any
    // other value is printed by toLocaleString in the runtime's own locale, with date and time
    // whatever the mode.
    void pick({ firstDate: FIRST, lastDate: LAST, mode }).then((value) => {
      setResult(value === null ? t('gallery', 'dismissed', 'Dismissed') : value.toLocaleString());
    });
  };
  return (
    <div className={styles.row}>
      <TvlButton label={t('gallery', 'pickDate', 'Pick a date')} onPressed={() => open(TvlPickerMode.date)} />
      <TvlButton label={t('gallery', 'pickTime', 'Pick a time')} onPressed={() => open(TvlPickerMode.time)} />
      <TvlButton
        label={t('gallery', 'pickDateTime', 'Pick a date and time')}
        onPressed={() => open(TvlPickerMode.dateTime)}
      />
      <output className={styles.result} data-testid="picker-result">
        {result}
      </output>
      {picker}
    </div>
  );
}

function TimeRows() {
  // One time feeds both rows, so a change in the 12-hour row also shows in the 24-hour one.
  const [time, setTime] = useState({ hour: 9, minute: 41 });
  const onChanged = (hour: number, minute: number) => setTime({ hour, minute });
  return (
    <>
      <TvlPickerTimeRow {...time} use24Hour={false} localise={localise} onChanged={onChanged} availableWidth={420} />
      <TvlPickerTimeRow {...time} use24Hour localise={localise} onChanged={onChanged} availableWidth={320} />
    </>
  );
}

function RangeField({
  variant,
  mode,
  label,
}: {
  variant: TvlDateRangeVariant;
  mode: TvlDateRangeSelectionMode;
  label?: string;
}) {
  // Null on both sides stands for no range chosen yet. The state belongs to one RangeField, so the
  // fields in the section change independently.
  const [range, setRange] = useState<{ start: Date | null; end: Date | null }>({ start: null, end: null });
  return (
    <TvlDateRangeField
      start={range.start}
      end={range.end}
      onChanged={(start, end) => setRange({ start, end })}
      firstDate={FIRST}
      lastDate={LAST}
      variant={variant}
      selectionMode={mode}
      label={label}
    />
  );
}

function PinEntry() {
  // The initialiser function runs once per mount, so the entry and the Clear button keep talking
  // to the same controller across renders.
  const [controller] = useState(() => new OtpPinEntryController());
  const [enabled, setEnabled] = useState(true);
  const [state, setState] = useState('');
  return (
    <div className={styles.column}>
      <OtpPinEntry
        controller={controller}
        languageJson={Preferences.languageJson ?? {}}
        enabled={enabled}
        onChanged={() => setState('')}
        onCompleted={() => {
          setState(t('gallery', 'completed', 'Completed'));
          // There is no code to verify here, so the handler answers with a promise that is already
          // resolved.
          return Promise.resolve();
        }}
      />
      <div className={styles.row}>
        <TvlButton label={t('gallery', 'clear', 'Clear')} onPressed={() => controller.clear()} />
        <TvlButton
          label={enabled ? t('gallery', 'disable', 'Disable') : t('gallery', 'enable', 'Enable')}
          onPressed={() => setEnabled((e) => !e)}
        />
        <output className={styles.result}>{state}</output>
      </div>
    </div>
  );
}

/** Every picker, date-range and digit-entry control of the kit, in the theme it is placed in. */
export function PickersGallerySection() {
  // The heading's id is what aria-labelledby refers to. It is a fixed string, so two copies of
  // this section on one page would share it.
  return (
    <section className={styles.section} aria-labelledby="pickers-gallery-title">
      <h2 id="pickers-gallery-title" className={styles.heading}>
        {t('gallery', 'pickersTitle', 'Pickers, date ranges and digit entry')}
      </h2>
      <h3 className={styles.subheading}>{t('gallery', 'dateTimePicker', 'Date-time picker')}</h3>
      <PickerButtons />
      <h3 className={styles.subheading}>{t('gallery', 'timeRow', 'Time row')}</h3>
      <TimeRows />
      <h3 className={styles.subheading}>{t('gallery', 'dateRange', 'Date range field')}</h3>
      <div className={styles.column}>
        <RangeField variant="filterSection" mode={TvlDateRangeSelectionMode.date} />
        <RangeField
          variant="card"
          mode={TvlDateRangeSelectionMode.dateTime}
          label={t('gallery', 'rangeCaption', 'Sent between')}
        />
        <div className={styles.narrow}>
          <RangeField variant="pageSection" mode={TvlDateRangeSelectionMode.date} />
        </div>
      </div>
      <h3 className={styles.subheading}>{t('gallery', 'digitEntry', 'Digit entry')}</h3>
      <PinEntry />
    </section>
  );
}
