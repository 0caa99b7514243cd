import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Logger } from '@core/logging/logger';

/*
 * The loan screens' requests. Ids go into paths percent-encoded; the attachment query is built
 * by the query builder, so neither an id nor a slot can change what is asked.
 */

export type LoanLifecycleAction = 'soft-delete' | 'restore' | 'permanent';

export const readIntent = (source: string) =>
  ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });

export const mutationIntent = (source: string) =>
  ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation });

const loanPath = (id: string) => `/education-loan/${encodeURIComponent(id)}`;

export function searchLoans(body: Record<string, string>): Promise<SessionResponse> {
  return SessionURI.post(
    '/education-loan/search',
    body,
    postReadIntent({ source: 'all_edu_loan_page.post', trafficClass: 'interactiveRead' }),
  );
}

export function runLifecycleAction(id: string, action: LoanLifecycleAction): Promise<SessionResponse> {
  const intent = mutationIntent(`all_edu_loan_page.${action}`);
  switch (action) {
    case 'soft-delete':
      return SessionURI.delete(loanPath(id), intent, { body: {} });
    case 'restore':
      return SessionURI.post(`${loanPath(id)}/restore`, {}, intent);
    case 'permanent':
      return SessionURI.delete(`${loanPath(id)}/permanent`, intent, { body: {} });
  }
}

export function getLoan(id: string, source: string): Promise<SessionResponse> {
  return SessionURI.get(loanPath(id), readIntent(source));
}

export function moveLoanToTrash(id: string, source: string): Promise<SessionResponse> {
  return SessionURI.delete(loanPath(id), mutationIntent(source));
}

export function getAttachment(loanId: string, slot: string, source: string): Promise<SessionResponse> {
  return SessionURI.getWithParams('/education-loan/attachment', readIntent(source), { loanId, type: slot });
}

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}
