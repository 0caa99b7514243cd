// First: the secure store's database opens while the rest of the entry evaluates.
import { earlySecureStore, hearEarlySecureStoreIssues } from './early_secure_store';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { boundedDiagnosticForLog } from '@core/lifecycle/bounded_diagnostic';
import { captureOpeningAddress } from '@core/lifecycle/deep_links';
import { StartupAppDetailsClient } from '@core/lifecycle/app_details';
import { ActiveTabGuard } from '@core/lifecycle/active_tab_guard';
import { ResumeWatchdog } from '@core/lifecycle/resume_watchdog';
import { StartupState } from '@core/base/startup_state';
import { offerChunkWalk, walkChunksFrom } from '@core/base/chunk_import_retry';
import { loadUntilArrived, onDemand } from '@core/base/on_demand';
import { Logger, type LogPersistence } from '@core/logging/logger';
import { AnalyticsService } from '@core/logging/analytics_service';
import { ClientIdentity } from '@core/net/client_identity';
import { NetworkRum } from '@core/net/network_rum';
import { SecureStagingFiles } from '@core/session/secure_staging_files';
import { SecureStorage } from '@core/storage/prefs/secure_storage';
import { SessionChecker } from '@core/session/session_checker';
import { SharedDeviceHandoff } from '@core/session/shared_device_handoff';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import { AppLifecycleHub } from '@core/lifecycle/app_lifecycle_hub';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { LazyAnalyticsPlatform } from '@platform/analytics/lazy_analytics';
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';
import { IdbKvBoxes } from '@platform/kv_boxes/idb_kv_boxes';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { AppEntry } from './app_entry';
import { ViewErrorBoundary } from './error_boundary';
import { installRouteGenerator } from './root_navigator';
import { startStartupWorkFlowEarly } from './initializer';
import { installFeatureContributions, restoreFeatureState } from './feature_contributions';
import { installPresenters } from './presenters';
import { installAudioWiring } from './audio_wiring';
import { installCoreWiring } from './core_wiring';
import { installLifecycleWiring } from './lifecycle_wiring';
import { installNavigationWiring } from './navigation_wiring';
import { installSignInServices } from './sign_in_services';
import { startAfterFirstRoute, startAfterFirstRouteContent } from '@core/base/after_first_route';
import { followInterfaceFont } from './interface_font';
import '@ui/theme/tvl_icon_font.css';
import './global.css';
import { removeStartLoader } from './start_loader';

/** Image cache budgets by device tier; only the exact tier names count. */
export function imageCacheLimitBytes(tier: string): number {
  if (tier === 'high') return 96 * 1024 * 1024;
  if (tier === 'medium') return 64 * 1024 * 1024;
  return 40 * 1024 * 1024;
}

export let imageCacheLimit = imageCacheLimitBytes('unknown');

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function logStep(text: string, error: unknown): void {
  Logger.error(`${text}${String(error)}\n${stackOf(error)}`);
}

/** Errors that escape everything else: logged in full, and the app keeps running. */
function installGuardedZone(): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    Logger.error(`UNHANDLED (zone) error in main error : ${String(error)} , stack : ${stackOf(error)}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    Logger.error(`UNHANDLED (zone) error in main error : ${String(reason)} , stack : ${stackOf(reason)}`);
    // Logged above; the browser's own report would only repeat it.
    event.preventDefault();
  });
}

/** React reports recoverable and caught render errors here: the toolkit's error hook. */
function toolkitErrorLine(kind: string, error: unknown, componentStack: string | undefined): string {
  return (
    `error=${kind}: ${String(error)} library=react context=${componentStack ? 'component tree' : 'unknown'}` +
    ` information=${boundedDiagnosticForLog(componentStack ?? 'none')} stack=${boundedDiagnosticForLog(stackOf(error) || undefined)}`
  );
}

/** Lets the whole view tree be thrown away and built anew. */
let restartApp: () => void = () => {};
export function requestAppRestart(): void {
  restartApp();
}

function AppRestartWrapper({ children }: { children: () => ReactNode }) {
  const [generation, setGeneration] = useState(0);
  restartApp = () => setGeneration((g) => g + 1);
  return (
    <ViewErrorBoundary key={generation} onRestart={() => setGeneration((g) => g + 1)}>
      {children()}
    </ViewErrorBoundary>
  );
}

/**
 * The persisted log buffer, loaded on its first use. The start's open waits until the first
 * route's content is drawn (`openAfter`), so its code (and its compression) is not fetched on the way there; the
 * lines logged until then stay in the ring and go to the buffer, in order, at its first flush.
 */
export function lazyLogPersistence(
  openAfter: (open: () => void) => void = startAfterFirstRouteContent,
  load: () => Promise<LogPersistence> = () =>
    Promise.all([import('@core/session/persisted_log_buffer'), import('@core/logging/log_storage')]).then(
      ([{ PersistedLogBuffer }, { LogStorage }]) => {
        // The buffer's file store goes in with its code.
        LogStorage.installFiles(new OpfsFileStore());
        return new PersistedLogBuffer();
      },
    ),
): LogPersistence {
  let loading: Promise<LogPersistence> | null = null;
  const buffer = (): Promise<LogPersistence> => {
    // A failed load is tried again at the next use instead of staying failed.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  // The held open and what lets it go early.
  let opening: Promise<boolean> | null = null;
  let openNow: (() => void) | null = null;
  const openHeld = async (): Promise<void> => {
    if (opening !== null) {
      openNow?.();
      await opening.catch(() => false);
    }
  };
  /**
   * A clear or a read asked for before the held open (a session that ended during the start, an
   * export) opens the buffer first, so they reach the stored lines too.
   */
  const openedFirst = async (): Promise<LogPersistence> => {
    await openHeld();
    return buffer();
  };
  return {
    opensInBackground: true,
    initialize: () => {
      opening ??= new Promise<void>((resolve) => {
        openNow = resolve;
        openAfter(resolve);
      })
        .then(async () => (await buffer()).initialize())
        .catch((error: unknown) => {
          opening = null;
          throw error;
        });
      return opening;
    },
    flushBatch: async () => (await buffer()).flushBatch(),
    afterFlush: async () => (await buffer()).afterFlush(),
    openHeld,
    getLogs: async () => (await openedFirst()).getLogs(),
    clear: async () => (await openedFirst()).clear(),
  };
}

function installPlatformLayers(): void {
  hearEarlySecureStoreIssues((issue) => Logger.warn(`[SECURE] ${issue.kind} key=${issue.key ?? ''}`));
  // The token store's hydrate comes after the preferences, the client identity and the shared-device
  // take-back: its database is opening since the entry began, and its records are read while they run.
  SecureStorage.install(earlySecureStore);
  TokenStore.readAhead();
  Logger.installDeviceIdentifierWriter((id) => TokenStore.writeDeviceIdentifier(id));
  LargeObjectCache.installFacilities({ files: new OpfsFileStore(), boxes: new IdbKvBoxes() });
  SecureStagingFiles.install(new OpfsFileStore());
  // The start's screen views wait for the first route's content: the client's code loads after it.
  AnalyticsService.installPlatform(
    new LazyAnalyticsPlatform(
      () => import('@platform/analytics/local_analytics').then(({ LocalAnalytics }) => new LocalAnalytics()),
      new Promise<void>((resolve) => startAfterFirstRouteContent(resolve)),
    ),
  );
  installSignInServices();
  Logger.installLogPersistence(lazyLogPersistence());
  // The network condition's evaluation decides nothing on the first route: its code loads after it.
  NetworkRum.holdSignalsUntil(new Promise((resolve) => startAfterFirstRouteContent(resolve)));
  // The start's console lines print once the first route is drawn (the ring takes them at once).
  Logger.holdConsoleUntil(new Promise<void>((resolve) => startAfterFirstRoute(resolve)));
}

export async function main(): Promise<void> {
  installGuardedZone();
  // The chunks come whole through the walk once the first route's content is drawn, so a file lost
  // on the way does not break the later loads that need it until a reload.
  // An import that fails sooner brings it in then.
  const walkLoad = onDemand(() => import('@core/base/chunk_walk_start'));
  offerChunkWalk(walkLoad);
  startAfterFirstRouteContent(() => void walkChunksFrom(walkLoad));
  SessionChecker.preloadForLastSession();
  // First of all: this tab becomes the one active tab, and earlier tabs stop before it writes.
  ActiveTabGuard.claim();
  captureOpeningAddress();
  imageCacheLimit = imageCacheLimitBytes(Preferences.devicePerformance);
  Logger.info('Main ... ');
  Logger.info('Main ... attachin on error ');
  Logger.info('Main ... attacing platform dispatcher error');
  Logger.info('Main started .....');
  installPlatformLayers();
  installFeatureContributions();
  installPresenters();
  installCoreWiring();
  installLifecycleWiring(requestAppRestart);
  installNavigationWiring();
  installAudioWiring();

  try {
    await Preferences.load();
  } catch (error) {
    logStep('Preferences.load failed; continuing with RAM defaults: ', error);
  }
  restoreFeatureState();
  // The theme reads its stored folder as soon as the choice is known: the folder's colours are
  // then there for the root view's first frame, which otherwise draws the built-in ones and
  // writes the whole theme again when the folder arrives.
  void TavolenThemeModel.I.ready;
  try {
    await ClientIdentity.bootstrapRuntime();
  } catch (error) {
    logStep('Client identity bootstrap failed; continuing: ', error);
  }
  imageCacheLimit = imageCacheLimitBytes(Preferences.devicePerformance);
  SharedDeviceHandoff.install();
  try {
    // On a shared device the token the last page hide handed to this tab comes back.
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    await SharedDeviceHandoff.atStart(entry?.type ?? 'navigate');
  } catch (error) {
    logStep('Shared-device token take-back failed; continuing: ', error);
  }
  try {
    await TokenStore.hydrate({ maxRetries: 0 });
  } catch (error) {
    logStep('Token hydrate failed; continuing with RAM cache: ', error);
  }
  try {
    const token = (await Credentials.accessToken(0)) ?? null;
    void SessionChecker.setCachedToken(token);
    void SharedDeviceHandoff.prepare(token);
  } catch (error) {
    logStep('Cached token read failed; continuing: ', error);
  }
  if (__E2E__) {
    const { adoptTestSession } = await import('./e2e_session');
    await adoptTestSession();
    const { installE2EProbe } = await import('./e2e_probe');
    installE2EProbe();
    const { installDurableStateHooks } = await import('./e2e_durable_hooks');
    installDurableStateHooks();
    const { installVoiceCaptureHooks } = await import('./e2e_voice_hooks');
    installVoiceCaptureHooks();
  }

  if (
    import.meta.env.MODE !== 'production' &&
    (location.pathname === '/__gallery' || location.pathname === '/__gallery/grid')
  ) {
    // The development gallery stands apart from the route table and the app's start-up: no first
    // route will release the console.
    Logger.releaseConsole();
    removeStartLoader();
    const { mountGallery } = await import('@ui/system/gallery/gallery_mount');
    const root = document.getElementById('root');
    if (root !== null) mountGallery(root);
    return;
  }

  Logger.info('Running app .....');
  StartupState.startupInProgress = true;
  // Its inputs are here by now: it leaves before the start screen opens and the work flow starts,
  // which takes up its answer where it would have sent it.
  await StartupAppDetailsClient.sendAhead();
  installRouteGenerator();
  await AppNavigator.I.replaceStackWith('/', { initial: true });
  startStartupWorkFlowEarly();
  holdForLargestPaint();

  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root element');
  createRoot(container, {
    onCaughtError: (error, info) => Logger.error(toolkitErrorLine('caught', error, info.componentStack)),
    onRecoverableError: (error, info) => Logger.error(toolkitErrorLine('recoverable', error, info.componentStack)),
  }).render(
    <StrictMode>
      <AppRestartWrapper>{() => <AppEntry />}</AppRestartWrapper>
    </StrictMode>,
  );
  // The page's own loader goes in the commit that draws the first route's content (the root view
  // and the route's page say when), or once the start's wait for a route ends (the start screen's
  // loader is below it).
  void StartupState.startCover.signal.promise.then(() => removeStartLoader());
  startAfterFirstRoute(() => StartupState.firstRouteDrawn.complete());
  ResumeWatchdog.register();
  Logger.startFlushTimer();
  installLogFlushLifecycle();
  // The interface font follows the language from the first frame on: the first route shows in it.
  // The rest of the platform work decides nothing on that route, so its code loads once the route's
  // content (a first visit's language question) is drawn; its requests wait for the route's reads.
  requestAnimationFrame(() =>
    setTimeout(() => {
      followInterfaceFont();
      // Its code failing to arrive (the link gone early) is asked for again until it comes: what it
      // starts (push, the offline library, the worker's registration) would otherwise never run.
      startAfterFirstRouteContent(() =>
        loadUntilArrived(
          () => import('./after_first_frame'),
          ({ afterFirstFrame }) =>
            void afterFirstFrame().catch((error: unknown) => logStep('Work after the first frame failed: ', error)),
          (error, pauseMs) =>
            Logger.warn(`Work after the first frame did not load (${String(error)}); trying again in ${pauseMs} ms`),
        ),
      );
    }, 0),
  );
}

/** The log flush timer runs in the foreground; a move to the background flushes once and stops it. */
/** The longest the later routes' files wait for the first route's largest paint, from the start. */
const LARGEST_PAINT_LIMIT_MS = 4000;

/**
 * Later routes' files wait for the first route's largest paint, and the start's background requests
 * also for its own first reads (each hold has the limit): the holds are taken now, and their watch,
 * which lets go of them, loads once the route is drawn. The log buffer opens on the paint alone: a
 * later open sends the page's whole start in its first flush, whose cap then drops the stored
 * records of the page before, not uploaded yet.
 */
function holdForLargestPaint(): void {
  const painted = StartupState.firstRouteContent.hold(LARGEST_PAINT_LIMIT_MS);
  const read = StartupState.firstRouteReads.hold(LARGEST_PAINT_LIMIT_MS);
  startAfterFirstRoute(() => {
    void import('./largest_paint_hold').then(
      ({ watchLargestPaint, watchRouteReads }) => {
        watchLargestPaint(painted);
        watchRouteReads(read);
      },
      () => {
        painted();
        read();
      },
    );
  });
}

function installLogFlushLifecycle(): void {
  AppLifecycleHub.addListener(Logger, (state) => {
    if (state === 'resumed') {
      Logger.startFlushTimer();
    } else if (state === 'paused' || state === 'detached') {
      Logger.stopFlushTimer();
      void Logger.flushRingOnHide().catch((error: unknown) => {
        Logger.warn(`[LOGSTORE] background flush failed: ${String(error)}`);
      });
    }
  });
}
