import type { JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import type { LoadContext } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { applicantSearchBody, decodeApplicationsPage, type ApplicationFilters } from './job_applications_model';
import { failureText } from '@ui/routing/screen_answer';

/* The applicant's search of their own applications, for "/job_applications". */

export const LIST_SOURCE = 'user_job_application_list_page';

/** The search asked for: the filters applied, active or trash, and the page. */
export interface ApplicationsQuery {
  readonly filters: ApplicationFilters;
  readonly trash: boolean;
  readonly page: number;
}

export interface ApplicationsListing {
  readonly items: readonly JsonMap[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
  /** The page size the server used where it was not the one asked for; null otherwise or when kept. */
  readonly otherPageSize: number | null;
}

export const NO_APPLICATIONS: ApplicationsListing = {
  items: [],
  page: 1,
  totalPages: 1,
  totalResults: 0,
  otherPageSize: null,
};

/** One page of the search; a refused or failed search is told in a toast and keeps the list shown. */
export async function searchApplications(
  query: ApplicationsQuery,
  t: Texts,
  { previous, toast, failedKeeping }: LoadContext<ApplicationsListing>,
): Promise<ApplicationsListing> {
  const kept = { ...(previous ?? NO_APPLICATIONS), otherPageSize: null };
  try {
    const response = await SessionURI.post(
      '/job-application/search',
      applicantSearchBody(query.filters, query.trash, query.page),
      postReadIntent({ source: `${LIST_SOURCE}.post`, trafficClass: ApiTrafficClass.interactiveRead }),
    );
    Logger.info(`Job applications search: status ${response.statusCode}, ${response.body.length} chars`);
    if (response.statusCode === 200) {
      const decoded = decodeApplicationsPage(
        await SessionURI.decodedBody(response),
        query.filters.pageSize,
        query.page,
      );
      return {
        items: decoded.items,
        page: decoded.currentPage,
        totalPages: decoded.totalPages,
        totalResults: decoded.totalResults,
        otherPageSize: decoded.pageSize === query.filters.pageSize ? null : decoded.pageSize,
      };
    }
    const refused = `${t('failedToLoadApplications', 'Failed to load applications:')}${replyText(response.statusCode, response.body)}`;
    toast(refused);
    failedKeeping(refused);
  } catch (error) {
    const failed = failureText(error, t('failedToLoadApplications', 'Failed to load applications:'));
    toast(failed);
    failedKeeping(failed);
  }
  return kept;
}
