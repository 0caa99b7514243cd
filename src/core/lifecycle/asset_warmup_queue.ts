import { afterInputCalm } from '@core/base/input_calm';
import { afterNextPaint } from '@core/base/ui_slices';
import { Logger } from '@core/logging/logger';
import { fetchStaticFile } from '@core/net/static_fetch';
import { TabOwnership } from '@core/base/tab_ownership';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { AssetRecovery } from './asset_recovery';
import { DecodedImageCache } from './decoded_image_cache';
import { errorText } from '@core/base/error_text';

/**
 * A process-wide, paced background queue that pre-decodes and pre-reads our own image assets and
 * pre-fetches remote images, slowed by a poor network and stopped while offline. Each key has a
 * priority, a warm-up spec, a failure count with exponential back-off, and is abandoned after six
 * failures until the next kick.
 */

export type AssetWarmSource = 'bundle' | 'network';
export type AssetWarmMode = 'decode' | 'bytes';

export interface AssetWarmSpec {
  readonly source: AssetWarmSource;
  readonly mode: AssetWarmMode;
}

export function warmSpecLabel(spec: AssetWarmSpec): string {
  return `${spec.source}/${spec.mode}`;
}

const DEFAULT_SPEC: AssetWarmSpec = Object.freeze({ source: 'bundle', mode: 'decode' });

/** The large-object cache key of a warmed address; may be computed asynchronously (a digest). */
export type WarmCacheKeyOf = (url: string) => string | Promise<string>;

export interface AssetWarmupPacing {
  readonly slice: number;
  readonly gapMs: number;
  readonly baseMs: number;
}

export function pacingLabel(p: AssetWarmupPacing): string {
  return `slice=${p.slice} gap=${p.gapMs}ms base=${p.baseMs / 1000}s`;
}

const DEFAULT_PACING: AssetWarmupPacing = Object.freeze({ slice: 4, gapMs: 120, baseMs: 10_000 });

/** The pacing the effective network condition allows; null while offline (the warm-up waits). */
export function pacingFor(view = NetworkConditionResolver.effectiveView): AssetWarmupPacing | null {
  if (view.condition === 'offline') return null;
  if (!view.confident) return DEFAULT_PACING;
  switch (view.condition) {
    case 'intermittent':
      return { slice: 1, gapMs: 400, baseMs: 30_000 };
    case 'slow':
      return { slice: 2, gapMs: 250, baseMs: 20_000 };
    case 'optimum':
      return { slice: 8, gapMs: 40, baseMs: 5_000 };
  }
}

const MAX_ATTEMPTS = 6;
const DEFAULT_PRIORITY = 100;
const MAX_WAIT_MS = 300_000;
const IMMEDIATE_MS = 250;
const NETWORK_BYTES_TIMEOUT_MS = 12_000;

/** What the queue needs of the view tree and the page, installed by the composition root. */
export interface AssetWarmupHooks {
  /** The root navigator has a mounted view. */
  hasLiveContext(): boolean;
  /** Completes after the current frame has been drawn. */
  endOfFrame(): Promise<void>;
  /** Completes in a later task than the current one, once the user's last press has been answered. */
  nextTask(): Promise<void>;
}

const browserHooks: AssetWarmupHooks = {
  hasLiveContext: () => typeof document !== 'undefined',
  endOfFrame: afterNextPaint,
  // A decode or a cache write in the frames after a tap would hold back that tap's answer.
  nextTask: () => afterInputCalm(),
};

function lastSegment(key: string): string {
  const clean = key.split('?')[0] ?? key;
  return clean.slice(clean.lastIndexOf('/') + 1);
}

function diag(text: string): void {
  if (Preferences.advancedDiagnostics) Logger.info(`[ASSETWARM] ${text}`);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Names of the warm-up's entries in the page's performance timeline (profilers and `npm run bench`). */
export const WARMUP_TIMELINE = Object.freeze({
  start: 'tvl:asset-warmup:start',
  item: 'tvl:asset-warmup:item',
  idle: 'tvl:asset-warmup:idle',
});

/** What an item entry of the timeline carries: the asset's spec and whether it was warmed. */
export interface WarmupItemDetail {
  readonly source: AssetWarmSource;
  readonly mode: AssetWarmMode;
  readonly ok: boolean;
}

/** A mark (or, given a start, a measure) in the page's timeline; nothing where there is none. */
export function markWarmupTimeline(name: string, start?: number, detail?: WarmupItemDetail): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  try {
    if (start === undefined) performance.mark(name);
    else performance.measure(name, { start, end: performance.now(), detail });
  } catch {
    // A timeline that refuses an entry costs the warm-up nothing.
  }
}

/** Once nothing is pending and no inline pass runs, the warm-up has gone idle. */
function markIdleWhenDrained(): void {
  if (q.pending.size === 0 && !q.inlinePass) markWarmupTimeline(WARMUP_TIMELINE.idle);
}

async function fetchNetworkBytes(url: string): Promise<{ status: number; bytes: Uint8Array; contentType: string }> {
  const response = await fetchStaticFile(url, { timeoutMs: NETWORK_BYTES_TIMEOUT_MS });
  return { status: response.status, bytes: response.bytes, contentType: response.header('content-type') ?? '' };
}

const q = {
  pending: new Set<string>(),
  done: new Set<string>(),
  abandoned: new Set<string>(),
  /** The recovery epoch at which each abandoned key was given up. */
  abandonedAtEpoch: new Map<string, number>(),
  attempts: new Map<string, number>(),
  lastAttemptAt: new Map<string, number>(),
  modes: new Map<string, AssetWarmSpec>(),
  priorities: new Map<string, number>(),
  cacheKeys: new Map<string, WarmCacheKeyOf>(),
  retryTimer: null as ReturnType<typeof setTimeout> | null,
  draining: false,
  inlinePass: false,
  recoveryListener: null as (() => void) | null,
  hooks: browserHooks,
  networkFetch: fetchNetworkBytes,
};

function priorityOf(key: string): number {
  return q.priorities.get(key) ?? DEFAULT_PRIORITY;
}

function stopTimer(reason: string): void {
  if (q.retryTimer === null) return;
  clearTimeout(q.retryTimer);
  q.retryTimer = null;
  diag(`retry timer stopped — ${reason}`);
}

function nextEligibleAt(key: string, pacing: AssetWarmupPacing, now: number): number {
  const attempts = q.attempts.get(key) ?? 0;
  if (attempts === 0) return now;
  const last = q.lastAttemptAt.get(key) ?? now;
  return last + Math.min(pacing.baseMs * 2 ** Math.min(attempts - 1, 10), MAX_WAIT_MS);
}

function scheduleNext(immediate = false): void {
  if (q.pending.size === 0) {
    stopTimer('queue drained');
    return;
  }
  if (q.retryTimer !== null) clearTimeout(q.retryTimer);
  q.retryTimer = null;
  const pacing = pacingFor() ?? DEFAULT_PACING;
  let delay: number;
  if (immediate) {
    delay = IMMEDIATE_MS;
  } else {
    const now = Date.now();
    let soonest = MAX_WAIT_MS;
    for (const key of q.pending) soonest = Math.min(soonest, Math.max(0, nextEligibleAt(key, pacing, now) - now));
    delay = Math.max(soonest, pacing.gapMs);
  }
  diag(`next retry in ${delay}ms (pending=${q.pending.size}, pacing=${pacingLabel(pacing)})`);
  q.retryTimer = setTimeout(() => {
    q.retryTimer = null;
    void drainSlice();
  }, delay);
}

function installRecoveryListener(): void {
  if (q.recoveryListener !== null) return;
  q.recoveryListener = AssetRecovery.epoch.subscribe(() => AssetWarmupQueue.kick('recovery-sweep'));
}

function noteSuccess(key: string): void {
  q.pending.delete(key);
  q.attempts.delete(key);
  q.lastAttemptAt.delete(key);
  q.abandoned.delete(key);
  q.abandonedAtEpoch.delete(key);
  q.done.add(key);
  if (q.pending.size === 0) {
    stopTimer('queue drained');
    markIdleWhenDrained();
  }
}

function noteFailure(key: string, error: unknown, source: AssetWarmSource): void {
  if (q.done.has(key)) return;
  const n = (q.attempts.get(key) ?? 0) + 1;
  q.attempts.set(key, n);
  q.lastAttemptAt.set(key, Date.now());
  if (n < MAX_ATTEMPTS) {
    Logger.info(`AssetWarmupQueue: ${key} failed (attempt ${n}/${MAX_ATTEMPTS})`);
  } else {
    q.pending.delete(key);
    q.abandoned.add(key);
    q.abandonedAtEpoch.set(key, AssetRecovery.epoch.value);
    Logger.warn(`AssetWarmupQueue: giving up on ${key} after ${n} attempts (last error: ${errorText(error)})`);
    markIdleWhenDrained();
  }
  if (source === 'bundle') AssetRecovery.noteFailure(key, error);
  scheduleNext();
}

async function warm(key: string, spec: AssetWarmSpec): Promise<void> {
  if (spec.source === 'bundle') {
    if (spec.mode === 'decode') await DecodedImageCache.precache(key, AssetRecovery.assetUrl(key));
    else await AssetRecovery.bundle.load(key);
    return;
  }
  if (spec.mode === 'decode') {
    await DecodedImageCache.precache(key, key);
    return;
  }
  const answer = await q.networkFetch(key);
  if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
  const cacheKeyOf = q.cacheKeys.get(key);
  if (cacheKeyOf === undefined) return;
  try {
    const cacheKey = await cacheKeyOf(key);
    await LargeObjectCache.putBytes(cacheKey, answer.bytes, answer.contentType || 'application/octet-stream', {
      metadata: { src_url: key },
    });
  } catch (error) {
    diag(`cache persist failed for ${key}: ${errorText(error)}`);
  }
}

async function drainSlice(): Promise<void> {
  if (q.draining) return;
  if (q.inlinePass) {
    diag('inline warm-up pass owns the queue — deferring retry slice');
    scheduleNext();
    return;
  }
  if (q.pending.size === 0) {
    stopTimer('queue drained');
    return;
  }
  // A tab a newer one took over sends nothing more: its warm-up stops for good.
  if (TabOwnership.superseded) {
    stopTimer('tab superseded');
    return;
  }
  const pacing = pacingFor();
  if (pacing === null) {
    diag('offline — deferring retry slice');
    scheduleNext();
    return;
  }
  if (!q.hooks.hasLiveContext()) {
    diag('no live context — deferring retry slice');
    scheduleNext();
    return;
  }
  q.draining = true;
  try {
    const now = Date.now();
    // The sort is stable: keys of one priority stay in the order they were queued.
    const eligible = [...q.pending]
      .filter((key) => nextEligibleAt(key, pacing, now) <= now)
      .sort((a, b) => priorityOf(a) - priorityOf(b));
    if (eligible.length === 0) {
      q.draining = false;
      diag('nothing eligible yet — rescheduling');
      scheduleNext();
      return;
    }
    const slice = eligible.slice(0, pacing.slice);
    diag(
      `draining ${slice.length} of ${q.pending.size} pending (eligible=${eligible.length}, pacing=${pacingLabel(pacing)}) → ` +
        slice.map(lastSegment).join(', '),
    );
    for (const key of slice) {
      // Choosing the slice had this task; each asset's load begins in a task of its own.
      await q.hooks.nextTask();
      if (!q.hooks.hasLiveContext()) break;
      const spec = q.modes.get(key) ?? DEFAULT_SPEC;
      const started = performance.now();
      const ok = await AssetWarmupQueue.warmOne(key, spec);
      diag(
        `${ok ? 'warmed' : 'FAILED'} ${warmSpecLabel(spec)} prio=${priorityOf(key)} ${key} (${Math.round(performance.now() - started)}ms)`,
      );
      await q.hooks.endOfFrame();
      await sleep(pacing.gapMs);
    }
  } finally {
    q.draining = false;
  }
  scheduleNext();
}

function enqueueWith(
  keys: readonly string[],
  spec: AssetWarmSpec,
  priority: number,
  cacheKeyOf?: WarmCacheKeyOf,
): void {
  const added: string[] = [];
  for (const key of keys) {
    if (key === '' || q.done.has(key) || q.abandoned.has(key)) continue;
    q.modes.set(key, spec);
    if (cacheKeyOf) q.cacheKeys.set(key, cacheKeyOf);
    const stored = q.priorities.get(key);
    q.priorities.set(key, stored !== undefined && stored < priority ? stored : priority);
    if (!q.pending.has(key)) {
      q.pending.add(key);
      added.push(key);
    }
  }
  if (added.length === 0) return;
  Logger.info(
    `AssetWarmupQueue: +${added.length} queued as ${warmSpecLabel(spec)} prio=${priority} (pending=${q.pending.size})`,
  );
  diag(`queued as ${warmSpecLabel(spec)} prio=${priority}: ${added.map(lastSegment).join(', ')}`);
  installRecoveryListener();
}

export const AssetWarmupQueue = {
  enqueue(paths: readonly string[], mode: AssetWarmMode = 'decode'): void {
    enqueueWith(paths, { source: 'bundle', mode }, DEFAULT_PRIORITY);
  },

  enqueueNetwork(urls: readonly string[], cacheKeyOf: WarmCacheKeyOf, priority: number): void {
    enqueueWith(urls, { source: 'network', mode: 'bytes' }, priority, cacheKeyOf);
  },

  startDraining(reason: string): void {
    if (q.pending.size === 0) return;
    diag(`start draining (${reason}) pending=${q.pending.size}`);
    scheduleNext();
  },

  kick(reason: string, external = false): void {
    installRecoveryListener();
    // A sweep does not revive what was given up since the sweep before it: a file that is simply
    // missing would otherwise fail, sweep and remount the views again for ever.
    const sweepEpoch = AssetRecovery.epoch.value;
    const revivable = [...q.abandoned].filter(
      (key) => reason !== 'recovery-sweep' || (q.abandonedAtEpoch.get(key) ?? 0) < sweepEpoch - 1,
    );
    if (revivable.length > 0) {
      diag(`reviving ${revivable.length} abandoned asset(s) (${reason})`);
      for (const key of revivable) {
        q.abandoned.delete(key);
        q.abandonedAtEpoch.delete(key);
        q.pending.add(key);
        q.attempts.set(key, 0);
        q.lastAttemptAt.delete(key);
      }
    }
    if (q.pending.size === 0) {
      stopTimer(`nothing pending (${reason})`);
      return;
    }
    if (external) {
      q.lastAttemptAt.clear();
      for (const key of q.pending) q.attempts.set(key, 0);
    }
    diag(`kicked by ${reason} external=${external} (pending=${q.pending.size})`);
    scheduleNext(external);
  },

  dropWhere(test: (key: string) => boolean): number {
    const hit = [...q.pending, ...q.abandoned].filter(test);
    if (hit.length === 0) return 0;
    for (const key of hit) {
      q.pending.delete(key);
      q.abandoned.delete(key);
      q.abandonedAtEpoch.delete(key);
      q.attempts.delete(key);
      q.lastAttemptAt.delete(key);
      q.modes.delete(key);
      q.priorities.delete(key);
      q.cacheKeys.delete(key);
    }
    Logger.info(`AssetWarmupQueue: dropped ${hit.length} queued asset(s)`);
    if (q.pending.size === 0) {
      stopTimer('queue emptied by drop');
      markIdleWhenDrained();
    }
    return hit.length;
  },

  /** Warms one key; a failure is noted (back-off, abandonment, recovery) and yields false. */
  async warmOne(key: string, spec: AssetWarmSpec = DEFAULT_SPEC): Promise<boolean> {
    const began = performance.now();
    let failure: { readonly error: unknown } | null = null;
    try {
      await warm(key, spec);
    } catch (error) {
      failure = { error };
    }
    // The browser ends a load in a task of its own (an SVG builds its whole document there): the
    // bookkeeping and the caller's log line go in a later task, so the two never add up to one.
    await q.hooks.nextTask();
    markWarmupTimeline(WARMUP_TIMELINE.item, began, { source: spec.source, mode: spec.mode, ok: failure === null });
    if (failure !== null) {
      noteFailure(key, failure.error, spec.source);
      return false;
    }
    noteSuccess(key);
    return true;
  },

  async runInlinePass<T>(operation: () => Promise<T>): Promise<T> {
    q.inlinePass = true;
    try {
      return await operation();
    } finally {
      q.inlinePass = false;
      if (q.pending.size > 0) scheduleNext();
      else markIdleWhenDrained();
    }
  },

  get pendingCount(): number {
    return q.pending.size;
  },

  priorityOf(key: string): number {
    return priorityOf(key);
  },

  isDone(key: string): boolean {
    return q.done.has(key);
  },

  isAbandoned(key: string): boolean {
    return q.abandoned.has(key);
  },

  get timerArmed(): boolean {
    return q.retryTimer !== null;
  },

  get hooks(): AssetWarmupHooks {
    return q.hooks;
  },

  /** The page's own hooks, which `installHooks` replaces in part. */
  get defaultHooks(): AssetWarmupHooks {
    return browserHooks;
  },

  installHooks(hooks: Partial<AssetWarmupHooks>): void {
    q.hooks = { ...q.hooks, ...hooks };
  },

  setNetworkFetchForTests(fetcher: typeof fetchNetworkBytes | null): void {
    q.networkFetch = fetcher ?? fetchNetworkBytes;
  },

  resetForTests(): void {
    if (q.retryTimer !== null) clearTimeout(q.retryTimer);
    q.recoveryListener?.();
    for (const set of [q.pending, q.done, q.abandoned]) set.clear();
    for (const map of [q.attempts, q.lastAttemptAt, q.modes, q.priorities, q.cacheKeys, q.abandonedAtEpoch]) {
      map.clear();
    }
    Object.assign(q, {
      retryTimer: null,
      draining: false,
      inlinePass: false,
      recoveryListener: null,
      hooks: browserHooks,
      networkFetch: fetchNetworkBytes,
    });
  },
};
