import { LaterFiles } from '@core/base/later_files';
import { MainThreadQuiet } from '@core/base/main_thread_quiet';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import type * as QueueModule from './asset_warmup_queue';
import type { AssetWarmMode, AssetWarmupHooks, WarmCacheKeyOf } from './asset_warmup_queue';
import type * as StartModule from './asset_warmup_start';

/*
 * The asset warm-up as the rest of the app sees it. The queue and the start-up pass run only once
 * start-up is over, so their code loads on first use; what is asked before then is held and
 * handed over, in the order it was asked, when it has loaded.
 */

interface Loaded {
  readonly queue: typeof QueueModule.AssetWarmupQueue;
  readonly start: typeof StartModule;
}

/** The start-up pass is background work: it waits for the start's own work to settle. */
export const WARMUP_QUIET = Object.freeze({ quietMs: 1000, timeoutMs: 10_000 });
/** The longest the pass's load then waits for the user's last press or writer's pause. */
export const WARMUP_CALM_LIMIT_MS = 10_000;

let loaded: Loaded | null = null;
let loading: Promise<Loaded> | null = null;
let held: ((modules: Loaded) => void)[] = [];
let started = false;

function load(): Promise<Loaded> {
  loading ??= Promise.all([import('./asset_warmup_queue'), import('./asset_warmup_start')]).then(
    ([queue, start]) => {
      const modules: Loaded = { queue: queue.AssetWarmupQueue, start };
      loaded = modules;
      const calls = held;
      held = [];
      for (const call of calls) call(modules);
      return modules;
    },
    (error: unknown) => {
      loading = null;
      Logger.warn(`Asset warm-up could not load: ${String(error)}`);
      throw error;
    },
  );
  return loading;
}

/** Runs the call now when loaded; else holds it, and loads when `wake` says so. */
function withQueue(call: (modules: Loaded) => void, wake: boolean): void {
  if (loaded !== null) {
    call(loaded);
    return;
  }
  held.push(call);
  if (wake) void load().catch(() => undefined);
}

export const AssetWarmup = {
  /** Loads the queue; resolves once everything held has been handed over. */
  load(): Promise<void> {
    return load().then(() => undefined);
  },

  enqueue(paths: readonly string[], mode: AssetWarmMode = 'decode'): void {
    if (paths.length === 0) return;
    withQueue(({ queue }) => queue.enqueue(paths, mode), true);
  },

  enqueueNetwork(urls: readonly string[], cacheKeyOf: WarmCacheKeyOf, priority: number): void {
    if (urls.length === 0) return;
    withQueue(({ queue }) => queue.enqueueNetwork(urls, cacheKeyOf, priority), true);
  },

  startDraining(reason: string): void {
    withQueue(({ queue }) => queue.startDraining(reason), true);
  },

  /** Nothing can be queued before the queue has loaded, so a kick before then has nothing to do. */
  kick(reason: string, external = false): void {
    if (loaded !== null) loaded.queue.kick(reason, external);
    else if (loading !== null) held.push(({ queue }) => queue.kick(reason, external));
  },

  /** Drops queued entries the test accepts; the count is of those dropped now (0 before the load). */
  dropWhere(test: (key: string) => boolean): number {
    if (loaded !== null) return loaded.queue.dropWhere(test);
    if (loading !== null) held.push(({ queue }) => queue.dropWhere(test));
    return 0;
  },

  installHooks(hooks: Partial<AssetWarmupHooks>): void {
    withQueue(({ queue }) => queue.installHooks(hooks), false);
  },

  /** Every file the build copied from public/, as site paths. */
  async listAssets(): Promise<readonly string[]> {
    return (await load()).start.publicAssetManifest();
  },

  /** The five buckets of the paths; the lists come from `listAssets`, which loads what this needs. */
  buckets(paths: readonly string[], themeFolder: string): readonly (readonly string[])[] {
    if (loaded === null) throw new Error('asset warm-up not loaded');
    const b = loaded.start.assetWarmupBuckets(paths, themeFolder);
    return [b.p0, b.p1Decode, b.p1Bytes, b.p2, b.p3];
  },

  /** The start-up warm-up has begun (it runs once per process). */
  started(): boolean {
    return started;
  },

  /**
   * Once per process, and only once start-up is over; earlier calls do nothing. The pass begins
   * when the main thread has gone quiet (the first page drawn, the sound engine started) and the
   * user's input has settled, so it never competes with them.
   */
  async startAfterStartup(): Promise<void> {
    if (started || StartupState.startupInProgress) return;
    started = true;
    // Fetched now, so the typing in the quiet span below is noted (it counts input after its load);
    // a file that does not come leaves the pass to its load, which says why.
    const calm = import('@core/base/input_calm').then(
      (module) => module.afterInputCalm,
      () => null,
    );
    try {
      // Later pages' pictures: after the first route's own content, and not ahead on a slow link.
      await Promise.all([LaterFiles.whenAllowed(), MainThreadQuiet.whenQuiet(WARMUP_QUIET)]);
      if (LaterFiles.limited()) {
        Logger.info('Asset warm-up left out on a slow or save-data connection: pictures load as they show');
        return;
      }
      // The quiet span counts long tasks only: a form's submit tapped a second after its last key
      // would meet the load of the pass's code. It waits, as the other background work does, for
      // the last press to be answered and a writer's pause to pass.
      await (
        await calm
      )?.(WARMUP_CALM_LIMIT_MS);
      const { start } = await load();
      await start.startAssetWarmUp();
    } catch (error) {
      Logger.error(`⚠️ Asset warm-up failed – continuing without cache: ${String(error)}`);
    }
  },

  resetForTests(): void {
    started = false;
  },
};
