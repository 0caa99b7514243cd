import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeModel } from './theme_model';
import { themeImageFolderPath } from './theme_properties';
import { ThemeServices } from './theme_services';

/*
 * A switch of the theme folder: a light look while the new folder is read, the new colours, the
 * stored choice, the folder's sounds and a warm-up of its images. Only a user's choice switches,
 * so this loads with the first switch.
 */

const SWITCH_SETTLE_MS = 120;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Completes when the switch to `target` (trimmed, not the current folder) is done. */
export async function switchThemeFolder(model: TavolenThemeModel, target: string): Promise<void> {
  Preferences.pauseAnimationsTemporarily();
  const generation = model._nextGeneration();
  let failure: { error: unknown } | null = null;
  let applied = false;
  let notifiedApplied = false;
  try {
    if (!model.isLowPerf) {
      model.isSwitchingTheme = true;
      model.notifyListeners();
      await ThemeServices.frames.endOfFrame();
      await ThemeServices.frames.endOfFrame();
    }
    const properties = await model._readThemeProperties(target);
    if (properties !== null && !model._isNewestGeneration(generation)) {
      Logger.info(`[THEME] dropped the late switch to ${target}: a newer switch decides`);
    } else if (properties !== null) {
      model._applyThemeProperties(target, properties);
      applied = true;
      const stored = await Preferences.setSelectedTheme(target);
      if (!stored) throw new Error('the theme choice was not stored');
      model.notifyListeners();
      notifiedApplied = true;
      model.applyIndexHtmlBackground();
      await ThemeServices.audio.onThemeChanged(target);
      void rewarmForTheme(target);
    }
  } catch (error) {
    failure = { error };
  } finally {
    await ThemeServices.frames.endOfFrame();
    await delay(SWITCH_SETTLE_MS);
    if (model.isSwitchingTheme) {
      model.isSwitchingTheme = false;
      model.notifyListeners();
    } else if (applied && !notifiedApplied) {
      // The colours changed in memory; the screens must show them even though storing failed.
      model.notifyListeners();
    }
    Preferences.resumeTemporarilyPausedAnimations();
  }
  if (failure !== null) throw failure.error;
}

async function rewarmForTheme(folder: string): Promise<void> {
  const warmup = ThemeServices.assetWarmup;
  try {
    const own = themeImageFolderPath(folder).replace(/svg\/$/, '');
    const dropped = warmup.dropWhere((path) => path.startsWith('/themes/') && !path.startsWith(own));
    const buckets = warmup.buckets(await warmup.listAssets(), folder);
    const decode = [...(buckets[0] ?? []), ...(buckets[1] ?? [])];
    const bytes = buckets[2] ?? [];
    warmup.enqueue(decode, 'decode');
    warmup.enqueue(bytes, 'bytes');
    warmup.startDraining(`theme switch -> ${folder}`);
    Logger.info(`Theme switch warm-up: dropped=${dropped} queued=${decode.length + bytes.length} theme=${folder}`);
  } catch (error) {
    Logger.exception(error);
    Logger.warn(`Theme switch warm-up failed: ${errorText(error)}`);
  }
}
