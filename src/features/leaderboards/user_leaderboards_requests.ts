// The reads of "/leaderboard": the user's zone, their leaderboards and each one's top users' pictures.
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { textsOf } from '@ui/state/use_texts';
import { LeaderboardDataModel, type LeaderboardItem } from './leaderboard_records';

/**
 * Shared with the page and its dialog, so all three read their texts from the same bundle section.
 */
export const SECTION = 'leaderboardPage';
/**
 * A function, so each request asks for its own intent.
 */
const GET = () =>
  ApiRequestIntent.safeGet({ source: 'leaderboard.get', trafficClass: ApiTrafficClass.routeCriticalRead });

/**
 * The outer key is a leaderboard's `key`, the inner one a user id, and the value the picture's
 * object URL.
 */
export type Avatars = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** What the page shows: the leaderboards (null when none could be read), the zone, the week's start, the pictures. */
export interface MyLeaderboards {
  readonly model: LeaderboardDataModel | null;
  readonly zone: string | null;
  /**
   * Already formatted for display; null when the reply has no last Sunday or it cannot be
   * formatted.
   */
  readonly weekStart: string | null;
  /**
   * A leaderboard whose picture load threw has no entry here, while an entry may still lack some
   * of its users.
   */
  readonly avatars: Avatars;
}

export const NO_LEADERBOARDS: MyLeaderboards = { model: null, zone: null, weekStart: null, avatars: new Map() };

/**
 * Looked up at each call, so a toast uses the language current when it is shown and not when the
 * load began.
 */
const texts = () => textsOf(LanguageChangeNotifier.current?.languageJson ?? null, SECTION);

/** The top users' pictures of one leaderboard: from the cache, then the missing ones in one request. */
async function loadAvatars(item: LeaderboardItem): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  const missing: string[] = [];
  for (const u of item.topUsers) {
    // Each user has their own try: an unreadable cache entry is logged and the user is counted as
    // missing, so the others are still read.
    try {
      const cached = await Base64ImageCache.get(`profile_${u.userId}`);
      const url = cached === null ? null : await cached.objectUrl();
      if (url !== null) map.set(u.userId, url);
      else missing.push(u.userId);
    } catch (error) {
      Logger.exception(`Error loading cached image for user ${u.userId}: ${errorText(error)}`);
      missing.push(u.userId);
    }
  }
  if (missing.length === 0) return map;
  const response = await SessionURI.get(
    `/leaderboard/top-images/${encodeURIComponent(item.bucketId)}/${encodeURIComponent(item.metricName)}`,
    GET(),
  );
  // A refusal keeps the cached pictures: with 7 of 10 cached, those 7 are returned. A malformed
  // reply further down throws instead, and the caller then has no map for this leaderboard.
  if (response.statusCode !== 200) {
    Logger.warn(`Failed to fetch images for leaderboard ${item.key}: ${response.statusCode}`);
    return map;
  }
  const body = await SessionURI.decodedBody(response);
  if (!Array.isArray(body.images)) throw new TypeError('the avatar reply has no "images" list');
  for (const raw of listDynamicOf(body.images)) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw new TypeError('an avatar entry is not an object');
    const entry = stringDynamicMapOf(raw);
    if (typeof entry.userId !== 'string') throw new TypeError('an avatar entry has no user id');
    const image = typeof entry.image === 'string' ? entry.image : '';
    // A user without a picture is normal and is skipped; the card then draws the icon.
    if (image === '') continue;
    try {
      // Stored under the same key that the cache read uses, so a later load can find it. This
      // applies to every picture in the reply, even one whose user was already cached.
      const stored = await Base64ImageCache.put(image, `profile_${entry.userId}`);
      const url = stored === null ? null : await stored.objectUrl();
      if (url !== null) map.set(entry.userId, url);
    } catch (error) {
      Logger.exception(`Error caching image for user ${entry.userId}: ${errorText(error)}`);
    }
  }
  return map;
}

/**
 * A bad date costs only its own line on the page: it is logged and becomes null, and the
 * leaderboards still show.
 */
function weekStartOf(record: LeaderboardDataModel, languageCode: string): string | null {
  if (record.lastSundayUtc === null || record.lastSundayUtc === '') return null;
  try {
    return LocalizedDateTimeFormatter.formatIsoInstant(record.lastSundayUtc, 'assumeUtc', 'dateTime', {
      languageJson: LanguageChangeNotifier.current?.languageJson ?? null,
      languageCode,
    });
  } catch (error) {
    Logger.exception(`Failed to parse/format lastSundayUtc for leaderboards: ${errorText(error)}`);
    return null;
  }
}

/**
 * The user's leaderboards in their zone with every top user's picture that could be read. A
 * refusal or an unreadable answer is told with `toast` (the failure's own text goes to the log;
 * the user reads the pack's fixed text) and gives what was read before it.
 */
export async function loadMyLeaderboards(
  languageCode: string,
  toast: (message: string) => void,
): Promise<MyLeaderboards> {
  // The request needs a zone, so a failed lookup continues with UTC instead of ending the load.
  const zone = await TimezoneService.resolveIanaTz().catch((error: unknown) => {
    Logger.error(`Failed to resolve time zone in UserLeaderboardsPage: ${errorText(error)}`);
    return 'UTC';
  });
  const unreadable = (error: unknown) => {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    toast(texts()('leaderboardsUnreadable', 'Could not read the leaderboards. Please try again later.'));
  };
  let record: LeaderboardDataModel;
  try {
    const response = await SessionURI.get(`/myleaderboards?tz=${encodeURIComponent(zone)}`, GET());
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to retrieve user leaderboards. Status: ${response.statusCode}`);
      toast(texts()('failedToLoadLeaderboards', 'Failed to load leaderboards.'));
      return { ...NO_LEADERBOARDS, zone };
    }
    Logger.info(`Response to retrieve user leaderboards. Status: ${response.statusCode}`);
    // Parsing stays inside the try, so a malformed record gets the same log entry and toast as a
    // failed request.
    record = LeaderboardDataModel.fromJson(await SessionURI.decodedBody(response));
  } catch (error) {
    unreadable(error);
    return { ...NO_LEADERBOARDS, zone };
  }
  // Leaderboards load side by side, and allSettled keeps one rejection from discarding the rest.
  // Results keep the input order, which is why index i below finds the right leaderboard.
  const results = await Promise.allSettled(record.leaderboards.map(loadAvatars));
  const avatars = new Map<string, ReadonlyMap<string, string>>();
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') avatars.set(record.leaderboards[i]!.key, result.value);
  });
  // Only the first rejection is told, so three failed leaderboards give one toast and not three.
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed !== undefined) unreadable(failed.reason);
  // The zone named in the reply wins over the one resolved here, which is used only when the reply
  // has none.
  return { model: record, zone: record.userTimeZone ?? zone, weekStart: weekStartOf(record, languageCode), avatars };
}
