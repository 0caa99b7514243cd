/*
 * Drives the themed button through taps, pointer events and re-renders, and checks what it runs,
 * what feedback it gives and how it looks. The setup builds a real theme extension on an in-memory
 * store; `extensionWith` then swaps in spies for sound and haptics and sets the tap guard, and
 * `themed` provides the result to the button. The guard is off unless a test asks for it, so the
 * state and look tests see plain taps. Tests of the guard install fake timers before their first
 * tap and step the clock with `tapAt`. Two tests leave React's act environment for a while to see
 * which task a drawing falls in.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { ButtonVariant } from '@ui/theme/button_variants';
import { createThemeExtension, type TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { DebounceMode, SoundType } from '@ui/theme/theme_settings';
import { FancyLoader, FancyLoaderType } from './loader';
import { TvlButton, TvlButtonType } from './tvl_button';

let base: TavolenThemeExtension;
let playSound: ReturnType<typeof vi.fn<(type: SoundType) => void>>;
let haptic: ReturnType<typeof vi.fn<() => void>>;
let store: MemoryPrefsStore;

// The order matters: shared state is reset before the store and the asset loader are put in place,
// and both are there before the theme model is created. The model's `ready` is awaited before its
// extension is read. The spies are made anew here, so call counts start at zero in each test.
beforeEach(async () => {
  Preferences.resetForTests();
  store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  RuntimeGates.resetForTests();
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  await model.ready;
  base = getAppTheme(model).extension;
  playSound = vi.fn<(type: SoundType) => void>();
  haptic = vi.fn<() => void>();
});

// Unmounts the button first, then drops the installed services and the spies. Real timers come
// back last, because the guard tests switch to fake ones and do not restore them themselves.
afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The overrides follow the spread of `base`, so they win over the theme's own sound, haptics and
 * guard settings. A guard given only as enabled means throttling with a window of 600 ms.
 */
function extensionWith(guard: { enabled: boolean; interval?: number; mode?: DebounceMode } = { enabled: false }) {
  return createThemeExtension({
    ...base,
    playSound,
    triggerHapticFeedback: haptic,
    globalTapThrottleEnabled: guard.enabled,
    globalTapThrottleInterval: guard.interval ?? 600,
    globalTapThrottleMode: guard.mode ?? DebounceMode.throttle,
  });
}

/**
 * The default extension is built anew on each call, so a re-render through this helper also passes
 * a new extension object. A test that needs the same one across renders has to create it once and
 * hand it in.
 */
function themed(ui: ReactNode, extension = extensionWith()) {
  return <ThemeExtensionProvider value={extension}>{ui}</ThemeExtensionProvider>;
}

/**
 * `ms` is the wait since the previous step, not a point on the clock: gaps of 0, 300 and 400 give
 * taps at 0, 300 and 700 ms. Fake timers must already be on. The clock moves inside act so that
 * state changed by a timer is drawn before the click arrives.
 */
const tapAt = (button: HTMLElement, ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.click(button);
};

describe('TvlButton states', () => {
  it('enabled: one tap plays the click, ticks and runs the action once', () => {
    const onPressed = vi.fn();
    render(themed(<TvlButton label="Save" onPressed={onPressed} />));
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toHaveProperty('disabled', false);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(playSound).toHaveBeenCalledWith(SoundType.buttonClick);
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  // Either a false `enabled` or a missing action is enough to disable the button. The pointer
  // events come before the click to show that a disabled button takes on neither the hover nor the
  // press look.
  it.each([
    ['enabled false', { enabled: false, onPressed: vi.fn() }],
    ['no action', { onPressed: undefined }],
  ])('%s: inert, dimmed and marked disabled', (_name, props) => {
    render(themed(<TvlButton label="Save" {...props} />));
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    // The row without an action has no spy to ask, so for it the missing sound stands as the sign
    // that the tap did nothing.
    if (props.onPressed) expect(props.onPressed).not.toHaveBeenCalled();
    expect(playSound).not.toHaveBeenCalled();
    expect(button.dataset.hovered).toBeUndefined();
    expect(button.dataset.pressed).toBeUndefined();
    expect((button.firstElementChild as HTMLElement).style.opacity).toBe('0.48');
  });

  // With a loader as its child the button has no label text, so its name must come from
  // `semanticLabel`. It is `enabled={false}` that turns the taps away here.
  it('loading: a busy button shows the loader in its place and takes no taps', () => {
    const onPressed = vi.fn();
    render(
      themed(
        <TvlButton
          semanticLabel="Saving"
          enabled={false}
          onPressed={onPressed}
          child={
            <FancyLoader
              seconds={5}
              type={FancyLoaderType.minimal}
              variant={ButtonVariant.card}
              width={60}
              height={18}
            />
          }
        />,
      ),
    );
    const button = screen.getByRole('button', { name: 'Saving' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('busy: drawn as disabled and deaf to taps, yet keeps its focus (not disabled, but marked so)', () => {
    const onPressed = vi.fn();
    const view = render(themed(<TvlButton label="Save" onPressed={onPressed} busy />));
    const button = screen.getByRole('button', { name: 'Save' });
    button.focus();
    // A button with the real `disabled` attribute cannot hold the keyboard focus, so the busy
    // state is told through `aria-disabled` instead and the taps have to be refused by the
    // button's own code.
    expect(button).toHaveProperty('disabled', false);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(document.activeElement).toBe(button);
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(playSound).not.toHaveBeenCalled();
    expect(button.dataset.hovered).toBeUndefined();
    expect(button.dataset.pressed).toBeUndefined();
    // The whole inline style is kept as text and compared with that of the disabled button, so any
    // inline difference between the two looks fails the test.
    const busyLook = button.firstElementChild?.getAttribute('style');
    view.rerender(themed(<TvlButton label="Save" onPressed={onPressed} enabled={false} />));
    expect(button.firstElementChild?.getAttribute('style')).toBe(busyLook);
    // Once the work is over the same button takes taps again, its focus still on it.
    view.rerender(themed(<TvlButton label="Save" onPressed={onPressed} />));
    expect(button.getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('mute drops the click sound but keeps the haptic tick and the action', () => {
    const onPressed = vi.fn();
    render(themed(<TvlButton label="Go" mute onPressed={onPressed} />));
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(playSound).not.toHaveBeenCalled();
  });

  it('shows the press and hover looks only while pressable and resets them on release', () => {
    render(themed(<TvlButton label="Go" onPressed={() => undefined} />));
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    expect(button.dataset.hovered).toBe('true');
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe('true');
    fireEvent.pointerUp(button);
    expect(button.dataset.pressed).toBeUndefined();
    // A finger does not leave a hover look behind.
    fireEvent.pointerLeave(button);
    fireEvent.pointerEnter(button, { pointerType: 'touch' });
    expect(button.dataset.hovered).toBeUndefined();
  });

  it("draws the press look after the press's own task, not in it", async () => {
    render(themed(<TvlButton label="Go" onPressed={() => undefined} />));
    const button = screen.getByRole('button', { name: 'Go' });
    // As the browser dispatches it, outside the test's act: a drawing for the press now would be
    // done by the end of the event's microtasks.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const acting = scope.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off React schedules its own work as it does in a browser, instead of expecting
    // updates to be wrapped in act. The old value is put back in `finally`, even after a failed
    // expectation, because the other tests rely on it.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // Lets the microtasks already queued run, while no later task can start. The press look must
      // still be missing here and may only appear during the wait below.
      await Promise.resolve();
      expect(button.dataset.pressed).toBeUndefined();
      await vi.waitFor(() => expect(button.dataset.pressed).toBe('true'));
      button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      await vi.waitFor(() => expect(button.dataset.pressed).toBeUndefined());
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = acting;
    }
  });

  it("a tap's focus draws nothing in the tap's task while its press look is still to come", async () => {
    let drawings = 0;
    render(
      <Profiler id="button" onRender={() => void (drawings += 1)}>
        {themed(<TvlButton label="Go" onPressed={() => undefined} />)}
      </Profiler>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    // A finger's focus shows no ring.
    vi.spyOn(button, 'matches').mockReturnValue(false);
    // Mounting has already counted as a drawing; from here on only those caused by the touch are
    // counted.
    drawings = 0;
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const acting = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // A touch's events as the browser sends them: the focus comes after the press and the lift.
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
      button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
      // React hears focus through the bubbling `focusin`, so this is the event that reaches the
      // button's focus handler.
      button.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      await Promise.resolve();
      await Promise.resolve();
      expect(drawings).toBe(0);
      await vi.waitFor(() => expect(drawings).toBeGreaterThan(0));
      // The lift came before anything was drawn, so once the delayed drawing is done no press look
      // may be left over, and the mocked `matches` keeps the focus look away too.
      expect(button.dataset.pressed).toBeUndefined();
      expect(button.dataset.focused).toBeUndefined();
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = acting;
    }
  });
});

describe('TvlButton tap guard', () => {
  // The window opens with the tap at 0 and ends at 600. The tap at 300 is dropped without making
  // the window longer: had it restarted the 600 ms, the tap at 700 would have been dropped as
  // well.
  it('throttle 600 ms: taps at 0, 300 and 700 ms run at 0 and 700; the dropped tap is silent', () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    render(themed(<TvlButton label="Go" onPressed={onPressed} />, extensionWith({ enabled: true })));
    const button = screen.getByRole('button', { name: 'Go' });
    tapAt(button, 0);
    tapAt(button, 300);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(playSound).toHaveBeenCalledTimes(1);
    expect(haptic).toHaveBeenCalledTimes(1);
    tapAt(button, 400);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('debounce 600 ms: taps at 0, 200 and 400 ms run once, at 1000 ms, with the latest action', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const latest = vi.fn();
    const extension = extensionWith({ enabled: true, mode: DebounceMode.debounce });
    // The action changes between the renders, so a fixed `throttleKey` keeps the waiting tap and
    // the new action under one key.
    const view = render(themed(<TvlButton label="Go" throttleKey="go" onPressed={first} />, extension));
    const button = screen.getByRole('button', { name: 'Go' });
    tapAt(button, 0);
    tapAt(button, 200);
    tapAt(button, 200);
    view.rerender(themed(<TvlButton label="Go" throttleKey="go" onPressed={latest} />, extension));
    // Each tap restarts the wait, so the last one, at 400 ms, sets the run for 1000. This step
    // reaches 999, where nothing may have run; the single millisecond after it completes the wait.
    act(() => {
      vi.advanceTimersByTime(599);
    });
    expect(latest).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  // Durations are in milliseconds. The taps are 800 ms apart, which is past the theme's 600 but
  // inside the button's own 1000, so the second row gets one run only if the button's value is the
  // one applied.
  it.each([
    ['0 disables the guard even when the theme guards', 0, true, 2],
    ['1 s guards even when the theme does not', 1000, false, 1],
  ])('throttleDuration %s', (_name, duration, themeGuard, runs) => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    render(
      themed(
        <TvlButton label="Go" throttleDuration={duration} onPressed={onPressed} />,
        extensionWith({ enabled: themeGuard, interval: 600 }),
      ),
    );
    const button = screen.getByRole('button', { name: 'Go' });
    tapAt(button, 0);
    tapAt(button, 800);
    expect(onPressed).toHaveBeenCalledTimes(runs);
  });

  // All four clicks fall at the same fake time, so only the keys tell them apart. Without a key
  // the action itself serves as one: A runs and B is dropped, while C and D each open a window of
  // their own, which makes three runs.
  it('buttons sharing an action share a window; different throttle keys do not', () => {
    vi.useFakeTimers();
    const shared = vi.fn();
    const extension = extensionWith({ enabled: true });
    render(
      themed(
        <>
          <TvlButton label="A" onPressed={shared} />
          <TvlButton label="B" onPressed={shared} />
          <TvlButton label="C" throttleKey="c" onPressed={shared} />
          <TvlButton label="D" throttleKey="d" onPressed={shared} />
        </>,
        extension,
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    expect(shared).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'C' }));
    fireEvent.click(screen.getByRole('button', { name: 'D' }));
    expect(shared).toHaveBeenCalledTimes(3);
  });

  it('while resuming: logs, nudges the hint, runs nothing, and still opens the throttle window', () => {
    vi.useFakeTimers();
    const nudge = vi.fn();
    // Kept in a variable because the test later sets `resuming` to false on this same object, to
    // end the resume between two taps.
    const resume = { resuming: true, nudgeResumeHint: nudge };
    ThemeServices.install({ resume });
    const onPressed = vi.fn();
    render(themed(<TvlButton label="Go" onPressed={onPressed} />, extensionWith({ enabled: true })));
    const button = screen.getByRole('button', { name: 'Go' });
    tapAt(button, 0);
    expect(Logger.info).toHaveBeenCalledWith('No dice ! Show nudge');
    expect(nudge).toHaveBeenCalledTimes(1);
    expect(onPressed).not.toHaveBeenCalled();
    expect(playSound).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
    resume.resuming = false;
    // The tap refused at 0 still opened the 600 ms window, so this one at 300 is dropped although
    // the resume is over. The next falls exactly at 600 and runs, so the end of the window already
    // lets a tap through.
    tapAt(button, 300);
    expect(onPressed).not.toHaveBeenCalled();
    tapAt(button, 300);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(Logger.info).toHaveBeenCalledWith('guardResume Allowed Action');
  });
});

describe('TvlButton look', () => {
  it.each([
    ['compact', true, '30px', '15px'],
    ['regular', false, '30px', '17px'],
  ])('icon-only %s is a circle of the right size', (_name, compact, _unused, iconSize) => {
    render(themed(<TvlButton.icon icon={0xe5cd} tooltip="Close" compact={compact} onPressed={() => undefined} />));
    const button = screen.getByRole('button', { name: 'Close' });
    const surface = button.firstElementChild as HTMLElement;
    // Equal least width and height with a radius of half that side make the circle: a side of 38
    // px needs a radius of 19 px, the compact 30 px one needs 15 px.
    const side = compact ? 30 : 38;
    expect(surface.style.minHeight).toBe(`${side}px`);
    expect(surface.style.minWidth).toBe(`${side}px`);
    expect(surface.style.borderRadius).toBe(`${side / 2}px`);
    expect((button.querySelector('.material-symbols-outlined') as HTMLElement).style.fontSize).toBe(iconSize);
    expect(button.dataset.type).toBe(TvlButtonType.icon);
  });

  // A tooltip of blanks counts as none: it must neither become a `title` nor take the label's
  // place as the accessible name.
  it('a blank tooltip shows no tooltip and does not blank the name', () => {
    render(themed(<TvlButton label="Send" tooltip="  " onPressed={() => undefined} />));
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button.getAttribute('title')).toBeNull();
  });

  // The three texts differ, so the test tells which one wins. The semantic label only takes over
  // the name; the tooltip still shows as the `title`.
  it('the semantic label names the button before the tooltip and the label', () => {
    render(
      themed(<TvlButton label="OK" tooltip="Confirm" semanticLabel="Confirm order" onPressed={() => undefined} />),
    );
    expect(screen.getByRole('button', { name: 'Confirm order' }).getAttribute('title')).toBe('Confirm');
  });

  // The mixed case of "Very_Low" shows that the class is recognised whatever its case. An unknown
  // class gets the full effects.
  it.each([
    ['Very_Low', 'reduced'],
    ['unknown', 'full'],
  ])('device performance %s draws %s effects', async (tier, effects) => {
    await Preferences.setDevicePerformance(tier);
    render(themed(<TvlButton label="Go" onPressed={() => undefined} />));
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.dataset.effects).toBe(effects);
    const surface = button.firstElementChild as HTMLElement;
    // Compares two booleans so that one line serves both rows: the reduced look must have no
    // shadow at all, and the full look must have some other value.
    expect(surface.style.boxShadow === 'none').toBe(effects === 'reduced');
  });

  it('switches transitions off while the animations gate is closed', async () => {
    // Menu animations are on only on a device measured above the low classes.
    await Preferences.setDevicePerformance('high');
    render(themed(<TvlButton label="Go" onPressed={() => undefined} />));
    const button = screen.getByRole('button', { name: 'Go' });
    const animatedClass = button.className;
    // The gate is changed inside act, so the button has redrawn by the time its class is read.
    // Opening it again must bring back exactly the first class, not merely a different one.
    act(() => {
      RuntimeGates.animations.value = false;
    });
    expect(button.className).not.toBe(animatedClass);
    act(() => {
      RuntimeGates.animations.value = true;
    });
    expect(button.className).toBe(animatedClass);
  });
});
