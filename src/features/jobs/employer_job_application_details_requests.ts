/*
 * Loads what the employer's application details screen shows: the application, its applicant's
 * picture and its job. The application comes first, because the picture needs its user_id; the job
 * is read last, from a path built on the same id. The two catch levels keep failures apart: one in
 * the job read costs only the job, while one further out ends the load with whatever has already
 * arrived. Callers get an EmployerApplication in both cases, with empty maps or a null picture for
 * missing pieces.
 */
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import type { LoadContext } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { applicantPicture } from './applicant_pictures';
import { jobText } from './job_listing_ui_helpers';
import { failureText } from '@ui/routing/screen_answer';

/* The reads of "/job_listings/application_details": the application, the applicant's picture, its job. */

const SOURCE = 'employer_job_application_details_page';
export const APPLICATION_GET = () =>
  ApiRequestIntent.safeGet({ source: `${SOURCE}.get`, trafficClass: ApiTrafficClass.routeCriticalRead });
/**
 * The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb" and can't turn into a
 * deeper path.
 */
export const applicationPath = (id: string) => `/job-application/${encodeURIComponent(id)}`;

export interface EmployerApplication {
  readonly application: JsonMap;
  readonly job: JsonMap;
  readonly picture: string | null;
}

export const NO_EMPLOYER_APPLICATION: EmployerApplication = { application: {}, job: {}, picture: null };

/** The application, then its applicant's picture and its job; each failure is told in a toast. */
export async function loadEmployerApplication(
  id: string,
  t: Texts,
  { toast }: LoadContext<EmployerApplication>,
): Promise<EmployerApplication> {
  const path = applicationPath(id);
  // Handles its own failures and then returns an empty map, so the outer catch never sees them and
  // the application and picture still reach the screen.
  const loadJob = async (): Promise<JsonMap> => {
    try {
      const listing = await SessionURI.get(`${path}/job`, APPLICATION_GET());
      Logger.info(`Employer job payload status ${listing.statusCode}, ${listing.body.length} chars`);
      if (listing.statusCode === 200) return stringDynamicMapOf(await SessionURI.decodedBody(listing));
      toast(
        `${t('failed_to_load_job_data', 'Failed to load job data: ')}${replyText(listing.statusCode, listing.body)}`,
      );
    } catch (error) {
      Logger.error(`Employer job payload fetch error: ${errorText(error)}`);
      toast(failureText(error));
    }
    return {};
  };
  // Declared outside the try so that the catch below can return what was read before the failure.
  // If the picture read throws, the application is still returned, with a null picture and an
  // empty job.
  let application: JsonMap = {};
  let picture: string | null = null;
  try {
    const response = await SessionURI.get(path, APPLICATION_GET());
    Logger.info(`Employer application data status ${response.statusCode}, ${response.body.length} chars`);
    if (response.statusCode !== 200) {
      toast(
        `${t('failed_to_load_application_data', 'Failed to load application data: ')}${replyText(response.statusCode, response.body)}`,
      );
      return NO_EMPLOYER_APPLICATION;
    }
    application = stringDynamicMapOf(await SessionURI.decodedBody(response));
    picture = await applicantPicture(jobText(application.user_id), `${SOURCE}.get`);
    return { application, picture, job: await loadJob() };
  } catch (error) {
    Logger.error(`Employer application details fetch error: ${errorText(error)}`);
    toast(failureText(error));
    return { application, picture, job: {} };
  }
}
