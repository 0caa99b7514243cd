/*
 * What the session layer needs from the views and the navigator, which live above it. The app
 * registers these at start-up; until it does, each hook is absent and the session layer goes on
 * without it (no dialog, no navigation), as it does when no view context exists.
 */

/** The server's terms status as the resume re-check needs it. */
export interface TermsStatusSummary {
  /** Something is waiting for acceptance. */
  readonly needsAcceptance: boolean;
  readonly enforcement: 'hard' | 'soft' | (string & {});
  readonly graceDeadline: Date | null;
}

/** The texts and actions of the soft terms notice. */
export interface SoftTermsNotice {
  readonly title: string;
  readonly body: string;
  readonly laterLabel: string;
  readonly reviewLabel: string;
  /** Runs after the dialog closed through the review button. */
  readonly onReview: () => Promise<void>;
}

export interface SessionPresenterHooks {
  /** The route on top of the navigator ("/login", "/dashboard?x=1"...), or null. */
  currentRoute?: () => string | null;
  /** Replaces the stack with "/login"; the reason is for the log only. */
  navigateToLogin?: (reason: string) => Promise<void> | void;
  /** The mandatory terms gate; resolves when it has ended. */
  runMandatoryTermsGate?: () => Promise<void>;
  /** Reads the terms status; null when there is nothing to check or no view context. */
  fetchTermsStatus?: () => Promise<TermsStatusSummary | null>;
  /** Shows the soft terms notice; false when it could not be shown. */
  showSoftTermsNotice?: (notice: SoftTermsNotice) => Promise<boolean> | boolean;
  /** The onboarding gate takes the onboarding state of a verification answer. */
  hydrateOnboardingFromAuthResponse?: (body: Readonly<Record<string, unknown>>, userId: string) => Promise<void>;
}

let hooks: SessionPresenterHooks = {};

export const SessionPresenters = {
  register(next: SessionPresenterHooks): void {
    hooks = { ...hooks, ...next };
  },
  get hooks(): Readonly<SessionPresenterHooks> {
    return hooks;
  },
  resetForTests(): void {
    hooks = {};
  },
};
