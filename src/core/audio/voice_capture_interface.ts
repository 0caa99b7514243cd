import type { BroadcastChunks } from '@platform/microphone/chunk_stream';
import { VoiceConditioningOptions, type VoiceQualityReport } from './voice_capture_ports';

export interface VoiceCaptureRequest {
  readonly sampleRate: number;
  readonly numChannels: number;
  /** Travels with the request only to reach the processing of the finished clip. */
  readonly options: VoiceConditioningOptions;
}

export function voiceCaptureRequest(
  options: VoiceConditioningOptions = VoiceConditioningOptions.none,
): VoiceCaptureRequest {
  return { sampleRate: 16000, numChannels: 1, options };
}

export interface VoiceClip {
  /** A RIFF/WAVE file, or empty. */
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly sampleRate: number;
  /** Peak absolute sample of the raw capture, 0 … 1. */
  readonly peakAmplitude: number;
  readonly qualityReport: VoiceQualityReport | null;
  /** Lower-case hex SHA-256 of the raw PCM; on the reference clip only. */
  readonly referencePcmSha256: string | null;
}

export function emptyVoiceClip(): VoiceClip {
  return {
    bytes: new Uint8Array(0),
    mimeType: 'audio/wav',
    sampleRate: 16000,
    peakAmplitude: 0,
    qualityReport: null,
    referencePcmSha256: null,
  };
}

function copyClip(clip: VoiceClip): VoiceClip {
  return {
    bytes: clip.bytes.slice(),
    mimeType: 'audio/wav',
    sampleRate: 16000,
    peakAmplitude: clip.peakAmplitude,
    qualityReport: clip.qualityReport,
    referencePcmSha256: clip.referencePcmSha256,
  };
}

export class VoiceCaptureBundle {
  constructor(
    readonly conditioned: VoiceClip,
    readonly reference: VoiceClip,
    readonly qualityReport: VoiceQualityReport | null,
    readonly clientPeakAmplitude: number,
    /** Length of the raw PCM in microseconds. */
    readonly duration: number,
    /** Another owner's start took the microphone before this recording was read. */
    readonly wasAborted = false,
  ) {}

  static empty(): VoiceCaptureBundle {
    return new VoiceCaptureBundle(emptyVoiceClip(), emptyVoiceClip(), null, 0, 0);
  }

  /** What the first owner reads after a second owner's start took the microphone over. */
  static aborted(): VoiceCaptureBundle {
    return new VoiceCaptureBundle(emptyVoiceClip(), emptyVoiceClip(), null, 0, 0, true);
  }

  get isValid(): boolean {
    return this.conditioned.bytes.length > 0 && this.reference.bytes.length > 0;
  }

  /** A bundle with its own byte copies, so later changes to this one never reach it. */
  copy(): VoiceCaptureBundle {
    return new VoiceCaptureBundle(
      copyClip(this.conditioned),
      copyClip(this.reference),
      this.qualityReport,
      this.clientPeakAmplitude,
      this.duration,
      this.wasAborted,
    );
  }
}

/** The platform capture: one per process. */
export interface VoiceCapture {
  hasPermission(): Promise<boolean>;
  start(request: VoiceCaptureRequest): Promise<void>;
  stopAndRead(): Promise<VoiceCaptureBundle>;
  cancel(): Promise<void>;
  /** Each chunk as the recorder delivered it, in order. */
  readonly pcmStream: BroadcastChunks<Uint8Array>;
}

/** Peak absolute 16-bit little-endian sample over 32768 (an odd last byte is ignored). */
export function peakPcm16LeAmplitude(bytes: Uint8Array): number {
  if (bytes.length < 2) return 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let peak = 0;
  for (let at = 0; at + 1 < bytes.length; at += 2) {
    const v = Math.abs(view.getInt16(at, true));
    if (v > peak) peak = v;
  }
  return peak / 32768;
}
