/*
 * Turns dashboard visits, quiz results, page changes, lifecycle changes and pending counts into
 * timers. When a timer fires it sends either a nomination for a named trigger or a collect for a
 * waiting tip. Both requests share one in-flight slot and one backoff time, and both check the
 * conditions before asking and again once the answer is in, because the user may have moved on
 * meanwhile. A granted answer that still fits goes to the surface. Listeners are attached by
 * ensureStarted on first use, not by the constructor.
 */
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { NavChromeVoiceSwitch } from '@ui/chrome/nav_chrome_voice_switch';
import { VoiceNavPrefs } from '../voice_nav_prefs';
import { IntrusionCatalog, idleSecOf, isClassA, lossStreakMinOf } from './intrusion_catalog';
import { VoiceNavIntrusionClient, type IntrusionNominateResult } from './intrusion_client';
import { IntrusionSuppression, IntrusionSurface } from './intrusion_surface';

/*
 * When the assistant may ask the server for a tip: after 45 s still on the dashboard, after a run
 * of lost quiz games, once a process on entering the dashboard, and whenever the server reports
 * tips waiting for the user. The server decides whether a tip is given; this decides when to ask
 * and whether a granted tip may still be shown.
 */

export interface EngineTimer {
  cancel(): void;
}

export interface IntrusionEngineDeps {
  readonly client: Pick<VoiceNavIntrusionClient, 'nominate' | 'collect'>;
  /**
   * The engine awaits present inside its flight, but IntrusionSurface resolves it once the bubble
   * is up. From then on showing, not the in-flight flag, holds back further requests.
   */
  readonly surface: { readonly showing: boolean; present(result: IntrusionNominateResult): Promise<void> };
  /**
   * This and the settings below are functions so that they are read afresh at each check. A change
   * made while a timer runs counts when it fires.
   */
  readonly suppressed: () => boolean;
  readonly catalog: Pick<typeof IntrusionCatalog, 'ensureLoaded' | 'getById' | 'isCollectExcludedPage'>;
  /** The detector gate's three inputs. */
  readonly voiceNavEnabled: () => boolean;
  readonly kidsModeDisablesVoice: () => boolean;
  readonly storedDisplayedPage: () => string | null;
  /** Registers the lifecycle listener, calling it at once with a known state. */
  readonly listenToLifecycle: (listener: (state: AppLifecycleState) => void) => void;
  readonly listenToDisplayedPage: (listener: (page: string) => void) => void;
}

const defaultDeps = (): IntrusionEngineDeps => ({
  client: VoiceNavIntrusionClient.I,
  surface: IntrusionSurface.I,
  suppressed: () => IntrusionSuppression.shouldSuppress,
  catalog: IntrusionCatalog,
  voiceNavEnabled: () => NavChromeVoiceSwitch.value,
  kidsModeDisablesVoice: () => Preferences.isVoiceNavigationDisabledByKidsMode,
  storedDisplayedPage: () => Preferences.displayedPage,
  listenToLifecycle: (listener) => AppLifecycleHub.addListener(IntrusionEngine, listener, true),
  listenToDisplayedPage: (listener) => {
    Preferences.displayedPageListener = listener;
  },
});

/**
 * These fallbacks apply when the catalog yields null or undefined for a trigger's setting. A 0
 * from the catalog would be kept, as ?? does not replace it.
 */
const DASHBOARD_IDLE_DEFAULT = 45;
const QUIZ_IDLE_DEFAULT = 20;
const LOSS_STREAK_DEFAULT = 3;
const ENTRY_DELAY_MS = 3000;
const COLLECT_DELAY_MS = 5000;

export class IntrusionEngine {
  readonly #deps: IntrusionEngineDeps;
  #level: string;
  /**
   * Losses in a row. Only a win resets it; a new round, a page change or a nomination leaves it as
   * it is.
   */
  _lossStreak = 0;
  _verifyUnlockNominated = false;
  _started = false;
  _inFlight = false;
  _appForeground = true;
  /**
   * The page as the triggers know it: 'home' is held here as 'dashboard', while _displayedPage
   * keeps the name as reported.
   */
  _pageContext: string | null = null;
  _displayedPage: string | null = null;
  _inFlightPage: string | null = null;
  _inFlightStartedAt: number | null = null;
  /**
   * Clock time in milliseconds before which neither kind of request is sent. A time that has
   * passed is left in place and simply stops counting.
   */
  _backoffUntil: number | null = null;
  _quizIdleTimer: EngineTimer | null = null;
  _dashboardIdleTimer: EngineTimer | null = null;
  _dashboardEntryTimer: EngineTimer | null = null;
  _collectTimer: EngineTimer | null = null;
  _pendingCount = 0;
  /**
   * The clock and the timer factory are plain fields, so both can be replaced together to drive
   * time by hand.
   */
  _clock: () => number = () => Date.now();
  _timerFactory: (ms: number, run: () => void) => EngineTimer = (ms, run) => {
    const handle = setTimeout(run, ms);
    return { cancel: () => clearTimeout(handle) };
  };

  constructor(level: string, deps: IntrusionEngineDeps = defaultDeps()) {
    this.#level = level;
    this.#deps = deps;
  }

  /** The stored tips level as it is now; the store tells the engine of each change. */
  setIntrusionLevel(level: string): void {
    // Timers already armed are left alone, since they check the level when they fire. Switching
    // the level back on arms nothing until the next event.
    this.#level = level;
  }

  get _canRunDetectors(): boolean {
    return this.#level !== 'off' && this.#deps.voiceNavEnabled() && !this.#deps.kidsModeDisablesVoice();
  }

  get _inLocalBackoff(): boolean {
    return this._backoffUntil !== null && this._clock() < this._backoffUntil;
  }

  get _onCollectExcludedPage(): boolean {
    const catalog = this.#deps.catalog;
    // Until a page has been reported, the stored one stands in. Both names are tested, because the
    // context can differ from the displayed page, as after a lost quiz.
    const page = this._displayedPage ?? this.#deps.storedDisplayedPage();
    return catalog.isCollectExcludedPage(page) || catalog.isCollectExcludedPage(this._pageContext);
  }

  ensureStarted(): void {
    if (this._started) return;
    this._started = true;
    // The listener may be called before this returns, so _appForeground can already be right when
    // the caller goes on to arm its timers.
    this.#deps.listenToLifecycle((state) => this.onAppLifecycle(state));
    this.#deps.listenToDisplayedPage((page) => this._onDisplayedPage(page));
    void this.#deps.catalog.ensureLoaded();
  }

  onPendingCount(count: number): void {
    // Brings the count to a whole number of at least 0: 2.7 becomes 2, while -1 and NaN become 0.
    this._pendingCount = Math.max(0, Number.isFinite(count) ? Math.trunc(count) : 0);
    if (this._pendingCount > 0) {
      this.ensureStarted();
      void this.#deps.catalog.ensureLoaded();
      this._scheduleCollectIfNeeded();
    } else {
      this.#cancel('_collectTimer');
    }
  }

  /**
   * The field must go back to null, because onAppLifecycle takes null to mean that no timer is
   * pending. The timer callbacks clear their own field for the same reason.
   */
  #cancel(name: '_quizIdleTimer' | '_dashboardIdleTimer' | '_dashboardEntryTimer' | '_collectTimer'): void {
    this[name]?.cancel();
    this[name] = null;
  }

  _scheduleCollectIfNeeded(): void {
    if (this._pendingCount <= 0) {
      this.#cancel('_collectTimer');
      return;
    }
    // In the background nothing is armed; onAppLifecycle calls this again on resume if tips are
    // still waiting.
    if (!this._canRunDetectors || !this._appForeground) return;
    this.#armCollect(COLLECT_DELAY_MS);
  }

  #armCollect(ms: number): void {
    // A new call restarts the wait. With a 5 s delay, a page change after 3 s moves the request to
    // 8 s after the first arming.
    this.#cancel('_collectTimer');
    this._collectTimer = this._timerFactory(ms, () => {
      this._collectTimer = null;
      void this._tryCollect();
    });
  }

  /**
   * Age is counted from the moment of asking, so a slow answer uses up its own time: with
   * expiresSec 30, an answer after 31 s is dropped. It has to run before #endFlight clears the
   * start time.
   */
  #expired(result: IntrusionNominateResult): boolean {
    const started = this._inFlightStartedAt ?? this._clock();
    return (this._clock() - started) / 1000 >= result.expiresSec;
  }

  #endFlight(): void {
    this._inFlight = false;
    this._inFlightPage = null;
    this._inFlightStartedAt = null;
  }

  async _tryCollect(): Promise<void> {
    const d = this.#deps;
    if (!this._canRunDetectors || this._pendingCount <= 0 || this._inFlight) return;
    if (d.surface.showing || this._inLocalBackoff) return;
    if (d.suppressed() || !this._appForeground) return;
    if (this._onCollectExcludedPage) return;
    // Other code can run during this wait, so the conditions are tested again below: the page may
    // have changed, or a nomination may have taken the slot.
    await d.catalog.ensureLoaded();
    if (this._onCollectExcludedPage) return;
    if (!this._canRunDetectors || this._pendingCount <= 0) return;
    if (d.suppressed()) return;
    if (this._inLocalBackoff || !this._appForeground || this._inFlight || d.surface.showing) return;
    // No await lies between the last checks and this line, so two requests cannot both take the
    // slot.
    this._inFlight = true;
    this._inFlightPage = this._pageContext;
    this._inFlightStartedAt = this._clock();
    try {
      const result = await d.client.collect();
      if (!result.granted) {
        // A refusal ends in one of three ways. A retry time of 120 sets a backoff of 120,000 ms
        // and a timer of the same length; an empty inbox sets the count to 0; any other reason
        // tries again after the usual 5 s.
        const retry = result.retryAfterSec ?? 0;
        if (retry > 0) {
          this._backoffUntil = this._clock() + retry * 1000;
          if (this._pendingCount > 0) this.#armCollect(retry * 1000);
        } else if (result.reason === 'inbox_empty') {
          this._pendingCount = 0;
        } else if (this._pendingCount > 0) {
          this._scheduleCollectIfNeeded();
        }
        return;
      }
      // A granted tip dropped here does not lower the pending count. The next page change, resume
      // or count report starts a new wait.
      if (!this._appForeground || d.suppressed() || this._onCollectExcludedPage || this.#expired(result)) return;
      await d.surface.present(result);
      this._pendingCount = Math.max(0, this._pendingCount - 1);
      if (this._pendingCount > 0) this._scheduleCollectIfNeeded();
    } catch (error) {
      Logger.exception(error);
      if (this._pendingCount > 0) this._scheduleCollectIfNeeded();
    } finally {
      this.#endFlight();
    }
  }

  /** Whether a nomination asked now would be sent: nothing in flight or showing, not a moment to keep quiet. */
  get _mayNominateNow(): boolean {
    const d = this.#deps;
    if (!this._canRunDetectors || this._inFlight) return false;
    if (d.surface.showing || this._inLocalBackoff) return false;
    return !d.suppressed() && this._appForeground;
  }

  async _tryNominate(context: Record<string, unknown>, pageId: string | null, triggerId: string): Promise<void> {
    const d = this.#deps;
    if (!this._mayNominateNow) return;
    const trigger = d.catalog.getById(triggerId);
    // A class A trigger is tied to its page: the page must be the current one when asking and
    // again when the answer arrives. A trigger the catalog does not know skips both tests.
    const pageBound = trigger !== null && isClassA(trigger);
    if (pageBound && (pageId === null || pageId !== this._pageContext)) return;
    this._inFlight = true;
    this._inFlightPage = pageId;
    this._inFlightStartedAt = this._clock();
    try {
      const result = await d.client.nominate(context, pageId, triggerId);
      if (!result.granted) {
        const retry = result.retryAfterSec ?? 0;
        // No timer is armed for a retry. The backoff is shared, so it holds back collects as well.
        if (retry > 0) this._backoffUntil = this._clock() + retry * 1000;
        return;
      }
      if (!this._appForeground || d.suppressed() || this.#expired(result)) return;
      // Drops a tip whose page was left while the request was out, such as a dashboard tip
      // answered when the user is already in a quiz.
      if (pageBound && this._pageContext !== this._inFlightPage) return;
      await d.surface.present(result);
    } catch (error) {
      Logger.exception(error);
    } finally {
      this.#endFlight();
    }
  }

  _armDashboardIdleTimer(): void {
    // The setting is read on arming, so a catalog that finishes loading later takes effect the
    // next time. With the default, the timer runs 45,000 ms and the request carries idleSec 45.
    const seconds = idleSecOf(this.#deps.catalog.getById('dashboard_idle')) ?? DASHBOARD_IDLE_DEFAULT;
    this.#cancel('_dashboardIdleTimer');
    this._dashboardIdleTimer = this._timerFactory(seconds * 1000, () => {
      this._dashboardIdleTimer = null;
      void this._tryNominate({ idleSec: seconds }, 'dashboard', 'dashboard_idle');
    });
  }

  #lossStreakMin(): number {
    return lossStreakMinOf(this.#deps.catalog.getById('quiz_loss_streak')) ?? LOSS_STREAK_DEFAULT;
  }

  _armQuizIdleTimer(): void {
    const seconds = idleSecOf(this.#deps.catalog.getById('quiz_loss_streak')) ?? QUIZ_IDLE_DEFAULT;
    this.#cancel('_quizIdleTimer');
    this._quizIdleTimer = this._timerFactory(seconds * 1000, () => {
      this._quizIdleTimer = null;
      // The streak is read when the timer fires, not when it is armed.
      void this._tryNominate({ lossStreak: this._lossStreak, gameId: 'quiz' }, 'quiz_results', 'quiz_loss_streak');
    });
  }

  onDashboardEntered(): void {
    if (!this._canRunDetectors) return;
    this.ensureStarted();
    this._pageContext = 'dashboard';
    // Assumes 'home' only while no page has been reported; a page already heard of is kept.
    this._displayedPage ??= 'home';
    this._armDashboardIdleTimer();
    if (!this._verifyUnlockNominated) this.#armDashboardEntry();
    if (this._pendingCount > 0) this._scheduleCollectIfNeeded();
  }

  #armDashboardEntry(): void {
    this.#cancel('_dashboardEntryTimer');
    // While the moment is unsuitable this repeats every 3 s. If a dialog closes 7 s after entry,
    // the tries at 3 s and 6 s ask nothing and the one at 9 s asks. Leaving the dashboard cancels
    // the timer and so ends the loop.
    this._dashboardEntryTimer = this._timerFactory(ENTRY_DELAY_MS, () => {
      this._dashboardEntryTimer = null;
      if (this._verifyUnlockNominated || this._pageContext !== 'dashboard') return;
      // A moment that keeps the assistant quiet (the info pages the dashboard opens with, another
      // tip) asks nothing, so it does not use up the visit's attempt: it is tried again later.
      if (!this._mayNominateNow) {
        if (this._canRunDetectors) this.#armDashboardEntry();
        return;
      }
      // Set before asking: whatever the answer, one attempt a process.
      this._verifyUnlockNominated = true;
      void this._tryNominate({}, null, 'verify_unlock');
    });
  }

  onDashboardLeft(): void {
    this.#cancel('_dashboardIdleTimer');
    this.#cancel('_dashboardEntryTimer');
    // The new page may already have been reported, and that context must not be wiped.
    if (this._pageContext === 'dashboard') this._pageContext = null;
  }

  onDashboardActivity(): void {
    if (this._canRunDetectors && this._appForeground && this._pageContext === 'dashboard') {
      // Starts the idle wait over: activity after 40 s of 45 moves the nomination to 85 s.
      this._armDashboardIdleTimer();
    }
  }

  onQuizRoundStarted(): void {
    this.#cancel('_quizIdleTimer');
    if (this._pageContext === 'quiz_results') this._pageContext = null;
  }

  onQuizGameOver(won: boolean): void {
    if (!this._canRunDetectors) return;
    this.ensureStarted();
    if (won) {
      this._lossStreak = 0;
      this.#cancel('_quizIdleTimer');
      return;
    }
    this._lossStreak += 1;
    // With the default of 3, the first two losses arm nothing and the third starts the 20 s wait.
    // A fourth starts it again, since the streak stays above the minimum.
    if (this._lossStreak >= this.#lossStreakMin()) {
      // Must be set before the timer fires, because a page-bound nomination is refused unless the
      // context is 'quiz_results'.
      this._pageContext = 'quiz_results';
      this._armQuizIdleTimer();
    }
  }

  _onDisplayedPage(page: string): void {
    this._displayedPage = page;
    // This only cancels timers that do not belong to the new page; the dashboard's own are armed
    // by onDashboardEntered and onDashboardActivity.
    this.onPageChanged(page === 'home' ? 'dashboard' : page);
    if (this._pendingCount > 0) this._scheduleCollectIfNeeded();
  }

  onPageChanged(page: string): void {
    if (page !== 'quiz_results') this.#cancel('_quizIdleTimer');
    if (page !== 'dashboard') {
      this.#cancel('_dashboardIdleTimer');
      this.#cancel('_dashboardEntryTimer');
    }
    this._pageContext = page;
  }

  onAppLifecycle(state: AppLifecycleState): void {
    // Any state but 'resumed' counts as background. The dashboard entry timer is not cancelled: it
    // finds the app in the background and arms itself again.
    if (state !== 'resumed') {
      this._appForeground = false;
      this.#cancel('_quizIdleTimer');
      this.#cancel('_dashboardIdleTimer');
      this.#cancel('_collectTimer');
      return;
    }
    this._appForeground = true;
    if (!this._canRunDetectors) return;
    // The null test leaves a running timer alone. One cancelled in the background starts over with
    // its full wait, not with what was left.
    if (this._pageContext === 'dashboard' && this._dashboardIdleTimer === null) this._armDashboardIdleTimer();
    if (
      this._pageContext === 'quiz_results' &&
      this._quizIdleTimer === null &&
      this._lossStreak >= this.#lossStreakMin()
    ) {
      this._armQuizIdleTimer();
    }
    if (this._pendingCount > 0) this._scheduleCollectIfNeeded();
  }
}

/** The engine with its stored tips level, kept in step with the store. */
export async function createIntrusionEngine(): Promise<IntrusionEngine> {
  // The level is read first because the constructor needs it. The engine attaches no page or
  // lifecycle listeners yet; ensureStarted does that later.
  const engine = new IntrusionEngine(await VoiceNavPrefs.intrusionLevel());
  VoiceNavPrefs.onIntrusionLevel((level) => engine.setIntrusionLevel(level));
  return engine;
}
