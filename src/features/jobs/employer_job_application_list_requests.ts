/*
 * Reads one page of the applications an employer has received, and the pictures of the applicants
 * on it. Both reads build on the previous value from their load context: a failed search falls
 * back to the listing shown before, and the picture read extends the map it already has. The
 * answered flag tells a listing that came from the server from one that was kept after a failure.
 * A search failure is told to the user, while a picture failure is only logged.
 */
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiTrafficClass } from '@core/net/request_policy';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { SessionURI } from '@core/session/session_uri';
import type { LoadContext } from '@ui/routing/use_load';
import { textsOf } from '@ui/state/use_texts';
import { applicantPicture } from './applicant_pictures';
import {
  applicantIdsOf,
  decodeEmployerPage,
  employerSearchBody,
  type EmployerOrder,
} from './employer_applications_model';
import type { ApplicationFilters } from './job_applications_model';
import { failureText } from '@ui/routing/screen_answer';

/* The reads of "/job_listings/applications": a page of the applications received, and the applicants' pictures. */

export const EMPLOYER_LIST_SOURCE = 'employer_job_application_list_page';

export interface EmployerQuery {
  readonly filters: ApplicationFilters;
  readonly order: EmployerOrder;
  readonly page: number;
  /** A new search from page 1: the page shown empties while it loads. */
  readonly fresh: boolean;
}

export interface EmployerListing {
  readonly items: readonly JsonMap[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
  /** The server's answer, not what was kept after a failure. */
  readonly answered: boolean;
}

/**
 * Stands in before the first answer and when the first search fails. It counts one page rather
 * than none, so page 1 of 1 holds even without items.
 */
export const NO_EMPLOYER_LISTING: EmployerListing = {
  items: [],
  page: 1,
  totalPages: 1,
  totalResults: 0,
  answered: false,
};

/**
 * A function rather than a constant, so the text is looked up in the language current at the
 * moment of failure.
 */
const loadFailed = () =>
  textsOf(LanguageChangeNotifier.current?.languageJson ?? null, 'jobApplicationListPage')(
    'loadApplicationsFailed',
    'Failed to load applications',
  );

/** One page; a refused or failed search is told in a toast and keeps what was shown (emptied by a fresh search). */
export async function searchEmployerApplications(
  jobId: string,
  query: EmployerQuery,
  { previous, toast, failedKeeping }: LoadContext<EmployerListing>,
): Promise<EmployerListing> {
  // A fresh search drops the old cards and goes to page 1 but keeps the totals: from page 3 of 5
  // with 42 results, a failed fresh search leaves no items on page 1, still with 5 pages and 42
  // results. A failed page change leaves page 3 as it was.
  const shown =
    previous === undefined ? NO_EMPLOYER_LISTING : query.fresh ? { ...previous, items: [], page: 1 } : previous;
  // Overrides the true that a previous successful answer carries; otherwise a failure would pass
  // for a new answer.
  const kept = { ...shown, answered: false };
  try {
    const response = await SessionURI.post(
      '/job-application/employer/search',
      employerSearchBody(jobId, query.filters, query.page, query.order),
      postReadIntent({
        source: `${EMPLOYER_LIST_SOURCE}.post`,
        trafficClass: ApiTrafficClass.interactiveRead,
      }),
    );
    if (response.statusCode !== 200) {
      const refused = `${loadFailed()}: ${replyText(response.statusCode, response.body)}`;
      toast(refused);
      failedKeeping(refused);
      return kept;
    }
    // The page size of the query, not of the form, goes into the decoding, as it is the one this
    // answer was asked with. If the decoded page names no current page, the requested one is used.
    const page = decodeEmployerPage(await SessionURI.decodedBody(response), query.filters.pageSize);
    return {
      items: page.items,
      page: page.currentPage ?? query.page,
      totalPages: page.totalPages,
      totalResults: page.totalResults,
      answered: true,
    };
  } catch (error) {
    Logger.error(`Fetch applications error: ${errorText(error)}`);
    const failed = failureText(error, loadFailed());
    toast(failed);
    failedKeeping(failed);
    return kept;
  }
}

/** One after another, only the applicants without a picture yet; the pictures known and those taken. */
export async function fetchApplicantPictures(
  items: readonly JsonMap[],
  { previous }: LoadContext<ReadonlyMap<string, string>>,
): Promise<ReadonlyMap<string, string>> {
  // Stays untouched; new pictures are gathered in a separate map and merged at the end.
  const known = previous ?? new Map<string, string>();
  const taken = new Map<string, string>();
  for (const id of applicantIdsOf(items)) {
    if (known.has(id)) continue;
    // The try sits inside the loop, so one failed picture doesn't stop the ones after it.
    try {
      const url = await applicantPicture(id, `${EMPLOYER_LIST_SOURCE}.get`);
      if (url !== null) taken.set(id, url);
    } catch (error) {
      Logger.warn(`Error fetching applicant image for ${id}: ${errorText(error)}`);
    }
  }
  // With nothing new the known map itself is returned, not a copy. With u1 known, u2 found and u3
  // without a picture, the result holds u1 and u2; u3 isn't recorded and is asked for again at the
  // next load.
  return taken.size === 0 ? known : new Map([...known, ...taken]);
}
