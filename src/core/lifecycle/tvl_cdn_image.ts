import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { AssetWarmup } from './asset_warmup';
import {
  cdnImageEntryKey as entryKey,
  installedCdnFetch,
  loadedCdnImages as loaded,
  type CdnFetch,
} from './tvl_cdn_recovery';

export { TvlCdnRecovery, type CdnFetch } from './tvl_cdn_recovery';

/**
 * Pictures from the content-delivery network that heal after transient failures: a provider that
 * reads the large-object cache first and fetches only on a miss. The recovery state that evicts
 * failed pictures (tvl_cdn_recovery.ts) is needed from the start; this part loads with the first
 * view that shows such a picture.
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

/** The provider of one picture; two with the same address and scale are the same picture. */
export class TvlCdnImage {
  constructor(
    readonly url: string,
    readonly scale = 1.0,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TvlCdnImage && other.url === this.url && other.scale === this.scale;
  }

  toString(): string {
    return `TvlCdnImage("${this.url}", scale: ${this.scale})`;
  }

  /** The encoded picture: from the cache, else from the network (and then into the cache). */
  async bytes(): Promise<{ body: Uint8Array; contentType: string }> {
    const key = await tvlCdnCacheKey(this.url);
    try {
      const hit = await LargeObjectCache.getBytesWithRecord(key);
      if (hit !== null && hit.bytes.length > 0) {
        diag(`cache hit ${key} (${hit.bytes.length}B) ${this.url}`);
        return { body: hit.bytes, contentType: hit.record.contentType };
      }
    } catch (error) {
      diag(`cache read failed for ${key}: ${errorText(error)}`);
    }
    const response = await (installedCdnFetch() ?? browserFetch)(this.url);
    if (response.status !== 200) throw new Error(`TvlCdnImage: HTTP ${response.status} for ${this.url}`);
    diag(`network fetch ${response.body.length}B ${this.url}`);
    const contentType = response.contentType ?? 'application/octet-stream';
    try {
      await LargeObjectCache.putBytes(key, response.body, contentType, { metadata: { src_url: this.url } });
    } catch (error) {
      diag(`cache persist failed for ${key}: ${errorText(error)}`);
    }
    return { body: response.body, contentType };
  }

  /** An address the page can show; an empty body fails. Failed loads are not kept. */
  load(): Promise<string> {
    const k = entryKey(this.url, this.scale);
    const held = loaded.get(k);
    if (held !== undefined) return held;
    const work = this.bytes().then(({ body, contentType }) => {
      if (body.length === 0) throw new Error(`TvlCdnImage: empty response for ${this.url}`);
      return URL.createObjectURL(new Blob([body as BlobPart], { type: contentType }));
    });
    loaded.set(k, work);
    work.catch(() => {
      if (loaded.get(k) === work) loaded.delete(k);
    });
    return work;
  }
}
