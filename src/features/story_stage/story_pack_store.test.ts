/*
 * Checks how storePackAssets turns a parsed pack into batches for a cache: their bounds and order,
 * the count it reports, and how cancelling or failing ends a run. Each test builds a small pack in
 * memory with packOf and passes a put function that records or controls what the cache answers.
 * Key making goes through a wrapper around the real function, so a test can delay one picture's
 * key. The held keys are shared by the whole file, so a test that sets one must clear it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LargeObjectPut } from '@core/storage/caches/large_object_cache';
import type * as assetKeys from './story_asset_keys';
import { cacheKeyForAssetUrl } from './story_asset_keys';
import { PACK_BATCH_ASSETS, PACK_BATCH_BYTES, storePackAssets } from './story_pack_store';
import { Tvlpack } from './tvlpack';
import { makePack } from './tvlpack_test_support';

// A test may hold an address's key back; every key made is noted once it is ready.
const keys = vi.hoisted(() => ({ held: new Map<string, Promise<void>>(), ready: [] as string[] }));
// vi.mock is lifted above the imports, which is why the state it uses comes from vi.hoisted. An
// address with no held promise passes straight on to the real key function.
vi.mock('./story_asset_keys', async (importOriginal) => {
  const real = await importOriginal<typeof assetKeys>();
  return {
    ...real,
    cacheKeyForAssetUrl: async (url: string) => {
      await keys.held.get(url);
      const key = await real.cacheKeyForAssetUrl(url);
      keys.ready.push(url);
      return key;
    },
  };
});

/** A pack of pictures of the given lengths, back to back; picture i is filled with the value i. */
function packOf(lengths: readonly number[], extra: Array<Record<string, unknown>> = []): Tvlpack {
  let offset = 0;
  const assets = lengths.map((length, i) => {
    const asset = { asset_id: `p${i}`, kind: 'backdrop', src_url: `/cdn/p${i}.webp`, offset, length };
    offset += length;
    return asset;
  });
  const payload = new Uint8Array(offset);
  assets.forEach((asset, i) => payload.fill(i % 256, asset.offset, asset.offset + asset.length));
  return Tvlpack.parse(makePack({ world_id: 'w', tier: 't', assets: [...assets, ...extra] }, payload));
}

/** A cache stand-in that keeps every batch and stores all but the refused keys. */
function cache(refused: ReadonlySet<string> = new Set()) {
  const batches: LargeObjectPut[][] = [];
  return {
    batches,
    put: (items: readonly LargeObjectPut[]) => {
      batches.push([...items]);
      // Answers one flag per item in the order given, which is what the stored count is built
      // from.
      return Promise.resolve(items.map((item) => !refused.has(item.key)));
    },
  };
}

describe('storing a pack', () => {
  it('stores every picture in pack order as a view of its range, in batches bounded by count and by bytes', async () => {
    const big = PACK_BATCH_BYTES + 1;
    // The count closes the first batch; the oversized picture closes the second at 3 and then
    // fills the third by itself; the 2-byte and the empty picture share the last.
    const lengths = [...Array.from({ length: PACK_BATCH_ASSETS + 3 }, () => 3), big, 2, 0];
    const pack = packOf(lengths);
    const c = cache();
    expect(await storePackAssets(pack, c.put, () => false)).toEqual({ stored: lengths.length, cancelled: false });
    // A picture larger than a batch's bytes goes alone.
    expect(c.batches.map((b) => b.length)).toEqual([PACK_BATCH_ASSETS, 3, 1, 2]);
    const items = c.batches.flat();
    expect(items.map((item) => item.metadata?.['asset_id'])).toEqual(lengths.map((_, i) => `p${i}`));
    const last = items[PACK_BATCH_ASSETS + 4]!;
    expect(last).toMatchObject({
      key: await cacheKeyForAssetUrl(`/cdn/p${PACK_BATCH_ASSETS + 4}.webp`),
      contentType: 'application/octet-stream',
      metadata: { asset_id: `p${PACK_BATCH_ASSETS + 4}`, version: 1, src_url: `/cdn/p${PACK_BATCH_ASSETS + 4}.webp` },
    });
    // Index PACK_BATCH_ASSETS + 4 is the 2-byte picture, just after the big one. Fill values wrap
    // at 256, so this comparison needs that index to stay below 256.
    expect([...last.bytes]).toEqual([PACK_BATCH_ASSETS + 4, PACK_BATCH_ASSETS + 4]);
    // No copy: each picture's bytes share the downloaded buffer.
    expect(items.every((item) => item.bytes.buffer === pack.bytes.buffer)).toBe(true);
    expect(items[PACK_BATCH_ASSETS + 3]!.bytes.length).toBe(big);
  });

  it("hands the cache its batches in pack order when the later batch's keys are ready first", async () => {
    let release = () => {};
    keys.held.set('/cdn/p0.webp', new Promise<void>((resolve) => (release = resolve)));
    const c = cache();
    try {
      // A batch of one full-size picture, then one of one byte: two batches under way at once.
      const run = storePackAssets(packOf([PACK_BATCH_BYTES, 1]), c.put, () => false);
      await vi.waitFor(() => expect(keys.ready).toContain('/cdn/p1.webp'));
      // The first batch still lacks its key, so nothing may have reached the cache, not even the
      // second batch.
      expect(c.batches).toEqual([]);
      release();
      expect(await run).toEqual({ stored: 2, cancelled: false });
    } finally {
      // Cleared even when an expectation fails, because other tests also use p0 and would
      // otherwise wait on a promise nobody releases.
      keys.held.clear();
    }
    expect(c.batches.map((batch) => batch.map((item) => item.metadata?.['asset_id']))).toEqual([['p0'], ['p1']]);
  });

  it('counts only what the cache stored', async () => {
    const c = cache(new Set([await cacheKeyForAssetUrl('/cdn/p1.webp')]));
    expect(await storePackAssets(packOf([1, 1, 1]), c.put, () => false)).toEqual({ stored: 2, cancelled: false });
  });

  it('asks before each batch whether the run was cancelled, and stops there', async () => {
    const c = cache();
    let asked = 0;
    const outcome = await storePackAssets(
      packOf(Array.from({ length: PACK_BATCH_ASSETS * 2 + 1 }, () => 1)),
      c.put,
      () => ++asked > 1,
    );
    expect(outcome).toEqual({ stored: PACK_BATCH_ASSETS, cancelled: true });
    expect(c.batches.length).toBe(1);
  });

  it('a batch that fails ends the run with its error, once the batch beside it has ended', async () => {
    let release!: (value: boolean[]) => void;
    let calls = 0;
    const put = (items: readonly LargeObjectPut[]) =>
      ++calls === 1
        ? Promise.reject(new Error('worker died'))
        : new Promise<boolean[]>((resolve) => (release = () => resolve(items.map(() => true))));
    let settled = false;
    const run = storePackAssets(packOf(Array.from({ length: PACK_BATCH_ASSETS * 3 }, () => 1)), put, () => false);
    // Handles the rejection early, so it is not reported as unhandled while the test is still
    // waiting, and notes when the run ends.
    void run.catch(() => undefined).finally(() => (settled = true));
    await expect.poll(() => calls).toBe(2);
    // Gives the run twenty turns of the microtask queue, in which it would have settled if it did
    // not wait for the second batch.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(settled).toBe(false);
    release([]);
    await expect(run).rejects.toThrow('worker died');
    // The pack holds three full batches, so a count still at two shows the third was not handed
    // over after the failure.
    expect(calls).toBe(2);
  });

  it('a picture outside the pack fails the pack after the pictures before it are stored', async () => {
    const c = cache();
    const lengths = Array.from({ length: PACK_BATCH_ASSETS + 2 }, () => 1);
    // The payload has one byte per picture, so this offset is exactly its end and the range
    // reaches one byte past it.
    const cut = { asset_id: 'cut', kind: 'backdrop', src_url: '/cdn/cut.webp', offset: lengths.length, length: 1 };
    // Its range is valid, but it follows the cut picture, so it must not be stored.
    const after = { ...cut, asset_id: 'after', src_url: '/cdn/after.webp', offset: 0 };
    // packOf runs before storePackAssets is called, so the RangeError has to come from storing and
    // not from parsing the pack.
    await expect(storePackAssets(packOf(lengths, [cut, after]), c.put, () => false)).rejects.toThrow(RangeError);
    expect(c.batches.flat().map((item) => item.metadata?.['asset_id'])).toEqual(lengths.map((_, i) => `p${i}`));
  });
});
