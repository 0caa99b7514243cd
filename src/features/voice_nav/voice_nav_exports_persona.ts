// What other features read of the assistant's stored persona: the keys its settings write.
export { VoiceNavPrefKeys } from './voice_nav_prefs';
