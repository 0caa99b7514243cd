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

export const StartupState = {
  /** True from just before the root view starts until the start-up work flow ends. */
  startupInProgress: false,
  /** Set when the start-up screen schedules the cold-start warm-up; cleared on invalidation. */
  coldStartWarmupScheduled: false,
  /** Completed once the time-zone set-up has ended, whether or not it succeeded. */
  tzReadyCompleter: new OneShotSignal(),
  /** Completed once the start-up work flow has opened the first route (whichever it is). */
  firstRouteShown: new OneShotSignal(),

  resetForTests(): void {
    StartupState.startupInProgress = false;
    StartupState.coldStartWarmupScheduled = false;
    StartupState.tzReadyCompleter = new OneShotSignal();
    StartupState.firstRouteShown = new OneShotSignal();
  },
};

export type { OneShotSignal };
