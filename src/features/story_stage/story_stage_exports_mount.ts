// The stage set up from the manifests and acted turn by turn, for the screens that host it.
export { StoryStageMount, type StageAudioState } from './story_stage_mount';
