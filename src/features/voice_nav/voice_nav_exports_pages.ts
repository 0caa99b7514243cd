// What pages use of the voice assistant: their actions and the filters it hands them. Apart from
// voice_nav_exports.ts, so the start, which carries that file, carries none of this.
export { PageActionRegistry, type PageAction, type PageActionResult } from './page_action_registry';
export { useVoiceFilterArgs, VoiceFilterArgs, type VoiceFilterState } from './voice_filter_args';
