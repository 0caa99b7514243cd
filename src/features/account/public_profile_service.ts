import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';

/** Another user's profile as the server releases it to the signed-in viewer; never cached. */
export const PublicProfileService = {
  /** The record, or null for a blank id (nothing is sent) and for every failure; never throws. */
  async fetch(userId: string): Promise<Record<string, unknown> | null> {
    if (userId.trim() === '') return null;
    try {
      const response = await SessionURI.post(
        '/public-profile/data',
        { userId },
        ApiRequestIntent.mutation({
          source: 'services.public_profile_service.post',
          trafficClass: ApiTrafficClass.interactiveMutation,
        }),
      );
      if (response.statusCode !== 200) {
        Logger.error(`PublicProfileService: /public-profile/data returned ${response.statusCode}`);
        return null;
      }
      return stringDynamicMapOf(JSON.parse(response.body));
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      return null;
    }
  },
};
