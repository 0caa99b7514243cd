import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText, serverWordsOr, statusText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { MultipartPart } from '@core/session/multipart_parts';
import { toldBySessionEndDialog } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { failureText, Refusal, showScreenToast } from '@ui/routing/screen_answer';
import type { LoadContext } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { applicationFields, fill, MAX_NOTE_CHARS } from './job_application_form_model';
import { applicationStored, openApplicationIds } from './job_application_read_back';

/* The requests of "/job_application": the listing applied for, and the application sent. */

const GET = () =>
  ApiRequestIntent.safeGet({
    source: 'user_job_application_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
const POST = () =>
  ApiRequestIntent.mutation({
    source: 'user_job_application_page.postWithFiles',
    trafficClass: ApiTrafficClass.interactiveMutation,
  });

/** The listing, or why it cannot be applied for (the text shown on the page, also in a toast). */
export interface ListingToApply {
  readonly job: JsonMap;
  readonly unavailable: string | null;
}

export async function loadListingToApply(
  jobId: string,
  t: Texts,
  { toast }: LoadContext<ListingToApply>,
): Promise<ListingToApply> {
  let message: string;
  try {
    const response = await SessionURI.get(`/job/get/${encodeURIComponent(jobId)}`, GET());
    if (response.statusCode === 200) {
      return { job: stringDynamicMapOf(await SessionURI.decodedBody(response)), unavailable: null };
    }
    const detail = replyText(response.statusCode, response.body);
    message = fill(t('failedToLoadJobData', 'Failed to load job data: {responseBody}'), 'responseBody', detail);
  } catch (error) {
    message = failureText(
      error,
      fill(t('failedToLoadJobData', 'Failed to load job data: {responseBody}'), 'responseBody', ''),
    );
  }
  toast(message);
  return { job: {}, unavailable: message };
}

export interface ApplicationDraft {
  readonly jobId: string;
  readonly years: number;
  readonly relocate: boolean;
  readonly note: string;
  readonly cv: File | null;
}

/**
 * Sends the application; a refusal carries the text to show. An answer lost on the way is read
 * back: an application the server stored counts as sent. Its success toast is shown here, as the
 * user may have left the page before the answer came.
 */
export async function sendApplication(draft: ApplicationDraft, t: Texts): Promise<true> {
  const { jobId, years, relocate, note, cv } = draft;
  if (jobId === '') throw new Refusal(t('noJobIdError', 'No job ID provided. Cannot submit application.'));
  if (note.length > MAX_NOTE_CHARS) {
    throw new Refusal(
      t('noteTooLong', 'The note may hold at most {max} characters.').replace('{max}', String(MAX_NOTE_CHARS)),
    );
  }
  const fields = applicationFields(jobId, years, relocate, note);
  Logger.info(
    `Job application fields: job ${jobId}, ${note.length} note chars, CV ${cv === null ? 'none' : `${cv.size} bytes`}`,
  );
  let parts: MultipartPart[] = [];
  if (cv !== null) {
    try {
      parts = [new MultipartPart('cv', cv, cv.size, 'application/pdf', cv.name)];
    } catch (error) {
      Logger.error(`Error attaching CV file: ${errorText(error)}`);
      throw new Refusal(failureText(error, fill(t('failedToAttachCV', 'Failed to attach CV file: {e}'), 'e', '')));
    }
  }
  const submitted = (): true => {
    showScreenToast(t('jobApplicationSubmitted', 'Job application submitted successfully.'), SnackBarStatus.success);
    return true;
  };
  const alreadyApplied = () => new Refusal(t('alreadyApplied', 'You have already applied to this job.'));
  let reason: string;
  // A conflict is the server's answer, not a lost one: an application open already (a direct
  // link, a second tab) is no proof that this send made one, so it is told as applied before.
  let conflict = false;
  try {
    const response = await SessionURI.postWithFiles('/job-application', parts, POST(), { body: fields });
    if (response.statusCode === 201) return submitted();
    // Offline it never left: say so, rather than the server's unavailability, and ask nothing back.
    if (SessionURI.isOfflineResponse(response)) {
      throw new Refusal(
        t('offlineNotSent', 'You are offline, so the application was not sent. Try again once you are online.'),
      );
    }
    // The session refused: nothing was stored (no read-back, which the ended session would hold),
    // and the session-ended dialog says the application was not sent. The form keeps it all.
    if (toldBySessionEndDialog(response.statusCode)) throw new Refusal('', response.statusCode, true);
    conflict = response.statusCode === 409;
    if (!conflict && (await applicationStored(fields))) return submitted();
    reason = replyText(response.statusCode, response.body);
  } catch (error) {
    if (error instanceof Refusal && error.told) throw error;
    Logger.error(`Error submitting job application: ${errorText(error)}`);
    if (await applicationStored(fields)) return submitted();
    // The exception's words are the app's English: another language reads the unknown-error text.
    reason = serverWordsOr(errorText(error), statusText(0));
  }
  if (conflict && ((await openApplicationIds(jobId))?.size ?? 0) > 0) throw alreadyApplied();
  throw new Refusal(fill(t('failedToSubmitApplication', 'Failed to submit application: {reason}'), 'reason', reason));
}
