// What other parts of the app may use of the story engine.
export { StoryService, type StoryStartResult, type StoryTurnResult } from './story_service';
export { storySessionWipeStep } from './story_session_wipe';
export { StoryPendingOperation, StoryQuota, StoryQuotaExceededException } from './story_jobs';
export { requireEducationLevelSnapshot } from './story_service';
export { StoryAssetWarmer } from './story_asset_warmer';
export { Tvlpack, TvlpackFormatError } from './tvlpack';
