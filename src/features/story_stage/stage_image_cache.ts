import { Logger } from '@core/logging/logger';
import { fetchStaticFile } from '@core/net/static_fetch';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { cacheKeyForAssetUrl } from './story_asset_keys';

/*
 * Stage images by address, decoded at a capped size, one decode shared by everyone who asks, the
 * most recent kept: scene images (backdrops, foregrounds) and actor images (frames, poses, props).
 * Bytes come from the device's large-object cache first, else from the network, and downloads are
 * stored there. Layout works in the source's own pixels; only the texture is downscaled.
 */

/** A decoded stage image with the intrinsic size of its source. */
export interface StageImage {
  /** The decoded picture (an ImageBitmap in the browser). */
  readonly bitmap: unknown;
  readonly width: number;
  readonly height: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
}

export interface StageImageFacilities {
  /** The picture's intrinsic size, and its first frame decoded at `target` (null when unreadable). */
  decode(
    bytes: Uint8Array,
    target: (w: number, h: number) => { width: number; height: number },
  ): Promise<StageImage | null>;
  cachedBytes(key: string): Promise<Uint8Array | null>;
  storeBytes(key: string, bytes: Uint8Array, url: string): Promise<void>;
  fetchBytes(url: string): Promise<{ status: number; bytes: Uint8Array }>;
}

export const SCENE_LIMIT = 1536;
export const ACTOR_LIMIT = 768;
const SCENE_CAPACITY = 8;
const ACTOR_CAPACITY = 48;

/** The decode size for an intrinsic size: the longest side at most `limit`, never scaled up. */
export function decodeTarget(w: number, h: number, limit: number): { width: number; height: number } {
  const longest = Math.max(w, h);
  if (longest <= limit) return { width: w, height: h };
  const factor = limit / longest;
  return { width: Math.max(1, Math.round(w * factor)), height: Math.max(1, Math.round(h * factor)) };
}

export function looksLikeImage(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const at = (i: number) => bytes[i] ?? 0;
  const ascii = (from: number, text: string) => [...text].every((c, i) => at(from + i) === c.charCodeAt(0));
  if (at(0) === 0x89 && ascii(1, 'PNG')) return true;
  if (at(0) === 0xff && at(1) === 0xd8) return true;
  if (ascii(0, 'GIF')) return true;
  return ascii(0, 'RIFF') && ascii(8, 'WEBP');
}

async function browserDecode(
  bytes: Uint8Array,
  target: (w: number, h: number) => { width: number; height: number },
): Promise<StageImage | null> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const probe = await createImageBitmap(blob);
  const w = probe.width;
  const h = probe.height;
  const size = target(w, h);
  let bitmap = probe;
  if (size.width !== w || size.height !== h) {
    probe.close();
    bitmap = await createImageBitmap(blob, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  }
  return {
    bitmap,
    width: bitmap.width,
    height: bitmap.height,
    sourceWidth: w >= 1 ? w : bitmap.width,
    sourceHeight: h >= 1 ? h : bitmap.height,
  };
}

const readsInFlight = new Map<string, Promise<Uint8Array | null>>();

/** A stored picture's bytes, read once for everyone asking at the same time (the stage and the page's cover). */
function readStoredBytes(key: string): Promise<Uint8Array | null> {
  let read = readsInFlight.get(key);
  if (read === undefined) {
    read = LargeObjectCache.getBytes(key).finally(() => readsInFlight.delete(key));
    readsInFlight.set(key, read);
  }
  return read;
}

export const browserStageImageFacilities: StageImageFacilities = {
  decode: browserDecode,
  cachedBytes: readStoredBytes,
  storeBytes: (key, bytes, url) => LargeObjectCache.putBytes(key, bytes, 'image/webp', { metadata: { src_url: url } }),
  async fetchBytes(url) {
    const response = await fetchStaticFile(url, { timeoutMs: 12_000, credentials: 'omit' });
    return { status: response.status, bytes: response.bytes };
  },
};

type Pool = Map<string, Promise<StageImage | null>>;

export class StageImageCache {
  readonly scene: Pool = new Map();
  readonly actor: Pool = new Map();

  constructor(public facilities: StageImageFacilities = browserStageImageFacilities) {}

  loadScene(url: string): Promise<StageImage | null> {
    return this.#getOrDecode(this.scene, url, SCENE_LIMIT, SCENE_CAPACITY);
  }

  loadActor(url: string): Promise<StageImage | null> {
    return this.#getOrDecode(this.actor, url, ACTOR_LIMIT, ACTOR_CAPACITY);
  }

  async prefetchScene(url: string): Promise<void> {
    await this.loadScene(url);
  }

  async prefetchActor(url: string): Promise<void> {
    await this.loadActor(url);
  }

  invalidate(): void {
    this.scene.clear();
    this.actor.clear();
  }

  #getOrDecode(pool: Pool, url: string, limit: number, capacity: number): Promise<StageImage | null> {
    const key = `${limit}|${url}`;
    const held = pool.get(key);
    if (held !== undefined) {
      pool.delete(key);
      pool.set(key, held);
      return held;
    }
    const decoded = this.#decode(url, limit).then((image) => {
      // A load that gave nothing leaves the pool, so a network drop does not lose the picture for good.
      if (image === null && pool.get(key) === decoded) pool.delete(key);
      return image;
    });
    pool.set(key, decoded);
    while (pool.size > capacity) pool.delete(pool.keys().next().value as string);
    return decoded;
  }

  async #decode(url: string, limit: number): Promise<StageImage | null> {
    try {
      const bytes = await this.#loadBytes(url);
      if (bytes === null) return null;
      return await this.facilities.decode(bytes, (w, h) => decodeTarget(w, h, limit));
    } catch {
      return null;
    }
  }

  async #loadBytes(url: string): Promise<Uint8Array | null> {
    const key = await cacheKeyForAssetUrl(url);
    try {
      const cached = await this.facilities.cachedBytes(key);
      if (cached !== null && looksLikeImage(cached)) return cached;
    } catch {
      // A failing cache counts as a miss.
    }
    const response = await this.facilities.fetchBytes(url);
    if (response.status !== 200 || !looksLikeImage(response.bytes)) return null;
    // Kept for next time while the picture decodes: the stage does not wait for the write.
    this.facilities
      .storeBytes(key, response.bytes, url)
      .catch((error: unknown) => Logger.warn(`stage image store failed: ${String(error)}`));
    return response.bytes;
  }
}

/** The device's stored copy of a stage picture (a pack or an earlier download put it there), or null. */
export async function storedStageImageBytes(url: string): Promise<Uint8Array | null> {
  try {
    const bytes = await readStoredBytes(await cacheKeyForAssetUrl(url));
    return bytes !== null && looksLikeImage(bytes) ? bytes : null;
  } catch {
    return null;
  }
}

/** The process-wide stage image cache: its pools outlive any one stage. */
export const stageImageCache = new StageImageCache();
