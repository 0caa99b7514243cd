/*
 * Checks the navigation chrome from its timing rules up to the drawn bars: the shine's rhythm and
 * strokes, the home button, the bottom bar with its voice zone, the rail, and what the bars show
 * before their texts arrive. Battery, start-up, resume and voice state live in shared objects, so
 * they are reset around the tests to keep one from colouring the next. Timers, canvas contexts,
 * element animations and the resize observer are replaced where a test has to step or count them.
 */
import { act, cleanup, createEvent, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import type { FakeLanguagePrefs } from '@core/i18n/fake_language_environment';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { ResumeUX } from '@core/session/resume_ux';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemeServices } from '@ui/theme/theme_services';
import { relativeLuminance } from '@ui/widgets/tvl_button_colors';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import type { ChromeMedia } from './chrome_layout';
import {
  easeInOut,
  isLowPerformanceNavChrome,
  NAV_CHROME_SHINE_PAUSE_MS,
  NAV_CHROME_SHINE_SWEEP_MS,
  NavChromeShineCadence,
  easeInOutTimeOf,
  NavChromeVoice,
  type ShineSweep,
} from './nav_chrome_state';
import { NavChromeVoiceWiring } from './nav_chrome_voice_switch';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import {
  homeButtonIsDark,
  paintNavHomeShine,
  shineFade,
  shineFadeKeyframes,
  TvlNavHomeButtonOverlay,
  type ShineCanvas,
} from './nav_home_button';
import { Notifier } from '@core/base/notifier';
import { TvlBottomNavBar } from './tvl_bottom_nav_bar';
import { TvlNavRail } from './tvl_nav_rail';
import { installResizeObserverFake, type ResizeObserverFake } from '@ui/theme/resize_observer_test_support';
import { inertCanvasContext } from '@ui/theme/canvas_test_support';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
  ResumeUX.resetForTests();
  BatteryPolicy.resetForTests();
  NavChromeVoice.resetForTests();
  // The tests set the battery reading by hand, so the policy's own kickoff is kept from running.
  vi.spyOn(BatteryPolicy, 'ensureKickoff').mockImplementation(() => undefined);
});

// Unmounting comes first, so that no drawn bar reacts to the resets that follow.
afterEach(() => {
  cleanup();
  NavChromeVoice.resetForTests();
  ResumeUX.resetForTests();
  StartupState.resetForTests();
  tearDownChromeTest();
});

describe('the shine cadence', () => {
  it('marks a sweep of 1400 ms, pauses 3200 ms and sweeps again while allowed, one timer at a time', () => {
    vi.useFakeTimers();
    let allowed = true;
    // The clock is passed in so that startedAt follows the faked Date and can be compared exactly.
    const cadence = new NavChromeShineCadence(
      () => allowed,
      () => Date.now(),
    );
    const starts: number[] = [];
    // The notifier also carries null when nothing sweeps; only the beginnings of sweeps are
    // recorded.
    cadence.sweep.subscribe(() => {
      if (cadence.sweep.value !== null) starts.push(cadence.sweep.value.startedAt);
    });
    const begin = Date.now();
    cadence.start();
    expect(cadence.running).toBe(true);
    // A sweep and a pause make 1400 + 3200 = 4600 ms, so at 4599 ms there is still one start and
    // the next millisecond brings the second.
    vi.advanceTimersByTime(NAV_CHROME_SHINE_SWEEP_MS + NAV_CHROME_SHINE_PAUSE_MS - 1);
    expect(starts).toEqual([begin]);
    vi.advanceTimersByTime(1);
    expect(starts).toEqual([begin, begin + NAV_CHROME_SHINE_SWEEP_MS + NAV_CHROME_SHINE_PAUSE_MS]);
    // A second start while running does not double the rhythm.
    cadence.start();
    cadence.gateChanged();
    expect(vi.getTimerCount()).toBe(1);
    expect(starts).toHaveLength(2);

    // Telling the cadence that its gate closed stops it on the spot: the sweep is cleared and its
    // timer goes too, without waiting for the sweep's end.
    allowed = false;
    cadence.gateChanged();
    expect(cadence.running).toBe(false);
    expect(cadence.sweep.value).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    allowed = true;
    vi.advanceTimersByTime(500);
    // Reopening the gate begins a fresh sweep at the current time; nothing remains of the rhythm
    // that was cut off.
    cadence.gateChanged();
    expect(cadence.running).toBe(true);
    expect(cadence.sweep.value?.startedAt).toBe(Date.now());
    cadence.dispose();
    expect(cadence.sweep.value).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at the end of a sweep when the shine was forbidden meanwhile, without a pause timer', () => {
    vi.useFakeTimers();
    let allowed = true;
    const cadence = new NavChromeShineCadence(() => allowed);
    cadence.start();
    vi.advanceTimersByTime(NAV_CHROME_SHINE_SWEEP_MS - 100);
    // The gate closes 1300 ms into the sweep and gateChanged is not called. The cadence finds out
    // by asking again when the sweep ends at 1400 ms, and by 1500 ms it is at rest.
    allowed = false;
    vi.advanceTimersByTime(200);
    expect(cadence.running).toBe(false);
    expect(cadence.sweep.value).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start when forbidden', () => {
    vi.useFakeTimers();
    const cadence = new NavChromeShineCadence(() => false);
    cadence.start();
    expect(cadence.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('eases in and out, and finds the time of a progress', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    // A tenth of the time gives less than a tenth of the progress, which tells this curve from a
    // straight line; the three values above would fit both.
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    // A round trip through the curve and its inverse must return the time to within 0.00005, near
    // the ends as well as in the middle.
    for (const t of [0.05, 0.2, 0.5, 0.77, 0.96]) expect(easeInOutTimeOf(easeInOut(t))).toBeCloseTo(t, 4);
  });
});

/**
 * What one stroke call drew: the arc set last before it and the line style in force at that
 * moment.
 */
interface Stroke {
  start: number;
  end: number;
  radius: number;
  opacity: number;
  cap: CanvasLineCap;
  width: number;
}

function recordShine(w: number, progress: number, startAngle: number): Stroke[] {
  const strokes: Stroke[] = [];
  let arc = { start: 0, end: 0, radius: 0 };
  const ctx: ShineCanvas = {
    lineWidth: 0,
    lineCap: 'butt',
    strokeStyle: '',
    beginPath() {},
    arc(_x, _y, radius, start, end) {
      arc = { start, end, radius };
    },
    stroke() {
      const style = typeof ctx.strokeStyle === 'string' ? ctx.strokeStyle : '';
      // Reads the alpha after the slash of a colour such as "rgb(255 255 255 / 0.5)", exponents
      // included. A style without one gives NaN, which fails the closeness checks below.
      const opacity = Number(/\/ ([\d.e-]+)\)/.exec(style)?.[1]);
      strokes.push({ ...arc, opacity, cap: ctx.lineCap, width: ctx.lineWidth });
    },
  };
  paintNavHomeShine(ctx, w, progress, startAngle);
  return strokes;
}

describe('the home button shine', () => {
  // Half strength is reached 0.04 after the start but 0.05 before the end, so the two fades differ
  // in length and cannot be swapped.
  it.each([
    [0, 0],
    [0.04, 0.5],
    [0.5, 1],
    [0.95, 0.5],
    [1, 0],
  ])('at progress %d the head is drawn at opacity %d', (progress, fade) => {
    const strokes = recordShine(68, progress, -Math.PI / 2);
    // At either end of the sweep nothing is stroked at all, rather than strokes with zero opacity.
    if (fade === 0) {
      expect(strokes).toEqual([]);
      return;
    }
    // 22 trail segments and then the head, which is drawn last and so lies on top.
    expect(strokes).toHaveLength(23);
    const head = strokes.at(-1)!;
    expect(head.cap).toBe('round');
    expect(head.opacity).toBeCloseTo(fade);
    // The trail brightens towards the head: its last segment at full strength times the fade.
    expect(strokes[0]!.opacity).toBeCloseTo(fade / 22 ** 2, 3);
    // Index 21 is the last trail segment, right before the head. The first one has 1/484 of the
    // fade, about 0.002 at full strength.
    expect(strokes[21]!.opacity).toBeCloseTo(fade);
    expect(strokes.every((s) => s.width === 5.5 && s.radius === 36.5)).toBe(true);
  });

  it('puts the head half a turn from the start at mid-sweep', () => {
    // Starting at π, a progress of 0.5 adds half a turn and ends the head at 2π; the head itself
    // spans 0.05 radians.
    const head = recordShine(68, 0.5, Math.PI).at(-1)!;
    expect(head.end).toBeCloseTo(2 * Math.PI);
    expect(head.end - head.start).toBeCloseTo(0.05);
  });

  it('takes the dark ring and gloss below a title-bar luminance of 0.4', () => {
    // Every grey from black to white, the same value in red, green and blue. The unsigned shift is
    // needed because a bitwise or with the full alpha byte gives a negative number.
    const greys = Array.from({ length: 256 }, (_, v) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0);
    // The list runs from dark to light, so the last grey below 0.4 and the first at or above it
    // are neighbours, the closest pair that can test the limit.
    const lastDark = greys.filter((g) => relativeLuminance(g) < 0.4).at(-1)!;
    const firstLight = greys.find((g) => relativeLuminance(g) >= 0.4)!;
    expect(homeButtonIsDark({ appBarBackgroundColor: lastDark })).toBe(true);
    expect(homeButtonIsDark({ appBarBackgroundColor: firstLight })).toBe(false);
  });

  // Letter case does not matter but the underscore does: 'Very_Low' counts as low and 'verylow'
  // does not. An unknown tier gets the full drawing.
  it.each([
    ['low', true],
    ['Very_Low', true],
    ['verylow', false],
    ['unknown', false],
    ['high', false],
  ])('device performance %s counts as low for the navigation chrome: %s', async (tier, low) => {
    await Preferences.setDevicePerformance(tier);
    expect(isLowPerformanceNavChrome()).toBe(low);
  });
});

function showBar(media: ChromeMedia = PHONE_PORTRAIT, compact = false) {
  return render(
    <Themed extension={extension} media={media}>
      <TvlBottomNavBar compact={compact} />
    </Themed>,
  );
}

/**
 * The labels come in document order, so comparing the list checks the order of the slots as well
 * as their presence.
 */
const slotNames = (nav: HTMLElement) =>
  within(nav)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('the bottom bar', () => {
  it('shows the default slots around the home item, three in kids mode', () => {
    const { unmount } = showBar();
    expect(slotNames(screen.getByRole('navigation'))).toEqual(['Games', 'Credits', 'Dashboard', 'Account', 'Prizes']);
    // The first bar has to go before the second is drawn, since getByRole throws when it finds two
    // navigations.
    unmount();
    vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(true);
    showBar();
    expect(slotNames(screen.getByRole('navigation'))).toEqual(['Games', 'Dashboard', 'Prizes']);
  });

  it.each([
    ['very_low', false],
    ['verylow', true],
    ['unknown', true],
  ])('with device performance %s shows wells and highlight: %s', async (tier, shown) => {
    await Preferences.setDevicePerformance(tier);
    const { container } = showBar();
    expect(screen.queryByTestId('slot-wells') !== null).toBe(shown);
    expect(container.querySelector('[data-chrome-highlight]') !== null).toBe(shown);
  });

  it('goes home from the home item and opens the kids prizes page in kids mode', () => {
    const navigator = AppNavigator.I;
    // The navigator's methods are replaced by resolved stubs, so a press is counted without
    // changing any route.
    const home = vi.spyOn(navigator, 'navigateToHome').mockResolvedValue();
    const kidsPrizes = vi.spyOn(navigator, 'navigateToKidsPrizes').mockResolvedValue();
    const prizes = vi.spyOn(navigator, 'navigateToPrizes').mockResolvedValue();
    vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(true);
    showBar();
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    fireEvent.click(screen.getByRole('button', { name: 'Prizes' }));
    expect(home).toHaveBeenCalledTimes(1);
    expect(kidsPrizes).toHaveBeenCalledTimes(1);
    // Kids mode sends the same Prizes slot elsewhere, so the ordinary prizes route must stay
    // untouched.
    expect(prizes).not.toHaveBeenCalled();
  });

  it('while the app wakes up shows the hint and a tap only nudges it', () => {
    const nudge = vi.fn();
    // The bar asks the installed theme services whether the app is resuming; a tap then goes to
    // the nudge instead of the slot's own action.
    ThemeServices.install({ resume: { resuming: true, nudgeResumeHint: nudge } });
    const games = vi.spyOn(AppNavigator.I, 'navigateToGames').mockResolvedValue();
    act(() => {
      ResumeUX.hint.value = 'Waking up…';
    });
    showBar();
    expect(screen.getByRole('status').textContent).toBe('Waking up…');
    fireEvent.click(screen.getByRole('button', { name: 'Games' }));
    expect(nudge).toHaveBeenCalledTimes(1);
    expect(games).not.toHaveBeenCalled();
  });

  it('opens the voice panel on a long press only with voice navigation on, and the press does not go home', () => {
    vi.useFakeTimers();
    const openPanel = vi.fn();
    NavChromeVoice.install({ prewarmAssets: vi.fn(), openPanel });
    const home = vi.spyOn(AppNavigator.I, 'navigateToHome').mockResolvedValue();
    showBar();
    expect(screen.queryByTestId('voice-zone')).toBeNull();

    // The server's switch arrives while the bar is drawn: the bar draws the zone at once.
    act(() => {
      NavChromeVoice.enabled.value = true;
    });
    const zone = screen.getByTestId('voice-zone');
    // The hold opens the panel while the pointer is still down. The click that follows the release
    // belongs to the same press and must not go home as well.
    fireEvent.pointerDown(zone, { button: 0 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(zone);
    fireEvent.click(zone);
    expect(openPanel).toHaveBeenCalledTimes(1);
    expect(home).not.toHaveBeenCalled();
    // A context menu event opens the panel too, without any hold.
    fireEvent.contextMenu(zone);
    expect(openPanel).toHaveBeenCalledTimes(2);
    // A plain tap on the button still goes home.
    fireEvent.pointerDown(zone, { button: 0 });
    fireEvent.pointerUp(zone);
    fireEvent.click(zone);
    expect(home).toHaveBeenCalledTimes(1);
    expect(openPanel).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['held 600 ms is a long press', 600, 1, 0],
    ['held 200 ms is a tap', 200, 0, 1],
  ])(
    'a press released before its timer could run (a busy page) goes by the times of its events: %s',
    (_case, heldMs, opens, homes) => {
      // The faked clock stands still between press and release, so the hold timer cannot fire and
      // only the events' time stamps tell a hold from a tap.
      vi.useFakeTimers();
      const openPanel = vi.fn();
      NavChromeVoice.install({ prewarmAssets: vi.fn(), openPanel });
      NavChromeVoice.enabled.value = true;
      const home = vi.spyOn(AppNavigator.I, 'navigateToHome').mockResolvedValue();
      showBar();
      const zone = screen.getByTestId('voice-zone');
      const at = (event: Event, timeStamp: number) => {
        // timeStamp is a read-only getter on the event's prototype, so an own property is laid
        // over it.
        Object.defineProperty(event, 'timeStamp', { value: timeStamp });
        return event;
      };
      fireEvent(zone, at(createEvent.pointerDown(zone, { button: 0 }), 1000));
      // The release comes at 1600 or 1200 against a press at 1000, one on each side of the
      // long-press limit.
      fireEvent(zone, at(createEvent.pointerUp(zone), 1000 + heldMs));
      fireEvent.click(zone);
      expect(openPanel).toHaveBeenCalledTimes(opens);
      expect(home).toHaveBeenCalledTimes(homes);
      // The timer is gone either way: the press opens nothing more later.
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(openPanel).toHaveBeenCalledTimes(opens);
    },
  );

  it.each([
    ['opens the panel once the assistant installs itself', true, 1],
    ['is dropped when the switch went off meanwhile', false, 0],
  ])('a long press made before the assistant joins the app %s', (_case, switchOn, opens) => {
    vi.useFakeTimers();
    // The switch is on but nothing is installed yet, so the long press has no panel to open and
    // must be kept.
    NavChromeVoice.enabled.value = true;
    showBar();
    const zone = screen.getByTestId('voice-zone');
    fireEvent.pointerDown(zone, { button: 0 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(zone);
    act(() => {
      // The switch is read again when the assistant installs itself: a press kept while it was on
      // is thrown away if it is off by then.
      NavChromeVoice.enabled.value = switchOn;
    });
    const openPanel = vi.fn();
    NavChromeVoice.install({ prewarmAssets: vi.fn(), openPanel });
    expect(openPanel).toHaveBeenCalledTimes(opens);
    // The kept press is spent: a later install opens nothing more.
    NavChromeVoice.install({ prewarmAssets: vi.fn(), openPanel });
    expect(openPanel).toHaveBeenCalledTimes(opens);
  });

  it('a press before the assistant joins fetches its wiring: not arrived, the user is told and the next press fetches again', async () => {
    NavChromeVoice.enabled.value = true;
    const openPanel = vi.fn();
    // The first fetch fails as it would offline; the second installs the assistant the way the
    // real wiring does on arrival.
    const load = vi
      .spyOn(NavChromeVoiceWiring, 'load')
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module: /assets/voice_assistant_start.js'))
      .mockImplementationOnce(() => {
        NavChromeVoice.install({ prewarmAssets: vi.fn(), openPanel });
        return Promise.resolve();
      });
    const toasts = vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockReturnValue('toast');
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    showBar();
    const mic = screen.getByRole('button', { name: 'Voice assistant' });
    fireEvent.click(mic);
    // The rejection is handled after the click has returned, so the toast has to be waited for.
    await vi.waitFor(() => expect(toasts).toHaveBeenCalledOnce());
    expect(toasts.mock.calls[0]![0].message).toBe('Its files need the network. Check the connection and try again.');
    expect(openPanel).not.toHaveBeenCalled();
    fireEvent.click(mic);
    // A second call shows that the failed fetch is not remembered as the answer.
    expect(load).toHaveBeenCalledTimes(2);
    // The stub installs the assistant inside the load call, so the panel is open right after the
    // click. Once, not twice: the press that failed is not played back as well.
    expect(openPanel).toHaveBeenCalledOnce();
  });

  it('releases its listeners and timers when removed', () => {
    vi.useFakeTimers();
    // The counts before the bar is drawn are the baseline, so listeners held elsewhere do not
    // disturb the comparison.
    const battery = BatteryPolicy.percentNotifier.listenerCount;
    const gate = RuntimeGates.animations.listenerCount;
    const resume = ResumeUX.resuming.listenerCount;
    const { unmount } = showBar();
    // Shows that the bar did subscribe; without this the equal counts after its removal would
    // prove nothing.
    expect(BatteryPolicy.percentNotifier.listenerCount).toBe(battery + 1);
    unmount();
    expect(BatteryPolicy.percentNotifier.listenerCount).toBe(battery);
    expect(RuntimeGates.animations.listenerCount).toBe(gate);
    expect(ResumeUX.resuming.listenerCount).toBe(resume);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fills the home button from the battery reading', () => {
    // The reading is in place before the bar is drawn, so its first draw already has a level to
    // show.
    act(() => {
      BatteryPolicy.percentNotifier.value = 50;
    });
    const { container } = showBar();
    expect(container.querySelector('canvas[aria-hidden="true"]')).not.toBeNull();
    expect(container.querySelectorAll('canvas')).toHaveLength(2);
  });
});

describe('the home button before the first route is drawn', () => {
  // Reports sizes only when a test calls layOut or resize, which lets a test look at the bar
  // between its commit and its first layout.
  let browser: ResizeObserverFake;
  beforeEach(() => {
    browser = installResizeObserverFake();
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The compositor animations the page starts, and whether each still runs; boxes are laid out at 60 px. */
  function recordAnimations() {
    const boxReads = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ width: 60, height: 60 } as DOMRect);
    const started: { cancelled: boolean }[] = [];
    // Defined as configurable so that it can be deleted when the test finishes; otherwise later
    // tests would find animate on the elements too.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value() {
        const animation = { cancelled: false, cancel: () => void (animation.cancelled = true) };
        started.push(animation);
        return animation;
      },
    });
    onTestFinished(() => void delete (HTMLElement.prototype as { animate?: unknown }).animate);
    // Animations are counted as running until cancelled, so a restart that forgot to cancel the
    // old ones would show up as a higher number.
    return { started, boxReads, running: () => started.filter((a) => !a.cancelled).length };
  }

  it('paints the shine and the battery waves once and moves them only when the first route is drawn', async () => {
    StartupState.resetForTests();
    await Preferences.setDevicePerformance('high');
    act(() => {
      BatteryPolicy.percentNotifier.value = 50;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(inertCanvasContext());
    // The stub counts requests and runs no callback, so a loop driven by frames would be noticed
    // at its first request.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    const motion = recordAnimations();
    const { unmount } = showBar();
    act(() => browser.layOut());
    expect(frames).not.toHaveBeenCalled();
    // Laid out and painted, but still: no animation may begin before the first route is drawn.
    expect(motion.started).toHaveLength(0);

    // The extra turn of the promise queue lets the reactions to firstRouteShown run inside act,
    // before the counts are read.
    await act(async () => {
      StartupState.firstRouteShown.complete();
      await Promise.resolve();
    });
    // No frame is asked for: the waves slide and bob, and the shine turns and fades, on the compositor.
    expect(frames).not.toHaveBeenCalled();
    // Two of the five are the shine's turn and fade; the other three move the waves.
    expect(motion.running()).toBe(5);
    unmount();
    expect(motion.running()).toBe(0);
  });

  it('moves them at once when the first route was drawn before the bar', async () => {
    StartupState.firstRouteShown.complete();
    await Preferences.setDevicePerformance('high');
    act(() => {
      BatteryPolicy.percentNotifier.value = 50;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(inertCanvasContext());
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    const motion = recordAnimations();
    showBar();
    // With the route already drawn, the layout report alone starts the motion, with no promise to
    // wait for.
    act(() => browser.layOut());
    expect(frames).not.toHaveBeenCalled();
    expect(motion.running()).toBe(5);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'paints the waves once the browser has laid them out, not in the commit (first route drawn %s)',
    async (_when, drawnBefore) => {
      if (drawnBefore) StartupState.firstRouteShown.complete();
      else StartupState.resetForTests();
      await Preferences.setDevicePerformance('high');
      act(() => {
        BatteryPolicy.percentNotifier.value = 50;
      });
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(inertCanvasContext());
      const motion = recordAnimations();
      const { boxReads } = motion;
      const { container } = showBar();
      const waves = container.querySelector('[data-animate="true"]')!;
      // mock.contexts holds the element each box read was made on, so this counts reads of the
      // wave layer alone. A read during the commit would force the browser to lay out the page
      // early.
      expect(boxReads.mock.contexts.filter((c) => c === waves)).toHaveLength(0);
      act(() => browser.layOut());
      expect(boxReads.mock.contexts.filter((c) => c === waves).length).toBeGreaterThan(0);
      if (!drawnBefore) {
        await act(async () => {
          StartupState.firstRouteShown.complete();
          await Promise.resolve();
        });
      }
      expect(motion.running()).toBe(5);
      // A later resize draws them again and starts their motion anew, not a second one beside it.
      act(() => browser.resize(waves));
      // Still five: the earlier animations were cancelled before their replacements began.
      expect(motion.running()).toBe(5);
    },
  );
});

describe("the home button's shine layer", () => {
  // With the fill level and the shadow and gloss strengths at 0, the canvas work counted below
  // comes from the shine.
  const noBattery = {
    fillLevel: 0,
    fillColor: 0,
    wellShadowAlpha: 0,
    wellShadowFadeAlpha: 0,
    wellGlossAlpha: 0,
    wellRimAlpha: 0,
  };

  it('draws its trail once, when the first sweep runs, and plays each sweep in the compositor until stopped', () => {
    const painted: string[] = [];
    const context = inertCanvasContext();
    // A request for a drawing context stands for one paint, so the list shows how often the trail
    // is drawn.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      painted.push('paint');
      return context;
    });
    const played: { keyframes: Keyframe[]; easing: string | undefined; cancelled: boolean; currentTime: number }[] = [];
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        const animation = {
          keyframes,
          easing: options.easing,
          cancelled: false,
          currentTime: 0,
          cancel: () => void (animation.cancelled = true),
        };
        played.push(animation);
        return animation;
      },
    });
    onTestFinished(() => void delete (HTMLElement.prototype as { animate?: unknown }).animate);
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    // Driven by hand in place of the cadence, so each sweep begins and ends exactly where the test
    // says.
    const sweep = new Notifier<ShineSweep | null>(null);
    render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <TvlNavHomeButtonOverlay
          selected={false}
          batteryVisuals={noBattery}
          shineAnimation={sweep}
          size={68}
          iconSize={40}
          iconInset={8}
          shineStartAngle={-Math.PI / 2}
        />
      </Themed>,
    );
    expect(painted).toEqual([]);
    expect(played).toEqual([]);
    act(() => {
      sweep.value = { startedAt: performance.now() };
    });
    expect(painted).toEqual(['paint']);
    // The turn comes first, with the ease-in-out curve. The fade has no easing of its own because
    // its keyframes already follow the eased progress; easing it again would bend it twice.
    expect(played.map((p) => p.easing)).toEqual(['cubic-bezier(0.42, 0, 0.58, 1)', undefined]);
    expect(played[0]!.keyframes.at(-1)).toEqual({ transform: 'rotate(1turn)' });
    // The next sweep plays again over the same drawing; one that began before the bar joins it mid-way.
    act(() => {
      sweep.value = { startedAt: performance.now() - 700 };
    });
    expect(painted).toEqual(['paint']);
    // The first sweep's pair is cancelled when the second begins, leaving just the new turn and
    // fade.
    expect(played.filter((p) => !p.cancelled)).toHaveLength(2);
    // This sweep began 700 ms ago, half of its 1400 ms, so its animations are moved on to that
    // point instead of starting from zero.
    expect(played.at(-1)!.currentTime).toBeGreaterThanOrEqual(700);
    act(() => {
      sweep.value = null;
    });
    expect(played.every((p) => p.cancelled)).toBe(true);
    expect(frames).not.toHaveBeenCalled();
  });

  it('fades in and out over time as the eased sweep did', () => {
    const frames = shineFadeKeyframes() as { offset: number; opacity: number }[];
    // Blends linearly between the two keyframes around a time, as the browser does. With points at
    // 0.2 (opacity 0.4) and 0.4 (opacity 0.8), time 0.25 gives 0.4 + 0.4 × 0.05 / 0.2 = 0.5.
    const opacityAt = (time: number) => {
      const after = frames.findIndex((f) => f.offset >= time);
      const b = frames[after]!;
      // When the time falls on the first keyframe both neighbours are the same one, and the equal
      // offsets then avoid a division by zero.
      const a = frames[Math.max(0, after - 1)]!;
      return b.offset === a.offset
        ? b.opacity
        : a.opacity + ((b.opacity - a.opacity) * (time - a.offset)) / (b.offset - a.offset);
    };
    for (let i = 1; i < 200; i += 1) {
      const time = i / 200;
      // The keyframes only approximate the eased fade, so a gap of up to 0.03 in opacity is
      // accepted at each of the 199 inner points.
      expect(Math.abs(opacityAt(time) - shineFade(easeInOut(time)))).toBeLessThan(0.03);
    }
  });
});

describe('the navigation rail', () => {
  it('shows games above the home button and prizes below it in kids mode', () => {
    vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(true);
    render(
      <Themed extension={extension} media={PHONE_LANDSCAPE}>
        <TvlNavRail />
      </Themed>,
    );
    const nav = screen.getByRole('navigation');
    // Document order stands for top to bottom here, which puts Games above the home button and
    // Prizes below it.
    expect(slotNames(nav)).toEqual(['Games', 'Dashboard', 'Prizes']);
  });

  it('shows five slots even on a wide screen', () => {
    render(
      <Themed extension={extension} media={{ ...PHONE_LANDSCAPE, width: 1200 }}>
        <TvlNavRail />
      </Themed>,
    );
    // A width of 1200 must not add slots to the rail.
    expect(slotNames(screen.getByRole('navigation'))).toHaveLength(5);
  });
});

describe('the bars before the text bundle', () => {
  // Each bar is given as a function, so its element is created inside the test, once the bundle
  // has been taken away.
  it.each([
    ['the bottom bar', PHONE_PORTRAIT, () => <TvlBottomNavBar compact={false} />],
    ['the navigation rail', PHONE_LANDSCAPE, () => <TvlNavRail />],
  ])('%s stays empty until the bundle arrives, then shows its slots', (_name, media, bar) => {
    const prefs = LanguageEnvironment.get().prefs as FakeLanguagePrefs;
    const notifier = LanguageChangeNotifier.current!;
    // Kept so that the same texts can be put back later in the test.
    const bundle = prefs.languageJson;
    prefs.languageJson = null;
    act(() => notifier.notifyListeners());
    const { container } = render(
      <Themed extension={extension} media={media}>
        {bar()}
      </Themed>,
    );
    // Not even an unlabelled button or the resume hint may be drawn while there are no texts.
    expect(container.querySelectorAll('button, canvas, [role="status"]')).toHaveLength(0);
    expect(screen.queryByRole('navigation')).toBeNull();

    prefs.languageJson = bundle;
    // The bar that is already mounted fills in from the notification alone; the test does not
    // render it again.
    act(() => notifier.notifyListeners());
    expect(slotNames(screen.getByRole('navigation'))).toContain('Dashboard');
  });
});
