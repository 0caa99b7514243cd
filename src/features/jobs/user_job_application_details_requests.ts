import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import { QuickResume } from '@core/session/quick_resume';
import { SessionURI } from '@core/session/session_uri';
import type { Texts } from '@ui/state/use_texts';
import type { LoadContext } from '@ui/routing/use_load';
import { failureText } from '@ui/routing/screen_answer';

/* The reads of "/job_application_details": the application with its listing, and its CV. */

export const DETAILS_SOURCE = 'user_job_application_details_page';
const GET = () =>
  ApiRequestIntent.safeGet({ source: `${DETAILS_SOURCE}.get`, trafficClass: ApiTrafficClass.routeCriticalRead });

export interface ApplicationDetails {
  readonly application: JsonMap;
  readonly listing: JsonMap;
}

const applicationPath = (id: string) => `/job-application/${encodeURIComponent(id)}`;

/**
 * The application, then its listing. A read that fails is told in a toast and keeps what the page
 * had (nothing at first), as the page then shows what it could read.
 */
export async function loadApplicationDetails(
  id: string,
  t: Texts,
  { previous, toast }: LoadContext<ApplicationDetails>,
): Promise<ApplicationDetails> {
  const fetchOne = async (suffix: string, logText: string, failKey: string, failText: string) => {
    try {
      const response = await SessionURI.get(`${applicationPath(id)}${suffix}`, GET());
      Logger.info(`${logText}status ${response.statusCode}, ${response.body.length} chars`);
      if (response.statusCode === 200) return stringDynamicMapOf(await SessionURI.decodedBody(response));
      toast(`${t(failKey, failText)}${replyText(response.statusCode, response.body)}`);
    } catch (error) {
      toast(failureText(error, t(failKey, failText)));
    }
    return null;
  };
  let { application, listing } = previous ?? { application: {}, listing: {} };
  const record = await fetchOne(
    '',
    'Application Data obtained ',
    'failed_to_load_application_data',
    'Failed to load application data: ',
  );
  if (record !== null) {
    application = record;
    const job = await fetchOne('/job', 'Job Data obtained ', 'failed_to_load_job_data', 'Failed to load job data: ');
    if (job !== null) listing = job;
  }
  return { application, listing };
}

/** The CV's answer; a good one arms the quick resume, as saving the file may leave the app. */
export async function fetchApplicationCv(id: string): Promise<TransportResponse> {
  const response = await SessionURI.get(`${applicationPath(id)}/cv`, GET());
  if (response.statusCode === 200) QuickResume.arm();
  return response;
}
