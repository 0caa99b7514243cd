import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';

/*
 * The terms status request alone, apart from the reading of its answer: a signed-in start sends it
 * with the start's own code, before the terms' code (which comes with the dashboard's) has loaded.
 * `TermsStatus.fetch` sends the same request itself: importing this file would put it in the
 * dashboard's file, and the start's file would wait for a file of its own or for the dashboard's.
 */

/** GET "/legal/terms-status". `beforeVerification`: the start's, which may leave while the session is confirmed. */
export function requestTermsStatus(options: { beforeVerification?: boolean } = {}): Promise<SessionResponse> {
  return SessionURI.get(
    '/legal/terms-status',
    ApiRequestIntent.safeGet({ source: 'helpers.terms_status.get', trafficClass: 'routeCriticalRead' }),
    { beforeVerification: options.beforeVerification === true },
  );
}
