// The filter value readers alone, for route argument readers: they load nothing of the navigator.
export { VoiceFilterValues } from './voice_filter_values';
