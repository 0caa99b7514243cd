/*
 * Fetches the data behind the message cards and keeps the sponsor's row and the pictures in
 * ownSponsorCache, so several cards can share one request. The loaders for the sponsor's own data
 * mark themselves as loading in the cache, compare its owner after waiting, and announce changes
 * so that views can redraw. They let failures reach the caller, whereas the readers for a single
 * message log them and return an empty result.
 */
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { logException } from './message_dialogs';
import { messageProducts, ownPublicRow, type MessageProduct } from './message_rules';
import { ownSponsorCache } from './own_sponsor_cache';

/*
 * What a message card reads: the sponsor's own logo, banner and public row (once for all cards),
 * a message's picture and its products.
 */

const GET = () =>
  ApiRequestIntent.safeGet({ source: 'sponsor_messages_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const POST = () =>
  postReadIntent({
    source: 'sponsor_messages_page.post',
    trafficClass: ApiTrafficClass.interactiveRead,
  });
/**
 * The server's picture bodies are base64 text, so putting this in front makes them usable as an
 * image address.
 */
const DATA_PREFIX = 'data:image/jpeg;base64,';

export async function loadOwnPicture(which: 'logo' | 'banner'): Promise<void> {
  const cache = ownSponsorCache.forUser();
  const owner = cache.owner;
  // A picture that is present or on its way is not requested again. The flag is set before the
  // first await, so cards calling in the same turn cause one request.
  if (which === 'logo' ? cache.logo !== null || cache.logoLoading : cache.banner !== null || cache.bannerLoading)
    return;
  if (which === 'logo') cache.logoLoading = true;
  else cache.bannerLoading = true;
  try {
    const response = await SessionURI.get(`/sponsor/${which}/file`, GET());
    // If the cache changed owner during the request, the answer belongs to the earlier user and is
    // dropped.
    if (cache.owner !== owner) return;
    const body = response.body.trim();
    if (response.statusCode === 200 && body !== '') {
      if (which === 'logo') cache.logo = `${DATA_PREFIX}${body}`;
      else cache.banner = `${DATA_PREFIX}${body}`;
      cache.changed();
    }
  } finally {
    // Runs after success, failure and early return alike. The flag is cleared only for the same
    // owner, as otherwise it could end a load started for the new one.
    if (cache.owner === owner) {
      if (which === 'logo') cache.logoLoading = false;
      else cache.bannerLoading = false;
      cache.changed();
    }
  }
}

export async function ensureOwnRow(): Promise<void> {
  const cache = ownSponsorCache.forUser();
  const owner = cache.owner;
  if (cache.row !== null || cache.rowLoading) return;
  cache.rowLoading = true;
  // Announced right away so that views can show the loading state, such as the disabled Details
  // button.
  cache.changed();
  try {
    const response = await SessionURI.post('/sponsor/public-search', { page: 1, pageSize: 100 }, POST());
    if (cache.owner !== owner) return;
    if (response.statusCode === 200 && response.body.trim() !== '') {
      // When no row is found the cache keeps null, so a later call asks again.
      const row = ownPublicRow(await SessionURI.decodedBody(response), owner);
      if (row !== null) cache.row = row;
    }
  } finally {
    if (cache.owner === owner) {
      cache.rowLoading = false;
      cache.changed();
    }
  }
}

/**
 * For callers that do not wait: a rejected load is logged instead of becoming an unhandled
 * rejection.
 */
export const quiet = (task: Promise<void>) => void task.catch(logException);

export async function fetchProductsForMessage(path: string): Promise<MessageProduct[]> {
  try {
    const response = await SessionURI.get(path, GET());
    // An empty list stands for no products as well as for a failed read, so callers cannot tell
    // the two apart.
    if (response.statusCode !== 200 || response.body.trim() === '') return [];
    return messageProducts(await SessionURI.decodedBody(response));
  } catch (error) {
    logException(error);
    return [];
  }
}

/**
 * The picture of a message as a data address, from the cache or the server; null when it has
 * none, or none could be read (what failed is logged).
 */
export async function messagePicture(id: string, hasImage: boolean, path: string): Promise<string | null> {
  if (id === '' || !hasImage) return null;
  const cached = ownSponsorCache.forUser().images.get(id);
  // A bare prefix is what an empty body leaves in the cache, so it counts as a miss and the
  // picture is requested again.
  if (cached !== undefined && cached !== DATA_PREFIX) return cached;
  try {
    const response = await SessionURI.get(path, GET());
    if (response.statusCode !== 200) return null;
    const url = `${DATA_PREFIX}${response.body.trim()}`;
    ownSponsorCache.forUser().images.set(id, url);
    return url;
  } catch (error) {
    logException(error);
    return null;
  }
}

/** Whether the card has to ask the server for its picture (not in the cache yet). */
export function pictureToFetch(id: string, hasImage: boolean): boolean {
  if (id === '' || !hasImage) return false;
  const cached = ownSponsorCache.forUser().images.get(id);
  // Must match the cache test in messagePicture, or a card would expect a request that is not
  // made, or the reverse.
  return cached === undefined || cached === DATA_PREFIX;
}
