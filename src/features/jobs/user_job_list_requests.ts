/*
 * Fetches what the job list needs and turns failures into messages plus a usable value, so callers
 * get data instead of a rejection. The filter lists are read side by side, and one that fails is
 * left empty without harming the others. A search gives back the server's page, or the previous
 * results when it fails. Messages about the filter lists use the toast defined here, while the
 * search and the currencies report through the load context they are given.
 */
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { SUPPORTED_LANGUAGES, keptRead } from '@core/session/kept_reads';
import { failureText, showScreenToast } from '@ui/routing/screen_answer';
import type { LoadContext } from '@ui/routing/use_load';
import { textsOf } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { type Currency, fetchCurrencyMaster, withFailureDetail } from './job_currencies';
import { decodeJobSearchPage, jobSearchBody, masterList, type JobFilters } from './job_search_model';

/* The reads of "/jobs": the lists the filters choose from, the currencies, and a page of the search. */

const GET = () =>
  ApiRequestIntent.safeGet({ source: 'user_job_list_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
/**
 * The search needs a POST for its body but changes nothing, so its intent is built as a read and
 * not as a mutation.
 */
const POST = () => postReadIntent({ source: 'user_job_list_page.post', trafficClass: ApiTrafficClass.interactiveRead });

export interface Language {
  readonly code: string;
  readonly name: string;
}

export interface JobResults {
  readonly jobs: readonly JsonMap[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

const toast = (message: string) => showScreenToast(message, SnackBarStatus.info);
/**
 * Looks the text up at the moment of the call, since these functions run outside React and cannot
 * use the texts hook.
 */
const tx = (key: string, fallback: string) =>
  textsOf(LanguageChangeNotifier.current?.languageJson ?? null, 'jobListPage')(key, fallback);

/**
 * `failed` is a function so that its words are looked up when a failure happens, in the language
 * current by then. Both kinds of failure give an empty list.
 */
async function fetchMaster(path: string, key: string, failed: () => string): Promise<string[]> {
  try {
    const response = await SessionURI.get(path, GET());
    // A refused status does not throw, so it needs its own branch, which adds the reply's words
    // after the colon.
    if (response.statusCode !== 200) {
      toast(`${failed()}: ${replyText(response.statusCode, response.body)}`);
      return [];
    }
    // The await has to stay inside the try: a body that cannot be decoded is then told like a
    // failed request.
    return masterList(await SessionURI.decodedBody(response), key);
  } catch (error) {
    toast(failureText(error, failed()));
    return [];
  }
}

async function fetchLanguages(): Promise<Language[]> {
  try {
    const response = await keptRead(SUPPORTED_LANGUAGES, GET());
    if (response.statusCode !== 200) {
      toast(
        `${tx('fetchLanguagesFailed', 'Failed to fetch languages')}: ${replyText(response.statusCode, response.body)}`,
      );
      return [];
    }
    // Logs the length and not the content.
    Logger.info(`Languages response: ${response.body.length} chars`);
    const out: Language[] = [];
    // Text that is not JSON throws here and ends in the catch. Bad entries are skipped one by one:
    // `[null, {"code":"EN","name":"English"}, {"code":"FR"}]` keeps just the English one.
    for (const entry of listDynamicOf(JSON.parse(response.body))) {
      // null needs its own test because its typeof is 'object'.
      if (entry === null || typeof entry !== 'object') continue;
      const { code, name } = entry as Record<string, unknown>;
      if (typeof code === 'string' && typeof name === 'string') out.push({ code, name });
    }
    return out;
  } catch (error) {
    toast(failureText(error, tx('fetchLanguagesFailed', 'Failed to fetch languages')));
    return [];
  }
}

export interface JobMasters {
  readonly types: readonly string[];
  readonly employmentTypes: readonly string[];
  readonly companies: readonly string[];
  readonly languages: readonly Language[];
}

/** The four lists together; one that cannot be read is told (even after the page went) and is empty. */
export async function loadJobMasters(): Promise<JobMasters> {
  // Promise.all would reject as a whole if one read did; it holds because each helper catches its
  // own failure. Results follow the order of the calls, not of arrival, so the names on the left
  // must match it.
  const [types, employmentTypes, companies, languages] = await Promise.all([
    fetchMaster('/job/types', 'jobTypes', () => tx('fetchJobTypesFailed', 'Failed to fetch job types')),
    fetchMaster('/job/employment-types', 'employmentTypes', () =>
      tx('fetchEmploymentTypesFailed', 'Failed to fetch employment types'),
    ),
    fetchMaster('/job/company-names', 'companyNames', () =>
      tx('fetchCompanyNamesFailed', 'Failed to fetch company names'),
    ),
    fetchLanguages(),
  ]);
  return { types, employmentTypes, companies, languages };
}

/** The currency master the cards name their pay by; the list does not wait for it nor fail with it. */
export function loadJobCurrencies({ toast: told }: LoadContext<readonly Currency[]>): Promise<readonly Currency[]> {
  return fetchCurrencyMaster('user_job_list_page.get', (key, fallback, detail) =>
    told(withFailureDetail(tx(key, fallback), detail), SnackBarStatus.info),
  );
}

/**
 * One blank page of one; callers copy it and put in their own page number.
 */
export const NO_JOB_RESULTS: JobResults = { jobs: [], page: 1, totalPages: 1, totalResults: 0 };

/** One page of the search; a failure is told while the page is shown and keeps the results. */
export async function searchJobs(
  filters: JobFilters,
  page: number,
  { previous, toast: told }: LoadContext<JobResults>,
): Promise<JobResults> {
  try {
    const response = await SessionURI.post('/job/search', jobSearchBody(filters, page), POST());
    if (response.statusCode === 200) {
      // The page size comes from the filters that were sent.
      const found = decodeJobSearchPage(await SessionURI.decodedBody(response), filters.pageSize);
      return {
        jobs: found.jobs,
        page: found.currentPage,
        totalPages: found.totalPages,
        totalResults: found.totalResults,
      };
    }
    told(
      `${tx('failedToFetchJobs', 'Failed to fetch jobs:')} ${replyText(response.statusCode, response.body)}`,
      SnackBarStatus.info,
    );
  } catch (error) {
    told(failureText(error, tx('failedToFetchJobs', 'Failed to fetch jobs:')), SnackBarStatus.info);
  }
  // Both failures end here. The previous results keep their own page number, so cards and pager
  // still agree. With none, a failed request for page 3 gives no jobs, page 3, and totals of 1
  // page and 0 results.
  return previous ?? { ...NO_JOB_RESULTS, page };
}
