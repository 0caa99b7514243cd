import { Logger } from '@core/logging/logger';

/**
 * The post-login onboarding gate as the start-up flow and the route generator ask it. The
 * questionnaire and the server-side state are not built yet: every user counts as onboarded, so
 * every decision is "allow" and nothing is held.
 */

export type OnboardingRouteDecisionType = 'allow' | 'hold' | 'redirectToLogin' | 'redirectToOnboarding';

export interface OnboardingRouteDecision {
  readonly type: OnboardingRouteDecisionType;
  readonly target: string;
  readonly reason: string;
}

export type OnboardingStatus = 'complete' | 'incomplete' | 'unauthenticated' | 'unknown' | 'resolving' | 'unavailable';

const allow = (target: string): OnboardingRouteDecision => ({ type: 'allow', target, reason: 'gate_not_enforced' });

/** What the last login answer said about the user's onboarding; unknown until one arrives. */
let hydrated: { userId: string; state: 'complete' | 'incomplete'; everCompleted: boolean } | null = null;

export const OnboardingGate = {
  routeDecision(target: string, _userId: string | undefined): OnboardingRouteDecision {
    return allow(target);
  },

  routeDecisionAsync(target: string, userId: string | undefined): Promise<OnboardingRouteDecision> {
    return Promise.resolve(OnboardingGate.routeDecision(target, userId));
  },

  resolveStatus(_userId: string | undefined): Promise<OnboardingStatus> {
    return Promise.resolve('complete');
  },

  hasMidOnboardingEvidence(_userId: string): boolean {
    return false;
  },

  admitOfflineDraft(_userId: string): Promise<void> {
    return Promise.resolve();
  },

  degradedDecisionAfterFailedResolution(target: string, _userId: string | undefined): OnboardingRouteDecision {
    return allow(target);
  },

  /** Takes the state from the answer's "onboarding" object; a missing or malformed one leaves it unknown. */
  hydrateFromAuthResponse(answer: Readonly<Record<string, unknown>>, userId: string): void {
    const record = answer['onboarding'];
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      hydrated = null;
      Logger.warn('[ONBOARDING_GATE] auth response has no onboarding state; state unknown');
      return;
    }
    const { complete, everCompleted } = record as Record<string, unknown>;
    if (typeof complete !== 'boolean') {
      hydrated = null;
      Logger.warn('[ONBOARDING_GATE] auth response onboarding state is malformed; state unknown');
      return;
    }
    const state = complete ? 'complete' : 'incomplete';
    hydrated = { userId, state, everCompleted: everCompleted === true || complete };
    Logger.info(`[ONBOARDING_GATE] Hydrated state from auth response: ${state}`);
  },

  isStateUnknown(): boolean {
    return hydrated === null;
  },

  everCompleted(): boolean {
    return hydrated?.everCompleted ?? false;
  },

  resetForTests(): void {
    hydrated = null;
  },
};
