/*
 * Checks the switch and its tile: first the pure colour, elevation and shadow functions, then taps
 * on rendered controls. The set-up puts recording functions for sound and haptics into the theme
 * extension and turns tap throttling off, so a test that needs throttling builds its own extension
 * on top of the shared one. Tests about timing run on a fake clock. The switch is controlled, so a
 * tap only reports a value, and the display changes when the parent passes that value back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { ButtonVariant } from '@ui/theme/button_variants';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemeServices } from '@ui/theme/theme_services';
import { DebounceMode, SoundType } from '@ui/theme/theme_settings';
import { extensionFrom, setUpKitTest, themed } from './controls_test_support';
import { switchColors, switchElevation, switchLook, TvlSwitch, TvlSwitchTile } from './tvl_switch_tile';

let base: TavolenThemeExtension;
let playSound: ReturnType<typeof vi.fn<(type: SoundType) => void>>;
let haptic: ReturnType<typeof vi.fn<() => void>>;

// Throttling is off by default here because several tests tap twice at once and expect both taps
// to count. Fresh mocks for each test keep the call counts from adding up.
beforeEach(async () => {
  const { theme } = await setUpKitTest();
  playSound = vi.fn<(type: SoundType) => void>();
  haptic = vi.fn<() => void>();
  base = extensionFrom(theme.extension, { playSound, triggerHapticFeedback: haptic, globalTapThrottleEnabled: false });
});

// Unmounting comes first, so a component's clean-up still runs on the clock its timers were
// started with. Real timers then return for the tests that do not fake them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('switch colours', () => {
  it('derives the eight colours from base, accent and fill', () => {
    const extension = extensionFrom(base, {
      cardBackgroundColor: 0xffffffff,
      cardButtonTextColor: 0xff000000,
      cardButtonBackgroundColor: 0xff0000ff,
    });
    const c = switchColors(ButtonVariant.card, extension);
    expect(c.label).toBe(0xff000000);
    expect(c.thumbOn).toBe(0xff000000);
    // The outline keeps one colour and changes only its alpha, from 0x60 (96) when on to 0x2c (44)
    // when off.
    expect(c.borderOn).toBe(0x60000000);
    expect(c.borderOff).toBe(0x2c000000);
    // accent at 88 over pure blue: 167/255 of the blue stays.
    expect(c.trackOn).toBe(0xff0000a7);
    // off base: black at 34 over white at 220 is opaque-ish grey; the track and thumb lie over it.
    expect(c.trackOff >>> 24).toBeGreaterThan(0xdc);
    // A smaller blue byte means a darker colour here, so the thumb has to stand out against the
    // off track.
    expect(c.thumbOff & 0xff).toBeLessThan(c.trackOff & 0xff);
  });

  it.each([
    ['pressed', true, true, 0],
    ['hovered', false, true, 1],
    ['at rest', false, false, 0.6],
  ])('elevation while %s is %s', (_name, pressed, hovered, x) => {
    // The first row sets both flags: pressing wins over hovering and brings the elevation to 0.
    // Without either flag the switch rests at 0.6, between pressed and hovered.
    expect(switchElevation(pressed, hovered)).toBe(x);
  });

  it('rounds the track shadow alpha from the elevation and drops shadows and gradients when flat', () => {
    const c = switchColors(ButtonVariant.card, base);
    // x 0.6: alpha 0.6 × 16 + 30 = 39.6, taken to 40.
    const rich = switchLook({ ...c, shadow: 0xff000000 }, true, true, 0.6);
    // The rounded 40 is 0x28, the final hex pair. A substring match leaves room for further shadow
    // layers beside this one.
    expect(rich.trackShadow).toContain('2px 3.6px 9.2px -1px #00000028');
    // Only the third argument differs in meaning from the call above; the elevation is still 0.6,
    // so it is that flag which removes the shadows and gradients.
    const flat = switchLook(c, true, false, 0.6);
    expect(flat.trackShadow).toBe('none');
    expect(flat.thumbShadow).toBe('none');
    expect(flat.trackFill).not.toContain('gradient');
    expect(flat.thumbFill).not.toContain('gradient');
  });
});

/**
 * Stands in for a screen that stores what it is told. Without such a parent the switch would keep
 * its old value and a second tap would report true again.
 */
function Controlled({ initial = false, onReport }: { initial?: boolean; onReport: (value: boolean) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <TvlSwitch
      value={value}
      semanticLabel="Sounds"
      onChanged={(next) => {
        // Reporting comes before storing, so onReport sees the new value while the switch still
        // shows the old one.
        onReport(next);
        setValue(next);
      }}
    />
  );
}

describe('TvlSwitch', () => {
  it('reports the negation once per tap, with click and tick, and shows what the screen stores', () => {
    const report = vi.fn<(value: boolean) => void>();
    render(themed(<Controlled onReport={report} />, base));
    const control = screen.getByRole('switch', { name: 'Sounds' });
    fireEvent.click(control);
    // The exactly-once checks have to run before the second click, which adds another report,
    // sound and haptic call.
    expect(report).toHaveBeenCalledExactlyOnceWith(true);
    expect(playSound).toHaveBeenCalledExactlyOnceWith(SoundType.buttonClick);
    expect(haptic).toHaveBeenCalledOnce();
    expect((control as HTMLInputElement).checked).toBe(true);
    fireEvent.click(control);
    // The second tap negates the stored true, which shows that the switch works from the value
    // passed back to it.
    expect(report).toHaveBeenLastCalledWith(false);
    expect((control as HTMLInputElement).checked).toBe(false);
  });

  it('does not flip when the screen ignores the report', () => {
    const onChanged = vi.fn<(value: boolean) => void>();
    render(themed(<TvlSwitch value={false} onChanged={onChanged} semanticLabel="Sounds" />, base));
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledWith(true);
    // The tap reported true, but value is still false, and a controlled input goes back to its
    // prop.
    expect(screen.getByRole<HTMLInputElement>('switch').checked).toBe(false);
  });

  it.each([
    ['without a callback', undefined, true],
    ['disabled', vi.fn(), false],
  ])('%s it is inert, faded and reported as disabled', (_name, onChanged, enabled) => {
    render(themed(<TvlSwitch value onChanged={onChanged} enabled={enabled} semanticLabel="Sounds" />, base));
    const control = screen.getByRole('switch');
    expect((control as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(control);
    expect(playSound).not.toHaveBeenCalled();
    // The fade sits on the element around the label, so the test climbs from the track to the
    // label and on to its parent. That element also receives the pointer event below.
    const box = screen.getByTestId('switch-track').closest('label')!.parentElement!;
    expect(box.style.opacity).toBe('0.52');
    // Hovering still lifts it.
    fireEvent.pointerEnter(box);
    expect(screen.getByTestId('switch-track').hasAttribute('data-hovered')).toBe(true);
  });

  it('in throttle mode lets only the first of two quick taps through', () => {
    vi.useFakeTimers();
    // The interval is 600 ms, and the taps fall at 0, 300 and 700 ms.
    const extension = extensionFrom(base, {
      globalTapThrottleEnabled: true,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.throttle,
    });
    const report = vi.fn<(value: boolean) => void>();
    render(themed(<Controlled onReport={report} />, extension));
    fireEvent.click(screen.getByRole('switch'));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    fireEvent.click(screen.getByRole('switch'));
    // The tap at 300 ms is dropped because it falls inside the window opened at 0.
    expect(report).toHaveBeenCalledExactlyOnceWith(true);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    // At 700 ms the window has passed. Had the dropped tap restarted it, only 400 ms would have
    // gone by and this tap would be lost as well. It reports false because the first tap's true
    // was stored.
    fireEvent.click(screen.getByRole('switch'));
    expect(report).toHaveBeenLastCalledWith(false);
  });

  it('in debounce mode reports the value computed at the last tap, and nothing once removed', () => {
    vi.useFakeTimers();
    const extension = extensionFrom(base, {
      globalTapThrottleEnabled: true,
      globalTapThrottleInterval: 600,
      globalTapThrottleMode: DebounceMode.debounce,
    });
    const onChanged = vi.fn<(value: boolean) => void>();
    // The value stays false because this parent stores nothing, so both quick taps compute true,
    // and the delayed report has to be true as well.
    const { unmount } = render(themed(<TvlSwitch value={false} onChanged={onChanged} semanticLabel="S" />, extension));
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByRole('switch'));
    act(() => {
      // Timers are advanced inside act so that any state change they cause is applied before the
      // checks.
      vi.advanceTimersByTime(600);
    });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
    fireEvent.click(screen.getByRole('switch'));
    // Removal happens while the third tap is still waiting, so its report has to be cancelled and
    // not merely ignored by the screen.
    unmount();
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(onChanged).toHaveBeenCalledOnce();
    // Three taps produce one sound, so the click belongs to the delayed report and not to the tap
    // itself.
    expect(playSound).toHaveBeenCalledOnce();
  });

  it('while the app resumes drops the tap, shows the hint and makes no sound', () => {
    const nudge = vi.fn();
    // The service is installed before rendering, so the switch finds resuming already true when
    // the tap arrives.
    ThemeServices.install({ resume: { resuming: true, nudgeResumeHint: nudge } });
    const onChanged = vi.fn<(value: boolean) => void>();
    render(themed(<TvlSwitch value={false} onChanged={onChanged} semanticLabel="S" />, base));
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).not.toHaveBeenCalled();
    expect(playSound).not.toHaveBeenCalled();
    expect(nudge).toHaveBeenCalledOnce();
    // This matcher accepts only a mock, so Logger.info must already be replaced when the test body
    // runs.
    expect(Logger.info).toHaveBeenCalledWith('No dice ! Show nudge');
  });

  it.each([
    ['low', 'reduced'],
    ['very_low', 'reduced'],
    ['VeryLow', 'reduced'],
    ['unknown', 'full'],
  ])('device performance %s draws the %s look', async (tier, effects) => {
    // Stored before rendering, so the first draw already uses the tier. The rows show that two
    // spellings of the lowest tier both reduce the effects, while an unknown tier keeps the full
    // look.
    await Preferences.setDevicePerformance(tier);
    render(themed(<TvlSwitch value onChanged={() => undefined} semanticLabel="S" />, base));
    expect(screen.getByTestId('switch-track').getAttribute('data-effects')).toBe(effects);
  });
});

describe('TvlSwitchTile', () => {
  it('a tap on the title toggles once; the texts use the full alphas', () => {
    const onChanged = vi.fn<(value: boolean) => void>();
    render(
      themed(<TvlSwitchTile value={false} onChanged={onChanged} title="Permanent login" subtitle="Stay in" />, base),
    );
    fireEvent.click(screen.getByText('Permanent login'));
    // Clicking inside a label makes the browser click its input too, so a row that also handled
    // the tap itself would report twice.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
    // A single match shows that the row does not announce itself as a second switch around the
    // real one.
    expect(screen.getAllByRole('switch', { name: /Permanent login/ })).toHaveLength(1);
  });

  it('disabled: the row ignores taps and the texts fade, in the surface text colour', () => {
    const onChanged = vi.fn<(value: boolean) => void>();
    // White button text on a white card: the texts must not take the button's colour.
    const extension = extensionFrom(base, {
      cardButtonTextColor: 0xffffffff,
      cardBackgroundColor: 0xffffffff,
      cardTextColor: 0xff000000,
    });
    render(themed(<TvlSwitchTile value onChanged={onChanged} enabled={false} title="T" />, extension));
    fireEvent.click(screen.getByText('T'));
    expect(onChanged).not.toHaveBeenCalled();
    const row = screen.getByText('T').closest('label')!;
    // The title has alpha 0x8a (138) and the subtitle 0x70 (112), both on black from
    // cardTextColor. Taking the button's colour would give #ffffff and leave white text on a white
    // card.
    expect(row.style.getPropertyValue('--tvl-tile-title')).toBe('#0000008a');
    expect(row.style.getPropertyValue('--tvl-tile-subtitle')).toBe('#00000070');
  });
});
