import { Notifier } from '@core/base/notifier';
import { fetchStaticFile } from '@core/net/static_fetch';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { DecodedImageCache } from './decoded_image_cache';

/**
 * Packaged assets that failed to load are collected here and, when it is safe, swept: a fresh
 * bundle (whose addresses carry the new epoch, so the browser's cache cannot answer a failed
 * address with the same failure), emptied picture caches, and a new epoch that rebuilds every
 * asset subtree.
 */

const FAILURE_SWEEP_DELAY_MS = 3000;
const SWEEP_COOLDOWN_MS = 10_000;

/** Reads our own asset files; one per epoch, so a sweep starts from nothing. */
export class CachingAssetBundle {
  readonly #bytes = new Map<string, Promise<ArrayBuffer>>();

  constructor(readonly epoch: number) {}

  /** The address of a packaged asset; after a sweep it carries the epoch as a query. */
  url(path: string): string {
    const base = path.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `/${path}`;
    if (this.epoch === 0) return base;
    return `${base}${base.includes('?') ? '&' : '?'}are=${this.epoch}`;
  }

  /** The asset's bytes; a failed read is not kept, so the next read tries again. */
  load(path: string): Promise<ArrayBuffer> {
    const held = this.#bytes.get(path);
    if (held) return held;
    const read = AssetRecovery._fetchBytes(this.url(path));
    this.#bytes.set(path, read);
    read.catch(() => {
      if (this.#bytes.get(path) === read) this.#bytes.delete(path);
    });
    return read;
  }
}

const fetchBytes = async (url: string): Promise<ArrayBuffer> => {
  const response = await fetchStaticFile(url);
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  return response.bytes.buffer;
};

function diag(text: string): void {
  if (Preferences.advancedDiagnostics) Logger.info(`[ASSETWARM][recovery] ${text}`);
}

/** Caches a sweep empties besides the decoded pictures (vector pictures and the like). */
const vectorCaches = new Map<string, () => void>();

let bundle = new CachingAssetBundle(0);
let needsRecovery = false;
let recoveryTimer: ReturnType<typeof setTimeout> | null = null;
let lastSweepAt: number | null = null;

function replaceTimer(delayMs: number, run: () => void): void {
  if (recoveryTimer !== null) clearTimeout(recoveryTimer);
  recoveryTimer = setTimeout(() => {
    recoveryTimer = null;
    run();
  }, delayMs);
}

export const AssetRecovery = {
  /** Only grows; each sweep adds one. */
  epoch: new Notifier<number>(0),

  get bundle(): CachingAssetBundle {
    return bundle;
  },

  get needsRecovery(): boolean {
    return needsRecovery;
  },

  /** The address to load a packaged asset from now. */
  assetUrl(path: string): string {
    return bundle.url(path);
  },

  _fetchBytes: fetchBytes,

  registerVectorCache(name: string, clear: () => void): void {
    vectorCaches.set(name, clear);
  },

  /** A burst of failures leads to one sweep, 3 s after the last of them. */
  noteFailure(asset: string, error: unknown): void {
    needsRecovery = true;
    Logger.warn(`AssetRecovery: asset failed to load (${asset}): ${String(error)}`);
    replaceTimer(FAILURE_SWEEP_DELAY_MS, () => AssetRecovery.recoverIfNeeded('asset-failure'));
  },

  recoverIfNeeded(reason: string): void {
    if (needsRecovery) AssetRecovery.recoverNow(reason);
  },

  recoverNow(reason: string): void {
    if (!Preferences.networkStatus) {
      needsRecovery = true;
      diag(`sweep deferred (${reason}) — offline; rotating now would only invalidate the assets that are still good`);
      return;
    }
    const now = Date.now();
    if (lastSweepAt !== null && now - lastSweepAt < SWEEP_COOLDOWN_MS) {
      needsRecovery = true;
      const elapsed = now - lastSweepAt;
      const remaining = SWEEP_COOLDOWN_MS - elapsed;
      replaceTimer(remaining, () => AssetRecovery.recoverNow(`${reason}:deferred`));
      diag(`sweep deferred (${reason}) — within 10s cooldown, last was ${elapsed}ms ago; retrying in ${remaining}ms`);
      return;
    }
    lastSweepAt = now;
    if (recoveryTimer !== null) clearTimeout(recoveryTimer);
    recoveryTimer = null;
    needsRecovery = false;
    const next = AssetRecovery.epoch.value + 1;
    bundle = new CachingAssetBundle(next);
    for (const clear of vectorCaches.values()) {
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
    AssetRecovery.epoch.value = next;
    Logger.warn(`AssetRecovery: sweep done (${reason}) → epoch=${next}`);
    diag('sweep rotated the bundle; every asset subtree rebuilds and both the image and svg caches were cleared');
  },

  resetForTests(): void {
    if (recoveryTimer !== null) clearTimeout(recoveryTimer);
    recoveryTimer = null;
    needsRecovery = false;
    lastSweepAt = null;
    bundle = new CachingAssetBundle(0);
    vectorCaches.clear();
    AssetRecovery.epoch.value = 0;
    AssetRecovery._fetchBytes = fetchBytes;
  },
};
