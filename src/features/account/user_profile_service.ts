import { COUNTRY_MASTER_KEY } from '@core/i18n/country_hooks';
import { jsonObjectOfText, listMapStringDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { RamCache } from '@core/session/ram_cache';

/*
 * The signed-in user's profile, shared by many screens: a short-lived copy in the session scope
 * of the in-memory cache, else the server. This holds what the country screens and the service
 * gates need; the profile pages fill in the rest.
 */

const PROFILE_KEY = 'profile:data';
const PROFILE_MAX_AGE_MS = 60_000;
const MASTER_MAX_AGE_MS = 86_400_000;
const SERVICE_TAGS_KEY = 'user_profile.service_tags';
const SERVICE_TAGS_MAX_AGE_MS = 60_000;

const readIntent = (source: string) =>
  ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

const isTagSet = (value: unknown): value is ReadonlySet<string> => value instanceof Set;
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isMapList = (value: unknown): value is Record<string, unknown>[] => Array.isArray(value);

/** The tags of a "/myservices" body: each item as text, trimmed and lower-cased, blanks dropped. */
export function parseServiceTags(body: string): ReadonlySet<string> | null {
  const list = jsonObjectOfText(body)?.services;
  if (!Array.isArray(list)) return null;
  const tags = new Set<string>();
  for (const item of list) {
    if (item === null || item === undefined || typeof item === 'object') continue;
    const tag = String(item).trim().toLowerCase();
    if (tag !== '') tags.add(tag);
  }
  return tags;
}

export class UserProfileService {
  /**
   * The cold-start and resume warm-up of the profile data. Until the profile's own warm-up lands
   * the profile is loaded on demand, so this only completes.
   */
  static warmAll(_generation: unknown, _reason: unknown, _force: boolean): Promise<void> {
    Logger.info('[UserProfile] warm-up: the profile loads on demand');
    return Promise.resolve();
  }

  /** The profile, or null when it cannot be read. */
  static async get({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<Record<string, unknown> | null> {
    if (!forceRefresh) {
      const cached = RamCache.get('session', PROFILE_KEY, { maxAge: PROFILE_MAX_AGE_MS, is: isMap });
      if (cached !== null) return cached;
    }
    const generation = RamCache.sessionGeneration;
    try {
      const response = await SessionURI.get('/profiledata', readIntent('services.user_profile.get'));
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
    const cached = RamCache.get('public', COUNTRY_MASTER_KEY, { maxAge: MASTER_MAX_AGE_MS, is: isMapList });
    if (cached !== null) return cached;
    try {
      const response = await SessionURI.get('/countrydropdownmaster', readIntent('services.user_profile.get'));
      if (response.statusCode !== 200) return [];
      const list = listMapStringDynamicOf(JSON.parse(response.body));
      RamCache.put('public', COUNTRY_MASTER_KEY, list);
      return list;
    } catch (error) {
      Logger.exception(error, stackOf(error));
      return [];
    }
  }

  /** The services the user may open; cached for a minute in the session scope. Never fails. */
  static async serviceTags(forceRefresh = false): Promise<ReadonlySet<string>> {
    const cached =
      RamCache.get('session', SERVICE_TAGS_KEY, { maxAge: SERVICE_TAGS_MAX_AGE_MS, is: isTagSet }) ?? undefined;
    if (!forceRefresh && cached !== undefined) return cached;
    const generation = RamCache.sessionGeneration;
    try {
      const response = await SessionURI.get('/myservices', readIntent('user_profile_service.myservices'));
      if (response.statusCode !== 200) {
        Logger.warn(`[PROFILE] service tags request failed: ${response.statusCode}`);
        return cached ?? new Set();
      }
      const tags = parseServiceTags(response.body);
      if (tags === null) {
        Logger.warn(`[PROFILE] service tags body unreadable (${response.body.length} chars)`);
        return cached ?? new Set();
      }
      // A load that outlived the session must not leave its tags for the next user.
      if (generation === RamCache.sessionGeneration) RamCache.put('session', SERVICE_TAGS_KEY, tags);
      return tags;
    } catch (error) {
      Logger.warn(`[PROFILE] service tags request failed: ${error instanceof Error ? error.name : 'error'}`);
      return cached ?? new Set();
    }
  }

  /** Whether the user holds `tag`, asked of the server afresh; an empty tag is never held. */
  static async hasServiceTag(tag: string): Promise<boolean> {
    const wanted = tag.trim().toLowerCase();
    if (wanted === '') return false;
    const tags = await UserProfileService.serviceTags(true);
    return tags.has(wanted);
  }
}
