/*
 * Tests the time strip in two parts: the pure functions for steps, labels, clock targets and text
 * colour through tables of cases, and the rendered row through clicks and rerenders. The rendered
 * part uses a theme extension that beforeEach builds after resetting the global preferences, theme
 * services and runtime gates. The row helper renders the component with a marking localiser and a
 * spy, so a test can check both what is shown and what is reported.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { createThemeExtension, type TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import {
  bumpHour,
  bumpMinute,
  dayHalfLabel,
  hourLabel,
  nextClockTarget,
  readableOn,
  toggleAmPm,
  TvlPickerTimeRow,
} from './tvl_picker_time_row';

describe('time steps', () => {
  // Each step is wrapped in a function, so it runs inside its own test and not while the table is
  // being built.
  it.each([
    ['minute down from 00:00', () => bumpMinute({ hour: 0, minute: 0 }, -1), { hour: 23, minute: 59 }],
    ['minute up from 23:59', () => bumpMinute({ hour: 23, minute: 59 }, 1), { hour: 0, minute: 0 }],
    ['minute up inside the hour', () => bumpMinute({ hour: 9, minute: 5 }, 1), { hour: 9, minute: 6 }],
    ['hour down from 00 keeps the minute', () => bumpHour({ hour: 0, minute: 42 }, -1), { hour: 23, minute: 42 }],
    ['hour up from 23', () => bumpHour({ hour: 23, minute: 0 }, 1), { hour: 0, minute: 0 }],
    ['AM/PM on 11:30', () => toggleAmPm({ hour: 11, minute: 30 }), { hour: 23, minute: 30 }],
    ['AM/PM on 23:30', () => toggleAmPm({ hour: 23, minute: 30 }), { hour: 11, minute: 30 }],
  ])('%s', (_, step, expected) => {
    expect(step()).toEqual(expected);
  });

  it.each([
    [0, false, '12', 'AM'],
    [12, false, '12', 'PM'],
    [13, false, '01', 'PM'],
    [9, true, '09', 'AM'],
    [0, true, '00', 'AM'],
  ])('hour %i (24-hour %s) shows %s %s', (hour, use24, text, half) => {
    expect(hourLabel(hour, use24)).toBe(text);
    // The day half is checked for 24-hour cases too, since it depends on the hour alone.
    expect(dayHalfLabel(hour)).toBe(half);
  });

  it.each([
    ['23:00 to 01:00 goes forward two hours', 23, 1, 25],
    ['01:00 to 23:00 goes back two hours', 1, 23, -1],
    ['from an unwrapped target', 25, 3, 27],
    ['half a day either way', 0, 12, 12],
  ])('clock: %s', (_, target, time, expected) => {
    // From 23 to 1 the plain difference is 1 - 23 = -22, which becomes 2 and gives 25. From 0 to
    // 12 the difference of exactly 12 is left as it is, so the hands go forward.
    expect(nextClockTarget(target, time)).toBe(expected);
  });

  it.each([
    ['black', 0xff000000, 0xffffffff, 0xffffffff],
    ['navy', 0xff1e3a8a, 0xffffffff, 0xffffffff],
    ['white', 0xffffffff, 0xffffffff, 0xff1a1a1a],
    ['yellow', 0xfffacc15, 0xffffffff, 0xff1a1a1a],
    // A third of a dark purple over white shows as pale lavender.
    ['a pale purple wash on white', 0x557e57c2, 0xffffffff, 0xff1a1a1a],
    ['the same wash on a dark surface', 0x557e57c2, 0xff1e2329, 0xffffffff],
  ])('readable on %s', (_, fill, behind, text) => {
    // The wash has alpha 0x55, which is 85 of 255 or one third. Over white it comes to a luminance
    // of about 0.81 and needs dark text; over the dark surface to about 0.23 and needs white.
    expect(readableOn(fill, behind)).toBe(text);
  });
});

let base: TavolenThemeExtension;

beforeEach(async () => {
  // These services are global, so they are reset before each test. The store is in place before
  // the theme model is created, and the model is awaited before the theme is built from it.
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  // The clock test below switches the animation gate off, which must not carry over into another
  // test.
  RuntimeGates.resetForTests();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  await model.ready;
  base = getAppTheme(model).extension;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function row(props: { hour: number; minute: number; use24Hour?: boolean; width?: number; lite?: boolean }) {
  const onChanged = vi.fn<(h: number, m: number) => void>();
  const extension = createThemeExtension({ ...base, lite: props.lite ?? false });
  // The localiser adds guillemets, so a text that bypassed it would not match the queries.
  const ui = (hour: number, minute: number) => (
    <ThemeExtensionProvider value={extension}>
      <TvlPickerTimeRow
        hour={hour}
        minute={minute}
        use24Hour={props.use24Hour ?? false}
        localise={(text) => `«${text}»`}
        onChanged={onChanged}
        availableWidth={props.width}
      />
    </ThemeExtensionProvider>
  );
  const view = render(ui(props.hour, props.minute));
  // Rerendering the same tree keeps the component's state, which the clock needs to remember its
  // last target.
  return { onChanged, rerender: (h: number, m: number) => view.rerender(ui(h, m)) };
}

describe('TvlPickerTimeRow', () => {
  it('writes every number and the day half through the localiser and reports one change per step', () => {
    const { onChanged } = row({ hour: 13, minute: 5 });
    expect(screen.getByText('«01»')).toBeTruthy();
    expect(screen.getByText('«05»')).toBeTruthy();
    // Clicks do not change the props, so every step starts again from 13:05: the toggle reports
    // 1:05, hour down 12:05 and minute up 13:06.
    fireEvent.click(screen.getByRole('button', { name: '«PM»' }));
    expect(onChanged).toHaveBeenLastCalledWith(1, 5);
    fireEvent.click(screen.getByRole('button', { name: 'Decrease Hour' }));
    expect(onChanged).toHaveBeenLastCalledWith(12, 5);
    fireEvent.click(screen.getByRole('button', { name: 'Increase Minute' }));
    expect(onChanged).toHaveBeenLastCalledWith(13, 6);
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it('a 24-hour row has no day-half toggle', () => {
    row({ hour: 13, minute: 5, use24Hour: true });
    expect(screen.getByText('«13»')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /AM|PM/ })).toBeNull();
  });

  it.each([
    [391, false],
    [392, true],
    [undefined, false],
  ])('width %s shows the clock: %s', (width, shown) => {
    // 391 and 392 lie on either side of the limit, and an unknown width counts as no room.
    row({ hour: 1, minute: 0, width });
    expect(screen.queryByTestId('analog-clock') !== null).toBe(shown);
  });

  it('the clock takes the shorter way to a new time, and has no shadow in the lite look', () => {
    // Set before rendering, so the clock takes on each target at once and no frames have to be
    // run.
    RuntimeGates.animations.value = false;
    const { rerender } = row({ hour: 23, minute: 0, width: 420, lite: true });
    expect(screen.queryByTestId('analog-clock-shadow')).toBeNull();
    rerender(1, 0);
    // The hands go from 23 forward by 2 to 25. A value of 1 would mean they had swung back through
    // 22 hours.
    expect(screen.getByTestId('analog-clock').getAttribute('data-value')).toBe('25.000');
  });
});
