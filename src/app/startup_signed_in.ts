import { DASHBOARD_ROUTE, LOGIN_ROUTE } from '@core/base/core_routes';
import { StartupState } from '@core/base/startup_state';
import { startAfterFirstRouteReads } from '@core/base/after_first_route';
import { onDemand } from '@core/base/on_demand';
import { AppRescue } from '@core/lifecycle/app_rescue';
import { Logger } from '@core/logging/logger';
import { RequestFanoutCoordinator, WarmupReason } from '@core/net/request_fanout_coordinator';
// Parks or schedules warm-ups: their code comes with this file, so each call acts at once.
import '@core/net/request_fanout_warmups';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { whenIdle } from '@core/base/ui_slices';
import { Preferences } from '@core/storage/prefs/preferences';
import { OnboardingGate } from '@features/onboarding/onboarding_gate';
import type { TermsStatusRecord } from '@features/onboarding/terms_status';
import type { StartupAuthReadyStatus } from '@core/session/session_verification';
import { requestTermsStatus } from '@features/onboarding/terms_status_request';
import type { NavigationRequest } from './startup_navigation_request';
import { namedErrorText } from '@core/base/error_text';

/*
 * The start of a stored session: where its check's answer leads. Then, for a session that goes
 * past the sign-in page: the mandatory terms, then the onboarding gate, and after its first route
 * the cold-start warm-up, the push registration and the session check timer. A start without a
 * token that opens the sign-in page runs none of it, so this code loads only when a stored token
 * is found or when the flow gets here.
 */

let prefetched = false;

/**
 * Code the way to the first route would otherwise fetch on it: the reactions to a session that
 * ends, which the session's renewal loads in the task that draws the first route. Asked for once
 * the start's first requests have left (they would wait behind it), at the next idle moment, while
 * the start waits for the server. A failed fetch here is left to the use, which loads again. (The
 * features' hooks are not among it: the session check commits the id the device already holds,
 * which asks nothing of them.)
 */
function prefetchRouteCode(): void {
  if (prefetched) return;
  prefetched = true;
  whenIdle(() => SessionInvalidationFlow.prepare(), 2000);
}

/**
 * The terms' code, which the build puts with the dashboard's (that page shows the terms too): loaded
 * on demand, so that this file does not import the dashboard's file, and the stored session's check,
 * which comes with this file, does not wait for that page's code and stylesheet.
 */
const loadTerms = onDemand(() => import('@features/onboarding/terms_status'));

/**
 * The terms status, asked ahead of its step by a start whose session is being verified. Asked
 * through this file, so that the start's own code does not carry the terms' code.
 */
export async function fetchTermsStatus(): Promise<TermsStatusRecord> {
  prefetchRouteCode();
  // It leaves beside the session's confirmation when the stored proof allows, without waiting for
  // the terms' code; its answer is read once that has settled, in the terms' own step.
  const sent = requestTermsStatus({ beforeVerification: true });
  return (await loadTerms()).TermsStatus.fetch({ beforeVerification: true, sent });
}

/**
 * The first route of a start whose stored token the server's check has answered: that check's
 * code comes in this file's, so a start that reaches here fetches nothing more for it, and a start
 * without a token never carries it. `checkSession` is the stored session's probe, the same a
 * start without a token runs.
 */
export async function routeStoredSession(
  request: NavigationRequest,
  status: Exclude<StartupAuthReadyStatus, 'noToken'>,
  reauth: boolean,
  userId: string,
  checkSession: () => Promise<void>,
): Promise<void> {
  if (status === 'terminalFailure') {
    Logger.warn('Startup auth terminal failure; routing to clean login.');
    request.next = LOGIN_ROUTE;
  } else if (!reauth) {
    if (status === 'transientFailure') {
      Logger.warn('Startup auth transient failure; avoiding protected session probe.');
      if (Preferences.hasValidSessionByExpiry) {
        Logger.info('Using cached session expiry after transient startup auth failure.');
        request.next = DASHBOARD_ROUTE;
      } else {
        request.next = LOGIN_ROUTE;
        request.preserveLogin = true;
      }
    } else {
      await checkSession();
    }
  } else if (await OnboardingGate.hasMidOnboardingEvidence(userId)) {
    Logger.warn(
      '[Initializer] parked TARM reauth + mid-onboarding evidence; admitting offline onboarding without /onboarding/current',
    );
    OnboardingGate.admitOfflineDraft(userId);
    request.next = '/onboarding';
    request.gateOwnsDestination = true;
  } else {
    Logger.warn('[Initializer] parked TARM reauth; single destination /login');
    request.next = LOGIN_ROUTE;
    request.preserveLogin = true;
  }
}

/**
 * The terms and the onboarding gate; each may change where the first route goes. `asked` is the
 * terms status asked ahead (null when its code did not load); without it the status is asked here.
 */
export async function runSignedInGates(
  request: NavigationRequest,
  userId: string,
  reauth: boolean,
  asked?: Promise<TermsStatusRecord | null>,
): Promise<void> {
  prefetchRouteCode();
  if (request.next !== LOGIN_ROUTE && !reauth) {
    const terms = (await asked) ?? (await (await loadTerms()).TermsStatus.fetch());
    if (terms.needsAcceptance && !(await (await loadTerms()).runMandatoryTermsGate())) {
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
    if (decision.type === 'hold') decision = await OnboardingGate.degradedDecisionAfterFailedResolution(target, userId);
  }
  switch (decision.type) {
    case 'redirectToLogin':
      request.next = LOGIN_ROUTE;
      request.sessionValid = false;
      break;
    case 'redirectToOnboarding':
      OnboardingGate.admitOfflineDraft(userId);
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

/** After the first route of a session: the cold-start warm-up, its follow-up, the session check timer. */
export async function startSignedInFollowUp(next: string | null): Promise<void> {
  StartupState.coldStartWarmupScheduled = true;
  Logger.info(`[Initializer] cold-start warm-up scheduled (nextRoute=${next ?? ''})`);
  RequestFanoutCoordinator.markColdStart();
  AppRescue.ensureWarmExecutor();
  const warmup = RequestFanoutCoordinator.scheduleWarmup(true, WarmupReason.coldStart, 10_000);
  void warmup.then(() => coldStartFollowUp());
  // Every signed-in start registers the device for push: a reloaded tab gets its messages again.
  // Nobody waits for it, so it leaves once the first route's own reads have: sent sooner, it takes
  // a lane and a token of the scheduler ahead of them.
  startAfterFirstRouteReads(
    () =>
      void loadPush().then(
        ({ PushHelper }) => PushHelper.ensurePushRegistered(),
        (error: unknown) => Logger.warn(`[Initializer] push registration did not load: ${namedErrorText(error)}`),
      ),
  );
  Logger.info('Starting session check timer ..');
  await SessionChecker.instance.startSessionCheckTimer();
}

async function coldStartFollowUp(): Promise<void> {
  try {
    await (await loadFollowUp()).coldStartFollowUp();
  } catch (error) {
    Logger.warn(`[Initializer] cold-start follow-up failed: ${namedErrorText(error)}`);
  }
}

const loadFollowUp = onDemand(() => import('./startup_follow_up'));
const loadPush = onDemand(() => import('@core/lifecycle/push_helper'));
