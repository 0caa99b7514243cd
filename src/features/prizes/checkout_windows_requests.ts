import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { BucketData, LeaderboardDataModel } from '@features/leaderboards/leaderboards_exports';

const GET = () =>
  ApiRequestIntent.safeGet({
    source: 'upcoming_checkout_windows_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });

/** The checkout windows of the learner's groups, their rules and the learner's standings. */
export interface WindowsData {
  readonly windows: readonly JsonMap[];
  readonly rules: JsonMap;
  readonly standings: LeaderboardDataModel | null;
}

export const NO_WINDOWS: WindowsData = { windows: [], rules: {}, standings: null };
export const NO_BUCKETS: readonly BucketData[] = [];

/** The learner's groups by name; none when they could not be read (logged). */
export async function readBuckets(languageCode: string): Promise<readonly BucketData[]> {
  try {
    const response = await SessionURI.get('/userbucket/my-buckets', GET());
    if (response.statusCode !== 200) return NO_BUCKETS;
    const list = listDynamicOf((await SessionURI.decodedBody(response)).buckets).map((b) =>
      BucketData.fromJson(stringDynamicMapOf(b)),
    );
    list.sort((a, b) =>
      a.getName(languageCode) < b.getName(languageCode)
        ? -1
        : a.getName(languageCode) > b.getName(languageCode)
          ? 1
          : 0,
    );
    return list;
  } catch (error) {
    Logger.exception(
      `UpcomingCheckoutWindowsPage: error fetching buckets: ${errorText(error)}`,
      error instanceof Error ? error.stack : undefined,
    );
    return NO_BUCKETS;
  }
}

/** The windows and their rules, then the standings, of one group or all; what fails keeps what was shown. */
/**
 * The windows of a group and the standings; what could not be read stays as `shown`, and windows
 * that did not come are told through `failed` (the list says so rather than "none").
 */
export async function readWindows(filter: string | null, shown: WindowsData, failed: () => void): Promise<WindowsData> {
  const query = filter === null ? '' : `?bucketId=${encodeURIComponent(filter)}`;
  let read = shown;
  try {
    const w = await SessionURI.get(`/cart/checkout_windows${query}`, GET());
    if (w.statusCode !== 200) throw new Error('Failed to load checkout windows');
    const body = await SessionURI.decodedBody(w);
    read = {
      ...read,
      windows: listDynamicOf(body.windows).map((x) => stringDynamicMapOf(x)),
      rules: stringDynamicMapOf(body.window_data),
    };
    const l = await SessionURI.get(`/myleaderboards${query}`, GET());
    if (l.statusCode !== 200) throw new Error('Failed to load leaderboards');
    const standingsBody = await SessionURI.decodedBody(l);
    return { ...read, standings: LeaderboardDataModel.standingsOf(standingsBody) };
  } catch (error) {
    Logger.error(`Failed to fetch checkout windows data: ${errorText(error)}`);
    if (read === shown) failed();
    return read;
  }
}
