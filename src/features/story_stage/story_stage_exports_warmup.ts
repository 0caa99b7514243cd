// What a screen leading to the stage starts ahead of it: the engine's graphics checks and the first
// scene's pictures. Loaded on demand: it brings the 2D engine with it.
import { getMaxFragmentPrecision, getMaxTexturesPerBatch, isWebGLSupported } from 'pixi.js';
import { stageImageCache } from './stage_image_cache';

/*
 * The engine learns what the device's graphics can do from throwaway contexts and a test shader
 * (tens of ms each on a phone) once per page and keeps the answers: asked while the story starts
 * on the server, the stage does not pay for them after. The pictures go to the stage's own image
 * cache, where its loads find them decoded.
 */

/** Runs the checks one per task, so none holds the page for long; the engine keeps each answer. */
export function warmStageEngine(): void {
  const later = (check: () => void) => setTimeout(check, 0);
  try {
    if (!isWebGLSupported()) return;
  } catch {
    return;
  }
  later(() => {
    getMaxFragmentPrecision();
    later(() => {
      try {
        getMaxTexturesPerBatch();
      } catch {
        // The stage asks again and reports what fails.
      }
    });
  });
}

/** Starts decoding a scene's backdrop and foregrounds and its characters' pictures. */
export function warmStageScene(scenes: readonly string[], actors: readonly string[]): void {
  for (const url of scenes) void stageImageCache.loadScene(url);
  for (const url of actors) void stageImageCache.loadActor(url);
}
