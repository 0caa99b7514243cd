import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { AssetWarmup } from './asset_warmup';
import { installedCdnFetch, type CdnFetch } from './tvl_cdn_recovery';

/*
 * How a content-delivery picture is read (the large-object cache first) and fetched (a plain GET
 * within 12 s, then into the cache), and the warm-up that stores pictures ahead. Loaded with the
 * first picture shown or warmed.
 */

export const CDN_FETCH_TIMEOUT_MS = 12_000;

const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** "sir/asset/" + the SHA-1 of the address's UTF-8 bytes, in lower-case hex. */
export async function tvlCdnCacheKey(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(url));
  return `sir/asset/${hex(digest)}`;
}

function diag(message: string): void {
  if (Preferences.advancedDiagnostics) Logger.info(`[ASSETWARM][cdnimage] ${message}`);
}

const browserFetch: CdnFetch = async (url) => {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`TvlCdnImage: timed out after 12 s for ${url}`)),
    CDN_FETCH_TIMEOUT_MS,
  );
  try {
    const response = await fetch(new URL(url, location.href), { signal: controller.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } finally {
    clearTimeout(timer);
  }
};

/**
 * Queues pictures for the background warm-up, which stores them under the provider's own cache
 * keys, so a picture warmed ahead is a cache hit when a screen shows it. Lower priorities drain
 * first (0 for what the current screen shows next, 100 for trickling a whole pack).
 */
export function prefetchCdnImages(urls: readonly string[], priority = 100): void {
  const wanted = urls.filter((url) => url !== '');
  if (wanted.length === 0) return;
  AssetWarmup.enqueueNetwork(wanted, tvlCdnCacheKey, priority);
  AssetWarmup.startDraining('cdn-prefetch');
}

/** The encoded picture: from the cache, else from the network (and then into the cache). */
export async function cdnImageBytes(url: string): Promise<{ body: Uint8Array; contentType: string }> {
  const key = await tvlCdnCacheKey(url);
  try {
    const hit = await LargeObjectCache.getBytesWithRecord(key);
    if (hit !== null && hit.bytes.length > 0) {
      diag(`cache hit ${key} (${hit.bytes.length}B) ${url}`);
      return { body: hit.bytes, contentType: hit.record.contentType };
    }
  } catch (error) {
    diag(`cache read failed for ${key}: ${errorText(error)}`);
  }
  const response = await (installedCdnFetch() ?? browserFetch)(url);
  if (response.status !== 200) throw new Error(`TvlCdnImage: HTTP ${response.status} for ${url}`);
  diag(`network fetch ${response.body.length}B ${url}`);
  const contentType = response.contentType ?? 'application/octet-stream';
  try {
    await LargeObjectCache.putBytes(key, response.body, contentType, { metadata: { src_url: url } });
  } catch (error) {
    diag(`cache persist failed for ${key}: ${errorText(error)}`);
  }
  return { body: response.body, contentType };
}
