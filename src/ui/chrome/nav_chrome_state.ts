import { createContext, useCallback, useContext, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Notifier } from '@core/base/notifier';
import { StartupState } from '@core/base/startup_state';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ResumeUX } from '@core/session/resume_ux';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { ThemeServices } from '@ui/theme/theme_services';
import { tapFailed } from '@ui/routing/tap_code';
import { NavChromeVoiceSwitch, NavChromeVoiceWiring } from './nav_chrome_voice_switch';

/**
 * What the bottom bar and the navigation rail do besides drawing: a slow refresh so the selected
 * slot follows the displayed page, a rebuild on each battery reading, the shine that sweeps
 * round the home button, and the long press that opens the voice assistant.
 */

export const NAV_CHROME_REFRESH_MS = 15_000;
export const NAV_CHROME_SHINE_SWEEP_MS = 1400;
export const NAV_CHROME_SHINE_PAUSE_MS = 3200;

/** "low" and "very_low" only; "verylow" and "unknown" do not count here. */
export function isLowPerformanceNavChrome(): boolean {
  const tier = Preferences.devicePerformance.toLowerCase();
  return tier === 'low' || tier === 'very_low';
}

/** Mounted, not waking up, not a slow device, menu animations on and the animations gate open. */
export function navChromeShineAllowed(): boolean {
  return (
    !ResumeUX.resuming.value &&
    !isLowPerformanceNavChrome() &&
    Preferences.menuAnimations &&
    RuntimeGates.animations.value
  );
}

/**
 * The shine's gate once the first route is drawn: before it, its frames would only slow the start
 * (a signed-in reload draws the bar while the dashboard is still loading).
 */
export function navChromeShineAllowedAfterStart(): boolean {
  return StartupState.firstRouteShown.isCompleted && navChromeShineAllowed();
}

/**
 * Whether the bar or rail drawing the home button is on the screen. A game's navigator keeps its
 * bottom bar or rail in the page while it is folded away, where each sweep would restyle the page
 * in every frame for nothing seen; it sweeps once unfolded.
 */
export const NavChromeOnScreen = createContext(true);

/** The voice assistant as the chrome sees it; the assistant's feature installs itself here. */
export interface NavChromeVoicePort {
  prewarmAssets(): void;
  openPanel(): void;
}

const idleVoice: NavChromeVoicePort = { prewarmAssets() {}, openPanel() {} };

/** A press that asked for the panel before the assistant had installed itself. */
let openAskedBeforeInstall = false;

export const NavChromeVoice = {
  port: idleVoice,
  /** The server's switch for the assistant, which its feature keeps and sets. */
  enabled: NavChromeVoiceSwitch,
  install(port: NavChromeVoicePort): void {
    NavChromeVoice.port = port;
    // The button shows its long press as soon as the switch is on, but the assistant joins only
    // after the first route: a press made in between opens the panel now instead of being lost.
    if (!openAskedBeforeInstall) return;
    openAskedBeforeInstall = false;
    if (NavChromeVoice.enabled.value) openNavChromeVoicePanel();
  },
  resetForTests(): void {
    NavChromeVoice.port = idleVoice;
    NavChromeVoice.enabled.value = false;
    openAskedBeforeInstall = false;
  },
};

/** Whether the home button offers its long press to the voice assistant. */
export function navChromeVoiceZoneShown(): boolean {
  return NavChromeVoice.enabled.value && !Preferences.isVoiceNavigationDisabledByKidsMode;
}

/** `navChromeVoiceZoneShown`, drawn anew when the server's switch arrives. */
export function useNavChromeVoiceZoneShown(): boolean {
  const enabled = NavChromeVoice.enabled;
  useSyncExternalStore(enabled.subscribe, enabled.getSnapshot, enabled.getSnapshot);
  return navChromeVoiceZoneShown();
}

/**
 * Kids mode may forbid it; while the app wakes up only the hint is nudged; a press before the
 * assistant has installed itself is kept for it.
 */
export function openNavChromeVoicePanel(): void {
  if (Preferences.isVoiceNavigationDisabledByKidsMode) return;
  if (ResumeUX.resuming.value) {
    ThemeServices.resume.nudgeResumeHint();
    return;
  }
  if (NavChromeVoice.port === idleVoice) {
    if (openAskedBeforeInstall) return;
    openAskedBeforeInstall = true;
    // The wiring installs the assistant as it arrives. Should it not arrive, the user is told and
    // the press let go: the next one asks again.
    NavChromeVoiceWiring.load().catch((error: unknown) => {
      if (NavChromeVoice.port !== idleVoice) return;
      openAskedBeforeInstall = false;
      tapFailed((cause) => Logger.warn(`[VOICE] the assistant did not load: ${String(cause)}`))(error);
    });
    return;
  }
  NavChromeVoice.port.openPanel();
}

const bezier = (u: number, a: number, b: number) => 3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u ** 3;

/** The curve's parameter where `of` (x or y, both monotonic on [0, 1]) reaches v, by bisection. */
function bezierParameter(v: number, a: number, b: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, a, b) < v) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** Ease-in-out: the cubic Bézier (0.42, 0) (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return bezier(bezierParameter(t, 0.42, 0.58), 0, 1);
}

/** The time (0 to 1) at which `easeInOut` reaches the progress p: its inverse. */
export function easeInOutTimeOf(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  return bezier(bezierParameter(p, 0, 1), 0.42, 0.58);
}

/** `easeInOut` as the browser's animations name it. */
export const EASE_IN_OUT_CSS = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * One sweep of the shine: when it began (the page's clock, `performance.now()`), or a progress
 * held still for a picture of it. The sweep's frames run in the compositor, eased by `easeInOut`.
 */
export interface ShineSweep {
  readonly startedAt: number;
  readonly still?: number;
}

/**
 * The shine's rhythm: a 1400 ms sweep, a 3200 ms pause, again, while the shine is allowed. A
 * gate that forbids it stops it at once and resets it; one that allows it again starts a sweep
 * at once. The pause timer is replaced, never doubled. The page's thread only marks each sweep's
 * start and end; the painter plays the sweep itself.
 */
export class NavChromeShineCadence {
  /** The sweep now running or last run, null when stopped; what the painter reads. */
  readonly sweep: Notifier<ShineSweep | null>;
  #running = false;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(
    private readonly allowed: () => boolean = navChromeShineAllowed,
    private readonly now: () => number = () => performance.now(),
    sweep: Notifier<ShineSweep | null> = new Notifier<ShineSweep | null>(null),
  ) {
    this.sweep = sweep;
  }

  get running(): boolean {
    return this.#running;
  }

  start(): void {
    if (this.#running || this.#disposed) return;
    if (!this.allowed()) return;
    this.#running = true;
    this.runSweep();
  }

  runSweep(): void {
    if (this.#disposed) return;
    if (!this.allowed()) {
      this.#running = false;
      return;
    }
    this.#clearTimer();
    this.sweep.value = { startedAt: this.now() };
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#sweepEnded();
    }, NAV_CHROME_SHINE_SWEEP_MS);
  }

  #sweepEnded(): void {
    if (this.#disposed) return;
    if (this.allowed()) {
      this.#clearTimer();
      this.#timer = setTimeout(() => {
        this.#timer = null;
        this.runSweep();
      }, NAV_CHROME_SHINE_PAUSE_MS);
      return;
    }
    this.#running = false;
    this.sweep.value = null;
  }

  /** A change of the animations gate or of the resume grace. */
  gateChanged(): void {
    if (this.#disposed) return;
    if (this.allowed()) this.start();
    else this.stop();
  }

  stop(): void {
    this.#running = false;
    this.#clearTimer();
    this.sweep.value = null;
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

export interface NavChromeState {
  /** The shine's sweeps; the home button's painter listens to it alone. */
  readonly shineAnimation: Notifier<ShineSweep | null>;
  /** The last battery percentage, absent until one was read. */
  readonly batteryPercent: number | null;
  /** Rebuilds the host (after a tap, before it navigates). */
  readonly rebuild: () => void;
}

/** The state the bottom bar and the navigation rail share; everything is released on unmount. */
export function useNavChromeState(): NavChromeState {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const animation = useRef<Notifier<ShineSweep | null> | null>(null);
  animation.current ??= new Notifier<ShineSweep | null>(null);

  const onScreen = useContext(NavChromeOnScreen);
  const onScreenNow = useRef(onScreen);
  const shineNow = useRef<NavChromeShineCadence | null>(null);

  useEffect(() => {
    const shine = new NavChromeShineCadence(
      () => onScreenNow.current && navChromeShineAllowedAfterStart(),
      undefined,
      animation.current!,
    );
    shineNow.current = shine;
    try {
      NavChromeVoice.port.prewarmAssets();
    } catch (error) {
      Logger.exception(error);
    }
    const refresh = setInterval(rebuild, NAV_CHROME_REFRESH_MS);
    BatteryPolicy.ensureKickoff();
    const offBattery = BatteryPolicy.percentNotifier.subscribe(rebuild);
    const onGate = () => shine.gateChanged();
    const offAnimations = RuntimeGates.animations.subscribe(onGate);
    const offResume = ResumeUX.resuming.subscribe(onGate);
    shine.start();
    if (!StartupState.firstRouteShown.isCompleted) void StartupState.firstRouteShown.promise.then(onGate);
    return () => {
      shineNow.current = null;
      offAnimations();
      offResume();
      shine.dispose();
      clearInterval(refresh);
      offBattery();
    };
  }, []);

  useEffect(() => {
    if (onScreenNow.current === onScreen) return;
    onScreenNow.current = onScreen;
    shineNow.current?.gateChanged();
  }, [onScreen]);

  return {
    shineAnimation: animation.current,
    batteryPercent: BatteryPolicy.percentNotifier.value,
    rebuild,
  };
}

/**
 * The UI text bundle, re-read at every language change; null until the first bundle arrives, and
 * the bars draw nothing until then rather than a row of fallback texts that changes under the user.
 */
export function useUiTextBundle(): LanguageBundle | null {
  const given = useContext(UiTextBundleOverride);
  const notifier = LanguageChangeNotifier.current;
  const subscribe = useCallback((listener: () => void) => notifier?.subscribe(listener) ?? (() => {}), [notifier]);
  const snapshot = () => notifier?.languageJson ?? null;
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  return given ?? current;
}

/**
 * A bundle the bars below take instead of the app's: for a page drawn without the app's language
 * wiring (the development gallery), whose bars would otherwise wait for a bundle that never comes.
 */
export const UiTextBundleOverride = createContext<LanguageBundle | null>(null);
