import { jsonObjectOfText } from '@core/base/json_coercion';
import { answerLost } from '@core/net/create_key';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Logger } from '@core/logging/logger';
import { educationLoanIsUserDeleted } from './helpers/education_loan_user_lifecycle';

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

export async function runLifecycleAction(id: string, action: LoanLifecycleAction): Promise<SessionResponse> {
  const source = `all_edu_loan_page.${action}`;
  const intent = mutationIntent(source);
  let sent: Promise<SessionResponse>;
  switch (action) {
    case 'soft-delete':
      sent = SessionURI.delete(loanPath(id), intent, { body: {} });
      break;
    case 'restore':
      sent = SessionURI.post(`${loanPath(id)}/restore`, {}, intent);
      break;
    case 'permanent':
      sent = SessionURI.delete(`${loanPath(id)}/permanent`, intent, { body: {} });
      break;
  }
  return settledByReadBack(id, action, await sent, source);
}

/**
 * A move whose answer was lost, or refused as already made (the resend of one whose answer was
 * lost, or the same move from another tab), is settled by reading the record back: when it is
 * where the move takes it, the move is told as done, not as failed.
 */
async function settledByReadBack(
  id: string,
  action: LoanLifecycleAction,
  response: SessionResponse,
  source: string,
): Promise<SessionResponse> {
  if (!answerLost(response) && response.statusCode !== 409) return response;
  try {
    const read = await getLoan(id, `${source}.check`);
    const record = read.statusCode === 200 ? jsonObjectOfText(read.body) : null;
    const done =
      action === 'permanent'
        ? read.statusCode === 404
        : record !== null && educationLoanIsUserDeleted(record) === (action === 'soft-delete');
    return done ? { ...response, statusCode: 200, body: '{}' } : response;
  } catch (error) {
    logException(error);
    return response;
  }
}

export function getLoan(id: string, source: string): Promise<SessionResponse> {
  return SessionURI.get(loanPath(id), readIntent(source));
}

export async function moveLoanToTrash(id: string, source: string): Promise<SessionResponse> {
  return settledByReadBack(id, 'soft-delete', await SessionURI.delete(loanPath(id), mutationIntent(source)), source);
}

export function getAttachment(loanId: string, slot: string, source: string): Promise<SessionResponse> {
  return SessionURI.getWithParams('/education-loan/attachment', readIntent(source), { loanId, type: slot });
}

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}
