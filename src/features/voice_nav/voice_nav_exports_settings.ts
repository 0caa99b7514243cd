// What the settings page uses of the voice assistant: its stored choices and the locked style's prompt.
export { VoiceNavPrefs } from './voice_nav_prefs';
export { showAssistantStyleVerifyPrompt } from './assistant_style_verify_prompt';
