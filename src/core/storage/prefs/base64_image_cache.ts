import type { FileStore } from '@platform/file_store/file_store';
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';
import { onDemand } from '@core/base/on_demand';
import type * as Base64ImageCacheBody from './base64_image_cache_body';

export type { CachedImage } from './base64_image_cache_body';

export const BASE64_IMAGE_CACHE_FOLDER = 'base64_image_cache';
export const BASE64_IMAGE_CACHE_INDEX = '_base64_image_cache_index.json';
export const BASE64_IMAGE_MAX_AGE_MS = 7_776_000_000;

function defaultFiles(): FileStore | null {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  return storage && typeof storage.getDirectory === 'function' ? new OpfsFileStore() : null;
}

/** The decoding, the index and the file work load with the first call. */
const body = onDemand(() => import('./base64_image_cache_body'));

type CachedImage = Base64ImageCacheBody.CachedImage;

/**
 * Small images the server sends inline (Base64 or data addresses), decoded once and kept as
 * files under a key the caller chooses, for 90 days. This face keeps the file store and the clock.
 */
export class Base64ImageCache {
  static #files: FileStore | null | undefined;
  static #now: () => number = () => Date.now();

  static useFiles(files: FileStore | null, now?: () => number): void {
    Base64ImageCache.#files = files;
    Base64ImageCache.#now = now ?? (() => Date.now());
  }

  static resetForTests(): void {
    Base64ImageCache.#files = undefined;
    Base64ImageCache.#now = () => Date.now();
  }

  /** Decodes and stores the image under the key; null for an empty or malformed text. */
  static async put(text: string, key: string): Promise<CachedImage | null> {
    return (await body()).put(Base64ImageCache.#ready, text, key);
  }

  /** The cached image of the key, or null; a file older than 90 days is deleted instead. */
  static async get(key: string): Promise<CachedImage | null> {
    const cache = await body();
    return cache.get(Base64ImageCache.#ready, Base64ImageCache.#now(), key);
  }

  static async remove(key: string): Promise<void> {
    await (await body()).remove(Base64ImageCache.#ready, key);
  }

  static async removeWhereKeyStartsWith(prefix: string): Promise<void> {
    await (await body()).removeWhereKeyStartsWith(Base64ImageCache.#ready, prefix);
  }

  static async bytesUsedWhereKeyStartsWith(prefix: string): Promise<number> {
    return (await body()).bytesUsedWhereKeyStartsWith(Base64ImageCache.#ready, prefix);
  }

  static async clearAll(): Promise<void> {
    await (await body()).clearAll(Base64ImageCache.#ready);
  }

  static #ready(this: void): FileStore {
    if (Base64ImageCache.#files === undefined) Base64ImageCache.#files = defaultFiles();
    const files = Base64ImageCache.#files;
    if (files === null) throw new Error('the image cache folder is not available');
    return files;
  }
}
