import type { BroadcastChunks } from './chunk_stream';

/** The worklet processor's registered name. */
export const PCM16_CAPTURE_PROCESSOR = 'pcm16-capture';

/** What the recorder is asked for; the browser maps the flags onto its capture constraints. */
export interface MicrophoneSettings {
  readonly sampleRate: number;
  readonly numChannels: number;
  /** null: the system's default input. */
  readonly deviceId: string | null;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The capture settings of every voice recording: raw 16-bit PCM, 16 kHz, mono. */
export const VOICE_MICROPHONE_SETTINGS: MicrophoneSettings = Object.freeze({
  sampleRate: 16000,
  numChannels: 1,
  deviceId: null,
  autoGain: true,
  echoCancel: false,
  noiseSuppress: true,
});

/**
 * The platform microphone: a permission check and one stream of signed 16-bit little-endian PCM
 * chunks at the asked rate. Errors of the running capture (the device went away) arrive on the
 * stream; the recording goes on until `stop`.
 */
export interface MicrophoneRecorder {
  hasPermission(): Promise<boolean>;
  isRecording(): boolean;
  /** Starts the capture; resolves once chunks can flow. Throws when the device cannot be opened. */
  startStream(settings: MicrophoneSettings): Promise<BroadcastChunks<Uint8Array>>;
  /** Ends the capture after the chunks already taken have been delivered. */
  stop(): Promise<void>;
}
