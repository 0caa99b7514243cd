import type { JsonMap } from '@core/base/json_coercion';
import { StoryService } from '@features/story_stage/story_stage_exports';
import { actorAssets, foregroundUrls, incomingBackdropUrl, isMap } from './story_turn_record';

/*
 * What the stage screen needs first, started from the worlds page as the learner enters a world
 * instead of one after another once the screen is up: its code, its manifests and the engine's
 * graphics check while the story starts on the server, then the pictures of the scene the server
 * names, decoded while the screen opens.
 */

const warmup = () => import('@features/story_stage/story_stage_exports_warmup');

/** Loads the stage's code without running any of it, for a later tap. */
export function preloadStageCode(): void {
  void import('./story_stage_page').catch(() => undefined);
  void warmup().catch(() => undefined);
}

/** On entering: the manifests are asked for now; the graphics check runs after the page drew its busy sign. */
export function headStartStage(): void {
  StoryService.prefetchStageManifests();
  preloadStageCode();
  requestAnimationFrame(() => {
    setTimeout(() => {
      warmup()
        .then((m) => m.warmStageEngine())
        .catch(() => undefined);
    }, 0);
  });
}

/** The first scene's backdrop, foregrounds and characters, as the stage will ask for them. */
export function firstScenePictures(turn: JsonMap, worldId: string): { scenes: string[]; actors: string[] } {
  const backdrop = incomingBackdropUrl(turn, null, new Map(), (id) => StoryService.backdropUrl(worldId, id));
  const scenes = [...(backdrop === null || backdrop === '' ? [] : [backdrop]), ...foregroundUrls(turn)];
  const actors: string[] = [];
  for (const entry of actorAssets(turn)) {
    for (const key of ['url', 'speaking_url']) {
      const url = entry[key];
      if (typeof url === 'string' && url !== '' && !actors.includes(url)) actors.push(url);
    }
  }
  return { scenes, actors };
}

/** Starts decoding the pictures of the scene a story opens on, for the stage about to show it. */
export function headStartScene(turn: unknown, worldId: string): void {
  if (!isMap(turn)) return;
  const { scenes, actors } = firstScenePictures(turn, worldId);
  if (scenes.length === 0 && actors.length === 0) return;
  warmup()
    .then((m) => m.warmStageScene(scenes, actors))
    .catch(() => undefined);
}
