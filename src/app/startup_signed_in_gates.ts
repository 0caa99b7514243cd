import { DASHBOARD_ROUTE, LOGIN_ROUTE } from '@core/base/core_routes';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { OnboardingGate } from '@features/onboarding/onboarding_gate';
import { runMandatoryTermsGate, TermsStatus } from '@features/onboarding/terms_status';
import type { NavigationRequest } from './startup_work_flow';

/*
 * The start's gates for a session that goes past the sign-in page: the mandatory terms, then the
 * onboarding gate. A start that opens the sign-in page runs neither, so their code loads only when
 * a stored token is found or when the flow gets here.
 */

/** The terms and the onboarding gate; each may change where the first route goes. */
export async function runSignedInGates(request: NavigationRequest, userId: string, reauth: boolean): Promise<void> {
  if (request.next !== LOGIN_ROUTE && !reauth) {
    const terms = await TermsStatus.fetch();
    if (terms.needsAcceptance && !(await runMandatoryTermsGate())) {
      request.next = LOGIN_ROUTE;
      request.sessionValid = false;
    }
  }

  if (request.next !== LOGIN_ROUTE && !request.gateOwnsDestination) {
    await onboardingGate(request, userId);
  }
}

async function onboardingGate(request: NavigationRequest, userId: string): Promise<void> {
  const target = request.next ?? DASHBOARD_ROUTE;
  let decision = await OnboardingGate.routeDecisionAsync(target, userId);
  if (decision.type === 'hold') {
    await Preferences.setPendingOnboardingIntent(target, null, 'initializer_hold');
    await Preferences.setOnboardingRouteLockActive(true);
    Logger.info('[Initializer] resolving onboarding gate inline');
    await OnboardingGate.resolveStatus(userId);
    decision = await OnboardingGate.routeDecisionAsync(target, userId);
    if (decision.type === 'hold') decision = OnboardingGate.degradedDecisionAfterFailedResolution(target, userId);
  }
  switch (decision.type) {
    case 'redirectToLogin':
      request.next = LOGIN_ROUTE;
      request.sessionValid = false;
      break;
    case 'redirectToOnboarding':
      await OnboardingGate.admitOfflineDraft(userId);
      request.next = '/onboarding';
      request.gateOwnsDestination = true;
      break;
    case 'hold':
      request.next = '/onboarding_gate';
      request.gateOwnsDestination = true;
      break;
    case 'allow':
      if (Preferences.onboardingRouteLockActive || Preferences.pendingOnboardingRoute) {
        await Preferences.setOnboardingRouteLockActive(false);
        await Preferences.clearPendingOnboardingIntent();
      }
      if ((Preferences.requestRoute ?? '').split('?')[0] === '/onboarding') {
        Logger.info('[Initializer] dropping stale /onboarding intent for an admitted user');
        await Preferences.setRequestRouteIntent(null, null, { ownerUserId: null });
        await Preferences.setRequestUrlParams(null);
      }
      break;
  }
}
