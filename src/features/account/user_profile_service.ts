import { jsonObjectOfText } from '../../core/lifecycle/json_coercion';
import { Logger } from '../../core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '../../core/net/request_policy';
import { RamCache } from '../../core/storage/ram_cache';
import { SessionURI } from '../../core/session/session_uri';

const SERVICE_TAGS_KEY = 'user_profile.service_tags';
const SERVICE_TAGS_MAX_AGE_MS = 60_000;

const readIntent = () =>
  ApiRequestIntent.safeGet({
    source: 'user_profile_service.myservices',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });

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

const isTagSet = (value: unknown): value is ReadonlySet<string> => value instanceof Set;

/** The signed-in user's profile reads that other screens depend on. */
export class UserProfileService {
  /** The services the user may open; cached for a minute in the session scope. Never fails. */
  static async serviceTags(forceRefresh = false): Promise<ReadonlySet<string>> {
    const cached =
      RamCache.get('session', SERVICE_TAGS_KEY, { maxAge: SERVICE_TAGS_MAX_AGE_MS, is: isTagSet }) ?? undefined;
    if (!forceRefresh && cached !== undefined) return cached;
    const generation = RamCache.sessionGeneration;
    try {
      const response = await SessionURI.get('/myservices', readIntent());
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
