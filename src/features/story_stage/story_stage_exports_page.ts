// What the story stage screen hosts: the stage game and mixer built from the manifests, and speech.
export {
  buildStoryStageGame,
  buildStoryStageMixer,
  MotionConstructsManifest,
  StageMarksManifest,
  StoryStageAudio,
  StoryStageGame,
} from './story_stage_hosting';
export { StoryDialogueTts } from './story_dialogue_tts';
export { storedStageImageBytes } from './stage_image_cache';
export {
  StoryFillerIdentity,
  StoryFillerKind,
  StoryFillerReadiness,
  parseStoryFillerCatalog,
  type StoryFillerCatalog,
} from './story_filler_catalog';
