/*
 * Renders the themed buttons, the back button and the theme scope with React Testing Library and
 * checks what a tap does and what is drawn. Before each test a theme model is built over an
 * in-memory store and a stub asset loader; its extension, with sound and haptic replaced by mocks,
 * reaches the buttons through a provider. A click then goes through the themed tap pipeline, and
 * the tests count handler runs, sounds and vibrations. Services, preferences and the clock are
 * shared module state, so they are reset around each test and must be installed before the render
 * or model that reads them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from './app_theme';
import { ButtonVariant } from './button_variants';
import { createThemeExtension, type TavolenThemeExtension } from './theme_extension';
import { TavolenThemeModel } from './theme_model';
import { TavolenThemeScope, ThemeExtensionProvider } from './theme_scope';
import { ThemeServices } from './theme_services';
import { DebounceMode, type SoundType } from './theme_settings';
import { ThemedBackButton, ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from './themed_button';

/**
 * Rebuilt before each test: `base` is the extension of a freshly loaded model, and the two mocks
 * stand in for its sound and haptic, so call counts start at zero.
 */
let base: TavolenThemeExtension;
let playSound: ReturnType<typeof vi.fn<(type: SoundType) => void>>;
let haptic: ReturnType<typeof vi.fn<() => void>>;

// The order matters: the store factory and the asset loader must be in place before the model is
// constructed, because the model starts loading by itself and is only waited for through `ready`.
beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  // An empty JSON object as the asset gives a theme that sets no property of its own, so tests see
  // the built-in values.
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  // Keeps the output quiet and doubles as the mock that the resuming test asserts on.
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  // Reading the extension before `ready` settles could catch the model in the middle of its load.
  await model.ready;
  base = getAppTheme(model).extension;
  playSound = vi.fn<(type: SoundType) => void>();
  haptic = vi.fn<() => void>();
});

// Unmounts first, while the services are still installed. Real timers come back last, since a
// faked clock left behind would stall a later test that waits on a real timeout.
afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Builds the extension with the mocks and a chosen tap guard. The overrides come after the spread
 * of `base`, otherwise its own sound and haptic would win. An interval or mode left out becomes
 * 600 ms and throttle; `??` keeps an explicit 0.
 */
function extensionWith(guard: { enabled: boolean; interval?: number; mode?: DebounceMode }): TavolenThemeExtension {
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
 * The default extension is created at each call, not once, so it holds the mocks of the running
 * test. It has the guard off, so tests that are not about timing can click freely.
 */
function renderThemed(ui: React.ReactNode, extension = extensionWith({ enabled: false })) {
  return render(<ThemeExtensionProvider value={extension}>{ui}</ThemeExtensionProvider>);
}

describe('themed tap pipeline', () => {
  it('runs every tap with a click when the global guard is off', () => {
    const onPressed = vi.fn();
    renderThemed(
      <ThemedTextButton onPressed={onPressed} variant={ButtonVariant.card}>
        Go
      </ThemedTextButton>,
    );
    // Both clicks come with no wait between them, the case an enabled guard would cut down to one
    // run.
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(playSound).toHaveBeenCalledTimes(2);
    expect(haptic).toHaveBeenCalledTimes(2);
  });

  it('throttle: drops a second tap within the interval silently, runs one after it', () => {
    // The clock is faked before the render and the first click, so the guard measures its interval
    // in faked time.
    vi.useFakeTimers();
    const onPressed = vi.fn();
    renderThemed(
      <ThemedIconButton onPressed={onPressed} icon={0xe5c4} variant={ButtonVariant.card} tooltip="Back" />,
      extensionWith({ enabled: true, interval: 600, mode: DebounceMode.throttle }),
    );
    const button = screen.getByRole('button', { name: 'Back' });
    fireEvent.click(button);
    vi.advanceTimersByTime(300);
    fireEvent.click(button);
    // The tap at 300 ms is inside the 600 ms interval: neither the handler nor the sound may run
    // for it.
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(playSound).toHaveBeenCalledTimes(1);
    // Brings the clock to 700 ms. That is past 600 ms from the tap that ran but only 400 ms from
    // the dropped one, so the run also proves that a dropped tap does not restart the interval.
    vi.advanceTimersByTime(400);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('debounce: a burst of three taps 200 ms apart runs once, 600 ms after the last', () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    renderThemed(
      <ThemedElevatedButton onPressed={onPressed} variant={ButtonVariant.popup}>
        Save
      </ThemedElevatedButton>,
      extensionWith({ enabled: true, interval: 600, mode: DebounceMode.debounce }),
    );
    // The taps fall at 0, 200 and 400 ms. Each one restarts the wait, so the single run is due at
    // 400 + 600 = 1000 ms.
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    vi.advanceTimersByTime(200);
    fireEvent.click(button);
    vi.advanceTimersByTime(200);
    fireEvent.click(button);
    // Stops at 999 ms, one short of the due time; the next step of 1 ms reaches it. Together they
    // pin the delay exactly.
    vi.advanceTimersByTime(599);
    expect(onPressed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onPressed).toHaveBeenCalledOnce();
    // Feedback is held to one for the whole burst, as the handler is, not one for each tap.
    expect(playSound).toHaveBeenCalledOnce();
  });

  it('while the app is resuming shows the hint and runs nothing', () => {
    const nudgeResumeHint = vi.fn();
    // Replaces the resume service before the render, with `resuming` fixed at true, so the tap
    // meets the resuming state.
    ThemeServices.install({ resume: { resuming: true, nudgeResumeHint } });
    const onPressed = vi.fn();
    renderThemed(
      <ThemedTextButton onPressed={onPressed} variant={ButtonVariant.card}>
        Go
      </ThemedTextButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(Logger.info).toHaveBeenCalledWith('No dice ! Show nudge');
    expect(nudgeResumeHint).toHaveBeenCalledOnce();
    // The tap is swallowed, not postponed: no handler and no sound, only the hint.
    expect(onPressed).not.toHaveBeenCalled();
    expect(playSound).not.toHaveBeenCalled();
  });
});

describe('themed buttons', () => {
  it('a text button without a handler is disabled', () => {
    // With no `onPressed` the button gets no click handler at all, and the missing handler is what
    // sets `disabled`.
    renderThemed(<ThemedTextButton variant={ButtonVariant.card}>Off</ThemedTextButton>);
    expect(screen.getByRole('button', { name: 'Off' })).toHaveProperty('disabled', true);
  });

  // Giving a style takes the branch that skips the kit's button, so neither its classes nor the
  // variant's custom properties are added.
  it('a text button with a style draws exactly that style, whatever its variant', () => {
    renderThemed(
      <ThemedTextButton onPressed={() => {}} variant={ButtonVariant.appBar} style={{ color: 'rgb(1, 2, 3)' }}>
        Styled
      </ThemedTextButton>,
    );
    const button = screen.getByRole('button', { name: 'Styled' });
    // Comparing the whole attribute, not one property, is what shows that no variant variable
    // slipped in beside the given colour.
    expect(button.getAttribute('style')).toBe('color: rgb(1, 2, 3);');
    expect(button.className).toBe('');
  });

  it('a text button without a style takes its surface colours', () => {
    renderThemed(
      <ThemedTextButton onPressed={() => {}} variant={ButtonVariant.filterSection}>
        Plain
      </ThemedTextButton>,
    );
    const button = screen.getByRole('button', { name: 'Plain' });
    expect(button.style.getPropertyValue('--tvl-btn-fg')).toBe('var(--tvl-filter-section-button-text-color)');
    // With no fill, the label takes the surface's own text colour, not the filled button's.
    expect(button.style.getPropertyValue('--tvl-btn-plain')).toBe('var(--tvl-filter-section-text-color)');
  });

  // A focus node alone leaves the kit's button for the raised one, but since no style is given the
  // variant's variables still apply. A style would replace them.
  it('an elevated button with only a focus node is the raised button in its variant colours', () => {
    const focusNode = createRef<HTMLButtonElement>();
    renderThemed(
      <ThemedElevatedButton onPressed={() => {}} variant={ButtonVariant.popup} focusNode={focusNode}>
        Raised
      </ThemedElevatedButton>,
    );
    const button = screen.getByRole('button', { name: 'Raised' });
    // The ref must land on the real button element, or a caller could not move the focus to it.
    expect(focusNode.current).toBe(button);
    expect(button.style.getPropertyValue('--tvl-btn-bg')).toBe('var(--tvl-popup-button-background-color)');
    expect(button.style.getPropertyValue('--tvl-btn-fg')).toBe('var(--tvl-popup-button-text-color)');
  });

  // Alpha is on a scale of 0 to 255 and is clamped before it is divided: 300 becomes 255 and gives
  // 1, -5 becomes 0, and 51 / 255 gives 0.2. Leaving it out counts as 0, a background that is
  // fully see-through.
  it.each([
    [300, '1'],
    [-5, '0'],
    [undefined, '0'],
    [51, '0.2'],
  ])('an icon button with background alpha %s draws opacity %s', (alpha, opacity) => {
    renderThemed(
      <ThemedIconButton
        onPressed={() => {}}
        icon={0xe5c4}
        variant={ButtonVariant.card}
        backgroundAlpha={alpha}
        tooltip="i"
      />,
    );
    // The colour variable holds bare RGB channels, which lets the opacity be put in after the
    // slash without knowing the theme's colour.
    expect(screen.getByRole('button', { name: 'i' }).style.getPropertyValue('--tvl-btn-bg')).toBe(
      `rgb(var(--tvl-card-button-background-color-rgb) / ${opacity})`,
    );
  });

  it('shows a badge only for a non-empty text, red by default', () => {
    const { rerender } = renderThemed(
      <ThemedIconButton onPressed={() => {}} icon={0xe7f4} variant={ButtonVariant.appBar} badge="" />,
    );
    // `queryByTestId` returns null where `getByTestId` would throw, so it is the one to use for an
    // element that must be absent.
    expect(screen.queryByTestId('badge')).toBeNull();
    // `rerender` replaces the whole tree, including the provider that `renderThemed` put around
    // the first one, so the provider has to be given again.
    rerender(
      <ThemeExtensionProvider value={extensionWith({ enabled: false })}>
        <ThemedIconButton onPressed={() => {}} icon={0xe7f4} variant={ButtonVariant.appBar} badge="3" />
      </ThemeExtensionProvider>,
    );
    const badge = screen.getByTestId('badge');
    expect(badge.textContent).toBe('3');
    expect(badge.style.backgroundColor).toBe('#f44336ff');
  });

  // Badge colours are numbers with alpha in the top byte: 0xffb3e5fc is opaque with red b3, green
  // e5 and blue fc. That is light, so the figures turn dark (#212121); on the darker 0xff616161
  // they stay white.
  it.each([
    ['the default red', undefined, '#fff'],
    ["the notifications' grey", 0xff616161, '#fff'],
    ["the notifications' pale blue", 0xffb3e5fc, '#212121'],
    ['white', 0xffffffff, '#212121'],
  ])('writes the badge figures on %s in a colour that can be read', (_name, badgeColor, ink) => {
    renderThemed(
      <ThemedIconButton
        onPressed={() => {}}
        icon={0xe7f4}
        variant={ButtonVariant.appBar}
        badge="1"
        badgeColor={badgeColor}
      />,
    );
    expect(screen.getByTestId('badge').style.color).toBe(ink);
  });

  // The badge joins the accessible name after a colon unless the name already ends with it. "Class
  // 10" contains the figure 1 but does not end with it, so "1" is still added. A label of its own
  // takes the tooltip's place in the name, and an empty badge adds nothing.
  it.each([
    ['a badge the name lacks, added to it', { tooltip: 'Credits', badge: '१२०' }, 'Credits: १२०'],
    ['a name that already ends with the badge, kept', { tooltip: 'Notifications: 3', badge: '3' }, 'Notifications: 3'],
    ['a name holding the figure elsewhere, still added', { tooltip: 'Class 10', badge: '1' }, 'Class 10: 1'],
    ['an own label, given the badge too', { tooltip: 'Box', label: 'Prize Box', badge: '2' }, 'Prize Box: 2'],
    ['no badge, the name alone', { tooltip: 'Prize Box', badge: '' }, 'Prize Box'],
  ])('names a button with %s', (_case, props, name) => {
    renderThemed(<ThemedIconButton icon={0xe7f4} variant={ButtonVariant.appBar} {...props} />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(name);
    // The tooltip, read by the eye beside the drawn badge, stays as given.
    expect(screen.getByRole('button').getAttribute('title')).toBe(props.tooltip);
  });

  it('draws the glyph by its code point, which the cut icon font keeps', () => {
    renderThemed(
      <ThemedIconButton onPressed={() => {}} icon={0xe5c4} variant={ButtonVariant.card} compact tooltip="b" />,
    );
    const glyph = screen.getByRole('button', { name: 'b' }).querySelector('.material-symbols-outlined');
    expect(glyph?.textContent).toBe('\ue5c4');
    expect((glyph as HTMLElement).style.fontSize).toBe('16px');
  });
});

describe('ThemedBackButton', () => {
  // Stubs the navigation with a fixed answer to `canPop` and a fixed back target.
  // `pushReplacementNamed` has to return a promise, because `goBack` chains `.catch` on its result
  // and would throw on undefined.
  function installNavigation(canPop: boolean, target: string | null) {
    const navigation = {
      canPop: () => canPop,
      maybePop: vi.fn(),
      currentRouteName: () => '/credits_log?page=2',
      resolveBackTarget: vi.fn(() => target),
      pushReplacementNamed: vi.fn(() => Promise.resolve()),
    };
    ThemeServices.install({ backNavigation: navigation });
    return navigation;
  }

  it('pops a route that can be popped', () => {
    // A target is on offer here too, so the test shows that popping comes first: `goBack` returns
    // before it asks for one.
    const navigation = installNavigation(true, '/credits_dashboard');
    renderThemed(<ThemedBackButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.maybePop).toHaveBeenCalledOnce();
    expect(navigation.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it("replaces a route that cannot pop with its registry's back target", () => {
    const navigation = installNavigation(false, '/credits_dashboard');
    renderThemed(<ThemedBackButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The route name is handed over whole, query included; `goBack` strips nothing.
    expect(navigation.resolveBackTarget).toHaveBeenCalledWith('/credits_log?page=2');
    expect(navigation.pushReplacementNamed).toHaveBeenCalledWith('/credits_dashboard');
    expect(playSound).toHaveBeenCalledOnce();
  });

  // `goBack` returns early on a null target. The sound and vibration come from the tap handler
  // around it, so the user still feels the tap.
  it('only clicks and vibrates with neither a route to pop nor a target', () => {
    const navigation = installNavigation(false, null);
    renderThemed(<ThemedBackButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.maybePop).not.toHaveBeenCalled();
    expect(navigation.pushReplacementNamed).not.toHaveBeenCalled();
    expect(playSound).toHaveBeenCalledOnce();
    expect(haptic).toHaveBeenCalledOnce();
  });
});

describe('TavolenThemeScope', () => {
  it('writes the theme onto the root and follows a folder switch', async () => {
    // Installed before the model is built, so its first load already uses this loader, which
    // answers by folder. A switch waits for frames to end, so `endOfFrame` resolves at once here
    // and no real frame is needed.
    ThemeServices.install({
      frames: { endOfFrame: () => Promise.resolve() },
      loadAsset: (path) =>
        Promise.resolve(path.includes('/dark/') ? '{"cardTextColor": "#EEEEEE"}' : '{"cardTextColor": "#111111"}'),
    });
    const model = new TavolenThemeModel();
    await model.ready;
    // A detached element takes the place of the page's root, so the theme variables can be read
    // from it and nothing stays on the document.
    const root = document.createElement('div');
    render(
      <TavolenThemeScope model={model} root={root}>
        <ThemedTextButton onPressed={() => {}} variant={ButtonVariant.card}>
          In scope
        </ThemedTextButton>
      </TavolenThemeScope>,
    );
    // The colour comes out in lower case with its alpha appended, so "#111111" is read back as
    // "#111111ff".
    expect(root.style.getPropertyValue('--tvl-card-text-color')).toBe('#111111ff');
    expect(root.dataset.tvlBrightness).toBe('light');

    // Waits for the whole switch, settling time included, so the real clock must be running; `act`
    // applies the React updates it causes before the checks go on.
    await act(() => model.setThemeFolder('dark'));

    expect(root.style.getPropertyValue('--tvl-card-text-color')).toBe('#eeeeeeff');
    expect(root.dataset.tvlBrightness).toBe('dark');
    expect(screen.getByRole('button', { name: 'In scope' })).toBeTruthy();
  });
});

// The three cases cover separate render paths: the icon button, the kit's button behind
// `ThemedElevatedButton`, and the raised button that a focus node selects. Each path has to pass
// `expanded` on by itself.
describe('a disclosure toggle', () => {
  const focusNode = createRef<HTMLButtonElement>();
  it.each<[string, (expanded: boolean | undefined) => React.ReactNode]>([
    [
      'icon button',
      (expanded) => (
        <ThemedIconButton
          onPressed={() => {}}
          icon={0xef4f}
          variant={ButtonVariant.appBar}
          tooltip="Details"
          expanded={expanded}
        />
      ),
    ],
    [
      'raised button',
      (expanded) => (
        <ThemedElevatedButton onPressed={() => {}} variant={ButtonVariant.card} expanded={expanded}>
          Details
        </ThemedElevatedButton>
      ),
    ],
    [
      'raised button with a focus target',
      (expanded) => (
        <ThemedElevatedButton
          onPressed={() => {}}
          variant={ButtonVariant.card}
          focusNode={focusNode}
          expanded={expanded}
        >
          Details
        </ThemedElevatedButton>
      ),
    ],
  ])('as %s says open or closed, and a plain button says neither', (_kind, button) => {
    const { rerender } = renderThemed(button(false));
    // Looks the button up again at each call, so a check never reads an element that a rerender
    // has replaced.
    const named = () => screen.getByRole('button', { name: 'Details' });
    expect(named().getAttribute('aria-expanded')).toBe('false');
    rerender(<ThemeExtensionProvider value={extensionWith({ enabled: false })}>{button(true)}</ThemeExtensionProvider>);
    expect(named().getAttribute('aria-expanded')).toBe('true');
    rerender(
      <ThemeExtensionProvider value={extensionWith({ enabled: false })}>{button(undefined)}</ThemeExtensionProvider>,
    );
    // React writes false on an aria attribute as the text "false" but leaves the attribute out for
    // undefined. A plain button must take the second way, or it would be announced as a closed
    // disclosure.
    expect(named().hasAttribute('aria-expanded')).toBe(false);
  });
});
