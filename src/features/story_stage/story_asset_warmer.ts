/*
 * A refresh runs from refreshStale through checkFreshness, which compares the manifest's hashes
 * with those in the preferences, to warm, which handles the stale tiers one after another. By the
 * link's strategy warm calls _warmTier to download and store a pack, or _trickleTier to queue
 * missing images. Runs share generation, cancelled and activeWorldId: a run carries the generation
 * it started with as a token and checks it again after slow steps, so cancel can stop it. App
 * services are reached through deps, which tests replace.
 */
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { AssetWarmupQueue } from '@core/lifecycle/asset_warmup_queue';
import { Logger } from '@core/logging/logger';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import type { NetworkConditionView } from '@core/net/network_condition_model';
import { fetchStaticFile } from '@core/net/static_fetch';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import type { PrefsStore } from '@platform/prefs_store/prefs_store';
import { stageImageCache } from './stage_image_cache';
import { cacheKeyForAssetUrl } from './story_asset_keys';
import { StoryService, STORY_WORLD_ID } from './story_service';
import { storePackAssets, type PutAssets } from './story_pack_store';
import { storyBundleHashKey } from './story_stage_prefs';
import { Tvlpack } from './tvlpack';

/*
 * Fills the device's large-object cache with a story world's stage images ahead of play. On a good
 * link a stale tier's whole pack is downloaded and every asset stored; on a link known to drop out
 * only the missing assets go to the paced background queue; offline nothing happens. A tier is
 * fresh once its pack was stored whole, and its hash is kept so the next visit fetches nothing.
 */

export enum StoryWarmStrategy {
  none = 'none',
  bundle = 'bundle',
  trickle = 'trickle',
}

export function warmStrategyText(strategy: StoryWarmStrategy): string {
  return `StoryWarmStrategy.${strategy}`;
}

/**
 * An empty list means no tier needs work. checkFreshness answers null instead when the manifest
 * could not be read or has no tiers.
 */
export interface StoryBundleFreshness {
  readonly staleTiers: readonly string[];
}

/**
 * The tiers warm agrees to handle; others passed to it are skipped. A tier added to
 * FRESHNESS_TIERS but not here would be reported stale on each refresh and never warmed.
 */
const RUNTIME_TIERS: ReadonlySet<string> = new Set(['priority']);
const FRESHNESS_TIERS = ['priority'];
/**
 * Limit for one warm call, 30 × 1,048,576 bytes, measured by the sizes the manifest declares and
 * not by the bytes received.
 */
export const STORY_WARM_BUDGET_BYTES = 31_457_280;
/**
 * Three minutes, for a whole pack in a single request.
 */
const PACK_TIMEOUT_MS = 180_000;
const TRICKLE_PRIORITY = 100;

/** What the warmer uses of the app; tests put their own in. */
export interface StoryAssetWarmerDeps {
  view(): NetworkConditionView;
  bundlesManifest(worldId: string): Promise<JsonMap | null>;
  /**
   * An empty list is treated like an unreachable index: nothing is queued.
   */
  tierIndex(indexUrl: string): Promise<string[]>;
  store(): PrefsStore;
  fetchPack(url: string): Promise<{ status: number; bytes: Uint8Array }>;
  /** Stores a batch of assets; answers, per item, whether it was stored. */
  putAssets: PutAssets;
  /**
   * Takes the cache key, not the address, so callers must go through cacheKeyForAssetUrl first.
   */
  exists(key: string): Promise<boolean>;
  enqueueNetwork(urls: readonly string[], priority: number): void;
  startDraining(reason: string): void;
  invalidateImages(): void;
  diagnostics(): boolean;
}

/**
 * Each entry looks up its service when called, so importing this module starts no request and
 * reads no preference.
 */
export const defaultStoryAssetWarmerDeps: StoryAssetWarmerDeps = {
  view: () => NetworkConditionResolver.effectiveView,
  bundlesManifest: (worldId) => StoryService.fetchBundlesManifest(worldId),
  tierIndex: (url) => StoryService.fetchTierAssetIndex(url),
  store: () => StoryService.deps.store(),
  async fetchPack(url) {
    const response = await fetchStaticFile(url, { timeoutMs: PACK_TIMEOUT_MS, credentials: 'omit' });
    return { status: response.status, bytes: response.bytes };
  },
  async putAssets(items) {
    try {
      return await LargeObjectCache.putMany(items);
    } catch (error) {
      // A refused write costs the tier nothing: the stage fetches those pictures when it needs them.
      Logger.warn(`[warmer] cache write ${items.map((item) => item.key).join(', ')} failed: ${errorText(error)}`);
      // The contract wants one answer per item, so a failed batch reports false for each of them.
      return items.map(() => false);
    }
  },
  exists: (key) => LargeObjectCache.exists(key),
  // The queue gets the same key function that the missing check and the tests' expected keys use.
  // With another one, trickled images would be stored where exists does not find them.
  enqueueNetwork: (urls, priority) => AssetWarmupQueue.enqueueNetwork(urls, cacheKeyForAssetUrl, priority),
  startDraining: (reason) => AssetWarmupQueue.startDraining(reason),
  // The stage's own pools of decoded pictures (what StoryStageGame.invalidateImageCache empties).
  invalidateImages: () => stageImageCache.invalidate(),
  diagnostics: () => Preferences.advancedDiagnostics,
};

/**
 * Arrays are refused explicitly because typeof reports them as objects too; a manifest with tiers:
 * [] thus counts as having none.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the full variant and no other. A missing or malformed entry gives null, which callers
 * treat as nothing to warm.
 */
function variantOf(tierEntry: unknown): JsonMap | null {
  if (!isMap(tierEntry)) return null;
  const full = tierEntry['full'];
  return isMap(full) ? full : null;
}

/** A variant's field of the given type; absent or null gives undefined, another type fails the run. */
function fieldOf<T extends 'string' | 'number'>(
  variant: JsonMap,
  key: string,
  type: T,
): (T extends 'string' ? string : number) | undefined {
  const value = variant[key];
  if (value === undefined || value === null) return undefined;
  // Thrown inside warm's loop and caught at its end, so one malformed field, such as bytes: '10',
  // also stops the tiers after it.
  if (typeof value !== type) throw new TypeError(`"${key}" is not a ${type}`);
  return value as T extends 'string' ? string : number;
}

const world = STORY_WORLD_ID;

export const StoryAssetWarmer = {
  deps: defaultStoryAssetWarmerDeps,
  generation: 0,
  cancelled: false,
  activeWorldId: null as string | null,

  /** For tests: fresh state over the given facilities. */
  useDeps(deps: StoryAssetWarmerDeps): void {
    StoryAssetWarmer.deps = deps;
    StoryAssetWarmer.generation = 0;
    StoryAssetWarmer.cancelled = false;
    StoryAssetWarmer.activeWorldId = null;
  },

  // Computed from the current link on each read. An intermittent reading without confidence is
  // treated like a good link and gives bundle.
  get warmStrategy(): StoryWarmStrategy {
    const view = StoryAssetWarmer.deps.view();
    if (view.condition === 'offline') return StoryWarmStrategy.none;
    if (view.condition === 'intermittent' && view.confident) return StoryWarmStrategy.trickle;
    return StoryWarmStrategy.bundle;
  },

  /** Stops every run at its next check. */
  cancel(): void {
    StoryAssetWarmer.cancelled = true;
    StoryAssetWarmer.activeWorldId = null;
    // The flag alone would not do: the next warm clears it, and an older run still waiting on a
    // download would carry on. The raised generation keeps that run's token invalid for good.
    StoryAssetWarmer.generation++;
  },

  // True as soon as any one of the three signs says the run is over. It is also true before warm
  // has set activeWorldId, so the tier methods depend on being called from warm.
  _runCancelled(token: number): boolean {
    const w = StoryAssetWarmer;
    return w.cancelled || w.activeWorldId !== world || token !== w.generation;
  },

  _diag(message: string): void {
    if (StoryAssetWarmer.deps.diagnostics()) Logger.info(`[warmer] ${message}`);
  },

  _hashKey: (tier: string): string => storyBundleHashKey(world, tier),

  // Undefined means no bundle has been recorded for the tier, which warm uses to tell a first
  // download from a refresh.
  _storedHash(tier: string): string | undefined {
    return StoryAssetWarmer.deps.store().getString(StoryAssetWarmer._hashKey(tier));
  },

  async checkFreshness(): Promise<StoryBundleFreshness | null> {
    try {
      const manifest = await StoryAssetWarmer.deps.bundlesManifest(world);
      if (manifest === null || !isMap(manifest['tiers'])) return null;
      const tiers = manifest['tiers'];
      const stale: string[] = [];
      for (const tier of FRESHNESS_TIERS) {
        const variant = variantOf(tiers[tier]);
        const hash = variant?.['hash'];
        // A tier without a usable hash cannot be compared, so it is left out instead of being
        // called stale.
        if (typeof hash !== 'string' || hash === '') continue;
        // On a first visit the stored hash is undefined, which differs from any string, so the
        // tier is stale.
        if (StoryAssetWarmer._storedHash(tier) !== hash) stale.push(tier);
      }
      return { staleTiers: stale };
    } catch (error) {
      Logger.warn(`[warmer] ${world} freshness check failed: ${errorText(error)}`);
      return null;
    }
  },

  async refreshStale(): Promise<void> {
    const w = StoryAssetWarmer;
    if (w.warmStrategy === StoryWarmStrategy.none) {
      w._diag(`${world} refresh skipped (link ${w.deps.view().condition})`);
      return;
    }
    // Taken before the first await, so a cancel while the manifest loads makes the comparison
    // below fail and ends the refresh.
    const token = w.generation;
    const freshness = await w.checkFreshness();
    if (w.generation !== token || freshness === null || freshness.staleTiers.length === 0) return;
    w._diag(`${world} stale tiers: ${freshness.staleTiers.join(', ')}`);
    await w.warm(token, freshness.staleTiers);
  },

  // Callers pass the generation they read when they started. The manifest is requested again here
  // and each hash compared again, so tiers may be passed without a freshness check before.
  async warm(token: number, tiers: readonly string[]): Promise<void> {
    const w = StoryAssetWarmer;
    // Must come before the two assignments below; otherwise an outdated run would clear the
    // cancelled flag.
    if (token !== w.generation) return;
    w.cancelled = false;
    w.activeWorldId = world;
    // Chosen once for the whole run, so a link that changes midway does not switch the strategy
    // between tiers.
    const strategy = w.warmStrategy;
    if (strategy === StoryWarmStrategy.none) {
      w._diag(`${world} skipped (link ${w.deps.view().condition})`);
      return;
    }
    try {
      const manifest = await w.deps.bundlesManifest(world);
      if (manifest === null || !isMap(manifest['tiers'])) return;
      const manifestTiers = manifest['tiers'];
      let spent = 0;
      let refreshed = false;
      for (const tier of tiers) {
        // Leaves the loop without returning, so tiers refreshed before the cancel still get the
        // image cache emptied below.
        if (w._runCancelled(token)) break;
        if (!RUNTIME_TIERS.has(tier)) {
          w._diag(`${world}/${tier} skipped (runtime)`);
          continue;
        }
        const variant = variantOf(manifestTiers[tier]);
        if (variant === null) continue;
        const url = fieldOf(variant, 'url', 'string');
        const hash = fieldOf(variant, 'hash', 'string');
        const bytes = fieldOf(variant, 'bytes', 'number') ?? 0;
        // Unlike the fields above, a wrong type here counts as missing, since the bundle path does
        // not need the index.
        const indexUrl = typeof variant['index_url'] === 'string' ? variant['index_url'] : null;
        if (url === undefined || hash === undefined) continue;
        // With 20,000,000 bytes spent, a tier of 12,000,000 would make 32,000,000 and is skipped,
        // while a smaller one later in the list may still fit.
        if (spent + bytes > STORY_WARM_BUDGET_BYTES) {
          w._diag(`${world}/${tier} skipped (budget)`);
          continue;
        }
        const stored = w._storedHash(tier);
        if (stored === hash) {
          w._diag(`${world}/${tier} skipped (fresh)`);
          continue;
        }
        // Trickling records no hash and spends no budget, so the tier stays stale until a bundle
        // run completes it.
        if (strategy === StoryWarmStrategy.trickle) {
          await w._trickleTier(token, indexUrl, tier);
        } else if (await w._warmTier(url, token)) {
          // Pictures decoded from an earlier bundle may be out of date; after a first download
          // there is no earlier bundle to replace.
          if (stored !== undefined) refreshed = true;
          // Written after _warmTier has succeeded. Written earlier, a failed or cancelled download
          // would look fresh and not be tried again.
          w.deps.store().setString(w._hashKey(tier), hash);
          spent += bytes;
        }
      }
      if (refreshed) {
        w.deps.invalidateImages();
        w._diag(`${world} image cache invalidated (bundle refreshed)`);
      }
    } catch (error) {
      Logger.warn(`[warmer] ${world} failed: ${errorText(error)}`);
    }
  },

  async _warmTier(url: string, token: number): Promise<boolean> {
    const w = StoryAssetWarmer;
    try {
      const response = await w.deps.fetchPack(url);
      if (response.status !== 200) return false;
      // The download can take minutes, so a cancel is looked for before anything is parsed or
      // written.
      if (w._runCancelled(token)) return false;
      const pack = Tvlpack.parse(response.bytes);
      const { stored, cancelled } = await storePackAssets(pack, w.deps.putAssets, () => w._runCancelled(token));
      // The second test catches a cancel that arrives after the last write, so the caller records
      // no hash.
      if (cancelled || w._runCancelled(token)) return false;
      // stored may be lower than the asset count: refused writes are reported here but do not fail
      // the tier.
      w._diag(`${pack.worldId}/${pack.tier} stored ${stored}/${pack.assets.length}`);
      return true;
    } catch (error) {
      Logger.warn(`[warmer] tier ${url} failed: ${errorText(error)}`);
      // Answering false instead of throwing lets warm go on with the next tier.
      return false;
    }
  },

  async _trickleTier(token: number, indexUrl: string | null, tier: string): Promise<void> {
    const w = StoryAssetWarmer;
    if (indexUrl === null || indexUrl === '') {
      w._diag(`${world}/${tier} no index_url; trickle unavailable`);
      return;
    }
    const index = await w.deps.tierIndex(indexUrl);
    if (index.length === 0) {
      w._diag(`${world}/${tier} index empty or unreachable`);
      return;
    }
    if (w._runCancelled(token)) return;
    const missing: string[] = [];
    for (const url of index) {
      // Lookups run one after another, so missing keeps the index order: with b cached, a, b, c
      // becomes a, c.
      if (!(await w.deps.exists(await cacheKeyForAssetUrl(url)))) missing.push(url);
    }
    // Checked again because the lookups take time; once queued, the addresses are out of this
    // run's hands.
    if (w._runCancelled(token)) return;
    if (missing.length > 0) {
      w.deps.enqueueNetwork(missing, TRICKLE_PRIORITY);
      w.deps.startDraining(`story trickle ${world}/${tier}`);
      w._diag(`${world}/${tier} trickling ${missing.length}/${index.length} assets`);
    } else {
      w._diag(`${world}/${tier} already cached (${index.length} assets)`);
    }
  },
};
