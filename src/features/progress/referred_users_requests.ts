/*
 * Makes the network and cache calls behind the referred users list and hands the parsed replies to
 * the model functions. The two milestone loaders and the picture loader absorb their failures,
 * since the list can be shown without them; the user search reports its failures through the load
 * context and returns null. Pictures depend on a page of users, whose ids decide what to fetch.
 */
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import type { LoadContext } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { masterMapOf, type MasterRecord } from './milestones_model';
import {
  bonusMapOf,
  readUsersAnswer,
  userIdsOf,
  usersBody,
  type ReferredFilters,
  type UsersPage,
} from './referred_users_model';
import { failureText } from '@ui/routing/screen_answer';

/*
 * The referred users' requests: the milestone tables (through their caches; an empty table when
 * they cannot be read), a page of users, and their profile pictures.
 */

const SOURCE_POST = 'referrals_list_page.post';
const SOURCE_GET = 'referrals_list_page.get';
/**
 * The posts here only read data, so they carry a read intent although the method is POST.
 */
const POST = postReadIntent({ source: SOURCE_POST, trafficClass: ApiTrafficClass.interactiveRead });
const GET = ApiRequestIntent.safeGet({ source: SOURCE_GET, trafficClass: ApiTrafficClass.routeCriticalRead });
/**
 * Pictures get an intent of their own, with a queue deadline and coalescing that the conditions
 * request does not ask for.
 */
const IMAGE_GET = ApiRequestIntent.safeGet({
  source: SOURCE_GET,
  trafficClass: ApiTrafficClass.routeCriticalRead,
  queueDeadline: 30_000,
  coalesce: true,
});

export type Conditions = ReadonlyMap<number, Readonly<Record<string, unknown>>>;

/**
 * Returns an empty map on failure, so milestone names fall back to the caller's placeholder and
 * the filter offers no milestones.
 */
export async function loadReferralMaster(language: string): Promise<ReadonlyMap<number, MasterRecord>> {
  try {
    const list = await CacheStore.loadMilestoneMaster(async () => {
      const response = await SessionURI.post('/masterdata', { dataset: 'milestone_master', lang: language }, POST);
      // Throwing inside the loader callback keeps an error reply from being parsed and returned as
      // a milestone list.
      if (response.statusCode !== 200) throw new Error(`Failed to load milestone master: ${response.statusCode}`);
      return listDynamicOf(JSON.parse(response.body) as unknown);
    }, language);
    Logger.info(`Milestone master data (cache-backed) : ${JSON.stringify(list)}`);
    return masterMapOf(list);
  } catch (error) {
    Logger.exception(error);
    Logger.error('Error fetching master data');
    return new Map();
  }
}

/**
 * The language is passed to the cache as well as the request, since the reply depends on it. After
 * a failure the map is empty and every bonus on the cards reads as 0.
 */
export async function loadMilestoneConditions(language: string): Promise<Conditions> {
  try {
    const list = await CacheStore.loadMilestoneConditions(async () => {
      const response = await SessionURI.get(
        `/masterdata/milestoneconditions?lang=${encodeURIComponent(language)}`,
        GET,
      );
      if (response.statusCode !== 200) {
        throw new Error(`Failed to fetch milestone conditions: ${response.statusCode}`);
      }
      return listDynamicOf(JSON.parse(response.body) as unknown);
    }, language);
    Logger.info(`Milestone conditions data (cache-backed) : ${JSON.stringify(list)}`);
    // A single condition without a whole-number id makes bonusMapOf throw, and the catch below
    // then discards the whole table rather than keeping part of it.
    return bonusMapOf(list);
  } catch (error) {
    Logger.exception(error);
    Logger.error('Error fetching milestone conditions:');
    return new Map();
  }
}

/** A page of the users the filters find; null, after a toast, when it cannot be read. */
export async function searchReferredUsers(
  filters: ReferredFilters,
  t: Texts,
  context: LoadContext<unknown>,
): Promise<UsersPage | null> {
  try {
    const response = await SessionURI.post('/referral/referred-users', usersBody(filters), POST);
    Logger.info(response.body);
    if (response.statusCode === 200) {
      // The requested page size is the fallback when the reply has none. A "referredUsers" member
      // that is not a list throws here and is reported by the catch like a failed request.
      return readUsersAnswer(stringDynamicMapOf(JSON.parse(response.body) as unknown), filters.pageSize);
    }
    // The list tells the failure too, rather than "none".
    context.failedKeeping(t('failedFetchUsers', 'Failed to fetch referred users'));
    context.toast(
      `${t('failedFetchUsers', 'Failed to fetch referred users')}: ${replyText(response.statusCode, response.body)}`,
      SnackBarStatus.error,
    );
  } catch (error) {
    // An aborted load ends quietly: a toast or failure text would concern a search that is no
    // longer wanted.
    if (!context.signal.aborted) {
      context.failedKeeping(failureText(error, t('errorFetchUsers', 'Error fetching referred users')));
      context.toast(failureText(error, t('errorFetchUsers', 'Error fetching referred users')), SnackBarStatus.error);
      Logger.error(`Error fetching referred users: ${errorText(error)}`);
    }
  }
  // Error replies, exceptions and aborted loads that threw end here, so null alone does not mean
  // the user was told.
  return null;
}

/** The pictures of the users not in `known`, one after the other, as object URLs by user id. */
export async function fetchReferralImages(
  users: readonly unknown[],
  known: ReadonlyMap<string, string>,
  signal: AbortSignal,
): Promise<Map<string, string>> {
  // Holds just the newly obtained pictures; the caller has to merge them with the known ones. No
  // object URL is revoked here, so their lifetime is left to the caller.
  const taken = new Map<string, string>();
  for (const id of userIdsOf(users)) {
    // Checked before each user, so an abort stops further requests while the pictures gathered so
    // far are still returned.
    if (signal.aborted) break;
    if (known.has(id)) continue;
    try {
      // The lookup and the later put must use the same key, or a stored picture would not be found
      // again.
      let image = await Base64ImageCache.get(`profile_${id}`);
      if (image === null) {
        const response = await SessionURI.get(`/profileimagefile/byuserid?userId=${encodeURIComponent(id)}`, IMAGE_GET);
        if (response.statusCode === 200) {
          const body = stringDynamicMapOf(JSON.parse(response.body) as unknown);
          const text = body['imageBase64'];
          if (typeof text === 'string' && text !== '') image = await Base64ImageCache.put(text, `profile_${id}`);
        }
      }
      // A null image, after an error reply or an empty picture text, leaves the id out of the
      // result, and the card then shows its icon.
      const url = image === null ? null : await image.objectUrl();
      if (url !== null) taken.set(id, url);
    } catch (error) {
      // Catching inside the loop limits a failure to one user; the next id is still tried.
      Logger.warn(`Error fetching referral image for ${id}: ${errorText(error)}`);
    }
  }
  return taken;
}
