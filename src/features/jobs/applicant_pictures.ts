/*
 * Applicants' pictures: one cached copy per user ("profile_" and the user id) shared by every
 * screen; a miss asks the server once and keeps a non-empty picture.
 */
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';

/** An address the page can draw the user's picture from, or null. */
export async function applicantPicture(userId: string, source: string): Promise<string | null> {
  if (userId === '') return null;
  const key = `profile_${userId}`;
  try {
    const cached = await Base64ImageCache.get(key);
    if (cached !== null) return await cached.objectUrl();
    const response = await SessionURI.get(
      `/profileimagefile/byuserid?userId=${encodeURIComponent(userId)}`,
      ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead }),
    );
    if (response.statusCode !== 200) return null;
    const image = (await SessionURI.decodedBody(response)).imageBase64;
    if (typeof image !== 'string' || image === '') return null;
    const stored = await Base64ImageCache.put(image, key);
    return stored === null ? null : await stored.objectUrl();
  } catch (error) {
    Logger.warn(`Applicant picture unavailable: ${errorText(error)}`);
    return null;
  }
}
