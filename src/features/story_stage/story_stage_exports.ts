// What other parts of the app may use of the story engine.
export { StoryService, storySessionWipeStep, type StoryStartResult, type StoryTurnResult } from './story_service';
export { StoryQuota, StoryQuotaExceededException } from './story_jobs';
