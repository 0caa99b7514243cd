/*
 * Fetches one pack of sprites, cuts it into assets and stores each under a key derived from its
 * source url. warm starts warmOnce or joins the run in progress; warmOnce goes from the manifest
 * to the stored hash and keys, then to download, parsing, storing and a final check. The
 * preferences are written last, because they are what lets the next run skip the download. The
 * dependencies and the running promise are module state that tests can replace.
 */
import { bytesToHex } from '@core/base/bytes';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { fetchStaticFile } from '@core/net/static_fetch';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { StoryService, Tvlpack } from '@features/story_stage/story_stage_exports';
import { VoiceNavPrefKeys } from './voice_nav_prefs';
import { textOf } from './voice_nav_response';

/*
 * The assistant's sprite pack, downloaded once and put into the large-object cache under the keys
 * the story stage uses for its assets, so the character shows without a network wait. The pack is
 * downloaded only when its hash changed or one of its assets is gone.
 */

export const MAX_BUNDLE_BYTES = 12_582_912;

export interface PackAsset {
  readonly assetId: string;
  readonly contentType: string;
  readonly srcUrl: string;
  readonly version: string;
  /**
   * Counted from the pack's payloadStart, not from the first byte of the file.
   */
  readonly offset: number;
  readonly length: number;
}

export interface AssetPack {
  readonly worldId: string;
  readonly tier: string;
  readonly assets: readonly PackAsset[];
  readonly payloadStart: number;
}

export interface WarmerDeps {
  readonly manifest: () => Promise<Record<string, unknown> | null>;
  /**
   * Hands back the status as it is; warmOnce decides that anything but 200 is a failure.
   */
  readonly download: (url: string) => Promise<{ status: number; bytes: Uint8Array }>;
  /** Reads an asset pack; null while the app has no reader of the pack format. */
  readonly parsePack: ((bytes: Uint8Array) => AssetPack) | null;
}

const defaultDeps: WarmerDeps = {
  manifest: () => StoryService.fetchBundlesManifest('voice_nav'),
  download: async (url) => {
    // The request carries no cookies or other credentials and has 30 seconds to finish.
    const response = await fetchStaticFile(url, { timeoutMs: 30_000, credentials: 'omit' });
    return { status: response.status, bytes: response.bytes };
  },
  // Adapts the story stage's pack to AssetPack: payloadOffset becomes payloadStart, and a version
  // without text becomes empty.
  parsePack: (bytes) => {
    const pack = Tvlpack.parse(bytes);
    return {
      worldId: pack.worldId,
      tier: pack.tier,
      payloadStart: pack.payloadOffset,
      assets: pack.assets.map((asset) => ({ ...asset, version: textOf(asset.version) ?? '' })),
    };
  },
};

let deps: WarmerDeps = defaultDeps;
let running: Promise<void> | null = null;

function mapOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The "priority" tier's full variant of the manifest: its url, hash and announced size. */
export function selectedVariant(
  manifest: Record<string, unknown> | null,
): { url: string; hash: string; bytes: number } | null {
  // Each mapOf gives null for a missing level, a list or a plain value, so a manifest of another
  // shape ends as null instead of throwing.
  const variant = mapOf(mapOf(mapOf(manifest?.['tiers'])?.['priority'])?.['full']);
  if (variant === null) return null;
  const url = typeof variant['url'] === 'string' ? variant['url'] : '';
  const hash = typeof variant['hash'] === 'string' ? variant['hash'] : '';
  // A missing size reads as 0, which warmOnce refuses with a warning, while a missing url or hash
  // gives null and ends the run silently.
  const bytes = typeof variant['bytes'] === 'number' ? Math.trunc(variant['bytes']) : 0;
  return url === '' || hash === '' ? null : { url, hash, bytes };
}

async function assetKey(srcUrl: string): Promise<string> {
  // SHA-1 gives 20 bytes, so the key ends in 40 hex digits. It depends on the url alone: a new
  // version at the same url gets the same key.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(srcUrl)));
  return `story/asset/${bytesToHex(digest)}`;
}

async function allExist(keys: readonly string[]): Promise<boolean> {
  const found = await Promise.all(keys.map((key) => LargeObjectCache.exists(key)));
  // An empty list would count as complete, which is why both callers check for a length above 0
  // first.
  return found.every(Boolean);
}

async function warmOnce(): Promise<void> {
  await LargeObjectCache.init();
  const variant = selectedVariant(stringDynamicMapOf(await deps.manifest()));
  if (variant === null) return;
  // Checked before any download, so an oversized pack costs no traffic. Sizes from 1 to 12,582,912
  // pass, both ends included.
  if (variant.bytes < 1 || variant.bytes > MAX_BUNDLE_BYTES) {
    Logger.warn(`[voice-nav-warmer] skipped invalid bundle bytes=${variant.bytes}`);
    return;
  }
  const storedHash = await Preferences.readString(VoiceNavPrefKeys.voiceNavBundleHashV2Priority);
  const storedKeys = await Preferences.readStringList(VoiceNavPrefKeys.voiceNavBundleAssetKeysV2Priority);
  // All three must hold: a matching hash alone would skip the download even after the cache had
  // dropped a sprite.
  if (storedHash === variant.hash && storedKeys.length > 0 && (await allExist(storedKeys))) return;
  const parse = deps.parsePack;
  if (parse === null) {
    Logger.info('[voice-nav-warmer] no reader of asset packs yet; the character loads its sprites on demand');
    return;
  }
  const response = await deps.download(variant.url);
  if (response.status !== 200) {
    Logger.warn(`[voice-nav-warmer] bundle request failed: ${response.status}`);
    return;
  }
  // The announced size came from the manifest, so the real length is measured again before the
  // pack is parsed.
  if (response.bytes.length > MAX_BUNDLE_BYTES) {
    Logger.warn('[voice-nav-warmer] downloaded bundle exceeds byte cap');
    return;
  }
  const pack = parse(response.bytes);
  // Comes before the first write, so a pack meant for another world or tier leaves the cache
  // untouched.
  if (pack.worldId !== 'voice_nav' || pack.tier !== 'priority') {
    Logger.warn(`[voice-nav-warmer] rejected ${pack.worldId}/${pack.tier}`);
    return;
  }
  const keys: string[] = [];
  for (const asset of pack.assets) {
    const key = await assetKey(asset.srcUrl);
    // With payloadStart 4, offset 2 and length 2 the slice runs from 6 up to but not including 8.
    // slice copies, so an asset does not hold on to the whole pack's buffer.
    const start = pack.payloadStart + asset.offset;
    await LargeObjectCache.putBytes(key, response.bytes.slice(start, start + asset.length), asset.contentType, {
      metadata: { asset_id: asset.assetId, version: asset.version, src_url: asset.srcUrl, bundle: 'voice_nav' },
    });
    keys.push(key);
  }
  // Asks the cache again instead of relying on the writes having returned; if a sprite is absent,
  // nothing is recorded and the next run tries again.
  if (keys.length > 0 && (await allExist(keys))) {
    await Preferences.writeStringList(VoiceNavPrefKeys.voiceNavBundleAssetKeysV2Priority, keys);
    // The hash goes last. If a run for a new pack stops between the two writes, the old hash no
    // longer matches and the next run downloads again.
    await Preferences.writeString(VoiceNavPrefKeys.voiceNavBundleHashV2Priority, variant.hash);
    Logger.info(`[voice-nav-warmer] stored ${pack.assets.length} priority sprites`);
  } else {
    Logger.warn('[voice-nav-warmer] cache verification failed');
  }
}

export const VoiceNavAssetWarmer = {
  /** Single-flight; never fails its caller. */
  warm(): Promise<void> {
    // The catch comes before the finally, so the shared promise resolves even after an error.
    // Clearing running lets a later call check the manifest afresh.
    running ??= warmOnce()
      .catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined))
      .finally(() => {
        running = null;
      });
    return running;
  },
  useForTests(overrides: Partial<WarmerDeps> | null): void {
    // Overrides are laid over the defaults, not over earlier overrides, so each call starts from
    // the real dependencies.
    deps = overrides === null ? defaultDeps : { ...defaultDeps, ...overrides };
    running = null;
  },
};
