/*
 * Tests the range rules first as plain functions and then the rendered field. The rule tests pass
 * in fixed limits and a fixed current moment, so the results don't depend on the clock. The field
 * tests render through one helper inside a real theme, which is built anew before each test. They
 * click the field and the picker it opens, then check what the change callback received. A pick
 * reaches that callback only after a promise settles, so those tests flush pending work before
 * asserting, while a clear can be checked at once.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlPickerMode } from './tvl_date_time_picker';
import {
  defaultFormatDate,
  defaultFormatDateTime,
  endPickerOptions,
  rangeAfterEndPick,
  rangeAfterStartPick,
  startPickerOptions,
  TvlDateRangeField,
  TvlDateRangeSelectionMode,
  type TvlDateRangeFieldProps,
} from './tvl_date_range_field';

const { date: DATE, dateTime: DATE_TIME } = TvlDateRangeSelectionMode;
/**
 * Takes the month from 1, unlike the Date constructor, so d(2024, 3, 9) is 9 March at local
 * midnight.
 */
const d = (y: number, mo: number, day: number, h = 0, mi = 0) => new Date(y, mo - 1, day, h, mi);
/**
 * Both limits carry a time of day, 06:30 here and 18:00 below, so a case shows whether a rule kept
 * the time or cut it to midnight.
 */
const FIRST = d(2000, 1, 1, 6, 30);
const LAST = d(2100, 1, 1, 18, 0);
/**
 * The 14:05 must not show up in a proposal: with an empty range the picker is offered 15 June at
 * 00:00.
 */
const NOW = d(2024, 6, 15, 14, 5);

describe('range pickers', () => {
  it.each([
    [
      'empty, date: today, limited by date',
      DATE,
      { start: null, end: null },
      { firstDate: d(2000, 1, 1), initialDate: d(2024, 6, 15), lastDate: d(2100, 1, 1), mode: TvlPickerMode.date },
    ],
    [
      'only an end: the end day is the last allowed',
      DATE,
      { start: null, end: d(2024, 3, 9, 10, 0) },
      { firstDate: d(2000, 1, 1), initialDate: d(2024, 3, 9), lastDate: d(2024, 3, 9), mode: TvlPickerMode.date },
    ],
    [
      'date-time with an end: at most 00:00 of the end day, first moment kept',
      DATE_TIME,
      { start: d(2024, 3, 1, 8, 15), end: d(2024, 3, 9, 10, 0) },
      { firstDate: FIRST, initialDate: d(2024, 3, 1, 8, 15), lastDate: d(2024, 3, 9), mode: TvlPickerMode.dateTime },
    ],
  ])('start: %s', (_, mode, range, expected) => {
    // With only an end of 9 March 10:00, that day at midnight is both the upper limit and the
    // proposal. In date-time mode the first limit keeps its 06:30 and the existing start its
    // 08:15, while the upper limit is still cut to midnight.
    expect(startPickerOptions(range, { firstDate: FIRST, lastDate: LAST, mode }, NOW)).toEqual(expected);
  });

  it.each([
    [
      'only a start: from the start day',
      DATE,
      { start: d(2024, 8, 1, 9, 0), end: null },
      { firstDate: d(2024, 8, 1), initialDate: d(2024, 8, 1), lastDate: d(2100, 1, 1), mode: TvlPickerMode.date },
    ],
    [
      'date-time, no end: today clamped to the start day at the earliest, last moment kept',
      DATE_TIME,
      { start: d(2030, 1, 1, 9, 0), end: null },
      { firstDate: d(2030, 1, 1), initialDate: d(2030, 1, 1), lastDate: LAST, mode: TvlPickerMode.dateTime },
    ],
  ])('end: %s', (_, mode, range, expected) => {
    // In the second case the end is null, so the proposal comes from the start's day, 1 January
    // 2030, before the current moment is considered. The start's 09:00 is cut from the lower
    // limit, but the last limit keeps its 18:00.
    expect(endPickerOptions(range, { firstDate: FIRST, lastDate: LAST, mode }, NOW)).toEqual(expected);
  });

  it.each([
    [
      'date mode stores midnight',
      DATE,
      d(2024, 3, 4, 13, 0),
      { start: null, end: d(2024, 3, 9) },
      { start: d(2024, 3, 4), end: d(2024, 3, 9) },
    ],
    [
      'date-time start before the end keeps it',
      DATE_TIME,
      d(2024, 3, 9),
      { start: null, end: d(2024, 3, 9, 10, 0) },
      { start: d(2024, 3, 9), end: d(2024, 3, 9, 10, 0) },
    ],
  ])('after a start pick: %s', (_, mode, picked, range, expected) => {
    // The second case picks 00:00 on the end's own day, which is before 10:00, so the end
    // survives.
    expect(rangeAfterStartPick(picked, range, mode)).toEqual(expected);
  });

  it.each([
    [
      'date mode stores midnight',
      DATE,
      d(2024, 3, 9, 23, 0),
      { start: d(2024, 3, 4), end: null },
      { start: d(2024, 3, 4), end: d(2024, 3, 9) },
    ],
    [
      'date-time end on the start day but earlier drops the start',
      DATE_TIME,
      d(2024, 3, 4, 8, 0),
      { start: d(2024, 3, 4, 9, 0), end: null },
      { start: null, end: d(2024, 3, 4, 8, 0) },
    ],
    [
      'date-time end at the start moment keeps it',
      DATE_TIME,
      d(2024, 3, 4, 9, 0),
      { start: d(2024, 3, 4, 9, 0), end: null },
      { start: d(2024, 3, 4, 9, 0), end: d(2024, 3, 4, 9, 0) },
    ],
  ])('after an end pick: %s', (_, mode, picked, range, expected) => {
    // The last two cases sit on either side of the comparison: 08:00 against a start of 09:00
    // drops the start, and exactly 09:00 keeps it.
    expect(rangeAfterEndPick(picked, range, mode)).toEqual(expected);
  });

  it('default formats pad every field and show no seconds', () => {
    expect(defaultFormatDate(d(2024, 3, 7, 9, 5))).toBe('2024-03-07');
    // The 59 seconds are cut off, not rounded up to 09:06.
    expect(defaultFormatDateTime(new Date(2024, 2, 7, 9, 5, 59))).toBe('2024-03-07 09:05');
    const early = new Date(2000, 0, 2);
    // A three-digit year shows the padding to four places.
    early.setFullYear(987);
    expect(defaultFormatDate(early)).toBe('0987-01-02');
  });
});

let extension: TavolenThemeExtension;

beforeEach(async () => {
  // Preferences and ThemeServices are reached through static calls, so what one test leaves there
  // has to be reset before the next. This comes before the model is built.
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  // Assets load as an empty JSON object, so no test depends on a real theme file.
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  // The theme is read from the model only after it reports ready.
  await model.ready;
  extension = getAppTheme(model).extension;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The given props are spread last and override the defaults. The returned mock is the one made
 * here, so a test that passed its own onChanged would get back a mock that receives no calls.
 */
function field(props: Partial<TvlDateRangeFieldProps> = {}) {
  const onChanged = vi.fn<(s: Date | null, e: Date | null) => void>();
  render(
    <ThemeExtensionProvider value={extension}>
      <TvlDateRangeField
        onChanged={onChanged}
        firstDate={d(2020, 1, 1)}
        lastDate={d(2030, 12, 31)}
        variant="filterSection"
        selectionMode={DATE}
        {...props}
      />
    </ThemeExtensionProvider>,
  );
  return onChanged;
}

describe('TvlDateRangeField', () => {
  it('an empty range shows two empty fields with calendar icons and no clear button', () => {
    field();
    // The accessible name is the bare label only while the value is empty. With a value it becomes
    // "Start Date: ...", which this exact name would not match.
    expect(screen.getByRole('button', { name: 'Start Date' }).textContent).toBe('');
    expect(screen.getByRole('button', { name: 'End Date' }).textContent).toBe('');
    expect(screen.queryByRole('button', { name: /Clear/ })).toBeNull();
  });

  it('picking the end in date mode reports the range with midnight of the picked day', async () => {
    const onChanged = field({ start: d(2024, 4, 10) });
    fireEvent.click(screen.getByRole('button', { name: 'End Date' }));
    const dialog = await screen.findByRole('dialog');
    // Days before the start cannot be picked.
    const ninth = within(dialog)
      .getAllByRole('gridcell')
      .find((c) => c.textContent === '9');
    expect(ninth?.querySelector('[aria-disabled="true"]')).not.toBeNull();
    // Looking only inside table cells keeps out any other button that happens to read 12.
    const twelfth = within(dialog)
      .getAllByRole('button')
      .find((b) => b.textContent === '12' && b.closest('td') !== null);
    fireEvent.click(twelfth!);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The field reports after awaiting the picker's promise, so that continuation has to run
    // before the callback is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(onChanged).toHaveBeenCalledWith(d(2024, 4, 10), d(2024, 4, 12));
  });

  it('a dismissed picker reports nothing', async () => {
    const onChanged = field();
    fireEvent.click(screen.getByRole('button', { name: 'Start Date' }));
    // Escape settles the pick with null, and the field then returns before it reaches onChanged.
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['start', /Clear Start Date/, [null, d(2024, 5, 2)]],
    ['end', /Clear End Date/, [d(2024, 5, 1), null]],
  ])('clearing the %s keeps the other bound', (_, name, expected) => {
    const onChanged = field({ start: d(2024, 5, 1), end: d(2024, 5, 2) });
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onChanged).toHaveBeenCalledWith(...expected);
  });

  it('disabled: no picker opens and clearing does nothing', () => {
    // A start value is needed here, because without one the field shows an icon and there is no
    // clear button to click.
    const onChanged = field({ start: d(2024, 5, 1), enabled: false });
    // The colon picks out the value button, since "Clear Start Date" has none.
    fireEvent.click(screen.getByRole('button', { name: /Start Date:/ }));
    fireEvent.click(screen.getByRole('button', { name: /Clear Start Date/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a custom format that gives none falls back to the default; the label shows as a pill', () => {
    field({
      start: d(2024, 5, 1),
      end: d(2024, 5, 2),
      label: 'Sent between',
      // Gives text for the 1st only, so the start shows the custom text and the end, on the 2nd,
      // the default format.
      formatDate: (v) => (v.getDate() === 1 ? 'May Day' : null),
    });
    expect(screen.getByText('Sent between')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start Date: May Day' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'End Date: 2024-05-02' })).toBeTruthy();
  });
});
