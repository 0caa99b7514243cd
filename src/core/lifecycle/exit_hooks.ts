/** What the exit handler needs of the navigator and the page, installed by the composition root. */
export interface ExitHandlerHooks {
  /** The sign-out without a screen: server logout and session wipe; the app closes after it. */
  logoutCleanWithoutContext(): Promise<void>;
  /** Closes the app (on the web the tab, or a note that it can be closed). */
  closeApplication(): void;
  /** Null while there is no root navigator; else whether it can still pop a route. */
  rootCanPop(): boolean | null;
  /** Moves the app to the background; a browser has none, so the default does nothing. */
  moveToBackground(): Promise<void>;
}

/*
 * The hooks are held apart from the handler: the composition root installs them at start, and the
 * handler's own code loads only when something first needs it (the back button at the root, an
 * exit, a background on a shared device), taking the hooks installed by then.
 */
let installed: Partial<ExitHandlerHooks> = {};
const followers = new Set<(hooks: Partial<ExitHandlerHooks>) => void>();

export const ExitHooks = {
  get installed(): Partial<ExitHandlerHooks> {
    return installed;
  },

  install(hooks: Partial<ExitHandlerHooks>): void {
    installed = { ...installed, ...hooks };
    for (const follow of followers) follow(hooks);
  },

  /** A handler made before an install takes the later hooks too. */
  follow(onInstall: (hooks: Partial<ExitHandlerHooks>) => void): void {
    followers.add(onInstall);
  },

  resetForTests(): void {
    installed = {};
  },
};
