/*
 * Checks which card columns a given width selects, and when the debouncer really calls its save.
 * The layout half uses plain strings as cards, so whole columns can be compared by value. The save
 * half runs on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolvePanelLayout } from '@ui/chrome/panel_page';
import { settingsColumnLayouts } from './settings_layouts';
import { SETTINGS_SAVE_DELAY_MS, SettingsSaveDebouncer } from './settings_save';

afterEach(() => {
  vi.useRealTimers();
});

describe('the settings page layouts', () => {
  const layouts = settingsColumnLayouts({
    display: 'Display',
    sounds: 'Sounds',
    tapThrottle: 'Tap',
    dataManagement: 'Data',
    reset: 'Reset',
    appDetails: 'Details',
    deviceInfo: 'Device',
    assistant: 'Assistant',
    storage: 'Storage',
  });

  // Each width falls in a different band: 1500 is above 1480, 1100 lies from 1080 up, 800 from 700
  // up, and 600 is left to the layout with minimum 0.
  it.each([
    [1500, [['Device'], ['Display', 'Tap'], ['Sounds', 'Data'], ['Reset', 'Details', 'Assistant', 'Storage']]],
    [
      1100,
      [
        ['Display', 'Tap', 'Device'],
        ['Sounds', 'Data'],
        ['Reset', 'Details', 'Assistant', 'Storage'],
      ],
    ],
    [
      800,
      [
        ['Display', 'Tap', 'Device'],
        ['Sounds', 'Data', 'Reset', 'Details', 'Assistant', 'Storage'],
      ],
    ],
    [600, [['Display', 'Sounds', 'Tap', 'Data', 'Reset', 'Details', 'Assistant', 'Storage', 'Device']]],
  ])('at %d wide place the cards in these columns', (width, columns) => {
    expect(resolvePanelLayout(layouts, width)?.columns).toEqual(columns);
  });
});

describe('the settings page save', () => {
  it('sends one save 500 ms after the last of five changes 100 ms apart, and a waiting one when the page closes', async () => {
    vi.useFakeTimers();
    const save = vi.fn(() => Promise.resolve());
    const saver = new SettingsSaveDebouncer(save);
    for (let i = 0; i < 5; i++) {
      saver.schedule();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The loop already let 100 ms pass after the last change, so 399 more make 499, one short of
    // the delay; the next single millisecond completes it.
    await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_DELAY_MS - 101);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);

    saver.schedule();
    saver.flush();
    expect(save).toHaveBeenCalledTimes(2);
    // A flush with nothing waiting must not save, and the second that follows would reveal a timer
    // the first flush had left running.
    saver.flush();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(save).toHaveBeenCalledTimes(2);
  });
});
