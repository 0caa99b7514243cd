import { codeWithin } from '@core/base/code_wait';
import { Notifier } from '@core/base/notifier';
import { fetchAfterFirstRoute, onDemand } from '@core/base/on_demand';
import { fetchStaticFile } from '@core/net/static_fetch';
import { Logger } from '@core/logging/logger';
import type * as RecoveryPasses from './recovery_passes';

/**
 * Packaged assets that failed to load are collected here and, when it is safe, swept: a fresh
 * bundle (whose addresses carry the new epoch, so the browser's cache cannot answer a failed
 * address with the same failure), emptied picture caches, and a new epoch that rebuilds every
 * asset subtree.
 */

type Passes = typeof RecoveryPasses;

/** At most this many calls wait for the passes' code; past it the oldest go (their state is kept). */
const MAX_HELD_CALLS = 100;

let passes: Passes | null = null;
const held: ((loaded: Passes) => void)[] = [];
const importPasses = () => codeWithin(() => import('./recovery_passes'));
let loadPasses = onDemand(() => importPasses().then((loaded) => (passes = loaded)));

/** The passes' code; fetched at idle after the first route, so a failure offline finds it. */
export const loadRecoveryPasses = (): Promise<Passes> => loadPasses();
const fetchPassesAfterFirstRoute = fetchAfterFirstRoute(() => loadPasses());

/**
 * Runs `run` with the passes' code: at once when it is there, else once it has arrived, in call
 * order. A failed load keeps the held calls; the next call loads again and runs them all.
 */
export function withRecoveryPasses(run: (loaded: Passes) => void): void {
  held.push(run);
  if (held.length > MAX_HELD_CALLS) held.shift();
  // Calls still held from before the code arrived go first.
  if (passes !== null) {
    runHeld(passes);
    return;
  }
  loadPasses().then(runHeld, (error: unknown) =>
    Logger.warn(`AssetRecovery: recovery code failed to load: ${String(error)}`),
  );
}

function runHeld(loaded: Passes): void {
  for (const next of held.splice(0)) next(loaded);
}

/** Tests: the passes' code as not loaded yet, loaded by `load` from now on. */
export function _setRecoveryPassesLoaderForTests(load: (() => Promise<Passes>) | null): void {
  passes = null;
  held.length = 0;
  loadPasses = onDemand(() => (load ?? importPasses)().then((loaded) => (passes = loaded)));
}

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
    const known = this.#bytes.get(path);
    if (known) return known;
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

/** Caches a sweep empties besides the decoded pictures (vector pictures and the like). */
export const vectorCaches = new Map<string, () => void>();

/** What the sweeps read and change (recovery_passes.ts holds the sweeps). */
export const assetRecoveryState = {
  bundle: new CachingAssetBundle(0),
  needsRecovery: false,
  timer: null as ReturnType<typeof setTimeout> | null,
  lastSweepAt: null as number | null,
};

export const AssetRecovery = {
  /** Only grows; each sweep adds one. */
  epoch: new Notifier<number>(0),

  get bundle(): CachingAssetBundle {
    return assetRecoveryState.bundle;
  },

  get needsRecovery(): boolean {
    return assetRecoveryState.needsRecovery;
  },

  /** The address to load a packaged asset from now. */
  assetUrl(path: string): string {
    return assetRecoveryState.bundle.url(path);
  },

  _fetchBytes: fetchBytes,

  registerVectorCache(name: string, clear: () => void): void {
    vectorCaches.set(name, clear);
  },

  /** A burst of failures leads to one sweep, 3 s after the last of them. */
  noteFailure(asset: string, error: unknown): void {
    assetRecoveryState.needsRecovery = true;
    withRecoveryPasses((loaded) => loaded.assetFailed(asset, error));
  },

  recoverIfNeeded(reason: string): void {
    if (assetRecoveryState.needsRecovery) AssetRecovery.recoverNow(reason);
  },

  recoverNow(reason: string): void {
    withRecoveryPasses((loaded) => loaded.sweepAssets(reason));
  },

  resetForTests(): void {
    const state = assetRecoveryState;
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = null;
    state.needsRecovery = false;
    state.lastSweepAt = null;
    state.bundle = new CachingAssetBundle(0);
    vectorCaches.clear();
    AssetRecovery.epoch.value = 0;
    AssetRecovery._fetchBytes = fetchBytes;
  },
};

fetchPassesAfterFirstRoute();
