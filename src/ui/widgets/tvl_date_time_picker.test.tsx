/*
 * Tests the picker's calendar rules as plain functions and then the dialog as a user works it. The
 * rule tests share one pair of limits whose times fall inside the day, so that day checks and
 * moment checks give different answers on the bounding days. The dialog tests open the picker
 * through a small harness component, act on it by role and text, and read the date its promise
 * settles with. Preferences, theme and sound mock are made anew before each test, since the
 * dialog's look and sounds come from them.
 */
import { CalendarDate, CalendarDateTime } from '@internationalized/date';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { createThemeExtension, type TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { SoundType } from '@ui/theme/theme_settings';
import {
  calendarDateTimeOf,
  clampToLimits,
  isDayEnabled,
  localDateOf,
  nextMonthEnabled,
  pickerDialogWidth,
  previousMonthEnabled,
  safeLocale,
  selectDay,
  selectTime,
  shiftMonth,
  yearGridOffset,
  type PickerLimits,
} from './tvl_date_time_model';
import { TvlPickerMode, useTvlPickDateTime, type TvlPickDateTimeOptions } from './tvl_date_time_picker';

/**
 * The month counts from 1 here, while the Date values further down count it from 0: at(2024, 4,
 * 15) and new Date(2024, 3, 15) are the same day.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new CalendarDateTime(y, mo, d, h, mi, s);

// 10 March 2024 09:30 … 20 May 2024 17:45.
const LIMITS: PickerLimits = { first: at(2024, 3, 10, 9, 30), last: at(2024, 5, 20, 17, 45) };

describe('picker limits', () => {
  it.each([
    ['before the first moment', at(2024, 3, 10, 9, 29), at(2024, 3, 10, 9, 30)],
    ['the first moment itself', at(2024, 3, 10, 9, 30), at(2024, 3, 10, 9, 30)],
    ['inside', at(2024, 4, 1, 12, 0, 42), at(2024, 4, 1, 12, 0, 42)],
    ['after the last moment, same day', at(2024, 5, 20, 17, 46), at(2024, 5, 20, 17, 45)],
    ['years after', at(2030, 1, 1), at(2024, 5, 20, 17, 45)],
  ])('clamp: %s', (_, value, expected) => {
    // Comparing the text covers every field down to the seconds, so the row with 42 seconds shows
    // that a value inside the limits comes back untouched.
    expect(clampToLimits(value, LIMITS).toString()).toBe(expected.toString());
  });

  it.each([
    [new CalendarDate(2024, 3, 9), false],
    // The first day is enabled although its start lies after midnight.
    [new CalendarDate(2024, 3, 10), true],
    [new CalendarDate(2024, 5, 20), true],
    [new CalendarDate(2024, 5, 21), false],
  ])('day %s enabled: %s', (day, enabled) => {
    expect(isDayEnabled(day, LIMITS)).toBe(enabled);
  });

  it.each([
    // month shown, previous arrow, next arrow
    [{ year: 2024, month: 2 }, false, true],
    [{ year: 2024, month: 3 }, true, true],
    [{ year: 2024, month: 5 }, true, true],
    [{ year: 2024, month: 6 }, true, false],
    [{ year: 2023, month: 12 }, false, true],
  ])('arrows on %o: previous %s, next %s', (shown, previous, next) => {
    // Months are compared as year × 12 + month. The first limit, March 2024, is 24291, so February
    // at 24290 turns the previous arrow off while March still allows one step back. On the other
    // side May is 24293, and June at 24294 turns the next arrow off.
    expect(previousMonthEnabled(shown, LIMITS)).toBe(previous);
    expect(nextMonthEnabled(shown, LIMITS)).toBe(next);
  });

  it.each([
    [{ year: 2024, month: 1 }, -1, { year: 2023, month: 12 }],
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 6 }, 1, { year: 2024, month: 7 }],
  ])('shift %o by %i', (from, delta, to) => {
    // January 2024 less one gives index 24287, which is 2023 × 12 + 11 and so December 2023.
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it.each([
    [
      'keeps hour and minute, zero seconds',
      at(2024, 4, 2, 11, 15, 33),
      new CalendarDate(2024, 4, 9),
      at(2024, 4, 9, 11, 15),
    ],
    [
      'first day at an earlier time gives the first moment',
      at(2024, 4, 2, 8, 0),
      new CalendarDate(2024, 3, 10),
      at(2024, 3, 10, 9, 30),
    ],
    [
      'last day at a later time gives the last moment',
      at(2024, 4, 2, 23, 0),
      new CalendarDate(2024, 5, 20),
      at(2024, 5, 20, 17, 45),
    ],
  ])('select day: %s', (_, selected, day, expected) => {
    // The time is carried to the new day first and clamped afterwards: 08:00 on 10 March falls
    // before the 09:30 limit and becomes 09:30, and 23:00 on 20 May becomes 17:45.
    expect(selectDay(selected, day, LIMITS).toString()).toBe(expected.toString());
  });

  it('select time clamps on the bounding days and zeroes the seconds', () => {
    // The same 08:00 is held at 09:30 on the first day but stands on 10 April, because limits
    // compare whole moments and not times alone.
    expect(selectTime(at(2024, 3, 10, 12, 0, 5), 8, 0, LIMITS).toString()).toBe(at(2024, 3, 10, 9, 30).toString());
    expect(selectTime(at(2024, 4, 10, 12, 0, 5), 8, 0, LIMITS).toString()).toBe(at(2024, 4, 10, 8, 0).toString());
  });

  it('the edge keeps the local calendar fields both ways', () => {
    // Each field has its own value, down to 7 milliseconds, so a dropped or swapped field would
    // show in the text.
    const local = new Date(1999, 11, 31, 23, 59, 58, 7);
    const fields = calendarDateTimeOf(local);
    expect(fields.toString()).toBe('1999-12-31T23:59:58.007');
    expect(localDateOf(fields).getTime()).toBe(local.getTime());
    // Years below 100 are not read as 19xx.
    expect(localDateOf(at(45, 6, 1)).getFullYear()).toBe(45);
  });

  it.each([
    [1280, 420],
    [600, 420],
    [390, 366],
    [290, 280],
  ])('dialog width on a %i px screen: %i', (screen, width) => {
    // 600 is the narrowest width that counts as wide. Below it 24 is taken off: 390 gives 366,
    // while 290 would give 266 and is raised to 280.
    expect(pickerDialogWidth(screen)).toBe(width);
  });

  it.each([
    [2000, 2000, 2100, 1000, 0],
    [2100, 2000, 2100, 1000, (25 / 26) * 1000],
    [2024, 2024, 2024, 0, 0],
  ])('year grid offset of %i in %i…%i', (shown, first, last, extent, offset) => {
    // 2000 to 2100 is 101 years, four to a row, so 26 rows. The year 2100 sits in row 25 counted
    // from 0, which gives 25/26 of the extent. A single year with no extent gives 0.
    expect(yearGridOffset(shown, first, last, extent)).toBeCloseTo(offset);
  });

  it('safe locale falls back to en for a tag without date data', () => {
    expect(safeLocale('fr')).toBe('fr');
    // A malformed tag makes Intl throw a RangeError, which is caught and answered with "en".
    expect(safeLocale('not a tag')).toBe('en');
  });
});

// ---- The dialog --------------------------------------------------------------------------------

let base: TavolenThemeExtension;
/**
 * Made anew for each test and put into the theme by openPicker, so a test can see which sounds the
 * dialog asked for.
 */
let playSound: ReturnType<typeof vi.fn<(type: SoundType) => void>>;

beforeEach(async () => {
  // One test below stores a device performance tier. The reset and the new memory store keep it
  // from reaching later tests.
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  // The extension is taken from the model only once it is ready, and openPicker later copies it
  // with its own sound and haptic functions.
  await model.ready;
  base = getAppTheme(model).extension;
  playSound = vi.fn<(type: SoundType) => void>();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A hook can only run inside a component, so this one calls it, renders the picker element and
 * passes each settled result out. The count rises with each settled pick, dismissed ones included.
 */
function Harness({ options, onResult }: { options: TvlPickDateTimeOptions; onResult: (r: Date | null) => void }) {
  const [pick, picker] = useTvlPickDateTime();
  const [count, setCount] = useState(0);
  return (
    <>
      <button
        type="button"
        onClick={() => {
          void pick(options).then((r) => {
            onResult(r);
            setCount((c) => c + 1);
          });
        }}
      >
        open
      </button>
      <span data-testid="results">{count}</span>
      {picker}
    </>
  );
}

const FIRST = new Date(2024, 2, 10, 9, 30);
const LAST = new Date(2024, 4, 20, 17, 45);

/**
 * Opens the dialog with 15 April 2024 10:20:44 between the two limits unless a test overrides it.
 * The 44 seconds show whether a path kept the initial value or wrote a new one, since new values
 * get zero seconds.
 */
async function openPicker(options: Partial<TvlPickDateTimeOptions> = {}) {
  const onResult = vi.fn<(r: Date | null) => void>();
  // Sound goes to the mock and haptics do nothing, and the rest of the theme stays as built.
  const extension = createThemeExtension({ ...base, playSound, triggerHapticFeedback: () => undefined });
  render(
    <ThemeExtensionProvider value={extension}>
      <Harness
        options={{
          firstDate: FIRST,
          lastDate: LAST,
          initialDate: new Date(2024, 3, 15, 10, 20, 44),
          mode: TvlPickerMode.dateTime,
          ...options,
        }}
        onResult={onResult}
      />
    </ThemeExtensionProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  const dialog = await screen.findByRole('dialog');
  return { dialog, onResult };
}

/**
 * Lets the pick's promise run its handler, then gives the latest result.
 */
async function settled(onResult: ReturnType<typeof vi.fn>) {
  await act(async () => {
    await Promise.resolve();
  });
  // Undefined means that no result has arrived and null that the picker was dismissed, so a test
  // expecting null also proves that the promise settled.
  return onResult.mock.calls.at(-1)?.[0] as Date | null | undefined;
}

/**
 * Prefers an enabled button inside a calendar cell whose whole text is the number. If there is
 * none it falls back to any element with that text, which throws unless exactly one matches.
 */
const dayCell = (dialog: HTMLElement, day: number) =>
  within(dialog)
    .getAllByRole('button')
    .find(
      (b) => b.closest('td') !== null && b.textContent === String(day) && b.getAttribute('aria-disabled') !== 'true',
    ) ?? within(dialog).getByText(String(day));

describe('TvlDateTimePickerDialog', () => {
  it('confirm without a change gives the clamped initial value with its seconds; opening ticks', async () => {
    // The initial date is 30 June, past the last limit of 20 May 17:45, so confirming at once
    // returns that limit.
    const { dialog, onResult } = await openPicker({ initialDate: new Date(2024, 5, 30, 8, 0, 12) });
    expect(playSound).toHaveBeenCalledWith(SoundType.buttonClick);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect((await settled(onResult))?.getTime()).toBe(LAST.getTime());
  });

  it.each([
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    ['Cancel', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    [
      'the close action',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Close' })),
    ],
  ])('%s closes with none', async (_, leave) => {
    const { dialog, onResult } = await openPicker();
    leave(dialog);
    expect(await settled(onResult)).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['another day', 18],
    ['the selected day itself', 15],
  ])('tapping %s keeps the time and zeroes the seconds', async (_, day) => {
    const { dialog, onResult } = await openPicker();
    fireEvent.click(dayCell(dialog, day));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // Tapping the 15th, already selected, still writes a new value: the initial 44 seconds are
    // gone while 10:20 stays.
    expect(await settled(onResult)).toEqual(new Date(2024, 3, day, 10, 20, 0));
  });

  it('arrow keys move the focused day and Enter selects it', async () => {
    const { dialog, onResult } = await openPicker();
    const start = dayCell(dialog, 15);
    // Focus can set off React state updates, so it runs inside act.
    act(() => start.focus());
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(document.activeElement?.textContent).toBe('16');
    // Down moves by a week, from 16 to 23.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('23');
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    // Enter is sent as a whole key press, down and up, before the selection is confirmed.
    fireEvent.keyUp(document.activeElement!, { key: 'Enter' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(await settled(onResult)).toEqual(new Date(2024, 3, 23, 10, 20, 0));
  });

  it('weeks start on Monday: September 2024 begins in the seventh column', async () => {
    const { dialog } = await openPicker({
      firstDate: new Date(2024, 0, 1),
      lastDate: new Date(2024, 11, 31),
      initialDate: new Date(2024, 8, 5),
    });
    // Rows without grid cells, such as the weekday heading, are dropped, so index 0 is the first
    // week.
    const weeks = within(dialog)
      .getAllByRole('row')
      .map((row) => within(row).queryAllByRole('gridcell'))
      .filter((cells) => cells.length > 0);
    // 1 September 2024 is a Sunday, so a week that starts on Monday has six blank cells before it.
    expect(weeks[0]?.map((c) => c.textContent)).toEqual(['', '', '', '', '', '', '1']);
    expect(dialog.querySelector('th')?.textContent).toBe('Mon');
  });

  it('on the first month the previous arrow still works once; then it is off and all days are disabled', async () => {
    const { dialog } = await openPicker({ initialDate: new Date(2024, 2, 12) });
    const previous = within(dialog).getByRole('button', { name: 'Previous month' });
    expect(previous).toHaveProperty('disabled', false);
    fireEvent.click(previous);
    // February lies one month outside the limits. It may be shown, but the arrow leading further
    // out is now off.
    expect(previous).toHaveProperty('disabled', true);
    expect(within(dialog).getByText('February 2024')).toBeTruthy();
    // Blank cells are left out, and a day counts as enabled when nothing inside its cell is marked
    // aria-disabled.
    const enabledDays = within(dialog)
      .getAllByRole('gridcell')
      .filter((c) => c.textContent !== '' && c.querySelector('[aria-disabled="true"]') === null);
    expect(enabledDays).toEqual([]);
  });

  it('a year chosen in the year grid changes only the shown year', async () => {
    const { dialog, onResult } = await openPicker({
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(2030, 11, 31),
      initialDate: new Date(2024, 3, 15, 10, 20),
    });
    fireEvent.click(within(dialog).getByRole('button', { name: /April 2024/ }));
    // The search stays within the year grid, so a year shown elsewhere in the dialog cannot match.
    fireEvent.click(within(within(dialog).getByTestId('year-grid')).getByRole('button', { name: '2027' }));
    expect(within(dialog).getByText('April 2027')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // Only the view moved to 2027. The selection stayed on 15 April 2024, and confirm returns the
    // selection.
    expect(await settled(onResult)).toEqual(new Date(2024, 3, 15, 10, 20));
  });

  it('time mode shows no calendar and the time steps clamp at the last moment', async () => {
    const { dialog, onResult } = await openPicker({
      mode: TvlPickerMode.time,
      initialDate: new Date(2024, 4, 20, 17, 44, 30),
    });
    expect(within(dialog).queryByRole('grid')).toBeNull();
    // The first step goes from 17:44:30 to 17:45:00, which is already the last moment. The second
    // would be 17:46 and is held at 17:45.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Increase Minute' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Increase Minute' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(await settled(onResult)).toEqual(LAST);
  });

  it.each([
    ['high', 'true'],
    ['low', 'false'],
  ])('on a %s device the popup title bar heads it and the screen behind is blurred: %s', async (tier, blurred) => {
    // The tier is stored before the dialog is rendered, so it opens with the matching look.
    await Preferences.setDevicePerformance(tier);
    const { dialog, onResult } = await openPicker({ mode: TvlPickerMode.date });
    expect(dialog.querySelector('[data-dialog-title]')?.textContent).toBe('Select Date');
    const backdrop = document.querySelector('[data-testid="dialog-backdrop"]');
    // A backdrop without the attribute counts as not blurred.
    expect(backdrop?.getAttribute('data-backdrop-blur') ?? 'false').toBe(blurred);
    expect(dialog.querySelector('[data-blur]')?.getAttribute('data-blur')).toBe(blurred);
    fireEvent.click(within(dialog.querySelector<HTMLElement>('[data-popup-close]')!).getByRole('button'));
    expect(await settled(onResult)).toBeNull();
  });

  it('follows a turn of the phone while open: its width is set again, not kept from the opening', async () => {
    // A screen of 390 less 24 gives the 366px expected after opening.
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    // Tells listeners about the mocked width before the dialog opens.
    act(() => void window.dispatchEvent(new Event('resize')));
    const pickerWidth = () =>
      document
        .querySelector<HTMLElement>('[style*="--tvl-picker-width"]')
        ?.style.getPropertyValue('--tvl-picker-width');
    try {
      await openPicker();
      expect(pickerWidth()).toBe('366px');
      width.mockReturnValue(844);
      // Only orientationchange is sent, without a resize, so the picker has to respond to that
      // event itself. At 844 the screen counts as wide and the width becomes 420.
      act(() => void window.dispatchEvent(new Event('orientationchange')));
      expect(pickerWidth()).toBe('420px');
    } finally {
      // The real width is restored before the resize event, so listeners read the true value
      // again. Being in finally, this also runs when an assertion fails and keeps the mocked width
      // out of later tests.
      width.mockRestore();
      act(() => void window.dispatchEvent(new Event('resize')));
    }
  });

  it('Tab from the last control wraps to the first', async () => {
    const { dialog } = await openPicker({ mode: TvlPickerMode.date });
    const confirm = within(dialog).getByRole('button', { name: 'Confirm' });
    const close = within(dialog).getByRole('button', { name: 'Close' });
    act(() => confirm.focus());
    // A simulated key press does not move focus as a browser would, so the move to the close
    // button comes from the dialog's own key handling.
    fireEvent.keyDown(confirm, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
  });
});
