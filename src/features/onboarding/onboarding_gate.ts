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
};
