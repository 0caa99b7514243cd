import { codeWithin } from '@core/base/code_wait';
import { Logger } from '@core/logging/logger';
import {
  RequestFanoutCoordinator,
  type RequestGeneration,
  type WarmExecutor,
  type WarmupReason,
} from '@core/net/request_fanout_coordinator';
import { SharedDeviceHandoff } from '@core/session/shared_device_handoff';
import { fetchAfterFirstRoute, onDemand } from '@core/base/on_demand';
import { AppLifecycleHub, type AppLifecycleState } from './app_lifecycle_hub';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';
import { RuntimeGates } from './runtime_gates';
import type * as RescueLifecycle from './app_rescue_lifecycle';

type Lifecycle = typeof RescueLifecycle;
let lifecycle: Lifecycle | null = null;

/**
 * The background and resume sequences and the watchdog: their code loads at idle after the first
 * route, or at the first lifecycle event before it. A failed load is tried again at the next use.
 */
export const loadRescueLifecycle = onDemand(() =>
  import('./app_rescue_lifecycle').then((loaded) => (lifecycle = loaded)),
);

const preloadLifecycleAfterFirstRoute = fetchAfterFirstRoute(() =>
  loadRescueLifecycle().catch((error: unknown) => {
    Logger.warn(`AppRescue(v3.1): lifecycle code failed to load: ${String(error)}`);
  }),
);

/** What recovery needs of the view tree and the page, installed by the composition root. */
export interface RescueRestartHooks {
  /** The root navigator has a mounted view. */
  hasNavigatorContext(): boolean;
  /** Rebuilds the whole view tree from the root after the next frame. */
  rebuildViewTree(): void;
  /** Restarts the app from scratch (on the web: reloads the page). */
  restartApplication(): void;
}

/**
 * Registers the heartbeat's frame callback and gives back the way to ask for one frame: the
 * callback runs when that frame is drawn. Asking again before it is drawn asks for nothing more.
 */
export type FrameHook = (onFrame: () => void) => () => void;

// The heartbeat asks for a frame at a resume and at each watchdog tick rather than at every
// vsync, so a page with nothing to draw is not made to draw (a frame each ~16 ms costs a phone's
// main thread and battery for the life of the page); a frozen page draws neither way.
const browserFrameHook: FrameHook = (onFrame) => {
  if (typeof requestAnimationFrame !== 'function') return () => {};
  let asked = false;
  const drawn = (): void => {
    asked = false;
    onFrame();
  };
  return () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(drawn);
  };
};

/** The user-profile warm-up of the account feature, registered when that feature loads. */
export type ProfileWarmup = (generation: RequestGeneration, reason: WarmupReason, force: boolean) => Promise<void>;

/**
 * Keeps the interface usable across the lifecycle: the background and resume sequences that stop
 * and restart the other subsystems' timers and workers in a fixed order, the resume grace during
 * which taps are dropped and sounds and animations pause, and a watchdog that restarts an
 * interface that stays frozen after a resume (at most three times in ten minutes).
 */
export class AppRescue {
  static #instance: AppRescue | null = null;

  static get I(): AppRescue {
    AppRescue.#instance ??= new AppRescue();
    return AppRescue.#instance;
  }

  static install(): void {
    AppRescue.I.install();
  }

  static uninstall(): void {
    AppRescue.I.uninstall();
  }

  static get inGrace(): boolean {
    return AppRescue.#instance?.inGrace ?? false;
  }

  /** The one warm-up executor of the app; the start-up flow and the session page use it too. */
  static readonly warmExecutor: WarmExecutor = async (generation, reason, force) => {
    // The active sessions and the language delivery are warm-up work, after the first screen.
    const { ActiveSessionService } = await codeWithin(() => import('@core/session/active_session_service'));
    const sessions = await ActiveSessionService.warmAll(force, generation, reason);
    const C = RequestFanoutCoordinator;
    if (sessions.cancelled || C.currentGenerationId !== generation.id || C.backgrounded || C.maintenance) return;
    await AppRescue.profileWarmup?.(generation, reason, force);
  };

  static profileWarmup: ProfileWarmup | null = null;

  /** Registers the shared executor unless one is registered already. */
  static ensureWarmExecutor(): void {
    RequestFanoutCoordinator.warmExecutor ??= AppRescue.warmExecutor;
  }

  static resetForTests(): void {
    const current = AppRescue.#instance;
    if (current) {
      current._stopWatchdog();
      if (current.earlyGraceTimer !== null) clearTimeout(current.earlyGraceTimer);
    }
    AppRescue.#instance = null;
    AppRescue.profileWarmup = null;
  }

  restartHooks: RescueRestartHooks = {
    hasNavigatorContext: () => false,
    rebuildViewTree() {},
    restartApplication() {
      if (typeof location !== 'undefined') location.reload();
    },
  };
  frameHook: FrameHook = browserFrameHook;

  watchdogTimer: ReturnType<typeof setInterval> | null = null;
  lastFrameAt: number | null = null;
  lastRecoveryAttemptAt: number | null = null;
  graceUntil: number | null = null;
  resumedAt: number | null = null;
  frameHookInstalled = false;
  frameSeenSinceResume = false;
  lifecycleEventCount = 0;
  resumeInProgress = false;
  lastState: 'resumed' | 'paused' | null = null;
  restartHistory: number[] = [];
  earlyGraceTimer: ReturnType<typeof setTimeout> | null = null;
  backgroundedAt: number | null = null;
  /** The last watchdog tick that found the page hidden. */
  hiddenSeenAt: number | null = null;
  /** Counts installs, so an uninstall of an older root view cannot undo a newer install. */
  #installs = 0;

  get inGrace(): boolean {
    return this.graceUntil !== null && Date.now() < this.graceUntil;
  }

  get watchdogRunning(): boolean {
    return this.watchdogTimer !== null;
  }

  /** Returns the token of this install; hand it to `uninstall` so an older view cannot undo it. */
  install(): number {
    this.#installs += 1;
    AppLifecycleHub.addListener(this, (state) => this.didChangeAppLifecycleState(state));
    AppLifecycleHub.addUnloadListener(this, () => this.didUnload());
    AppLifecycleHub.addMemoryPressureListener(this, () => this.didHaveMemoryPressure());
    this._ensurePersistentHeartbeat();
    Logger.startFlushTimer();
    RuntimeGates.initToBaselines();
    preloadLifecycleAfterFirstRoute();
    Logger.warn('AppRescue(v3.1): installed');
    return this.#installs;
  }

  /**
   * A restart of the interface mounts the new root view before the old one is gone; the old
   * view's uninstall then carries an older token and keeps the listeners in place.
   */
  uninstall(token?: number): void {
    if (token !== undefined && token !== this.#installs) return;
    AppLifecycleHub.removeListener(this);
    AppLifecycleHub.removeUnloadListener(this);
    AppLifecycleHub.removeMemoryPressureListener(this);
    this._stopWatchdog();
    Logger.warn('AppRescue(v3.1): uninstalled');
  }

  /** A newer tab took over: this one follows no lifecycle event any more and its watchdog stops. */
  stopForSupersededTab(): void {
    AppLifecycleHub.removeListener(this);
    AppLifecycleHub.removeUnloadListener(this);
    AppLifecycleHub.removeMemoryPressureListener(this);
    this._stopWatchdog();
    if (this.earlyGraceTimer !== null) clearTimeout(this.earlyGraceTimer);
    this.earlyGraceTimer = null;
    this.graceUntil = null;
    this.lastState = 'paused';
    this.#installs += 1;
  }

  didHaveMemoryPressure(): void {
    Logger.info('AppRescue: didHaveMemoryPressure — releasing image caches');
    MemoryHousekeeper.onMemoryPressure();
  }

  /**
   * The page is going away for good: of the background sequence only the token hand-off outlives
   * it. Its timers, workers, caches and views go with the page, and no code is loaded for it.
   */
  didUnload(): void {
    SharedDeviceHandoff.onPageHide();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (lifecycle !== null) {
      lifecycle.lifecycleChanged(this, state);
      return;
    }
    // First and at once: a page hide may be the page's last moment, and the code below loads.
    const handedOff = state === 'detached';
    if (handedOff) SharedDeviceHandoff.onPageHide();
    void loadRescueLifecycle()
      .then((loaded) => loaded.lifecycleChanged(this, state, handedOff))
      .catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined));
  }

  #askForFrame: () => void = () => {};

  /** The per-frame callback, registered once for the life of the page. */
  _ensurePersistentHeartbeat(): void {
    if (this.frameHookInstalled) return;
    this.frameHookInstalled = true;
    this.#askForFrame = this.frameHook(() => this._onFrame());
  }

  /** Asks for one frame, which the heartbeat sees when it is drawn. */
  askForHeartbeatFrame(): void {
    this.#askForFrame();
  }

  _onFrame(): void {
    // Only the resume sequence sets the state to resumed, so its code is loaded by then.
    if (this.lastState !== 'resumed') return;
    lifecycle?.onFrame(this);
  }

  _stopWatchdog(): void {
    if (this.watchdogTimer !== null) clearInterval(this.watchdogTimer);
    this.watchdogTimer = null;
  }
}
