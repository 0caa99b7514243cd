/** Process-wide start-up facts read by many subsystems. */

class OneShotSignal {
  #done = false;
  #resolve!: () => void;
  readonly promise: Promise<void> = new Promise((resolve) => {
    this.#resolve = resolve;
  });

  get isCompleted(): boolean {
    return this.#done;
  }

  /** Completing a second time is ignored. */
  complete(): void {
    if (this.#done) return;
    this.#done = true;
    this.#resolve();
  }
}

/**
 * The first route's own content: its page, and what that page shows first once drawn (a first
 * visit's language question). Completes once the route is drawn and every hold is released, each
 * hold at the latest after its own time-out. (Also a later stage of it: what comes before is then
 * the "route shown".)
 */
class FirstRouteContent {
  readonly signal = new OneShotSignal();
  #holds = 0;
  #routeShown = false;

  constructor(routeShown: Promise<void>) {
    void routeShown.then(() => {
      this.#routeShown = true;
      this.#check();
    });
  }

  /** Holds the content back until the returned release is called (once counts), or `maxMs` passed. */
  hold(maxMs: number): () => void {
    if (this.signal.isCompleted) return () => {};
    this.#holds += 1;
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      this.#holds -= 1;
      this.#check();
    };
    const timer = setTimeout(release, maxMs);
    return release;
  }

  #check(): void {
    if (this.#routeShown && this.#holds === 0) this.signal.complete();
  }
}

const firstRouteShown = new OneShotSignal();
const firstRouteContent = new FirstRouteContent(firstRouteShown.promise);
const firstRouteDrawn = new OneShotSignal();

export const StartupState = {
  /** True from just before the root view starts until the start-up work flow ends. */
  startupInProgress: false,
  /** Set when the start-up screen schedules the cold-start warm-up; cleared on invalidation. */
  coldStartWarmupScheduled: false,
  /** Completed once the time-zone set-up has ended, whether or not it succeeded. */
  tzReadyCompleter: new OneShotSignal(),
  /** Completed once the start-up work flow has opened the first route (whichever it is). */
  firstRouteShown,
  /** The first route's page drawn with what it shows first; later routes' files wait for it. */
  firstRouteContent,
  /**
   * After the first route's content, its own first reads answered: the start's background requests
   * wait for it, as they would take the scheduler's lanes and tokens ahead of those reads.
   */
  firstRouteReads: new FirstRouteContent(firstRouteContent.signal.promise),
  /**
   * Completed in the commit that draws the first route's page, before the frame that shows it (or
   * once the start's wait for a route ends).
   */
  firstRouteDrawn,
  /**
   * The page's own loader over the start goes once the first route's page is drawn and the holds
   * of a page whose first draw is not yet its content (its view's code on its way, a question to
   * open) are released, each in the commit that draws that content: still before that frame, so
   * the first frame with the content is the first the user sees, and no empty page shows between.
   */
  startCover: new FirstRouteContent(firstRouteDrawn.promise),

  resetForTests(): void {
    StartupState.startupInProgress = false;
    StartupState.coldStartWarmupScheduled = false;
    StartupState.tzReadyCompleter = new OneShotSignal();
    StartupState.firstRouteShown = new OneShotSignal();
    StartupState.firstRouteContent = new FirstRouteContent(StartupState.firstRouteShown.promise);
    StartupState.firstRouteReads = new FirstRouteContent(StartupState.firstRouteContent.signal.promise);
    StartupState.firstRouteDrawn = new OneShotSignal();
    StartupState.startCover = new FirstRouteContent(StartupState.firstRouteDrawn.promise);
  },
};

export type { FirstRouteContent, OneShotSignal };
