/**
 * Whether this tab still owns the app's stores and its server conversation. Once a newer tab of
 * the app takes over, this one writes nothing (preferences, journals, markers, the log file) and
 * sends nothing, and the answers of its sends still in flight are dropped, so the stores are only
 * ever written by the active tab. Kept below every store and the transport, which consult it.
 */
export class TabOwnership {
  static #superseded = false;

  private constructor() {}

  static get superseded(): boolean {
    return TabOwnership.#superseded;
  }

  /** For good: a superseded tab never owns the stores again (taking the app back reloads it). */
  static supersede(): void {
    TabOwnership.#superseded = true;
  }

  static resetForTests(): void {
    TabOwnership.#superseded = false;
  }
}

/** Thrown where a superseded tab would write a store. */
export class TabSupersededError extends Error {
  constructor(what: string) {
    super(`${what}: this tab no longer owns the app's storage`);
    this.name = 'TabSupersededError';
  }
}
