import { codeWithin } from '@core/base/code_wait';
import { DASHBOARD_ROUTE } from '@core/base/core_routes';

import { ActiveTabGuard } from '@core/lifecycle/active_tab_guard';
import { AppLifecycleHub } from '@core/lifecycle/app_lifecycle_hub';
import { AppRescue } from '@core/lifecycle/app_rescue';
import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { TvlCdnRecovery } from '@core/lifecycle/tvl_cdn_recovery';
import { AssetWarmup } from '@core/lifecycle/asset_warmup';
import { ClickGuard } from '@core/lifecycle/click_guard';
import { ExitHooks } from '@core/lifecycle/exit_hooks';
import { ResumeWatchdog } from '@core/lifecycle/resume_watchdog';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { addNetworkOnlineListener } from '@core/net/network_state';
import { SessionChecker } from '@core/session/session_checker';
import { ResumeCountdown, ResumeUX } from '@core/session/resume_ux';
import { createElement } from 'react';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ResumeGuardOverlay } from '@ui/system/session/resume_guard_overlay';
import { ThemeServices, type AppLifecycleListener } from '@ui/theme/theme_services';
import { DebounceMode } from '@ui/theme/theme_settings';
import { Preferences } from '@core/storage/prefs/preferences';
import { LaterFiles } from '@core/base/later_files';
import { fetchAfterFirstRoute, onDemand } from '@core/base/on_demand';
import { tapFailed } from '@ui/routing/tap_code';

function hasMountedRoot(): boolean {
  return (document.getElementById('root')?.childElementCount ?? 0) > 0;
}

/** Reads a hint to screen readers through one polite live region. */
function announce(text: string): void {
  if (typeof document === 'undefined') return;
  let region = document.getElementById('tvl-announcer');
  if (!region) {
    region = document.createElement('div');
    region.id = 'tvl-announcer';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('dir', 'ltr');
    region.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);';
    document.body.appendChild(region);
  }
  region.textContent = text;
}

/** The measured network conditions on which later files are not fetched ahead. */
const SLOW_CONDITIONS: ReadonlySet<string> = new Set(['slow', 'intermittent']);

/**
 * Connects the lifecycle services of core to the views and the navigator above them. Runs before
 * the root view is created, so the theme model registers with the real lifecycle hub.
 */
export function installLifecycleWiring(restartViewTree: () => void): void {
  // Later files come ahead only for the likely next step where the app measured a slow network.
  LaterFiles.takeMeasuredCondition(() => SLOW_CONDITIONS.has(Preferences.networkConditionRuntime ?? ''));
  const owners = new Map<AppLifecycleListener, object>();
  SessionChecker.registerLifecycleSource((owner, callback) => AppLifecycleHub.addListener(owner, callback));
  ThemeServices.install({
    lifecycle: {
      addListener(listener) {
        const owner = owners.get(listener) ?? {};
        owners.set(listener, owner);
        AppLifecycleHub.addListener(owner, listener);
      },
      removeListener(listener) {
        const owner = owners.get(listener);
        if (owner) AppLifecycleHub.removeListener(owner);
        owners.delete(listener);
      },
    },
    runtimeGates: {
      get sounds() {
        return RuntimeGates.sounds.value;
      },
      syncToCurrentBaselinesIfActive: () => RuntimeGates.syncToCurrentBaselinesIfActive(),
    },
    clickGuard: {
      guard: (key, action, intervalMs, mode) =>
        ClickGuard.guard(key, action, intervalMs, mode === DebounceMode.debounce ? 'debounce' : 'throttle'),
      forgetBefore: (atMs) => ClickGuard.forgetBefore(atMs),
    },
    resume: {
      get resuming() {
        return ResumeUX.resuming.value;
      },
      nudgeResumeHint: () => AppNavigator.I.nudgeResumeHint(),
    },
    assetRecovery: { noteFailure: (path, error) => AssetRecovery.noteFailure(path, error) },
    assetWarmup: {
      dropWhere: (test) => AssetWarmup.dropWhere(test),
      listAssets: () => AssetWarmup.listAssets(),
      buckets: (paths, folder) => AssetWarmup.buckets(paths, folder),
      enqueue: (paths, mode) => AssetWarmup.enqueue(paths, mode),
      startDraining: (reason) => AssetWarmup.startDraining(reason),
    },
  });
  AssetWarmup.installHooks({ hasLiveContext: hasMountedRoot });
  // The network is back: assets that failed while it was gone get their sweep and their retry.
  addNetworkOnlineListener({
    onBackOnline: (reason) => {
      AssetRecovery.recoverIfNeeded(reason);
      TvlCdnRecovery.recoverIfNeeded('network_online');
      AssetWarmup.kick(reason, true);
    },
  });
  AppNavigator.I.install({
    resumeUx: {
      get resuming() {
        return ResumeUX.resuming.value;
      },
      hint: ResumeUX.hint,
      nudge: () => ResumeUX.nudge(),
    },
    inRescueGrace: () => AppRescue.inGrace,
    resumeGuardOverlay: (armed, message) =>
      createElement(ResumeGuardOverlay, { armed, message, onTap: () => AppNavigator.I.nudgeResumeHint() }),
  });
  ResumeUX.hooks = { announce, nudgeThroughNavigator: () => AppNavigator.I.nudgeResumeHint() };

  ExitHooks.install({
    // A tab the browser will not close gets the note that it can be closed.
    closeApplication: () => {
      // The dashboard asks for the exit, so its page is loaded by then.
      void codeWithin(() => import('@features/home/dashboard_page'))
        .then((page) => page.closeApplication(Preferences.languageJson))
        .catch(tapFailed(Logger.exception));
    },
    logoutCleanWithoutContext: () => AppNavigator.I.logoutCleanWithoutContext(),
    rootCanPop: () => {
      const depth = AppNavigator.I.stack.value.length;
      return depth === 0 ? null : depth > 1;
    },
    moveToBackground: () => {
      AppNavigator.I.leaveFromFirstRoute();
      return Promise.resolve();
    },
  });
  // The handler's code decides nothing on the first route: it loads after it, or at the first back
  // at the root before that.
  const exitHandler = onDemand(() =>
    import('@core/lifecycle/exit_handler').then(({ createExitHandler }) => {
      const handler = createExitHandler();
      handler.initialize();
      return handler;
    }),
  );
  fetchAfterFirstRoute(exitHandler)();
  // The browser's back on the first route with nowhere to go is the system back button at the root.
  // Without the handler's code (a failed load) the back leaves the site as it would with no handler.
  AppNavigator.I.install({
    backAtRoot: () =>
      exitHandler().then(
        (handler) => handler.didPopRoute(),
        (error: unknown) => {
          Logger.warn(`[EXIT] exit handler code failed to load: ${String(error)}`);
          return false;
        },
      ),
  });

  AppRescue.I.restartHooks = {
    hasNavigatorContext: hasMountedRoot,
    rebuildViewTree: () => {
      requestAnimationFrame(() => {
        try {
          restartViewTree();
        } catch (error) {
          Logger.warn(`AppRescue(v3.1): rebuild failed: ${String(error)}`);
        }
      });
    },
    restartApplication: () => location.reload(),
  };
  ResumeWatchdog.I.forceDashboard = async () => {
    await AppNavigator.I.pushNamedAndRemoveUntil(DASHBOARD_ROUTE, () => false, { userInitiated: false });
  };

  if (__E2E__) exposeLifecycleForTests();
}

/** End-to-end builds only: what the lifecycle tests read of the running app. */
function exposeLifecycleForTests(): void {
  (window as unknown as Record<string, unknown>)['__tvlActiveSessions'] = async () =>
    (await import('@core/session/active_session_service')).ActiveSessionService.currentQuiz(true);
  (window as unknown as Record<string, unknown>)['__tvlLifecycle'] = () => {
    const rescue = AppRescue.I;
    return {
      lastState: rescue.lastState,
      inGrace: rescue.inGrace,
      watchdogRunning: rescue.watchdogRunning,
      resuming: ResumeUX.resuming.value,
      countdownActive: ResumeCountdown.active.value,
      sounds: RuntimeGates.sounds.value,
      animations: RuntimeGates.animations.value,
      liteAnimations: RuntimeGates.liteAnimations.value,
      superseded: ActiveTabGuard.superseded.value,
      hubState: AppLifecycleHub.state,
    };
  };
}
