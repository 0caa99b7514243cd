import { DASHBOARD_ROUTE, LOGIN_ROUTE, MAINTENANCE_ROUTE } from '@core/base/core_routes';

import type { LanguageBundle } from '@core/base/language_bundle';
import { onDemand } from '@core/base/on_demand';
import { MaintenanceGate } from '@core/net/maintenance_gate';
import { StartupState } from '@core/base/startup_state';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { RequestFanoutCoordinator } from '@core/net/request_fanout_coordinator';
import { Preferences } from '@core/storage/prefs/preferences';
import { SessionController } from './session_controller';
import { SessionNetFresh } from './session_http_light';
import { SessionInvalidationFlow, type SessionInvalidationContext } from './session_invalidation_flow';
import { SessionPresenters } from './session_presenters';
import type { TerminalSessionReason } from './session_types';
import type { EarlyProbe } from './session_checker_steps';
import { preloadSessionRoad, verificationCode } from './session_uri';
import { preloadTarm } from './tarm_access';
import { Credentials } from '@core/storage/prefs/credentials';
import { readSignedInHint, recordSignedInHint } from '@platform/first_route_hint/first_route_hint';
import { namedErrorText } from '@core/base/error_text';
import { holdStartAnswers, releaseStartAnswers } from './start_answer_hold';

/** The platform's lifecycle states as the session layer sees them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Subscribes an owner to the app's lifecycle states; app registers the lifecycle hub here. */
export type LifecycleSubscribe = (owner: object, callback: (state: AppLifecycleState) => void) => void;

const TERMS_RECHECK_INTERVAL_MS = 14_400_000;

// The checks of a stored session load when a token is found (or at their first use); a failed
// load is tried again by the next use.
const loadSignedInSteps = onDemand(() => import('./session_checker_steps'));
const RECENT_SUCCESS_MS = 60_000;

function at(): string {
  return ` at ${isoLocalTime(new Date())}`;
}

/**
 * The glue between the session controller and the rest of the app: the cached token for quick
 * signed-in tests, the start-up route from the stored session, the controller-owned renewal, the
 * lifecycle, and the controller's handlers for a session that must end.
 */
export class SessionChecker {
  static #instance: SessionChecker | undefined;
  static #cachedToken = '';
  static #logoutInProgress = false;
  static #controllerConfigured = false;
  static #lastTermsRecheckAt: number | null = null;
  static #lifecycle: LifecycleSubscribe | null = null;

  static get instance(): SessionChecker {
    if (!SessionChecker.#instance) {
      const checker = new SessionChecker();
      SessionChecker.#instance = checker;
      SessionChecker._configureSessionController();
      SessionChecker.#subscribe(checker);
    }
    return SessionChecker.#instance;
  }

  /** Where the checker hears the app's lifecycle; a checker that exists already is subscribed at once. */
  static registerLifecycleSource(subscribe: LifecycleSubscribe | null): void {
    SessionChecker.#lifecycle = subscribe;
    if (SessionChecker.#instance) SessionChecker.#subscribe(SessionChecker.#instance);
  }

  static #subscribe(checker: SessionChecker): void {
    SessionChecker.#lifecycle?.(checker, (state) => checker.didChangeAppLifecycleState(state));
  }

  static resetForTests(): void {
    SessionChecker.#instance = undefined;
    SessionChecker.#cachedToken = '';
    SessionChecker.#logoutInProgress = false;
    SessionChecker.#controllerConfigured = false;
    SessionChecker.#lastTermsRecheckAt = null;
    SessionChecker.#earlyProbe = null;
    SessionChecker.#waitingAdoption = null;
  }

  /** The UI text bundle, copied when renewal starts; the session dialogs read their texts here. */
  languageJson: LanguageBundle | null = null;
  isForeground = true;
  #platformState: AppLifecycleState = 'resumed';

  static get cachedToken(): string {
    return SessionChecker.#cachedToken;
  }

  static get logoutInProgress(): boolean {
    return SessionChecker.#logoutInProgress;
  }

  /** Cleared by the navigator when its sign-out has ended. */
  static endLogout(): void {
    SessionChecker.#logoutInProgress = false;
  }

  /** Configures the controller once per process, before anything hands it a token or a request. */
  static _configureSessionController(): void {
    if (SessionChecker.#controllerConfigured) return;
    SessionChecker.#controllerConfigured = true;
    SessionController.instance.configure({
      verifier: (reason) => verificationCode.run((code) => code.verifyForSessionController(reason)),
      onFreshnessResolved: () => RequestFanoutCoordinator.onAuthFreshnessResolved(),
      onReauthenticationRequired: (code, traceId) => SessionChecker._handleTarmReauthenticationRequired(code, traceId),
      onTerminalInvalidation: (reason, code, traceId) =>
        SessionChecker._handleSessionInvalidation(reason, code, traceId),
    });
  }

  /**
   * The one way to hand a token to the session controller. The cached token is set at once; the
   * controller adopts it at once when the fingerprint's code is here, else once it has loaded
   * (what answers is that adoption). A later token, or a sign-out meanwhile, replaces a waiting one.
   */
  static setCachedToken(
    token: string | null | undefined,
    options: { confirmedActive?: boolean; confirmedNewSession?: boolean; source?: string } = {},
  ): Promise<void> {
    const confirmedActive = options.confirmedActive ?? false;
    const confirmedNewSession = options.confirmedNewSession ?? false;
    const source = options.source ?? 'SessionChecker.setCachedToken';
    SessionChecker.#cachedToken = token ?? '';
    // The next start's page picks the first route's files to fetch early by it.
    recordSignedInHint(SessionChecker.#cachedToken !== '');
    SessionChecker.#waitingAdoption = null;
    if (token === null || token === undefined || token === '') return Promise.resolve();
    // A stored session sends its first authenticated call soon: fetch that code beside the rest.
    preloadSessionRoad();
    void loadSignedInSteps().catch(() => undefined);
    void verificationCode.load().then(
      (code) => code.preloadVerificationCalls(),
      () => undefined,
    );
    preloadTarm();
    SessionInvalidationFlow.preloadReactions();
    SessionChecker._configureSessionController();
    const controller = SessionController.instance;
    const before = controller.current;
    const adopt = (): void => {
      if (controller !== SessionController.instance || controller.current !== before) {
        Logger.info(`Token not adopted: the session ended first (${source})`);
        return;
      }
      if (confirmedNewSession) controller.setForeground(SessionChecker.#foregroundNow(), `${source}:confirmed_active`);
      const adopted = controller.adoptCredential(token, confirmedActive, confirmedNewSession, source);
      if (adopted && confirmedNewSession) SessionInvalidationFlow.release(`confirmed_new_session:${source}`);
      if (adopted && confirmedActive) controller.recordAuthenticatedSuccess(`confirmed_login:${source}`);
    };
    if (SessionController.canAdopt) {
      adopt();
      return Promise.resolve();
    }
    SessionChecker.#waitingAdoption = adopt;
    return SessionChecker.adoptionSettled();
  }

  static #waitingAdoption: (() => void) | null = null;

  /**
   * Settles a token still waiting for the fingerprint's code: what reads the session's state after
   * a token was handed over (the request road, the stored session's check) waits for this first.
   * A failed load leaves the token waiting, for the next call to try again.
   */
  static adoptionSettled(): Promise<void> {
    const adopt = SessionChecker.#waitingAdoption;
    if (adopt === null) return Promise.resolve();
    return SessionController.prepareAdoption().then(
      () => {
        if (SessionChecker.#waitingAdoption !== adopt) return;
        SessionChecker.#waitingAdoption = null;
        adopt();
      },
      (error: unknown) => {
        Logger.warn(`Token adoption waits: ${namedErrorText(error)}`);
      },
    );
  }

  static #foregroundNow(): boolean {
    const checker = SessionChecker.#instance;
    return checker === undefined || (checker.#platformState === 'resumed' && checker.isForeground);
  }

  get isAuthenticatedFromCache(): boolean {
    return SessionChecker.#cachedToken !== '';
  }

  get canTreatSessionAsLoggedInForRouting(): boolean {
    return (
      SessionChecker.#cachedToken !== '' &&
      !SessionInvalidationFlow.isActive &&
      SessionController.instance.current.phase === 'authenticatedFresh'
    );
  }

  /** The first route from the stored session: "/maintenance", "/login" or "/dashboard". */
  async checkExistingSession(options: { deepLinkRoute?: string | null } = {}): Promise<string> {
    Logger.info(`Checking existing session Started${at()}`);
    const token = (await Credentials.accessToken(3)) ?? '';
    const email = Preferences.email ?? '';
    const language = Preferences.preferredLanguage;
    const maintenance = MaintenanceGate.current;
    maintenance.ensureLoaded();
    const maintenanceEffective = maintenance.effective;
    // Presence only: neither the token nor the e-mail address belongs in the log.
    Logger.info(`Token found: ${token !== ''}${at()}`);
    Logger.info(`Email found: ${email !== ''}${at()}`);
    Logger.info(`Preferred Language found: ${language}${at()}`);
    Logger.info(`Maintenance effective: ${maintenanceEffective}${at()}`);
    Logger.info(`Deep Link Route: ${options.deepLinkRoute ?? 'null'}${at()}`);

    if (maintenanceEffective) {
      Logger.warn(`System is in maintenance mode, redirecting to Maintenance Page${at()}`);
      return MAINTENANCE_ROUTE;
    }
    if (token === '' || email === '' || Preferences.languageJson === null) {
      Logger.warn(`Navigating to Login Page${at()}`);
      return LOGIN_ROUTE;
    }
    if (SessionChecker._canUseRecentCachedSessionForStartup()) {
      Logger.info('Using recent cached session for startup route; avoiding duplicate /userdashboard ping.');
      return DASHBOARD_ROUTE;
    }
    const early = SessionChecker.#earlyProbe;
    SessionChecker.#earlyProbe = null;
    // The server's state is read and the probe is read here: so is what the verification answered.
    releaseStartAnswers(true);
    let steps;
    try {
      steps = await loadSignedInSteps();
      await SessionChecker.adoptionSettled();
    } catch (error) {
      // As when the probe itself finds no network: the controller verifies once it can.
      Logger.warn(
        `The stored session's check did not load (${namedErrorText(error)}); preserving the restored session.`,
      );
      return DASHBOARD_ROUTE;
    }
    return steps.probeStoredSession(email, early);
  }

  static #earlyProbe: Promise<EarlyProbe | null> | null = null;

  /**
   * Asks for the stored session's code as the entry starts, when the last start held a session
   * (the hint), before the stored token is read: its import is answered only after a busy start's
   * other tasks, and the probe beside "/appdetails" and the verification wait for it. A wrong hint
   * only fetched code.
   */
  static preloadForLastSession(): void {
    if (!readSignedInHint()) return;
    void loadSignedInSteps().catch(() => undefined);
    void SessionController.prepareAdoption().catch(() => undefined);
  }

  /**
   * A start with a stored session sends its probe beside "/appdetails" when the stored state says
   * the server was not in maintenance (and the probe's other inputs are here); `checkExistingSession`
   * reads its answer after "/appdetails" has answered, where it reads the probe.
   */
  static startEarlyProbe(): void {
    // The verification the probe sets off answers before the start knows the server's state.
    if (SessionChecker.cachedToken !== '') holdStartAnswers();
    SessionChecker.#earlyProbe =
      SessionChecker.cachedToken === ''
        ? null
        : loadSignedInSteps().then(
            (steps) => SessionChecker.adoptionSettled().then(() => steps.sendEarlyProbe()),
            () => null,
          );
  }

  /**
   * Whether the probe `startEarlyProbe` started left: what else the start needs that "/appdetails"
   * does not decide may then leave with it, on the same terms. Asked before `checkExistingSession`.
   */
  static earlyProbeLeft(): Promise<boolean> {
    const early = SessionChecker.#earlyProbe;
    return early === null ? Promise.resolve(false) : early.then((probe) => probe !== null);
  }

  /** The start goes another way (maintenance, a failed check): the early probe's answer is not read. */
  static dropEarlyProbe(): void {
    SessionChecker.#earlyProbe = null;
    releaseStartAnswers(false);
  }

  /** Only on a re-run after start-up, with a valid stored expiry and a success under 60 s ago. */
  static _canUseRecentCachedSessionForStartup(): boolean {
    if (StartupState.startupInProgress) return false;
    if (!Preferences.hasValidSessionByExpiry) return false;
    const last = Preferences.lastSuccessfulRequestTime;
    return last !== null && Date.now() - last.getTime() < RECENT_SUCCESS_MS;
  }

  /** Starts the controller-owned renewal (there is no periodic timer of its own). */
  async startSessionCheckTimer(): Promise<void> {
    Logger.info(`Starting controller-owned session renewal${at()}`);
    this.languageJson = Preferences.languageJson;
    if (SessionInvalidationFlow.isActive) {
      Logger.info('Session-invalid flow active; not starting session renewal.');
      return;
    }
    if (!(this.#platformState === 'resumed' && this.isForeground)) {
      Logger.info('Not in foreground; deferring session renewal start');
      return;
    }
    const token = await Credentials.accessToken();
    if (token === undefined || token === '') {
      Logger.info('No valid session, skipping renewal start');
      return;
    }
    const route = SessionPresenters.hooks.currentRoute?.() ?? Preferences.displayedPage ?? '';
    if (route === LOGIN_ROUTE || route.startsWith('/login?')) {
      Logger.info('On /login, skip starting session renewal');
      return;
    }
    // A running session may end: its reactions load now, not when the server says so.
    SessionInvalidationFlow.prepare();
    SessionChecker._configureSessionController();
    SessionController.instance.setForeground(true, 'SessionChecker.start');
    await SessionController.instance.ensureFresh('session_renewal_start');
  }

  static stopSessionCheckTimer(): void {
    SessionController.instance.setForeground(false, 'SessionChecker.stop');
    Logger.info(`Controller-owned session renewal stopped${at()}`);
  }

  /** Called by the navigator's sign-out before it posts the logout call. */
  static beginLogout(): void {
    SessionChecker.#logoutInProgress = true;
    SessionController.instance.beginExplicitLogout();
    RequestFanoutCoordinator.onSessionWiped();
    SessionChecker.stopSessionCheckTimer();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive') return;
    this.#platformState = state;
    this.isForeground = state === 'resumed';
    if (state !== 'resumed') return;
    SessionNetFresh.markResume();
    void this._resumeTermsRecheck().catch((error: unknown) => {
      Logger.error(`[terms-resume-check] failed: ${namedErrorText(error)}`);
    });
  }

  /** At most once every 4 h, and only with a signed-in user; the time is taken before the fetch. */
  async _resumeTermsRecheck(): Promise<void> {
    if (SessionChecker.#cachedToken === '') return;
    const last = SessionChecker.#lastTermsRecheckAt;
    const now = Date.now();
    if (last !== null && now - last < TERMS_RECHECK_INTERVAL_MS) return;
    SessionChecker.#lastTermsRecheckAt = now;
    try {
      await (await loadSignedInSteps()).recheckTerms(this);
    } catch (error) {
      Logger.error(`[terms-resume-check] failed: ${namedErrorText(error)}`);
    }
  }

  async _showSoftTermsNotice(graceDeadline: Date | null): Promise<boolean> {
    return (await loadSignedInSteps()).showSoftTermsNotice(this, graceDeadline);
  }

  // ---- Ending a session (the full wipe and its dialogs come with the invalidation flow) ---------

  /** The server wants a new login; the credential stays stored until the user signs in again. */
  static _handleTarmReauthenticationRequired(serverCode: string | null, traceId: string | null): Promise<void> {
    SessionInvalidationFlow.handleReauthenticationRequired(SessionChecker.#invalidationContext(), serverCode, traceId);
    return Promise.resolve();
  }

  /**
   * The server ended the session: the invalidation flow claims it, wipes the signed-in state,
   * shows the session-ended dialog and lands on "/login" once. The claim stays until a new
   * session is confirmed, so every route meanwhile leads to "/login".
   */
  static _handleSessionInvalidation(
    reason: TerminalSessionReason,
    serverCode: string | null,
    traceId: string | null,
  ): Promise<void> {
    return SessionInvalidationFlow.handleTerminal(SessionChecker.#invalidationContext(), reason, serverCode, traceId);
  }

  static #invalidationContext(): SessionInvalidationContext {
    return {
      logoutInProgress: () => SessionChecker.#logoutInProgress,
      foregroundNow: () => SessionChecker.#foregroundNow(),
      languageJson: () => SessionChecker.#instance?.languageJson ?? Preferences.languageJson,
      forgetCachedToken: () => {
        SessionChecker.#cachedToken = '';
      },
      stopSessionCheckTimer: () => SessionChecker.stopSessionCheckTimer(),
    };
  }
}
