// The sign-out step alone, so the wipe loads nothing else of the story.
export { storySessionWipeStep, storySpeechUrls } from './story_session_wipe';
