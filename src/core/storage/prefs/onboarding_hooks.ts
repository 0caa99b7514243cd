/**
 * The onboarding gate and its local answers live in a feature folder, which core may not import.
 * The composition root registers them here at start-up; until then these calls do nothing.
 */

/** The gate states the preferences store hands over. */
export type OnboardingGateState = 'complete' | 'incomplete';

export interface OnboardingHooks {
  /** Reads the user's cached gate state (the empty id means nobody is signed in). */
  loadCachedState(userId: string): Promise<void>;
  /** Stores the user's gate state. */
  persistState(userId: string, state: OnboardingGateState): Promise<void>;
  /** A new user id was stored: the unsent local answers of every user stay, each for its own user. */
  onUserCommit(userId: string): Promise<void>;
  /** The session wipe: forgets the user's stored gate state. */
  clearCachedState?(userId: string): Promise<void> | void;
  /** The session wipe: results of requests already sent are dropped. */
  incrementGeneration?(): void;
}

let installed: OnboardingHooks | null = null;

export const OnboardingGateHooks = {
  install(hooks: OnboardingHooks | null): void {
    installed = hooks;
  },

  get installed(): OnboardingHooks | null {
    return installed;
  },

  async loadCachedState(userId: string): Promise<void> {
    await installed?.loadCachedState(userId);
  },

  async persistState(userId: string, state: OnboardingGateState): Promise<void> {
    await installed?.persistState(userId, state);
  },

  async onUserCommit(userId: string): Promise<void> {
    await installed?.onUserCommit(userId);
  },

  resetForTests(): void {
    installed = null;
  },
};
