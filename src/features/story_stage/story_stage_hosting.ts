/*
 * Wires the stage's game and its audio to device preferences, runtime gates and the sound
 * repository, so a hosting screen passes in only manifests, CDN details and a callback. The two
 * builders share no state and can be called in either order. The game takes its soundstage as raw
 * JSON, while the mixer parses the same kind of map into a manifest first.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { MotionConstructsManifest } from './motion_translator';
import { StageMarksManifest } from './stage_geometry';
import { HowlerStageSoundEngine } from './stage_sound_engine';
import { StoryAudioRepository } from './story_audio_repository';
import { SoundstageManifest, StoryStageAudio } from './story_stage_audio';
import { StoryStageGame, defaultStageFacilities } from './story_stage_game';
import { pixiStageRenderer } from './story_stage_renderer';

/*
 * What a screen hosting the stage builds from the stage manifests: a stage game drawn by the 2D
 * engine with the device's zoom and effect settings, and the stage mixer over the content-versioned
 * sound cache.
 */

export function buildStoryStageGame(
  motions: MotionConstructsManifest,
  soundstage: JsonMap,
  stageFx: JsonMap,
  marks: StageMarksManifest,
): StoryStageGame {
  const facilities = defaultStageFacilities();
  // Both settings are functions, so preferences are read at each call rather than frozen when the
  // game is built.
  facilities.zoom = () => ({ lowMode: Preferences.storyStageLowMode, compactScreen: Preferences.compactScreen });
  facilities.effects = {
    // Any one condition is enough: a device with low mode off and a large screen still gets low
    // effects when menu animations are off.
    lowFxMode: () => Preferences.storyStageLowMode || Preferences.compactScreen || !Preferences.menuAnimations,
  };
  return new StoryStageGame(motions, soundstage, stageFx, marks, facilities, pixiStageRenderer);
}

export function buildStoryStageMixer(
  audioCdnBase: string,
  contentVersion: string,
  soundstage: JsonMap,
  onAutoFx: (fx: string, params: JsonMap) => void,
): StoryStageAudio {
  // The repository lives only in the closure below, so each mixer has its own, tied to one content
  // version; a new version needs a new mixer.
  const repo = new StoryAudioRepository(audioCdnBase, contentVersion);
  return new StoryStageAudio(
    (path) => repo.fetchBytes(path),
    SoundstageManifest.fromJson(soundstage),
    onAutoFx,
    new HowlerStageSoundEngine(),
    RuntimeGates.sounds,
  );
}

export { MotionConstructsManifest, StageMarksManifest, StoryStageAudio, StoryStageGame };
