/*
 * Runs two separate recovery chains, one for packaged assets and one for content-delivery
 * pictures. In both, a failure is logged and restarts a delay timer, which then asks the recovery
 * class whether to act; the sweep or pass here empties caches and raises an epoch. Timers,
 * last-run times and the failed set live in the imported state objects. A sweep refused by its
 * cooldown books its own retry, while a refused picture pass books nothing.
 */
import { errorText } from '@core/base/error_text';
import { PictureAddresses } from '@core/base/picture_addresses';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AssetRecovery, assetRecoveryState, CachingAssetBundle, vectorCaches } from './asset_recovery';
import { DecodedImageCache } from './decoded_image_cache';
import { cdnImageEntryKey, cdnRecoveryState, loadedCdnImages, TvlCdnRecovery } from './tvl_cdn_recovery';

/*
 * The recovery passes of packaged assets and content-delivery pictures: what a failure, a sweep and
 * a pass do. The start needs none of it, so it loads at idle after the first route, or with the
 * first failure before that (asset_recovery.ts holds the calls until it is there).
 */

const FAILURE_SWEEP_DELAY_MS = 3000;
const SWEEP_COOLDOWN_MS = 10_000;
const FAILURE_PASS_DELAY_MS = 3000;
const PASS_COOLDOWN_MS = 10_000;

// ---- Packaged assets -------------------------------------------------------------------------

function assetDiag(text: string): void {
  if (Preferences.advancedDiagnostics) Logger.info(`[ASSETWARM][recovery] ${text}`);
}

/**
 * Failure delays and cooldown retries share this one slot, so the latest call wins. The slot is
 * emptied before run, because run may arm a new timer whose handle would otherwise be lost.
 */
function replaceTimer(delayMs: number, run: () => void): void {
  const state = assetRecoveryState;
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    state.timer = null;
    run();
  }, delayMs);
}

/** A burst of failures leads to one sweep, 3 s after the last of them. */
export function assetFailed(asset: string, error: unknown): void {
  Logger.warn(`AssetRecovery: asset failed to load (${asset}): ${String(error)}`);
  replaceTimer(FAILURE_SWEEP_DELAY_MS, () => AssetRecovery.recoverIfNeeded('asset-failure'));
}

export function sweepAssets(reason: string): void {
  const state = assetRecoveryState;
  // Checked before the cooldown and without touching lastSweepAt, so an offline attempt does not
  // use up the next sweep. No timer is armed; needsRecovery keeps the request.
  if (!Preferences.networkStatus) {
    state.needsRecovery = true;
    assetDiag(
      `sweep deferred (${reason}) — offline; rotating now would only invalidate the assets that are still good`,
    );
    return;
  }
  const now = Date.now();
  // With the last sweep 4,000 ms ago, the retry is set for 6,000 ms from now. At exactly 10,000 ms
  // the sweep goes ahead.
  if (state.lastSweepAt !== null && now - state.lastSweepAt < SWEEP_COOLDOWN_MS) {
    state.needsRecovery = true;
    const elapsed = now - state.lastSweepAt;
    const remaining = SWEEP_COOLDOWN_MS - elapsed;
    replaceTimer(remaining, () => AssetRecovery.recoverNow(`${reason}:deferred`));
    assetDiag(
      `sweep deferred (${reason}) — within 10s cooldown, last was ${elapsed}ms ago; retrying in ${remaining}ms`,
    );
    return;
  }
  state.lastSweepAt = now;
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = null;
  state.needsRecovery = false;
  const next = AssetRecovery.epoch.value + 1;
  state.bundle = new CachingAssetBundle(next);
  for (const clear of vectorCaches.values()) {
    // Each cache has its own try, so one that throws cannot keep the others from being cleared or
    // the epoch from rising.
    try {
      clear();
    } catch (error) {
      Logger.warn(`AssetRecovery: svg.cache.clear failed: ${String(error)}`);
    }
  }
  try {
    DecodedImageCache.clear();
  } catch (error) {
    Logger.warn(`AssetRecovery: imageCache clear failed: ${String(error)}`);
  }
  // Raised last, so whoever reacts to the new epoch finds the new bundle in place and the caches
  // already dealt with.
  AssetRecovery.epoch.value = next;
  Logger.warn(`AssetRecovery: sweep done (${reason}) → epoch=${next}`);
  assetDiag('sweep rotated the bundle; every asset subtree rebuilds and both the image and svg caches were cleared');
}

// ---- Content-delivery pictures ---------------------------------------------------------------

function cdnDiag(message: string): void {
  if (Preferences.advancedDiagnostics) Logger.info(`[ASSETWARM][cdnimage] ${message}`);
}

/**
 * The entry goes at once, and its address is revoked when the load settles. A load that failed has
 * no address to revoke, so its rejection is swallowed.
 */
function evict(url: string, scale: number): void {
  const k = cdnImageEntryKey(url, scale);
  const held = loadedCdnImages.get(k);
  loadedCdnImages.delete(k);
  void held?.then((address) => PictureAddresses.revoke(address)).catch(() => undefined);
}

/**
 * Failures at 0 s and 2 s lead to one call at 5 s. The url is only logged here; this function does
 * not add it to the failed set.
 */
export function cdnImageFailed(url: string, error: unknown): void {
  const state = cdnRecoveryState;
  Logger.warn(`TvlCdnRecovery: image failed to load (${url}): ${errorText(error)}`);
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    state.timer = null;
    TvlCdnRecovery.recoverIfNeeded('image-failure');
  }, FAILURE_PASS_DELAY_MS);
}

/** One pass, at most one per 10 s: evicts the failed pictures and raises the epoch. */
export function cdnPass(reason: string): void {
  const state = cdnRecoveryState;
  const now = Date.now();
  // Returns before the failed set is touched, so its urls stay there for a later pass.
  if (state.lastPassAt !== null && now - state.lastPassAt < PASS_COOLDOWN_MS) {
    cdnDiag(`recovery skipped (${reason}) — within ${PASS_COOLDOWN_MS / 1000}s cooldown`);
    return;
  }
  state.lastPassAt = now;
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = null;
  const urls = [...state.failed];
  state.failed.clear();
  for (const url of urls) {
    try {
      evict(url, 1.0);
    } catch (error) {
      cdnDiag(`evict failed for ${url} @1: ${errorText(error)}`);
    }
  }
  cdnDiag(`recovery pass (${reason}) evicted ${urls.length} url(s)`);
  // Rises even when the failed set was empty or an eviction threw.
  TvlCdnRecovery.epoch.value = TvlCdnRecovery.epoch.value + 1;
}
