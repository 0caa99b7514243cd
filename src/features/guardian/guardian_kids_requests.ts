import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { kidsQueryParams, type KidsFilters } from './guardian_kids_model';

/* The kids list's requests: a page of linked kids, a kid's picture, and a lock or unlock. */

const LIST_INTENT = ApiRequestIntent.safeGet({
  source: 'guardian.kids.get',
  trafficClass: ApiTrafficClass.routeCriticalRead,
});
const IMAGE_INTENT = new ApiRequestIntent({
  trafficClass: ApiTrafficClass.routeCriticalRead,
  replaySafety: 'safeMethod',
  source: 'guardian.kid.image.get',
  queueDeadline: 30_000,
  coalesce: true,
});
const LOCK_INTENT = ApiRequestIntent.mutation({
  source: 'guardian.kids.lock',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

const kidPath = (userId: string, rest: string) => `/guardian/kids/${encodeURIComponent(userId)}/${rest}`;

/** What the next load of the list sends: changed at once by search, reset, paging and the page size. */
export interface KidsQuery {
  readonly filters: KidsFilters;
  readonly page: number;
  readonly pageSize: number;
}

export function getKidsPage({ filters, page, pageSize }: KidsQuery) {
  return SessionURI.getWithParams('/guardian/kids', LIST_INTENT, kidsQueryParams(page, pageSize, filters));
}

/** The kid's picture as an object address, or null when the server has none to give. */
export async function getKidImageUrl(userId: string): Promise<string | null> {
  const response = await SessionURI.get(kidPath(userId, 'profile-image'), IMAGE_INTENT);
  if (response.statusCode !== 200) return null;
  const body = JSON.parse(response.body) as unknown;
  const base64 = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).imageBase64 : undefined;
  if (typeof base64 !== 'string' || base64 === '') return null;
  const binary = atob(base64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return URL.createObjectURL(new Blob([bytes]));
}

export function postKidLock(userId: string, action: 'lock' | 'unlock', body: Record<string, string>) {
  return SessionURI.post(kidPath(userId, action), body, LOCK_INTENT);
}
