import { Notifier } from '@core/base/notifier';
import { withRecoveryPasses } from './asset_recovery';

/**
 * The recovery of content-delivery pictures (tvl_cdn_image.ts shows them): it evicts pictures
 * that failed and makes the views below a recovery scope load them afresh. The start wires it
 * to the network and lifecycle events, so it is apart from the provider, which loads with the
 * first view that needs one. The passes themselves are in recovery_passes.ts.
 */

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

/** What the passes read and change (recovery_passes.ts holds the passes). */
export const cdnRecoveryState = {
  failed: new Set<string>(),
  lastPassAt: null as number | null,
  timer: null as ReturnType<typeof setTimeout> | null,
};

export const TvlCdnRecovery = {
  /** Raised by each recovery pass; recovery scopes rebuild on it. */
  epoch: new Notifier<number>(0),

  noteFailure(url: string, error: unknown): void {
    if (url === '') return;
    cdnRecoveryState.failed.add(url);
    withRecoveryPasses((passes) => passes.cdnImageFailed(url, error));
  },

  recoverIfNeeded(reason: string): void {
    if (cdnRecoveryState.failed.size > 0) TvlCdnRecovery.recoverNow(reason);
  },

  /** One pass, at most one per 10 s: evicts the failed pictures and raises the epoch. */
  recoverNow(reason: string): void {
    withRecoveryPasses((passes) => passes.cdnPass(reason));
  },

  get failedCount(): number {
    return cdnRecoveryState.failed.size;
  },

  _installFetch(fetcher: CdnFetch | null): void {
    installedFetch = fetcher;
  },

  resetForTests(): void {
    const state = cdnRecoveryState;
    state.failed.clear();
    loadedCdnImages.clear();
    state.lastPassAt = null;
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = null;
    TvlCdnRecovery.epoch.value = 0;
    installedFetch = null;
  },
};
