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

/** The whole-clip passes, by name: the worker module holds the same table, so only names and data cross. */
export type VoiceJobName = 'voice_condition' | 'voice_trim' | 'voice_opus' | 'voice_adpcm';

export interface VoiceJobMessages {
  /** {"pcm": bytes, "options": the options' map form}. */
  readonly voice_condition: Readonly<Record<string, unknown>>;
  readonly voice_trim: Uint8Array;
  readonly voice_opus: { readonly pcm: Uint8Array; readonly profile: OpusEncodingProfile };
  readonly voice_adpcm: Uint8Array;
}

export interface VoiceJobReplies {
  /** {"pcm": bytes, "report": the report's map form}. */
  readonly voice_condition: Record<string, unknown>;
  readonly voice_trim: Uint8Array;
  /** A complete Ogg Opus stream, or null when it cannot encode. */
  readonly voice_opus: Uint8Array | null;
  readonly voice_adpcm: Uint8Array;
}

/** Each job is a function of one message that gives one reply. */
export type VoiceJobTable = {
  readonly [N in VoiceJobName]: (message: VoiceJobMessages[N]) => VoiceJobReplies[N] | Promise<VoiceJobReplies[N]>;
};

/**
 * Runs one named pass over a whole recording away from the UI thread. The message is the caller's:
 * a job works on its own copy, so the caller's bytes stay intact whatever the job does.
 */
export type VoiceBackgroundJobs = <N extends VoiceJobName>(
  name: N,
  message: VoiceJobMessages[N],
) => Promise<VoiceJobReplies[N]>;

/** Runs the table's jobs on this thread, after the current task, on a copy of the message. */
export function sameThreadVoiceJobs(table: VoiceJobTable): VoiceBackgroundJobs {
  return async (name, message) => {
    await Promise.resolve();
    return table[name](structuredClone(message));
  };
}
