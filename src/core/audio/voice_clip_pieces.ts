// The conditioning, trimming and encoding pieces of a voice clip in one record, the shape the
// capture pipeline is given at start-up.
import { pcm16ToAdpcmWav } from './adpcm_wav';
import { encodePcm16ToOggOpus } from './opus_codec';
import { VoiceClipTrimmer } from './voice_clip_trimmer';
import { VoiceConditioner, type VoiceConditioningOptions } from './voice_conditioner';
import { VoiceQualityReport } from './voice_quality_report';

export const voiceClipPieces = Object.freeze({
  condition: (pcm: Uint8Array, options: VoiceConditioningOptions) => VoiceConditioner.condition(pcm, options),
  trim: (pcm: Uint8Array) => VoiceClipTrimmer.trim(pcm),
  encodeOggOpus: encodePcm16ToOggOpus,
  adpcmWav: pcm16ToAdpcmWav,
  reportFromMap: (map: Readonly<Record<string, unknown>>) => VoiceQualityReport.fromMap(map),
  emptyReport: VoiceQualityReport.empty,
});
