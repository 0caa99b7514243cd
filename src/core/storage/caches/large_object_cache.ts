import type { FileStore } from '@platform/file_store/file_store';
import type { KvBox, KvBoxes } from '@platform/kv_boxes/kv_boxes';
import { onDemand } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { CacheIsolate } from './cache_isolate';
import type * as LargeObjectCacheBody from './large_object_cache_body';

export const LARGE_OBJECT_CACHE_ROOT = 'large_object_cache';
export const LARGE_OBJECT_CACHE_BOX = 'large_object_cache_meta';

const TAG = 'LargeObjectCache[IO]: ';

export interface LargeObjectRecord {
  key: string;
  contentType: string;
  contentEncoding: string | null;
  byteLength: number;
  updatedAt: Date;
  metadata: Readonly<Record<string, unknown>>;
}

export interface LargeObjectValue {
  record: LargeObjectRecord;
  bytes: Uint8Array;
}

export interface LargeObjectCleanupResult {
  orphansRemoved: number;
  expiredRemoved: number;
  bytesFreed: number;
  errors: string[];
}

/** One payload of `putMany`, with the options of `putBytes`. */
export interface LargeObjectPut {
  key: string;
  bytes: Uint8Array;
  contentType: string;
  contentEncoding?: string | null;
  metadata?: Readonly<Record<string, unknown>>;
}

export interface LargeObjectCacheFacilities {
  files: FileStore;
  boxes: KvBoxes;
}

/** The reads, writes and clean-up load with their first use. */
// The body's file work runs on the cache isolate's tasks: their code is asked for beside it, so a
// first read (a returning user's language pack at start) waits for no second fetch.
const body = onDemand(() => {
  CacheIsolate.prepare();
  return import('./large_object_cache_body');
});

/**
 * Large payloads kept on the device between runs, one file per key under the cache root and an
 * index entry per key in a box. This face holds the open cache and is cheap to start; the code
 * that reads, writes and cleans up loads when it is first used.
 */
export class LargeObjectCache {
  static #facilities: LargeObjectCacheFacilities | null = null;
  static #initialised = false;
  /** The open under way, shared by every caller that comes while it runs. */
  static #opening: Promise<void> | null = null;
  /** Whether an open was tried in this process (a first use opens the cache only if none was). */
  static #tried = false;
  static #box: KvBox | null = null;

  private constructor() {}

  /** The app's file store and boxes; the app's wiring installs them before `init`. */
  static installFacilities(facilities: LargeObjectCacheFacilities | null): void {
    LargeObjectCache.#facilities = facilities;
    if (facilities !== null) CacheIsolate.installFiles(facilities.files);
  }

  static resetForTests(): void {
    LargeObjectCache.#facilities = null;
    LargeObjectCache.#initialised = false;
    LargeObjectCache.#opening = null;
    LargeObjectCache.#tried = false;
    LargeObjectCache.#box = null;
  }

  static get isInitialised(): boolean {
    return LargeObjectCache.#initialised;
  }

  /** Opens the cache; calls made while it opens share that open. Never throws. */
  static init(): Promise<void> {
    if (LargeObjectCache.#initialised) return Promise.resolve();
    if (LargeObjectCache.#opening === null) {
      LargeObjectCache.#tried = true;
      const opening = LargeObjectCache.#openOnce().finally(() => {
        if (LargeObjectCache.#opening === opening) LargeObjectCache.#opening = null;
      });
      LargeObjectCache.#opening = opening;
    }
    return LargeObjectCache.#opening;
  }

  static async #openOnce(): Promise<void> {
    try {
      const facilities = LargeObjectCache.#facilities;
      if (facilities === null) throw new Error('no file store or box database installed');
      // Reaches the file store so that unusable storage fails here rather than at the first write
      // (without loading the store's code where it can be reached without it).
      const { files } = facilities;
      await (files.ready ? files.ready() : files.stat(LARGE_OBJECT_CACHE_ROOT));
      const box = await facilities.boxes.open(LARGE_OBJECT_CACHE_BOX);
      LargeObjectCache.#box = box;
      LargeObjectCache.#initialised = true;
      Logger.info(`${TAG}initialized at ${LARGE_OBJECT_CACHE_ROOT}`);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      Logger.warn(`${TAG}init failed, GC and reads will fail.`);
    }
  }

  /**
   * The open cache for a read or write. The start opens the cache once its first page is shown, so
   * a use that comes first opens it (or waits for the open under way) instead of missing it; after
   * an open that failed, uses find no cache until the next explicit `init`.
   */
  static async #ready(): Promise<LargeObjectCacheBody.OpenCache | null> {
    if (!LargeObjectCache.#initialised && LargeObjectCache.#facilities !== null) {
      if (LargeObjectCache.#opening !== null || !LargeObjectCache.#tried) await LargeObjectCache.init();
    }
    return LargeObjectCache.#open();
  }

  static #open(): LargeObjectCacheBody.OpenCache | null {
    const facilities = LargeObjectCache.#facilities;
    const box = LargeObjectCache.#box;
    if (!LargeObjectCache.#initialised || box === null || facilities === null) return null;
    return { box, files: facilities.files };
  }

  // The writes of a key run one after another (the body keeps their order): each call reaches the
  // body in the order it was made, also while the body's code is still loading.

  static putBytes(
    key: string,
    bytes: Uint8Array,
    contentType: string,
    options: LargeObjectCacheBody.PutOptions = {},
  ): Promise<void> {
    return LargeObjectCache.putMany([{ ...options, key, bytes, contentType }]).then(() => undefined);
  }

  /**
   * Stores many payloads as `putBytes` stores each, in fewer round trips: the index is written
   * once per step for all of them and their files go to one worker. Each item fails alone, with
   * the warning `putBytes` gives; the answer tells, per item, whether it was stored. Where a key
   * comes twice, the later item is written after the earlier, as two calls in that order would be.
   */
  static putMany(items: readonly LargeObjectPut[]): Promise<boolean[]> {
    return body().then((loaded) => loaded.putInOrder(items, LargeObjectCache.#ready));
  }

  /** UTF-8, gzipped on a worker, stored as "application/json" with encoding "gzip". */
  static async putGzipText(key: string, text: string, metadata: Readonly<Record<string, unknown>> = {}): Promise<void> {
    const packed = await (await body()).gzipText(text);
    await LargeObjectCache.putBytes(key, packed, 'application/json', { contentEncoding: 'gzip', metadata });
  }

  static async getBytes(key: string): Promise<Uint8Array | null> {
    return (await body()).getBytes(await LargeObjectCache.#ready(), key);
  }

  static async getBytesWithRecord(key: string): Promise<LargeObjectValue | null> {
    return (await body()).getBytesWithRecord(await LargeObjectCache.#ready(), key);
  }

  static async getRecord(key: string): Promise<LargeObjectRecord | null> {
    return (await body()).getRecord(await LargeObjectCache.#ready(), key);
  }

  static async exists(key: string): Promise<boolean> {
    return (await body()).exists(await LargeObjectCache.#ready(), key);
  }

  static remove(key: string): Promise<void> {
    return body().then((loaded) => loaded.removeInOrder(key, LargeObjectCache.#ready));
  }

  static async listRecordsByPrefix(prefix: string): Promise<LargeObjectRecord[]> {
    return (await body()).listRecordsByPrefix(await LargeObjectCache.#ready(), prefix);
  }

  /** Removes abandoned writes, expired managed entries, stray files and, over the ceiling, the least recently used. */
  static async cleanupOrphansAndExpired(): Promise<LargeObjectCleanupResult> {
    return (await body()).cleanupOrphansAndExpired(await LargeObjectCache.#ready());
  }
}
