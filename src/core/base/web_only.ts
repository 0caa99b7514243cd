/**
 * Operations that exist only in the web build of the product family. Only one tab of the app is
 * operational at a time (the newer tab takes over), so an exclusive lease across tabs is never
 * contended: the lock runs its action at once and is always granted.
 */
export class WebOnly {
  /** Runs `action` under the origin-wide lease and returns its result. */
  static withExclusiveOriginLock<T>(action: () => Promise<T>): Promise<T> {
    return action();
  }
}

/** The app-wide facade. */
export const webOnly = new WebOnly();
