import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageHelper } from '@core/i18n/language_sources';
import { Logger } from '@core/logging/logger';
import { isoLocalTime } from '@core/logging/log_ring';
import { startNetworkCheckTimer, stopNetworkCheckTimer } from '@core/lifecycle/network_check';
import { resetPendingOfflineForResume } from '@core/net/network_state';
import { NetTelemetry } from '@core/net/net_telemetry';
import { OffThreadHttp } from '@core/net/offthread_http';
import {
  RequestFanoutCoordinator,
  WarmupReason,
  type RequestGeneration,
  type WarmExecutor,
} from '@core/net/request_fanout_coordinator';
import { _TimedUriWeb } from '@core/net/timed_uri';
import { QuickResume, ResumeCountdown, ResumeUX, durationText } from '@core/session/resume_ux';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import { SharedDeviceHandoff } from '@core/session/shared_device_handoff';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppLifecycleHub, type AppLifecycleState } from './app_lifecycle_hub';
import { AssetRecovery } from './asset_recovery';
import { TvlCdnRecovery } from './tvl_cdn_recovery';
import { AssetWarmup } from './asset_warmup';
import { ClickGuard, WorkerGate } from './click_guard';
import { NonWebExitHandler } from './exit_handler';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';
import { RuntimeGates } from './runtime_gates';
import { StartupState } from '@core/base/startup_state';

const GRACE_MS = 15_000;
const EARLY_GRACE_MS = 5300;
const WATCHDOG_TICK_MS = 1000;
const RECOVERY_GAP_MS = 10_000;
const NO_HEARTBEAT_MS = 30_000;
const NO_FIRST_FRAME_MS = 8000;
const RESTART_WINDOW_MS = 600_000;
const RESTART_BUDGET = 3;
const RESUME_WARMUP_DELAY_MS = 5000;

/** What recovery needs of the view tree and the page, installed by the composition root. */
export interface RescueRestartHooks {
  /** The root navigator has a mounted view. */
  hasNavigatorContext(): boolean;
  /** Rebuilds the whole view tree from the root after the next frame. */
  rebuildViewTree(): void;
  /** Restarts the app from scratch (on the web: reloads the page). */
  restartApplication(): void;
}

/** Calls the callback on every rendered frame, for the life of the page. */
export type FrameHook = (onFrame: () => void) => void;

const browserFrameHook: FrameHook = (onFrame) => {
  if (typeof requestAnimationFrame !== 'function') return;
  const loop = (): void => {
    onFrame();
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
};

/** The user-profile warm-up of the account feature, registered when that feature loads. */
export type ProfileWarmup = (generation: RequestGeneration, reason: WarmupReason, force: boolean) => Promise<void>;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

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
    const { ActiveSessionService } = await import('@core/session/active_session_service');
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
      current.#stopWatchdog();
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
    AppLifecycleHub.addMemoryPressureListener(this, () => this.didHaveMemoryPressure());
    this._ensurePersistentHeartbeat();
    Logger.startFlushTimer();
    RuntimeGates.initToBaselines();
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
    AppLifecycleHub.removeMemoryPressureListener(this);
    this.#stopWatchdog();
    Logger.warn('AppRescue(v3.1): uninstalled');
  }

  /** A newer tab took over: this one follows no lifecycle event any more and its watchdog stops. */
  stopForSupersededTab(): void {
    AppLifecycleHub.removeListener(this);
    AppLifecycleHub.removeMemoryPressureListener(this);
    this.#stopWatchdog();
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

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycleEventCount += 1;
    const n = this.lifecycleEventCount;
    Logger.info(`AppRescue(v3.1): lifecycle event=${n} via Observer -> ${state}`);
    if (state === 'inactive') {
      Logger.info(`AppRescue(v3.1): lifecycle event=${n} focus loss (inactive) — ignoring background transition`);
      return;
    }
    if (state === 'resumed') {
      WorkerGate.clearAllFailures();
      OffThreadHttp._ensureBooting();
      LanguageHelper.noteResumed();
      void this._onResumed(`observer:event=${n}`).catch((error: unknown) => {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      });
      return;
    }
    // First and at once: a page hide may be the page's last moment.
    if (state === 'detached') SharedDeviceHandoff.onPageHide();
    OffThreadHttp.noteRealBackground();
    LanguageHelper.noteRealBackground();
    _TimedUriWeb.noteRealBackground();
    void Logger.flushRingToPersistedBuffer().catch(() => undefined);
    void this._onBackgrounded(`observer:event=${n}:${state}`).catch((error: unknown) => {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    });
  }

  async _onBackgrounded(source: string): Promise<void> {
    RuntimeGates.onBackgrounded();
    RequestFanoutCoordinator.onBackgrounded();
    MemoryHousekeeper.onAppBackgrounded();
    this.lastState = 'paused';
    this.#stopWatchdog();
    this.graceUntil = null;
    this.resumedAt = null;
    this.frameSeenSinceResume = false;
    this.backgroundedAt = Date.now();
    const exitHandler = NonWebExitHandler.instance;
    // A page hide may be the page going away for good (a reload, a closed tab): a token moved to
    // memory then would die with the page and silently end the session, so only a freeze moves it.
    if (exitHandler && !source.endsWith(':detached')) await exitHandler.onBackgrounded();
    ResumeCountdown.stop();
    ResumeUX.endGrace();
    stopNetworkCheckTimer();
    Logger.stopFlushTimer();
    SessionChecker.stopSessionCheckTimer();
    if (this.earlyGraceTimer !== null) clearTimeout(this.earlyGraceTimer);
    this.earlyGraceTimer = null;
    Logger.warn(`AppRescue(v3.1): BACKGROUNDED (${source}), watchdog paused`);
    if (Preferences.advancedDiagnostics) {
      const at = this.backgroundedAt === null ? 'null' : isoLocalTime(new Date(this.backgroundedAt));
      Logger.info(`AppRescue(v3.1): bg-diag electron=false bgAt=${at} gates=off sounds=${RuntimeGates.sounds.value}`);
    }
  }

  async _onResumed(source: string): Promise<void> {
    if (this.resumeInProgress) return;
    // A page shown again after a plain hide, or shown for the first time, was never in the
    // background: it gets no grace and no resume sequence.
    const neverBackgrounded = this.lastState === null && this.backgroundedAt === null;
    if ((this.lastState === 'resumed' || neverBackgrounded) && source.startsWith('observer')) {
      Logger.info(`AppRescue(v3.1): spurious resumed (${source}) with no intervening background — ignoring (no grace)`);
      return;
    }
    this.resumeInProgress = true;
    try {
      await this.#resumeSteps(source);
    } finally {
      // Cleared after the current task, so an event delivered meanwhile still sees the flag.
      queueMicrotask(() => {
        this.resumeInProgress = false;
      });
    }
  }

  async #resumeSteps(source: string): Promise<void> {
    const now = Date.now();
    this.lastState = 'resumed';
    this.resumedAt = now;
    this.lastFrameAt = null;
    this.frameSeenSinceResume = false;
    const pausedFor = this.backgroundedAt === null ? 0 : now - this.backgroundedAt;
    const quick = QuickResume.consumeIfFresh();
    NetTelemetry.resume(pausedFor);
    AssetRecovery.recoverIfNeeded('resume');
    TvlCdnRecovery.recoverIfNeeded('resume');
    AssetWarmup.kick('resume', true);
    // A page back from the back-forward cache after a page hide on a shared device.
    await SharedDeviceHandoff.takeBack().catch((error: unknown) => {
      Logger.warn(`[AppRescue] shared-device token take-back failed: ${errorText(error)}`);
    });
    const exitHandler = NonWebExitHandler.instance;
    if (exitHandler) await exitHandler.onResumed();
    void SessionURI.markResumeAuthEpoch(`AppRescue:${source}`).catch((error: unknown) => {
      Logger.warn(`[AppRescue] resume verification failed: ${errorText(error)}`);
    });
    if (quick) {
      this.graceUntil = null;
      ResumeUX.endGrace();
      RuntimeGates.restoreAfterGrace();
      Logger.warn(
        `AppRescue: quick resume → skipping grace (pausedFor=${durationText(pausedFor)}, source=${source}, electron=false)`,
      );
    } else {
      this.graceUntil = Date.now() + GRACE_MS;
      ResumeUX.beginGrace();
      RuntimeGates.freezeForGrace();
      ResumeCountdown.start(this.graceUntil);
      Logger.warn(
        `AppRescue(v3.1): RESUMED (${source}), grace until ${isoLocalTime(new Date(this.graceUntil))} pausedFor=${durationText(pausedFor)} electron=false`,
      );
      if (Preferences.advancedDiagnostics) {
        Logger.info(
          `AppRescue(v3.1): resume-diag overlay=begin gates=freeze sounds=${RuntimeGates.sounds.value} anims=${RuntimeGates.animations.value}`,
        );
      }
    }
    this._startWatchdog();
    startNetworkCheckTimer();
    resetPendingOfflineForResume();
    Logger.startFlushTimer();
    void SessionChecker.instance.startSessionCheckTimer().catch((error: unknown) => {
      Logger.warn(`[AppRescue] session renewal start failed: ${errorText(error)}`);
    });
    ClickGuard.cancelAll();
    this.#scheduleResumeWarmup(source);
  }

  #scheduleResumeWarmup(source: string): void {
    if (!SessionChecker.instance.isAuthenticatedFromCache || SessionInvalidationFlow.isActive) {
      Logger.info(`[AppRescue] resume warm-up skipped (no auth token or invalidation active, source=${source})`);
      return;
    }
    Logger.info(`[AppRescue] resume warm-up scheduled (source=${source})`);
    AppRescue.ensureWarmExecutor();
    RequestFanoutCoordinator.markResume(`AppRescue:${source}`);
    RequestFanoutCoordinator.onForegrounded();
    void RequestFanoutCoordinator.scheduleWarmup(false, WarmupReason.resume, RESUME_WARMUP_DELAY_MS)
      .then(async () => {
        const { LanguagePreferenceSync } = await import('@core/i18n/language_preference_sync');
        await LanguagePreferenceSync.I.tryDeliverPending('resume_warmup');
        await LanguageChangeNotifier.recoverBundleIfNeeded('resume_warmup');
      })
      .catch((error: unknown) => Logger.warn(`[AppRescue] resume warm-up follow-up failed: ${errorText(error)}`));
  }

  /** The per-frame callback, registered once for the life of the page. */
  _ensurePersistentHeartbeat(): void {
    if (this.frameHookInstalled) return;
    this.frameHookInstalled = true;
    this.frameHook(() => this._onFrame());
  }

  _onFrame(): void {
    if (this.lastState !== 'resumed') return;
    const first = !this.frameSeenSinceResume;
    const now = Date.now();
    this.lastFrameAt = now;
    this.frameSeenSinceResume = true;
    if (!first || this.graceUntil === null) return;
    const resumedAt = this.resumedAt;
    this.graceUntil = now + EARLY_GRACE_MS;
    ResumeCountdown.retarget(this.graceUntil);
    if (this.earlyGraceTimer !== null) clearTimeout(this.earlyGraceTimer);
    this.earlyGraceTimer = setTimeout(() => {
      this.earlyGraceTimer = null;
      if (this.lastState !== 'resumed' || this.resumedAt !== resumedAt || this.graceUntil === null) return;
      this.graceUntil = null;
      ResumeCountdown.stop();
      ResumeUX.endGrace();
      RuntimeGates.restoreAfterGrace();
      Logger.warn('AppRescue(v3.1): grace ended early (post-frame delay)');
    }, EARLY_GRACE_MS);
  }

  _startWatchdog(): void {
    this.#stopWatchdog();
    this.watchdogTimer = setInterval(() => this._watchdogTick(), WATCHDOG_TICK_MS);
  }

  #stopWatchdog(): void {
    if (this.watchdogTimer !== null) clearInterval(this.watchdogTimer);
    this.watchdogTimer = null;
  }

  _watchdogTick(): void {
    if (this.lastState !== 'resumed' || StartupState.startupInProgress) return;
    const now = Date.now();
    // A hidden page draws no frames: the time it spends hidden is no stall, and the count
    // starts again when it is shown.
    if (AppLifecycleHub.pageLifecycle.isHidden()) {
      this.hiddenSeenAt = now;
      return;
    }
    if (this.lastRecoveryAttemptAt !== null && now - this.lastRecoveryAttemptAt < RECOVERY_GAP_MS) return;
    const shownSince = this.hiddenSeenAt ?? Number.NEGATIVE_INFINITY;
    if (this.frameSeenSinceResume) {
      if (this.inGrace) return;
      const lastFrame = this.lastFrameAt ?? this.resumedAt ?? now;
      if (now - Math.max(lastFrame, shownSince) >= NO_HEARTBEAT_MS) {
        this._attemptRecovery(`no heartbeat since ${new Date(lastFrame).toISOString()}`);
      }
      return;
    }
    if (this.resumedAt !== null && now - Math.max(this.resumedAt, shownSince) >= NO_FIRST_FRAME_MS) {
      this._attemptRecovery('no first UI frame after resume');
    }
  }

  _trimRestartHistory(now: number): void {
    this.restartHistory = this.restartHistory.filter((at) => now - at <= RESTART_WINDOW_MS);
  }

  _recordSoftRestart(at: number): void {
    this.restartHistory.push(at);
    this.lastFrameAt = at;
  }

  _attemptRecovery(reason: string): void {
    const now = Date.now();
    this.lastRecoveryAttemptAt = now;
    this._trimRestartHistory(now);
    if (this.restartHistory.length >= RESTART_BUDGET) {
      Logger.warn('AppRescue(v3.1): restart budget exhausted; disabling until next resume.');
      this.#stopWatchdog();
      return;
    }
    if (!this.restartHooks.hasNavigatorContext()) {
      Logger.warn(`AppRescue(v3.1): no Navigator context ${reason}`);
      this.#fullRestart(reason, now);
      return;
    }
    try {
      Logger.warn(`AppRescue(v3.1): stall → ${reason}`);
      this._recordSoftRestart(now);
      this.restartHooks.rebuildViewTree();
    } catch (error) {
      Logger.warn(`AppRescue(v3.1): rebuild failed: ${errorText(error)}`);
      this.#fullRestart(reason, now);
    }
  }

  #fullRestart(reason: string, now: number): void {
    Logger.warn(`AppRescue(v3.1): native restart fallback ${reason}`);
    this._recordSoftRestart(now);
    try {
      this.restartHooks.restartApplication();
    } catch (error) {
      Logger.warn(`AppRescue(v3.1): native restart not available: ${errorText(error)}`);
    }
  }
}
