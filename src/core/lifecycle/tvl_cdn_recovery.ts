import { errorText } from '@core/base/error_text';
import { Notifier } from '@core/base/notifier';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';

/**
 * The recovery of content-delivery pictures (tvl_cdn_image.ts shows them): it evicts pictures
 * that failed and makes the views below a recovery scope load them afresh. The start wires it
 * to the network and lifecycle events, so it is apart from the provider, which loads with the
 * first view that needs one.
 */

const FAILURE_PASS_DELAY_MS = 3000;
const PASS_COOLDOWN_MS = 10_000;

function diag(message: string): void {
  if (Preferences.advancedDiagnostics) Logger.info(`[ASSETWARM][cdnimage] ${message}`);
}

/** A plain GET of the whole body within 12 s; a time-out or transport error rejects. */
export type CdnFetch = (url: string) => Promise<{ status: number; contentType: string | null; body: Uint8Array }>;

let installedFetch: CdnFetch | null = null;

/** The fetch tests put in place of the browser's; none means the browser's. */
export function installedCdnFetch(): CdnFetch | null {
  return installedFetch;
}

/** Loaded pictures as object addresses, one per address and scale; concurrent loads share one. */
export const loadedCdnImages = new Map<string, Promise<string>>();
export const cdnImageEntryKey = (url: string, scale: number) => `${scale}|${url}`;

const loaded = loadedCdnImages;
const entryKey = cdnImageEntryKey;

const failed = new Set<string>();
let lastPassAt: number | null = null;
let failureTimer: ReturnType<typeof setTimeout> | null = null;

function evict(url: string, scale: number): void {
  const k = entryKey(url, scale);
  const held = loaded.get(k);
  loaded.delete(k);
  void held?.then((address) => URL.revokeObjectURL(address)).catch(() => undefined);
}

export const TvlCdnRecovery = {
  /** Raised by each recovery pass; recovery scopes rebuild on it. */
  epoch: new Notifier<number>(0),

  noteFailure(url: string, error: unknown): void {
    if (url === '') return;
    failed.add(url);
    Logger.warn(`TvlCdnRecovery: image failed to load (${url}): ${errorText(error)}`);
    if (failureTimer !== null) clearTimeout(failureTimer);
    failureTimer = setTimeout(() => {
      failureTimer = null;
      TvlCdnRecovery.recoverIfNeeded('image-failure');
    }, FAILURE_PASS_DELAY_MS);
  },

  recoverIfNeeded(reason: string): void {
    if (failed.size > 0) TvlCdnRecovery.recoverNow(reason);
  },

  /** One pass, at most one per 10 s: evicts the failed pictures and raises the epoch. */
  recoverNow(reason: string): void {
    const now = Date.now();
    if (lastPassAt !== null && now - lastPassAt < PASS_COOLDOWN_MS) {
      diag(`recovery skipped (${reason}) — within ${PASS_COOLDOWN_MS / 1000}s cooldown`);
      return;
    }
    lastPassAt = now;
    if (failureTimer !== null) clearTimeout(failureTimer);
    failureTimer = null;
    const urls = [...failed];
    failed.clear();
    for (const url of urls) {
      try {
        evict(url, 1.0);
      } catch (error) {
        diag(`evict failed for ${url} @1: ${errorText(error)}`);
      }
    }
    diag(`recovery pass (${reason}) evicted ${urls.length} url(s)`);
    TvlCdnRecovery.epoch.value = TvlCdnRecovery.epoch.value + 1;
  },

  get failedCount(): number {
    return failed.size;
  },

  _installFetch(fetcher: CdnFetch | null): void {
    installedFetch = fetcher;
  },

  resetForTests(): void {
    failed.clear();
    loaded.clear();
    lastPassAt = null;
    if (failureTimer !== null) clearTimeout(failureTimer);
    failureTimer = null;
    TvlCdnRecovery.epoch.value = 0;
    installedFetch = null;
  },
};
