import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AssetWarmupQueue, WARMUP_TIMELINE, markWarmupTimeline, pacingFor, pacingLabel } from './asset_warmup_queue';
import { StartupState } from '@core/base/startup_state';

/**
 * The start-up warm-up: our own image assets sorted into five buckets, the chrome bucket decoded
 * at once in a pass that owns the queue, the others handed to the queue.
 */

const THEMES = '/themes/';
const IMAGE_EXTENSIONS = new Set(['.webp', '.png', '.jpg', '.jpeg', '.svg']);
// Whole file names: another picture of the same stem (a flag "language.png", a "delete.svg"
// icon) is not the chrome's. Our build ships the logo, the app bar and the page background as
// vector files, so those names are listed beside the raster ones.
const CHROME = new Set([
  'app_logo.webp',
  'language.webp',
  'appbarBackground.png',
  'app_logo.svg',
  'appbarBackground.svg',
]);
const TILES = new Set([
  'cardBackgroundTile.webp',
  'pageBackgroundTile.webp',
  'popupBackgroundImageTile.webp',
  'background.webp',
  'background.svg',
]);
const DIALOG_ART = new Set([
  'clean_cache.webp',
  'delete.webp',
  'recommend_update.webp',
  'mandatory_update.webp',
  'turnstile_error.webp',
]);

export interface AssetWarmupBuckets {
  readonly p0: readonly string[];
  readonly p1Decode: readonly string[];
  readonly p1Bytes: readonly string[];
  readonly p2: readonly string[];
  readonly p3: readonly string[];
}

/** A theme asset of a folder other than the current one. */
export function isForeignThemeAsset(path: string, themeFolder: string): boolean {
  return path.startsWith(THEMES) && !path.startsWith(`${THEMES}${themeFolder}/`);
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot).toLowerCase();
}

function isDialogArt(name: string): boolean {
  return (
    name.startsWith('msg_') ||
    name.startsWith('session_') ||
    name.startsWith('feedback_') ||
    name.endsWith('_biometrics.webp') ||
    DIALOG_ART.has(name)
  );
}

export function assetWarmupBuckets(paths: readonly string[], themeFolder: string): AssetWarmupBuckets {
  const p0: string[] = [];
  const p1Decode: string[] = [];
  const p1Bytes: string[] = [];
  const p2: string[] = [];
  const p3: string[] = [];
  for (const path of paths) {
    if (!IMAGE_EXTENSIONS.has(extensionOf(path))) continue;
    if (/(^|\/)(adminassets|packages)\//.test(path) || isForeignThemeAsset(path, themeFolder)) continue;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const themed = path.startsWith(THEMES);
    if (CHROME.has(name) && (themed || !path.includes(THEMES))) p0.push(path);
    else if (themed) (TILES.has(name) ? p1Decode : p1Bytes).push(path);
    else (isDialogArt(name) ? p2 : p3).push(path);
  }
  const sorted = (list: string[]) => list.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { p0: sorted(p0), p1Decode: sorted(p1Decode), p1Bytes: sorted(p1Bytes), p2: sorted(p2), p3: sorted(p3) };
}

/** Every file the build copied from public/, as site paths. */
export function publicAssetManifest(): readonly string[] {
  return typeof __PUBLIC_ASSETS__ === 'undefined' ? [] : __PUBLIC_ASSETS__;
}

let started = false;

/** The start-up warm-up has begun (it runs once per process). */
export function assetWarmUpStarted(): boolean {
  return started;
}

/** Once per process, and only once start-up is over; earlier calls do nothing. */
export async function startAssetWarmUp(): Promise<void> {
  if (started || StartupState.startupInProgress) return;
  started = true;
  const hooks = AssetWarmupQueue.hooks;
  try {
    // Listing, bucketing and queueing the manifest is one long task on a slow device: it waits, as
    // each decode does, for the user's last press (or a writer's pause) to be answered.
    await hooks.nextTask();
    markWarmupTimeline(WARMUP_TIMELINE.start);
    Logger.info('🔄 Asset warm-up started');
    const manifest = publicAssetManifest();
    const folder = Preferences.selectedTheme || 'default';
    const buckets = assetWarmupBuckets(manifest, folder);
    const began = performance.now();
    AssetWarmupQueue.enqueue(buckets.p0, 'decode');
    let gone = false;
    const decoded = await AssetWarmupQueue.runInlinePass(async () => {
      let count = 0;
      // Listing, bucketing and queueing had this task: the first decode begins after a frame.
      await hooks.endOfFrame();
      for (const path of buckets.p0) {
        if (!hooks.hasLiveContext()) {
          gone = true;
          Logger.info(
            `Asset warm-up interrupted (context gone); ${AssetWarmupQueue.pendingCount} asset(s) left queued`,
          );
          break;
        }
        const pacing = pacingFor();
        if (pacing === null) {
          Logger.info(`Asset warm-up paused (offline); ${AssetWarmupQueue.pendingCount} asset(s) left queued`);
          break;
        }
        const at = performance.now();
        const ok = await AssetWarmupQueue.warmOne(path, { source: 'bundle', mode: 'decode' });
        if (ok) count += 1;
        Logger.info(
          `Asset warm-up ${ok ? 'decoded' : 'FAILED (queued for retry)'}: ${path} ` +
            `(${Math.round(performance.now() - at)}ms, pacing=${pacingLabel(pacing)})`,
        );
        await hooks.endOfFrame();
        await new Promise((resolve) => setTimeout(resolve, pacing.gapMs));
      }
      return count;
    });
    Logger.info(`✅ Asset warm-up P0 done: decoded=${decoded} durationMs=${Math.round(performance.now() - began)}`);
    if (gone || !hooks.hasLiveContext()) return;
    // A frame between the queueing steps, each with its log line, keeps them short tasks. The
    // theme's two buckets go in one step, so a theme switch cannot fall between them.
    AssetWarmupQueue.enqueue(buckets.p1Decode, 'decode');
    AssetWarmupQueue.enqueue(buckets.p1Bytes, 'bytes');
    await hooks.endOfFrame();
    AssetWarmupQueue.enqueue(buckets.p2, 'bytes');
    await hooks.endOfFrame();
    AssetWarmupQueue.enqueue(buckets.p3, 'bytes');
    AssetWarmupQueue.startDraining('warm-up buckets P1-P3');
    if (Preferences.advancedDiagnostics) {
      const n = (list: readonly string[]) => list.length;
      const total = n(buckets.p0) + n(buckets.p1Decode) + n(buckets.p1Bytes) + n(buckets.p2) + n(buckets.p3);
      Logger.info(
        `[ASSETWARM] buckets theme=${folder} total=${total} p0=${n(buckets.p0)} p1Decode=${n(buckets.p1Decode)} ` +
          `p1Bytes=${n(buckets.p1Bytes)} p2=${n(buckets.p2)} p3=${n(buckets.p3)} (manifest=${manifest.length}, foreign themes excluded)`,
      );
    }
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    Logger.error('⚠️ Asset warm-up failed – continuing without cache.');
  }
}

export function resetAssetWarmUpForTests(): void {
  started = false;
}
