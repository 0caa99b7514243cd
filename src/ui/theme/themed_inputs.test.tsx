/*
 * Drives MDateRangePicker through its dialog: a tap on the button opens it, and Cancel or OK
 * closes it. The setup builds a theme extension whose sound is a spy and whose tap guard is off,
 * so a click takes effect at once in the first three tests. The last test turns the guard on in
 * debounce mode and uses fake timers to find the exact moment of opening.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from './app_theme';
import { createThemeExtension, type TavolenThemeExtension } from './theme_extension';
import { TavolenThemeModel } from './theme_model';
import { ThemeExtensionProvider } from './theme_scope';
import { ThemeServices } from './theme_services';
import { DebounceMode, SoundType } from './theme_settings';
import { MDateRangePicker } from './themed_inputs';

let base: TavolenThemeExtension;
let playSound: ReturnType<typeof vi.fn<(type: SoundType) => void>>;

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  await model.ready;
  playSound = vi.fn<(type: SoundType) => void>();
  // A new spy goes into a new extension before each test, so call counts start from zero.
  base = createThemeExtension({ ...getAppTheme(model).extension, playSound, globalTapThrottleEnabled: false });
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
  // Restored here rather than at the end of the debounce test, so real timers come back even when
  // an assertion in it fails.
  vi.useRealTimers();
});

/**
 * The default for extension is evaluated at the call, so it picks up the base made for the current
 * test. The given props are spread last and replace the defaults.
 */
function picker(props: Partial<Parameters<typeof MDateRangePicker>[0]> = {}, extension = base) {
  const onChanged = vi.fn();
  render(
    <ThemeExtensionProvider value={extension}>
      <MDateRangePicker
        onChanged={onChanged}
        firstDate={new Date(2026, 0, 1)}
        lastDate={new Date(2026, 11, 31)}
        languageJson={{ allUserTicketsPage: { selectDateRange: 'Pick dates' } }}
        {...props}
      />
    </ThemeExtensionProvider>,
  );
  return onChanged;
}

describe('MDateRangePicker', () => {
  it('labels itself from the bundle and clicks when it opens', () => {
    picker();
    fireEvent.click(screen.getByRole('button', { name: 'Pick dates' }));
    expect(screen.getByTestId('date-range-dialog')).toBeTruthy();
    // Comparing the whole call list checks the sound type and that it played exactly once.
    expect(playSound.mock.calls).toEqual([[SoundType.buttonClick]]);
  });

  it('opens without an initial range when only the start is given, and a cancel calls nothing', () => {
    const onChanged = picker({ start: new Date(2026, 5, 3) });
    fireEvent.click(screen.getByRole('button', { name: 'Pick dates' }));
    expect(screen.queryAllByRole('gridcell', { selected: true })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('date-range-dialog')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('starts from the given range when both ends are known and hands back the confirmed range', () => {
    const onChanged = picker({ start: new Date(2026, 5, 3), end: new Date(2026, 5, 5) });
    fireEvent.click(screen.getByRole('button', { name: 'Pick dates' }));
    // Months count from 0, so 5 is June; 3 to 5 June inclusive makes three selected cells.
    expect(screen.queryAllByRole('gridcell', { selected: true })).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The dates come back equal because they were local midnights to begin with; a time of day
    // would be lost on the way through the calendar.
    expect(onChanged.mock.calls).toEqual([[{ start: new Date(2026, 5, 3), end: new Date(2026, 5, 5) }]]);
  });

  it('opens one interval after the last tap with the tap guard in debounce mode', () => {
    vi.useFakeTimers();
    const extension = createThemeExtension({
      ...base,
      globalTapThrottleEnabled: true,
      globalTapThrottleInterval: 500,
      globalTapThrottleMode: DebounceMode.debounce,
    });
    picker({}, extension);
    const button = screen.getByRole('button', { name: 'Pick dates' });
    fireEvent.click(button);
    // The timer callback sets React state, so the clock is advanced inside act to have the dialog
    // rendered before the next check.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    fireEvent.click(button);
    act(() => {
      vi.advanceTimersByTime(499);
    });
    // The second tap at 300 ms restarts the 500 ms wait, which now ends at 800 ms. The clock
    // stands at 799 here; the first tap alone would have opened the dialog at 500.
    expect(screen.queryByTestId('date-range-dialog')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('date-range-dialog')).toBeTruthy();
    // Two taps merge into one run of the action, hence one sound.
    expect(playSound).toHaveBeenCalledTimes(1);
  });
});
