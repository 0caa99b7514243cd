/*
 * Tests the themed selection controls in two ways: the colour rules as pure functions with fixed
 * ARGB values, and the checkbox, radio tile, toggle row and slider as rendered components. The
 * setup gives the extension spies for sound and haptic and a throttle of 600 ms, so a second tap
 * soon after the first is expected to be swallowed. Small stateful wrappers feed changes back into
 * the controls, as a real caller would, and fake timers fix the moments at which clicks are due.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from './app_theme';
import { ButtonVariant } from './button_variants';
import { createThemeExtension, type TavolenThemeExtension } from './theme_extension';
import { TavolenThemeModel } from './theme_model';
import { ThemeExtensionProvider } from './theme_scope';
import { ThemeServices } from './theme_services';
import { DebounceMode, SoundType } from './theme_settings';
import {
  chipBackground,
  radioFillColor,
  ThemedCheckbox,
  ThemedRadioListTile,
  ThemedSlider,
  ThemedToggleButtons,
  toggleButtonColors,
} from './themed_selection_controls';

let base: TavolenThemeExtension;
let playSound: ReturnType<typeof vi.fn<(type: SoundType) => void>>;
let haptic: ReturnType<typeof vi.fn<() => void>>;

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
  haptic = vi.fn<() => void>();
  // Unlike a plain theme, this extension has the tap guard switched on for all tests here, so
  // tests that tap twice must account for the 600 ms interval.
  base = createThemeExtension({
    ...getAppTheme(model).extension,
    playSound,
    triggerHapticFeedback: haptic,
    globalTapThrottleEnabled: true,
    globalTapThrottleInterval: 600,
    globalTapThrottleMode: DebounceMode.throttle,
  });
});

afterEach(() => {
  // Components unmount first, while a test's fake timers are still in place; real timers return
  // last.
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The default extension is read at the call, after beforeEach has assigned base.
 */
const inTheme = (node: React.ReactNode, extension = base) => (
  <ThemeExtensionProvider value={extension}>{node}</ThemeExtensionProvider>
);

describe('colour rules', () => {
  it('colours toggle buttons from the background B and plain text P of the surface', () => {
    const extension = createThemeExtension({
      ...base,
      cardButtonBackgroundColor: 0xff112233,
      cardTextColor: 0xffaabbcc,
    });
    // The top byte is the alpha. Ink tints take the background at 77, 51 and 26 (0x4d, 0x33,
    // 0x1a); unselected text takes the plain text colour at 179 (0xb3), and the focus tint and
    // border use 128 (0x80). The selected fill and selected border stay opaque.
    expect(toggleButtonColors(ButtonVariant.card, extension)).toEqual({
      text: 0xb3aabbcc,
      selectedText: extension.cardButtonTextColor,
      selectedFill: 0xff112233,
      splash: 0x4d112233,
      highlight: 0x33112233,
      hover: 0x1a112233,
      focus: 0x80aabbcc,
      border: 0x80112233,
      selectedBorder: 0xffaabbcc,
    });
  });

  it.each([
    [{ selected: true, hovered: true }, 0xff405060],
    [{ selected: false, hovered: true }, 0xb4405060],
    [{ selected: false, hovered: false }, 0x8c405060],
  ])('radio fill %o', (state, expected) => {
    // Only the alpha changes: 255 when selected, 180 (0xb4) when hovered, 140 (0x8c) otherwise.
    // The first row has both flags set and shows that selected wins over hovered.
    expect(radioFillColor(0xff405060, state)).toBe(expected);
  });

  it('gives a chip the given background, else the surface background at alpha 100', () => {
    const extension = createThemeExtension({ ...base, cardButtonBackgroundColor: 0xff112233 });
    // Alpha 100 is 0x64 in the top byte. A background passed in is returned unchanged, with its
    // own alpha of 255.
    expect(chipBackground(ButtonVariant.card, extension)).toBe(0x64112233);
    expect(chipBackground(ButtonVariant.card, extension, 0xff00ff00)).toBe(0xff00ff00);
  });
});

describe('ThemedCheckbox', () => {
  it('changes once for two taps within the throttle interval', () => {
    vi.useFakeTimers({ now: 50_000 });
    const onChanged = vi.fn();
    // Keeps the value in state, so the first tap re-renders the checkbox with a new onChanged
    // function. The throttle has to survive that change of handler.
    function Box() {
      const [value, setValue] = useState(false);
      return (
        <ThemedCheckbox
          value={value}
          onChanged={(next) => {
            onChanged(next);
            setValue(next);
          }}
          variant={ButtonVariant.popup}
          label="Agree"
        />
      );
    }
    render(inTheme(<Box />));
    const box = screen.getByRole('checkbox', { name: 'Agree' });
    fireEvent.click(box);
    vi.advanceTimersByTime(100);
    fireEvent.click(box);
    // The second tap comes 100 ms after the first, inside the 600 ms interval. Had it passed, the
    // box would be on by then and the list would also hold false.
    expect(onChanged.mock.calls).toEqual([[true]]);
    expect(playSound).toHaveBeenCalledTimes(1);
  });
});

describe('ThemedRadioListTile', () => {
  it('only nudges the resume hint while the app is waking', () => {
    const nudge = vi.fn();
    // The resuming state must be installed before the tap, which is then answered by the hint
    // instead of the handler.
    ThemeServices.install({ resume: { resuming: true, nudgeResumeHint: nudge } });
    const onChanged = vi.fn();
    render(
      inTheme(
        <ThemedRadioListTile value="b" groupValue="a" onChanged={onChanged} variant={ButtonVariant.popup} title="B" />,
      ),
    );
    fireEvent.click(screen.getByRole('radio', { name: 'B' }));
    expect(onChanged).not.toHaveBeenCalled();
    expect(nudge).toHaveBeenCalledTimes(1);
    // The tile is controlled: groupValue is still "a", so the radio must not stay checked after
    // the swallowed tap.
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'B' }).checked).toBe(false);
  });

  it('hands the tile its value when chosen', () => {
    const onChanged = vi.fn();
    render(
      inTheme(
        <ThemedRadioListTile value={2} groupValue={1} onChanged={onChanged} variant={ButtonVariant.card} title="Two" />,
      ),
    );
    fireEvent.click(screen.getByRole('radio', { name: 'Two' }));
    // The value arrives as the number 2, not as the string a DOM input would carry.
    expect(onChanged.mock.calls).toEqual([[2]]);
  });
});

describe('ThemedToggleButtons', () => {
  it('keys its guard by the row, so a new handler each render does not let a second tap through', () => {
    vi.useFakeTimers({ now: 80_000 });
    const pressed: number[] = [];
    // Each accepted press changes the state and so creates a new onPressed; a guard keyed by that
    // function would treat the next tap as a first one.
    function Row() {
      const [selected, setSelected] = useState([true, false]);
      return (
        <ThemedToggleButtons
          isSelected={selected}
          onPressed={(i) => {
            pressed.push(i);
            setSelected(selected.map((_, j) => j === i));
          }}
          variant={ButtonVariant.filterSection}
          label="Mode"
        >
          {['One', 'Two']}
        </ThemedToggleButtons>
      );
    }
    render(inTheme(<Row />));
    fireEvent.click(screen.getByRole('button', { name: 'Two' }));
    fireEvent.click(screen.getByRole('button', { name: 'One' }));
    // The tap on One is swallowed although it hits a different button, because the buttons of a
    // row share one key.
    expect(pressed).toEqual([1]);
    // Exactly one interval later the row accepts a tap again, so the end of the interval is no
    // longer blocked.
    vi.advanceTimersByTime(600);
    fireEvent.click(screen.getByRole('button', { name: 'One' }));
    expect(pressed).toEqual([1, 0]);
  });
});

describe('ThemedSlider', () => {
  // One complete key gesture, down and up, which moves the slider by one division.
  function press(thumb: HTMLElement) {
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    fireEvent.keyUp(thumb, { key: 'ArrowRight' });
  }

  // With 10 divisions from 0 to 10 a step is 1, so one press takes the starting value 2 to 3.
  // Without onChangeEnd the slider is not asked for an end-of-drag click.
  function Controlled({ onChangeEnd }: { onChangeEnd?: (v: number) => void }) {
    const [value, setValue] = useState(2);
    return (
      <ThemedSlider
        value={value}
        min={0}
        max={10}
        divisions={10}
        onChanged={setValue}
        onChangeEnd={onChangeEnd}
        ariaLabel="Level"
      />
    );
  }

  it('passes every change at once and clicks once, 300 ms after the last one', () => {
    vi.useFakeTimers();
    render(inTheme(<Controlled />));
    const thumb = screen.getByRole('slider', { name: 'Level' });
    // Presses fall at 0, 200 and 400 ms, and the loop ends at 600. The gaps are shorter than 300
    // ms, so each press restarts the wait for the click.
    for (let i = 0; i < 3; i++) {
      press(thumb);
      act(() => {
        vi.advanceTimersByTime(200);
      });
    }
    expect((thumb as HTMLInputElement).value).toBe('5');
    expect(playSound).not.toHaveBeenCalled();
    // The last press was at 400 ms, so its click is due at 700, which these 100 ms reach.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(playSound.mock.calls).toEqual([[SoundType.buttonClick]]);
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  it('adds the end-of-drag click through the tap pipeline when asked for one', () => {
    vi.useFakeTimers({ now: 90_000 });
    const onChangeEnd = vi.fn();
    render(inTheme(<Controlled onChangeEnd={onChangeEnd} />));
    press(screen.getByRole('slider', { name: 'Level' }));
    expect(onChangeEnd.mock.calls).toEqual([[3]]);
    // This first sound is the end-of-drag click, heard without any time passing.
    expect(playSound).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // The delayed click follows at 300 ms. It is still inside the 600 ms throttle interval, so the
    // guard does not hold it back.
    expect(playSound).toHaveBeenCalledTimes(2);
  });

  it('cannot be moved without a change handler and never clicks', () => {
    vi.useFakeTimers();
    render(inTheme(<ThemedSlider value={0.5} ariaLabel="Fixed" />));
    const thumb = screen.getByRole('slider', { name: 'Fixed' });
    expect((thumb as HTMLInputElement).disabled).toBe(true);
    press(thumb);
    // Waits well beyond the 300 ms delay, so a click that was merely pending would show up.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(playSound).not.toHaveBeenCalled();
  });

  it('cancels a pending click when it goes away', () => {
    vi.useFakeTimers();
    const { unmount } = render(inTheme(<Controlled />));
    press(screen.getByRole('slider', { name: 'Level' }));
    unmount();
    // Without the cancellation the click would be due 300 ms after the press and would sound for a
    // slider that is no longer mounted.
    vi.advanceTimersByTime(1000);
    expect(playSound).not.toHaveBeenCalled();
  });
});
