// The reads of a game leaderboard: the user's zone, one page of the ranking, and its pictures from
// the image cache or a single request. Failures are written to the console only, as on these pages.
import { errorText } from '@core/base/error_text';
import { TimezoneService } from '@core/i18n/timezone_service';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import {
  imagesRequestPath,
  leaderboardRequestPath,
  pictureIdsOf,
  picturesToStore,
  readLeaderboardReply,
  type LeaderboardReply,
} from './game_leaderboard_rules';
import type { GameLeaderboardSettings } from './game_leaderboard_settings';

/** The filters a page of the ranking is read with. */
export interface BoardChoices {
  readonly difficulty: string;
  readonly metric: string;
  readonly pageSize: number;
}

export function debugLine(text: string): void {
  // These pages write their failures to the console only, not to the application log.
  console.debug(text);
}

const intent = (game: GameLeaderboardSettings) =>
  ApiRequestIntent.safeGet({ source: game.callerKey, trafficClass: ApiTrafficClass.routeCriticalRead });

/** The user's zone by its name; UTC when it cannot be named. */
export async function resolveZone(): Promise<string> {
  try {
    return await TimezoneService.resolveIanaTz();
  } catch (error) {
    debugLine(`Failed to resolve timezone, defaulting to UTC: ${errorText(error)}`);
    return 'UTC';
  }
}

/** One page of the ranking; a refusal or a reply of the wrong shape throws. */
export async function readBoardPage(
  game: GameLeaderboardSettings,
  choices: BoardChoices,
  page: number,
  timeZone: string | null,
): Promise<LeaderboardReply> {
  const response = await SessionURI.get(leaderboardRequestPath(game, { ...choices, page, timeZone }), intent(game));
  if (response.statusCode !== 200) throw new Error(`${game.lines.loadStatus} (${response.statusCode})`);
  return readLeaderboardReply(await SessionURI.decodedBody(response), page, choices.pageSize);
}

/** Gives the object addresses back. */
export function releasePictures(pictures: ReadonlyMap<string, string>): void {
  pictures.forEach((url) => URL.revokeObjectURL(url));
}

/**
 * The pictures of a page's users as object addresses: from the cache first, then the missing
 * ones in one request (and kept in the cache). Null when they could not be read.
 */
export async function readPictures(
  game: GameLeaderboardSettings,
  list: readonly unknown[],
  choices: BoardChoices,
): Promise<Map<string, string> | null> {
  const fresh = new Map<string, string>();
  try {
    const ids = pictureIdsOf(game, list);
    for (const id of ids) {
      try {
        const cached = await Base64ImageCache.get(`profile_${id}`);
        const url = cached === null ? null : await cached.objectUrl();
        if (url !== null) fresh.set(id, url);
      } catch (error) {
        debugLine(`${game.lines.cacheRead(id)}${errorText(error)}`);
      }
    }
    if (ids.every((id) => fresh.has(id))) return fresh;
    const response = await SessionURI.get(
      imagesRequestPath(game, choices.difficulty, choices.metric, list.length, choices.pageSize),
      intent(game),
    );
    if (response.statusCode !== 200) return fresh;
    const body = await SessionURI.decodedBody(response);
    for (const picture of picturesToStore(game, body, ids, (id) => fresh.has(id))) {
      try {
        const stored = await Base64ImageCache.put(picture.image, `profile_${picture.userId}`);
        const url = stored === null ? null : await stored.objectUrl();
        if (url === null) continue;
        const old = fresh.get(picture.userId);
        if (old !== undefined) URL.revokeObjectURL(old);
        fresh.set(picture.userId, url);
      } catch (error) {
        debugLine(`${game.lines.cacheStore(picture.userId)}${errorText(error)}`);
      }
    }
    return fresh;
  } catch (error) {
    releasePictures(fresh);
    debugLine(`${game.lines.imagesError}${errorText(error)}`);
    return null;
  }
}

/** The pictures a page shows; an address no longer shown is given back, and all of them when the page goes. */
export class ShownPictures {
  private urls: ReadonlyMap<string, string> = new Map();

  get current(): ReadonlyMap<string, string> {
    return this.urls;
  }

  show(next: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
    const kept = new Set(next.values());
    for (const url of this.urls.values()) if (!kept.has(url)) URL.revokeObjectURL(url);
    this.urls = next;
    return next;
  }

  releaseAll(): void {
    releasePictures(this.urls);
    this.urls = new Map();
  }
}
