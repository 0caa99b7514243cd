import { Logger } from '@core/logging/logger';
import { SessionController } from '@core/session/session_controller';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppLifecycleHub, type AppLifecycleState } from './app_lifecycle_hub';

const LONG_PAUSE_MS = 25_000;
const FAILURES_TO_FORCE = 5;
const FORCING_HOLD_MS = 5000;

/** Clears the navigation stack and shows "/dashboard"; installed by the composition root. */
export type ForceDashboard = () => Promise<void>;

/**
 * After a long stay in the background, or after repeated network-check failures, clears the
 * navigation stack and shows "/dashboard". Only a real background counts: a freeze or a page
 * hide. A plain tab switch ("inactive") keeps the user's page and input, however long it lasts;
 * a page the browser discarded starts afresh and its start-up does not reopen the old address.
 */
export class ResumeWatchdog {
  static #instance: ResumeWatchdog | null = null;

  static get I(): ResumeWatchdog {
    ResumeWatchdog.#instance ??= new ResumeWatchdog();
    return ResumeWatchdog.#instance;
  }

  /** Registered by the process entry right after the root view starts. */
  static register(): void {
    const watchdog = ResumeWatchdog.I;
    AppLifecycleHub.addListener(watchdog, (state) => watchdog.didChangeAppLifecycleState(state));
  }

  /** The browser discarded this page while it was in the background and has loaded it again. */
  static get pageWasDiscarded(): boolean {
    return AppLifecycleHub.pageLifecycle.wasDiscarded();
  }

  static resetForTests(): void {
    const current = ResumeWatchdog.#instance;
    if (current !== null && current.#forcingTimer !== null) clearTimeout(current.#forcingTimer);
    ResumeWatchdog.#instance = null;
  }

  forceDashboard: ForceDashboard = () => Promise.resolve();
  pausedAt: number | null = null;
  forcing = false;
  /** A freeze or page hide came since the last resume. */
  #realBackground = false;
  #forcingTimer: ReturnType<typeof setTimeout> | null = null;

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive') return;
    if (state !== 'resumed') {
      this.pausedAt = Date.now();
      this.#realBackground = true;
      return;
    }
    const realBackground = this.#realBackground;
    this.#realBackground = false;
    if (!realBackground || this.forcing) return;
    const pausedFor = this.pausedAt === null ? 0 : Date.now() - this.pausedAt;
    const failures = Preferences.consecutiveFailures;
    if (pausedFor <= LONG_PAUSE_MS && failures < FAILURES_TO_FORCE) return;
    // Read before the rescue marks the session stale, so a session fresh when the app went
    // away still counts as fresh.
    if (SessionURI.isAuthRecoveryInFlight || SessionController.instance.current.phase !== 'authenticatedFresh') {
      Logger.info('ResumeWatchdog: auth freshness unresolved or recovery in-flight; skipping forced /dashboard');
      return;
    }
    this.forcing = true;
    Logger.warn(
      `ResumeWatchdog: suspected background kill/freeze (pausedFor=${pausedFor}ms, failures=${failures}); forcing /dashboard`,
    );
    void this.forceDashboard().catch((error: unknown) => {
      Logger.warn(`ResumeWatchdog: forcing /dashboard failed: ${String(error)}`);
    });
    this.#forcingTimer = setTimeout(() => {
      this.#forcingTimer = null;
      this.forcing = false;
    }, FORCING_HOLD_MS);
  }
}
