/*
 * What the capture pipeline needs from the conditioning, trimming and encoding pieces, as small
 * faces. The processor is given the real pieces at start-up (`VoiceAudioProcessor.install`); until
 * then each step takes its documented fallback (unconditioned, untrimmed, no Opus).
 */

// One definition each of the options and the encoder settings: the conditioner's and the codec's.
export { VoiceConditioningOptions } from './voice_conditioner';
export { OpusEncodingProfile } from './opus_codec';
import type { VoiceConditioningOptions } from './voice_conditioner';

/** The conditioning report of a recording, as far as the capture pipeline handles it. */
export interface VoiceQualityReport {
  toMap(): Readonly<Record<string, unknown>>;
}

export interface VoiceConditioningResult {
  readonly pcm: Uint8Array;
  readonly report: VoiceQualityReport;
}

/** The conditioner, the trimmer, the Opus encoder, the ADPCM writer and the report's map form. */
import type { OpusEncodingProfile } from './opus_codec';

export interface VoiceClipPieces {
  condition(pcm: Uint8Array, options: VoiceConditioningOptions): VoiceConditioningResult;
  trim(pcm: Uint8Array): { readonly pcm: Uint8Array };
  /** A complete Ogg Opus stream, or null when it cannot encode. */
  encodeOggOpus(pcm: Uint8Array, profile: OpusEncodingProfile): Promise<Uint8Array | null>;
  adpcmWav(pcm: Uint8Array): Uint8Array;
  reportFromMap(map: Readonly<Record<string, unknown>>): VoiceQualityReport;
  readonly emptyReport: VoiceQualityReport;
}

/**
 * Runs one pass over a whole recording away from the UI thread: the job is a pure function of one
 * message and returns one result. The default runs it after the current task, on a copy of the
 * message, so callers never share memory with it.
 */
export type VoiceBackgroundJobs = <I, O>(name: string, job: (message: I) => O, message: I) => Promise<O>;

export const sameThreadVoiceJobs: VoiceBackgroundJobs = async (_name, job, message) => {
  await Promise.resolve();
  return job(structuredClone(message));
};
