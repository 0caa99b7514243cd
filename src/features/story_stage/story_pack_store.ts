import type { LargeObjectPut } from '@core/storage/caches/large_object_cache';
import { cacheKeyForAssetUrl } from './story_asset_keys';
import type { Tvlpack, TvlpackAsset } from './tvlpack';

/*
 * Copies a downloaded pack's pictures into the device cache. They go in batches: one write of a
 * hundred pictures costs a few index writes and one worker instead of a few hundred of each, and a
 * batch stays small enough that a cancel is heard soon and the copy handed to the worker stays
 * a fraction of the pack.
 */

/** The most pictures, and bytes, one batch takes. */
export const PACK_BATCH_ASSETS = 32;
export const PACK_BATCH_BYTES = 8 * 1024 * 1024;
const BATCHES_UNDER_WAY = 2;

/** Stores a batch, answering per item whether it was stored. */
export type PutAssets = (items: readonly LargeObjectPut[]) => Promise<boolean[]>;

export interface PackStoreOutcome {
  /** Assets stored in the cache. */
  stored: number;
  /** The run was cancelled before every asset had been given to the cache. */
  cancelled: boolean;
}

function putOf(asset: TvlpackAsset, key: string, bytes: Uint8Array): LargeObjectPut {
  return {
    key,
    bytes,
    contentType: asset.contentType,
    metadata: { asset_id: asset.assetId, version: asset.version, src_url: asset.srcUrl },
  };
}

/**
 * Stores every asset of the pack in pack order, each under its address key, as views into the
 * pack's buffer. Two batches are under way at a time, so the next one's worker starts while the
 * last one's files are written. `cancelled` is asked before each batch. An asset whose range lies
 * outside the pack throws its range error once the assets before it are stored. Nothing of the
 * run is still writing when this returns or throws.
 */
export async function storePackAssets(
  pack: Tvlpack,
  put: PutAssets,
  cancelled: () => boolean,
): Promise<PackStoreOutcome> {
  const assets = pack.assets;
  const underWay: Array<Promise<number>> = [];
  let stored = 0;
  let next = 0;
  // Settles once the last batch begun has been handed to the cache (or failed before that).
  let lastHanded: Promise<void> = Promise.resolve();
  const storeBatch = async (batch: ReadonlyArray<{ asset: TvlpackAsset; bytes: Uint8Array }>): Promise<number> => {
    const before = lastHanded;
    let handed = () => {};
    lastHanded = new Promise<void>((resolve) => {
      handed = resolve;
    });
    try {
      const keys = await Promise.all(batch.map(({ asset }) => cacheKeyForAssetUrl(asset.srcUrl)));
      // The keys of the batch beside it may be ready first: the cache still gets them in pack order.
      await before;
      const outcomes = put(batch.map(({ asset, bytes }, i) => putOf(asset, keys[i]!, bytes)));
      handed();
      return (await outcomes).filter(Boolean).length;
    } finally {
      handed();
    }
  };
  try {
    while (next < assets.length) {
      if (underWay.length >= BATCHES_UNDER_WAY) stored += await underWay.shift()!;
      if (cancelled()) {
        stored += (await Promise.all(underWay.splice(0))).reduce((sum, count) => sum + count, 0);
        return { stored, cancelled: true };
      }
      const batch: Array<{ asset: TvlpackAsset; bytes: Uint8Array }> = [];
      let bytesInBatch = 0;
      let cut: { error: unknown } | null = null;
      while (next < assets.length && batch.length < PACK_BATCH_ASSETS) {
        const asset = assets[next]!;
        let bytes: Uint8Array;
        try {
          bytes = pack.assetBytes(asset);
        } catch (error) {
          cut = { error };
          break;
        }
        if (batch.length > 0 && bytesInBatch + bytes.length > PACK_BATCH_BYTES) break;
        batch.push({ asset, bytes });
        bytesInBatch += bytes.length;
        next++;
      }
      if (batch.length > 0) underWay.push(storeBatch(batch));
      if (cut !== null) {
        await Promise.all(underWay.splice(0));
        throw cut.error;
      }
    }
    stored += (await Promise.all(underWay.splice(0))).reduce((sum, count) => sum + count, 0);
    return { stored, cancelled: false };
  } finally {
    // A batch that failed ends the run, but only once the others have ended too.
    await Promise.allSettled(underWay);
  }
}
