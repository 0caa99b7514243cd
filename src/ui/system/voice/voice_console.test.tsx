/*
 * Checks the voice console's pure helpers through tables of cases, and its components by rendering
 * them inside the kit's theme and reading roles, labels and data attributes. The theme extension
 * is loaded again before each test and handed to every render through the shared variable. Tests
 * that depend on time use a fake clock, which is put back after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '@core/base/notifier';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import type { VoiceNavState } from './voice_capture_session';
import { MicEqualizer } from './mic_equalizer';
import {
  PTT_ALTERNATION_MS,
  PttButton,
  VoiceAssistantConsole,
  VoiceEffectIndicators,
  consoleEqualizerWidth,
  pttIconFor,
} from './voice_console';

let extension: TavolenThemeExtension;
/**
 * Ignores the key and returns the fallback, so the expectations can be written against the English
 * texts in the components.
 */
const t = (_key: string, fallback: string) => fallback;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

// Unmounting comes first, so that components clear their timers on the same clock that created
// them, before the real one returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The equaliser's bar levels in document order, read from the data-level attributes as numbers.
 */
const levelsShown = () =>
  [...document.querySelectorAll('[data-level]')].map((bar) => Number(bar.getAttribute('data-level')));

describe('the push-to-talk icon', () => {
  // With motion, recording repeats every four ticks: stop, profile, send, profile, and tick 4 is
  // stop again. Without motion the tick must not matter, which is why tick 3 still gives stop.
  // Speaking is tried with motion and an odd tick to show that it does not alternate.
  it.each<[VoiceNavState, boolean, number, string]>([
    ['recording', true, 0, 'stop'],
    ['recording', true, 1, 'ptt-profile'],
    ['recording', true, 2, 'send'],
    ['recording', true, 3, 'ptt-profile'],
    ['recording', true, 4, 'stop'],
    ['recording', false, 3, 'stop'],
    ['thinking', true, 0, 'working'],
    ['uploading', true, 1, 'ptt-profile'],
    ['uploading', false, 1, 'working_static'],
    ['speaking', true, 1, 'mic'],
    ['error', false, 0, 'mic'],
  ])('%s, motion %s, tick %d: %s', (state, animate, tick, icon) => {
    expect(pttIconFor(state, animate, tick)).toBe(icon);
  });
});

describe('the push-to-talk button', () => {
  // The second value says whether a click should reach the handler. Motion is off, so no interval
  // is running in these cases.
  it.each<[VoiceNavState, boolean]>([
    ['speaking', false],
    ['thinking', false],
    ['error', true],
    ['permissionDenied', true],
    ['idle', true],
  ])('in %s takes taps: %s', (state, enabled) => {
    const pressed = vi.fn();
    render(themed(<PttButton state={state} onPressed={pressed} animate={false} />, extension));
    // None of the listed states is recording, so the button carries its start label in all of
    // them, including those in which it is disabled.
    const button = screen.getByRole('button', { name: 'Start recording' });
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // While a reply is spoken the button refuses taps but keeps the microphone, rather than
    // showing one of the working icons.
    if (state === 'speaking') expect(button.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('mic');
  });

  it('alternates every 900 ms while recording, once, and shows stop as soon as motion is switched off', () => {
    vi.useFakeTimers();
    const icon = () =>
      screen.getByRole('button', { name: 'Stop and send' }).querySelector('[data-icon]')!.getAttribute('data-icon');
    // Each call creates a new onPressed function, so the memoised button sees changed props and
    // really renders again. That is what the rerender below needs in order to show that the
    // running interval survives it.
    const view = (animate: boolean) => <PttButton state="recording" onPressed={() => undefined} animate={animate} />;
    const { rerender } = render(themed(view(true), extension));
    expect(icon()).toBe('stop');
    rerender(themed(view(true), extension));
    act(() => {
      vi.advanceTimersByTime(PTT_ALTERNATION_MS);
    });
    // One period has passed, so the tick is 1, and odd ticks show the profile.
    expect(icon()).toBe('ptt-profile');
    act(() => {
      vi.advanceTimersByTime(PTT_ALTERNATION_MS);
    });
    // A second timer started by the new inputs would have moved two ticks.
    expect(icon()).toBe('send');
    // With motion off the stop icon must appear in this very render, although the tick had reached
    // 2. The timer count of 0 then shows that the interval was cleared and not merely ignored.
    rerender(themed(view(false), extension));
    expect(icon()).toBe('stop');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the effect indicators', () => {
  // The first render passes handlers and expects real buttons; the second passes the same props as
  // undefined and expects images.
  it('switch an effect when tappable and only show it in kids mode', () => {
    const gain = vi.fn();
    const { rerender } = render(
      themed(
        <VoiceEffectIndicators
          conditioning={{ extraInputGain: true, strongerNoiseReduction: false }}
          t={t}
          onToggleExtraInputGain={gain}
          onToggleStrongerNoiseReduction={() => undefined}
        />,
        extension,
      ),
    );
    const on = screen.getByRole('button', { name: 'Boost quiet speech · on' });
    expect(on.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(on);
    expect(gain).toHaveBeenCalledTimes(1);
    // The query throws when nothing matches, so it serves as the check that the other effect is
    // labelled as off.
    screen.getByRole('button', { name: 'Use stronger noise filtering · off' });
    rerender(
      themed(
        <VoiceEffectIndicators
          conditioning={{ extraInputGain: true, strongerNoiseReduction: false }}
          t={t}
          onToggleExtraInputGain={undefined}
          onToggleStrongerNoiseReduction={undefined}
        />,
        extension,
      ),
    );
    // The handler props are still present but undefined, which must be enough to take both buttons
    // away. The label with its on or off part has to survive on the image.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    screen.getByRole('img', { name: 'Boost quiet speech · on' });
  });
});

describe('the console', () => {
  // With the default gap, 152 is taken off the row: 300 leaves 148, 250 leaves 98 and is raised to
  // 144, and 900 leaves 748 and is cut to 184. A null row has no limit and gets the full 184.
  it.each([
    { available: null, width: 184 },
    { available: 300, width: 148 },
    { available: 250, width: 144 },
    { available: 900, width: 184 },
  ])('gives the equaliser $width of $available', ({ available, width }) => {
    expect(consoleEqualizerWidth(available)).toBe(width);
  });

  it.each<[VoiceNavState, string]>([
    ['recording', 'Auto-sends when the bar empties · tap + for more time'],
    ['uploading', ''],
    ['speaking', ''],
    ['permissionDenied', 'Tap to talk'],
  ])('in %s hints "%s", shows the transcript, the notice and the countdown while recording', (state, hint) => {
    // The countdown starts at 1.4, beyond its range, so that the recording case also covers the
    // clamping of the bar.
    const capture = { levels: new Notifier<readonly number[]>([0, 0, 0, 0, 0]), countdownProgress: new Notifier(1.4) };
    const toggle = vi.fn();
    render(
      themed(
        <VoiceAssistantConsole
          controller={{ onPttToggle: toggle, capture }}
          state={state}
          transcript="open my tickets"
          speechQuotaReason={null}
          isConsoleLandscape={false}
          showConsoleSecondaryText
          t={t}
          liteModeChip={() => null}
          animate={false}
          conditioning={{ extraInputGain: false, strongerNoiseReduction: false }}
          onToggleExtraInputGain={() => undefined}
          onToggleStrongerNoiseReduction={() => undefined}
          notice="  Speak a little louder  "
          kidsLocked={false}
        />,
        extension,
      ),
    );
    expect(screen.getByTestId('voice-console-hint').textContent).toBe(hint);
    screen.getByText('You: open my tickets');
    screen.getByText('Speak a little louder');
    // Uses the query that returns null instead of throwing, because the bar is absent in three of
    // the four states.
    const countdown = screen.queryByTestId('voice-console-countdown');
    expect(countdown !== null).toBe(state === 'recording');
    // A progress past 1 is drawn full.
    if (countdown !== null) expect((countdown.firstChild as HTMLElement).style.width).toBe('100%');
  });
});

describe('the equaliser', () => {
  it('keeps the waiting period from uploading into thinking and starts it again after idle', () => {
    // Only Date is faked, so the test sets the moment each render sees while ordinary timers stay
    // real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    const levels = new Notifier<readonly number[]>([]);
    const view = (state: VoiceNavState) => (
      <MicEqualizer state={state} levels={levels} width={150} animate={false} progressEstimateMs={20_000} />
    );
    const { rerender } = render(themed(view('uploading'), extension));
    vi.setSystemTime(10_000);
    rerender(themed(view('thinking'), extension));
    // Half of the 20,000 ms has passed since uploading began. Had thinking started a period of its
    // own, all five bars would be at 0.12, as at the start of a period.
    expect(levelsShown()).toEqual([1, 1, 0.38, 0.12, 0.12]);
    rerender(themed(view('idle'), extension));
    expect(levelsShown()).toEqual([0.12, 0.12, 0.12, 0.12, 0.12]);
    rerender(themed(view('uploading'), extension));
    // The clock still stands at 10,000, so a start time kept from the first upload would give the
    // half-filled pattern again. Bars at rest show that idle cleared it.
    expect(levelsShown()).toEqual([0.12, 0.12, 0.12, 0.12, 0.12]);
  });

  it('follows the live levels while recording and rests in error', () => {
    const levels = new Notifier<readonly number[]>([0, 0, 1, 0, 0]);
    const { rerender } = render(themed(<MicEqualizer state="recording" levels={levels} animate />, extension));
    expect(levelsShown()).toEqual([0.08, 0.08, 0.9, 0.08, 0.08]);
    // The notifier is changed outside React's own events, so act is needed for the redraw to
    // finish before the bars are read.
    act(() => {
      levels.value = [0.5, 0.5, 0.5, 0.5];
    });
    // Four levels do not match the five bars, and every bar is then expected at the same 0.22.
    expect(levelsShown()).toEqual([0.22, 0.22, 0.22, 0.22, 0.22]);
    rerender(themed(<MicEqualizer state="error" levels={levels} animate />, extension));
    expect(levelsShown()).toEqual([0.12, 0.12, 0.12, 0.12, 0.12]);
  });
});
