import { listMapStringDynamicOf, stringDynamicMapOf } from '../../core/lifecycle/json_coercion';
import { COUNTRY_MASTER_KEY } from '../../core/i18n/country';
import { Logger } from '../../core/logging/logger';
import { ApiRequestIntent } from '../../core/net/request_policy';
import { SessionURI } from '../../core/session/session_uri';
import { Preferences } from '../../core/storage/preferences';
import { RamCache } from '../../core/storage/ram_cache';

/*
 * The signed-in user's profile, shared by many screens: a short-lived copy in the session scope
 * of the in-memory cache, else "/profiledata". This holds what the country screens need; the
 * profile pages fill in the rest.
 */

const PROFILE_KEY = 'profile:data';
const PROFILE_MAX_AGE_MS = 60_000;
const MASTER_MAX_AGE_MS = 86_400_000;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class UserProfileService {
  /** The profile, or null when it cannot be read. */
  static async get({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<Record<string, unknown> | null> {
    if (!forceRefresh) {
      const cached = RamCache.get<Record<string, unknown>>('session', PROFILE_KEY, PROFILE_MAX_AGE_MS);
      if (cached !== undefined) return cached;
    }
    const generation = RamCache.sessionGeneration;
    try {
      const response = await SessionURI.get(
        '/profiledata',
        ApiRequestIntent.safeGet({ source: 'services.user_profile.get', trafficClass: 'routeCriticalRead' }),
      );
      if (response.statusCode !== 200) {
        Logger.warn(`[Profile] profile read failed status=${response.statusCode}`);
        return null;
      }
      const profile = stringDynamicMapOf(JSON.parse(response.body));
      // A wipe while the read was out means the answer belongs to a user who has left.
      if (generation !== RamCache.sessionGeneration) return null;
      RamCache.put('session', PROFILE_KEY, profile);
      await Preferences.setProfileData(profile);
      return profile;
    } catch (error) {
      Logger.exception(error, stackOf(error));
      return null;
    }
  }

  static refresh(): Promise<Record<string, unknown> | null> {
    return UserProfileService.get({ forceRefresh: true });
  }

  /** The country master list, from the entry the country helper fills too. */
  static async countryMaster(): Promise<Record<string, unknown>[]> {
    const cached = RamCache.get<Record<string, unknown>[]>('app', COUNTRY_MASTER_KEY, MASTER_MAX_AGE_MS);
    if (cached !== undefined) return cached;
    try {
      const response = await SessionURI.get(
        '/countrydropdownmaster',
        ApiRequestIntent.safeGet({ source: 'services.user_profile.get', trafficClass: 'routeCriticalRead' }),
      );
      if (response.statusCode !== 200) return [];
      const list = listMapStringDynamicOf(JSON.parse(response.body));
      RamCache.put('app', COUNTRY_MASTER_KEY, list);
      return list;
    } catch (error) {
      Logger.exception(error, stackOf(error));
      return [];
    }
  }
}
