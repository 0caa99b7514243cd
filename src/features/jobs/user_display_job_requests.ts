/*
 * Gathers the data for one listing page in a fixed order: currencies, then the listing, then the
 * applications. The order matters, since the listing's currency is looked up in the first result
 * and the search runs only once a listing record was read. A failed listing or application step
 * logs, shows a toast and leaves its defaults in place, so a partial result still reaches the
 * page.
 */
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import type { LoadContext } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { type Currency, currencyOf, fetchCurrencyMaster, withFailureDetail } from './job_currencies';

/* The reads of "/job_details": the currencies, the listing, and the seeker's applications to it. */

const GET = () =>
  ApiRequestIntent.safeGet({ source: 'user_display_job_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
/**
 * The application search is a POST that only reads, so it gets a read intent. Its traffic class is
 * interactiveRead, while the GETs that the page depends on use routeCriticalRead.
 */
const POST = () =>
  postReadIntent({
    source: 'user_display_job_page.post',
    trafficClass: ApiTrafficClass.interactiveRead,
  });

/**
 * An empty job with notFound false means the listing could not be read, which is different from a
 * listing that is gone.
 */
export interface JobToDisplay {
  readonly job: JsonMap;
  /** The listing is gone (404 or 410). */
  readonly notFound: boolean;
  readonly applications: readonly JsonMap[];
  /**
   * Null when the listing names no currency, when its id is not in the master data, or when the
   * listing was not read.
   */
  readonly currency: Currency | null;
  readonly language: string;
}

/** Reads in turn what the page shows; each failure is told in a toast and the page shows the rest. */
export async function loadJobToDisplay(
  jobId: string,
  t: Texts,
  { toast }: LoadContext<JobToDisplay>,
): Promise<JobToDisplay> {
  const fail = (key: string, fallback: string, detail: string) => toast(withFailureDetail(t(key, fallback), detail));
  let job: JsonMap = {};
  let notFound = false;
  let applications: JsonMap[] = [];
  let currency: Currency | null = null;
  const currencies = await fetchCurrencyMaster('user_display_job_page.get', fail);
  // Set as soon as the body is decoded, whereas job waits for the currency check. A listing with a
  // numeric payment_currency therefore leaves job empty, yet its applications are still searched.
  let record: JsonMap = {};
  let missing = false;
  try {
    // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
    const response = await SessionURI.get(`/job/get/${encodeURIComponent(jobId)}`, GET());
    if (response.statusCode === 200) {
      record = stringDynamicMapOf(await SessionURI.decodedBody(response));
      const paymentCurrency = record.payment_currency;
      if (paymentCurrency !== undefined && paymentCurrency !== null && typeof paymentCurrency !== 'string') {
        throw new TypeError('payment_currency is not a text');
      }
      const found = currencyOf(paymentCurrency, currencies);
      // An unknown currency is logged but not fatal: the listing is kept and currency stays null.
      if (typeof paymentCurrency === 'string' && found === null) {
        Logger.error(`Currency ID ${paymentCurrency} not found in master data.`);
      }
      job = record;
      currency = found;
    } else if (response.statusCode === 404 || response.statusCode === 410) {
      // No toast here, because the page shows its own notice for a listing that is gone.
      missing = true;
      notFound = true;
    } else {
      Logger.warn(`Failed to load job data: ${response.statusCode}`);
      fail('failedToLoadJobData', 'Failed to load job data:', replyText(response.statusCode, response.body));
    }
  } catch (error) {
    Logger.error(`Error fetching job data: ${errorText(error)}`);
    fail('errorFetchingJobData', 'Error fetching job data:', '');
  }
  // An empty record covers a failed read, a refused one and an empty body; in those cases there is
  // no listing to search applications for.
  if (Object.keys(record).length > 0 && !missing) {
    Logger.info('Fetch applications .....');
    try {
      const response = await SessionURI.post(
        '/job-application/search',
        { job_id: jobId, page: 1, pageSize: 20 },
        POST(),
      );
      Logger.info(`Fetch applications response ${response.statusCode}`);
      if (response.statusCode === 200) {
        const list = (await SessionURI.decodedBody(response)).jobapplications;
        // Thrown on purpose so that a malformed reply ends in the catch below with a toast,
        // instead of passing for a seeker with no applications.
        if (!Array.isArray(list)) throw new TypeError('jobapplications is not a list');
        applications = listDynamicOf(list).map(stringDynamicMapOf);
      } else {
        Logger.error(`Error fetching applications : ${response.statusCode}`);
        fail('failedToLoadApplications', 'Failed to load applications:', replyText(response.statusCode, response.body));
      }
    } catch (error) {
      Logger.error(`Error fetching application data: ${errorText(error)}`);
      fail('errorFetchingApplications', 'Error fetching application data:', '');
    }
  }
  // The || also turns an empty preference into 'EN'.
  return { job, notFound, applications, currency, language: Preferences.preferredLanguage || 'EN' };
}
