// What other parts of the app may use of the story engine.
export { StoryService, type StoryStartResult, type StoryTurnResult } from './story_service';
export { storySessionWipeStep } from './story_session_wipe';
export { StoryQuota, StoryQuotaExceededException } from './story_jobs';
