// The story pack benchmark's page script (bench/story_pack.ts bundles it): a 30 MiB asset pack of
// the world's pictures, parsed and every asset stored in the device's large-object cache through the
// story asset warmer's own store of a pack, beside one write of the same bytes as a single file.
import { LargeObjectCache } from '../src/core/storage/caches/large_object_cache';
import { OpfsFileStore } from '../src/platform/file_store/opfs_file_store';
import { IdbKvBoxes } from '../src/platform/kv_boxes/idb_kv_boxes';
import { storePackAssets } from '../src/features/story_stage/story_pack_store';
import { Tvlpack } from '../src/features/story_stage/tvlpack';

const PACK_BYTES = 30 * 1024 * 1024;
const ASSETS = 120;

function makePack(): Uint8Array {
  const each = Math.floor((PACK_BYTES - 64 * 1024) / ASSETS);
  const assets = Array.from({ length: ASSETS }, (_, i) => ({
    asset_id: `asset_${i}`,
    kind: 'backdrop',
    content_type: 'image/webp',
    src_url: `/cdn/story_assets/worlds/bench/picture_${i}.webp`,
    version: 1,
    offset: i * each,
    length: each,
  }));
  const index = new TextEncoder().encode(JSON.stringify({ world_id: 'mazewood_cave', tier: 'priority', assets }));
  const out = new Uint8Array(12 + index.length + each * ASSETS);
  out.set([0x54, 0x56, 0x4c, 0x50]);
  new DataView(out.buffer).setUint32(8, index.length, true);
  out.set(index, 12);
  for (let at = 12 + index.length; at < out.length; at += 65_536) {
    crypto.getRandomValues(out.subarray(at, Math.min(out.length, at + 65_536)));
  }
  return out;
}

(window as unknown as { benchStoryPack: () => Promise<unknown> }).benchStoryPack = async () => {
  const files = new OpfsFileStore();
  LargeObjectCache.installFacilities({ files, boxes: new IdbKvBoxes() });
  await LargeObjectCache.init();
  const bytes = makePack();

  let started = performance.now();
  await files.write('bench/one_file.bin', bytes);
  const oneFileMs = performance.now() - started;

  started = performance.now();
  const pack = Tvlpack.parse(bytes);
  const { stored } = await storePackAssets(
    pack,
    (items) => LargeObjectCache.putMany(items),
    () => false,
  );
  const packMs = performance.now() - started;
  if (stored !== pack.assets.length) throw new Error(`stored ${stored} of ${pack.assets.length} assets`);
  return { bytes: bytes.length, oneFileMs, packMs, assets: pack.assets.length };
};
