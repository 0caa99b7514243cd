import { DASHBOARD_ROUTE, LOGIN_ROUTE } from '@core/base/core_routes';
import { bundleText } from '@core/base/language_bundle';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { MaintenanceGate } from '@core/net/maintenance_gate';
import { ApiRequestIntent } from '@core/net/request_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import type { SessionChecker } from './session_checker';
import { SessionController } from './session_controller';
import { textOrNull } from './session_http_light';
import { SessionInvalidationFlow } from './session_invalidation_flow';
import { SessionPresenters } from './session_presenters';
import { SessionHttp } from './session_http_common';
import { SessionURI, type SessionResponse } from './session_uri';

/*
 * The session check's steps for a stored session: the start's "/userdashboard" probe, and the
 * terms check on a resume. They load when a stored token is found; a visit without one never runs
 * them.
 */

function at(): string {
  return ` at ${isoLocalTime(new Date())}`;
}

/** Day/month/year without zero padding; empty without a deadline. */
function deadlineText(deadline: Date | null): string {
  if (deadline === null) return '';
  return `${deadline.getDate()}/${deadline.getMonth() + 1}/${deadline.getFullYear()}`;
}

/** The first route of a stored session from the server's view of it. */
/** A probe sent before the start knew it would need it: where it went, and its answer. */
export interface EarlyProbe {
  readonly base: string;
  readonly answer: Promise<SessionResponse>;
}

/**
 * Sends the stored session's "/userdashboard" probe now, beside "/appdetails", when the stored
 * state says the server was not in maintenance and nothing it needs is still to come: an e-mail is
 * stored and the stored proof is fresh (no refresh goes first). Its answer changes
 * nothing by itself (an auth failure is not acted on): the start reads it where it reads the probe,
 * or drops it unread. Null when it cannot go yet.
 */
export async function sendEarlyProbe(): Promise<EarlyProbe | null> {
  // The texts load after "/appdetails"; the check reads them only when it reads the answer.
  if ((Preferences.email ?? '') === '') return null;
  const maintenance = MaintenanceGate.current;
  maintenance.ensureLoaded();
  if (Preferences.maintenanceMode || maintenance.effective) return null;
  if (!(await SessionURI._hasFreshCompleteTarmBundle())) return null;
  const base = SessionHttp.deps.apiBaseUrl();
  // A read of the start's road rather than of the authentication lane: that lane's one place is
  // held by "/appdetails" until it answers, and this copy is to leave beside it.
  const answer = SessionURI.get(
    '/userdashboard',
    ApiRequestIntent.safeGet({ source: 'SessionChecker.startup.userdashboard', trafficClass: 'routeCriticalRead' }),
    // It leaves beside the session's confirmation; its answer is read once that has settled.
    { authFailurePolicy: 'softFail', beforeVerification: true },
  );
  // Dropped unread, its failure is nobody's.
  answer.catch(() => undefined);
  return { base, answer };
}

/**
 * The early probe's answer where the start may use it: sent to the same address, answered, and not
 * an auth failure (which the probe sent now handles in full). Null otherwise.
 */
async function earlyAnswer(early: Promise<EarlyProbe | null> | null): Promise<SessionResponse | null> {
  if (early === null) return null;
  try {
    const probe = await early;
    if (probe === null) return null;
    if (probe.base !== SessionHttp.deps.apiBaseUrl()) {
      Logger.info('Early session probe went to another address; probing again.');
      return null;
    }
    const response = await probe.answer;
    if (response.statusCode === 401 || response.statusCode === 419) {
      Logger.info(`Early session probe answered ${response.statusCode}; probing again.`);
      return null;
    }
    return response;
  } catch {
    Logger.info('Early session probe failed; probing again.');
    return null;
  }
}

export async function probeStoredSession(
  email: string,
  early: Promise<EarlyProbe | null> | null = null,
): Promise<string> {
  let response = await earlyAnswer(early);
  try {
    response ??= await SessionURI.get(
      '/userdashboard',
      ApiRequestIntent.authCritical('SessionChecker.startup.userdashboard'),
    );
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    Logger.warn(
      'Network error while checking the restored session; preserving authenticated-stale state while the controller retries.',
    );
    return DASHBOARD_ROUTE;
  }
  Logger.info(`API Response${at()}: ${response.statusCode}`);
  Logger.info(`API Response Body${at()}: ${response.body.length} chars`);

  if (SessionInvalidationFlow.isActive) {
    Logger.info('Startup session probe stopped because hard invalidation is already being handled.');
    return LOGIN_ROUTE;
  }
  const status = response.statusCode;
  if (status === 200) return routeForDashboard(response, email);
  // A refusal the controller settled during the probe (a refresh proof refused at resume, whose new
  // login it leaves to the start) comes back as its own 503: the start lands on the sign-in then,
  // or the user stays on a dashboard whose every load fails.
  const phase = SessionController.instance.current.phase;
  if (phase === 'terminalInvalid' || phase === 'signedOut' || phase === 'reauthRequired') {
    Logger.warn(`Startup session probe auth failure${at()}`);
    return LOGIN_ROUTE;
  }
  if (status === 401 || status === 419) {
    Logger.warn(
      'Startup endpoint auth failure was not confirmed terminal; preserving the restored route while typed verification retries.',
    );
    return DASHBOARD_ROUTE;
  }
  if (status === 429) {
    Logger.warn(`Rate limit hit during session check${at()}`);
    Logger.warn(
      Preferences.hasValidSessionByExpiry
        ? 'Preserving restored session after /userdashboard 429 because cached session expiry is still valid.'
        : 'Preserving restored session after startup 429; the controller will retry with bounded jitter.',
    );
    return DASHBOARD_ROUTE;
  }
  Logger.warn(
    `Session check transient status ${status}; preserving the restored session while the controller retries.`,
  );
  return DASHBOARD_ROUTE;
}

async function routeForDashboard(response: SessionResponse, storedEmail: string): Promise<string> {
  Logger.info(`User dashboard 200 response${at()}`);
  let body: Record<string, unknown>;
  try {
    body = await SessionURI.decodedBody(response);
  } catch {
    Logger.info('userdashboard body parse skipped');
    return DASHBOARD_ROUTE;
  }
  await SessionURI._maybeApplySessionExpiryFromBody(body);
  const userId = textOrNull(body.userId ?? body.user_unique_id) ?? '';
  if (userId !== '') await Preferences.setUserUniqueId(userId);
  const userEmail = body.user_email;
  if (typeof userEmail !== 'string') {
    Logger.info('userdashboard body parse skipped');
    return DASHBOARD_ROUTE;
  }
  if (userEmail === storedEmail) {
    Logger.info(`Session valid, returning /dashboard${at()}`);
    return DASHBOARD_ROUTE;
  }
  SessionController.instance.requireReauthentication();
  return LOGIN_ROUTE;
}

/** The terms status on a resume: the mandatory gate when enforced hard, the notice when soft. */
export async function recheckTerms(checker: SessionChecker): Promise<void> {
  const hooks = SessionPresenters.hooks;
  const status = await hooks.fetchTermsStatus?.();
  if (!status?.needsAcceptance) return;
  if (status.enforcement === 'hard') {
    await hooks.runMandatoryTermsGate?.();
  } else if (status.enforcement === 'soft') {
    await checker._showSoftTermsNotice(status.graceDeadline);
  }
}

export async function showSoftTermsNotice(checker: SessionChecker, graceDeadline: Date | null): Promise<boolean> {
  const show = SessionPresenters.hooks.showSoftTermsNotice;
  if (!show) return false;
  const bundle = checker.languageJson ?? Preferences.languageJson;
  const text = (key: string, fallback: string): string => bundleText(bundle, 'signupPage', key, fallback);
  return show({
    title: text('termsSoftNoticeTitle', 'Terms Updated'),
    body: text('termsSoftNoticeBody', 'Please review and accept the updated terms by {deadline}.').replace(
      '{deadline}',
      deadlineText(graceDeadline),
    ),
    laterLabel: text('termsLater', 'Later'),
    reviewLabel: text('termsReviewAccept', 'Review & Accept'),
    onReview: async () => {
      await SessionPresenters.hooks.runMandatoryTermsGate?.();
    },
  });
}
