/*
 * Drives the warmer through refreshStale, checkFreshness and warm over in-memory facilities, and
 * checks what it downloads, stores, queues and remembers. The rig records calls in plain arrays,
 * and its manifest, pack, cached set and link view are read at call time, so a test can change
 * them after the warmer has received its deps. The warmer is one shared object with run state of
 * its own, so it is reset before each test and given its default deps back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import type { NetworkConditionView } from '@core/net/network_condition_model';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { cacheKeyForAssetUrl } from './story_asset_keys';
import {
  StoryAssetWarmer,
  defaultStoryAssetWarmerDeps,
  type StoryAssetWarmerDeps,
  StoryWarmStrategy,
} from './story_asset_warmer';
import { makePack } from './tvlpack_test_support';

/**
 * Written out in full instead of built with storyBundleHashKey, so a change in the key's form
 * fails here. Such a change would leave stored hashes unfound and make every tier look stale.
 */
const HASH_KEY = 'story_bundle_hash_v2_mazewood_cave_priority';
const PACK_URL = '/cdn/packs/priority.tvlpack';

/**
 * The four payload bytes split into a = [1, 2] at offset 0 and b = [3, 4] at offset 2. Asset b has
 * no content_type, which exercises the fallback type, and it reaches the last byte, so cutting one
 * byte damages b alone.
 */
function twoAssetPack(): Uint8Array {
  return makePack(
    {
      world_id: 'mazewood_cave',
      tier: 'priority',
      assets: [
        { asset_id: 'a', kind: 'backdrop', src_url: '/a.webp', content_type: 'image/webp', offset: 0, length: 2 },
        { asset_id: 'b', kind: 'actor', src_url: '/b.webp', offset: 2, length: 2 },
      ],
    },
    Uint8Array.from([1, 2, 3, 4]),
  );
}

interface Rig {
  deps: StoryAssetWarmerDeps;
  store: MemoryPrefsStore;
  puts: { key: string; bytes: number[]; type: string; meta: Record<string, unknown> }[];
  fetches: string[];
  /**
   * Entries have the form address@priority, so one comparison covers both the order and the
   * priority.
   */
  queued: string[];
  drains: string[];
  invalidations: number;
  diag: string[];
  setView(view: NetworkConditionView): void;
  manifest: JsonMap | null;
  pack: { status: number; bytes: Uint8Array };
  cached: Set<string>;
}

/**
 * Builds a fresh rig with a good link, a manifest offering hash h1 and a pack that answers 200.
 * Nothing is stored or cached yet, so an unchanged rig takes the path of a first download.
 */
function rig(): Rig {
  const r: Rig = {
    store: new MemoryPrefsStore(),
    puts: [],
    fetches: [],
    queued: [],
    drains: [],
    invalidations: 0,
    diag: [],
    manifest: {
      tiers: { priority: { full: { url: PACK_URL, hash: 'h1', bytes: 1000, index_url: '/index.json' } } },
    },
    pack: { status: 200, bytes: twoAssetPack() },
    cached: new Set(),
    // Both are assigned below, since their closures need r and the view variable to exist first.
    setView: () => undefined,
    deps: null as unknown as StoryAssetWarmerDeps,
  };
  let view: NetworkConditionView = { condition: 'optimum', confident: true };
  r.setView = (v) => (view = v);
  // The closures look up fields of r on each call. Copying r.manifest or r.pack here would hide
  // what a test assigns later.
  r.deps = {
    view: () => view,
    bundlesManifest: () => Promise.resolve(r.manifest),
    // The index lists /c.webp, which the pack does not hold, so trickle results can be told apart
    // from pack results.
    tierIndex: () => Promise.resolve(['/a.webp', '/b.webp', '/c.webp']),
    store: () => r.store,
    fetchPack: (url) => {
      r.fetches.push(url);
      return Promise.resolve(r.pack);
    },
    putAssets: (items) => {
      for (const { key, bytes, contentType, metadata } of items) {
        // Bytes are copied into a plain array, so expectations can be written as number lists and
        // do not depend on the pack's buffer.
        r.puts.push({ key, bytes: [...bytes], type: contentType, meta: { ...metadata } });
      }
      return Promise.resolve(items.map(() => true));
    },
    exists: (key) => Promise.resolve(r.cached.has(key)),
    enqueueNetwork: (urls, priority) => r.queued.push(...urls.map((u) => `${u}@${priority}`)),
    startDraining: (reason) => r.drains.push(reason),
    invalidateImages: () => r.invalidations++,
    // Diagnostics are on, so skip and progress messages reach the Logger.info spy and land in
    // r.diag.
    diagnostics: () => true,
  };
  return r;
}

let r: Rig;
let warnings: string[];
beforeEach(() => {
  r = rig();
  // This also resets generation, cancelled and activeWorldId, so a cancel in one test does not
  // carry over into the next.
  StoryAssetWarmer.useDeps(r.deps);
  warnings = [];
  vi.spyOn(Logger, 'info').mockImplementation((m: string) => void r.diag.push(m));
  vi.spyOn(Logger, 'warn').mockImplementation((m: string) => void warnings.push(m));
});
afterEach(() => {
  StoryAssetWarmer.useDeps(defaultStoryAssetWarmerDeps);
  vi.restoreAllMocks();
});

describe('the warm strategy of the link', () => {
  // Intermittent is the one condition where confidence changes the answer: a doubtful reading
  // still downloads the bundle.
  it.each([
    ['offline', true, StoryWarmStrategy.none],
    ['offline', false, StoryWarmStrategy.none],
    ['intermittent', true, StoryWarmStrategy.trickle],
    ['intermittent', false, StoryWarmStrategy.bundle],
    ['slow', true, StoryWarmStrategy.bundle],
    ['optimum', false, StoryWarmStrategy.bundle],
  ] as const)('%s (confident %s) warms by %s', (condition, confident, strategy) => {
    r.setView({ condition, confident });
    expect(StoryAssetWarmer.warmStrategy).toBe(strategy);
  });
});

describe('refreshing stale tiers', () => {
  it('stores every asset of a first pack under its address key and keeps the hash, without emptying the image cache', async () => {
    await StoryAssetWarmer.refreshStale();
    expect(r.fetches).toEqual([PACK_URL]);
    expect(r.puts).toEqual([
      {
        key: await cacheKeyForAssetUrl('/a.webp'),
        bytes: [1, 2],
        type: 'image/webp',
        meta: { asset_id: 'a', version: 1, src_url: '/a.webp' },
      },
      {
        key: await cacheKeyForAssetUrl('/b.webp'),
        bytes: [3, 4],
        type: 'application/octet-stream',
        meta: { asset_id: 'b', version: 1, src_url: '/b.webp' },
      },
    ]);
    expect(r.store.getString(HASH_KEY)).toBe('h1');
    // No hash was stored before this run, so it counts as a first download and not as a refresh.
    expect(r.invalidations).toBe(0);
    expect(r.diag).toContain('[warmer] mazewood_cave/priority stored 2/2');
  });

  it('fetches nothing while the stored hash is the manifest’s, and refetches and empties the image cache after a new one', async () => {
    r.store.setString(HASH_KEY, 'h1');
    await StoryAssetWarmer.refreshStale();
    expect(r.fetches).toEqual([]);
    // h2 differs from the stored h1, which makes the tier stale again. This variant gives no bytes
    // field, so it counts as 0 towards the budget.
    r.manifest = { tiers: { priority: { full: { url: PACK_URL, hash: 'h2' } } } };
    await StoryAssetWarmer.refreshStale();
    expect(r.fetches).toEqual([PACK_URL]);
    expect(r.store.getString(HASH_KEY)).toBe('h2');
    expect(r.invalidations).toBe(1);
  });

  it('offline touches nothing and says so under diagnostics', async () => {
    r.setView({ condition: 'offline', confident: true });
    await StoryAssetWarmer.refreshStale();
    // The exact list shows that the run ended before the freshness check could report a stale
    // tier.
    expect(r.diag).toEqual(['[warmer] mazewood_cave refresh skipped (link offline)']);
    expect(r.fetches).toEqual([]);
  });

  it('on a confidently intermittent link queues only the missing assets at priority 100 and stores no hash', async () => {
    r.setView({ condition: 'intermittent', confident: true });
    r.cached.add(await cacheKeyForAssetUrl('/b.webp'));
    await StoryAssetWarmer.refreshStale();
    expect(r.fetches).toEqual([]);
    // Of the three index addresses b is already cached, which leaves a and c in index order.
    expect(r.queued).toEqual(['/a.webp@100', '/c.webp@100']);
    expect(r.drains).toEqual(['story trickle mazewood_cave/priority']);
    // Without a stored hash the tier stays stale, so a later visit on a better link can still
    // fetch the pack.
    expect(r.store.getString(HASH_KEY)).toBeUndefined();
  });

  it('trickles nothing without an index address', async () => {
    r.setView({ condition: 'intermittent', confident: true });
    r.manifest = { tiers: { priority: { full: { url: PACK_URL, hash: 'h1' } } } };
    await StoryAssetWarmer.refreshStale();
    expect(r.diag).toContain('[warmer] mazewood_cave/priority no index_url; trickle unavailable');
    expect(r.queued).toEqual([]);
  });

  // The limit is inclusive: 0 + 31457280 is not greater than 31457280 and passes, while one byte
  // more is skipped.
  it.each([
    ['a pack over the budget', { url: PACK_URL, hash: 'h1', bytes: 31457281 }, 'skipped (budget)'],
    ['a pack of exactly the budget', { url: PACK_URL, hash: 'h1', bytes: 31457280 }, 'stored 2/2'],
  ])('%s', async (_name, full, line) => {
    r.manifest = { tiers: { priority: { full } } };
    await StoryAssetWarmer.refreshStale();
    expect(r.diag.some((d) => d.endsWith(line))).toBe(true);
  });

  it('an unreachable manifest or one without tiers changes nothing', async () => {
    // An empty array is an object to typeof, so this case checks that tiers given as a list count
    // as missing.
    for (const manifest of [null, { tiers: [] }]) {
      r.manifest = manifest;
      await expect(StoryAssetWarmer.checkFreshness()).resolves.toBeNull();
      await StoryAssetWarmer.refreshStale();
    }
    expect(r.fetches).toEqual([]);
    expect(r.store.keys()).toEqual([]);
  });
});

describe('failures and cancelling', () => {
  // The pack still parses and a is written before b's range is found to be cut. Assets already
  // written stay in the cache, but the tier counts as failed.
  it('a cut pack fails its tier with the warning, keeps the assets stored before the cut and stores no hash', async () => {
    const whole = twoAssetPack();
    r.pack = { status: 200, bytes: whole.subarray(0, whole.length - 1) };
    await StoryAssetWarmer.refreshStale();
    expect(r.puts.map((p) => p.meta['asset_id'])).toEqual(['a']);
    expect(warnings).toEqual([
      expect.stringMatching(/^\[warmer\] tier \/cdn\/packs\/priority.tvlpack failed: .*range/),
    ]);
    expect(r.store.getString(HASH_KEY)).toBeUndefined();
  });

  // The 404 ends before parsing, while the damaged body fails in parsing. In both cases the old
  // hash stays, so the tier is still stale at the next refresh.
  it.each([
    ['an answer of 404', { status: 404, bytes: new Uint8Array(0) }],
    ['a damaged pack', { status: 200, bytes: new TextEncoder().encode('<html>not a pack</html>') }],
  ])('%s stores nothing and keeps the old hash', async (_name, pack) => {
    r.store.setString(HASH_KEY, 'old');
    r.pack = pack;
    await StoryAssetWarmer.refreshStale();
    expect(r.puts).toEqual([]);
    expect(r.store.getString(HASH_KEY)).toBe('old');
  });

  // The freshness check reads just the hash and passes. The bad bytes field then throws in warm,
  // outside the handling of a single tier, so the warning names the world and not the pack
  // address.
  it('a variant field of the wrong type fails the run with its warning', async () => {
    r.manifest = { tiers: { priority: { full: { url: PACK_URL, hash: 'h1', bytes: '10' } } } };
    await StoryAssetWarmer.refreshStale();
    expect(warnings).toEqual([expect.stringMatching(/^\[warmer\] mazewood_cave failed: /)]);
    expect(r.fetches).toEqual([]);
  });

  it('a cancel during the download stores nothing and writes no hash', async () => {
    // The warmer holds this same deps object, so replacing the function here takes effect without
    // another useDeps.
    r.deps.fetchPack = (url) => {
      r.fetches.push(url);
      StoryAssetWarmer.cancel();
      return Promise.resolve(r.pack);
    };
    await StoryAssetWarmer.refreshStale();
    expect(r.fetches).toEqual([PACK_URL]);
    expect(r.puts).toEqual([]);
    expect(r.store.getString(HASH_KEY)).toBeUndefined();
  });

  // The token is 0 and cancel raises the generation to 1, so warm returns before it clears the
  // cancelled flag. That the flag is still true proves the early return.
  it('a run under an older generation does nothing at all', async () => {
    const token = StoryAssetWarmer.generation;
    StoryAssetWarmer.cancel();
    await StoryAssetWarmer.warm(token, ['priority']);
    expect(r.fetches).toEqual([]);
    expect(StoryAssetWarmer.cancelled).toBe(true);
  });

  // The tier is refused before its manifest entry is looked up, so the rig's manifest needs no
  // full_world entry.
  it('skips tiers the program does not warm', async () => {
    await StoryAssetWarmer.warm(StoryAssetWarmer.generation, ['full_world']);
    expect(r.diag).toEqual(['[warmer] mazewood_cave/full_world skipped (runtime)']);
  });
});
