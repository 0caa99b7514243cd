import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';

/*
 * Other users' profile pictures, as the finder and the booking page show them: from the shared
 * picture cache ("profile_" + id, 90 days) when it has one, else asked of the server and kept.
 */

const intent = (source: string) =>
  ApiRequestIntent.safeGet({
    source,
    trafficClass: ApiTrafficClass.routeCriticalRead,
    queueDeadline: 30_000,
    coalesce: true,
  });

/** An address the page can show the picture from; none when there is no picture. Failures are the caller's to log. */
export async function profilePictureUrl(id: string, source: string): Promise<string | null> {
  if (id === '') return null;
  let image = await Base64ImageCache.get(`profile_${id}`);
  if (image === null) {
    const response = await SessionURI.get(
      `/profileimagefile/byuserid?userId=${encodeURIComponent(id)}`,
      intent(source),
    );
    if (response.statusCode !== 200) return null;
    const text = stringDynamicMapOf(JSON.parse(response.body) as unknown).imageBase64;
    if (typeof text !== 'string' || text === '') return null;
    image = await Base64ImageCache.put(text, `profile_${id}`);
  }
  return image === null ? null : await image.objectUrl();
}

/** The pictures of several users one after another; a failure for one is logged and the next follows. */
export async function profilePictureUrls(
  ids: readonly string[],
  source: string,
  logPrefix: string,
): Promise<Map<string, string>> {
  const taken = new Map<string, string>();
  for (const id of ids) {
    try {
      const url = await profilePictureUrl(id, source);
      if (url !== null) taken.set(id, url);
    } catch (error) {
      Logger.warn(`${logPrefix}${id}: ${errorText(error)}`);
    }
  }
  return taken;
}
