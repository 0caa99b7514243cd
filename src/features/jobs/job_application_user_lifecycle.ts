/*
 * The applicant-side lifecycle of a job application: its derived status (an explicit server
 * status first, then the flags in a fixed order), which moves the applicant may make, the
 * status label and colour, and the requests of those moves.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { textOfValue, type TextMap } from '@core/base/language_bundle';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { offlineOr, serverWordsOr } from '@core/i18n/reply_text';
import { jobText } from './job_listing_ui_helpers';

/** A flag is set by the boolean true or by text that lower-cased is "true" (untrimmed). */
export function _flag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return false;
  return String(value).toLowerCase() === 'true';
}

export type JobApplicationStatus = 'submitted' | 'viewed' | 'interview_scheduled' | 'withdrawn' | 'decided';

export function jobApplicationStatus(application: JsonMap): string {
  const explicit = application.status;
  if (explicit !== null && explicit !== undefined && jobText(explicit) !== '') return jobText(explicit);
  if (_flag(application.withdrawn)) return 'withdrawn';
  if (_flag(application.decided)) return 'decided';
  if (jobText(application.interview_date) !== '') return 'interview_scheduled';
  if (jobText(application.viewed_at) !== '') return 'viewed';
  return 'submitted';
}

const ACTIVE = new Set(['submitted', 'viewed', 'interview_scheduled']);

export const jobApplicationIsActive = (a: JsonMap): boolean => ACTIVE.has(jobApplicationStatus(a));
export const jobApplicationIsWithdrawn = (a: JsonMap): boolean => jobApplicationStatus(a) === 'withdrawn';
export const jobApplicationIsDecided = (a: JsonMap): boolean => jobApplicationStatus(a) === 'decided';
export const jobApplicationIsTerminal = (a: JsonMap): boolean =>
  jobApplicationIsWithdrawn(a) || jobApplicationIsDecided(a);
export const jobApplicationIsUserDeleted = (a: JsonMap): boolean => _flag(a.user_deleted);
export const jobApplicationCanHide = (a: JsonMap): boolean =>
  jobApplicationIsTerminal(a) && !jobApplicationIsUserDeleted(a);
export const jobApplicationCanPurge = (a: JsonMap): boolean =>
  jobApplicationIsUserDeleted(a) && !jobApplicationIsDecided(a);

const STATUS_LOOKS: readonly [string, string, string, number][] = [
  ['viewed', 'statusViewed', 'Seen by employer', 0xff009688],
  ['interview_scheduled', 'statusInterviewScheduled', 'Interview scheduled', 0xff3f51b5],
  ['withdrawn', 'statusWithdrawn', 'Withdrawn', 0xff9e9e9e],
  ['decided', 'statusDecided', 'Decided', 0xff2196f3],
];
const SUBMITTED: [string, string, string, number] = ['submitted', 'statusSubmitted', 'Submitted', 0xffff9800];

function lookOf(application: JsonMap): [string, string, string, number] {
  const status = jobApplicationStatus(application);
  return STATUS_LOOKS.find(([s]) => s === status) ?? SUBMITTED;
}

export function jobApplicationStatusLabel(application: JsonMap, section: TextMap): string {
  const [, key, english] = lookOf(application);
  return textOfValue(section[key]) ?? english;
}

export const jobApplicationLifecycleStatusColor = (application: JsonMap): number => lookOf(application)[3];

export function jobApplicationLifecycleSearchParams(trashView: boolean): { view: 'trash' | 'active' } {
  return { view: trashView ? 'trash' : 'active' };
}

/** Acceptance shows once decided: the two chips of a card, and the same words wherever shown. */
export interface DecisionChips {
  readonly acceptance: 'accepted' | 'rejected' | null;
  readonly decided: boolean;
}

export function decisionChipsOf(application: JsonMap): DecisionChips {
  const decided = _flag(application.decided);
  return { decided, acceptance: decided ? (_flag(application.accepted) ? 'accepted' : 'rejected') : null };
}

export type LifecycleAction = 'withdraw' | 'reactivate' | 'soft-delete' | 'restore' | 'permanent';

/** Sends one applicant move; `source` is the caller's file stem, the action word is added. */
export function sendLifecycleAction(
  applicationId: string,
  action: LifecycleAction,
  source: string,
  sourceWord: string = action,
): Promise<TransportResponse> {
  const path = `/job-application/${encodeURIComponent(applicationId)}`;
  const intent = ApiRequestIntent.mutation({
    source: `${source}.${sourceWord}`,
    trafficClass: ApiTrafficClass.interactiveMutation,
  });
  switch (action) {
    case 'withdraw':
      return SessionURI.post(`${path}/withdraw`, { withdraw: true }, intent);
    case 'reactivate':
      return SessionURI.post(`${path}/withdraw`, { withdraw: false }, intent);
    case 'restore':
      return SessionURI.post(`${path}/restore`, {}, intent);
    case 'soft-delete':
      return SessionURI.delete(path, intent, { body: {} });
    case 'permanent':
      return SessionURI.delete(`${path}/permanent`, intent, { body: {} });
  }
}

/** The reply's "msg" when the body is a JSON object holding one, else the action's own text; offline told as offline. */
export function lifecycleFailureText(response: TransportResponse, fallback: string): string {
  let own = fallback;
  try {
    const decoded: unknown = JSON.parse(response.body);
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) && 'msg' in decoded) {
      own = serverWordsOr((decoded as Record<string, unknown>).msg, fallback);
    }
  } catch {
    // Not JSON: the action's own text.
  }
  return offlineOr(response, own);
}
