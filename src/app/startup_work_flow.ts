// Long on purpose: the start's steps run in one order over one shared state; its signed-in gates and follow-ups already load from files of their own.
import { DASHBOARD_ROUTE, DISK_CLEANUP_ROUTE, LOGIN_ROUTE, MAINTENANCE_ROUTE } from '@core/base/core_routes';

import { Logger } from '@core/logging/logger';
import { AppHelper } from '@core/lifecycle/deep_links';
import { StartupAppDetailsClient } from '@core/lifecycle/app_details';
import { MaintenanceController, shouldLockout } from '@core/lifecycle/maintenance_controller';
import { nullableStringDynamicMapOf } from '@core/base/json_coercion';
import { StartupState } from '@core/base/startup_state';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import {
  refreshMaintenanceState,
  startEarlyMaintenanceFetch,
  type EarlyMaintenanceFetch,
} from '@core/lifecycle/maintenance_refresh';
import { startNetworkCheckTimer } from '@core/lifecycle/network_check';
import { addNetworkOnlineListener } from '@core/net/network_state';
import { SyntheticText, type TransportResponse } from '@core/net/transport_types';
import { TimedURI } from '@core/net/timed_uri';
import { RequestFanoutCoordinator } from '@core/net/request_fanout_coordinator';
import { SessionChecker } from '@core/session/session_checker';
import { SessionController } from '@core/session/session_controller';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI } from '@core/session/session_uri';
import { LanguageHelper } from '@core/i18n/language_sources';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { StorageReserve, type StorageReserveOutcome } from '@core/storage/prefs/storage_reserve';
import { AppNavigator } from '@ui/routing/app_navigator';
import { preloadRoutePage } from '@ui/system/route_pages';
import { preloadWorkerTaskRoute } from '@platform/workers/worker_task_runner';
import { RouteRegistry } from '@ui/routing/route_registry';
import { isPrivateRoute, isPublicRoute } from '@ui/routing/route_sets';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { startAfterFirstRoute, startAfterFirstRouteContent } from '@core/base/after_first_route';
import { onDemand } from '@core/base/on_demand';
import { namedErrorText } from '@core/base/error_text';
import type { TermsStatusRecord } from '@features/onboarding/terms_status';
import type { NavigationRequest } from './startup_navigation_request';

/** What the work flow needs of its screen. */
export interface InitializerScreen {
  readonly mounted: boolean;
  rebuild(): void;
  /** Resolves after the next frame is on screen. */
  nextFrame(): Promise<void>;
}

/**
 * Why start-up could not finish, as the screen tells the user: the server answered with an error
 * (its status), it could not be reached, or it would not confirm the session; or something else.
 */
export type StartupFailureReason = 'server' | 'network' | 'session' | 'unexpected';

export interface StartupFailure {
  readonly reason: StartupFailureReason;
  /** The server's status when it answered with an error. */
  readonly status: number | null;
}

/** What the "/appdetails" answer of this run says about the server. */
function serverFailureOf(response: TransportResponse | null): StartupFailure {
  if (response === null) return { reason: 'session', status: null };
  const { statusCode, body } = response;
  if (
    (statusCode === 503 && (body === SyntheticText.networkError || body === SyntheticText.networkOffline)) ||
    (statusCode === 504 && body === SyntheticText.timeout)
  ) {
    return { reason: 'network', status: null };
  }
  if (statusCode >= 500) return { reason: 'server', status: statusCode };
  return { reason: 'session', status: null };
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The maintenance document asked for as the start's last "/appdetails" left, at the base known
 * then: in that very step, so that nothing the start runs before its flow (or in it) holds it back.
 * The run that reads that request's answer takes it; a remembered answer sent nothing.
 */
let earlyMaintenance: EarlyMaintenanceFetch | null = null;
StartupAppDetailsClient.besideSend = () => {
  earlyMaintenance = startEarlyMaintenanceFetch();
};

/**
 * The start-up work flow of the "/" screen: storage, log, deep links, server settings, caches,
 * language, maintenance, the session check and the gates, then one navigation to the first route.
 */
export class StartupWorkFlow {
  /**
   * The route of a checked stored session, the terms and onboarding gates of a session past the
   * sign-in page and the work after its first route: fetched beside the start when a stored token
   * is found. A failed load fails this run of the
   * flow, which offers its retry.
   */
  static loadSignedInGates = onDemand(() => import('./startup_signed_in'));

  textBundle: LanguageBundle | null = null;
  versionResult: 'none' | 'required' | 'recommended' | 'error' | null = null;
  navigationStarted = false;
  cacheCleanupScheduled = false;
  stagingSweepScheduled = false;
  spaceBelowFloor = false;
  storageOutcome: StorageReserveOutcome = 'unsupported';
  tutorialOpen = false;
  deferredNavigation: NavigationRequest | null = null;
  navigated = false;
  postNavigationDialogShown = false;
  versionCheckStarted = false;
  /** Set when an unexpected error stopped the flow; the screen offers a retry. */
  failure: string | null = null;
  /** Why the last run could not open a first route; null while running or once one is open. */
  startupFailure: StartupFailure | null = null;
  running = false;
  #appDetails: TransportResponse | null = null;
  #stopAutoRetry: (() => void) | null = null;

  constructor(private readonly screen: InitializerScreen) {}

  /** Set by the screen's start, which runs once per screen. */
  started = false;

  /** The screen's start. */
  start(): Promise<void> {
    this.started = true;
    Logger.info('Started initializer ..');
    StartupState.startupInProgress = true;
    this.#registerUserMaintenanceHooks();
    startNetworkCheckTimer();
    return this.runAppInitialization();
  }

  #registerUserMaintenanceHooks(): void {
    MaintenanceController.instance.registerHooks({
      clientKind: 'user',
      lockoutRoute: MAINTENANCE_ROUTE,
      onStarted: () => {
        SessionChecker.stopSessionCheckTimer();
        RequestFanoutCoordinator.onMaintenanceStarted();
      },
      onEnded: () => RequestFanoutCoordinator.onMaintenanceEnded(),
      enterLockout: () => AppNavigator.I.replaceStackWith(MAINTENANCE_ROUTE, { bypassBlockedGuard: true }),
      leaveLockout: () => AppNavigator.I.replaceStackWith('/', { bypassBlockedGuard: true }),
      textBundle: () => Preferences.languageJson,
    });
  }

  /** Runs the flow again after a failure: the Retry button, or the server answering again. */
  retry(): Promise<void> {
    if (this.running) return Promise.resolve();
    this.navigationStarted = false;
    this.navigated = false;
    return this.runAppInitialization();
  }

  async runAppInitialization(): Promise<void> {
    this.failure = null;
    this.startupFailure = null;
    this.#disarmAutoRetry();
    this.running = true;
    if (this.screen.mounted) this.screen.rebuild();
    try {
      await this.#steps();
    } catch (error) {
      // An unexpected error stops the flow with no navigation; the screen shows it with a retry.
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      this.failure = namedErrorText(error);
      this.startupFailure = { reason: 'unexpected', status: null };
      if (this.screen.mounted) this.screen.rebuild();
    } finally {
      this.running = false;
      StartupState.startupInProgress = false;
      Preferences.appInitializing = false;
      // No first route is coming from this run: the console need not wait for one.
      if (!this.navigationStarted || this.startupFailure !== null) Logger.releaseConsole();
      void this.#releaseStartupAnimationThrottleAfterFirstFrame(this.navigationStarted && this.startupFailure === null);
      TimedURI.clearInitCache();
    }
  }

  async #steps(): Promise<void> {
    Logger.info('Started app init ..');
    StartupState.startupInProgress = true;
    // The language loader and its sync read this flag: no network for the bundle before the first route.
    Preferences.appInitializing = true;
    Preferences.setStartupAnimationsSuppressed(true);

    // No wait for the first frame: the server's first answers and the storage steps are mostly
    // waiting, which the first render of the start screen fills.
    // The storage steps do not decide the first route: they run beside the server's answers, in
    // their own order, and the first navigation waits for them. The language waits for them only
    // when it is not held already (it may come from the cache).
    const storage = this.#prepareStorage();
    // Awaited before the navigation; until then its failure is not an unhandled one.
    storage.catch(() => {});
    // The maintenance document was asked for as "/appdetails" went out, at the base known then; the
    // refresh below reads that answer only when "/appdetails" left its address as it was.
    let early: EarlyMaintenanceFetch | null;
    // The terms status, when it left with the probe (null inside: it did not).
    const beside: { terms: Promise<TermsStatusRecord | null> | null } = { terms: null };
    // The code of what likely follows comes while the server answers, rather than after the route
    // is decided; it is asked for once the start's requests have left, which it would delay. A
    // remembered answer sends nothing: then it is asked for at that answer.
    let preloaded = false;
    const preloadLikelyFirstRoute = () => {
      if (preloaded) return;
      preloaded = true;
      this.#preloadLikelyFirstRoute();
    };
    const sendBeside = () => {
      // A stored session's probe goes beside it when the stored state says no maintenance;
      // its answer is read only where the probe's is, after "/appdetails" has answered.
      SessionChecker.startEarlyProbe();
      // The terms status needs nothing of "/appdetails" either: it leaves with the probe, its
      // answer held as the probe's is and read in the terms' own step.
      beside.terms = SessionChecker.earlyProbeLeft().then((left) => (left ? askTermsStatus() : null));
    };
    try {
      // None of these reads what the opening link stores (its route, parameters, sign-up codes
      // and secrets): beside a request sent ahead they leave without waiting for the link's
      // handling. The likely route's code does read the stored link, so it waits for it.
      const sentAhead = StartupAppDetailsClient.whenSentAheadLeaves(sendBeside);
      await AppHelper.getParams();
      const details = StartupAppDetailsClient.get({
        onDispatch: () => {
          if (!sentAhead) sendBeside();
          preloadLikelyFirstRoute();
        },
      });
      this.#appDetails = await details;
      early = earlyMaintenance;
      earlyMaintenance = null;
      preloadLikelyFirstRoute();
      this.#startAppVersionCheck();
    } catch (error) {
      // No server state to read: what left beside "/appdetails" is not read either.
      SessionChecker.dropEarlyProbe();
      await storage;
      throw error;
    }

    // The maintenance state needs only the server's addresses: it is fetched while the language
    // step runs, and read once both are done.
    const maintenance = refreshMaintenanceState({ force: true, source: 'user_startup', early });
    const language = (async () => {
      if (!LanguageHelper.preferredLanguageHeld) await storage;
      Logger.info('App Init Workflow ..');
      await this.#loadLanguagePreferences();
      if (this.screen.mounted) {
        // The refresh finds the tier the model read as it started (the detector measures it only
        // after the first route), so it changes nothing on that route: it follows the route's
        // frame instead of adding a render to the road there.
        const screen = this.screen;
        startAfterFirstRouteContent(() => {
          void screen
            .nextFrame()
            .then(() => TavolenThemeModel.I.refreshPerfTuning())
            .catch((error: unknown) =>
              Logger.warn(`[Initializer] perf tuning refresh failed: ${namedErrorText(error)}`),
            );
        });
      }
    })();
    await Promise.all([language, maintenance]);

    const controller = MaintenanceController.instance;
    controller.ensureLoaded();
    if (shouldLockout(controller.evaluation)) {
      Logger.warn('[Initializer] maintenance effective at startup; routing to lockout');
      // The probe that left beside "/appdetails" is dropped unread.
      SessionChecker.dropEarlyProbe();
      StartupState.startupInProgress = false;
      await storage;
      await this.navigateBasedOnRoute({
        next: MAINTENANCE_ROUTE,
        sessionValid: false,
        preserveLogin: false,
        gateOwnsDestination: false,
      });
      return;
    }

    const deepLink = Preferences.requestRoute;
    const { status } = await SessionURI.ensureStartupAuthReady();
    const reauth = SessionController.instance.current.phase === 'reauthRequired';
    const userId = Preferences.userUniqueId ?? '';
    let terms: Promise<TermsStatusRecord | null> | undefined;
    const request: NavigationRequest = {
      next: null,
      sessionValid: false,
      preserveLogin: false,
      gateOwnsDestination: false,
    };

    // The terms status needs only the verified session, which the probe of a stored session
    // waits for too: it is asked beside the probe and read in its own step below.
    const checkSession = async () => {
      if (SessionChecker.cachedToken !== '') {
        const asked = beside.terms;
        terms = asked === null ? askTermsStatus() : asked.then((status) => status ?? askTermsStatus());
      }
      request.next = await SessionChecker.instance.checkExistingSession({ deepLinkRoute: deepLink ?? undefined });
    };
    if (status === 'noToken') await checkSession();
    // Any other status comes from the check's code, which came in the file of the signed-in steps.
    else
      await (
        await StartupWorkFlow.loadSignedInGates()
      ).routeStoredSession(request, status, reauth, userId, checkSession);
    // A start that did not probe the stored session leaves the early probe's answer unread.
    SessionChecker.dropEarlyProbe();
    request.sessionValid = request.next === DASHBOARD_ROUTE || request.gateOwnsDestination;
    // The first page's code loads while the remaining checks and the navigation's guards run.
    preloadRoutePage(request.next);

    if (request.next !== LOGIN_ROUTE) {
      await (await StartupWorkFlow.loadSignedInGates()).runSignedInGates(request, userId, reauth, terms);
    }

    await storage;
    Logger.info(`Started nextRoute .. ${request.next ?? ''}`);
    if (this.#sessionInvalidationOwnsStartupNavigation(request.next)) {
      // The start ends under its dialog, which opens "/login": the work held for the first route
      // (the time zones the sign-in waits for among it) need not wait for its ten seconds' limit.
      markFirstRoute();
      return;
    }

    await this.navigateBasedOnRoute(request);
    if (this.#stillOnStartScreen()) {
      // The navigator held the first route for a session check that the server did not answer
      // (a 5xx storm, no network): say what failed and try again once the server answers.
      this.#failToOpenFirstRoute();
      return;
    }
    // The gates ran for such a route, so their code is here.
    if (request.next !== LOGIN_ROUTE)
      await (await StartupWorkFlow.loadSignedInGates()).startSignedInFollowUp(request.next);
  }

  /**
   * Starts the code of the first route this start most likely opens, rather than after the route is
   * decided: the page a stored link names (without a session only a public one), else, without a
   * session, the sign-in page (with one, the dashboard; its code comes in any case). A link the start's
   * part of the route table does not hold first fetches the rest of the table, which its navigation
   * waits for anyway. The work flow still decides; a preload that turns out wrong only fetched code.
   */
  #preloadLikelyFirstRoute(): void {
    const signedIn = SessionChecker.cachedToken !== '';
    // A stored session is likely to go past the sign-in page: its gates' code, its dashboard's and
    // the worker side of the request tasks.
    if (signedIn) {
      void StartupWorkFlow.loadSignedInGates().catch(() => undefined);
      preloadRoutePage(DASHBOARD_ROUTE);
      preloadWorkerTaskRoute();
    }
    const link = storedLinkPath();
    const preloadLikely = () => {
      if (link !== '' && RouteRegistry.has(link) && (signedIn || isPublicRoute(link))) preloadRoutePage(link);
      else if (!signedIn) preloadRoutePage(LOGIN_ROUTE);
    };
    // A table that did not load leaves the link unknown: the sign-in page is then the likely one.
    if (link === '' || RouteRegistry.knows(link)) preloadLikely();
    else void RouteRegistry.loadRest().then(preloadLikely, preloadLikely);
  }

  /** Space reserve, then log persistence, then the large-object cache. */
  async #prepareStorage(): Promise<void> {
    const reserve = await StorageReserve.ensure(Preferences.storageReservePrefer256);
    this.storageOutcome = reserve.outcome;
    this.spaceBelowFloor = reserve.belowFloor;
    StorageDegradedMode.resolve(reserve.belowFloor || reserve.outcome === 'failed', reserve.error ?? undefined);
    await Logger.initializePersistence();
    if (this.screen.mounted) this.screen.rebuild();
    // The large-object cache decides nothing on the first route unless the language is read from
    // it: then it opens first, as before the language; else it opens once that route's content is
    // drawn (a use that comes sooner opens it itself), so neither the first navigation nor a first
    // visit's language question waits for its code and its stores.
    if (LanguageHelper.preferredLanguageHeld) startAfterFirstRouteContent(() => void this.#initLargeObjectCache());
    else await this.#initLargeObjectCache();
  }

  #stillOnStartScreen(): boolean {
    if (this.tutorialOpen || !this.navigationStarted) return false;
    return AppNavigator.I.topRoute?.name === '/';
  }

  #failToOpenFirstRoute(): void {
    const failure = serverFailureOf(this.#appDetails);
    Logger.warn(
      `[Initializer] first route not opened (reason=${failure.reason} status=${failure.status ?? 'none'}); waiting for the server`,
    );
    this.navigationStarted = false;
    this.navigated = false;
    this.startupFailure = failure;
    this.#armAutoRetry();
    if (this.screen.mounted) this.screen.rebuild();
  }

  /** The network check's next success report (the server answering again) runs the flow again. */
  #armAutoRetry(): void {
    this.#disarmAutoRetry();
    this.#stopAutoRetry = addNetworkOnlineListener({
      onSuccess: () => {
        this.#disarmAutoRetry();
        if (!this.screen.mounted || this.startupFailure === null) return;
        Logger.info('[Initializer] server answered again; retrying start-up');
        void this.retry().catch((error: unknown) => Logger.exception(error));
      },
    });
  }

  #disarmAutoRetry(): void {
    this.#stopAutoRetry?.();
    this.#stopAutoRetry = null;
  }

  /** The screen went away: nothing may start the flow again. */
  dispose(): void {
    this.#disarmAutoRetry();
  }

  #sessionInvalidationOwnsStartupNavigation(next: string | null): boolean {
    if (!SessionInvalidationFlow.isActive) return false;
    Logger.info(`[Initializer] session invalidation owns startup navigation (nextRoute=${next ?? ''})`);
    return true;
  }

  /** The one navigation to the first route. */
  async navigateBasedOnRoute(request: NavigationRequest): Promise<void> {
    if (this.tutorialOpen) {
      this.deferredNavigation = request;
      return;
    }
    if (this.navigationStarted) return;
    this.navigationStarted = true;
    const { next, sessionValid, preserveLogin, gateOwnsDestination } = request;
    const nav = AppNavigator.I;
    const openLogin = () => nav.replaceStackWith(LOGIN_ROUTE, { preserveSessionStateForLogin: preserveLogin });

    if (next === MAINTENANCE_ROUTE) {
      MaintenanceController.instance.hideMaintenanceOverlays();
      await nav.replaceStackWith(MAINTENANCE_ROUTE, { bypassBlockedGuard: true });
      this.navigated = true;
      markFirstRoute();
      return;
    }

    Logger.info(`Navigating based on request_route  .. ${Preferences.requestRoute ?? ''}`);
    Logger.info(`next route .. ${next ?? ''}`);
    const stored = (Preferences.requestRoute ?? '').trim();
    const path = storedLinkPath();
    let link: string | null = null;
    if (path !== '') {
      link = path;
    } else {
      Logger.info(`Ignoring startup root request_route "${stored}"; using nextRoute instead`);
      await Preferences.setRequestRouteIntent(null, null, { ownerUserId: null });
      await Preferences.setRequestUrlParams(null);
    }

    // A stored route the start does not hold waits for the rest of the route table before a rule reads it.
    for (const name of [link, next]) {
      if (name && !RouteRegistry.knows(name)) {
        await RouteRegistry.loadRest().catch((error: unknown) => {
          Logger.warn(`[Initializer] route table not loaded (${error instanceof Error ? error.name : 'error'})`);
        });
      }
    }

    if (!sessionValid && link !== null && isPrivateRoute(link)) {
      Logger.info(`Preserving deep-link ${link} – waiting for login flow`);
      const source = Preferences.requestRouteSource;
      const owner = Preferences.requestRouteOwnerUserId;
      const params = Preferences.requestUrlParams;
      await openLogin();
      await Preferences.setRequestRouteIntent(stored, source, { ownerUserId: owner, urlParams: params });
      markFirstRoute();
      return;
    }

    Logger.info(`Session valid: ${sessionValid}, route: ${link ?? ''}, nextRoute: ${next ?? ''}`);
    if (gateOwnsDestination && next) {
      Logger.info(`Gate owns startup destination: ${next} (deep link ${link ?? ''} held)`);
      await nav.replaceStackWith(next);
      this.navigated = true;
      markFirstRoute();
      return;
    }

    if (link === null || !RouteRegistry.has(link)) {
      if (!next || !RouteRegistry.has(next)) {
        Logger.info('Navigating to LoginPage');
        await openLogin();
      } else {
        Logger.info('Navigating to Next Route');
        if (next === LOGIN_ROUTE) await openLogin();
        else {
          await nav.replaceStackWith(next);
          this.navigated = true;
          this.#maybeShowPostNavigationDialog();
        }
      }
      markFirstRoute();
      return;
    }

    const args = this.#storedArguments();
    if (sessionValid) {
      Logger.info(`Preserving known route for valid session: ${link}`);
      await nav.replaceStackWith(link, { args });
      this.navigated = true;
      this.#maybeShowPostNavigationDialog();
    } else if (isPublicRoute(link)) {
      Logger.info(`Public route detected, navigating to: ${link}`);
      await nav.replaceStackWith(link, { args });
      this.navigated = true;
      this.#maybeShowPostNavigationDialog();
    } else {
      Logger.info(`Route ${link} not categorized and no session, navigating to /login`);
      const source = Preferences.requestRouteSource;
      const owner = Preferences.requestRouteOwnerUserId;
      const params = Preferences.requestUrlParams;
      await openLogin();
      await Preferences.setRequestRouteIntent(stored, source, { ownerUserId: owner, urlParams: params });
    }
    markFirstRoute();
  }

  #storedArguments(): Record<string, unknown> | undefined {
    const text = Preferences.requestUrlParams;
    if (!text) return undefined;
    try {
      return nullableStringDynamicMapOf(JSON.parse(text)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  #startAppVersionCheck(): void {
    if (this.versionCheckStarted) return;
    this.versionCheckStarted = true;
    void this.#checkAppVersion().then(() => this.#maybeShowPostNavigationDialog());
  }

  async #checkAppVersion(): Promise<void> {
    try {
      this.versionResult = await AppHelper.checkAppVersion();
      Logger.log('App version checked successfully');
    } catch (error) {
      Logger.exception(error);
      Logger.error('Failed to check app version');
      this.versionResult = 'error';
    }
  }

  #maybeShowPostNavigationDialog(): void {
    if (!this.navigated || this.postNavigationDialogShown) return;
    if (this.versionResult === null || this.versionResult === 'none') return;
    void this.screen
      .nextFrame()
      .then(() => this.#showPostNavigationDialog())
      .catch((error: unknown) => Logger.exception(error));
  }

  /**
   * After the first route: the update hint or the check's error. The start screen is gone by
   * now (the stack replacement removed it), so the root dialog layer is what must be there. Their
   * code loads here: most starts show neither.
   */
  async #showPostNavigationDialog(): Promise<void> {
    const result = this.versionResult;
    if (this.postNavigationDialogShown || result === null || result === 'none') return;
    const followUp = await loadFollowUp();
    if (this.postNavigationDialogShown || !followUp.hasRootDialogLayer()) return;
    this.postNavigationDialogShown = true;
    await followUp.showVersionResult(result, this.textBundle ?? Preferences.languageJson);
  }

  async #initLargeObjectCache(): Promise<void> {
    this.#scheduleUploadStagingSweep();
    try {
      await LargeObjectCache.init();
      this.#scheduleLargeObjectCacheCleanup();
    } catch (error) {
      Logger.exception(error);
      Logger.warn(`LargeObjectCache init failed: ${namedErrorText(error)}`);
    }
  }

  #scheduleUploadStagingSweep(): void {
    if (StorageDegradedMode.degraded || this.stagingSweepScheduled) return;
    this.stagingSweepScheduled = true;
    void this.screen
      .nextFrame()
      .then(() => delay(2000))
      .then(() => loadUploadSession())
      .then((uploads) => uploads.sweepUnmarked())
      .catch((error: unknown) => Logger.warn(`[Initializer] staging sweep failed: ${namedErrorText(error)}`));
  }

  #scheduleLargeObjectCacheCleanup(): void {
    if (this.cacheCleanupScheduled) return;
    this.cacheCleanupScheduled = true;
    void this.screen
      .nextFrame()
      .then(() => delay(2000))
      // The sweep's code comes with the rest of what follows the first route.
      .then(() => loadFollowUp())
      .then((followUp) => followUp.cleanupLargeObjectCache())
      .catch((error: unknown) => Logger.warn(`LargeObjectCache GC failed: ${namedErrorText(error)}`));
  }

  async #loadLanguagePreferences(): Promise<void> {
    try {
      this.textBundle = await LanguageHelper.loadPreferredLanguage();
    } catch (error) {
      Logger.exception(error);
      Logger.error('Failed to load language preferences');
    }
  }

  async #releaseStartupAnimationThrottleAfterFirstFrame(routeOpening: boolean): Promise<void> {
    await this.screen.nextFrame();
    // A first route still loading is drawn first: the gates' change rebuilds the whole view and
    // starts the animations, which would hold that page back on a slow device.
    if (routeOpening) await new Promise<void>((resolve) => startAfterFirstRoute(resolve));
    await delay(1000);
    Preferences.setStartupAnimationsSuppressed(false);
    // The gates were set while the start-up held animations back: they follow the setting now.
    RuntimeGates.syncToCurrentBaselinesIfActive();
  }

  /** Opens the disk-cleaning tutorial; a first navigation asked for meanwhile follows when it closes. */
  async openStorageTutorial(): Promise<void> {
    if (this.tutorialOpen) return;
    this.tutorialOpen = true;
    this.screen.rebuild();
    // The user did tap for it, but the navigator drops user taps while start-up is in progress,
    // which is the only time this screen offers the tutorial; so it is not pushed as a tap.
    await AppNavigator.I.pushNamed(DISK_CLEANUP_ROUTE, { userInitiated: false });
    if (!this.screen.mounted) return;
    const deferred = this.deferredNavigation;
    this.tutorialOpen = false;
    this.deferredNavigation = null;
    this.screen.rebuild();
    if (deferred) await this.navigateBasedOnRoute(deferred);
  }

  /** Which storage banner, if any, the screen shows. */
  get storageBanner(): 'failed' | 'partial' | 'low' | null {
    if (this.storageOutcome === 'failed') return 'failed';
    if (this.storageOutcome === 'ok100' && Preferences.storageReservePrefer256) return 'partial';
    if (this.spaceBelowFloor || this.storageOutcome === 'deferred') return 'low';
    return null;
  }
}

/**
 * The stored link's path alone ("" when there is none or it is the root). The root with a query
 * ("/?x=1") is the root too: opening it would start the start screen again.
 */
function storedLinkPath(): string {
  const stored = (Preferences.requestRoute ?? '').trim();
  if (stored === '') return '';
  const path = (stored.startsWith('/') ? stored : `/${stored}`).split('?')[0]!;
  return path === '/' ? '' : path;
}

// The upload work runs only after the first route: its code (staging, multipart) loads then.
const loadUploadSession = () => import('@core/storage/uploads/upload_session').then((m) => m.UploadSession);

/** The terms status through the signed-in gates' code; null when that code did not load. */
function askTermsStatus(): Promise<TermsStatusRecord | null> {
  return StartupWorkFlow.loadSignedInGates().then(
    (gates) => gates.fetchTermsStatus(),
    () => null,
  );
}

/** What follows the first route (the cold-start work, the version dialogs): loaded when it comes. */
const loadFollowUp = onDemand(() => import('./startup_follow_up'));

/**
 * Says the first route is open once its page is drawn (not only navigated to: its code may still be
 * loading): to the work held until then, and by a mark the benchmark reads.
 */
function markFirstRoute(): void {
  AppNavigator.I.onTopPageShown(() => {
    // The mark is the draw, which can come before the navigation that drew it has resolved.
    const drawnAt = AppNavigator.I.topPageShownAt();
    // What waits for the first route runs in a task after the frame that shows the page: in the
    // task that drew it, or a timer the browser may run before it paints, it would hold that
    // frame (and the route's largest picture) back.
    const open = () => {
      if (StartupState.firstRouteShown.isCompleted) return;
      StartupState.firstRouteShown.complete();
      try {
        performance.mark('tvl:first-route', drawnAt === undefined ? undefined : { startTime: drawnAt });
      } catch {
        // marks are diagnostics only
      }
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(open, 0));
    else setTimeout(open, 0);
  });
}
