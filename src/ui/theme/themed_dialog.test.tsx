/*
 * Checks the themed dialogs at two levels. The helpers for the backdrop, the action buttons and
 * the wiggle are called directly, mostly with tables of inputs and results; the dialogs themselves
 * are rendered inside a theme and, where it matters, inside a route context that gives the barrier
 * colour and the close function. The results depend on shared state: the runtime gates, the stored
 * device performance and the window size. Setup therefore puts all of these to known values and
 * waits for the dialogs to be ready before a test renders one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from './app_theme';
import { ButtonVariant } from './button_variants';
import { createThemeExtension, type TavolenThemeExtension } from './theme_extension';
import { TavolenThemeModel } from './theme_model';
import { ThemeExtensionProvider } from './theme_scope';
import { ThemeServices } from './theme_services';
import { SoundType } from './theme_settings';
import { ThemedTextButton } from './themed_button';
import { ThemedAlertDialog, ThemedDialog, ThemedDialogRouteContext, themedDialogsReady } from './themed_dialog';
import { backdropLayers, barrierIsTransparent, wiggleAt, wrapDialogActions } from './themed_dialog_body';

/**
 * Made anew in the setup. The extension holds the two mocks, so it must be built after them.
 */
let extension: TavolenThemeExtension;
let playSound: ReturnType<typeof vi.fn<(type: SoundType) => void>>;
let haptic: ReturnType<typeof vi.fn<() => void>>;

/**
 * The properties are defined as configurable so that they can be defined again at the next call.
 * With a dialog mounted, call this inside `act`, since the event makes it render again.
 */
function setScreen(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  // As a browser does when the window's size changes: the page reads the size at this event.
  window.dispatchEvent(new Event('resize'));
}

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  // The gate is a module-wide value, and the border highlight depends on it.
  RuntimeGates.animations.value = true;
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  await model.ready;
  playSound = vi.fn<(type: SoundType) => void>();
  haptic = vi.fn<() => void>();
  extension = createThemeExtension({ ...getAppTheme(model).extension, playSound, triggerHapticFeedback: haptic });
  // Each test starts on an upright phone, so a test that says nothing about size gets the regular
  // layout. The teardown does not put the size back; this line does.
  setScreen(390, 844);
  // The tests query right after `render` without waiting, so this has to settle first.
  await themedDialogsReady();
});

afterEach(() => {
  // Unmounts before the gate is set again, so no mounted dialog reacts to the change outside
  // `act`.
  cleanup();
  ThemeServices.resetForTests();
  RuntimeGates.animations.value = true;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A function and not a ready element, because `extension` is replaced before each test and must be
 * read at the call.
 */
const inTheme = (node: React.ReactNode) => <ThemeExtensionProvider value={extension}>{node}</ThemeExtensionProvider>;

describe('dialog backdrop layers', () => {
  // The base case: blur is allowed everywhere and the route draws its own visible barrier. Each
  // row below changes only what it names.
  const calm = {
    blurBackground: true,
    overlayMode: false,
    overlayBlurAllowed: true,
    routeBlurAllowed: true,
    routeBarrierTransparent: false,
  };
  // Inside a route the dialog dims only when it blurs over a transparent barrier, because a
  // visible barrier already darkens the page. Without blur it adds no layer, even over a
  // transparent barrier. As an overlay there is no such barrier to count on, so it dims in each
  // case and only the blur depends on permission.
  it.each([
    [{}, { blur: true, dim: false }],
    [{ routeBarrierTransparent: true }, { blur: true, dim: true }],
    // a low device or no blur asked: the route's barrier alone, whatever its colour
    [
      { routeBlurAllowed: false, routeBarrierTransparent: true },
      { blur: false, dim: false },
    ],
    [{ blurBackground: false }, { blur: false, dim: false }],
    // an overlay always dims; in the grace period or start-up it does not blur
    [
      { overlayMode: true, overlayBlurAllowed: false },
      { blur: false, dim: true },
    ],
    [{ overlayMode: true }, { blur: true, dim: true }],
  ])('%o', (change, expected) => {
    expect(backdropLayers({ ...calm, ...change })).toEqual(expected);
  });

  // No colour at all counts as transparent. Otherwise the alpha decides, in both the comma and the
  // slash notation. In eight-digit hex it is the last pair: 8a is 138, and 138 / 255 is about
  // 0.54, the same barrier as the rgba row.
  it.each([
    [undefined, true],
    ['transparent', true],
    ['#00000000', true],
    ['rgba(0, 0, 0, 0)', true],
    ['rgb(0 0 0 / 0)', true],
    ['rgba(0, 0, 0, 0.54)', false],
    ['#0000008a', false],
    ['black', false],
  ])('barrier %s is transparent: %s', (color, expected) => {
    expect(barrierIsTransparent(color)).toBe(expected);
  });
});

describe('dialog actions', () => {
  it('gives a plain button one click, sound and haptic per 600 ms under the shared key', () => {
    // The clicks fall at 10,000, 10,599 and 10,600 ms on this clock.
    vi.useFakeTimers({ now: 10_000 });
    const onClick = vi.fn();
    // The result is an array even for a single element, hence the destructuring.
    const [first] = wrapDialogActions(
      <button type="button" onClick={onClick}>
        Go
      </button>,
      'alert-dialog-action',
      extension,
    );
    // A second alert's button shares the key.
    const [second] = wrapDialogActions(
      <button type="button" onClick={onClick}>
        Again
      </button>,
      'alert-dialog-action',
      extension,
    );
    render(
      <>
        <span>{first}</span>
        <span>{second}</span>
      </>,
    );
    fireEvent.click(screen.getByText('Go'));
    vi.advanceTimersByTime(599);
    // A different button, yet it is dropped: the throttle belongs to the key, not to the element,
    // so a second alert opened under the finger cannot take the same double tap.
    fireEvent.click(screen.getByText('Again'));
    expect(onClick).toHaveBeenCalledTimes(1);
    // Comparing the full list of calls checks the kind of sound and, at the same time, that it
    // played once.
    expect(playSound.mock.calls).toEqual([[SoundType.buttonClick]]);
    expect(haptic).toHaveBeenCalledTimes(1);
    // Exactly 600 ms after the click that ran the key is free again, so the interval's end is
    // included.
    vi.advanceTimersByTime(1);
    fireEvent.click(screen.getByText('Go'));
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('takes a fragment of buttons as its buttons, each wrapped on its own', () => {
    const onClick = vi.fn();
    const actions = wrapDialogActions(
      <>
        <button type="button" onClick={onClick}>
          Upgrade
        </button>
        <>
          <button type="button">Later</button>
          <a href="#back">Go back</a>
        </>
      </>,
      'dialog-action',
      extension,
    );
    // Fragments are opened at both levels: one button from the outer, a button and a link from the
    // inner. Treated as one element, the fragment would have no click of its own to wrap.
    expect(actions).toHaveLength(3);
    render(<div>{actions}</div>);
    fireEvent.click(screen.getByText('Upgrade'));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(playSound).toHaveBeenCalledWith(SoundType.buttonClick);
  });

  // A themed button already runs its own tap pipeline, so wrapping it would give a second sound
  // and vibration. A plain button without a click handler has nothing to wrap.
  it('passes themed buttons and disabled plain buttons through unchanged', () => {
    const themed = <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => undefined} child="OK" />;
    const disabled = <button type="button">Off</button>;
    const [a, b] = wrapDialogActions([themed, disabled], 'dialog-action', extension);
    // Compares the props object by identity, not the element, which leaves room for an element
    // made again with a key but not for one given a new click handler.
    expect((a as React.ReactElement).props).toBe(themed.props);
    expect((b as React.ReactElement).props).toBe(disabled.props);
  });
});

describe('wiggle', () => {
  // Both values swing together and fade by 1 - v. At 1/12 the swing is at its positive peak: 6 *
  // 11/12 = 5.5 for the shift and 0.008 * 11/12, about 0.0073, for the turn. At 0.25 it is at a
  // negative peak, -4.5 and -0.006. Start and end are at rest, so the dialog does not jump.
  it.each([
    [0, 0, 0],
    [1 / 12, 0.008 * (11 / 12), 6 * (11 / 12)],
    [0.25, -0.008 * 0.75, -6 * 0.75],
    [1, 0, 0],
  ])('at %d', (v, rotate, translateX) => {
    const w = wiggleAt(v);
    // Compared to ten decimals, because floating-point results need not equal the products in the
    // table exactly.
    expect(w.rotate).toBeCloseTo(rotate, 10);
    expect(w.translateX).toBeCloseTo(translateX, 10);
  });
});

describe('themed dialogs', () => {
  it('counts itself as an overlay once while shown and plays the alert sound once', () => {
    const { rerender, unmount } = render(inTheme(<ThemedAlertDialog title="Hello" content="Body" />));
    expect(RuntimeGates.overlayActive.value).toBe(true);
    // Only the content changes, so the dialog stays mounted. A sound tied to rendering and not to
    // the opening would play a second time here.
    rerender(inTheme(<ThemedAlertDialog title="Hello" content="Body changed" />));
    expect(playSound.mock.calls).toEqual([[SoundType.alertDialog]]);
    unmount();
    // The overlay mark must be taken back on unmount, or the rest of the app would go on as if a
    // dialog were open.
    expect(RuntimeGates.overlayActive.value).toBe(false);
  });

  it('shows no border highlight while animations are off and shows it again when the gate opens', async () => {
    await Preferences.setDevicePerformance('high');
    // A precondition: with the preference known to be on, the missing highlight below can only
    // come from the closed gate.
    expect(Preferences.menuAnimations).toBe(true);
    RuntimeGates.animations.value = false;
    render(inTheme(<ThemedDialog title="T" content="C" />));
    expect(screen.queryByTestId('border-highlight')).toBeNull();
    // The gate is changed from outside React, so `act` is needed to have the mounted dialog drawn
    // again before the next check.
    act(() => {
      RuntimeGates.animations.value = true;
    });
    expect(screen.getByTestId('border-highlight').style.visibility).toBe('visible');
  });

  // The landscape sheet is for a low, wide screen: 800 x 400 gets it, while 1000 x 700, also wider
  // than tall, does not. `showMax` keeps the regular dialog even at 800 x 400.
  it.each([
    [800, 400, false, true],
    [800, 400, true, false],
    [1000, 700, false, false],
    [390, 844, false, false],
  ])('on a %i x %i screen with showMax %s the landscape sheet shows: %s', (w, h, showMax, landscape) => {
    setScreen(w, h);
    render(inTheme(<ThemedDialog title="T" content="C" showMax={showMax} />));
    // Both layouts are looked for, so a screen that showed the two at once, or neither, would
    // fail.
    expect(screen.queryByTestId('landscape-dialog') !== null).toBe(landscape);
    expect(screen.queryByTestId('themed-dialog') !== null).toBe(!landscape);
  });

  it('turns to the landscape sheet when the phone is turned and back', () => {
    render(inTheme(<ThemedDialog title="T" content="C" />));
    expect(screen.queryByTestId('landscape-dialog')).toBeNull();
    // The dialog listens for the resize while mounted; `act` lets its new layout be drawn before
    // the query.
    act(() => {
      setScreen(844, 390);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByTestId('landscape-dialog')).not.toBeNull();
    act(() => {
      setScreen(390, 844);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByTestId('themed-dialog')).not.toBeNull();
  });

  it.each([
    ['dialog', 'upright then sideways', [390, 844], [844, 390]],
    ['dialog', 'sideways then upright', [844, 390], [390, 844]],
    ['alert', 'upright then sideways', [390, 844], [844, 390]],
    ['alert', 'sideways then upright', [844, 390], [390, 844]],
  ] as const)(
    'a %s turned %s keeps its content: the same field with the words typed into it',
    (kind, _turn, [w0, h0], [w1, h1]) => {
      setScreen(w0, h0);
      // A field holding its own state: drawn anew, it would come back empty.
      const content = <input aria-label="Answer" defaultValue="" />;
      render(
        inTheme(
          kind === 'alert' ? (
            <ThemedAlertDialog title="T" content={content} />
          ) : (
            <ThemedDialog title="T" content={content} />
          ),
        ),
      );
      const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Answer' });
      // The input is uncontrolled, so the typed words live in the DOM element alone and are lost
      // if React builds a new one.
      fireEvent.change(field, { target: { value: 'half a word' } });
      const before = screen.queryByTestId('landscape-dialog') !== null;
      // Turns there, back and there again. The odd number leaves the dialog in the other layout
      // from the one it started in, which the last check relies on.
      for (const [w, h] of [
        [w1, h1],
        [w0, h0],
        [w1, h1],
      ] as const)
        act(() => setScreen(w, h));
      // Identity with the element found at the start is the real proof: the content must keep its
      // place in the React tree across both layouts, or it would be mounted afresh.
      expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Answer' })).toBe(field);
      expect(field.value).toBe('half a word');
      // The turn did change the layout: the test is not of one layout drawn twice.
      expect(screen.queryByTestId('landscape-dialog') !== null).toBe(!before);
    },
  );

  it('closes through the close button of its route, and has none where only its actions may close it', () => {
    const close = vi.fn();
    // The dialog gets no `onClose` here, so the close function can only come from the route
    // context.
    const { unmount } = render(
      <ThemedDialogRouteContext.Provider value={{ barrierColor: undefined, close }}>
        {inTheme(<ThemedAlertDialog title="T" content="C" />)}
      </ThemedDialogRouteContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(1);
    // Without this the first dialog's close button would still be on the page and the query for
    // none would fail.
    unmount();
    render(
      <ThemedDialogRouteContext.Provider value={{ barrierColor: undefined, close: undefined }}>
        {inTheme(<ThemedAlertDialog title="T" content="C" />)}
      </ThemedDialogRouteContext.Provider>,
    );
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  // Two sizes, because the upright and the landscape layouts each have to pass the disabled state
  // on to their close button.
  it.each([
    ['portrait', 390, 844],
    ['landscape', 844, 390],
  ])('greys out its close button while asked to, in %s, and closes once it is let go', (_layout, w, h) => {
    setScreen(w, h);
    const onClose = vi.fn();
    const { rerender } = render(inTheme(<ThemedDialog title="T" content="C" onClose={onClose} closeDisabled />));
    const button = screen.getByRole('button', { name: 'Close' });
    expect(button).toHaveProperty('disabled', true);
    // React does not call the click handler of a disabled button, so `onClose` must stay uncalled.
    fireEvent.click(button);
    expect(onClose).not.toHaveBeenCalled();
    rerender(inTheme(<ThemedDialog title="T" content="C" onClose={onClose} closeDisabled={false} />));
    expect(screen.getByRole('button', { name: 'Close' })).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The rendered counterpart of two rows of the backdrop table: a transparent barrier with blur
  // allowed gives blur and dim, and the same barrier on a low device gives no layer.
  it('stands on a dimming backdrop inside a route with a transparent barrier, and adds nothing on a low device', async () => {
    const { unmount } = render(
      <ThemedDialogRouteContext.Provider value={{ barrierColor: 'transparent', close: undefined }}>
        {inTheme(<ThemedAlertDialog title="T" content="C" />)}
      </ThemedDialogRouteContext.Provider>,
    );
    const backdrop = screen.getByTestId('dialog-backdrop');
    // Data attributes hold text, so the flags are compared with the string 'true'.
    expect(backdrop.dataset.backdropDim).toBe('true');
    expect(backdrop.dataset.backdropBlur).toBe('true');
    unmount();
    // Set between the two renders, so the second dialog mounts with the low setting already in
    // place.
    await Preferences.setDevicePerformance('low');
    render(
      <ThemedDialogRouteContext.Provider value={{ barrierColor: 'transparent', close: undefined }}>
        {inTheme(<ThemedAlertDialog title="T" content="C" />)}
      </ThemedDialogRouteContext.Provider>,
    );
    expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
  });
});
