import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { decide, gateInternals, OnboardingGate, storedState, type OnboardingRouteDecision } from './onboarding_gate';
import { OnboardingLocalAnswers } from './onboarding_local_answers';

/*
 * The onboarding gate's code that the first route does not need: reading the login or verification
 * answer, the local answers, and the decisions for a server that stays silent.
 */

const TAG = '[ONBOARDING_GATE] ';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's onboarding field, after the gate has moved to a new generation for `userId`. */
export async function hydrateFromAuthResponse(body: Readonly<Record<string, unknown>>, userId: string): Promise<void> {
  const onboarding = body['onboarding'];
  if (!isMap(onboarding)) {
    Logger.warn(`${TAG}Missing/malformed onboarding field in auth response. Querying endpoint.`);
    gateInternals.setUnknown();
    return;
  }
  const complete = onboarding['complete'];
  if (typeof complete !== 'boolean') {
    Logger.warn(`${TAG}Malformed onboarding.complete in auth response. Querying endpoint.`);
    gateInternals.setUnknown();
    return;
  }
  if (onboarding['everCompleted'] === true) await OnboardingGate.persistEverCompleted(userId);
  else gateInternals.everCompleted = false;
  const next = complete ? 'complete' : 'incomplete';
  await OnboardingGate.persistState(userId, next);
  Logger.info(`${TAG}Hydrated state from auth response: ${next}`);
}

/** A hold or an onboarding redirect, unless the answers on this device say onboarding is done. */
export async function admittedByLocalAnswers(
  route: string,
  userId: string,
  first: OnboardingRouteDecision,
): Promise<OnboardingRouteDecision> {
  const local = await OnboardingLocalAnswers.read(userId);
  if (OnboardingLocalAnswers.admitsToApp(local?.['completionState'])) {
    return decide('allow', route, 'Local pendingComplete/serverComplete admits to app');
  }
  return first;
}

/** The decision once the server could not be asked and no latch admits the user. */
export async function degradedDecision(route: string, userId: string): Promise<OnboardingRouteDecision> {
  const local = await OnboardingLocalAnswers.read(userId);
  if (local === null) {
    if ((await storedState(userId)) === 'incomplete') {
      return decide('redirectToOnboarding', route, 'Cached incomplete (e.g. signup then outage) — start onboarding');
    }
    return decide('hold', route, 'No evidence either way — retry rather than force onboarding');
  }
  if (OnboardingLocalAnswers.admitsToApp(local['completionState'])) {
    return gateInternals.admit(userId, route, 'Local pendingComplete/serverComplete admits to app');
  }
  return decide('redirectToOnboarding', route, 'Local onboarding draft — resume offline');
}

export async function hasMidOnboardingEvidence(userId: string): Promise<boolean> {
  if (userId !== '') {
    const stored = await storedState(userId);
    if (stored === 'incomplete') return true;
    const local = await OnboardingLocalAnswers.read(userId);
    if (local !== null && !OnboardingLocalAnswers.admitsToApp(local['completionState'])) return true;
    if (stored === 'complete' || (gateInternals.everCompleted && gateInternals.currentUser === userId)) return false;
  }
  const base = (route: string | null) => (route ?? '').split('?')[0];
  return base(Preferences.requestRoute) === '/onboarding' || base(Preferences.pendingOnboardingRoute) === '/onboarding';
}
