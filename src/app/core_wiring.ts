import { codeWithin } from '@core/base/code_wait';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { MaintenanceController } from '@core/lifecycle/maintenance_controller';
import { Logger } from '@core/logging/logger';
import { MaintenanceGate } from '@core/net/maintenance_gate';
import { addNetworkOnlineListener } from '@core/net/network_state';
import { SessionController } from '@core/session/session_controller';
import { StartupState } from '@core/base/startup_state';
import { Preferences } from '@core/storage/prefs/preferences';
import { registerRequestGzip } from '@core/session/session_http_light';
import { SessionWipe } from '@core/session/session_wipe';
import { CacheIsolate, runCacheTask } from '@core/storage/caches/cache_isolate';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { uploadStagingWipeStep } from '@core/storage/uploads/upload_staging_wipe';
import { sweepKeyedMutations } from '@core/storage/keyed_mutation/keyed_mutation_flows';
import { VoiceCaptureRecorder } from '@core/audio/voice_capture_recorder';
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';
import { LazyMicrophoneRecorder } from '@platform/microphone/lazy_microphone';
import { AppNavigator } from '@ui/routing/app_navigator';
import { resolveBackTarget } from '@ui/routing/back_button_routes_registry';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { bindFileSavingPlatform, lazyFileSavingPlatform } from '@ui/system/storage/file_saving_binding';
import { ThemeServices, type ThemeBackNavigation } from '@ui/theme/theme_services';
import { KitServices } from '@ui/widgets/kit_services';
import { tapFailed } from '@ui/routing/tap_code';

/*
 * Where a folder low in core or ui needs work of a folder above it, the work is registered here
 * instead of imported there: the lower folder keeps a list or a port and app fills it.
 */

/** The themed back button's moves, made on the navigator. */
export const navigatorBack: ThemeBackNavigation = {
  canPop: () => AppNavigator.I.stack.value.length > 1,
  maybePop: () => void AppNavigator.I.maybePop().catch((error: unknown) => Logger.exception(error)),
  currentRouteName: () => AppNavigator.I.currentRouteName || null,
  resolveBackTarget: (route) => resolveBackTarget(route) ?? null,
  // Only reached when nothing can be popped, so the stack holds at most the current route.
  pushReplacementNamed: async (route) => {
    await AppNavigator.I.pushReplacementNamed(route);
  },
};

let uninstall: (() => void) | null = null;

/** The kept writes' delivery: the keyed sweep and the pending language, each loaded on first use. */
async function deliverKeptWrites(reason: string): Promise<void> {
  await sweepKeyedMutations(reason);
  await (await import('@core/i18n/language_preference_sync')).LanguagePreferenceSync.I.tryDeliverPending(reason);
}

/**
 * A kept write that met a session whose proof was not ready (the server not yet reached, or the
 * proof being renewed) answered locally and waits. Once the session is fresh again, with the
 * network up, the kept writes go out: they do not wait for the next start. The start's own
 * follow-up delivers them after the first route, so the start's first verification is left to it.
 */
function retryKeptWritesWhenSessionFresh(): () => void {
  const snapshot = SessionController.instance.snapshot;
  let previous = snapshot.value.phase;
  const listener = (): void => {
    const phase = snapshot.value.phase;
    const before = previous;
    previous = phase;
    if (phase !== 'authenticatedFresh' || before === 'authenticatedFresh') return;
    if (StartupState.startupInProgress || !StartupState.firstRouteShown.isCompleted) return;
    if (!Preferences.networkStatus) return;
    deliverKeptWrites('session_fresh').catch((error: unknown) =>
      Logger.warn(`[KEPT] delivery after the session became fresh failed: ${String(error)}`),
    );
  };
  return snapshot.subscribe(listener);
}

export function installCoreWiring(): void {
  uninstall?.();
  const stops = [
    // A return from offline resumes the keyed sweep and the pending language delivery.
    addNetworkOnlineListener({ onBackOnline: (reason) => sweepKeyedMutations(reason) }),
    addNetworkOnlineListener({
      onBackOnline: async (reason) =>
        (await import('@core/i18n/language_preference_sync')).LanguagePreferenceSync.I.tryDeliverPending(reason),
    }),
    retryKeptWritesWhenSessionFresh(),
    // Every success may repair a language bundle that could not be fetched before.
    addNetworkOnlineListener({ onSuccess: (reason) => LanguageChangeNotifier.recoverBundleIfNeeded(reason) }),
    // Staged uploads still name their user, so they go before the credentials.
    SessionWipe.registerLeadingStep(uploadStagingWipeStep),
  ];
  // Requests of net and session honour the maintenance state that lifecycle keeps.
  MaintenanceGate.register(MaintenanceController.gate);
  // Large request bodies are compressed on the caches' short-lived workers.
  registerRequestGzip((bytes) => CacheIsolate.gzipEncode(bytes));
  // The navigation trail is packed and unpacked there too.
  BreadcrumbSeries.registerTaskRunner((task, input) => runCacheTask(task, input));
  ThemeServices.install({ backNavigation: navigatorBack });
  // The kit's links are a user's taps: the navigator's guards and duplicate-tap rule apply.
  KitServices.install({
    pushNamed: async (route, args) => {
      await AppNavigator.I.pushNamed(route, { args, userInitiated: true });
    },
    showPageDialog: (builder, options) =>
      TvlDialogCoordinator.I.showManagedDialog(builder, { ...options, priority: TvlOverlayPriority.page }),
    // Read-aloud buttons speak on the voice assistant's quota; both pieces load on first use.
    fetchSpeech: async (text) => {
      const { OnboardingTts } = await codeWithin(() => import('@core/audio/onboarding_tts'));
      return OnboardingTts.fetchAudio(text, { useVoiceNavQuota: true });
    },
    showSpeechQuotaDialog: (resetsAt) => {
      codeWithin(() => import('@ui/system/voice/voice_nav_controller'))
        .then(({ VoiceNavController }) => VoiceNavController.showSpeechQuotaDialog(resetsAt))
        .catch(tapFailed(Logger.exception));
    },
  });
  bindFileSavingPlatform(() =>
    lazyFileSavingPlatform(async () => {
      const { BrowserFileSaving } = await codeWithin(() => import('@platform/file_saving/file_saving'));
      return new BrowserFileSaving(new OpfsFileStore());
    }),
  );
  VoiceCaptureRecorder.install(
    () =>
      new LazyMicrophoneRecorder(async () => {
        const { BrowserMicrophoneRecorder } = await codeWithin(() => import('@platform/microphone/browser_microphone'));
        return new BrowserMicrophoneRecorder();
      }),
  );
  uninstall = () => {
    VoiceCaptureRecorder.install(null);
    for (const stop of stops) stop();
    bindFileSavingPlatform(null);
    MaintenanceGate.unregister();
    registerRequestGzip(null);
    BreadcrumbSeries.registerTaskRunner(null);
    uninstall = null;
  };
}

/** Undoes `installCoreWiring` (tests). */
export function uninstallCoreWiring(): void {
  uninstall?.();
}
