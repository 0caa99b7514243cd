import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageHelper } from '@core/i18n/language_sources';
import { Logger } from '@core/logging/logger';
import { isoLocalTime } from '@core/logging/log_ring';
import { startNetworkCheckTimer, stopNetworkCheckTimer } from '@core/lifecycle/network_check';
import { resetPendingOfflineForResume } from '@core/net/network_state';
import { NetTelemetry } from '@core/net/net_telemetry';
import { OffThreadHttp } from '@core/net/offthread_http';
import { RequestFanoutCoordinator, WarmupReason } from '@core/net/request_fanout_coordinator';
// Parks or schedules warm-ups: their code comes with this file, so each call acts at once.
import '@core/net/request_fanout_warmups';
import { _TimedUriWeb } from '@core/net/timed_uri';
import { QuickResume, durationText } from '@core/session/quick_resume';
import { ResumeCountdown, ResumeUX } from '@core/session/resume_ux';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import { SharedDeviceHandoff } from '@core/session/shared_device_handoff';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppLifecycleHub, type AppLifecycleState } from './app_lifecycle_hub';
import { AppRescue } from './app_rescue';
import { AssetRecovery } from './asset_recovery';
import { TvlCdnRecovery } from './tvl_cdn_recovery';
import { AssetWarmup } from './asset_warmup';
import { ClickGuard } from './click_guard';
import { WorkerGate } from './worker_gate';
import { NonWebExitHandler } from './exit_handler';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';
import { RuntimeGates } from './runtime_gates';
import { StartupState } from '@core/base/startup_state';
import { namedErrorText } from '@core/base/error_text';

/*
 * The rescue's background and resume sequences, its grace and its watchdog: none of them runs on
 * the way to the first route, so they load after it (or at the first lifecycle event before it).
 */

const GRACE_MS = 15_000;
const EARLY_GRACE_MS = 5300;
const WATCHDOG_TICK_MS = 1000;
const RECOVERY_GAP_MS = 10_000;
const NO_HEARTBEAT_MS = 30_000;
const NO_FIRST_FRAME_MS = 8000;
const RESTART_WINDOW_MS = 600_000;
const RESTART_BUDGET = 3;
const RESUME_WARMUP_DELAY_MS = 5000;

/**
 * One lifecycle event. `handedOff`: the page hide's token hand-off ran already, at once, while
 * this code was still loading.
 */
export function lifecycleChanged(rescue: AppRescue, state: AppLifecycleState, handedOff = false): void {
  rescue.lifecycleEventCount += 1;
  const n = rescue.lifecycleEventCount;
  Logger.info(`AppRescue(v3.1): lifecycle event=${n} via Observer -> ${state}`);
  if (state === 'inactive') {
    Logger.info(`AppRescue(v3.1): lifecycle event=${n} focus loss (inactive) — ignoring background transition`);
    return;
  }
  if (state === 'resumed') {
    WorkerGate.clearAllFailures();
    OffThreadHttp._ensureBooting();
    LanguageHelper.noteResumed();
    void onResumed(rescue, `observer:event=${n}`).catch((error: unknown) => {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    });
    return;
  }
  // First and at once: a page hide may be the page's last moment.
  if (state === 'detached' && !handedOff) SharedDeviceHandoff.onPageHide();
  OffThreadHttp.noteRealBackground();
  LanguageHelper.noteRealBackground();
  _TimedUriWeb.noteRealBackground();
  void Logger.flushRingToPersistedBuffer().catch(() => undefined);
  void onBackgrounded(rescue, `observer:event=${n}:${state}`).catch((error: unknown) => {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  });
}

async function onBackgrounded(rescue: AppRescue, source: string): Promise<void> {
  RuntimeGates.onBackgrounded();
  RequestFanoutCoordinator.onBackgrounded();
  MemoryHousekeeper.onAppBackgrounded();
  rescue.lastState = 'paused';
  rescue._stopWatchdog();
  rescue.graceUntil = null;
  rescue.resumedAt = null;
  rescue.frameSeenSinceResume = false;
  rescue.backgroundedAt = Date.now();
  const exitHandler = NonWebExitHandler.obtain();
  // A page the back-forward cache keeps may still be dropped from it with no further event: a
  // token moved to memory then would die with the page and silently end the session, so only a
  // freeze moves it.
  if (!source.endsWith(':detached')) await exitHandler.onBackgrounded();
  ResumeCountdown.stop();
  ResumeUX.endGrace();
  stopNetworkCheckTimer();
  Logger.stopFlushTimer();
  SessionChecker.stopSessionCheckTimer();
  if (rescue.earlyGraceTimer !== null) clearTimeout(rescue.earlyGraceTimer);
  rescue.earlyGraceTimer = null;
  Logger.warn(`AppRescue(v3.1): BACKGROUNDED (${source}), watchdog paused`);
  if (Preferences.advancedDiagnostics) {
    const at = rescue.backgroundedAt === null ? 'null' : isoLocalTime(new Date(rescue.backgroundedAt));
    Logger.info(`AppRescue(v3.1): bg-diag electron=false bgAt=${at} gates=off sounds=${RuntimeGates.sounds.value}`);
  }
}

async function onResumed(rescue: AppRescue, source: string): Promise<void> {
  if (rescue.resumeInProgress) return;
  // A page shown again after a plain hide, or shown for the first time, was never in the
  // background: it gets no grace and no resume sequence.
  const neverBackgrounded = rescue.lastState === null && rescue.backgroundedAt === null;
  if ((rescue.lastState === 'resumed' || neverBackgrounded) && source.startsWith('observer')) {
    Logger.info(`AppRescue(v3.1): spurious resumed (${source}) with no intervening background — ignoring (no grace)`);
    return;
  }
  rescue.resumeInProgress = true;
  try {
    await resumeSteps(rescue, source);
  } finally {
    // Cleared after the current task, so an event delivered meanwhile still sees the flag.
    queueMicrotask(() => {
      rescue.resumeInProgress = false;
    });
  }
}

async function resumeSteps(rescue: AppRescue, source: string): Promise<void> {
  const now = Date.now();
  rescue.lastState = 'resumed';
  rescue.resumedAt = now;
  rescue.lastFrameAt = null;
  rescue.frameSeenSinceResume = false;
  rescue.askForHeartbeatFrame();
  const pausedFor = rescue.backgroundedAt === null ? 0 : now - rescue.backgroundedAt;
  const quick = QuickResume.consumeIfFresh();
  NetTelemetry.resume(pausedFor);
  AssetRecovery.recoverIfNeeded('resume');
  TvlCdnRecovery.recoverIfNeeded('resume');
  AssetWarmup.kick('resume', true);
  // A page back from the back-forward cache after a page hide on a shared device.
  await SharedDeviceHandoff.takeBack().catch((error: unknown) => {
    Logger.warn(`[AppRescue] shared-device token take-back failed: ${namedErrorText(error)}`);
  });
  await NonWebExitHandler.obtain().onResumed();
  void SessionURI.markResumeAuthEpoch(`AppRescue:${source}`).catch((error: unknown) => {
    Logger.warn(`[AppRescue] resume verification failed: ${namedErrorText(error)}`);
  });
  if (quick) {
    rescue.graceUntil = null;
    ResumeUX.endGrace();
    RuntimeGates.restoreAfterGrace();
    Logger.warn(
      `AppRescue: quick resume → skipping grace (pausedFor=${durationText(pausedFor)}, source=${source}, electron=false)`,
    );
  } else {
    rescue.graceUntil = Date.now() + GRACE_MS;
    ResumeUX.beginGrace();
    RuntimeGates.freezeForGrace();
    ResumeCountdown.start(rescue.graceUntil);
    Logger.warn(
      `AppRescue(v3.1): RESUMED (${source}), grace until ${isoLocalTime(new Date(rescue.graceUntil))} pausedFor=${durationText(pausedFor)} electron=false`,
    );
    if (Preferences.advancedDiagnostics) {
      Logger.info(
        `AppRescue(v3.1): resume-diag overlay=begin gates=freeze sounds=${RuntimeGates.sounds.value} anims=${RuntimeGates.animations.value}`,
      );
    }
  }
  startWatchdog(rescue);
  startNetworkCheckTimer();
  resetPendingOfflineForResume();
  Logger.startFlushTimer();
  void SessionChecker.instance.startSessionCheckTimer().catch((error: unknown) => {
    Logger.warn(`[AppRescue] session renewal start failed: ${namedErrorText(error)}`);
  });
  ClickGuard.cancelAll();
  scheduleResumeWarmup(source);
}

function scheduleResumeWarmup(source: string): void {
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
    .catch((error: unknown) => Logger.warn(`[AppRescue] resume warm-up follow-up failed: ${namedErrorText(error)}`));
}

/** A frame drawn while resumed: the first one after a resume shortens the grace. */
export function onFrame(rescue: AppRescue): void {
  const first = !rescue.frameSeenSinceResume;
  const now = Date.now();
  rescue.lastFrameAt = now;
  rescue.frameSeenSinceResume = true;
  if (!first || rescue.graceUntil === null) return;
  const resumedAt = rescue.resumedAt;
  rescue.graceUntil = now + EARLY_GRACE_MS;
  ResumeCountdown.retarget(rescue.graceUntil);
  if (rescue.earlyGraceTimer !== null) clearTimeout(rescue.earlyGraceTimer);
  rescue.earlyGraceTimer = setTimeout(() => {
    rescue.earlyGraceTimer = null;
    if (rescue.lastState !== 'resumed' || rescue.resumedAt !== resumedAt || rescue.graceUntil === null) return;
    rescue.graceUntil = null;
    ResumeCountdown.stop();
    ResumeUX.endGrace();
    RuntimeGates.restoreAfterGrace();
    Logger.warn('AppRescue(v3.1): grace ended early (post-frame delay)');
  }, EARLY_GRACE_MS);
}

function startWatchdog(rescue: AppRescue): void {
  rescue._stopWatchdog();
  rescue.watchdogTimer = setInterval(() => watchdogTick(rescue), WATCHDOG_TICK_MS);
}

function watchdogTick(rescue: AppRescue): void {
  if (rescue.lastState !== 'resumed') return;
  // The frame asked for here is the one the next tick reads: a drawing page stays fresh, through
  // a long start as well.
  rescue.askForHeartbeatFrame();
  if (StartupState.startupInProgress) return;
  const now = Date.now();
  // A hidden page draws no frames: the time it spends hidden is no stall, and the count
  // starts again when it is shown.
  if (AppLifecycleHub.pageLifecycle.isHidden()) {
    rescue.hiddenSeenAt = now;
    return;
  }
  if (rescue.lastRecoveryAttemptAt !== null && now - rescue.lastRecoveryAttemptAt < RECOVERY_GAP_MS) return;
  const shownSince = rescue.hiddenSeenAt ?? Number.NEGATIVE_INFINITY;
  if (rescue.frameSeenSinceResume) {
    if (rescue.inGrace) return;
    const lastFrame = rescue.lastFrameAt ?? rescue.resumedAt ?? now;
    if (now - Math.max(lastFrame, shownSince) >= NO_HEARTBEAT_MS) {
      attemptRecovery(rescue, `no heartbeat since ${new Date(lastFrame).toISOString()}`);
    }
    return;
  }
  if (rescue.resumedAt !== null && now - Math.max(rescue.resumedAt, shownSince) >= NO_FIRST_FRAME_MS) {
    attemptRecovery(rescue, 'no first UI frame after resume');
  }
}

function recordSoftRestart(rescue: AppRescue, at: number): void {
  rescue.restartHistory.push(at);
  rescue.lastFrameAt = at;
}

function attemptRecovery(rescue: AppRescue, reason: string): void {
  const now = Date.now();
  rescue.lastRecoveryAttemptAt = now;
  rescue.restartHistory = rescue.restartHistory.filter((at) => now - at <= RESTART_WINDOW_MS);
  if (rescue.restartHistory.length >= RESTART_BUDGET) {
    Logger.warn('AppRescue(v3.1): restart budget exhausted; disabling until next resume.');
    rescue._stopWatchdog();
    return;
  }
  if (!rescue.restartHooks.hasNavigatorContext()) {
    Logger.warn(`AppRescue(v3.1): no Navigator context ${reason}`);
    fullRestart(rescue, reason, now);
    return;
  }
  try {
    Logger.warn(`AppRescue(v3.1): stall → ${reason}`);
    recordSoftRestart(rescue, now);
    rescue.restartHooks.rebuildViewTree();
  } catch (error) {
    Logger.warn(`AppRescue(v3.1): rebuild failed: ${namedErrorText(error)}`);
    fullRestart(rescue, reason, now);
  }
}

function fullRestart(rescue: AppRescue, reason: string, now: number): void {
  Logger.warn(`AppRescue(v3.1): native restart fallback ${reason}`);
  recordSoftRestart(rescue, now);
  try {
    rescue.restartHooks.restartApplication();
  } catch (error) {
    Logger.warn(`AppRescue(v3.1): native restart not available: ${namedErrorText(error)}`);
  }
}
