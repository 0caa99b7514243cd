import { errorText } from '@core/base/error_text';
import { listDynamicOf, listMapStringDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import type { LoadContext } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { failureText } from '@ui/routing/screen_answer';

/* The reads of "/job_listings": a page of the poster's own listings, and the listing settings. */

export const OWNED_SOURCE = 'user_owned_job_list_page';

/** The listings page's request body: integers for paging, "archived" as the text "true" or "false". */
export function ownedSearchBody(
  page: number,
  pageSize: number,
  sortBy: string,
  sortOrder: string,
  archivedView: boolean,
) {
  return { page, pageSize, sortBy, sortOrder, archived: archivedView ? 'true' : 'false' };
}

/** What the server is asked for; the other filters apply at once to the page loaded. */
export interface OwnedListingsQuery {
  readonly page: number;
  readonly pageSize: number;
  readonly sortBy: string;
  readonly sortOrder: string;
  readonly archived: boolean;
}

export interface OwnedListings {
  readonly jobs: readonly JsonMap[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

export const NO_OWNED_LISTINGS: OwnedListings = { jobs: [], page: 1, totalPages: 1, totalResults: 0 };

/** One page; a refused or failed search is told in a toast and keeps the listings shown. */
export async function searchOwnedListings(
  query: OwnedListingsQuery,
  t: Texts,
  { previous, toast, failedKeeping }: LoadContext<OwnedListings>,
): Promise<OwnedListings> {
  const { page, pageSize: size } = query;
  try {
    const response = await SessionURI.post(
      '/job/my/search',
      ownedSearchBody(page, size, query.sortBy, query.sortOrder, query.archived),
      postReadIntent({ source: `${OWNED_SOURCE}.post`, trafficClass: ApiTrafficClass.interactiveRead }),
    );
    if (response.statusCode === 200) {
      const map = stringDynamicMapOf(await SessionURI.decodedBody(response));
      const jobs = listMapStringDynamicOf(listDynamicOf(map.jobs));
      const num = (value: unknown, key: string) => {
        if (value === undefined || value === null) return undefined;
        if (typeof value !== 'number') throw new TypeError(`${key} is not a number`);
        return Math.trunc(value);
      };
      const total = num(map.totalResults, 'totalResults') ?? jobs.length;
      const pages = num(map.totalPages, 'totalPages') ?? (total === 0 ? 1 : Math.ceil(total / size));
      const current = num(map.currentPage, 'currentPage') ?? page;
      return { jobs, page: current, totalPages: Math.max(1, pages), totalResults: total };
    }
    const refused = `${t('failedToLoadJobListings', 'Failed to load job listings: ')}${replyText(response.statusCode, response.body)}`;
    toast(refused);
    failedKeeping(refused);
  } catch (error) {
    const failed = failureText(error, t('failedToLoadJobListings', 'Failed to load job listings: '));
    toast(failed);
    failedKeeping(failed);
  }
  return previous ?? NO_OWNED_LISTINGS;
}

/** The listing settings the cards read; null when they could not be read. */
export async function loadListingConfig(): Promise<JsonMap | null> {
  try {
    const response = await SessionURI.get(
      '/job/listing-config',
      ApiRequestIntent.safeGet({ source: `${OWNED_SOURCE}.get`, trafficClass: ApiTrafficClass.routeCriticalRead }),
    );
    if (response.statusCode === 200) return stringDynamicMapOf(await SessionURI.decodedBody(response));
  } catch (error) {
    Logger.error(`Failed to fetch listing config: ${errorText(error)}`);
  }
  return null;
}
